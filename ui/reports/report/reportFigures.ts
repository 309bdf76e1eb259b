// The sales report's figures over the lists the back end returns: the period and the days each
// request asks for, the period filter, and every section's rows. Sums are kept in whole cents
// and rounded only for display, halves away from zero. No I/O: tested by tables of cases.
import { addDays, differenceInCalendarDays } from 'date-fns';
import type { JsonRecord } from '../../core/api/apiTransport';
import { centsYuanText, decimalOf, formatDecimal, lineSubtotal, toCents, yuanText } from '../../core/format/money';
import { shownNumber, shownText } from '../../core/api/records';
import { dateText } from '../../core/format/timeFormat';
import { tableText, type TicketText } from '../../printing/tickets/ticketLine';

/** The preset periods in the order of their chips; -1 stands for the custom range. */
export const presetPeriods = [1, 7, 30] as const;
export const customPeriod = -1;
/** The longest window the detail, daily and order lists are asked for, and the picker's reach back. */
export const maxRequestDays = 365;
export const rankingLimit = 10;
/** Orders asked for per request; more are fetched page by page. */
export const ordersPageSize = 500;

export interface ReportPeriod {
  /** 1, 7 or 30; -1 for the custom range. */
  period: number;
  /** The custom range, both days included, each at local midnight; kept while a preset is chosen. */
  rangeStart: Date | null;
  rangeEnd: Date | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The day count: a preset's own, or the calendar days from the range's first day through today. */
export function reportDayCount(period: ReportPeriod, today: Date): number {
  if (period.period !== customPeriod) return period.period;
  return period.rangeStart ? differenceInCalendarDays(today, period.rangeStart) + 1 : 1;
}

export interface ReportRequestDays {
  detail: number;
  ranking: number;
  daily: number;
  orders: number;
}

/** The days each request asks for, from the day count. */
export function reportRequestDays(dayCount: number): ReportRequestDays {
  return {
    detail: clamp(dayCount, 1, maxRequestDays),
    ranking: dayCount,
    daily: clamp(Math.max(dayCount, 2), 2, maxRequestDays),
    orders: clamp(dayCount, 1, maxRequestDays),
  };
}

// ---- the period filter ----

/** The first 10 characters of a value's text; none when it is shorter. */
export function dateKey(value: unknown): string | null {
  const text = shownText(value);
  return text.length >= 10 ? text.slice(0, 10) : null;
}

export function periodContains(key: string | null, period: ReportPeriod, today: Date): boolean {
  if (key === null) return false;
  if (period.period === customPeriod) {
    if (!period.rangeStart || !period.rangeEnd) return false;
    return key >= dateText(period.rangeStart) && key <= dateText(period.rangeEnd);
  }
  return key >= dateText(addDays(today, -(period.period - 1)));
}

const byKey = (field: string, period: ReportPeriod, today: Date) => (record: JsonRecord) => periodContains(dateKey(record[field]), period, today);

/** The payment records of the period: a preset takes the fetched window as it is. */
export function periodRecords(records: readonly JsonRecord[], period: ReportPeriod, today: Date): readonly JsonRecord[] {
  return period.period === customPeriod ? records.filter(byKey('paid_at', period, today)) : records;
}

export function periodDailyRows(rows: readonly JsonRecord[], period: ReportPeriod, today: Date): JsonRecord[] {
  return rows.filter(byKey('date', period, today));
}

export function periodOrders(orders: readonly JsonRecord[], period: ReportPeriod, today: Date): JsonRecord[] {
  return orders.filter(byKey('paid_at', period, today));
}

// ---- numbers as shown ----

/** An amount field in whole cents; absent or not a number counts as 0. */
export function centsOf(value: unknown): number {
  return toCents(shownNumber(value));
}

/** Whole cents with a fixed number of decimals and no "¥". */
export function plainAmount(cents: number, decimals: number): string {
  return centsYuanText(cents, decimals).replace('¥', '');
}

/**
 * numerator / denominator with a fixed number of decimals, halves away from zero: exact for whole
 * numbers (cents and counts), else on the decimal value of the quotient.
 */
export function quotientText(numerator: number, denominator: number, decimals: number): string {
  if (Number.isSafeInteger(numerator) && Number.isSafeInteger(denominator) && denominator !== 0) {
    let top = BigInt(numerator) * 10n ** BigInt(decimals);
    let bottom = BigInt(denominator);
    if (bottom < 0n) [top, bottom] = [-top, -bottom];
    const magnitude = top < 0n ? -top : top;
    let units = magnitude / bottom;
    if ((magnitude % bottom) * 2n >= bottom) units += 1n;
    return formatDecimal({ units: top < 0n ? -units : units, scale: decimals }, decimals);
  }
  return formatDecimal(decimalOf(numerator / denominator), decimals);
}

/** numerator / denominator × 100 with a fixed number of decimals and "%"; 0 when the denominator is not above 0. */
export function percentText(numerator: number, denominator: number, decimals: number): string {
  if (!(denominator > 0)) return `${formatDecimal({ units: 0n, scale: 0 }, decimals)}%`;
  return `${quotientText(numerator * 100, denominator, decimals)}%`;
}

/** A count as a whole number: its fraction dropped (2.7 shows 2). */
export function countText(value: unknown): string {
  return String(Math.trunc(shownNumber(value)));
}

const fraction = (part: number, whole: number) => (whole > 0 ? clamp(part / whole, 0, 1) : 0);

// ---- today overview ----

export interface TodayOverview {
  revenue: string;
  orders: string;
  avgPrice: string;
  turnover: string;
}

export function todayOverview(dashboard: JsonRecord): TodayOverview {
  return {
    revenue: yuanText(shownNumber(dashboard.today_revenue), 0),
    orders: countText(dashboard.today_orders),
    avgPrice: yuanText(shownNumber(dashboard.avg_price), 1),
    turnover: `${formatDecimal(decimalOf(shownNumber(dashboard.turnover_rate)), 0)}%`,
  };
}

// ---- cost and margin ----

export interface CostSummary {
  revenueCents: number;
  costCents: number;
  marginCents: number;
  marginRate: string;
  /** The share of the cost in the revenue, 0..1: how far the cost bar is filled. */
  costFraction: number;
}

export function costSummary(dailyRows: readonly JsonRecord[]): CostSummary {
  let revenueCents = 0;
  let costCents = 0;
  let marginCents = 0;
  for (const row of dailyRows) {
    revenueCents += centsOf(row.revenue);
    costCents += centsOf(row.cost);
    marginCents += centsOf(row.margin);
  }
  return { revenueCents, costCents, marginCents, marginRate: percentText(marginCents, revenueCents, 1), costFraction: fraction(costCents, revenueCents) };
}

// ---- revenue trend ----

export interface ChartPoint {
  label: string;
  value: number;
}

/** The trend's bars: today by hour from 09 to 23; other periods one per date with records. */
export function trendPoints(records: readonly JsonRecord[], period: number): ChartPoint[] {
  const timed = records.filter((record) => shownText(record.paid_at).length >= 13);
  if (timed.length === 0) return [];
  const sums = new Map<string, number>();
  const key = period === 1 ? (paidAt: string) => paidAt.slice(11, 13) : (paidAt: string) => paidAt.slice(0, 10);
  for (const record of timed) {
    const slot = key(shownText(record.paid_at));
    sums.set(slot, (sums.get(slot) ?? 0) + centsOf(record.paid_amount));
  }
  if (period === 1) {
    return Array.from({ length: 15 }, (_, index) => {
      const hour = String(9 + index).padStart(2, '0');
      return { label: hour, value: (sums.get(hour) ?? 0) / 100 };
    });
  }
  return [...sums]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, cents]) => ({ label: date.slice(5), value: cents / 100 }));
}

