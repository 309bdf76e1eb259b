// Kitchen tickets and receipts from the interface's print service, through the desktop host, to
// network printers on 127.0.0.1: each station gets its own dishes and nothing else, a station
// that refuses the connection is named and stops nothing, receipts reach the receipt printer at
// its width. Every received bitmap is decoded and compared, bit for bit, with the page's own
// drawing of the expected lines.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KitchenItem } from '../ui/printing/tickets/kitchenTicketLines';
import type { KitchenTicketResult } from '../ui/printing/printers/printService';
import type { PrintSettingsValues } from '../ui/printing/tickets/printSettings';
import type { CustomerReceipt } from '../ui/printing/tickets/receiptLines';
import { startStandIn, type StandIn } from './support/backendClient.js';
import type { Bitmap } from './support/printing/escposDecoder.js';
import { printedBitmap } from './support/printing/printedBitmap.js';
import { closedPort, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { buildTicketWeb, waitForHarness, type PrintHarness, type TicketHarness } from './support/printing/escposTicketPage.js';
import { freePort, startTestHost, type TestHost } from './support/host.js';
import { uyghurLabelLine, valueAtLeftEnd } from './support/printing/rtlValues.js';

let standIn: StandIn;
let host: TestHost;
let page: Page;
let web: string;
let hot: FakePrinter;
let cold: FakePrinter;
let front: FakePrinter;
/**
 * A port that refuses connections plays the part of a printer that is switched off.
 */
let refusedPort: number;
/** Dishes of the demo menu by name. */
const dishes = new Map<string, Record<string, unknown>>();

/**
 * Months count from 0, so this is 1 September at 09:07 local time, printed as 09-01 09:07 in the
 * receipt tests.
 */
const ticketTime = new Date(2026, 8, 1, 9, 7);

beforeAll(async () => {
  const port = await freePort();
  [standIn, web, hot, cold, front, refusedPort] = await Promise.all([
    startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`] }),
    buildTicketWeb(),
    startFakePrinter(),
    startFakePrinter(),
    startFakePrinter(),
    closedPort(),
  ]);
  for (const dish of (await standIn.call('GET', '/dishes')).body as Record<string, unknown>[]) dishes.set(String(dish.name), dish);
  host = await startTestHost({ builtinWeb: web, port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  page = host.page();
  await waitForHarness(page);
  // The clock stands still, so a ticket that was printed and the page's own drawing made moments
  // later carry the same time. With a running clock the bitmaps would differ whenever the minute
  // changed in between.
  await page.clock.setFixedTime(ticketTime);
  await page.evaluate(async (token) => {
    const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
    // The token must be in storage before the session is loaded, and the translations are fetched
    // after that, with the session in place.
    localStorage.setItem('tavu_token', token);
    await p.apiClient().loadSession();
    await p.translationService().loadTranslations();
  }, standIn.token);
});
afterAll(async () => {
  await host?.stop();
  await Promise.all([hot?.close(), cold?.close(), front?.close(), standIn?.close()]);
  if (web) await rm(web, { recursive: true, force: true });
});

/** The job's bitmap, its frame checked, kept as a PNG. */
const bitmapOf = (bytes: Buffer, name: string): Bitmap => printedBitmap(bytes, name, host.dataDir);

function configure(printers: Record<string, unknown>[], settings: Partial<PrintSettingsValues>) {
  return page.evaluate(
    async ({ printers, settings }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      // Stores the given printers as the whole list, without reading the old one, so printers from
      // an earlier test do not remain.
      const stored = await t.printBridge().storePrinterList(printers.map((fields) => new t.StationPrinter(fields)));
      // Settings are read anew before every print: the stored text is what counts.
      await p.printSettings().updatePrintSettings({ ...new p.PrintSettings(), ...settings });
      return stored;
    },
    { printers, settings },
  );
}

/** The page's own drawing of a kitchen ticket, with the settings stored now. */
function expectedKitchenTicket(station: string, items: Partial<KitchenItem>[], dots: number) {
  // Builds the expected bitmap with the page's own ticket builder, which spares the test a stored
  // picture that would change with the fonts. What it proves is that the right lines went to the
  // right printer and arrived undamaged.
  return page.evaluate(
    async ({ station, items, dots }) => {
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      // Reloads the settings that configure stored, so the drawing uses the same language as the
      // printed ticket.
      await p.printSettings().loadPrintSettings();
      const full = items.map((item) => ({ dishName: '?', quantity: 1, unitPrice: 0, note: '', specName: '', stationName: '', categoryName: '', ...item }));
      // The table label must be the one given to printKitchenTickets, or the bitmaps would differ.
      return p.printService().buildKitchenTicket(station, '3号桌', full, '', dots, false);
    },
    { station, items, dots },
  );
}

/**
 * Makes an order line as the backend would send it, with station and category taken from the menu;
 * these decide which printer gets the dish. Fields in extra come last and override the rest.
 */
function orderItem(name: string, quantity: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const dish = dishes.get(name);
  // Fails with the dish's name if the menu has changed, instead of sending undefined ids that
  // would quietly land on another printer.
  if (!dish) throw new Error(`no dish ${name} in the demo menu`);
  return { dish_id: dish.id, dish_name: name, quantity, unit_price: dish.price, subtotal: 0, station_id: dish.station_id, category_id: dish.category_id, ...extra };
}

describe('kitchen tickets', () => {
  it.each(['zh', 'bilingual'] as const)('reach each station with its own dishes, past a station that refuses the connection (%s)', async (language) => {
    // The fourth station points at the refusing port. A kitchen printer is chosen by its station,
    // and the first entry has none, which makes it the receipt printer.
    expect(
      await configure(
        [
          { ip: '127.0.0.1', port: front.port, name: '前台', paper: 80 },
          { ip: '127.0.0.1', port: hot.port, name: '热菜', station: '热菜灶', paper: 80 },
          { ip: '127.0.0.1', port: cold.port, name: '凉菜', station: '凉菜间', paper: 58 },
          { ip: '127.0.0.1', port: refusedPort, name: '饮品', station: '饮品吧', paper: 80 },
        ],
        { language },
      ),
    ).toBe(true);
    // The two dishes of the hot station are the first and the last of the order, so a ticket
    // holding both shows that dishes are gathered by station and not by their neighbours in the
    // list.
    const items = [
      orderItem('大盘鸡', 2, { note: '不要辣' }),
      orderItem('凉拌黄瓜', 1),
      orderItem('奶茶', 3),
      // A dish without station or category goes to the receipt printer.
      { dish_id: '0', dish_name: '手抓羊肉', quantity: 1, unit_price: 98, subtotal: 98, station_id: null },
      orderItem('羊肉串', 10),
    ];
    const result = await page.evaluate(
      (items) => (window as unknown as { qenPrint: PrintHarness }).qenPrint.printKitchenTickets(items, '3号桌'),
      items,
    );
    // Four tickets were due and three got through. The failure is reported under the station's
    // name, 饮品吧, and not under the printer's name, 饮品.
    expect(result).toEqual<KitchenTicketResult>({ count: 3, expected: 4, failedStations: ['饮品吧'] });

    // Which printer should get which dishes, at which width. The prices are the menu's, written
    // out, so a wrong price on a ticket shows as a different bitmap.
    const expected: [FakePrinter, string, string, Partial<KitchenItem>[], number][] = [
      [hot, 'hot', '热菜灶', [{ dishName: '大盘鸡', quantity: 2, unitPrice: 88, note: '不要辣' }, { dishName: '羊肉串', quantity: 10, unitPrice: 6 }], 576],
      [cold, 'cold', '凉菜间', [{ dishName: '凉拌黄瓜', quantity: 1, unitPrice: 12 }], 384],
      [front, 'default', '', [{ dishName: '手抓羊肉', quantity: 1, unitPrice: 98 }], 576],
    ];
    for (const [printer, name, station, dishesThere, dots] of expected) {
      // Each printer queues its own jobs, so the order in which the tickets arrived does not
      // matter to this loop.
      const job = await printer.nextJob();
      expect(job.ending).toBe('fin');
      const bitmap = bitmapOf(job.bytes, `kitchen-${language}-${name}-${dots}`);
      const raster = (await expectedKitchenTicket(station, dishesThere, dots))!;
      expect(bitmap.bytesPerRow).toBe(dots / 8);
      // Rules out two empty bitmaps agreeing with each other.
      expect(bitmap.data.some((byte) => byte !== 0)).toBe(true);
      // The height is compared before the bytes, so a missing or extra line shows as a difference
      // in rows and not just as unequal data.
      expect(bitmap.height).toBe(raster.height);
      expect(bitmap.data.equals(Buffer.from(raster.data, 'base64'))).toBe(true);
    }
    // Nothing else reached any printer.
    expect([hot, cold, front].map((printer) => printer.queued())).toEqual([0, 0, 0]);
  });
});

/**
 * The amounts agree with each other: 68 + 2 * 22 = 112, and 112 - 5 - 0.5 = 106.5. The tests below
 * look for the discount and the total in their printed form.
 */
const receipt: CustomerReceipt = {
  discount: 5,
  subtotal: 112,
  items: [
    { name: '大盘鸡', qty: 1, price: 68 },
    { name: '拌面', qty: 2, price: 22 },
  ],
  methodLabel: '微信收款',
  orderNo: 'D2026090100112345678',
  roundOff: 0.5,
  shopName: 'QEN 演示餐厅',
  tableLabel: '3号桌',
  total: 106.5,
};

/** The receipt printed through the service, and the page's own drawing of its lines, with where its right-to-left lines end. */
function printReceipt(receipt: CustomerReceipt, dots: number) {
  // Prints through the service first, then builds the same lines in the page with the settings it
  // now holds. One set of lines gives both the raster to compare with and the layout that tells
  // where its right-to-left lines should end.
  return page.evaluate(
    async ({ receipt, dots }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      const printed = await p.printService().printCustomerReceipt(receipt);
      const settings = p.printSettings();
      // The page's clock is fixed, so new Date() here gives the time that was printed on the
      // receipt.
      const lines = p.buildCustomerReceiptLines({ settings, translateFor: (language, key) => p.translationService().translateFor(language, key), interfaceLanguage: 'zh', now: new Date() }, receipt);
      const raster = await t.ticketRasterizer().rasterizeLines(lines, dots, false);
      const context = document.createElement('canvas').getContext('2d')!;
      const layout = t.layoutTicket(lines, dots, t.canvasMeasurer(context));
      // The first line of each right-to-left paragraph: its rows and the x where it ends.
      const rtl = layout.entries
        .filter((entry) => entry.tp?.font.rtl)
        .map((entry) => {
          const tp = entry.tp!;
          const first = tp.lines[0]!;
          // The end is the x of the first line plus its width, so it is a fraction of a dot in
          // general. Top and bottom enclose that one text line, even where the paragraph has more.
          return { top: entry.dy, bottom: entry.dy + tp.lineHeight, end: t.lineX(tp, t.entryX(entry, dots), first.width) + first.width, text: first.text };
        });
      return { printed, raster, rtl };
    },
    { receipt, dots },
  );
}

/** The rightmost printed column within rows top to bottom, or -1. */
function lastInkColumn(bitmap: Bitmap, top: number, bottom: number): number {
  // Stays at -1 for blank rows, which passes an upper limit but fails a lower one.
  let last = -1;
  // Fractional rows are widened outwards and clamped to the bitmap, so a line that starts at row
  // 31.6 is searched from row 31.
  for (let row = Math.max(0, Math.floor(top)); row < Math.min(bitmap.height, Math.ceil(bottom)); row++) {
    for (let byte = bitmap.bytesPerRow - 1; byte >= 0; byte--) {
      const value = bitmap.data[row * bitmap.bytesPerRow + byte]!;
      if (value === 0) continue;
      // The rightmost dot of a byte is its lowest set bit, and value & -value leaves just that
      // bit. For 0x50 in byte 2 this is 16, whose logarithm is 4, so the column is 16 + 7 - 4 =
      // 19.
      const column = byte * 8 + (7 - Math.log2(value & -value));
      last = Math.max(last, column);
      // Bytes further left cannot hold a dot further right, so the search goes on with the next
      // row.
      break;
    }
  }
  return last;
}

describe('receipts', () => {
  // A takeaway receipt in a Uyghur interface: its table line is long enough to wrap on 58 mm paper.
  const takeaway: CustomerReceipt = {
    ...receipt,
    discount: 0,
    subtotal: null,
    roundOff: 0,
    total: 112,
    tableLabel: '🥡 ئېلىپ كېتىش · تاماق ئېلىش نومۇرى A12',
    methodLabel: 'تاماق ئېلىش نومۇرى: A12',
  };

  // Covers both paper widths and both scripts. The takeaway receipts have a mark, a long table
  // line and no discount; the zh case has no right-to-left lines at all.
  it.each<[PrintSettingsValues['language'], number, CustomerReceipt]>([
    ['zh', 80, receipt],
    ['ug', 58, takeaway],
    ['bilingual', 80, receipt],
    ['bilingual', 58, takeaway],
  ])('a %s receipt reaches the receipt printer at its %i mm width, not a kitchen printer', async (language, paper, receipt) => {
    const dots = paper === 58 ? 384 : 576;
    // The kitchen printer is listed first, so a service that simply took the first printer would
    // fail here.
    await configure(
      [
        { ip: '127.0.0.1', port: hot.port, name: '热菜', station: '热菜灶', paper: 80 },
        { ip: '127.0.0.1', port: front.port, name: '前台', paper },
      ],
      // The preview's width does not change the printed one.
      { language, rcPaper: paper === 58 ? 80 : 58, rcPhoneText: '0996-8888888' },
    );
    const { printed, raster, rtl } = await printReceipt(receipt, dots);
    expect(printed).toBe(true);
    const job = await front.nextJob();
    // The table passes the receipt objects themselves, so identity is enough to tell the takeaway
    // case from the other.
    const bitmap = bitmapOf(job.bytes, `receipt-${language}-${dots}${receipt === takeaway ? '-takeaway' : ''}`);
    expect(bitmap.bytesPerRow).toBe(dots / 8);
    expect(bitmap.height).toBe(raster!.height);
    expect(bitmap.data.equals(Buffer.from(raster!.data, 'base64'))).toBe(true);
    expect(hot.queued()).toBe(0);
    // A Chinese receipt must have no right-to-left paragraph, and without one there is nothing
    // left to check.
    if (language === 'zh') return void expect(rtl).toEqual([]);
    // Every right-to-left line keeps inside the margin; one that wraps starts at the right margin, its ink too.
    for (const line of rtl) expect(lastInkColumn(bitmap, line.top, line.bottom)).toBeLessThanOrEqual(dots - 4);
    // A line counts as reaching the margin if it ends within half a dot of it: from 379.5 on paper
    // of 384 dots, where the margin is at 380.
    const full = rtl.filter((line) => line.end >= dots - 4 - 0.5);
    // Just the takeaway's long table line fills the width. The exact count keeps the loop below
    // from passing because it had no lines to look at.
    expect(full.length).toBe(receipt === takeaway ? 1 : 0);
    // The last glyph may leave a few blank columns at its side, so the ink may stop up to 4 dots
    // short of the margin.
    for (const line of full) expect(lastInkColumn(bitmap, line.top, line.bottom)).toBeGreaterThanOrEqual(dots - 4 - 4);
  });

  // Dates and amounts run left to right even inside a Uyghur line, and a wrong order would move a
  // minus sign or swap date and time. The second case puts a table label that itself begins with a
  // digit on the same line.
  it.each<[string, string, Partial<CustomerReceipt>]>([
    ['tavu.rc_table', '09-01 09:07', {}],
    ['tavu.rc_table', '09-01 09:07', { tableLabel: '3-ئۈستەل' }],
    ['tavu.discount_amount', '-¥5.00', {}],
    ['tavu.receivable', '¥106.50', {}],
  ])('a Uyghur line %s reads %s left to right at its end (%o)', async (key, value, changes) => {
    const line = await uyghurLabelLine(page, { receipt: { ...receipt, ...changes } }, key);
    const { printed, alone } = await valueAtLeftEnd(page, line, value, 576);
    // At least one inked dot must be in the value drawn by itself; otherwise the equality below
    // could hold between two blank pictures.
    expect(alone.some((row) => row.includes('#'))).toBe(true);
    expect(printed).toEqual(alone);
  });

  it('a receipt printer that refuses the connection: false, and the kitchen printer gets nothing', async () => {
    await configure(
      [
        { ip: '127.0.0.1', port: refusedPort, name: '前台', paper: 80 },
        { ip: '127.0.0.1', port: hot.port, name: '热菜', station: '热菜灶', paper: 80 },
      ],
      {},
    );
    // A refused connection comes back as false and not as an exception, so the caller can report
    // it.
    expect((await printReceipt(receipt, 576)).printed).toBe(false);
    // There is no falling back to another printer: a customer's receipt must not come out in the
    // kitchen.
    expect(hot.queued()).toBe(0);
  });
});
