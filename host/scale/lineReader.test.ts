/*
 * Feeds strings to a LineReader with a limit of 16 bytes and checks the lines it gives and the
 * bytes it holds back. One table of streams runs twice, in the chunks written and then one byte
 * per push, because the lines must not depend on where the stream is cut.
 */
import { describe, expect, it } from 'vitest';
import { LineReader } from './lineReader.js';

const limit = 16;

/**
 * Latin-1 turns the character codes 0 to 255 into one byte each, so noise passes unchanged.
 */
function read(chunks: string[]): { lines: string[]; buffered: number[] } {
  const reader = new LineReader(limit);
  const lines: string[] = [];
  const buffered: number[] = [];
  for (const chunk of chunks) {
    lines.push(...reader.push(Buffer.from(chunk, 'latin1')).map((line) => line.toString('latin1')));
    buffered.push(reader.bufferedBytes);
  }
  return { lines, buffered };
}

describe('LineReader', () => {
  // The line over many chunks passes the limit at its second chunk (20 bytes); the later x and CR
  // still belong to it, so the LF after them ends it and gives no line.
  const cases: { name: string; chunks: string[]; lines: string[] }[] = [
    { name: 'lines end at CR LF, which is not kept', chunks: ['a\r\nbb\r\n'], lines: ['a', 'bb'] },
    { name: 'a line split over chunks, also inside its CR LF', chunks: ['GS,+1', '.5,kg\r', '\nW 2\r\n'], lines: ['GS,+1.5,kg', 'W 2'] },
    { name: 'a lone CR or LF does not end a line', chunks: ['a\rb\nc\r\n'], lines: ['a\rb\nc'] },
    { name: 'an unfinished line waits', chunks: ['a\r\nb'], lines: ['a'] },
    { name: 'an empty line is a line', chunks: ['\r\n\r\n'], lines: ['', ''] },
    { name: 'a line of the limit is kept', chunks: [`${'x'.repeat(limit)}\r\n`], lines: ['x'.repeat(limit)] },
    { name: 'a longer line in one chunk is dropped', chunks: [`${'x'.repeat(limit + 1)}\r\nok\r\n`], lines: ['ok'] },
    { name: 'a longer line over many chunks is dropped up to its CR LF', chunks: ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(30), 'x\r', '\nok\r\n'], lines: ['ok'] },
    { name: 'a line of the limit whose CR ends a chunk is kept', chunks: [`${'x'.repeat(limit)}\r`, '\nok\r\n'], lines: ['x'.repeat(limit), 'ok'] },
  ];

  it.each(cases)('$name', ({ chunks, lines }) => {
    expect(read(chunks).lines).toEqual(lines);
  });

  it.each(cases)('gives the same lines byte by byte: $name', ({ chunks, lines }) => {
    expect(read([...chunks.join('')]).lines).toEqual(lines);
  });

  it('never keeps more than the limit and a CR, however long the line or the noise', () => {
    const noise = Array.from({ length: 200 }, (_, at) => String.fromCharCode((at * 37) % 256).repeat(at % 50));
    const { lines, buffered } = read([...noise.filter((chunk) => !chunk.includes('\r')), 'y'.repeat(100_000), '\r\nW 1.5\r\n']);
    // The extra byte is a CR held back after 16 others, as the next chunk may begin with LF.
    expect(Math.max(...buffered)).toBeLessThanOrEqual(limit + 1);
    expect(lines).toEqual(['W 1.5']);
  });
});
