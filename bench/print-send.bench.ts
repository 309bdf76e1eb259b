// From `send` of the receipt's job to its last byte at a printer on 127.0.0.1, against
// writing the same bytes to a socket directly. The fixed pause before closing comes after
// the last byte and is left out.
import { connect } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { PrintSegment } from '../contract/print.js';
import { launchBrowser } from '../e2e/support/browser.js';
import { bilingualReceipt } from '../e2e/support/printing/escposReceipt.js';
import { openTicketPage, startTicketServer, type TicketHarness } from '../e2e/support/printing/escposTicketPage.js';
import { buildJobBytes } from '../host/printing/escpos.js';
import { PrintManager } from '../host/printing/printManager.js';
import { reportBenchmark } from './report.js';

const rounds = 60;

async function receiptJobs(): Promise<PrintSegment[]> {
  const server = await startTicketServer();
  const browser = await launchBrowser();
  try {
    const page = await openTicketPage(browser, server);
    const raster = await page.evaluate(
      (lines) => (window as unknown as { qenTicket: TicketHarness }).qenTicket.ticketRasterizer().rasterizeLines(lines, 576, false),
      bilingualReceipt(),
    );
    if (!raster) throw new Error('rasterizing failed');
    return [{ t: 'bitmap', data: raster.data, w: raster.bytesPerRow, h: raster.height }, { t: 'feed', n: 3 }, { t: 'cut' }];
  } finally {
    await browser.close();
    await server.close();
  }
}

// The printer runs on a thread of its own, as a real printer is a device of its own: its reading
// then costs neither side of the comparison any time.
const printerThread = `
const { parentPort, workerData } = require('node:worker_threads');
const { createServer } = require('node:net');
const server = createServer((socket) => {
  let count = 0;
  socket.on('data', (chunk) => {
    count += chunk.length;
    if (count >= workerData.expected) parentPort.postMessage(performance.timeOrigin + performance.now());
  });
  socket.on('error', () => {});
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
`;

/** A printer that notes when each connection's expected last byte arrives. */
async function startPrinter(expected: number) {
  const worker = new Worker(printerThread, { eval: true, workerData: { expected } });
  const port = await new Promise<number>((resolve) => worker.once('message', (message: { port: number }) => resolve(message.port)));
  return {
    port,
    /** Runs `start` and answers the milliseconds from its call to the last byte. */
    async time(start: () => unknown): Promise<number> {
      const last = new Promise<number>((resolve) => worker.once('message', resolve));
      const begun = performance.timeOrigin + performance.now();
      await start();
      return (await last) - begun;
    },
    close: () => worker.terminate(),
  };
}

function writeDirectly(port: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.end(bytes, () => resolve()));
    socket.on('error', reject);
  });
}

const jobs = await receiptJobs();
const bytes = buildJobBytes(jobs);
const printer = await startPrinter(bytes.length);
// Without the pause the rounds follow each other at once; the pause is after the last byte anyway.
const manager = new PrintManager({ closePauseMs: 0 });
try {
  const times: { direct: number[]; send: number[] } = { direct: [], send: [] };
  for (let round = -10; round < rounds; round++) {
    const direct = await printer.time(() => writeDirectly(printer.port, bytes));
    const send = await printer.time(() => {
      void manager.send({ ip: '127.0.0.1', port: printer.port, jobs }).then((result) => {
        if (!result.ok) throw new Error(result.error);
      });
    });
    if (round >= 0) {
      times.direct.push(direct);
      times.send.push(send);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  // Printed without a goal: both sides take well under a millisecond, where a ratio says little.
  reportBenchmark({
    name: 'send the receipt to a loopback printer / write its bytes directly',
    ratio: median(times.send) / median(times.direct),
    detail: `send ${median(times.send).toFixed(3)} ms, direct ${median(times.direct).toFixed(3)} ms to the last of ${bytes.length} bytes; median of ${rounds}`,
  });
} finally {
  await printer.close();
}
