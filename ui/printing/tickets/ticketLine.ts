// What a ticket says: a list of lines, and the lines every ticket shares.

/** One line to print. Every line is made with all seven fields. */
export interface TicketLine {
  /** The text; an empty text makes a blank gap. */
  text: string;
  /** Font size code: 0 → 24 px, 1 → 32 px, 2 → 16 px, 3 → 44 px, 4 → 56 px, any other → 24 px. */
  size: number;
  /** 0 left, 1 centre, 2 right; any other code is left. */
  align: number;
  bold: boolean;
  /** Right-to-left text in the Uyghur font. */
  rtl: boolean;
  /** Space below the line, in pixels. */
  gapAfter: number;
  /** A horizontal rule; the other fields are then not used. */
  divider: boolean;
}

export const receiptDots = 576;
export const narrowDots = 384;

/** Paper width in millimetres to dots: 58 mm paper is 384 dots wide, every other width 576. */
export function dotsForPaper(paper: number): number {
  return Math.trunc(paper) === 58 ? narrowDots : receiptDots;
}

/**
 * A value set apart from the right-to-left text around it, in the direction of its own first
 * letter (left to right when it has none): amounts, dates and times keep their order instead of
 * being reordered with the label ("-¥20.00" printing as "20.00¥-").
 */
export function isolated(value: string): string {
  return value === '' ? '' : `\u2068${value}\u2069`;
}

const fontSizes = [24, 32, 16, 44, 56];
/** On 58 mm paper every size shrinks so that a line holds about as much as on 80 mm. */
const narrowSizeFactor = 0.78;

export function sizeFactor(dots: number): number {
  return dots === narrowDots ? narrowSizeFactor : 1;
}

/** Font size in pixels of a size code on a ticket of the given width. */
export function ticketFontSize(size: number, dots: number): number {
  const base = Number.isInteger(size) ? (fontSizes[size] ?? fontSizes[0]!) : fontSizes[0]!;
  return base * sizeFactor(dots);
}

/** The footer text printed between "--- " and " ---", a setting of the build. */
export const ticketFooterText: string =
  (import.meta.env?.VITE_QEN_TICKET_FOOTER as string | undefined) || 'QEN 餐厅收银';

function blankLine(gapAfter: number): TicketLine {
  return { text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter, divider: false };
}

export const ruleLine: TicketLine = { text: '', size: 0, align: 0, bold: false, rtl: false, gapAfter: 6, divider: true };
export const spacerLine: TicketLine = blankLine(2);
export const tailLine: TicketLine = blankLine(10);
export const footerAdLine: TicketLine = {
  text: `--- ${ticketFooterText} ---`,
  size: 2,
  align: 1,
  bold: false,
  rtl: false,
  gapAfter: 8,
  divider: false,
};
export const testHeaderLine: TicketLine = { text: 'QEN POS', size: 1, align: 1, bold: true, rtl: false, gapAfter: 1, divider: false };

/** A piece of a ticket value: a text as it is, or a translation key looked up in the ticket's language. */
export type TicketPiece = string | { key: string };

/**
 * A value printed after a label (a table, a takeaway, a payment method): a text as it is, or
 * its pieces, put together only once the language it is printed in is known.
 */
export type TicketText = string | readonly TicketPiece[];

/** The value's text, its keys looked up with `lookup`. */
export function composeTicketText(text: TicketText, lookup: (key: string) => string): string {
  if (typeof text === 'string') return text;
  return text.map((piece) => (typeof piece === 'string' ? piece : lookup(piece.key))).join('');
}

/** Whether two values are made of the same pieces, and so read the same in every language. */
export function sameTicketText(a: TicketText, b: TicketText): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** "3号桌": the table number and the table suffix. */
export function tableText(tableNumber: string): TicketText {
  return [tableNumber, { key: 'tavu.table_no_suffix' }];
}

/** The mark that stands before the takeaway on screens and, where a font draws it in black, on paper. */
export const takeawayMark = '🥡';

/** "🥡 打包取餐 · 取餐码 A12": a takeaway under its pickup code. */
export function takeawayPickupText(code: string): TicketText {
  return [`${takeawayMark} `, { key: 'tavu.takeaway' }, ' · ', { key: 'tavu.pickup_code' }, ` ${code}`];
}

/** "取餐码: A12": the pickup code where a takeaway receipt names the payment. */
export function pickupCodeMethodText(code: string): TicketText {
  return [{ key: 'tavu.pickup_code' }, `: ${code}`];
}

/** The line with the takeaway mark, and the blank after it, left out. */
export function withoutTakeawayMark(line: TicketLine): TicketLine {
  if (line.divider || !line.text.includes(takeawayMark)) return line;
  return { ...line, text: line.text.replaceAll(`${takeawayMark} `, '').replaceAll(takeawayMark, '') };
}
