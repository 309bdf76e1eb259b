// Readers of the back end's records, which the screens hold as string-keyed maps under the
// back end's own field names.
import type { JsonRecord } from './apiTransport';
import { addDecimals, decimalOf, decimalToNumber, lineSubtotal, multiplyDecimals, zeroDecimal } from '../format/money';

/** A record field of an unexpected JSON type, met where the interface reads or acts on it. */
export class RecordFieldError extends Error {
  constructor(field: string, expected: string, value: unknown) {
    super(`${field}: 应为${expected}，实际为 ${JSON.stringify(value)}`);
    this.name = 'RecordFieldError';
  }
}

/** Absent or JSON null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The id of a record that is acted on: it must be a text; a number there is an error. */
export function requireId(record: JsonRecord, field = 'id'): string {
  const value = record[field];
  if (typeof value !== 'string') throw new RecordFieldError(field, '文本', value);
  return value;
}

/** An optional id (a reference such as `zone_id`): null when missing, else it must be a text. */
export function optionalId(record: JsonRecord, field: string): string | null {
  const value = record[field];
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw new RecordFieldError(field, '文本', value);
  return value;
}

/** An id as the text it is compared by; null when missing. */
export function idText(value: unknown): string | null {
  if (isMissing(value)) return null;
  return typeof value === 'string' ? value : String(value);
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== null && left === idText(b);
}

/**
 * A text field as a screen draws it: the fallback when missing, empty when of another JSON type,
 * so that one bad record costs its field, never the screen.
 */
export function textField(record: JsonRecord, field: string, fallback = ''): string {
  const value = record[field];
  if (isMissing(value)) return fallback;
  return typeof value === 'string' ? value : '';
}

/** A number field (amounts, counts); the fallback when missing; another JSON type is an error. */
export function numberField(record: JsonRecord, field: string, fallback = 0): number {
  const value = record[field];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFieldError(field, '数字', value);
  return value;
}

/** A number field as a screen draws it: the fallback when missing, null (drawn empty) when it is no number. */
export function shownNumberField(record: JsonRecord, field: string, fallback = 0): number | null {
  const value = record[field];
  if (isMissing(value)) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A field as a screen shows it: its text, the fallback when missing. */
export function shownText(value: unknown, fallback = ''): string {
  if (isMissing(value)) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** A number field as a screen counts it; 0 when missing or not a number. */
export function shownNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// ---- date-time slices: "YYYY-MM-DD HH:MM..." cut by position; too short means no value ----

/** Characters 1 to 10: the date. */
export function datePart(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : null;
}

/** Characters 12 to 16: the time of day HH:MM. */
export function timeOfDayPart(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 16 ? value.slice(11, 16) : null;
}

/** Characters 12 and 13: the hour HH. */
export function hourPart(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 13 ? value.slice(11, 13) : null;
}

// ---- flags ----

/** Only false marks a dish as sold out; missing or any other value means available. */
export function isDishAvailable(dish: JsonRecord): boolean {
  return dish.is_available !== false;
}

/** Only false hides a dish from order entry. */
export function isDishActive(dish: JsonRecord): boolean {
  return dish.is_active !== false;
}

/** A table has an order exactly when its `current_order_id` is present, whatever its status. */
export function tableHasOrder(table: JsonRecord): boolean {
  return !isMissing(table.current_order_id);
}

// ---- order items ----

export function isCancelledItem(item: JsonRecord): boolean {
  return item.status === 'cancelled';
}

/** The quantity of an order line; 1 when missing, and when it is no number (drawn empty then). */
export function itemQuantity(item: JsonRecord): number {
  return shownNumberField(item, 'quantity', 1) ?? 1;
}

/** The unit price of an order line; 0 when missing, and when it is no number (drawn empty then). */
export function itemUnitPrice(item: JsonRecord): number {
  return shownNumberField(item, 'unit_price', 0) ?? 0;
}

/** The lines that count: records whose status is not "cancelled". */
export function liveItems(items: unknown): JsonRecord[] {
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is JsonRecord => typeof item === 'object' && item !== null && !Array.isArray(item) && !isCancelledItem(item));
}

// ---- payment methods ----

export type PaymentMethod = 'cash' | 'wechat' | 'alipay' | 'scan' | 'mixed';

/** The method of a record read back as its key; a missing method counts as "other". */
export function paymentMethodKey(record: JsonRecord, field = 'payment_method'): string {
  return textField(record, field, '') || 'other';
}

/** The key a method is counted under: "wxpay" is WeChat. */
export function countedPaymentMethod(key: string): string {
  return key === 'wxpay' ? 'wechat' : key;
}

// ---- reservations ----

/** A reservation's status; "confirmed" when missing. */
export function reservationStatus(reservation: JsonRecord): string {
  return textField(reservation, 'status', '') || 'confirmed';
}

/** Active: neither cancelled nor no-show. */
export function isActiveReservation(reservation: JsonRecord): boolean {
  const status = reservation.status;
  return status !== 'cancelled' && status !== 'noshow';
}

// ---- new order lines ----

/** One line of an order being submitted, fields in the order they are sent. */
export interface NewOrderItem {
  dish_id: string;
  dish_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
  station_id: string | null;
  note?: string;
}

export function newOrderItem(line: {
  dishId: string;
  dishName: string;
  quantity: number;
  unitPrice: number;
  stationId: string | null;
  note?: string;
}): NewOrderItem {
  const item: NewOrderItem = {
    dish_id: line.dishId,
    dish_name: line.dishName,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    subtotal: lineSubtotal(line.unitPrice, line.quantity),
    station_id: line.stationId,
  };
  if (line.note) item.note = line.note;
  return item;
}

/**
 * The bill's total: unit price (0 when missing) times quantity (1 when missing) over the lines
 * that are not cancelled, exact and unrounded. The floor counts a fractional quantity as its
 * whole part; the bill takes it as it is.
 */
export function billTotal(items: unknown, wholeQuantities: boolean): number {
  let sum = zeroDecimal;
  for (const item of liveItems(items)) {
    const quantity = wholeQuantities ? Math.trunc(itemQuantity(item)) : itemQuantity(item);
    sum = addDecimals(sum, multiplyDecimals(decimalOf(itemUnitPrice(item)), decimalOf(quantity)));
  }
  return decimalToNumber(sum);
}
