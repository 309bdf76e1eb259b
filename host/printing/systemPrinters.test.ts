/*
 * Checks the reading of printer lists and the early refusal of a print request, without starting a
 * system tool. Literal tool output goes to the decoder and parsers, hand-made sources go to the
 * function that tries them in order, and the results are compared with plain records. The source
 * tests read names or call a supplied list function, so they give the same answer on any operating
 * system.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeToolOutput, listSystemPrinters, parseLpstatPrinters, parsePowerShellPrinters, parseWmicPrinters, printPngSilently, systemPrinterSources,
} from './systemPrinters.js';

/**
 * Repeats the defaults the tool parsers fill in: the display name equals the name and the status
 * is 0. A change to those defaults has to be made here too.
 */
const printer = (name: string, description = '', isDefault = false) => ({ name, displayName: name, description, status: 0, isDefault });

describe('parsers of the system tools', () => {
  // Driver and port are joined with " @ " and then trimmed, so a null driver leaves "@
  // PORTPROMPT:" and an entry with neither leaves "@". Blank output must return before JSON.parse,
  // which throws on empty text.
  it.each<[string, string, ReturnType<typeof printer>[]]>([
    ['a list', '[{"Name":"XP-80C","DriverName":"XP-80","PortName":"USB001"},{"Name":"PDF","DriverName":null,"PortName":"PORTPROMPT:"}]',
      [printer('XP-80C', 'XP-80 @ USB001'), printer('PDF', '@ PORTPROMPT:')]],
    ['a single object', '{"Name":"厨房打印机","DriverName":"Generic","PortName":"192.168.1.50"}', [printer('厨房打印机', 'Generic @ 192.168.1.50')]],
    ['an entry without a name is dropped', '[{"DriverName":"x"},{"Name":""},{"Name":"A"}]', [printer('A', '@')]],
    ['nothing', '  \r\n', []],
  ])('PowerShell: %s', (_name, output, expected) => {
    expect(parsePowerShellPrinters(output)).toEqual(expected);
  });

  it('WMIC CSV', () => {
    // "CASHIER," gives an empty name and is dropped; "CASHIER,Name" passes the "Node," header
    // filter and is dropped by its name instead.
    const output = '\r\nNode,Name\r\nCASHIER,XP-80C\r\nCASHIER,"Microsoft Print to PDF"\r\n\r\nCASHIER,\r\nCASHIER,Name\r\n';
    expect(parseWmicPrinters(output)).toEqual([printer('XP-80C'), printer('Microsoft Print to PDF')]);
  });

  it('lpstat', () => {
    // A description belongs to the last "printer" line above it, so line order matters; "Form
    // mounted" and "Location" match neither pattern.
    const listing = [
      'printer Kitchen is idle.  enabled since Mon Dec 21 20:22:59 2026',
      '\tForm mounted:',
      '\tDescription: 厨房 热菜',
      '\tLocation: ',
      'printer QenPdf now printing QenPdf-3.  enabled since Mon Dec 21 20:22:59 2026',
      '\tDescription: QenPdf',
    ].join('\n');
    expect(parseLpstatPrinters(listing, 'system default destination: QenPdf\n')).toEqual([printer('Kitchen', '厨房 热菜'), printer('QenPdf', 'QenPdf', true)]);
    expect(parseLpstatPrinters('', 'no system default destination')).toEqual([]);
  });

  // Without a mark, zero bytes at odd positions decide: this text has 16 of them in 36 bytes,
  // above the threshold of 9, even though the two Chinese characters add none.
  it.each([
    ['UTF-8', Buffer.from('Node,Name\r\nPC,收银\r\n', 'utf8')],
    ['UTF-16 with a byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Node,Name\r\nPC,收银\r\n', 'utf16le')])],
    ['UTF-16 without one', Buffer.from('Node,Name\r\nPC,收银\r\n', 'utf16le')],
  ])('tool output in %s is decoded', (_name, bytes) => {
    expect(decodeToolOutput(bytes)).toBe('Node,Name\r\nPC,收银\r\n');
  });
});

describe('listSystemPrinters', () => {
  it('answers with the first source that yields a printer', async () => {
    // A rejected read counts as an empty list, so the search goes on; the last source would also
    // yield a printer, which shows that the loop stops at the first success.
    const result = await listSystemPrinters([
      ['platform-async', () => Promise.reject(new Error('no web view'))],
      ['platform', async () => []],
      ['powershell', async () => [printer('XP-80C')]],
      ['wmic', async () => [printer('never asked')]],
    ]);
    expect(result).toEqual({ success: true, source: 'powershell', printers: [printer('XP-80C')], printers_json: JSON.stringify([printer('XP-80C')]) });
  });

  it('no printer anywhere is a failure', async () => {
    expect(await listSystemPrinters([['wmic', async () => []]])).toEqual({ success: false, source: 'all', error: '未找到系统打印机' });
  });

  it.each<[NodeJS.Platform, string[]]>([
    ['win32', ['platform-async', 'platform', 'powershell', 'wmic']],
    ['linux', ['platform-async', 'platform', 'cups']],
  ])('on %s the sources are %j', (os, names) => {
    const sources = systemPrinterSources({ listAsync: async () => [], list: () => [] }, os);
    expect(sources.map(([name]) => name)).toEqual(names);
  });

  it('the web view entries are read with their defaults', async () => {
    // With only `list` given, the first source is "platform". The bare 7 is dropped for not being
    // an object, and A's missing display name falls back to its name.
    const [, read] = systemPrinterSources({ list: () => [{ name: 'A', status: 3, isDefault: true }, { name: 'B', displayName: 'Bee', description: 'd' }, 7] }, 'win32')[0]!;
    expect(await read()).toEqual([
      { name: 'A', displayName: 'A', description: '', status: 3, isDefault: true },
      { name: 'B', displayName: 'Bee', description: 'd', status: 0, isDefault: false },
    ]);
  });
});

describe('printPngSilently', () => {
  // Both requests fail before a temporary folder is made or a tool is run, and the failure is
  // returned as a result, not as a rejection.
  it.each([[undefined], [{ png: '', deviceName: 'PDF' }]])('without an image it answers "缺少 png 数据"', async (request) => {
    expect(await printPngSilently(request)).toEqual({ ok: false, error: '缺少 png 数据' });
  });
});
