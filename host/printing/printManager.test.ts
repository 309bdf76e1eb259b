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
  manager.init(join(folder, 'data'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

const file = () => join(folder, 'data', printersFileName);

describe('the printer file', () => {
  it('a missing file is the empty list, without a log line', async () => {
    expect(await manager.loadPrinters()).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('stores the list as the interface gave it, with two-space indentation, creating the folder', async () => {
    const list = [{ ip: '10.0.0.5', port: 9100, name: '前台', station: '', brand: 'xprinter', paper: 58, enabled: false, local: false, deviceName: '' }];
    expect(await manager.savePrinters(list)).toBe(true);
    expect(await readFile(file(), 'utf8')).toBe(JSON.stringify(list, null, 2));
    expect(await manager.loadPrinters()).toEqual(list);
  });

  it('fills brand, paper and enabled where absent or null, and keeps enabled false', async () => {
    await writeFile(join(await ensureData(), printersFileName), JSON.stringify([{ ip: 'a' }, { ip: 'b', enabled: false, brand: null, extra: 1 }]));
    expect(await manager.loadPrinters()).toEqual([
      { ip: 'a', brand: 'generic', paper: 80, enabled: true },
      { ip: 'b', enabled: false, brand: 'generic', extra: 1, paper: 80 },
    ]);
  });

  it.each([
    ['not JSON', '[{"ip":'],
    ['not a list', '{"ip":"a"}'],
    ['a null entry', '[{"ip":"a"},null]'],
    ['an entry that is a number', '[3]'],
  ])('%s reads as the empty list and is logged', async (_name, content) => {
    await writeFile(join(await ensureData(), printersFileName), content);
    expect(await manager.loadPrinters()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[PrintMgr] load config failed:', expect.any(Error));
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
    expect(await manager.savePrinters({ ip: 'x' })).toBe(false);
    expect((await manager.loadPrinters()).map((p) => p.ip)).toEqual(['kept']);
  });

  it('replaces the file whole: concurrent saves leave one complete list and no temporary files', async () => {
    const lists = Array.from({ length: 20 }, (_, n) => Array.from({ length: 50 }, (_, i) => ({ ip: `10.0.${n}.${i}`, name: 'x'.repeat(200) })));
    expect(await Promise.all(lists.map((list) => manager.savePrinters(list)))).toEqual(lists.map(() => true));
    const stored = JSON.parse(await readFile(file(), 'utf8'));
    expect(lists).toContainEqual(stored);
    expect(await readdir(join(folder, 'data'))).toEqual([printersFileName]);
  });

  it('the set channel stores an empty list when given none', async () => {
    await manager.savePrinters([{ ip: 'a' }]);
    expect(await manager.handlers()['tavu-printers:set'](undefined)).toBe(true);
    expect(await manager.handlers()['tavu-printers:get']()).toEqual([]);
  });
});

async function ensureData(name = 'data'): Promise<string> {
  const path = join(folder, name);
  await mkdir(path, { recursive: true });
  return path;
}

describe('printerPort', () => {
  it.each<[unknown, number]>([[0, 9100], [undefined, 9100], ['', 9100], [null, 9100], ['9101', 9101], [9102.8, 9102], ['abc', 9100]])('%j is %i', (port, expected) => {
    expect(printerPort(port)).toBe(expected);
  });
});
