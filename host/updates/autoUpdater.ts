// The served web files in the data folder: seeding them from the shipped files, the version
// files, and the crash flag that a clean quit removes.
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { currentVersionFileName, hostVersion, readVersionFile } from '../version.js';

export { readVersionFile };

export interface DataPaths {
  currentDir: string;
  pendingDir: string;
  previousDir: string;
  downloadDir: string;
  currentVersionFile: string;
  pendingVersionFile: string;
  crashFlag: string;
  partFile: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    currentDir: join(dataDir, 'current'),
    pendingDir: join(dataDir, 'pending'),
    previousDir: join(dataDir, 'previous'),
    downloadDir: join(dataDir, 'downloading'),
    currentVersionFile: join(dataDir, currentVersionFileName),
    pendingVersionFile: join(dataDir, 'pending_version.txt'),
    crashFlag: join(dataDir, 'crash_flag'),
    partFile: join(dataDir, 'downloading', 'web.zip.part'),
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

export async function writeVersionFile(file: string, version: string): Promise<void> {
  await ensureDir(dirname(file));
  await writeFile(file, version, 'utf8');
}

export async function deleteDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/**
 * Copies folder by folder and file by file. A file that fails is logged and skipped; links and
 * other entries that are neither files nor folders are skipped, so nothing outside the source
 * is ever copied in.
 */
export async function copyRecursive(source: string, target: string, log: (line: string) => void = console.log): Promise<void> {
  if (!existsSync(source)) {
    log(`[Updater] copyRecursive: source not found: ${source}`);
    return;
  }
  const copy = async (from: string, to: string): Promise<void> => {
    const stats = await lstat(from);
    if (stats.isDirectory()) {
      await ensureDir(to);
      for (const name of await readdir(from)) {
        try {
          await copy(join(from, name), join(to, name));
        } catch (error) {
          log(`[Updater] copyRecursive: failed to copy ${join(from, name)}: ${errorText(error)}`);
        }
      }
    } else if (stats.isFile()) {
      await writeFile(to, await readFile(from));
    }
  };
  await copy(source, target);
}

/** Removes the target, creates it, then copies the source into it. */
export async function copyDir(source: string, target: string, log?: (line: string) => void): Promise<void> {
  await deleteDir(target);
  await ensureDir(target);
  await copyRecursive(source, target, log);
}

/**
 * Version order: parts split at "." count as the whole number of their leading digits (0 when
 * none), a missing part as 0; the first difference decides.
 */
export function isOlderVersion(version: string, than: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number(/^\d*/.exec(part)?.[0] || 0));
  const a = parts(version);
  const b = parts(than);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

export interface FirstRunOptions {
  dataDir: string;
  /** Drops the pages' HTTP cache, service workers, cache storage and indexed databases. */
  clearPageCaches: () => Promise<void>;
  log?: (line: string) => void;
}

/** Seeds current/ from the shipped web files on the first run or when they are older than the host. */
export async function initFirstRun(builtinWeb: string, options: FirstRunOptions): Promise<void> {
  const log = options.log ?? console.log;
  const paths = dataPaths(options.dataDir);
  const current = await readVersionFile(paths.currentVersionFile);
  const refresh = !existsSync(join(paths.currentDir, 'index.html')) || (Boolean(current) && isOlderVersion(current as string, hostVersion));
  if (!refresh) return;
  log(`[Updater] First run / shell newer than current — copying builtin web files${current ? ` (${current} < ${hostVersion})` : ''}`);
  await ensureDir(paths.currentDir);
  if (existsSync(builtinWeb)) await copyDir(builtinWeb, paths.currentDir, log);
  await writeVersionFile(paths.currentVersionFile, hostVersion);
  try {
    await options.clearPageCaches();
  } catch (error) {
    log(`[Updater] Clearing the page caches failed: ${errorText(error)}`);
  }
}

/** Creates current/ and downloading/ and writes this run's crash flag. */
export async function init(dataDir: string): Promise<void> {
  const paths = dataPaths(dataDir);
  await ensureDir(paths.currentDir);
  await ensureDir(paths.downloadDir);
  await writeFile(paths.crashFlag, String(Date.now()), 'utf8');
}

export async function clearCrashFlag(dataDir: string): Promise<void> {
  try {
    await rm(dataPaths(dataDir).crashFlag, { force: true });
  } catch {
    // A flag that cannot be removed is acted on by the next start's crash check.
  }
}
