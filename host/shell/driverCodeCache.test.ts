/*
 * Runs the driver loader in successive child processes that share one temporary cache folder, so a
 * load starts from the files the one before it left behind. The order matters: an expected count
 * rests on the state set up just ahead of it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const module = resolve(import.meta.dirname, 'driverCodeCache.ts');
let cacheDir: string;

// Each load in a process of its own: a process loads the driver once.
async function loadOnce(): Promise<{ cached: number; works: boolean }> {
  const script = `import { loadDriver } from ${JSON.stringify(module)};
const loaded = loadDriver(${JSON.stringify(cacheDir)});
await loaded.saveCodeCache();
console.log(JSON.stringify({ cached: loaded.cachedBundles, works: typeof loaded.driver.chromium.launchPersistentContext === 'function' }));`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root });
  return JSON.parse(stdout.trim()) as { cached: number; works: boolean };
}

afterAll(async () => {
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

describe('the browser driver loaded through its code cache', () => {
  it('compiles and keeps the cache, loads from it, and recompiles a cut-off or stale one', async () => {
    cacheDir = await mkdtemp(join(tmpdir(), 'qen-driver-cache-'));
    // No current bundle maps to this name, so the first save must delete it; the two files counted
    // below are the bundles' own.
    await writeFile(join(cacheDir, 'former-driver.bin'), 'old');
    expect(await loadOnce()).toEqual({ cached: 0, works: true });
    const files = (await readdir(cacheDir)).sort();
    expect(files).toHaveLength(2);
    expect(await loadOnce()).toEqual({ cached: 2, works: true });
    // The engine rejects this data, so that bundle is compiled from source and the count drops to
    // 1. The same load's save rewrites the file, which brings the next count back to 2.
    await writeFile(join(cacheDir, files[0] as string), 'cut off');
    expect(await loadOnce()).toEqual({ cached: 1, works: true });
    expect(await loadOnce()).toEqual({ cached: 2, works: true });
  }, 60_000);
});
