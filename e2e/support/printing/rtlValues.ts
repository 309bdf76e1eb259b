// Reading order of a value inside a right-to-left ticket line: the line as the interface's
// rasterizer draws it, beside the value alone forced into left-to-right order.
import type { Page } from 'playwright-core';
import { ticketMargin } from '../../../ui/printing/tickets/ticketLayout';
import type { TicketLine } from '../../../ui/printing/tickets/ticketLine';
import type { CustomerReceipt, ShiftReceipt } from '../../../ui/printing/tickets/receiptLines';
import type { PrintHarness, TicketHarness } from './escposTicketPage.js';

/** The right-to-left line of a label on a receipt that the page composes in Uyghur. */
export async function uyghurLabelLine(page: Page, ticket: { shift: ShiftReceipt } | { receipt: CustomerReceipt }, key: string): Promise<TicketLine> {
  const line = await page.evaluate(
    ({ ticket, key }) => {
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      const translateFor = (language: string, key: string) => p.translationService().translateFor(language, key);
      const context = { settings: Object.assign(new p.PrintSettings(), { language: 'ug' as const }), translateFor, interfaceLanguage: 'ug', now: new Date() };
      const lines = 'shift' in ticket ? p.buildShiftReceiptLines(context, ticket.shift) : p.buildCustomerReceiptLines(context, ticket.receipt);
      return lines.find((line) => line.rtl && line.text.startsWith(translateFor('ug', key)));
    },
    { ticket, key },
  );
  if (!line) throw new Error(`no Uyghur line of ${key}`);
  return line;
}

/** Rows of the dots in columns 0 to `columns` - 1, as "#" and ".". */
function leftColumns(data: Buffer, bytesPerRow: number, columns: number): string[] {
  const rows: string[] = [];
  for (let row = 0; row * bytesPerRow < data.length; row++) {
    let text = '';
    for (let column = 0; column < columns; column++) text += data[row * bytesPerRow + (column >> 3)]! & (0x80 >> (column & 7)) ? '#' : '.';
    rows.push(text);
  }
  return rows;
}

/**
 * The left end of a left-aligned right-to-left line, where its value belongs when it keeps its
 * own order, and the same line holding only the value, its characters overridden to run left
 * to right: dot rows of the value's width.
 */
export async function valueAtLeftEnd(page: Page, line: TicketLine, value: string, dots: number): Promise<{ printed: string[]; alone: string[] }> {
  const drawn = await page.evaluate(
    async ({ line, value, dots }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const rasterizer = t.ticketRasterizer();
      const [printed, alone] = [await rasterizer.rasterizeLines([line], dots, false), await rasterizer.rasterizeLines([{ ...line, text: `\u202d${value}\u202c` }], dots, false)];
      if (!printed || !alone) throw new Error('the line was not drawn');
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = t.ticketCssFont({ sizePx: t.ticketFontSize(line.size, dots), bold: line.bold, rtl: true });
      return { printed: printed.data, alone: alone.data, width: context.measureText(value).width };
    },
    { line, value, dots },
  );
  // The last dot column of the value is left out: the line's next glyph may smudge it.
  const columns = Math.floor(ticketMargin + drawn.width) - 1;
  return {
    printed: leftColumns(Buffer.from(drawn.printed, 'base64'), dots / 8, columns),
    alone: leftColumns(Buffer.from(drawn.alone, 'base64'), dots / 8, columns),
  };
}
