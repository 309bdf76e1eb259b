/*
 * Exercises the printer list on a real disk: each test gets its own temporary folder and a new
 * manager, puts a file there by hand or through savePrinters, and compares what the manager
 * answers with what the folder then holds. The manager's `data` folder does not exist at first; a
 * save or ensureData creates it. console.error is replaced by a spy for every test, which keeps
 * the output quiet and lets tests check what was logged. The last group is a plain table for
 * printerPort.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrintManager, printerPort, printersFileName } from './printManager.js';

let folder: string;
let manager: PrintManager;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'qen-printers-'));
  manager = new PrintManager();
  // init only joins the path and creates nothing, so a test that writes the file by hand has to
  // call ensureData first.
  manager.init(join(folder, 'data'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, because `folder` changes before each test.
 */
const file = () => join(folder, 'data', printersFileName);

describe('the printer file', () => {
  it('a missing file is the empty list, without a log line', async () => {
    expect(await manager.loadPrinters()).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('stores the list as the interface gave it, with two-space indentation, creating the folder', async () => {
    const list = [{ ip: '10.0.0.5', port: 9100, name: '前台', station: '', brand: 'xprinter', paper: 58, enabled: false, local: false, deviceName: '' }];
    expect(await manager.savePrinters(list)).toBe(true);
    // Comparing the text rather than the parsed list also fixes the key order and shows that a
    // save adds no defaults.
    expect(await readFile(file(), 'utf8')).toBe(JSON.stringify(list, null, 2));
    expect(await manager.loadPrinters()).toEqual(list);
  });

  it('fills brand, paper and enabled where absent or null, and keeps enabled false', async () => {
    await writeFile(join(await ensureData(), printersFileName), JSON.stringify([{ ip: 'a' }, { ip: 'b', enabled: false, brand: null, extra: 1 }]));
    // A null brand is filled like an absent one, while the unknown field `extra` is kept.
    expect(await manager.loadPrinters()).toEqual([
      { ip: 'a', brand: 'generic', paper: 80, enabled: true },
      { ip: 'b', enabled: false, brand: 'generic', extra: 1, paper: 80 },
    ]);
  });

  // The messages count printers from 1, so the null at index 1 is the second one.
  it.each([
    ['not JSON', '[{"ip":', '不是 JSON'],
    ['not a list', '{"ip":"a"}', '不是打印机列表'],
    ['a null entry', '[{"ip":"a"},null]', '第 2 台打印机不是对象'],
    ['an entry that is a number', '[3]', '第 1 台打印机不是对象'],
    ['an entry that is a list', '[[]]', '第 1 台打印机不是对象'],
    ['a port given as text', '[{"ip":"a","port":"9100"}]', '第 1 台打印机的 port 不是数字: "9100"'],
    ['paper given as text', '[{"ip":"a"},{"paper":"58"}]', '第 2 台打印机的 paper 不是数字'],
    ['enabled given as text', '[{"ip":"a","enabled":"true"}]', '第 1 台打印机的 enabled 不是布尔值'],
    ['local given as a number', '[{"ip":"a","local":1}]', '第 1 台打印机的 local 不是布尔值'],
  ])('%s is reported unreadable, naming why, and logged', async (_name, content, why) => {
    await writeFile(join(await ensureData(), printersFileName), content);
    const answer = await manager.loadPrinters();
    expect(answer).toEqual({ unreadable: true, error: expect.stringContaining(why) });
    expect((answer as { error: string }).error).toMatch(/^打印机列表文件无法读取: /);
    expect(console.error).toHaveBeenCalledWith('[PrintMgr] load config failed:', expect.any(Error));
  });

  it('a file that cannot be read at all is reported unreadable too', async () => {
    // A folder in the file's place makes the read fail with EISDIR; only ENOENT counts as a
    // missing file.
    await ensureData(join('data', printersFileName));
    expect(await manager.loadPrinters()).toEqual({ unreadable: true, error: expect.stringContaining('EISDIR') });
  });

  it('a save over an unreadable file first keeps a copy of it beside it', async () => {
    // The closing bracket is missing, so this is not JSON.
    const corrupt = '[{"ip":"10.0.0.5","port":"9100"}';
    await writeFile(join(await ensureData(), printersFileName), corrupt);
    expect(await manager.savePrinters([])).toBe(true);
    // By now the file holds the valid empty list of the first save, so this save makes no second
    // copy.
    expect(await manager.savePrinters([{ ip: 'b' }])).toBe(true);
    const names = await readdir(join(folder, 'data'));
    const copies = names.filter((name) => name.startsWith(`${printersFileName}.unreadable-`));
    expect(copies).toHaveLength(1);
    expect(await readFile(join(folder, 'data', copies[0]!), 'utf8')).toBe(corrupt);
    // Both sides are sorted because readdir promises no order; the exact match also rules out a
    // leftover temporary file.
    expect(names.sort()).toEqual([printersFileName, copies[0]].sort());
    expect(await manager.loadPrinters()).toEqual([{ ip: 'b', brand: 'generic', paper: 80, enabled: true }]);
  });

  it('a failed write answers false, is logged, and leaves the old file and no temporary file', async () => {
    await manager.savePrinters([{ ip: 'kept' }]);
    const blocked = new PrintManager();
    // A folder where the file should be makes the rename fail.
    blocked.init(join(folder, 'blocked'));
    await ensureData('blocked');
    await ensureData(join('blocked', printersFileName));
    expect(await blocked.savePrinters([{ ip: 'new' }])).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[PrintMgr] save config failed:', expect.any(Error));
    expect(await readdir(join(folder, 'blocked'))).toEqual([printersFileName]);
    expect(await manager.loadPrinters()).toEqual([{ ip: 'kept', brand: 'generic', paper: 80, enabled: true }]);
  });

  it('a value that is not a list is not stored over the file', async () => {
    await manager.savePrinters([{ ip: 'kept' }]);
    // The check for a list comes before any file access. The error becomes the answer false
    // instead of a rejection, so saves queued behind this one still run.
    expect(await manager.savePrinters({ ip: 'x' })).toBe(false);
    expect(await manager.loadPrinters()).toEqual([{ ip: 'kept', brand: 'generic', paper: 80, enabled: true }]);
  });

  it('replaces the file whole: concurrent saves finish in the order asked, the last one stays, no temporary files', async () => {
    const lists = Array.from({ length: 20 }, (_, n) => Array.from({ length: 50 }, (_, i) => ({ ip: `10.0.${n}.${i}`, name: 'x'.repeat(200) })));
    // All 20 saves are asked for before the first one ends. savePrinters chains each onto the one
    // before at the moment of the call, so the order of map is the order of writing and the list
    // with n = 19 stays.
    expect(await Promise.all(lists.map((list) => manager.savePrinters(list)))).toEqual(lists.map(() => true));
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual(lists.at(-1));
    expect(await readdir(join(folder, 'data'))).toEqual([printersFileName]);
  });

  it('a large save asked first never lands after a small one asked later', async () => {
    // The index is split into two address parts below 256: 19,999 gives 78 and 31, since 78 * 256
    // + 31 = 19,999.
    const large = Array.from({ length: 20_000 }, (_, i) => ({ ip: `10.1.${i >> 8}.${i & 255}`, name: 'y'.repeat(200) }));
    const small = [{ ip: 'last' }];
    // Filled as each save ends; if the two ran side by side, the small one could finish first and
    // then be overwritten by the large one.
    const order: string[] = [];
    await Promise.all([
      manager.savePrinters(large).then(() => order.push('large')),
      manager.savePrinters(small).then(() => order.push('small')),
    ]);
    expect(order).toEqual(['large', 'small']);
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual(small);
  });

  it('a reader never sees a half-written file while a 5 MB list is saved over a small one', async () => {
    const small = [{ ip: 'old' }];
    await manager.savePrinters(small);
    const large = Array.from({ length: 20_000 }, (_, i) => ({ ip: `10.2.${i >> 8}.${i & 255}`, name: 'z'.repeat(240) }));
    const largeText = JSON.stringify(large, null, 2);
    // The names alone make 20,000 * 240 = 4,800,000 characters, and keys, addresses and
    // indentation add the rest. The size gives the write enough time for the reader to look in
    // between.
    expect(largeText.length).toBeGreaterThan(5_000_000);
    let saving = true;
    const seen = new Set<string>();
    // Called at once and not awaited, so it reads in a loop alongside the save below until
    // `saving` turns false.
    const reading = (async () => {
      while (saving) {
        const text = await readFile(file(), 'utf8');
        // Any text that is neither list in full is recorded with its length, so a failure shows
        // where the file was cut off.
        seen.add(text === largeText ? 'new' : text === JSON.stringify(small, null, 2) ? 'old' : `torn at ${text.length} characters`);
      }
    })();
    await manager.savePrinters(large);
    saving = false;
    // The last read has to end before the test does, or it could run into the removal of the
    // folder.
    await reading;
    expect([...seen].filter((state) => state !== 'old' && state !== 'new')).toEqual([]);
    // Shows that the reader did get a look at the file before the rename. Seeing 'new' is not
    // required, as the loop may stop before another read.
    expect(seen.has('old')).toBe(true);
    expect(await readFile(file(), 'utf8')).toBe(largeText);
  });

  it('the set channel stores an empty list when given none', async () => {
    await manager.savePrinters([{ ip: 'a' }]);
    // The handler turns undefined into an empty list; savePrinters itself would answer false for
    // it.
    expect(await manager.handlers()['tavu-printers:set'](undefined)).toBe(true);
    expect(await manager.handlers()['tavu-printers:get']()).toEqual([]);
  });
});

/**
 * Creates a folder under the test's temporary folder and answers its path; one that already exists
 * is no error. Given the printer file's own path, it puts a folder where the file would be.
 */
async function ensureData(name = 'data'): Promise<string> {
  const path = join(folder, name);
  await mkdir(path, { recursive: true });
  return path;
}

describe('printerPort', () => {
  // Fractions are cut off, so 9102.8 gives 9102. 'abc' becomes NaN and falls back to 9100, as do
  // 0, null, undefined and the empty text.
  it.each<[unknown, number]>([[0, 9100], [undefined, 9100], ['', 9100], [null, 9100], ['9101', 9101], [9102.8, 9102], ['abc', 9100]])('%j is %i', (port, expected) => {
    expect(printerPort(port)).toBe(expected);
  });
});
