/*
 * Drives PrintService over a PrintBridge whose list and printing are replaced, so no host is
 * needed. The rasterizer given to the service keeps the lines of each drawing under the raster
 * object it returns, and the replaced `printRaster` finds them again by that object and records
 * what was printed. Settings take another path: `storeSettings` writes JSON into the in-memory
 * store behind the storage hooks. It may therefore be called after `setUp`, but has to come before
 * the print it should affect. That store is shared by all tests and emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installStorageHooks } from '../../core/platform/storageHooks';
import type { KitchenNames } from '../tickets/kitchenTicketLines';
import { PrintBridge } from './printBridge';
import { PrintService, type PlainReceipt } from './printService';
import { printSettingsKey, PrintSettings } from '../tickets/printSettings';
import type { TicketRaster } from '../tickets/rasterPacking';
import type { ShiftReceipt } from '../tickets/receiptLines';
import { StationPrinter } from '../tickets/stationPrinter';
import { fileTranslations, shownAll } from '../tickets/ticketTestSupport';
import { tableText, type TicketLine } from '../tickets/ticketLine';

const store = new Map<string, string>();
// Installed once for the whole module, so each test sees the same Map. `void` drops what `set` and
// `delete` return, leaving promises without a value.
installStorageHooks({
  read: async (key) => store.get(key) ?? null,
  write: async (key, value) => void store.set(key, value),
  remove: async (key) => void store.delete(key),
});

interface Printed {
  printer: string;
  dots: number;
  png: boolean;
  lines: string[];
}

/** A print service over a bridge whose list and printing are the test's, and a rasterizer that keeps the lines. */
async function setUp(
  printers: Partial<StationPrinter>[],
  options: { fails?: string[]; throws?: string[]; names?: KitchenNames; uiLanguage?: string; hold?: (printer: string) => Promise<void> } = {},
) {
  const printed: Printed[] = [];
  // Keyed by object identity: the service must pass on the very raster it was given, or the lookup
  // in `printRaster` finds nothing. Its size doubles as the number of drawings made so far.
  const rasterized = new Map<TicketRaster, { lines: readonly TicketLine[]; dots: number; png: boolean }>();
  const bridge = new PrintBridge();
  let reads = 0;
  // Builds new StationPrinter objects on each read and keeps them in `bridge.printers`, as the
  // real method does, so `enabledPrinters` filters the fresh list. `reads` counts the calls.
  bridge.fetchPrinters = async () => {
    reads++;
    bridge.printers = printers.map((fields) => new StationPrinter(fields));
    return bridge.printers;
  };
  const events: string[] = [];
  // The order matters to the tests: a printer in `throws` fails before it is recorded, one in
  // `fails` is recorded and then answers false. So `printed` tells attempts that reached the
  // printer, not successes.
  bridge.printRaster = async (printer, raster) => {
    const drawn = rasterized.get(raster)!;
    events.push(`start ${printer.name}`);
    await options.hold?.(printer.name);
    events.push(`end ${printer.name}`);
    if (options.throws?.includes(printer.name)) throw new Error('tavuPrint 桥接不可用');
    printed.push({ printer: printer.name, dots: drawn.dots, png: drawn.png, lines: shownAll(drawn.lines) });
    return !options.fails?.includes(printer.name);
  };
  const texts = await fileTranslations();
  texts.setLanguage(options.uiLanguage ?? 'zh');
  const service = new PrintService({
    bridge,
    settings: new PrintSettings(),
    rasterizer: {
      rasterizeLines: async (lines, dots, wantPng) => {
        // Eight dots to the byte, so 576 dots give 72 bytes per row. The height and the PNG text
        // are fillers; the tests look at whether a PNG was asked for.
        const raster: TicketRaster = { data: '', bytesPerRow: dots / 8, height: 10, png: wantPng ? 'iVBOR' : null };
        rasterized.set(raster, { lines, dots, png: wantPng });
        return raster;
      },
    },
    translateFor: (language, key) => texts.translateFor(language, key),
    translate: (key) => texts.translate(key),
    kitchenNames: async () => options.names ?? { stations: new Map(), categories: new Map() },
    // Months count from zero, so 8 is September: 1 September 2026, 12:05, in local time.
    now: () => new Date(2026, 8, 1, 12, 5),
  });
  return { service, printed, reads: () => reads, rasterized, events };
}

