/*
 * Checks how PrintBridge reads, stores and prints through the object the host puts on globalThis,
 * and how it falls back to the preferences store without one. Each test builds its own fake host
 * from the members it needs, calls a bridge and looks at the answer and at what the host was sent.
 * A rule running through the tests is that a list not read completely is never stored over the old
 * one. Host, storage and clock are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStorageHooks } from '../../core/platform/storageHooks';
import { PrintBridge, printersKey } from './printBridge';
import type { TicketRaster } from '../tickets/rasterPacking';
import { StationPrinter, stationPrinterFromJson } from '../tickets/stationPrinter';

/**
 * The storage hooks below hold on to this very map, so it is cleared between tests and never
 * replaced.
 */
const store = new Map<string, string>();
installStorageHooks({
  // A Map gives undefined for an unknown key; the hook turns that into null.
  read: async (key) => store.get(key) ?? null,
  // void drops the map that set returns, so the promise resolves to nothing.
  write: async (key, value) => void store.set(key, value),
  remove: async (key) => void store.delete(key),
});

/**
 * Members are typed loosely on purpose: the tests leave some out and give others wrong answers.
 */
type Host = { tavuPrint?: Record<string, unknown>; printer?: Record<string, unknown> };
/**
 * Passing undefined leaves the property in place with no value, which stands for running without
 * the host.
 */
function setHost(host: Host | undefined): void {
  (globalThis as { hostAPI?: Host }).hostAPI = host;
}

beforeEach(() => store.clear());
// Done after each test, also a failed one, so that fake timers or a fake host do not leak into the
// next.
afterEach(() => {
  setHost(undefined);
  vi.useRealTimers();
});

/**
 * A promise that never settles stands for a host that does not answer, so only the bridge's own
 * time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});
/**
 * The fields need not fit together, because the bridge tests only check that they are passed on:
 * 72 turns up as w and 1000 as h in the bitmap job.
 */
const raster: TicketRaster = { data: 'AAAA', bytesPerRow: 72, height: 1000, png: 'iVBORw0KGgo=' };
/**
 * What a record without any fields reads as. enabled is true here, while the host's list is read
 * more strictly: there a record without the field counts as off.
 */
const defaults = { ip: '', port: 9100, name: '', station: '', brand: 'generic', paper: 80, enabled: true, local: false, deviceName: '' };

describe('stationPrinterFromJson', () => {
  // Each case lists just the fields that differ from the defaults. Fractions are cut off and not
  // rounded, so paper 58.9 gives 58 and port 9100.7 gives 9100.
  it.each<[string, Record<string, unknown>, Partial<typeof defaults>]>([
    ['only an address', { ip: '192.168.1.100' }, { ip: '192.168.1.100' }],
    ['paper 58.9 is 58', { paper: 58.9, port: 9100.7 }, { paper: 58, port: 9100 }],
    ['null counts as absent', { ip: null, port: null, enabled: null, brand: null }, {}],
    ['enabled false stays false', { enabled: false, local: true, deviceName: 'XP-80' }, { enabled: false, local: true, deviceName: 'XP-80' }],
    ['texts are taken as text', { name: 12, station: '热菜' }, { name: '12', station: '热菜' }],
  ])('%s', (_name, json, fields) => {
    expect(stationPrinterFromJson(json).toJson()).toEqual({ ...defaults, ...fields });
  });

  // Numbers and switches are not converted from other types, unlike texts, where the number 12
  // becomes '12'. A port of '9100' is an error even though it looks like a number.
  it.each([['port', { port: '9100' }], ['paper', { paper: '80' }], ['enabled', { enabled: 'true' }], ['local', { local: 1 }]])(
    'a wrongly typed %s is an error',
    (_name, json) => {
      expect(() => stationPrinterFromJson(json)).toThrow();
    },
  );

  // toEqual ignores the order of keys, so the order needs this check of its own; the stored JSON
  // text depends on it.
  it('toJson keeps the nine keys in their order', () => {
    expect(Object.keys(new StationPrinter({ name: 'x' }).toJson())).toEqual(['ip', 'port', 'name', 'station', 'brand', 'paper', 'enabled', 'local', 'deviceName']);
  });
});

// One bad record spoils the whole text: the second and the last case lose a readable address as
// well. A list from the host is treated differently and keeps what could be read.
describe('parseStoredPrinters', () => {
  it.each([
    ['bad JSON', '[{"ip":'],
    ['a port given as text', '[{"ip":"10.0.0.5","port":"9100"}]'],
    ['not a list', '{"ip":"10.0.0.5"}'],
    ['an element that is not an object', '[{"ip":"10.0.0.5"},3]'],
  ])('%s reads as the empty list', (_name, text) => {
    expect(new PrintBridge().parseStoredPrinters(text)).toEqual([]);
  });
});

