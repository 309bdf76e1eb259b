// The updater's folders and files in the data folder, and the file operations it is built of.
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { currentVersionFileName, readVersionFile } from '../version.js';

export { readVersionFile };

type Log = (line: string, ...rest: unknown[]) => void;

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

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

/** Written beside and renamed over, so that a reader never sees a half-written version. */
export async function writeVersionFile(file: string, version: string): Promise<void> {
  await ensureDir(dirname(file));
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, version, 'utf8');
  await rename(temporary, file);
}

/** The mark of a run, or an install, that has not ended cleanly: the next start acts on it. */
export async function writeCrashFlag(paths: DataPaths): Promise<void> {
  await writeFile(paths.crashFlag, String(Date.now()), 'utf8');
}

export async function deleteDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

export async function deleteFile(file: string): Promise<void> {
  await rm(file, { force: true });
}

export async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/**
 * Copies folder by folder and file by file. A file that fails is logged and skipped; links and
 * other entries that are neither files nor folders are skipped, so nothing outside the source
 * is ever copied in.
 */
export async function copyRecursive(source: string, target: string, log: Log = console.log): Promise<void> {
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
export async function copyDir(source: string, target: string, log?: Log): Promise<void> {
  await deleteDir(target);
  await ensureDir(target);
  await copyRecursive(source, target, log);
}

/** A whole copy that fails on the first file it cannot copy, for what must arrive complete. */
export async function copyWhole(source: string, target: string, afterFirstFile?: () => void | Promise<void>): Promise<void> {
  await deleteDir(target);
  let first = afterFirstFile;
  const copy = async (from: string, to: string): Promise<void> => {
    const stats = await lstat(from);
    if (stats.isDirectory()) {
      await ensureDir(to);
      for (const name of await readdir(from)) await copy(join(from, name), join(to, name));
    } else if (stats.isFile()) {
      await writeFile(to, await readFile(from));
      // A copy cut off part way, for the crash test.
      const step = first;
      first = undefined;
      await step?.();
    }
  };
  await copy(source, target);
}

/** Breadth first from the folder (depth 0) down to depth 8: the first folder holding the file. */
export async function findFileDir(root: string, fileName: string, maxDepth = 8): Promise<string | undefined> {
  let level = [root];
  for (let depth = 0; depth <= maxDepth && level.length > 0; depth++) {
    const next: string[] = [];
    for (const dir of level) {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        continue;
      }
      if (entries.some((entry) => entry.isFile() && entry.name === fileName)) return dir;
      for (const entry of entries) if (entry.isDirectory()) next.push(join(dir, entry.name));
    }
    level = next;
  }
  return undefined;
}

/** Moves the folder's entries up into the target, merging folders and replacing files. */
export async function moveContentsUp(from: string, target: string, log: Log = console.log): Promise<void> {
  for (const name of await readdir(from)) {
    const source = join(from, name);
    const destination = join(target, name);
    try {
      const existing = await lstat(destination).catch(() => undefined);
      if (existing?.isDirectory() && (await lstat(source)).isDirectory()) {
        await moveContentsUp(source, destination, log);
        await deleteDir(source);
      } else {
        if (existing) await rm(destination, { recursive: true, force: true });
        await rename(source, destination);
      }
    } catch (error) {
      log('[Updater] moveContentsUp failed:', errorText(error));
    }
  }
}
