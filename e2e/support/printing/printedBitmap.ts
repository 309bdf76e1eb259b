// A printed job read back as its bitmap, kept as a PNG for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { decodeEscPos, rebuildBitmap, writeBitmapPng, type Bitmap } from './escposDecoder.js';
import type { FakePrinter } from './escposPrinter.js';

/**
 * The job's bitmap, after checking its frame: init, raster bands, feed 3, cut. The PNG goes to
 * QEN_TICKET_PNG_DIR when the run sets it, else to `otherwise` when given.
 */
export function printedBitmap(bytes: Buffer, name: string, otherwise?: string): Bitmap {
  const commands = decodeEscPos(bytes);
  expect(commands[0]).toEqual({ kind: 'init' });
  expect(commands.slice(-2)).toEqual([{ kind: 'feed', lines: 3 }, { kind: 'cut' }]);
  const bitmap = rebuildBitmap(commands);
  const folder = process.env.QEN_TICKET_PNG_DIR ?? otherwise;
  if (folder === undefined) return bitmap;
  mkdirSync(folder, { recursive: true });
  writeBitmapPng(join(folder, `${name}.png`), bitmap);
  return bitmap;
}

/** The printer's next job as its checked bitmap. */
export async function nextPrintedBitmap(printer: FakePrinter, name: string, otherwise?: string): Promise<Bitmap> {
  return printedBitmap((await printer.nextJob()).bytes, name, otherwise);
}
