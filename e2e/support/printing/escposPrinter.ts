// A network thermal printer on 127.0.0.1 for tests: it records every byte of each
// connection and how the connection ended, and can answer status bytes or stop reading.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { StationPrinterRecord } from '../../../contract/print.js';

export interface ReceivedJob {
  bytes: Buffer;
  /** "fin": the sender closed gently; "reset": the connection was reset; "open": still open when the printer stopped. */
  ending: 'fin' | 'reset' | 'open';
  /** Milliseconds from the connection to its last byte, and to its end. */
  lastByteAt: number;
  endedAt: number;
}

export interface FakePrinterOptions {
  /** Sent back as soon as a connection opens, the way printers report their status. */
  statusBytes?: Buffer;
  /** The printer takes nothing from the connection for this long after it opens. */
  readDelayMs?: number;
  /** The printer never reads: the sender's writes pile up until they stall. */
  neverRead?: boolean;
  /** After the sender's FIN the printer keeps its side open, sends these bytes, and closes a while later. */
  afterFin?: { statusBytes: Buffer; closeAfterMs: number };
  /** Fixed port to listen on; a free one when absent. */
  port?: number;
}

export interface FakePrinter {
  port: number;
  /** The next connection's job, once that connection has ended. */
  nextJob(): Promise<ReceivedJob>;
  /** Jobs ended and not yet taken by `nextJob`. */
  queued(): number;
  close(): Promise<void>;
}

export async function startFakePrinter(options: FakePrinterOptions = {}): Promise<FakePrinter> {
  const finished: ReceivedJob[] = [];
  const waiting: ((job: ReceivedJob) => void)[] = [];
  const sockets = new Set<Socket>();
  const deliver = (job: ReceivedJob) => {
    const waiter = waiting.shift();
    if (waiter) waiter(job);
    else finished.push(job);
  };

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const opened = performance.now();
    const chunks: Buffer[] = [];
    let lastByteAt = 0;
    let ending: ReceivedJob['ending'] = 'open';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      sockets.delete(socket);
      deliver({ bytes: Buffer.concat(chunks), ending, lastByteAt, endedAt: performance.now() - opened });
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      lastByteAt = performance.now() - opened;
    });
    socket.on('end', () => {
      ending = 'fin';
      const afterFin = options.afterFin;
      if (!afterFin) return void socket.end();
      socket.write(afterFin.statusBytes);
      setTimeout(() => socket.end(), afterFin.closeAfterMs);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') ending = 'reset';
    });
    socket.on('close', finish);
    if (options.statusBytes) socket.write(options.statusBytes);
    if (options.neverRead) {
      socket.pause();
    } else if (options.readDelayMs) {
      socket.pause();
      setTimeout(() => socket.resume(), options.readDelayMs);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    nextJob: () => {
      const job = finished.shift();
      return job ? Promise.resolve(job) : new Promise((resolve) => waiting.push(resolve));
    },
    queued: () => finished.length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The stored record of an enabled 80 mm network printer on 127.0.0.1; no station makes it the receipt printer. */
export function networkPrinter(port: number, name: string, station = ''): StationPrinterRecord {
  return { ip: '127.0.0.1', port, name, station, brand: 'generic', paper: 80, enabled: true, local: false, deviceName: '' };
}