describe('without the host', () => {
  it('reads and stores the list in the preferences store', async () => {
    const bridge = new PrintBridge();
    // The read comes before the store because a bridge does not store a list it has never read.
    expect(await bridge.fetchPrinters()).toEqual([]);
    // fetchPrinters has set the kept list, and storePrinters writes that same list, so pushing
    // into it is enough.
    bridge.printers.push(new StationPrinter({ ip: '10.0.0.5', name: '前台' }), new StationPrinter({ local: true, deviceName: 'PDF', enabled: false }));
    expect(await bridge.storePrinters()).toBe(true);
    // Compares the text itself, so the field order and the form of each value count too.
    expect(store.get(printersKey)).toBe(JSON.stringify(bridge.printers.map((p) => p.toJson())));
    // A second bridge has no list in memory; whatever it returns must have come out of the store.
    const again = new PrintBridge();
    expect((await again.fetchPrinters()).map((p) => p.toJson())).toEqual(bridge.printers.map((p) => p.toJson()));
    // The local printer was stored with enabled false, so it is in the list but not among the
    // enabled ones.
    expect(again.enabledPrinters.map((p) => p.name)).toEqual(['前台']);
  });

  // The port is a text, so the read gives an empty list. Adding a printer and storing would then
  // replace the old text by that single record; the bridge answers false and the text stays,
  // letter for letter.
  it('a stored text that cannot be read is kept: the empty list it gave is not stored over it', async () => {
    store.set(printersKey, '[{"ip":"10.0.0.5","port":"9100"}]');
    const bridge = new PrintBridge();
    expect(await bridge.fetchPrinters()).toEqual([]);
    expect(bridge.lastReadComplete).toBe(false);
    bridge.printers.push(new StationPrinter({ ip: '10.0.0.6' }));
    expect(await bridge.storePrinters()).toBe(false);
    expect(store.get(printersKey)).toBe('[{"ip":"10.0.0.5","port":"9100"}]');
  });

  it('a host object that throws when read counts as no host', async () => {
    // A getter is needed here, since setHost can only assign a value. It must be configurable, or
    // the delete below could not remove it.
    Object.defineProperty(globalThis, 'hostAPI', { configurable: true, get: () => { throw new Error('gone'); } });
    try {
      store.set(printersKey, '[{"ip":"10.0.0.7"}]');
      const bridge = new PrintBridge();
      expect((await bridge.fetchPrinters()).map((p) => p.ip)).toEqual(['10.0.0.7']);
      expect(bridge.bridgeObject).toBeNull();
    } finally {
      // Has to happen before afterEach runs: its setHost would assign to a property that has a
      // getter and no setter, which throws in a module.
      delete (globalThis as { hostAPI?: unknown }).hostAPI;
    }
  });

  // The two kinds of printer fail differently, and callers must handle both: a network printer
  // rejects with a reason, a local one resolves to false.
  it('printing fails: a network printer with the bridge-missing error, a local one with false', async () => {
    const bridge = new PrintBridge();
    await expect(bridge.printRaster(new StationPrinter({ ip: '10.0.0.5' }), raster)).rejects.toThrow(/^tavuPrint 桥接不可用/);
    expect(await bridge.printRaster(new StationPrinter({ local: true }), raster)).toBe(false);
  });
});