// ---- report tables ----

export interface ReportTableRow {
  cells: string[];
  /** The fraction of the row's width its background bar fills; none for no bar. */
  ratio: number | null;
}

export function dailyReportRows(rows: readonly JsonRecord[]): ReportTableRow[] {
  const revenues = rows.map((row) => centsOf(row.revenue));
  const largest = Math.max(0, ...revenues);
  return rows.map((row, index) => {
    const revenue = revenues[index] ?? 0;
    const orders = shownNumber(row.orders);
    const margin = centsOf(row.margin);
    return {
      cells: [
        shownText(row.date).slice(5, 10),
        countText(orders),
        plainAmount(revenue, 0),
        orders > 0 ? quotientText(revenue, orders * 100, 0) : '0',
        plainAmount(centsOf(row.cost), 0),
        plainAmount(margin, 0),
        percentText(margin, revenue, 0),
      ],
      ratio: largest > 0 ? revenue / largest : 0,
    };
  });
}

// ---- takings by method, discounts ----

export interface MethodSum {
  /** The record's method text; "other" when absent. "wechat" and "wxpay" stay apart. */
  method: string;
  cents: number;
}

export interface PaymentSummary {
  totalCents: number;
  methods: MethodSum[];
}

/** The method key a record is summed under. */
export function recordMethod(record: JsonRecord): string {
  return shownText(record.payment_method) || 'other';
}

