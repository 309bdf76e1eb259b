/*
 * Checks the packing of RGBA pixels into 1-bit rows, and the base64 conversion, on small images
 * built in memory without a canvas. `packDarkPixels` is held against bytes worked out by hand. Its
 * result then serves as the reference for `packDarkRect`, so a fault in the first can make the
 * tests of the second misleading. Base64 is compared with Node's `Buffer`.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, packDarkPixels, packDarkRect } from './rasterPacking';
import { ruleLine } from './ticketLine';
import { layoutTicket, ruleRect } from './ticketLayout';

/** An opaque white RGBA image with the given pixels painted. */
function image(dots: number, height: number, paint: [x: number, y: number, rgb: number][] = []): Uint8ClampedArray {
  // Filling with 255 sets alpha as well, and painting leaves alpha alone, so every pixel starts
  // and stays opaque.
  const rgba = new Uint8ClampedArray(dots * height * 4).fill(255);
  for (const [x, y, rgb] of paint) {
    const p = (y * dots + x) * 4;
    rgba[p] = (rgb >> 16) & 0xff;
    rgba[p + 1] = (rgb >> 8) & 0xff;
    rgba[p + 2] = rgb & 0xff;
  }
  return rgba;
}

describe('packDarkPixels', () => {
  // Only the first pixel is painted, so a dark one gives 0x80. The limit is a channel sum of 384:
  // 0x7f7f7f sums to 381 and prints, 0x808080 to exactly 384 and does not, and 255 + 126 + 2 = 383
  // just prints.
  it.each([
    ['black', 0x000000, 0x80],
    ['white', 0xffffff, 0],
    ['grey just below the middle', 0x7f7f7f, 0x80],
    ['grey at the middle', 0x808080, 0],
    ['mean 127 from unequal channels', 0xff0000 | 0x007e00 | 0x000002, 0x80],
    ['pure red, mean 85, prints', 0xff0000, 0x80],
    ['light blue, mean 170, does not', 0x55ffff, 0],
  ])('%s', (_name, rgb, firstByte) => {
    expect(packDarkPixels(image(8, 1, [[0, 0, rgb]]), 8, 1)[0]).toBe(firstByte);
  });

  it('puts the leftmost dot in the most significant bit, row by row', () => {
    // Dots 0 and 7 give 0x80 | 0x01 = 0x81. Dot 9 is the second bit of the next byte, 0x40, and
    // dot 15 of row 1 is the last bit of the fourth byte.
    const packed = packDarkPixels(image(16, 2, [[0, 0, 0], [7, 0, 0], [9, 0, 0], [15, 1, 0]]), 16, 2);
    expect(Array.from(packed)).toEqual([0x81, 0x40, 0x00, 0x01]);
  });

  it('alpha is not looked at', () => {
    const rgba = image(8, 1, [[3, 0, 0]]);
    // Clears the alpha byte of pixel 3, which is black, so its bit 0x80 >> 3 = 0x10 must still be
    // set.
    rgba[3 * 4 + 3] = 0;
    expect(packDarkPixels(rgba, 8, 1)[0]).toBe(0x10);
  });

  // The zeroed input is all black, so a set bit shows that a pixel was read. Eight pixels for two
  // rows leave the second byte 0, and of 24 pixels the last eight are ignored.
  it.each([
    ['fewer pixels than the image', 8 * 1 * 4, 8, 2],
    ['more pixels than the image', 8 * 3 * 4, 8, 2],
  ])('%s: the buffer is still bytesPerRow × height', (_name, length, dots, height) => {
    const packed = packDarkPixels(new Uint8ClampedArray(length), dots, height);
    expect(packed.length).toBe((dots / 8) * height);
    expect(Array.from(packed)).toEqual(length / 4 >= dots * height ? [0xff, 0xff] : [0xff, 0]);
  });

  it.each([[576, 72], [384, 48]])('%i dots give %i bytes per row', (dots, bytesPerRow) => {
    expect(packDarkPixels(image(dots, 3), dots, 3).length).toBe(bytesPerRow * 3);
  });

  it('a rule at 576 dots blackens rows 4 and 5 from column 4 to 571', () => {
    const layout = layoutTicket([ruleLine], 576, () => 0);
    const rect = ruleRect(layout.entries[0]!, 576);
    const paint: [number, number, number][] = [];
    for (let y = rect.y; y < rect.y + rect.height; y++) for (let x = rect.x; x < rect.x + rect.width; x++) paint.push([x, y, 0]);
    const packed = packDarkPixels(image(576, layout.height, paint), 576, layout.height);
    // Dots 0 to 3 stay white in the first byte, 70 full bytes cover dots 8 to 567, and 0xf0 covers
    // 568 to 571.
    const ruleRow = [0x0f, ...Array<number>(70).fill(0xff), 0xf0];
    for (let row = 0; row < layout.height; row++) {
      const bytes = Array.from(packed.subarray(row * 72, (row + 1) * 72));
      expect(bytes, `row ${row}`).toEqual(row === 4 || row === 5 ? ruleRow : Array<number>(72).fill(0));
    }
  });
});

