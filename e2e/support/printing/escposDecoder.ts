// Reads back the ESC/POS bytes that a printer received: the commands, the bitmap they
// print, and that bitmap as a PNG for a person to look at.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

export type EscPosCommand =
  | { kind: 'init' }
  | { kind: 'raster'; bytesPerRow: number; rows: number; data: Buffer }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' }
  | { kind: 'text'; bytes: Buffer };

/** Splits a job into the commands the print manager sends; anything else is text. */
export function decodeEscPos(bytes: Buffer): EscPosCommand[] {
  const commands: EscPosCommand[] = [];
  let text: number[] = [];
  const flushText = () => {
    if (text.length) commands.push({ kind: 'text', bytes: Buffer.from(text) });
    text = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const [a, b, c, d] = [bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]];
    if (a === 0x1b && b === 0x40) {
      flushText();
      commands.push({ kind: 'init' });
      i += 2;
    } else if (a === 0x1b && b === 0x64 && c !== undefined) {
      flushText();
      commands.push({ kind: 'feed', lines: c });
      i += 3;
    } else if (a === 0x1d && b === 0x56 && c === 0x42 && d !== undefined) {
      flushText();
      commands.push({ kind: 'cut' });
      i += 4;
    } else if (a === 0x1d && b === 0x76 && c === 0x30 && i + 8 <= bytes.length) {
      flushText();
      const bytesPerRow = bytes[i + 4]! + 256 * bytes[i + 5]!;
      const rows = bytes[i + 6]! + 256 * bytes[i + 7]!;
      const size = bytesPerRow * rows;
      if (i + 8 + size > bytes.length) throw new Error(`raster at byte ${i} needs ${size} bytes, ${bytes.length - i - 8} left`);
      commands.push({ kind: 'raster', bytesPerRow, rows, data: bytes.subarray(i + 8, i + 8 + size) });
      i += 8 + size;
    } else {
      text.push(a!);
      i += 1;
    }
  }
  flushText();
  return commands;
}

export interface Bitmap {
  bytesPerRow: number;
  height: number;
  data: Buffer;
}

/** The one image that consecutive raster bands of the same width print. */
export function rebuildBitmap(commands: EscPosCommand[]): Bitmap {
  const bands = commands.filter((command) => command.kind === 'raster');
  if (bands.length === 0) throw new Error('no raster image in the job');
  const bytesPerRow = bands[0]!.bytesPerRow;
  if (bands.some((band) => band.bytesPerRow !== bytesPerRow)) throw new Error('raster bands of different widths');
  return { bytesPerRow, height: bands.reduce((sum, band) => sum + band.rows, 0), data: Buffer.concat(bands.map((band) => band.data)) };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/** A 1-bit greyscale PNG of the bitmap: printed dots black, paper white. */
export function bitmapToPng(bitmap: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(bitmap.bytesPerRow * 8, 0);
  header.writeUInt32BE(bitmap.height, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter method, no interlace
  const raw = Buffer.alloc((bitmap.bytesPerRow + 1) * bitmap.height);
  for (let row = 0; row < bitmap.height; row++) {
    const line = row * (bitmap.bytesPerRow + 1);
    raw[line] = 0; // no filter
    for (let x = 0; x < bitmap.bytesPerRow; x++) raw[line + 1 + x] = ~bitmap.data[row * bitmap.bytesPerRow + x]! & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function writeBitmapPng(path: string, bitmap: Bitmap): void {
  writeFileSync(path, bitmapToPng(bitmap));
}
