/*
 * Checks the pure functions behind the printer screen: which printer takes receipts, what the
 * binding list offers, how typed text becomes a port and a saved record, and what the test page
 * says. A helper builds records from a few fields, and a stub translator returns the key in angle
 * brackets, so the expected texts show which key was looked up. The dialog cases follow a draft
 * from draftOf through canConfirmDraft to printerFromDraft. Nothing is printed and no test changes
 * a shared record.
 */
import { describe, expect, it } from 'vitest';
import {
  bindingChoices,
  canConfirmDraft,
  draftOf,
  kitchenTargetStations,
  lacksReceiptPrinter,
  portFromText,
  printerFromDraft,
  printerSubtitle,
  receiptBindingOf,
  receiptPrinterOf,
  testPrintLines,
  type PrinterDraft,
} from './printerChoices';
import { StationPrinter } from '../tickets/stationPrinter';
import { footerAdLine, ruleLine, tailLine, testHeaderLine } from '../tickets/ticketLine';

// The key itself stands for its text, so that the tests see which key was looked up.
const translate = (key: string) => `<${key}>`;

/**
 * Fields left out take StationPrinter's defaults, and the expectations below rest on them:
 * enabled, port 9100, 80 mm paper, the generic brand and an empty station, which means receipts.
 */
const printer = (fields: Partial<StationPrinter>) => new StationPrinter(fields);

describe('receipt and kitchen targets', () => {
  // These three records are shared by the rows; a disabled variant is a new record spread from one
  // of them, so the shared ones stay enabled.
  const hot = printer({ name: 'A', station: '热菜灶' });
  const cold = printer({ name: 'B', station: '凉菜间' });
  const receipt = printer({ name: 'C' });
  it.each<[string, StationPrinter[], string | undefined, boolean, string[]]>([
    ['two kitchen printers: the first takes receipts, with the warning', [hot, cold], 'A', true, ['热菜灶', '凉菜间']],
    ['both disabled: no target and no warning', [printer({ ...hot, enabled: false }), printer({ ...cold, enabled: false })], undefined, false, []],
    ['a later receipt printer wins over an earlier kitchen one', [hot, receipt, cold], 'C', false, ['热菜灶', '凉菜间']],
    ['a disabled receipt printer does not count', [printer({ ...receipt, enabled: false }), hot], 'A', true, ['热菜灶']],
    ['no printers', [], undefined, false, []],
  ])('%s', (_name, printers, target, warning, stations) => {
    expect(receiptPrinterOf(printers)?.name).toBe(target);
    // The warning needs at least one enabled printer and none of them without a station. So the
    // disabled C does not silence it, while a list with nothing enabled gives no warning at all.
    expect(lacksReceiptPrinter(printers)).toBe(warning);
    expect(kitchenTargetStations(printers)).toEqual(stations);
  });
});

describe('bindingChoices', () => {
  it('offers the receipt, the fixed stations, then each category name once', () => {
    // Of the five names only two are added: the empty one equals the receipt choice, 热菜灶 is
    // already a fixed station, and the second 主食 repeats the first.
    expect(bindingChoices(['主食', '', '热菜灶', '主食', '饮料'])).toEqual(['', '凉菜间', '热菜灶', '面点房', '饮品吧', '主食', '饮料']);
  });
});

describe('printerSubtitle', () => {
  it.each([
    ['a network printer', printer({ ip: '10.0.0.5', port: 9100, brand: 'xprinter', paper: 58, station: '热菜灶' }), '10.0.0.5:9100 · <tavu.pr_brand_xprinter> · 58mm · 后厨 · 热菜灶'],
    ['an unknown brand', printer({ ip: '10.0.0.6', port: 9101, brand: 'epson' }), '10.0.0.6:9101 · <tavu.pr_brand_generic> · 80mm · <tavu.pr_receipt_bind>'],
    ['a local printer', printer({ local: true, deviceName: 'XP-80C', ip: '1.2.3.4' }), '<tavu.pr_mode_local> · XP-80C · 80mm · <tavu.pr_receipt_bind>'],
  ])('%s', (_name, record, text) => {
    expect(printerSubtitle(record, translate)).toBe(text);
  });
});