describe('packDarkRect', () => {
  // Dark, light and in-between pixels scattered over a 32 x 6 image, some on byte edges.
  const dots = 32;
  const height = 6;
  const paint: [number, number, number][] = [[0, 0, 0], [7, 0, 0x7f7f7f], [8, 1, 0x808080], [15, 1, 0xff0000], [16, 2, 0x55ffff], [31, 5, 0], [9, 3, 0x202020], [24, 4, 0]];
  const whole = image(dots, height, paint);

  /** The pixels of one rectangle of `whole`, as the canvas hands them out. */
  function rect(left: number, top: number, width: number, rows: number, misaligned = false): Uint8ClampedArray {
    // A view that starts one byte into its buffer cannot be read as 32-bit words, which forces the
    // byte by byte path.
    const out = new Uint8ClampedArray(width * rows * 4 + (misaligned ? 1 : 0)).subarray(misaligned ? 1 : 0);
    for (let y = 0; y < rows; y++) out.set(whole.subarray(((top + y) * dots + left) * 4, ((top + y) * dots + left + width) * 4), y * width * 4);
    return out;
  }

  // Each rectangle is left, top, width and rows. Left and width are multiples of 8, as
  // `packDarkRect` requires, and the bare paper left out in the last case holds no dark pixel.
  it.each([
    ['one rectangle over everything', [[0, 0, 32, 6]]],
    ['rectangles that overlap', [[0, 0, 16, 4], [8, 1, 24, 5], [16, 3, 16, 3]]],
    ['rectangles that leave bare paper out', [[0, 0, 16, 2], [8, 3, 8, 1], [16, 2, 16, 4]]],
  ])('%s give the rows of the whole image', (_name, rects) => {
    for (const misaligned of [false, true]) {
      // One buffer takes all rectangles of a case, so overlapping parts are or-ed onto bits
      // already set.
      const packed = new Uint8Array((dots / 8) * height);
      for (const [left, top, width, rows] of rects) packDarkRect(rect(left!, top!, width!, rows!, misaligned), width!, rows!, packed, dots / 8, left!, top!);
      expect(Array.from(packed), misaligned ? 'byte by byte' : 'word by word').toEqual(Array.from(packDarkPixels(whole, dots, height)));
    }
  });
});

describe('base64', () => {
  // Lengths 0, 1, 3 and 4 cover output with and without padding.
  it.each([[[]], [[0]], [[0xff, 0x00, 0x80]], [[1, 2, 3, 4]]])('%j goes there and back', (bytes) => {
    const data = Uint8Array.from(bytes);
    const text = bytesToBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('a large buffer goes there and back', () => {
    // Longer than the 0x8000 bytes converted at a time when there is no native `toBase64`, so the
    // pieces must join without a seam.
    const data = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