/**
 * Replaces the whole settings record, so a second call drops the values of the first instead of
 * adding to them.
 */
const storeSettings = (values: Record<string, unknown>) => store.set(printSettingsKey, JSON.stringify(values));

beforeEach(() => store.clear());

/**
 * All printers made here share one address and port unless `fields`, spread last, changes them. To
 * the service they are then one device under several records, which decides whether tickets queue
 * or go at once.
 */
const net = (name: string, station = '', fields: Partial<StationPrinter> = {}): Partial<StationPrinter> => ({ ip: '127.0.0.1', port: 9100, name, station, ...fields });

const plain: PlainReceipt = {
  items: [{ name: '拌面', qty: 2, price: 22 }],
  methodLabel: '取餐码: A12',
  orderNo: '42',
  shopName: 'QEN',
  tableLabel: '🥡 外卖 · 取餐码 A12',
  total: 44,
};
/**
 * The opening 100 and the cash takings of 420 make 520 against 500 counted, so the figures
 * deliberately do not balance.
 */
const shift: ShiftReceipt = {
  alipay: 0, cash: 420, counted: 500, closeTime: '22:00', cashier: '收银员', openTime: '10:00', openingBalance: 100, orders: 3, scan: 0, revenue: 420, wechat: 0,
};

describe('receipts', () => {
  it('customer receipts off: the customer and the plain receipt print nothing, the shift receipt still prints', async () => {
    const { service, printed } = await setUp([net('前台')]);
    storeSettings({ customer_receipt: false });
    expect(await service.printCustomerReceipt({ ...plain, discount: 0, subtotal: null, roundOff: 0 })).toBe(false);
    expect(await service.printPlainReceipt(plain)).toBe(false);
    // `off` sets a receipt switched off in the settings apart from one that `failed`; the boolean
    // method answers false for both.
    expect(await service.printPlainReceiptOutcome(plain)).toBe('off');
    expect(await service.printShiftReceipt(shift)).toBe(true);
    expect(printed.map((p) => p.lines[0])).toEqual(['*交接班单^']);
  });

  // In the second row the one printer without a station is disabled, so it is passed over and the
  // first enabled kitchen printer takes the receipt.
  it.each<[string, Partial<StationPrinter>[], string]>([
    ['the first enabled printer without a station', [net('热菜', '热菜灶'), net('关了', '', { enabled: false }), net('前台'), net('前台二')], '前台'],
    ['only kitchen printers enabled: the first of them', [net('关了', '', { enabled: false }), net('凉菜', '凉菜间'), net('热菜', '热菜灶')], '凉菜'],
  ])('a receipt goes to %s', async (_name, printers, chosen) => {
    const { service, printed } = await setUp(printers);
    expect(await service.printPlainReceipt(plain)).toBe(true);
    expect(printed.map((p) => p.printer)).toEqual([chosen]);
  });

  // A NaN amount must end in a false answer and not in a rejection, and it has to fail before
  // anything reaches the printer.
  it('a shift receipt whose amount is no number answers false instead of failing', async () => {
    const { service, printed } = await setUp([net('前台')]);
    expect(await service.printShiftReceipt({ ...shift, counted: Number.NaN })).toBe(false);
    expect(printed).toEqual([]);
  });

  it('shift receipts off: false, nothing printed', async () => {
    const { service, printed } = await setUp([net('前台')]);
    storeSettings({ shift_receipt: false });
    expect(await service.printShiftReceipt(shift)).toBe(false);
    expect(printed).toEqual([]);
  });

  // Having no enabled printer is `failed`, not `off`. Each row prints twice, once through each
  // method, so the boolean and the outcome are compared under the same conditions.
  it.each<[string, Partial<StationPrinter>[], { fails?: string[]; throws?: string[] }, boolean, string]>([
    ['printed', [net('前台')], {}, true, 'printed'],
    ['the bridge reports a failure', [net('前台')], { fails: ['前台'] }, false, 'failed'],
    ['the bridge throws', [net('前台')], { throws: ['前台'] }, false, 'failed'],
    ['no enabled printer', [net('前台', '', { enabled: false })], {}, false, 'failed'],
  ])('a plain receipt: %s', async (_name, printers, options, result, outcome) => {
    const { service } = await setUp(printers, options);
    expect(await service.printPlainReceipt(plain)).toBe(result);
    expect(await service.printPlainReceiptOutcome(plain)).toBe(outcome);
  });

  // 58 mm gives 384 dots and the other widths tried, 80 and 57, give 576. The stored `rc_paper` is
  // 80 throughout, so the 384 in the 58 mm rows can come just from the printer's own paper.
  it.each<[string, Partial<StationPrinter>, number, boolean]>([
    ['80 mm network printer', net('前台', '', { paper: 80 }), 576, false],
    ['58 mm network printer, whatever rc_paper says', net('前台', '', { paper: 58 }), 384, false],
    ['57 mm paper counts as 80', net('前台', '', { paper: 57 }), 576, false],
    ['a system printer gets the PNG', { name: '前台', local: true, deviceName: 'XP-58', paper: 58 }, 384, true],
  ])('drawn at the printer\'s width: %s', async (_name, printer, dots, png) => {
    const { service, printed } = await setUp([printer]);
    storeSettings({ rc_paper: 80 });
    await service.printPlainReceipt(plain);
    expect(printed.map(({ dots, png }) => ({ dots, png }))).toEqual([{ dots, png }]);
  });

  // The service is kept between the two receipts, so a cached list would show as one read and
  // cached settings as a second Chinese title.
  it('settings and printers are read anew for every receipt', async () => {
    const { service, printed, reads } = await setUp([net('前台')]);
    await service.printPlainReceipt(plain);
    storeSettings({ language: 'ug' });
    await service.printPlainReceipt(plain);
    expect(reads()).toBe(2);
    expect(printed.map((p) => p.lines.includes('顾客结账单^'))).toEqual([true, false]);
  });

  // No printer is involved, so here the width does come from `rc_paper`: 58 mm, 384 dots. The
  // sample's lines add up: 68.00 for one dish and 44.00 for two of the other make 112.00.
  it('the preview draws the sample at rc_paper with a PNG, whatever customer_receipt says, and prints nothing', async () => {
    const { service, printed, rasterized } = await setUp([net('前台')]);
    storeSettings({ customer_receipt: false, rc_paper: 58 });
    const raster = await service.renderReceiptPreview('QEN');
    const drawn = rasterized.get(raster!)!;
    expect({ dots: drawn.dots, png: drawn.png }).toEqual({ dots: 384, png: true });
    expect(shownAll(drawn.lines)).toEqual(expect.arrayContaining(['*QEN^', '桌号: 3号桌  09-01 12:05', '单号: D20260901001', '大盘鸡 x1', '¥68.00>', '拌面 x2', '¥44.00>', '*合计: ¥112.00', '支付: 微信支付']));
    expect(printed).toEqual([]);
  });
});

