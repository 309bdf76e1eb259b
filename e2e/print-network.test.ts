// ESC/POS jobs as a network thermal printer on 127.0.0.1 receives them, byte for byte.
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkPrintRequest } from '../contract/print.js';
import { PrintManager } from '../host/printing/printManager.js';
import { decodeEscPos } from './support/printing/escposDecoder.js';
import { closedPort, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';

/**
 * Builds the expected bytes by hand, so the comparison does not depend on the code that encodes
 * the jobs.
 */
const hex = (...bytes: number[]) => Buffer.from(bytes);
/**
 * ESC @, the printer reset. Each expected job in the table below starts with these two bytes.
 */
const init = hex(0x1b, 0x40);
/**
 * GS V 66 0: the form of the cut command that takes a feed amount as its last byte, here 0.
 */
const cut = hex(0x1d, 0x56, 0x42, 0x00);
/**
 * ESC d n. The count is a single byte, so n has to fit in 0 to 255.
 */
const feed = (n: number) => hex(0x1b, 0x64, n);
/**
 * The 8-byte GS v 0 header that precedes a band's pixels. Width is in bytes, not dots, and both
 * numbers go low byte first: band(72, 255) ends in 48 00 ff 00 in hex.
 */
const band = (w: number, rows: number) => hex(0x1d, 0x76, 0x30, 0x00, w & 0xff, w >> 8, rows & 0xff, rows >> 8);

/**
 * Fills each row with one value derived from its index, so a lost, repeated or misplaced row
 * changes the bytes. With step 7, row 1 is all 7 and row 255 is 1785 & 0xff = 249, so the second
 * band of a tall bitmap starts differently from the first. An odd step repeats only after 256
 * rows.
 */
function numberedRows(w: number, h: number, step = 7): Buffer {
  const data = Buffer.alloc(w * h);
  for (let row = 0; row < h; row++) data.fill((row * step) & 0xff, row * w, (row + 1) * w);
  return data;
}

/**
 * Callers pass different steps for two bitmaps in one job, so rows of one cannot pass for rows of
 * the other.
 */
const bitmap = (w: number, h: number, step: number) => ({ t: 'bitmap' as const, data: numberedRows(w, h, step).toString('base64'), w, h });

const printers: FakePrinter[] = [];
/**
 * Registers the printer for closing only once it has started; a failed start rejects before the
 * push and leaves nothing to close.
 */
async function printer(options: Parameters<typeof startFakePrinter>[0] = {}): Promise<FakePrinter> {
  const started = await startFakePrinter(options);
  printers.push(started);
  return started;
}
afterEach(async () => {
  // Puts back the real Socket.prototype.write after the slice test, even if that test failed
  // halfway.
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the printers over, so the next test does not close them
  // again.
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

const manager = new PrintManager();
/**
 * Kept as raw bytes as well as base64: the job carries the string, while the expected bands are
 * cut from the buffer. The size is 72 × 600 = 43200 bytes.
 */
const rows600 = numberedRows(72, 600);
const bitmap600 = { t: 'bitmap' as const, data: rows600.toString('base64'), w: 72, h: 600 };

describe('what the printer receives', () => {
  // The requests leave out ip and port because the fake printer's port is known only after it
  // starts inside each test.
  const cases: { name: string; request: Omit<NetworkPrintRequest, 'ip' | 'port'>; expected: Buffer }[] = [
    {
      name: 'a 72 × 600 bitmap in bands of 255, 255 and 90 rows, a feed of 3 and the cut',
      request: { jobs: [bitmap600, { t: 'feed', n: 3 }, { t: 'cut' }] },
      expected: Buffer.concat([
        init,
        band(72, 255), rows600.subarray(0, 72 * 255),
        band(72, 255), rows600.subarray(72 * 255, 72 * 510),
        band(72, 90), rows600.subarray(72 * 510),
        feed(3), cut,
      ]),
    },
    {
      name: 'a bitmap short of one byte is skipped; the feed and the cut still print',
      request: { jobs: [{ t: 'bitmap', data: Buffer.alloc(479, 0xff).toString('base64'), w: 48, h: 10 }, { t: 'feed', n: 3 }, { t: 'cut' }] },
      expected: Buffer.concat([init, feed(3), cut]),
    },
    {
      name: 'a 10-row bitmap and then a 300-row one: bands of 10, then 255 and 45 rows, every row in its place',
      request: { jobs: [bitmap(48, 10, 3), bitmap(48, 300, 5), { t: 'feed', n: 3 }, { t: 'cut' }] },
      expected: Buffer.concat([
        init,
        band(48, 10), numberedRows(48, 10, 3),
        band(48, 255), numberedRows(48, 300, 5).subarray(0, 48 * 255),
        band(48, 45), numberedRows(48, 300, 5).subarray(48 * 255),
        feed(3), cut,
      ]),
    },
    {
      name: 'a bitmap short of its rows is skipped, and the 300-row one after it still prints in bands of 255 and 45',
      request: { jobs: [{ t: 'bitmap', data: Buffer.alloc(100, 0xff).toString('base64'), w: 48, h: 10 }, bitmap(48, 300, 5), { t: 'cut' }] },
      expected: Buffer.concat([init, band(48, 255), numberedRows(48, 300, 5).subarray(0, 48 * 255), band(48, 45), numberedRows(48, 300, 5).subarray(48 * 255), cut]),
    },
    { name: 'feed 0 feeds one line', request: { jobs: [{ t: 'feed', n: 0 }] }, expected: Buffer.concat([init, feed(1)]) },
    { name: 'feed 300 sends its low 8 bits', request: { jobs: [{ t: 'feed', n: 300 }] }, expected: Buffer.concat([init, feed(0x2c)]) },
    {
      name: 'the legacy text form',
      request: { text: '测试 Test\n' },
      expected: Buffer.concat([init, Buffer.from('测试 Test\n', 'utf8'), hex(0x0a, 0x0a, 0x0a), cut]),
    },
    {
      name: 'jobs and text: only the jobs print',
      request: { jobs: [{ t: 'cut' }], text: 'ignored' },
      expected: Buffer.concat([init, cut]),
    },
  ];

  it.each(cases)('$name', async ({ request, expected }) => {
    const fake = await printer();
    expect(await manager.send({ ip: '127.0.0.1', port: fake.port, ...request })).toEqual({ ok: true });
    const job = await fake.nextJob();
    // Compares the whole stream, so extra bytes before, between or after the commands fail as
    // well.
    expect(job.bytes.equals(expected)).toBe(true);
    expect(job.ending).toBe('fin');
  });

  it('port 0 prints on 9100', async (context) => {
    // Any failure to start, such as another process holding the port, becomes undefined and skips
    // the test instead of failing it.
    const fake = await printer({ port: 9100 }).catch(() => undefined);
    if (!fake) return context.skip('port 9100 is taken on this machine');
    expect(await manager.send({ ip: '127.0.0.1', port: 0, jobs: [{ t: 'cut' }] })).toEqual({ ok: true });
    expect((await fake.nextJob()).bytes.equals(Buffer.concat([init, cut]))).toBe(true);
  });

  // The sizes sit around the 8192-byte slice: 20000 = 8192 + 8192 + 3616, an exact fit must not
  // add an empty slice, and one byte more needs a second write.
  it.each([
    [20000, [8192, 8192, 3616]],
    [8192, [8192]],
    [8193, [8192, 1]],
  ])('a job of %i bytes is written in slices of %j, each once and in order', async (total, sizes) => {
    const fake = await printer();
    // The two init bytes count towards the total, so the text is that much shorter. 0x41 is ASCII
    // and takes one byte per character when encoded.
    const text = Buffer.alloc(total - init.length, 0x41).toString('latin1');
    const written: number[] = [];
    // Taken before the spy is installed; calling the prototype's method from inside the mock would
    // recurse without end.
    const write = Socket.prototype.write;
    // A plain function, not an arrow, because it needs the socket as its own `this`.
    vi.spyOn(Socket.prototype, 'write').mockImplementation(function (this: Socket, ...args: Parameters<Socket['write']>) {
      // The spy sees the writes of every socket in this process, so only those going to the fake
      // printer's port are recorded.
      if (this.remotePort === fake.port) written.push((args[0] as Uint8Array).length);
      return write.apply(this, args);
    });
    expect(await manager.send({ ip: '127.0.0.1', port: fake.port, jobs: [{ t: 'text', text }] })).toEqual({ ok: true });
    expect(written).toEqual(sizes);
    expect((await fake.nextJob()).bytes.length).toBe(total);
  });

  it('waits 400 ms after the last byte before it closes and reports success', async () => {
    const fake = await printer();
    const started = performance.now();
    await manager.send({ ip: '127.0.0.1', port: fake.port, jobs: [{ t: 'cut' }] });
    // The bound is 1 ms under the 400 ms wait, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(399);
    const job = await fake.nextJob();
    // Measured from the printer's record of the job, with 10 ms of slack because the last byte
    // takes time to arrive.
    expect(job.endedAt - job.lastByteAt).toBeGreaterThanOrEqual(390);
  });
});

describe('printers that misbehave', () => {
  it('a printer that sends back more status bytes than the buffers hold, and reads late, still gets the cut and a gentle close', async () => {
    // The 700 ms read delay outlasts the 400 ms wait after the last byte, so the close cannot rely
    // on the printer having read everything by then.
    const fake = await printer({ statusBytes: Buffer.alloc(8 * 1024 * 1024, 0x12), readDelayMs: 700 });
    const jobs = [bitmap600, { t: 'feed' as const, n: 3 }, { t: 'cut' as const }];
    expect(await manager.send({ ip: '127.0.0.1', port: fake.port, jobs })).toEqual({ ok: true });
    const job = await fake.nextJob();
    expect(job.ending).toBe('fin');
    // Init, three band headers of 8 bytes, the rows, the feed and the cut: 2 + 24 + 43200 + 3 + 4
    // = 43233 bytes.
    expect(job.bytes.length).toBe(2 + 3 * 8 + rows600.length + 3 + 4);
    expect(decodeEscPos(job.bytes).slice(-2)).toEqual([{ kind: 'feed', lines: 3 }, { kind: 'cut' }]);
  });

  it('a printer that keeps its side open after the FIN and sends one more status byte sees a clean close', async () => {
    const fake = await printer({ afterFin: { statusBytes: hex(0x12), closeAfterMs: 150 } });
    expect(await manager.send({ ip: '127.0.0.1', port: fake.port, jobs: [bitmap600, { t: 'feed', n: 3 }, { t: 'cut' }] })).toEqual({ ok: true });
    const job = await fake.nextJob();
    expect(job.ending).toBe('fin');
    expect(decodeEscPos(job.bytes).slice(-1)).toEqual([{ kind: 'cut' }]);
  });

  it('a refused connection answers the socket error', async () => {
    const port = await closedPort();
    const result = await manager.send({ ip: '127.0.0.1', port, jobs: [{ t: 'cut' }] });
    expect(result).toEqual({ ok: false, error: `connect ECONNREFUSED 127.0.0.1:${port}` });
  });

  it('a printer that never reads ends in the idle time-out', async () => {
    const fake = await printer({ neverRead: true });
    // More than the loopback buffers hold, so that the writes stall.
    const bytes = Buffer.alloc(64 * 1024 * 1024, 0x41);
    // Calls sendBytes directly to pass a short 300 ms time-out. It rejects on failure, whereas
    // send answers with ok: false.
    await expect(manager.sendBytes('127.0.0.1', fake.port, bytes, 300)).rejects.toThrow('打印机连接超时: 127.0.0.1');
  });

  // Nothing may connect here: an attempt on port 1 would normally give a socket error instead of
  // the expected message. In the first case the text is empty and the 1 × 1 bitmap lacks its one
  // byte, so no job is left to print.
  it.each<[string, NetworkPrintRequest, string]>([
    ['a job with nothing printable', { ip: '127.0.0.1', port: 1, jobs: [{ t: 'text', text: '' }, { t: 'bitmap', data: '', w: 1, h: 1 }] }, '空打印作业'],
    ['an empty job list', { ip: '127.0.0.1', port: 1, jobs: [] }, '空打印作业'],
    ['neither jobs nor text', { ip: '127.0.0.1', port: 1, text: '' }, '缺少 jobs 或 text'],
  ])('%s is answered "%s" without connecting', async (_name, request, error) => {
    expect(await manager.send(request)).toEqual({ ok: false, error });
  });
});

describe('batch', () => {
  it('sends the items one after another, in order, past a failure', async () => {
    const fake = await printer();
    const refused = await closedPort();
    // Batch items carry their jobs in jobs2, not jobs. The refused item sits in the middle to show
    // that the one after it is still sent.
    const results = await manager.batch({
      jobs: [
        { ip: '127.0.0.1', port: fake.port, jobs2: [{ t: 'feed', n: 2 }] },
        { ip: '127.0.0.1', port: refused, jobs2: [{ t: 'cut' }] },
        { ip: '127.0.0.1', port: fake.port },
      ],
    });
    // Results keep the order of the items, and each carries its ip, on failure too.
    expect(results).toEqual([
      { ok: true, ip: '127.0.0.1' },
      { ok: false, ip: '127.0.0.1', error: `connect ECONNREFUSED 127.0.0.1:${refused}` },
      { ok: true, ip: '127.0.0.1' },
    ]);
    // The refused item never reaches the fake printer, so its second job is the batch's third
    // item.
    const first = await fake.nextJob();
    const third = await fake.nextJob();
    expect(first.bytes.equals(Buffer.concat([init, feed(2)]))).toBe(true);
    // An item without jobs2 and without text still prints ESC @, three line feeds and the cut.
    expect(third.bytes.equals(Buffer.concat([init, hex(0x0a, 0x0a, 0x0a), cut]))).toBe(true);
  });
});
