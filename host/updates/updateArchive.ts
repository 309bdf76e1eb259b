// Unpacking an update archive with yauzl: nothing may land outside the target, no links, and
// limits on entries and unpacked size, so that a broken or hostile archive cannot fill the disk.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

export const maxArchiveEntries = 20_000;
export const maxUnpackedBytes = 1024 * 1024 * 1024;

const fileTypeMask = 0o170000;
const symbolicLinkType = 0o120000;

/** Where an entry would be written, or why it is refused. */
export function entryTarget(target: string, name: string): string {
  const cleaned = name.replace(/\\/g, '/');
  if (cleaned === '' || cleaned.startsWith('/') || /^[a-zA-Z]:/.test(cleaned) || cleaned.split('/').includes('..')) {
    throw new Error(`entry outside the folder refused: ${name}`);
  }
  const path = resolve(target, cleaned);
  const inside = relative(resolve(target), path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new Error(`entry outside the folder refused: ${name}`);
  return path;
}

export function isSymbolicLink(entry: { externalFileAttributes: number; versionMadeBy: number }): boolean {
  // Unix attributes stand in the high half when the archive was made on a Unix system (3).
  return entry.versionMadeBy >> 8 === 3 && ((entry.externalFileAttributes >>> 16) & fileTypeMask) === symbolicLinkType;
}

export interface UnpackLimits {
  maxEntries?: number;
  maxBytes?: number;
}

/** Unpacks the archive into an existing empty folder; every refusal fails the whole unpacking. */
export async function unpackArchive(archive: string, target: string, limits: UnpackLimits = {}): Promise<void> {
  const maxEntries = limits.maxEntries ?? maxArchiveEntries;
  const maxBytes = limits.maxBytes ?? maxUnpackedBytes;
  const zip = await yauzl.openPromise(archive, { lazyEntries: true, strictFileNames: false, validateEntrySizes: true });
  try {
    if (zip.entryCount > maxEntries) throw new Error(`more than ${maxEntries} entries`);
    let unpacked = 0;
    for await (const entry of zip.eachEntry()) {
      if (isSymbolicLink(entry)) throw new Error(`symbolic link refused: ${entry.fileName}`);
      const path = entryTarget(target, entry.fileName);
      if (entry.fileName.endsWith('/')) {
        await mkdir(path, { recursive: true });
        continue;
      }
      // The declared size counts before anything is written; yauzl holds the data to it.
      unpacked += entry.uncompressedSize;
      if (unpacked > maxBytes) throw new Error(`more than ${maxBytes} bytes unpacked`);
      await mkdir(dirname(path), { recursive: true });
      await pipeline(await zip.openReadStreamPromise(entry), createWriteStream(path));
    }
  } finally {
    zip.close();
  }
}