export function paymentSummary(records: readonly JsonRecord[]): PaymentSummary {
  const sums = new Map<string, number>();
  let totalCents = 0;
  for (const record of records) {
    const cents = centsOf(record.paid_amount);
    totalCents += cents;
    const method = recordMethod(record);
    sums.set(method, (sums.get(method) ?? 0) + cents);
  }
  const methods = [...sums].map(([method, cents]) => ({ method, cents })).sort((a, b) => b.cents - a.cents);
  return { totalCents, methods };
}

export interface DiscountSummary {
  receivableCents: number;
  discountCents: number;
  paidCents: number;
  discountRate: string;
}

/** Receivable, what was let off (never below 0 per record) and received; none when nothing was receivable. */
export function discountSummary(records: readonly JsonRecord[]): DiscountSummary | null {
  let receivableCents = 0;
  let discountCents = 0;
  let paidCents = 0;
  for (const record of records) {
    const total = centsOf(record.total_amount);
    const paid = centsOf(record.paid_amount);
    receivableCents += total;
    paidCents += paid;
    discountCents += Math.max(0, total - paid);
  }
  if (receivableCents <= 0) return null;
  return { receivableCents, discountCents, paidCents, discountRate: percentText(discountCents, receivableCents, 1) };
}

// ---- hourly analysis ----

export interface HourSlotStat {
  orders: number;
  revenueCents: number;
  share: number;
  /** "HH:00-HH:00", the next hour modulo 24. */
  slot: string;
}

function slotText(hour: string): string {
  const next = Number(hour);
  return `${hour}:00-${Number.isInteger(next) ? String((next + 1) % 24).padStart(2, '0') : hour}:00`;
}

export function hourSlots(records: readonly JsonRecord[]): HourSlotStat[] {
  const slots = new Map<string, { orders: number; revenueCents: number }>();
  for (const record of records) {
    const paidAt = shownText(record.paid_at);
    if (paidAt.length < 13) continue;
    const hour = paidAt.slice(11, 13);
    const slot = slots.get(hour) ?? { orders: 0, revenueCents: 0 };
    slot.orders += 1;
    slot.revenueCents += centsOf(record.paid_amount);
    slots.set(hour, slot);
  }
  const all = [...slots.values()].reduce((sum, slot) => sum + slot.revenueCents, 0);
  return [...slots]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([hour, slot]) => ({ ...slot, share: all > 0 ? slot.revenueCents / all : 0, slot: slotText(hour) }));
}

/** The slot with the largest revenue, the earliest on a tie; none without slots. */
export function peakSlot(slots: readonly HourSlotStat[]): HourSlotStat | null {
  let peak: HourSlotStat | null = null;
  for (const slot of slots) if (!peak || slot.revenueCents > peak.revenueCents) peak = slot;
  return peak;
}