describe('portFromText', () => {
  // The whole text must be a number, so "12ab" gives the default rather than 12. Hexadecimal 238d
  // is 8192 + 768 + 128 + 13 = 9101. "-0" still equals 0 and gives 9100, while "-0x10" is -16, out
  // of range, and gives null.
  it.each<[string, number | null]>([
    ['9100', 9100],
    [' 9101 ', 9101],
    ['+515', 515],
    ['0x238d', 9101],
    ['0X10', 16],
    ['65535', 65535],
    ['abc', 9100],
    ['', 9100],
    ['12ab', 9100],
    ['91.5', 9100],
    ['0', 9100],
    ['-0', 9100],
    ['65536', null],
    ['99999999999999999999', null],
    ['-1', null],
    ['-0x10', null],
  ])('%j gives %j', (text, port) => {
    expect(portFromText(text)).toBe(port);
  });
});

describe('the edit dialog', () => {
  const network: PrinterDraft = { ...draftOf(undefined), ipText: ' 10.0.0.9 ', nameText: ' 前台 ', portText: 'abc' };
  const local: PrinterDraft = { ...draftOf(undefined), local: true, nameText: 'XP', deviceName: 'XP-80C', ipText: '10.0.0.9' };

  it('starts a new printer from the defaults', () => {
    expect(draftOf(undefined)).toEqual({ local: false, ipText: '', portText: '9100', nameText: '', station: '', brand: 'generic', paper: 80, deviceName: '' });
  });

  it.each<[string, PrinterDraft, boolean]>([
    ['a network printer with a port that is no number', network, true],
    ['an empty name', { ...network, nameText: '  ' }, false],
    ['an empty address', { ...network, ipText: ' ' }, false],
    ['a port above 65535', { ...network, portText: '70000' }, false],
    ['a negative port', { ...network, portText: '-9100' }, false],
    ['port 0', { ...network, portText: '0' }, true],
    ['a local printer with a device', local, true],
    ['a local printer without a device', { ...local, deviceName: '' }, false],
    ['a local printer keeps its hidden port out of the way', { ...local, portText: '70000' }, true],
  ])('%s: can be confirmed %s', (_name, draft, allowed) => {
    // Port text "0" passes because it is read as 9100, whereas "70000" is read as null and blocks
    // a network printer. A local draft is decided by name and device before the port is read, so
    // the same "70000" does no harm there.
    expect(canConfirmDraft(draft)).toBe(allowed);
  });

  it('saves a network printer trimmed, port 9100 for text that is no number, enabled when new', () => {
    expect(printerFromDraft(network, undefined).toJson()).toEqual({
      ip: '10.0.0.9',
      port: 9100,
      name: '前台',
      station: '',
      brand: 'generic',
      paper: 80,
      enabled: true,
      local: false,
      deviceName: '',
    });
  });

  it('keeps enabled of the edited printer, and drops the address of a local one', () => {
    const edited = printer({ ip: '10.0.0.9', port: 9200, name: 'old', enabled: false, brand: 'gprinter' });
    // The draft carries the port as the text "9200", which is parsed back even for a local
    // printer, while the address is emptied. Enabled is no part of the draft, so false can only
    // come from the edited record passed second.
    const saved = printerFromDraft({ ...draftOf(edited), local: true, deviceName: 'XP-80C', nameText: 'XP-80C', station: '热菜灶' }, edited);
    expect(saved.toJson()).toEqual({ ip: '', port: 9200, name: 'XP-80C', station: '热菜灶', brand: 'gprinter', paper: 80, enabled: false, local: true, deviceName: 'XP-80C' });
  });

  it('keeps the brand a local printer had, whatever was chosen in network mode meanwhile', () => {
    const edited = printer({ local: true, deviceName: 'XP-80C', name: 'XP', brand: 'gprinter' });
    expect(printerFromDraft({ ...draftOf(edited), brand: 'xprinter' }, edited).brand).toBe('gprinter');
    // With no edited record there is no earlier brand to keep, so a new local printer gets generic
    // although the draft says xprinter.
    expect(printerFromDraft({ ...draftOf(undefined), local: true, deviceName: 'XP', nameText: 'XP', brand: 'xprinter' }, undefined).brand).toBe('generic');
  });

  it.each([
    [58, 58],
    [80, 80],
  ])('binds a system printer as a local receipt printer of %i mm', (rcPaper, paper) => {
    // The shown name and the system's own name land in different fields, name and deviceName;
    // swapping the arguments would break printing by device name.
    expect(receiptBindingOf('Qen PDF', 'QenPdf', rcPaper).toJson()).toEqual({ ip: '', port: 9100, name: 'Qen PDF', station: '', brand: 'generic', paper, enabled: true, local: true, deviceName: 'QenPdf' });
  });
});

