// ESC/POS bytes of a print job. Pure functions: the print manager sends what they build,
// and the test decoder reads it back.

export const ESC_INIT = Buffer.from([0x1b, 0x40]);
export const CUT_PAPER = Buffer.from([0x1d, 0x56, 0x42, 0x00]);
const LINE_FEEDS = Buffer.from([0x0a, 0x0a, 0x0a]);

/** Older printers take at most this many rows in one raster command. */
export const MAX_RASTER_ROWS = 255;
/** Large raster jobs go out in slices of this size, each after the previous one was taken. */
export const WRITE_SLICE_BYTES = 8192;

/** A number as a 32-bit integer, fractions cut off; anything that is not a number is 0. */
export function toInt32(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) | 0 : 0;
}

/** ESC d n: print and feed n lines; 0 or a non-number feeds one line, and only the low 8 bits are sent. */
export function feedCommand(lines: unknown): Buffer {
  const n = Math.max(1, toInt32(lines) || 1);
  return Buffer.from([0x1b, 0x64, n & 0xff]);
}

/** The GS v 0 header in normal mode for `rows` rows of `bytesPerRow` bytes; the rows follow it. */
export function bitmapHeader(bytesPerRow: number, rows: number): Buffer {
  return Buffer.from([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, (bytesPerRow >> 8) & 0xff, rows & 0xff, (rows >> 8) & 0xff]);
}

/**
 * One raster image as GS v 0 commands of at most 255 rows each, top to bottom: headers and
 * views of the rows, copied once when the job is put together. A short image gives nothing:
 * it would shift every later row.
 */
export function bitmapCommands(data: Uint8Array, bytesPerRow: number, height: number): Uint8Array[] {
  if (data.length < bytesPerRow * height) return [];
  const parts: Uint8Array[] = [];
  for (let top = 0; top < height; top += MAX_RASTER_ROWS) {
    const rows = Math.min(MAX_RASTER_ROWS, height - top);
    parts.push(bitmapHeader(bytesPerRow, rows), data.subarray(top * bytesPerRow, (top + rows) * bytesPerRow));
  }
  return parts;
}

function segmentBytes(segment: unknown): Uint8Array[] {
  if (typeof segment !== 'object' || segment === null || Array.isArray(segment)) return [];
  const fields = segment as Record<string, unknown>;
  switch (fields.t) {
    case 'bitmap': {
      if (typeof fields.data !== 'string' || fields.data === '') return [];
      const w = Math.max(1, toInt32(fields.w));
      const h = Math.max(1, toInt32(fields.h));
      return bitmapCommands(Buffer.from(fields.data, 'base64'), w, h);
    }
    case 'feed':
      return [feedCommand(fields.n)];
    case 'cut':
      return [CUT_PAPER];
    case 'text':
      return typeof fields.text === 'string' && fields.text !== '' ? [Buffer.from(fields.text, 'utf8')] : [];
    default:
      return [];
  }
}

/** The bytes of a job list: ESC @, then each segment in order; segments that cannot print are skipped. */
export function buildJobBytes(jobs: unknown): Buffer {
  const list = Array.isArray(jobs) ? jobs : [];
  return placeJobBytes(list) ?? Buffer.concat([ESC_INIT, ...list.flatMap(segmentBytes)]);
}

/** A bitmap whose rows are decoded straight into the job, once its size is known. */
interface PlacedBitmap {
  data: string;
  w: number;
  h: number;
}

/**
 * The same bytes put together in one buffer, each bitmap decoded into its place: a job is
 * mostly bitmap, and decoding it apart and copying it again costs as much as the rest of the
 * job. Nothing when a bitmap's base64 decodes shorter than its length says (not clean base64).
 */
function placeJobBytes(list: unknown[]): Buffer | null {
  const pieces: (Uint8Array | PlacedBitmap)[] = [ESC_INIT];
  let total = ESC_INIT.length;
  for (const segment of list) {
    const fields = segment as Record<string, unknown> | null;
    if (fields?.t === 'bitmap' && typeof fields.data === 'string' && fields.data !== '') {
      const w = Math.max(1, toInt32(fields.w));
      const h = Math.max(1, toInt32(fields.h));
      if (Buffer.byteLength(fields.data, 'base64') < w * h) return null;
      pieces.push({ data: fields.data, w, h });
      total += Math.ceil(h / MAX_RASTER_ROWS) * 8 + w * h;
      continue;
    }
    for (const bytes of segmentBytes(segment)) {
      pieces.push(bytes);
      total += bytes.length;
    }
  }
  const out = Buffer.allocUnsafe(total);
  let offset = 0;
  for (const piece of pieces) {
    if (piece instanceof Uint8Array) {
      out.set(piece, offset);
      offset += piece.length;
      continue;
    }
    const { data, w, h } = piece;
    const bands = Math.ceil(h / MAX_RASTER_ROWS);
    // All rows go in after the first header; each later band then moves up to make room for its own.
    const rowsAt = offset + 8;
    if (out.write(data, rowsAt, w * h, 'base64') < w * h) return null;
    for (let band = bands - 1; band >= 0; band--) {
      const top = band * MAX_RASTER_ROWS;
      const rows = Math.min(MAX_RASTER_ROWS, h - top);
      const at = offset + 8 * (band + 1) + top * w;
      if (band > 0) out.copyWithin(at, rowsAt + top * w, rowsAt + (top + rows) * w);
      out.set(bitmapHeader(w, rows), at - 8);
    }
    offset += bands * 8 + w * h;
  }
  return out;
}

/** True when a job holds nothing but the initialisation. */
export function isEmptyJob(bytes: Uint8Array): boolean {
  return bytes.length <= ESC_INIT.length;
}

/** The older plain-text form: ESC @, the text, three line feeds and the cut. */
export function legacyTextBytes(text: string): Buffer {
  return Buffer.concat([ESC_INIT, Buffer.from(text, 'utf8'), LINE_FEEDS, CUT_PAPER]);
}

/** The consecutive slices in which the bytes are written, in order, each byte once. */
export function writeSlices(bytes: Uint8Array, sliceBytes = WRITE_SLICE_BYTES): Uint8Array[] {
  const slices: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    slices.push(bytes.subarray(start, Math.min(bytes.length, start + sliceBytes)));
  }
  return slices;
}
