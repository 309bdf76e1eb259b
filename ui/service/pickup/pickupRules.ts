// The pickup screen's rules over its records: the history period and its request, the search,
// the texts of the cards and the lines of an order. No I/O: tested by tables of cases.
import { differenceInCalendarDays, format, subHours } from 'date-fns';
import type { JsonRecord } from '../../core/api/apiTransport';
import { itemQuantity, itemUnitPrice, liveItems, shownNumber, shownText } from '../../core/api/records';
import type { DayRange } from '../../core/format/timeFormat';

export { shownNumber, shownText };

/** The history period of the custom range, beside the presets of 1, 7 and 30 days. */
export const customRangeDays = -1;
export const defaultHistoryDays = 7;
/** The longest history the back end is asked for, and the picker's reach into the past. */
export const maxHistoryDays = 365;

export interface HistoryPeriod {
  /** 1, 7 or 30; -1 for the custom range. */
  days: number;
  /** The custom range, kept once chosen (also while a preset is in force). */
  range: DayRange | null;
}

function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/**
 * The days the history is asked for: a custom range reaches back from today to its first day,
 * both included (its own days are then picked out by `matchesHistoryPeriod`); clamped to 1..365.
 */
export function historyRequestDays(period: HistoryPeriod, now: Date): number {
  const days = period.days < 0 && period.range ? differenceInCalendarDays(now, period.range.start) + 1 : period.days;
  return Math.min(maxHistoryDays, Math.max(1, days));
}

/** Whether a record created at `createdAt` falls in the period; dates are compared as texts. */
export function matchesHistoryPeriod(createdAt: string, period: HistoryPeriod, now: Date): boolean {
  if (createdAt.length < 10) return false;
  const day = createdAt.slice(0, 10);
  if (period.days >= 0) return day >= dayText(subHours(now, (period.days - 1) * 24));
  if (!period.range) return true;
  return day >= dayText(period.range.start) && day <= dayText(period.range.end);
}

/** The history records of the period whose code, name or phone contains the search text. */
export function filteredHistory(orders: readonly JsonRecord[], search: string, period: HistoryPeriod, now: Date): JsonRecord[] {
  const query = search.trim().toLowerCase();
  return orders.filter((order) => {
    if (!matchesHistoryPeriod(shownText(order.created_at), period, now)) return false;
    if (query === '') return true;
    return [order.pickup_code, order.customer_name, order.customer_phone].some((field) =>
      shownText(field).toLowerCase().includes(query),
    );
  });
}

/** The picker's initial range: the kept one, else the last 30 days up to today. */
export function initialPickerRange(kept: DayRange | null, now: Date): DayRange {
  if (kept) return kept;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29), end: today };
}

/** A date-time as "YYYY-MM-DD HH:MM": the first "T" made a blank, cut to 16 characters. */
export function minuteText(value: string): string {
  return value.length < 16 ? value : value.replace('T', ' ').slice(0, 16);
}

/** A history card's time: "-" when empty. */
export function formatPickupTime(value: unknown): string {
  const text = shownText(value);
  return text === '' ? '-' : minuteText(text);
}

/** The count of items still in the kitchen, its fraction dropped. */
export function pendingItemsText(order: JsonRecord): string {
  return String(Math.trunc(shownNumber(order.pending_items)));
}

/** A pickup order's history status: "cancelled" is cancelled, any other value collected. */
export function isCancelledPickup(order: JsonRecord): boolean {
  return order.status === 'cancelled';
}

export interface PickupLine {
  item: JsonRecord;
  name: string;
  quantity: number;
  unitPrice: number;
}

/** The order's lines as the cards list them and the reprint prints them: cancelled ones left out. */
export function pickupLines(details: JsonRecord | null | undefined): PickupLine[] {
  if (!details) return [];
  return liveItems(details.items).map((item) => ({
    item,
    name: shownText(item.dish_name),
    quantity: itemQuantity(item),
    unitPrice: itemUnitPrice(item),
  }));
}
