// Splits a scale's byte stream into lines at CR LF, keeping at most a few kilobytes: a scale that
// never ends a line, or sends noise, cannot make the host hold more.

const cr = 0x0d;
const crlf = Buffer.from('\r\n');

/** Far above any scale frame (a few dozen bytes), far below what could hurt the host. */
export const maxLineBytes = 4096;

export class LineReader {
  private pending: Buffer = Buffer.alloc(0);
  /** Inside a line that grew past the limit: its bytes up to the next CR LF are dropped. */
  private overlong = false;

  constructor(private readonly limit = maxLineBytes) {}

  /** The bytes kept of an unfinished line. */
  get bufferedBytes(): number {
    return this.pending.length;
  }

  /** The lines that the chunk completes, without their CR LF; a line longer than the limit is dropped whole. */
  push(chunk: Buffer): Buffer[] {
    const data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    const lines: Buffer[] = [];
    let start = 0;
    for (let end = data.indexOf(crlf, start); end >= 0; end = data.indexOf(crlf, start)) {
      if (!this.overlong && end - start <= this.limit) lines.push(Buffer.from(data.subarray(start, end)));
      this.overlong = false;
      start = end + crlf.length;
    }
    let rest = data.subarray(start);
    // A final CR may be the first half of the next CR LF, so it is kept and not counted.
    const endsInCr = rest.length > 0 && rest[rest.length - 1] === cr;
    if (rest.length - (endsInCr ? 1 : 0) > this.limit) {
      this.overlong = true;
      rest = endsInCr ? rest.subarray(rest.length - 1) : rest.subarray(rest.length);
    }
    // A copy, so that a large chunk is not kept alive by the few bytes still wanted.
    this.pending = Buffer.from(rest);
    return lines;
  }
}
