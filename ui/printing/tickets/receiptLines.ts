// What the receipts say: the customer receipt and the shift receipt as ticket lines, in the
// print language, from the print settings. No I/O: the printing is the print service's.
import { fromCents, lineSubtotal, toCents, yuanText } from '../../core/format/money';
import type { PrintLanguage, PrintSettingsValues } from './printSettings';
import { composeTicketText, footerAdLine, isolated, ruleLine, spacerLine, tailLine, type TicketLine, type TicketText } from './ticketLine';

/** The text of a key in an explicit language, as `translateFor` gives it. */
export type TranslateFor = (language: string, key: string) => string;

/** The settings and texts a ticket is composed with. */
export interface TicketContext {
  settings: PrintSettingsValues;
  translateFor: TranslateFor;
  /** The interface language, "zh" or "ug": a bilingual ticket's values are composed in it. */
  interfaceLanguage: string;
  /** The moment printed on the ticket. */
  now: Date;
}

/** One sold item of a customer receipt, read by `name`, `qty` and `price`. */
export type ReceiptItem = Record<string, unknown>;

export const sampleReceiptItems: readonly ReceiptItem[] = [
  { name: '大盘鸡', qty: 1, price: 68 },
  { name: '拌面', qty: 2, price: 22 },
];

export interface CustomerReceipt {
  discount: number;
  /** The amount before discount and round-off; none takes total + discount + round-off. */
  subtotal: number | null;
  items: readonly ReceiptItem[];
  /** Printed after "支付: ". */
  methodLabel: TicketText;
  orderNo: string;
  roundOff: number;
  shopName: string;
  tableLabel: TicketText;
  /** The amount received. */
  total: number;
}

export interface ShiftReceipt {
  alipay: number;
  cash: number;
  counted: number;
  closeTime: string;
  cashier: string;
  openTime: string;
  openingBalance: number;
  orders: number;
  scan: number;
  revenue: number;
  wechat: number;
}

export const orderNoLength = 18;

const two = (value: number) => String(value).padStart(2, '0');

/** Month-day hour:minute, two digits each (09-01 12:05). */
export function receiptDateText(now: Date): string {
  return `${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** Hour:minute, two digits each. */
export function clockText(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The amount's absolute value with exactly two decimals, rounded to the cent, without sign. */
export function decimalText(amount: number): string {
  return yuanText(Math.abs(amount), 2).slice(1);
}

/** "¥" and two decimals; a negative amount "-¥" and its absolute value. */
export function formatMoney(amount: number): string {
  return yuanText(amount, 2);
}

export const printsChinese = (language: PrintLanguage) => language === 'zh' || language === 'bilingual';
export const printsUyghur = (language: PrintLanguage) => language === 'ug' || language === 'bilingual';

/**
 * The language a ticket's values (table, takeaway, method) are composed in: the print language
 * of a ticket in one language; on a bilingual ticket, where one value follows both labels, the
 * interface's.
 */
export function valueLanguage(context: TicketContext): string {
  const { language } = context.settings;
  return language === 'bilingual' ? context.interfaceLanguage : language;
}

/** A value's text in the ticket's value language. */
export function ticketValue(context: TicketContext, text: TicketText): string {
  const language = valueLanguage(context);
  return composeTicketText(text, (key) => context.translateFor(language, key));
}

export function textLine(text: string, size: number, align: number, bold: boolean, gapAfter: number, rtl = false): TicketLine {
  return { text, size, align, bold, rtl, gapAfter, divider: false };
}

/** The key's line in each print language: Chinese first, then Uyghur right to left. */
export function localizedLines(context: TicketContext, key: string, align: number, bold: boolean, size: number): TicketLine[] {
  const { language } = context.settings;
  const lines: TicketLine[] = [];
  if (printsChinese(language)) lines.push(textLine(context.translateFor('zh', key), size, align, bold, 2));
  if (printsUyghur(language)) lines.push(textLine(context.translateFor('ug', key), size, align, bold, 2, true));
  return lines;
}

/**
 * A label and its value on one left-aligned line, in each print language. The Uyghur line's
 * value is isolated, or given as `rtlSuffix` when it holds several values to isolate one by one.
 */
export function localizedLabelLines(context: TicketContext, key: string, suffix: string, bold = false, rtlSuffix = isolated(suffix)): TicketLine[] {
  const { language } = context.settings;
  const lines: TicketLine[] = [];
  if (printsChinese(language)) lines.push(textLine(context.translateFor('zh', key) + suffix, 0, 0, bold, 1));
  if (printsUyghur(language)) lines.push(textLine(context.translateFor('ug', key) + rtlSuffix, 0, 0, bold, 1, true));
  return lines;
}

function itemNumber(item: ReceiptItem, key: string, absent: number): number {
  const value = item[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} 不是数字: ${JSON.stringify(value)}`);
  return value;
}

/** Name, whole quantity and unit price of a sold item; a quantity or price that is no number throws. */
export function readReceiptItem(item: ReceiptItem): { name: string; qty: number; price: number } {
  const name = item.name === undefined || item.name === null ? '?' : String(item.name);
  return { name, qty: Math.trunc(itemNumber(item, 'qty', 1)), price: itemNumber(item, 'price', 0) };
}