describe('fetchPrinters with the host', () => {
  // The first record has both a whole and a broken part in its port, and 9101.5 becomes 9101. The
  // second has no enabled, and the third has 'yes' and 1, which are truthy but not true, so all of
  // these read as false.
  it('reads the answer; enabled and local count only when exactly true', async () => {
    setHost({ tavuPrint: { getPrinters: async () => [{ ip: '10.0.0.5', port: 9101.5, enabled: true }, { ip: '10.0.0.6' }, { local: 'yes', enabled: 1 }] } });
    const bridge = new PrintBridge();
    const printers = await bridge.fetchPrinters();
    expect(printers.map((p) => [p.ip, p.port, p.enabled, p.local])).toEqual([
      ['10.0.0.5', 9101, true, false],
      ['10.0.0.6', 9100, false, false],
      ['', 9100, false, false],
    ]);
    expect(bridge.lastReadComplete).toBe(true);
    // toBe checks for the same array, not an equal one: callers get the bridge's own list and must
    // copy it before changing it on their own.
    expect(bridge.printers).toBe(printers);
  });

  // The number is how many records remain. A record with a wrongly typed field ends the reading,
  // so of three the first is kept; a member that is not an object is skipped, so two are kept.
  // Either way the read counts as incomplete.
  it.each<[string, () => unknown, number]>([
    ['a rejection', () => Promise.reject(new Error('ipc closed')), 0],
    ['an answer that is not promise-like', () => [{ ip: '10.0.0.5' }], 0],
    ['an answer that is not a list', async () => 'oops', 0],
    ['a bad record part-way', async () => [{ ip: '10.0.0.5' }, { ip: '10.0.0.6', port: '9100' }, { ip: '10.0.0.7' }], 1],
    ['a member that is not an object', async () => [{ ip: '10.0.0.5' }, null, { ip: '10.0.0.7' }], 2],
  ])('%s ends the reading incomplete, with the records read so far', async (_name, getPrinters, kept) => {
    setHost({ tavuPrint: { getPrinters } });
    const bridge = new PrintBridge();
    // An old list of one record shows that the count comes from this read and not from what was
    // there before.
    bridge.printers = [new StationPrinter({ ip: 'old' })];
    expect((await bridge.fetchPrinters()).length).toBe(kept);
    expect(bridge.lastReadComplete).toBe(false);
  });

  // The host reports a damaged file as an object in place of a list. The reason is kept in
  // printerFileError for the screen to show.
  it('an unreadable printer file is reported with its reason, read as nothing, never complete; the next good read clears it', async () => {
    // The fake host reads this variable at each call, so changing it later changes the next
    // answer.
    let answer: unknown = { unreadable: true, error: '打印机列表文件无法读取: 不是 JSON' };
    setHost({ tavuPrint: { getPrinters: async () => answer } });
    const bridge = new PrintBridge();
    expect(await bridge.fetchPrinters()).toEqual([]);
    expect([bridge.lastReadComplete, bridge.printerFileError]).toEqual([false, '打印机列表文件无法读取: 不是 JSON']);
    answer = [{ ip: '10.0.0.5' }];
    expect((await bridge.fetchPrinters()).length).toBe(1);
    expect([bridge.lastReadComplete, bridge.printerFileError]).toEqual([true, null]);
  });

  // Checks both sides of the limit: at 7,999 ms the old list is still in place, and one
  // millisecond later it has been replaced by the empty one.
  it('no answer within 8 s gives the empty list', async () => {
    vi.useFakeTimers();
    setHost({ tavuPrint: { getPrinters: never } });
    const bridge = new PrintBridge();
    bridge.printers = [new StationPrinter({ ip: 'old' })];
    // Not awaited yet, because with fake timers the promise cannot settle before the clock is
    // moved on.
    const reading = bridge.fetchPrinters();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(bridge.printers.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toEqual([]);
    expect(bridge.printers).toEqual([]);
    expect(bridge.lastReadComplete).toBe(false);
  });
});

describe('storePrinters with the host', () => {
  // true and the text 'true' count as stored. An object with ok true does not, although send and
  // printLocal accept exactly that.
  it.each([[true, true], ['true', true], [false, false], [{ ok: true }, false]])('the answer %j gives %j', async (answer, stored) => {
    const setPrinters = vi.fn(async () => answer);
    setHost({ tavuPrint: { getPrinters: async () => [{ ip: '10.0.0.5' }], setPrinters } });
    const bridge = new PrintBridge();
    await bridge.fetchPrinters();
    bridge.printers[0]!.enabled = false;
    expect(await bridge.storePrinters()).toBe(stored);
    // Each record goes out with all nine fields, the ones the host had left out being filled from
    // the defaults.
    expect(setPrinters).toHaveBeenCalledWith([{ ...defaults, ip: '10.0.0.5', enabled: false }]);
    const [sent] = setPrinters.mock.calls[0] as unknown as [unknown[]];
    // toHaveBeenCalledWith does not tell a class instance from a plain object with the same
    // fields, so this is checked apart.
    expect(sent[0]).not.toBeInstanceOf(StationPrinter);
  });

  // The time-out leaves an empty list; with one printer added, a save would wipe the file down to
  // that printer. The host must not even be asked.
  it('a list cut short by a time-out is never stored over the file', async () => {
    vi.useFakeTimers();
    const setPrinters = vi.fn(async () => true);
    setHost({ tavuPrint: { getPrinters: never, setPrinters } });
    const bridge = new PrintBridge();
    const reading = bridge.fetchPrinters();
    await vi.advanceTimersByTimeAsync(8_000);
    await reading;
    bridge.printers.push(new StationPrinter({ ip: '10.0.0.9' }));
    expect(await bridge.storePrinters()).toBe(false);
    expect(setPrinters).not.toHaveBeenCalled();
  });

  // Before the first read nothing is known about the file, so that counts like an incomplete one.
  it('a list never read is not stored', async () => {
    const setPrinters = vi.fn(async () => true);
    setHost({ tavuPrint: { setPrinters } });
    expect(await new PrintBridge().storePrinters()).toBe(false);
    expect(setPrinters).not.toHaveBeenCalled();
  });

  // Follows the printer screen: it copies the list, a print elsewhere reads again and replaces the
  // bridge's list, then the screen saves its own copy.
  it('stores the list the printer screen edits, also when a print re-read the kept list meanwhile', async () => {
    let file: unknown[] = [{ ip: '10.0.0.5', enabled: true }, { ip: '10.0.0.6', enabled: true }];
    // The comma expression puts the list into file and then answers true, so the fake behaves like
    // a file that later reads see.
    const setPrinters = vi.fn(async (list: unknown[]) => ((file = list), true));
    setHost({ tavuPrint: { getPrinters: async () => file, setPrinters } });
    const bridge = new PrintBridge();
    const screenList = [...(await bridge.fetchPrinters())];
    await bridge.fetchPrinters();
    screenList[1] = new StationPrinter({ ip: '10.0.0.7' });
    expect(await bridge.storePrinterList(screenList)).toBe(true);
    expect(file).toEqual([{ ...defaults, ip: '10.0.0.5' }, { ...defaults, ip: '10.0.0.7' }]);
    expect(bridge.printers).toEqual(screenList);
    // The bridge keeps a copy, so later changes to the screen's array do not reach its list.
    expect(bridge.printers).not.toBe(screenList);
  });

  // Not turned into false: the rejection is passed on with its text, which the printer screen adds
  // to its message.
  it('errors of the bridge reach the caller', async () => {
    setHost({ tavuPrint: { getPrinters: async () => [], setPrinters: () => Promise.reject(new Error('disk full')) } });
    const bridge = new PrintBridge();
    await bridge.fetchPrinters();
    await expect(bridge.storePrinters()).rejects.toThrow('disk full');
  });
});

describe('printRaster', () => {
  // The port 0 is sent as it is and not replaced by 9100, and the device name of a network printer
  // is left out.
  it('a network printer gets exactly a bitmap, a feed of 3 and a cut', async () => {
    const send = vi.fn(async () => ({ ok: true }));
    setHost({ tavuPrint: { send } });
    expect(await new PrintBridge().printRaster(new StationPrinter({ ip: '10.0.0.5', port: 0, deviceName: 'ignored' }), raster)).toBe(true);
    expect(send).toHaveBeenCalledWith({
      ip: '10.0.0.5',
      port: 0,
      jobs: [{ t: 'bitmap', data: 'AAAA', w: 72, h: 1000 }, { t: 'feed', n: 3 }, { t: 'cut' }],
    });
  });

  // Only true itself or an object whose ok is exactly true counts as printed. The text 'true' is
  // not enough here, unlike in the answer to storing a list.
  it.each<[string, unknown, boolean]>([
    ['the bare answer true', true, true],
    ['ok true', { ok: true }, true],
    ['ok false, whatever the error says', { ok: false, error: 'ok' }, false],
    ['ok as text', { ok: 'true' }, false],
    ['no answer', undefined, false],
  ])('send answering %s', async (_name, answer, printed) => {
    setHost({ tavuPrint: { send: async () => answer } });
    expect(await new PrintBridge().sendPrintJobs('10.0.0.5', 9100, [])).toBe(printed);
  });

  // The patterns are anchored at both ends, so the host's message must arrive unchanged, without
  // anything added before or after it.
  it.each<[string, Host, RegExp]>([
    ['a missing member', { tavuPrint: {} }, /^tavuPrint\.send 不存在$/],
    ['a rejection', { tavuPrint: { send: () => Promise.reject('打印机连接超时: 10.0.0.5') } }, /^打印机连接超时: 10\.0\.0\.5$/],
  ])('%s fails the send', async (_name, host, message) => {
    setHost(host);
    await expect(new PrintBridge().sendPrintJobs('10.0.0.5', 9100, [])).rejects.toThrow(message);
  });

  // A local printer is addressed by its device name; its ip plays no part, and it gets the PNG in
  // place of the bitmap data.
  it('a local printer gets the PNG and its device name', async () => {
    const printLocal = vi.fn(async () => ({ ok: true }));
    setHost({ tavuPrint: { printLocal } });
    expect(await new PrintBridge().printRaster(new StationPrinter({ local: true, deviceName: 'EPSON TM-T82', ip: '10.0.0.5' }), raster)).toBe(true);
    expect(printLocal).toHaveBeenCalledWith({ png: raster.png, deviceName: 'EPSON TM-T82' });
  });

  // Without an image there is nothing to send, and the host is spared the call.
  it.each([['no PNG', null], ['an empty PNG', '']])('a local printer with %s answers false without asking the host', async (_name, png) => {
    const printLocal = vi.fn(async () => ({ ok: true }));
    setHost({ tavuPrint: { printLocal } });
    expect(await new PrintBridge().printRaster(new StationPrinter({ local: true }), { ...raster, png })).toBe(false);
    expect(printLocal).not.toHaveBeenCalled();
  });

  // Errors are swallowed here, where send passes them on. The last case says ok true but is no
  // promise, and that alone makes it a failure.
  it.each<[string, () => unknown]>([
    ['ok false', async () => ({ ok: false, error: '打印失败: no printer' })],
    ['a rejection', () => Promise.reject(new Error('x'))],
    ['an answer that is not promise-like', () => ({ ok: true })],
  ])('printLocal with %s gives false', async (_name, printLocal) => {
    setHost({ tavuPrint: { printLocal } });
    expect(await new PrintBridge().printLocalPng('iVBOR', '')).toBe(false);
  });

  // The limit is longer than the 8 s for reading the list. The outcome is false, not an error.
  it('printLocal gives up after 20 s', async () => {
    vi.useFakeTimers();
    setHost({ tavuPrint: { printLocal: never } });
    const printing = new PrintBridge().printLocalPng('iVBOR', '');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await printing).toBe(false);
  });
});