describe('kitchen tickets', () => {
  const names: KitchenNames = { stations: new Map([['1', 'A'], ['2', '凉菜间']]), categories: new Map([['10', '烧烤']]) };
  // The second dish has no station and stands between two for station A, so grouping has to gather
  // dishes that are not neighbours.
  const items = [
    { dish_name: '一', quantity: 1, unit_price: 10, station_id: '1' },
    { dish_name: '二', quantity: 2, unit_price: 10, station_id: null },
    { dish_name: '三', quantity: 3, unit_price: 10, station_id: '1' },
  ];
  // Picks the lines that consist of one of the four dish names and its marks, so titles,
  // quantities and totals stay out of the comparison.
  const dishesOf = (p: Printed) => p.lines.filter((text) => /^\*[一二三四]\^$/.test(text));

  // Groups follow the first appearance of their station: A with dishes 一 and 三, then the default
  // group with 二. Each ticket is drawn at its own printer's width, 384 dots for 58 mm and 576 for
  // the other.
  it('stations A, none, A: two tickets, each to its printer, with its own dishes', async () => {
    const { service, printed } = await setUp([net('前台'), net('A 机', 'A', { paper: 58 })], { names });
    expect(await service.printKitchenTickets(items, '3号桌')).toEqual({ count: 2, expected: 2, failedStations: [] });
    expect(printed.map((p) => [p.printer, p.dots, p.lines[0], dishesOf(p)])).toEqual([
      ['A 机', 384, '*A 工单^', ['*一^', '*三^']],
      ['前台', 576, '*后厨工单^', ['*二^']],
    ]);
    // The total counts portions, not lines: 1 of 一 and 3 of 三 make 4.
    expect(printed[0]!.lines).toContain('共 4^');
  });

  // The dish belongs to station 2, to which no printer is bound here, and to category 10. The
  // printer bound to the category's name takes it, and the ticket is titled by the category.
  it('a printer bound to a category takes that category\'s dishes', async () => {
    const { service, printed } = await setUp([net('前台'), net('烧烤机', '烧烤')], { names });
    const grill = [{ dish_name: '四', quantity: 1, unit_price: 6, station_id: '2', category_id: '10' }, ...items.slice(1, 2)];
    expect((await service.printKitchenTickets(grill, '5号桌')).count).toBe(2);
    expect(printed.map((p) => [p.printer, p.lines[0], dishesOf(p)])).toEqual([
      ['烧烤机', '*烧烤 工单^', ['*四^']],
      ['前台', '*后厨工单^', ['*二^']],
    ]);
  });

  // Just the destination changes: the ticket keeps its station title A although the receipt
  // printer prints it.
  it('a disabled printer bound to the station is skipped: the ticket goes to the receipt printer', async () => {
    const { service, printed } = await setUp([net('A 机', 'A', { enabled: false }), net('前台')], { names });
    expect(await service.printKitchenTickets(items.slice(0, 1), '3号桌')).toEqual({ count: 1, expected: 1, failedStations: [] });
    expect(printed.map((p) => [p.printer, p.lines[0]])).toEqual([['前台', '*A 工单^']]);
  });

  // The last column lists the printers that recorded a ticket. A failing printer appears there
  // because it is recorded before answering false; a throwing one does not.
  it.each<[string, { fails?: string[]; throws?: string[] }, { count: number; expected: number; failedStations: string[] }, string[]]>([
    ['a station whose print fails is named, the next one still prints', { fails: ['A 机'] }, { count: 1, expected: 2, failedStations: ['A'] }, ['A 机', '前台']],
    ['a station whose print throws is named too', { throws: ['A 机'] }, { count: 1, expected: 2, failedStations: ['A'] }, ['前台']],
    ['the default group failing is named by the empty text', { fails: ['前台'] }, { count: 1, expected: 2, failedStations: [''] }, ['A 机', '前台']],
  ])('%s', async (_name, options, result, reached) => {
    const { service, printed } = await setUp([net('前台'), net('A 机', 'A')], { names, ...options });
    expect(await service.printKitchenTickets(items, '3号桌')).toEqual(result);
    expect(printed.map((p) => p.printer)).toEqual(reached);
  });

  // `expected` is 0 when there is nothing to print, but counts the groups when no printer is there
  // to take them: A and the default group make 2, both named as failed.
  it.each<[string, Partial<StationPrinter>[], Record<string, unknown>, Record<string, unknown>[], { count: number; expected: number; failedStations: string[] }]>([
    ['kitchen tickets off: nothing expected, nothing printed', [net('前台')], { kitchen_ticket: false }, items, { count: 0, expected: 0, failedStations: [] }],
    ['no items: nothing expected', [net('前台')], {}, [], { count: 0, expected: 0, failedStations: [] }],
    ['no enabled printer: every station failed', [net('前台', '', { enabled: false })], {}, items, { count: 0, expected: 2, failedStations: ['A', ''] }],
  ])('%s', async (_name, printers, settings, orderItems, result) => {
    const { service, printed } = await setUp(printers, { names });
    storeSettings(settings);
    expect(await service.printKitchenTickets(orderItems, '3号桌')).toEqual(result);
    expect(printed).toEqual([]);
  });

  // The bad item comes last, after three good ones, so this also shows that all items are checked
  // before the first ticket goes out.
  it('an item value of the wrong type is an error before any ticket prints', async () => {
    const { service, printed } = await setUp([net('前台')], { names });
    await expect(service.printKitchenTickets([...items, { dish_name: '坏', quantity: '2' }], '3号桌')).rejects.toThrow(TypeError);
    expect(printed).toEqual([]);
  });

  /** Holds each printer's print until the test lets it end. */
  function heldPrints() {
    const waiting = new Map<string, (() => void)[]>();
    return {
      hold: (printer: string) => new Promise<void>((release) => waiting.set(printer, [...(waiting.get(printer) ?? []), release])),
      release: (printer: string) => waiting.get(printer)?.shift()?.(),
    };
  }
  // A zero timer fires after the pending promise steps have run, so whatever does not wait for a
  // held print has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const fourStations: KitchenNames = { stations: new Map([['1', 'A'], ['2', 'B'], ['3', 'C']]), categories: new Map() };
  // One dish for each of A, B and C, and a fourth without a station, which makes four groups in
  // that order.
  const stationItems = ['1', '2', '3', null].map((station, index) => ({ dish_name: '一二三四'[index], quantity: 1, unit_price: 10, station_id: station }));

  // The ports differ, so the four records are four devices. A ends last here, yet the result is
  // told in group order; C answers false, which leaves 3 of 4.
  it('tickets for different printers go at once: a stalled station holds up no other, and the result keeps the group order', async () => {
    const held = heldPrints();
    const { service, events } = await setUp([net('前台'), net('A 机', 'A', { port: 9101 }), net('B 机', 'B', { port: 9102 }), net('C 机', 'C', { port: 9103 })], {
      names: fourStations,
      fails: ['C 机'],
      hold: (printer) => (printer === 'A 机' ? held.hold(printer) : Promise.resolve()),
    });
    const printing = service.printKitchenTickets(stationItems, '3号桌');
    await settle();
    // A stalls; B, C and the receipt printer have ended meanwhile.
    expect(events.filter((event) => event.startsWith('end'))).toEqual(['end B 机', 'end C 机', 'end 前台']);
    held.release('A 机');
    expect(await printing).toEqual({ count: 3, expected: 4, failedStations: ['C'] });
  });

  // 前台 and A 机 share the address and port from `net` and so form one queue, while the system
  // printer for B is a queue of its own.
  it('tickets for one printer, under however many records, follow one another in group order', async () => {
    const held = heldPrints();
    // Two records of one printer (the second bound to A), and a system printer for B.
    const printers = [net('前台'), net('A 机', 'A'), { name: 'B 机', station: 'B', local: true, deviceName: 'XP-80' }];
    const { service, events } = await setUp(printers, { names: fourStations, hold: held.hold });
    const printing = service.printKitchenTickets([stationItems[0]!, stationItems[1]!, stationItems[3]!], '3号桌');
    await settle();
    // 前台 has not started: its ticket waits for A 机, although it is ready and has another name.
    expect(events).toEqual(['start A 机', 'start B 机']);
    held.release('A 机');
    await settle();
    expect(events).toEqual(['start A 机', 'start B 机', 'end A 机', 'start 前台']);
    held.release('B 机');
    // Works because the earlier `settle` let 前台 start and register its hold; released any sooner,
    // the call would be lost and the print would hang.
    held.release('前台');
    expect(await printing).toEqual({ count: 3, expected: 3, failedStations: [] });
  });

  // Preparing reads the printers once and draws both tickets; sending under the same label adds
  // neither a read nor a drawing.
  it('prepared before the answer: read and drawn at once, printed only when sent, drawn again for another label', async () => {
    const { service, printed, reads, rasterized } = await setUp([net('前台'), net('A 机', 'A')], { names });
    const prepared = service.prepareKitchenTickets(items, '3号桌');
    await settle();
    expect(reads()).toBe(1);
    expect(rasterized.size).toBe(2);
    expect(printed).toEqual([]);
    expect(await prepared.send('3号桌')).toEqual({ count: 2, expected: 2, failedStations: [] });
    expect(rasterized.size).toBe(2);
    expect(printed.map((p) => p.lines.includes('*3号桌^'))).toEqual([true, true]);

    const takeaway = service.prepareKitchenTickets(items.slice(1, 2));
    await settle();
    // Prepared without a label, the round has added no drawing yet: the count is still the 2 from
    // before. The ticket with the label is drawn on sending, from the printers already read, so
    // the reads end at 2, one for each round.
    expect(rasterized.size).toBe(2);
    expect(await takeaway.send('🥡 打包取餐 · 取餐码 A12')).toEqual({ count: 1, expected: 1, failedStations: [] });
    expect(printed.at(-1)!.lines).toContain('*🥡 打包取餐 · 取餐码 A12^');
    expect(reads()).toBe(2);
  });

  // The label is made by two separate `tableText` calls, so the match must go by what it says; a
  // comparison by identity could draw again and raise the count above 2.
  it('prepared under a table given by its pieces: sent under the same pieces, it prints the drawing it made', async () => {
    const { service, printed, rasterized } = await setUp([net('前台'), net('A 机', 'A')], { names });
    const prepared = service.prepareKitchenTickets(items, tableText('3'));
    await settle();
    expect(rasterized.size).toBe(2);
    expect(await prepared.send(tableText('3'))).toEqual({ count: 2, expected: 2, failedStations: [] });
    expect(rasterized.size).toBe(2);
    expect(printed.map((p) => p.lines.includes('*3号桌^'))).toEqual([true, true]);
  });

  // The error has to be kept until `send`. `settle` leaves time for a rejection nobody awaits to
  // surface, which Vitest would report as an unhandled error.
  it('a prepared round with an item of the wrong type fails when sent, and one never sent prints nothing', async () => {
    const { service, printed } = await setUp([net('前台')], { names });
    service.prepareKitchenTickets(items, '3号桌');
    const bad = service.prepareKitchenTickets([{ dish_name: '坏', quantity: '2' }], '3号桌');
    await settle();
    await expect(bad.send('3号桌')).rejects.toThrow(TypeError);
    expect(printed).toEqual([]);
  });

  // The printer list is empty, so the sample takes its width from `kc_paper` alone: 58 mm, 384
  // dots.
  it('the sample ticket: 热菜灶 at kc_paper with the order note and a PNG', async () => {
    const { service, rasterized } = await setUp([]);
    storeSettings({ kc_paper: 58 });
    const drawn = rasterized.get((await service.buildSampleKitchenTicket())!)!;
    expect({ dots: drawn.dots, png: drawn.png }).toEqual({ dots: 384, png: true });
    expect(shownAll(drawn.lines)).toEqual(expect.arrayContaining(['*热菜灶 工单^', '*3号桌^', '*大盘鸡^', '[大份]^', '^ 不要辣^', '*烤包子^', '*×4^', '少盐，尽快^', '共 5^']));
  });
});