function headerLines(context: TicketContext, shopName: string): TicketLine[] {
  const { settings } = context;
  const lines: TicketLine[] = [];
  if (settings.rcShopName && shopName !== '') lines.push(textLine(shopName, 1, 1, true, 1));
  if (settings.rcPhone && settings.rcPhoneText !== '') lines.push(textLine(settings.rcPhoneText, 0, 1, false, 1));
  if (settings.rcAddress && settings.rcAddressText !== '') lines.push(textLine(settings.rcAddressText, 0, 1, false, 1));
  if (lines.length > 0) lines.push(spacerLine);
  return lines;
}

/** The customer receipt. A discount or round-off below zero counts as none. */
export function buildCustomerReceiptLines(context: TicketContext, receipt: CustomerReceipt): TicketLine[] {
  const { settings } = context;
  const items = receipt.items.map(readReceiptItem);
  const discount = Math.max(0, receipt.discount);
  const roundOff = Math.max(0, receipt.roundOff);
  const date = receiptDateText(context.now);
  const tableLabel = ticketValue(context, receipt.tableLabel);
  const body: TicketLine[] = [
    ...localizedLines(context, 'tavu.rc_customer', 1, false, 0),
    ruleLine,
    // Each value on its own: a table label in Uyghur would otherwise turn the date after it around.
    ...localizedLabelLines(context, 'tavu.rc_table', `${tableLabel}  ${date}`, false, `${isolated(tableLabel)}  ${isolated(date)}`),
  ];
  if (settings.rcOrderNo && receipt.orderNo !== '') {
    body.push(...localizedLabelLines(context, 'tavu.rc_order', Array.from(receipt.orderNo).slice(0, orderNoLength).join('')));
  }
  body.push(ruleLine);
  for (const item of items) {
    body.push(textLine(`${item.name} x${item.qty}`, 0, 0, false, 2), textLine(formatMoney(lineSubtotal(item.price, item.qty)), 0, 2, false, 4));
  }
  body.push(ruleLine);
  if (discount > 0 || roundOff > 0) {
    const subtotal = receipt.subtotal ?? fromCents(toCents(receipt.total) + toCents(discount) + toCents(roundOff));
    body.push(...localizedLabelLines(context, 'tavu.rc_total', formatMoney(subtotal)));
    if (discount > 0) body.push(...localizedLabelLines(context, 'tavu.discount_amount', `-${formatMoney(discount)}`));
    if (roundOff > 0) body.push(...localizedLabelLines(context, 'tavu.round_off', `-${formatMoney(roundOff)}`));
    body.push(...localizedLabelLines(context, 'tavu.receivable', formatMoney(receipt.total), true));
  } else {
    body.push(...localizedLabelLines(context, 'tavu.rc_total', formatMoney(receipt.total), true));
  }
  body.push(...localizedLabelLines(context, 'tavu.rc_pay', ticketValue(context, receipt.methodLabel)), ruleLine, ...localizedLines(context, 'tavu.rc_thanks', 1, false, 0));
  if (settings.rcAd) body.push(footerAdLine);
  const header = headerLines(context, receipt.shopName);
  return settings.rcHeaderPos === 'bottom' ? [...body, ...header, tailLine] : [...header, ...body, tailLine];
}

/** The sample customer receipt of the preview. */
export function sampleCustomerReceipt(shopName: string): CustomerReceipt {
  return {
    discount: 0,
    subtotal: null,
    items: sampleReceiptItems,
    methodLabel: '微信支付',
    orderNo: 'D20260901001',
    roundOff: 0,
    shopName,
    tableLabel: '3号桌',
    total: 112,
  };
}

/** The shift receipt: counts, takings by method and the cash difference counted - (cash + opening balance). */
export function buildShiftReceiptLines(context: TicketContext, shift: ShiftReceipt): TicketLine[] {
  const label = (key: string, suffix: string) => localizedLabelLines(context, key, suffix);
  const lines: TicketLine[] = [
    ...localizedLines(context, 'tavu.rc_shift', 1, true, 1),
    ruleLine,
    ...label('tavu.rc_cashier', shift.cashier),
    ...label('tavu.rc_open', shift.openTime),
    ...label('tavu.rc_close', shift.closeTime),
    ruleLine,
    ...label('tavu.rc_orders', String(shift.orders)),
    ...label('tavu.rc_rev', formatMoney(shift.revenue)),
  ];
  const takings: [string, number][] = [
    ['tavu.pay_cash', shift.cash],
    ['tavu.pay_wechat', shift.wechat],
    ['tavu.pay_alipay', shift.alipay],
    ['tavu.pay_scan', shift.scan],
  ];
  for (const [key, amount] of takings) if (amount > 0) lines.push(...label(key, formatMoney(amount)));
  const difference = fromCents(toCents(shift.counted) - toCents(shift.cash) - toCents(shift.openingBalance));
  lines.push(
    ruleLine,
    ...label('tavu.rc_openbal', formatMoney(shift.openingBalance)),
    ...label('tavu.rc_counted', formatMoney(shift.counted)),
    ...label('tavu.rc_diff', formatMoney(difference)),
    ruleLine,
    footerAdLine,
    tailLine,
  );
  return lines;
}