describe('testPrintLines', () => {
  it.each([
    ['a network printer', printer({ name: '前台', ip: '10.0.0.5', port: 9101, paper: 58 }), '前台 · 10.0.0.5:9101', '<tavu.pr_paper>: 58mm · 384dots'],
    ['a local printer', printer({ name: 'XP', local: true, deviceName: 'XP-80C' }), 'XP · <tavu.pr_mode_local>', '<tavu.pr_paper>: 80mm · 576dots'],
  ])('names %s, its paper and dots', (_name, record, where, paper) => {
    const lines = testPrintLines(record, translate);
    // The stub's keys hold no Arabic letters, so the paper and closing lines run left to right
    // here; the Uyghur sample and the second row of figures are right to left whatever the
    // translation.
    expect(lines.map((line) => [line.text, line.align, line.rtl, line.gapAfter])).toEqual([
      [testHeaderLine.text, 1, false, 1],
      ['<tavu.pr_test_cn>', 1, false, 2],
      ['<tavu.pr_test_ug>', 1, true, 4],
      ['', 0, false, 6],
      [where, 0, false, 2],
      [paper, 0, false, 2],
      ['', 0, false, 6],
      ['0123456789 ¥ - + .', 0, false, 1],
      ['0123456789 ¥', 0, true, 4],
      ['<tavu.pr_test_ok>', 1, false, 8],
      [footerAdLine.text, 1, false, 8],
      ['', 0, false, 10],
    ]);
    expect([lines[0], lines[3], lines[6], lines[10], lines[11]]).toEqual([testHeaderLine, ruleLine, ruleLine, footerAdLine, tailLine]);
    // The two exceptions are matched by identity, which works because testPrintLines puts the
    // shared constants themselves into its result, not copies.
    expect(lines.every((line) => line.size === 0 || line === testHeaderLine || line === footerAdLine)).toBe(true);
  });

  it('runs the lines led by a Uyghur label right to left', () => {
    const uyghur: Record<string, string> = { 'tavu.pr_paper': 'قەغەز كەڭلىكى', 'tavu.pr_test_ok': 'سىناق تامام' };
    const lines = testPrintLines(printer({ name: 'A', ip: '10.0.0.5' }), (key) => uyghur[key] ?? key);
    // Index 5 is the paper line and 9 the closing one. The invisible marks U+2068 and U+2069
    // isolate the figures, so that "80mm · 576dots" keeps its own order inside a right-to-left
    // line.
    expect([lines[5], lines[9]].map((line) => [line!.text, line!.rtl])).toEqual([
      ['قەغەز كەڭلىكى: \u206880mm · 576dots\u2069', true],
      ['سىناق تامام', true],
    ]);
  });
});