describe('fetchSystemPrinters', () => {
  // Three rules show in the result: 'junk' is skipped, a missing displayName is filled from name
  // but not the other way round, and a status of 3.9 is cut to 3.
  it('reads the printers of a successful answer', async () => {
    setHost({
      printer: {
        list: async () => ({
          success: true,
          source: 'cups',
          printers: [{ name: 'PDF', description: 'CUPS-PDF', status: 3.9, isDefault: true }, 'junk', { displayName: 'Kitchen' }],
          printers_json: 'ignored',
        }),
      },
    });
    expect(await new PrintBridge().fetchSystemPrinters()).toEqual([
      { name: 'PDF', displayName: 'PDF', description: 'CUPS-PDF', status: 3, isDefault: true },
      { name: '', displayName: 'Kitchen', description: '', status: 0, isDefault: false },
    ]);
  });

  // All failures look alike to the caller, an empty list without a reason. success must be exactly
  // true, so a list sent along with 'true' is ignored.
  it.each<[string, Host]>([
    ['a failure answer', { printer: { list: async () => ({ success: false, source: 'all', error: '未找到系统打印机' }) } }],
    ['success given as text', { printer: { list: async () => ({ success: 'true', printers: [{ name: 'PDF' }] }) } }],
    ['a rejection', { printer: { list: () => Promise.reject(new Error('x')) } }],
    ['no printer member', { tavuPrint: {} }],
  ])('%s gives the empty list', async (_name, host) => {
    setHost(host);
    expect(await new PrintBridge().fetchSystemPrinters()).toEqual([]);
  });

  it('gives up after 10 s', async () => {
    vi.useFakeTimers();
    setHost({ printer: { list: never } });
    const listing = new PrintBridge().fetchSystemPrinters();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await listing).toEqual([]);
  });
});

describe('convertHostValue', () => {
  const bridge = new PrintBridge();
  // An object with a length is read as a list, its length cut to a whole number: 2.7 gives the two
  // entries 0 and 1. An object without keys has nothing to copy and becomes its text form.
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['a number', 3.5, 3.5],
    ['a text', 'ok', 'ok'],
    ['an array', [1, { a: [true] }], [1, { a: [true] }]],
    ['an array-like object', { length: 2.7, 0: 'a', 1: 'b' }, ['a', 'b']],
    ['an object', { ok: true, error: 'x' }, { ok: true, error: 'x' }],
    ['an object without keys', {}, '[object Object]'],
  ])('%s', (_name, value, converted) => {
    expect(bridge.convertHostValue(value)).toEqual(converted);
  });

  // Members are copied in order until one throws: ok is kept, bad ends the copying, and later is
  // never reached. The error itself does not get out.
  it('a failing member leaves the entries made before it', () => {
    const object = { ok: true, get bad(): unknown { throw new Error('x'); }, later: 1 };
    expect(bridge.convertHostObject(object)).toEqual({ ok: true });
  });
});
