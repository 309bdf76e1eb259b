// Packing of a drawn ticket into the 1-bit rows that thermal printers take.

/** The rendered 1-bit ticket. */
export interface TicketRaster {
  /** Base64 of the packed rows, top to bottom; in each byte the most significant bit is the leftmost dot. */
  data: string;
  bytesPerRow: number;
  height: number;
  /** Base64 of the same image as PNG, when asked for and when encoding succeeded. */
  png: string | null;
}

const littleEndian = new Uint8Array(new Uint32Array([0x11223344]).buffer)[0] === 0x44;
// Opaque white as a signed 32-bit word: signed words stay small integers for the engine.
const opaqueWhite = -1;

/**
 * Packs RGBA pixels, row by row, into rows of `dots / 8` bytes in one pass: a pixel whose mean
 * of red, green and blue is below 128 is a printed dot (a set bit).
 */
export function packDarkPixels(rgba: ArrayLike<number>, dots: number, height: number): Uint8Array {
  const bytesPerRow = Math.floor(dots / 8);
  const packed = new Uint8Array(bytesPerRow * height);
  const pixels = Math.min(Math.floor(rgba.length / 4), dots * height);
  const words = wordView(rgba, pixels);
  if (words && dots % 8 === 0) {
    packWords(words, packed, pixels);
    return packed;
  }
  let row = 0;
  let column = 0;
  for (let i = 0; i < pixels; i++) {
    const p = i * 4;
    // mean < 128 is sum < 384
    if (rgba[p]! + rgba[p + 1]! + rgba[p + 2]! < 384) {
      const index = row * bytesPerRow + (column >> 3);
      if (index < packed.length) packed[index]! |= 0x80 >> (column & 7);
    }
    if (++column === dots) {
      column = 0;
      row++;
    }
  }
  return packed;
}

/** The same rule, eight pixels (one output byte) at a time; rows are whole bytes here. */
function packWords(words: Int32Array, packed: Uint8Array, pixels: number): void {
  const whole = pixels >> 3;
  for (let out = 0; out < whole; out++) {
    const i = out << 3;
    // Paper is almost all white: eight white pixels pass with one test.
    if ((words[i]! & words[i + 1]! & words[i + 2]! & words[i + 3]! & words[i + 4]! & words[i + 5]! & words[i + 6]! & words[i + 7]!) === opaqueWhite) continue;
    let byte = 0;
    for (let bit = 0; bit < 8; bit++) if (isDark(words[i + bit]!)) byte |= 0x80 >> bit;
    packed[out] = byte;
  }
  for (let i = whole << 3; i < pixels; i++) if (isDark(words[i]!)) packed[whole]! |= 0x80 >> (i & 7);
}

/**
 * Packs one rectangle of RGBA pixels, `width` a multiple of 8, into rows of `bytesPerRow` bytes
 * at `left` (a multiple of 8), `top`. Bits are or-ed in, so rectangles of one picture that
 * overlap give the same rows as packing the whole picture.
 */
export function packDarkRect(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, packed: Uint8Array, bytesPerRow: number, left: number, top: number): void {
  const words = wordView(rgba, width * height);
  const bytesAcross = width >> 3;
  let i = 0;
  for (let y = 0; y < height; y++) {
    let out = (top + y) * bytesPerRow + (left >> 3);
    for (let x = 0; x < bytesAcross; x++, i += 8, out++) {
      if (!words) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) if (isDark(rgba[(i + bit) * 4]! | (rgba[(i + bit) * 4 + 1]! << 8) | (rgba[(i + bit) * 4 + 2]! << 16))) byte |= 0x80 >> bit;
        packed[out]! |= byte;
        continue;
      }
      const w0 = words[i]!, w1 = words[i + 1]!, w2 = words[i + 2]!, w3 = words[i + 3]!;
      const w4 = words[i + 4]!, w5 = words[i + 5]!, w6 = words[i + 6]!, w7 = words[i + 7]!;
      if ((w0 & w1 & w2 & w3 & w4 & w5 & w6 & w7) === opaqueWhite) continue;
      // Without branches: the smoothed edges of glyphs would mislead a branch at every pixel.
      packed[out]! |=
        (darkBit(w0) << 7) | (darkBit(w1) << 6) | (darkBit(w2) << 5) | (darkBit(w3) << 4) | (darkBit(w4) << 3) | (darkBit(w5) << 2) | (darkBit(w6) << 1) | darkBit(w7);
    }
  }
}

/** 1 when the sum of red, green and blue is below 384 (its difference from 384 is negative), else 0. */
function darkBit(word: number): number {
  return ((word & 0xff) + ((word >>> 8) & 0xff) + ((word >>> 16) & 0xff) - 384) >>> 31;
}

/** mean of red, green and blue below 128, that is their sum below 384 */
function isDark(word: number): boolean {
  return (word & 0xff) + ((word >>> 8) & 0xff) + ((word >>> 16) & 0xff) < 384;
}

/** The pixels as 32-bit words (red in the low byte), when the bytes allow it. */
function wordView(rgba: ArrayLike<number>, pixels: number): Int32Array | null {
  if (!littleEndian) return null;
  if (!(rgba instanceof Uint8ClampedArray || rgba instanceof Uint8Array)) return null;
  if (rgba.byteOffset % 4 !== 0) return null;
  return new Int32Array(rgba.buffer, rgba.byteOffset, pixels);
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + chunk) as unknown as number[]);
  }
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
