/*
 * Compares the bytes built for a receipt printer with streams put together by hand. The small
 * helpers at the top make the command sequences and the test bitmaps, and the tables join them in
 * the order the printer should receive them. The later groups cover the plain-text job, the
 * cutting of a stream into write-sized slices and the number conversion.
 */
import { describe, expect, it } from 'vitest';
import { buildJobBytes, legacyTextBytes, toInt32, writeSlices } from './escpos.js';

const hex = (...bytes: number[]) => Buffer.from(bytes);
const init = hex(0x1b, 0x40);
const cut = hex(0x1d, 0x56, 0x42, 0x00);
/**
 * Width in bytes and row count each go out as two bytes, low byte first: 255 rows become ff 00.
 */
const rasterHeader = (w: number, rows: number) => hex(0x1d, 0x76, 0x30, 0x00, w & 0xff, w >> 8, rows & 0xff, rows >> 8);

/** Rows whose every byte is the row number, so that a shifted or repeated row shows. */
function numberedRows(w: number, h: number): Buffer {
  // The row number wraps at 256 while a full band has 255 rows, so the second band starts with 255
  // and not 0, and a band sent twice would not match.
  const data = Buffer.alloc(w * h);
  for (let row = 0; row < h; row++) data.fill(row & 0xff, row * w, (row + 1) * w);
  return data;
}

describe('buildJobBytes', () => {
  const rows600 = numberedRows(72, 600);
  // `jobs` is unknown because malformed lists are part of the test. The skipped bitmap is one byte
  // short: 48 x 10 needs 480 and gets 479. A size of 2.9 by 0 becomes 2 by 1, so two of its three
  // bytes are sent, and a feed of 300 keeps 300 - 256 = 44, which is 0x2c.
  const cases: { name: string; jobs: unknown; expected: Buffer }[] = [
    {
      name: 'a 72 x 600 bitmap in bands of 255, 255 and 90 rows, then feed and cut',
      jobs: [{ t: 'bitmap', data: rows600.toString('base64'), w: 72, h: 600 }, { t: 'feed', n: 3 }, { t: 'cut' }],
      expected: Buffer.concat([
        init,
        rasterHeader(72, 255), rows600.subarray(0, 72 * 255),
        rasterHeader(72, 255), rows600.subarray(72 * 255, 72 * 510),
        rasterHeader(72, 90), rows600.subarray(72 * 510),
        hex(0x1b, 0x64, 0x03),
        cut,
      ]),
    },
    {
      name: 'a short bitmap is skipped, the feed and cut still go',
      jobs: [{ t: 'bitmap', data: Buffer.alloc(479).toString('base64'), w: 48, h: 10 }, { t: 'feed', n: 3 }, { t: 'cut' }],
      expected: Buffer.concat([init, hex(0x1b, 0x64, 0x03), cut]),
    },
    {
      name: 'bytes beyond w x h are not sent',
      jobs: [{ t: 'bitmap', data: Buffer.from([1, 2, 3, 4, 5]).toString('base64'), w: 2, h: 2 }],
      expected: Buffer.concat([init, rasterHeader(2, 2), hex(1, 2, 3, 4)]),
    },
    {
      name: 'fractional sizes are cut off and raised to at least 1',
      jobs: [{ t: 'bitmap', data: Buffer.from([9, 8, 7]).toString('base64'), w: 2.9, h: 0 }],
      expected: Buffer.concat([init, rasterHeader(2, 1), hex(9, 8)]),
    },
    { name: 'feed 0 feeds one line', jobs: [{ t: 'feed', n: 0 }], expected: Buffer.concat([init, hex(0x1b, 0x64, 0x01)]) },
    { name: 'feed 300 sends its low 8 bits', jobs: [{ t: 'feed', n: 300 }], expected: Buffer.concat([init, hex(0x1b, 0x64, 0x2c)]) },
    { name: 'feed without a number feeds one line', jobs: [{ t: 'feed', n: '5' }, { t: 'feed' }], expected: Buffer.concat([init, hex(0x1b, 0x64, 1, 0x1b, 0x64, 1)]) },
    { name: 'text is sent as UTF-8', jobs: [{ t: 'text', text: '桌 A1\n' }], expected: Buffer.concat([init, Buffer.from('桌 A1\n', 'utf8')]) },
    {
      name: 'what cannot print is skipped',
      jobs: [null, 7, 'cut', [], { t: 'bitmap', w: 1, h: 1 }, { t: 'text', text: '' }, { t: 'beep' }, { t: 'cut' }],
      expected: Buffer.concat([init, cut]),
    },
    { name: 'an absent list is empty', jobs: undefined, expected: init },
  ];
  // Every expected stream begins with `init`, even for an absent list, so an empty job still
  // resets the printer.
  it.each(cases)('$name', ({ jobs, expected }) => {
    expect(buildJobBytes(jobs).equals(expected)).toBe(true);
  });
});

// This path feeds with three line-feed bytes, where a job list uses the feed command.
describe('legacyTextBytes', () => {
  it.each([
    ['a text', '测试\n', Buffer.concat([init, Buffer.from('测试\n'), hex(0x0a, 0x0a, 0x0a), cut])],
    ['the empty text still feeds and cuts', '', Buffer.concat([init, hex(0x0a, 0x0a, 0x0a), cut])],
  ])('%s', (_name, text, expected) => {
    expect(legacyTextBytes(text).equals(expected)).toBe(true);
  });
});

describe('writeSlices', () => {
  // Slices hold at most 8192 bytes: 20000 is twice 8192 and a rest of 3616. An exact multiple
  // leaves no empty slice behind, and no bytes give no slices.
  it.each([
    [20000, [8192, 8192, 3616]],
    [8192, [8192]],
    [8193, [8192, 1]],
    [6, [6]],
    [0, []],
  ])('%i bytes go out as %j', (total, sizes) => {
    const bytes = numberedRows(1, total);
    const slices = writeSlices(bytes);
    expect(slices.map((s) => s.length)).toEqual(sizes);
    // Joining the slices must give back the input, so nothing is lost or repeated at a boundary.
    expect(Buffer.concat(slices).equals(bytes)).toBe(true);
  });
});

describe('toInt32', () => {
  // Fractions are cut towards zero, so -3.5 gives -3, and large values wrap at 32 bits, so 2 ** 32
  // + 5 gives 5. The string '72' gives 0, as only real numbers count.
  it.each([
    [72, 72], [72.9, 72], [-3.5, -3], [2 ** 32 + 5, 5], [Number.NaN, 0], [Infinity, 0], ['72', 0], [null, 0], [undefined, 0],
  ])('%s gives %i', (value, expected) => {
    expect(toInt32(value)).toBe(expected);
  });
});