export function hourlyRows(slots: readonly HourSlotStat[]): ReportTableRow[] {
  const all = slots.reduce((sum, slot) => sum + slot.revenueCents, 0);
  return slots.map((slot) => ({
    cells: [slot.slot, String(slot.orders), plainAmount(slot.revenueCents, 0), percentText(slot.revenueCents, all, 1)],
    ratio: slot.share,
  }));
}

// ---- tables and waiters ----

/** Rows of name, count and revenue with each revenue's share of the largest one. */
function shareOfLargestRows(rows: readonly { name: string; orders: string; revenueCents: number }[]): ReportTableRow[] {
  const largest = Math.max(0, ...rows.map((row) => row.revenueCents));
  return rows.map((row) => ({
    cells: [row.name, row.orders, plainAmount(row.revenueCents, 0), percentText(row.revenueCents, largest, 0)],
    ratio: largest > 0 ? row.revenueCents / largest : 0,
  }));
}

export function tablePerformanceRows(tables: readonly JsonRecord[], tableSuffix: string): ReportTableRow[] {
  return shareOfLargestRows(
    tables.map((row) => ({ name: `${shownText(row.table) || '-'}${tableSuffix}`, orders: countText(row.orders), revenueCents: centsOf(row.revenue) })),
  );
}

export interface WaiterStat {
  name: string;
  orders: number;
  revenueCents: number;
}

/** Orders by trimmed waiter name, an empty one under `unrecordedName`; largest revenue first, ties as first met. */
export function waiterStats(orders: readonly JsonRecord[], unrecordedName: string): WaiterStat[] {
  const waiters = new Map<string, WaiterStat>();
  for (const order of orders) {
    const name = shownText(order.waiter_name).trim() || unrecordedName;
    const waiter = waiters.get(name) ?? { name, orders: 0, revenueCents: 0 };
    waiter.orders += 1;
    waiter.revenueCents += centsOf(order.paid_amount);
    waiters.set(name, waiter);
  }
  return [...waiters.values()].sort((a, b) => b.revenueCents - a.revenueCents);
}

/** Hidden only when every order lacks a waiter; shown (empty) when there are no orders. */
export function waiterTableShown(stats: readonly WaiterStat[], unrecordedName: string): boolean {
  return !(stats.length === 1 && stats[0]?.name === unrecordedName);
}

export function waiterRows(stats: readonly WaiterStat[]): ReportTableRow[] {
  return shareOfLargestRows(stats.map((stat) => ({ name: stat.name, orders: String(stat.orders), revenueCents: stat.revenueCents })));
}

// ---- payment flow and order history ----

export interface FlowDay {
  date: string;
  records: JsonRecord[];
  sumCents: number;
}