describe('the test page', () => {
  // The printer under test is passed in and is not in the list, which is empty. All three receipt
  // kinds are switched off and the stored language is `bilingual`, yet the page prints in the
  // language given as `uiLanguage`.
  it.each<[string, string, Partial<StationPrinter>, string[]]>([
    ['a disabled network printer, in Chinese', 'zh', net('后厨', '热菜灶', { enabled: false, paper: 58 }), ['后厨 · 127.0.0.1:9100', '纸宽: 58mm · 384dots', '中文测试 Chinese Test^', '<维文测试 Uyghur Test^']],
    ['a system printer, in Uyghur', 'ug', { name: 'XP', local: true, deviceName: 'XP-80' }, ['XP · يەرلىك پرىنتېر', '<قەغەز كەڭلىكى: ⟦80mm · 576dots⟧', 'خەنزۇچە سىناق Chinese Test^', '<ئۇيغۇرچە سىناق Uyghur Test^']],
  ])('%s: printed whatever enabled and the settings say, in the interface language', async (_name, uiLanguage, printer, expected) => {
    const { service, printed } = await setUp([], { uiLanguage });
    storeSettings({ customer_receipt: false, kitchen_ticket: false, shift_receipt: false, language: 'bilingual' });
    expect(await service.testPrint(new StationPrinter(printer))).toBe(true);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.lines[0]).toBe('*QEN POS^');
    expect(printed[0]!.lines).toEqual(expect.arrayContaining(expected));
    // `local` is missing from the fields of the network printer, so comparing with true turns
    // undefined into the expected false.
    expect(printed[0]!.png).toBe(printer.local === true);
  });
});
