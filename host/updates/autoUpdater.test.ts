/*
 * Exercises the updater's file handling on real folders, under a temporary root that is made anew
 * for each test and removed afterwards. Setup fills `builtin` with the web files to ship but
 * leaves `dataDir` uncreated, so a test either makes it or relies on the code under test to do so.
 * The page text, NEW or OLD, tells which copy ended up in `current/`, while the version file, the
 * crash flag and the logged lines show what was decided.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutoUpdater, clearCrashFlag, copyRecursive, init, initFirstRun, isOlderVersion, writeVersionFile } from './autoUpdater.js';

let root: string;
let dataDir: string;
let builtin: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qen-files-'));
  dataDir = join(root, 'data');
  builtin = join(root, 'builtin');
  await mkdir(join(builtin, 'assets'), { recursive: true });
  await writeFile(join(builtin, 'index.html'), 'NEW');
  await writeFile(join(builtin, 'assets', 'a.json'), '{}');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('version order', () => {
  // Parts compare as numbers: 9 is below 48 and 2 below 10, where text order would say the
  // opposite. A missing part counts as zero, so 1.0.0 is not older than 1.0, yet 1.0 is older than
  // 1.0.1. Malformed versions must still give an answer, and an empty one ranks level with 0.
  it.each([
    ['1.0.9', '1.0.48', true],
    ['1.0.48', '1.0.48', false],
    ['1.0.48', '1.0.9', false],
    ['1.0', '1.0.1', true],
    ['1.0.0', '1.0', false],
    ['2', '10', true],
    ['1.x.5', '1.0.6', true],
    ['1.2beta', '1.3', true],
    ['', '0', false],
  ] as const)('%s older than %s: %s', (a, b, older) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });
});

describe('first run', () => {
  const run = async () => {
    let cleared = 0;
    const lines: string[] = [];
    // The stub only counts its calls, so a test can tell a replaced `current/` from a kept one by
    // whether the page caches were dropped.
    await initFirstRun(builtin, { dataDir, clearPageCaches: async () => void cleared++, log: (line) => lines.push(line) });
    return { cleared, lines };
  };
  const current = (name: string) => readFile(join(dataDir, 'current', name), 'utf8');

  it('seeds current/ and records the host version, dropping the page caches', async () => {
    const { cleared, lines } = await run();
    expect(await current('index.html')).toBe('NEW');
    expect(await current('assets/a.json')).toBe('{}');
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(cleared).toBe(1);
    expect(lines).toEqual(['[Updater] First run / shell newer than current — copying builtin web files']);
  });

  // The last row writes no version file at all: an existing index.html is then enough to keep the
  // folder.
  it.each([
    ['an older recorded version is replaced', '1.0.9', true],
    ['the same version is kept', '1.0.48', false],
    ['a newer version is kept', '1.1.0', false],
    ['no recorded version is kept while index.html exists', undefined, false],
  ] as const)('%s', async (_name, recorded, replaced) => {
    await mkdir(join(dataDir, 'current'), { recursive: true });
    await writeFile(join(dataDir, 'current', 'index.html'), 'OLD');
    await writeFile(join(dataDir, 'current', 'stale.js'), 'x');
    // The trailing newline must not disturb the comparison, or the row with the same version would
    // not count as equal.
    if (recorded) await writeFile(join(dataDir, 'current_version.txt'), `${recorded}\n`);
    const { cleared, lines } = await run();
    expect(await current('index.html')).toBe(replaced ? 'NEW' : 'OLD');
    // A replacement clears the old folder first instead of merging over it, so a file absent from
    // the shipped set disappears.
    expect(existsSync(join(dataDir, 'current', 'stale.js'))).toBe(!replaced);
    expect(cleared).toBe(replaced ? 1 : 0);
    if (replaced) expect(lines[0]).toContain('(1.0.9 < 1.0.48)');
  });

  it('records the host version even when the shipped folder is missing', async () => {
    // With nothing to copy, the run must still complete, create `current/` and record the version.
    await rm(builtin, { recursive: true });
    await run();
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(existsSync(join(dataDir, 'current'))).toBe(true);
  });
});

describe('copying', () => {
  it('merges over the target, skips links, and reports a missing source', async () => {
    const target = join(root, 'target');
    await mkdir(join(target, 'assets'), { recursive: true });
    await writeFile(join(target, 'keep.txt'), 'kept');
    await writeFile(join(target, 'index.html'), 'OLD');
    await writeFile(join(root, 'secret'), 'outside');
    // The link points outside the source folder. Its target exists and `existsSync` follows links,
    // so the false result below rules out both a copied link and a copy of the file behind it.
    await symlink(join(root, 'secret'), join(builtin, 'link'));
    await copyRecursive(builtin, target);
    expect(await readFile(join(target, 'index.html'), 'utf8')).toBe('NEW');
    expect(await readFile(join(target, 'keep.txt'), 'utf8')).toBe('kept');
    expect(existsSync(join(target, 'link'))).toBe(false);
    const lines: string[] = [];
    // A missing source resolves with a logged line instead of rejecting, so callers need not check
    // for the folder first.
    await copyRecursive(join(root, 'none'), target, (line) => lines.push(line));
    expect(lines).toEqual([`[Updater] copyRecursive: source not found: ${join(root, 'none')}`]);
  });
});

describe('crash flag', () => {
  it('is written with the start time, and removed by a clean quit', async () => {
    const before = Date.now();
    await init(dataDir);
    // The flag holds a millisecond timestamp, bounded here by clock readings taken before and
    // after the write.
    const written = Number(await readFile(join(dataDir, 'crash_flag'), 'utf8'));
    expect(written).toBeGreaterThanOrEqual(before);
    expect(written).toBeLessThanOrEqual(Date.now());
    expect(existsSync(join(dataDir, 'current'))).toBe(true);
    expect(existsSync(join(dataDir, 'downloading'))).toBe(true);
    await clearCrashFlag(dataDir);
    // The second call finds no flag and must still resolve, so clearing can be repeated.
    await clearCrashFlag(dataDir);
    expect(existsSync(join(dataDir, 'crash_flag'))).toBe(false);
  });
});

describe('crash recovery', () => {
  const updater = (lines: string[]) => new AutoUpdater({ dataDir, updateUrl: 'https://u.invalid/v.json', archiveBaseUrl: 'https://u.invalid/', log: (line) => lines.push(line) });
  const put = async (path: string, text: string) => {
    // `join` folds the trailing `..` into the parent folder: `current/index.html` creates
    // `current`, and a bare `crash_flag` creates `dataDir` itself.
    await mkdir(join(dataDir, path, '..'), { recursive: true });
    await writeFile(join(dataDir, path), text);
  };

  // The columns after the setup are the returned version, the page text then served and whether
  // the flag survives. An empty `previous` means the folder exists but has no `.version` file,
  // which differs from undefined, where there is no folder.
  it.each([
    ['no flag: nothing happens', { flag: false, previous: undefined }, undefined, 'NEW', false],
    ['a flag without previous/: the flag goes', { flag: true, previous: undefined }, undefined, 'NEW', false],
    ['a flag with previous/: rolled back to its version', { flag: true, previous: '1.0.47' }, '1.0.47', 'OLD', false],
    ['a flag with previous/ of no version: "previous"', { flag: true, previous: '' }, 'previous', 'OLD', false],
  ] as const)('%s', async (_name, { flag, previous }, answer, served, flagKept) => {
    await put('current/index.html', 'NEW');
    await put('current_version.txt', '1.0.48');
    if (flag) await put('crash_flag', '1');
    if (previous !== undefined) {
      await put('previous/index.html', 'OLD');
      if (previous) await put('previous/.version', previous);
    }
    const lines: string[] = [];
    expect(await updater(lines).checkCrashRecovery()).toBe(answer);
    expect(await readFile(join(dataDir, 'current', 'index.html'), 'utf8')).toBe(served);
    expect(existsSync(join(dataDir, 'crash_flag'))).toBe(flagKept);
    // An empty or undefined `previous` falls through to 1.0.48: without a known version to roll
    // back to, the recorded one stays as it was, even though the fourth row does restore the old
    // page.
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe(previous || '1.0.48');
    expect(lines).toEqual(previous !== undefined ? ['[Updater] Crash detected — rolling back to previous version'] : []);
    // previous/ stays for another rollback.
    expect(existsSync(join(dataDir, 'previous'))).toBe(previous !== undefined);
  });
});

describe('version files', () => {
  it('are replaced whole, never written in place', async () => {
    const file = join(dataDir, 'current_version.txt');
    await writeVersionFile(file, '1.0.48');
    await writeVersionFile(file, '1.0.49');
    expect(await readFile(file, 'utf8')).toBe('1.0.49');
    // The listing must hold the version file alone, so no temporary file may remain after either
    // write. The first write also has to create the data folder.
    expect(await readdir(dataDir)).toEqual(['current_version.txt']);
  });
});