/** Records with a date, by date, newest date first; within a date in the order received. */
export function paymentFlow(records: readonly JsonRecord[]): FlowDay[] {
  const days = new Map<string, FlowDay>();
  for (const record of records) {
    const date = dateKey(record.paid_at);
    if (date === null) continue;
    const day = days.get(date) ?? { date, records: [], sumCents: 0 };
    day.records.push(record);
    day.sumCents += centsOf(record.paid_amount);
    days.set(date, day);
  }
  return [...days.values()].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

export interface PlaceTexts {
  tableSuffix: string;
  takeaway: string;
}

const isTakeaway = (record: JsonRecord) => shownText(record.table_number) === '';

/** A payment's or order's place in the lists: "12号桌", or a takeaway "打包取餐#7" ("#-" without a number). */
export function placeLabel(record: JsonRecord, texts: PlaceTexts): string {
  if (!isTakeaway(record)) return `${shownText(record.table_number)}${texts.tableSuffix}`;
  return `${texts.takeaway}#${shownText(record.takeaway_seq) || '-'}`;
}

/** The place on a reprinted receipt, in the receipt's language: "12号桌", "打包取餐 #7", or the takeaway text alone without a number. */
export function receiptPlaceText(record: JsonRecord): TicketText {
  if (!isTakeaway(record)) return tableText(shownText(record.table_number));
  const seq = shownText(record.takeaway_seq);
  return seq === '' ? [{ key: 'tavu.takeaway' }] : [{ key: 'tavu.takeaway' }, ` #${seq}`];
}

/** The time of a payment row: HH:MM when the text is long enough, else the whole text. */
export function flowTime(record: JsonRecord): string {
  const paidAt = shownText(record.paid_at);
  return paidAt.length >= 16 ? paidAt.slice(11, 16) : paidAt;
}

/** The second line of a history entry: the payment time, then the zone and the waiter when known. */
export function historyDetail(order: JsonRecord): string {
  return [shownText(order.paid_at), shownText(order.zone_name), shownText(order.waiter_name).trim()].filter((part, index) => index === 0 || part !== '').join(' · ');
}

export interface HistoryItemLine {
  name: string;
  quantity: string;
  amount: string;
}

export function historyItemLines(order: JsonRecord): HistoryItemLine[] {
  const items = Array.isArray(order.items) ? (order.items as unknown[]) : [];
  return items
    .filter((item): item is JsonRecord => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => ({
      name: shownText(item.name),
      quantity: `x${shownNumber(item.qty)}`,
      amount: yuanText(lineSubtotal(shownNumber(item.price), shownNumber(item.qty)), 2),
    }));
}

// ---- the trend chart's drawing ----

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartText {
  text: string;
  /** Left edge of the text. */
  x: number;
  /** Top of an axis label; bottom of a value label. */
  y: number;
}

export interface ChartGeometry {
  baselineY: number;
  bars: ChartBar[];
  valueLabels: ChartText[];
  axisLabels: ChartText[];
}

export const chartValueLabelSpace = 14;
export const chartAxisLabelSpace = 18;
const stubHeight = 2;

/**
 * Where the chart draws its bars and labels on a canvas of `width` × `height`, given how wide a
 * text is at the size it is drawn in (`measure(text, isValueLabel)`).
 */
export function chartGeometry(points: readonly ChartPoint[], width: number, height: number, measure: (text: string, valueLabel: boolean) => number): ChartGeometry {
  const plotHeight = height - chartAxisLabelSpace - chartValueLabelSpace;
  const baselineY = chartValueLabelSpace + plotHeight;
  if (points.length === 0) return { baselineY, bars: [], valueLabels: [], axisLabels: [] };
  const max = Math.max(0, ...points.map((point) => point.value));
  const top = Math.ceil(max * 1.15);
  const slot = width / points.length;
  const barWidth = slot * 0.62;
  const bars = points.map((point, index) => {
    const drawn = max > 0 ? (point.value / top) * plotHeight : 0;
    const barHeight = drawn > 0 ? drawn : stubHeight;
    return { x: index * slot + (slot - barWidth) / 2, y: baselineY - barHeight, width: barWidth, height: barHeight };
  });
  const valueLabels: ChartText[] = [];
  points.forEach((point, index) => {
    if (max <= 0 || point.value !== max) return;
    const bar = bars[index] as ChartBar;
    const text = yuanText(point.value, 0);
    valueLabels.push({ text, x: bar.x + bar.width / 2 - measure(text, true) / 2, y: bar.y - 2 });
  });
  const k = points.length;
  const labelled = k <= 12 ? points.map((_, index) => index) : [...new Set([0, Math.floor(k / 2), k - 1])].sort((a, b) => a - b);
  const axisLabels = labelled.map((index) => {
    const text = (points[index] as ChartPoint).label;
    const textWidth = measure(text, false);
    return { text, x: clamp(index * slot + slot / 2 - textWidth / 2, 0, Math.max(0, width - textWidth)), y: baselineY + 4 };
  });
  return { baselineY, bars, valueLabels, axisLabels };
}
