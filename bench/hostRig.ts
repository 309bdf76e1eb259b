// What the benchmarks through the real desktop host share: the stand-in in a process of its own,
// a data folder holding the printer list, printers on a thread of their own, and the host's
// window opened logged in on the floor.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import type { StationPrinterRecord } from '../contract/print.js';
import { printersFileName } from '../host/printing/printManager.js';
import { waitFor, type TestHost } from '../e2e/support/host.js';

export function writePrinters(dataDir: string, printers: StationPrinterRecord[]): Promise<void> {
  return writeFile(join(dataDir, printersFileName), JSON.stringify(printers));
}

// Each printer tells when the last byte of a connection came, and the bytes; the stalled one
// takes connections and never reads, until told to let them go.
const printerThreadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { createServer } = require('node:net');
const servers = Array.from({ length: workerData.count }, (_, index) => createServer((socket) => {
  const chunks = [];
  let last = 0;
  socket.on('data', (chunk) => {
    chunks.push(chunk);
    last = performance.timeOrigin + performance.now();
  });
  socket.on('end', () => {
    parentPort.postMessage({ index, last, bytes: Buffer.concat(chunks) });
    socket.end();
  });
  socket.on('error', () => {});
}));
const held = [];
const stalled = createServer((socket) => {
  socket.pause();
  socket.on('error', () => {});
  held.push(socket);
});
parentPort.on('message', () => held.splice(0).forEach((socket) => socket.destroy()));
Promise.all([...servers, stalled].map((server) => new Promise((done) => server.listen(0, '127.0.0.1', () => done(server.address().port))))).then((ports) =>
  parentPort.postMessage({ ports }),
);
`;

export interface ReceivedTicket {
  index: number;
  /** The wall-clock time of the connection's last byte. */
  last: number;
  bytes: Uint8Array;
}

export interface PrinterThread {
  /** The printers' ports, by index. */
  ports: number[];
  /** A printer that takes connections and never reads. */
  stalledPort: number;
  /** The tickets of the printers given, by index, once each has ended its connection. */
  nextTickets(indexes: number[]): Promise<Map<number, ReceivedTicket>>;
  /** Lets the stalled printer's connections go. */
  letGo(): void;
  close(): Promise<void>;
}

/** Printers on 127.0.0.1 on a thread of their own, as real printers are devices of their own. */
export async function startPrinterThread(count: number): Promise<PrinterThread> {
  const worker = new Worker(printerThreadSource, { eval: true, workerData: { count } });
  const ports = await new Promise<number[]>((resolve) => worker.once('message', (message: { ports: number[] }) => resolve(message.ports)));
  return {
    ports: ports.slice(0, count),
    stalledPort: ports[count]!,
    nextTickets: (indexes) =>
      new Promise((resolve) => {
        const got = new Map<number, ReceivedTicket>();
        const take = (message: ReceivedTicket) => {
          if (!indexes.includes(message.index)) return;
          got.set(message.index, message);
          if (got.size < indexes.length) return;
          worker.off('message', take);
          resolve(got);
        };
        worker.on('message', take);
      }),
    letGo: () => worker.postMessage('let go'),
    close: async () => {
      await worker.terminate();
    },
  };
}

/** The bytes written straight to a loopback port, as the baselines do. */
export function writeStraight(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(bytes, () => resolve()));
    socket.on('error', reject);
  });
}

/** Loads the host's window with the session stored, and waits for the floor. */
export async function openLoggedIn(host: TestHost, session: { access_token: string; refresh_token: string }): Promise<Page> {
  await host.window().whenLoaded();
  await host.window().addInitScript(
    `localStorage.setItem('tavu_token', ${JSON.stringify(session.access_token)});` +
      `localStorage.setItem('tavu_refresh', ${JSON.stringify(session.refresh_token)});` +
      `localStorage.setItem('pos_lang', 'zh');` +
      // The same theme at any hour, so that runs compare.
      `localStorage.setItem('tavu_dark_mode', 'false');`,
  );
  await host.window().loadURL(`${host.host.origin}/`);
  const page = host.page();
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  return page;
}

export interface StandInProcess {
  url: string;
  session: { access_token: string; refresh_token: string };
  /** One request with the session's bearer; the body is sent as JSON, the answer read as JSON. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): void;
}

/**
 * The stand-in back end in a process of its own, as the real one is a server elsewhere: its work
 * neither slows the host in this process nor counts in its memory.
 */
export async function startStandInProcess(...origins: string[]): Promise<StandInProcess> {
  const run = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'standInProcess.ts'), ...origins], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const started = await waitFor(() => {
    const line = output.split('\n').find((text) => text.startsWith('QEN-STANDIN '));
    return line ? (JSON.parse(line.slice('QEN-STANDIN '.length)) as { url: string; session: StandInProcess['session'] }) : null;
  }, 'the stand-in', 30_000);
  return {
    ...started,
    async call(method, path, body) {
      const reply = await fetch(started.url + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${started.session.access_token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
      return reply.json();
    },
    close: () => run.stdin.end(),
  };
}
