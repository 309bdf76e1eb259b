// The open shift's takings, summed in whole cents from the payment records, the cash the
// drawer should hold, the shift screen's time display and the amounts the cashier types.
import { differenceInCalendarDays } from 'date-fns';
import { isJsonRecord, type JsonRecord } from '../../core/api/apiTransport';
import { formatDecimal, decimalOf, fromCents, toCents } from '../../core/format/money';
import { datePart, idText, isMissing, numberField, paymentMethodKey, RecordFieldError, textField } from '../../core/api/records';

/** Takings per payment method key, in cents. */
export type ShiftSums = ReadonlyMap<string, number>;

export interface ShiftFigures {
  cash: number;
  /** "wechat" and "wxpay" together. */
  wechat: number;
  alipay: number;
  scan: number;
}

/** The longest window the back end answers payments for, in days. */
export const maxShiftDays = 365;

/**
 * The parts a record was paid in: those of its `breakdown` (a mixed payment's cash, WeChat ...),
 * or, without one, the whole amount under its own method.
 */
function paymentParts(record: JsonRecord): { method: string; cents: number }[] {
  const breakdown = record.breakdown;
  if (isMissing(breakdown) || (Array.isArray(breakdown) && breakdown.length === 0)) {
    return [{ method: paymentMethodKey(record), cents: toCents(numberField(record, 'paid_amount')) }];
  }
  if (!Array.isArray(breakdown)) throw new RecordFieldError('breakdown', '数组', breakdown);
  return breakdown.map((part: unknown) => {
    if (!isJsonRecord(part)) throw new RecordFieldError('breakdown', '对象', part);
    return { method: paymentMethodKey(part, 'method'), cents: toCents(numberField(part, 'amount')) };
  });
}

/**
 * Payments of every record paid at or after the opening (compared as texts), by method; a
 * missing method counts as "other". Without an opening time nothing counts.
 */
export function shiftSums(records: readonly JsonRecord[], openedAt: string): ShiftSums {
  const sums = new Map<string, number>();
  if (openedAt === '') return sums;
  for (const record of records) {
    if (textField(record, 'paid_at') < openedAt) continue;
    for (const part of paymentParts(record)) sums.set(part.method, (sums.get(part.method) ?? 0) + part.cents);
  }
  return sums;
}

/** The shown figures, in yuan; keys other than these ("mixed" without its parts) are summed but shown nowhere. */
export function shiftFigures(sums: ShiftSums): ShiftFigures {
  const cents = (key: string) => sums.get(key) ?? 0;
  return {
    cash: fromCents(cents('cash')),
    wechat: fromCents(cents('wechat') + cents('wxpay')),
    alipay: fromCents(cents('alipay')),
    scan: fromCents(cents('scan')),
  };
}

/** The opening float plus the cash taken since. */
export function expectedCash(openingBalance: number, cash: number): number {
  return fromCents(toCents(openingBalance) + toCents(cash));
}

/**
 * How many calendar days of payments to ask for: from the opening day through today, so that
 * a shift running for days counts every payment; 1 to 365. An opening time whose date cannot
 * be read asks for the longest window.
 */
export function shiftRequestDays(openedAt: string, today: Date): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(datePart(openedAt) ?? '');
  if (!match) return maxShiftDays;
  const opened = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(opened.getTime())) return maxShiftDays;
  const days = differenceInCalendarDays(today, opened) + 1;
  return Math.min(maxShiftDays, Math.max(1, days));
}

/** A date-time text as month-day hour:minute (characters 6 to 16, "T" as a space); a shorter text as it is. */
export function shiftTimeText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.length >= 16 ? value.slice(5, 16).replaceAll('T', ' ') : value;
}

/**
 * A typed amount of cash: digits with at most two decimals, nothing else (no sign, no
 * exponent, no hexadecimal, not empty). Null when the text is no such amount.
 */
export function parseShiftAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(?:\.\d{1,2})?$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : null;
}

/** An amount as the text a field is prefilled with: two decimals, no "¥". */
export function amountFieldText(amount: number): string {
  return formatDecimal(decimalOf(amount), 2);
}

/** The fields of the current shift the screen relies on; a field of the wrong JSON type throws. */
export interface ShiftView {
  /** Only `has_open_shift` exactly true means open. */
  open: boolean;
  shiftId: string;
  openedAt: string;
  openingBalance: number;
  orders: number;
  revenue: number;
}

export function shiftView(shift: JsonRecord): ShiftView {
  return {
    open: shift.has_open_shift === true,
    shiftId: idText(shift.shift_id) ?? '',
    openedAt: textField(shift, 'opened_at'),
    openingBalance: numberField(shift, 'opening_balance'),
    // A count drops its fraction.
    orders: Math.trunc(numberField(shift, 'order_count')),
    revenue: numberField(shift, 'total_revenue'),
  };
}

export interface ShiftHistoryRow {
  employee: string;
  /** Opening and closing time in the time display, "-" for a closing still to come. */
  period: string;
  closingBalance: number;
  running: boolean;
}

/** The rows the history shows: the first ten, in the order received. */
export const shiftHistoryRows = 10;

export function shiftHistory(history: readonly JsonRecord[]): ShiftHistoryRow[] {
  return history.slice(0, shiftHistoryRows).map((record) => ({
    employee: textField(record, 'employee_name') || '-',
    period: `${shiftTimeText(textField(record, 'opened_at'))} → ${shiftTimeText(textField(record, 'closed_at')) || '-'}`,
    closingBalance: numberField(record, 'closing_balance'),
    running: record.status === 'open',
  }));
}
