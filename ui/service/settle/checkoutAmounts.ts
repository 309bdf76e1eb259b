// The figures of a settlement: the bill's total, the receivable after discount and round-off,
// the check of a mixed payment and what is sent for it. All in exact decimals, so that a mixed
// sum is compared with the receivable without floating-point noise at the cent.
import type { JsonRecord } from '../../core/api/apiTransport';
import type { PaymentBreakdown } from '../../core/api/apiClient';
import {
  absoluteDecimal,
  addDecimals,
  compareDecimals,
  decimalCents,
  decimalOf,
  decimalToNumber,
  formatDecimal,
  fromCents,
  multiplyDecimals,
  parseDecimal,
  subtractDecimals,
  zeroDecimal,
  type Decimal,
} from '../../core/format/money';
import { itemQuantity, itemUnitPrice, liveItems, shownNumberField, textField, type PaymentMethod } from '../../core/api/records';
import type { TicketText } from '../../printing/tickets/ticketLine';

export const mixedMethods = ['cash', 'wechat', 'alipay', 'scan'] as const;
export type MixedMethod = (typeof mixedMethods)[number];
export type MixedFields = Readonly<Record<MixedMethod, string>>;
export const emptyMixedFields: MixedFields = { cash: '', wechat: '', alipay: '', scan: '' };

const oneCent = decimalOf(0.01);

/** A field's amount: its trimmed text read as a decimal; empty or no number counts as 0. */
export function fieldAmount(text: string): Decimal {
  return parseDecimal(text.trim()) ?? zeroDecimal;
}

/** A discount or round-off: a negative amount is no reduction and counts as 0. */
export function reductionAmount(text: string): Decimal {
  const amount = fieldAmount(text);
  return compareDecimals(amount, zeroDecimal) < 0 ? zeroDecimal : amount;
}

/** A line's amount: unit price times quantity, exact. */
export function lineAmount(item: JsonRecord): Decimal {
  return multiplyDecimals(decimalOf(itemUnitPrice(item)), decimalOf(itemQuantity(item)));
}

/** A line's quantity as shown: a whole number, its fraction dropped. */
export function lineQuantityText(item: JsonRecord): string {
  return shownNumberField(item, 'quantity', 1) === null ? '' : String(Math.trunc(itemQuantity(item)));
}

export interface CheckoutFigures {
  discount: Decimal;
  roundOff: Decimal;
  /** total − discount − round-off, never below 0 nor above the total. */
  receivable: Decimal;
  /** A discount or round-off above 0 was given. */
  reduced: boolean;
  mixedSum: Decimal;
  /** A mixed amount below 0: such a payment is refused. */
  mixedNegative: boolean;
  /** The mixed sum misses the receivable by less than a cent (the sum line is green). */
  mixedAddsUp: boolean;
  /** The mixed sum misses the receivable by at most a cent: settling is allowed. */
  mixedAccepted: boolean;
}

export function checkoutFigures(total: number, discountText: string, roundOffText: string, mixed: MixedFields): CheckoutFigures {
  const totalAmount = decimalOf(total);
  const discount = reductionAmount(discountText);
  const roundOff = reductionAmount(roundOffText);
  let receivable = subtractDecimals(subtractDecimals(totalAmount, discount), roundOff);
  if (compareDecimals(receivable, zeroDecimal) < 0) receivable = zeroDecimal;
  if (compareDecimals(receivable, totalAmount) > 0) receivable = totalAmount;
  const amounts = mixedMethods.map((method) => fieldAmount(mixed[method]));
  const mixedSum = amounts.reduce(addDecimals, zeroDecimal);
  const mixedNegative = amounts.some((amount) => compareDecimals(amount, zeroDecimal) < 0);
  const miss = compareDecimals(absoluteDecimal(subtractDecimals(mixedSum, receivable)), oneCent);
  return {
    discount,
    roundOff,
    receivable,
    reduced: compareDecimals(discount, zeroDecimal) > 0 || compareDecimals(roundOff, zeroDecimal) > 0,
    mixedSum,
    mixedNegative,
    mixedAddsUp: !mixedNegative && miss < 0,
    mixedAccepted: !mixedNegative && miss <= 0,
  };
}

/** The round-off that wipes the small change of total − discount: "" when there is none. */
export function autoRoundOffText(total: number, discountText: string): string {
  const cents = decimalCents(subtractDecimals(decimalOf(total), reductionAmount(discountText)));
  const change = ((cents % 100) + 100) % 100;
  return change === 0 ? '' : formatDecimal(decimalOf(change / 100), 2);
}

export type PaymentRequest =
  | { kind: 'combo'; amount: number; methods: Record<string, number> }
  | { kind: 'confirm'; method: PaymentMethod; breakdown: PaymentBreakdown[] };

/** The mixed amounts that count, each rounded to cents, in the order cash, wechat, alipay, scan. */
function mixedParts(mixed: MixedFields): PaymentBreakdown[] {
  return mixedMethods
    .map((method) => ({ method, amount: fromCents(decimalCents(fieldAmount(mixed[method]))) }))
    .filter((part) => part.amount > 0);
}

/**
 * A reduced settlement is a combined payment of the receivable; otherwise a plain confirmation,
 * with the breakdown for a mixed one. Every amount goes out rounded to cents.
 */
export function paymentRequest(method: PaymentMethod, figures: CheckoutFigures, mixed: MixedFields): PaymentRequest {
  const receivable = fromCents(decimalCents(figures.receivable));
  if (!figures.reduced) return { kind: 'confirm', method, breakdown: method === 'mixed' ? mixedParts(mixed) : [] };
  const methods: Record<string, number> = {};
  if (method === 'mixed') for (const part of mixedParts(mixed)) methods[part.method] = part.amount;
  else methods[method] = receivable;
  if (Object.keys(methods).length === 0) methods.cash = receivable;
  return { kind: 'combo', amount: receivable, methods };
}

/** The lines of the customer receipt: the items that are not cancelled, in the order's sequence. */
export function receiptItems(items: unknown): JsonRecord[] {
  return liveItems(items).map((item) => ({ name: textField(item, 'dish_name', '?'), qty: itemQuantity(item), price: itemUnitPrice(item) }));
}

/** The customer receipt of a settlement; a negative discount or round-off prints as none. */
export function settlementReceipt(settlement: {
  figures: CheckoutFigures;
  total: number;
  items: unknown;
  methodLabel: TicketText;
  orderId: string;
  shopName: string;
  tableLabel: TicketText;
}) {
  const { figures } = settlement;
  return {
    discount: decimalToNumber(figures.discount),
    subtotal: settlement.total,
    items: receiptItems(settlement.items),
    methodLabel: settlement.methodLabel,
    orderNo: settlement.orderId,
    roundOff: decimalToNumber(figures.roundOff),
    shopName: settlement.shopName,
    tableLabel: settlement.tableLabel,
    total: decimalToNumber(figures.receivable),
  };
}

/** The label of the method on the receipt. */
export function receiptMethodKey(method: PaymentMethod): string {
  return method === 'cash' || method === 'wechat' || method === 'alipay' || method === 'mixed' ? `tavu.pay_${method}` : 'tavu.pay_scan';
}
