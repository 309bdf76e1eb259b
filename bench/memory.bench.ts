// The memory of the browser and of the desktop host after 200 takeaway orders, each with its
// kitchen ticket and receipt printed at a loopback printer, as a ratio to after the first order:
// a guard against a real leak. Each is the proportional set size (PSS) of its processes after a
// forced garbage collection (in the browser also the purge of caches a low-memory warning asks
// for); the figures after 1, 50 and 200 orders are printed with and without it. The host runs in this process; the stand-in runs in a process of its own, so that the
// orders it stores do not count.
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { browsersUsing, freePort, newDataDir, startTestHost, waitFor } from '../e2e/support/host.js';
import { networkPrinter } from '../e2e/support/printing/escposPrinter.js';
import { openLoggedIn, startStandInProcess, writePrinters } from './hostRig.js';
import { reportBenchmark } from './report.js';

const orders = 200;
const marks = [1, 50, 200];

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The PSS of a process in kB; 0 when it has gone. */
async function pssOf(pid: number): Promise<number> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  return Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
}

/** The process and all its descendants. */
async function withDescendants(roots: number[]): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The parent follows the command name, which is in brackets and may hold blanks.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent) parents.set(Number(entry), parent);
  }
  const found = new Set(roots);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return [...found];
}

const sum = async (pids: number[]) => (await Promise.all(pids.map(pssOf))).reduce((total, kb) => total + kb, 0);

// A printer that reads every job to its end, and counts them.
let printedJobs = 0;
const printer = createServer((socket) => {
  socket.on('data', () => {});
  socket.on('end', () => {
    printedJobs++;
    socket.end();
  });
  socket.on('error', () => {});
});
await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
const printerPort = (printer.address() as { port: number }).port;

const port = await freePort();
const standIn = await startStandInProcess(`http://127.0.0.1:${port}`);

const dataDir = await newDataDir();
await writePrinters(dataDir, [networkPrinter(printerPort, '前台')]);
const host = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
try {
  const page = await openLoggedIn(host, standIn.session);
  const cdp = await page.context().newCDPSession(page);
  const browserPids = await withDescendants(browsersUsing(dataDir));
  if (browserPids.length === 0) throw new Error('the host\'s browser was not found');

  const figures: { orders: number; browser: number; browserCollected: number; host: number; hostCollected: number }[] = [];
  const measure = async (count: number) => {
    // Every order's kitchen ticket and receipt printed: prints still queued for the printer are
    // work in flight, not a leak.
    await waitFor(() => printedJobs >= 2 * count, `the prints of ${count} orders`, 300_000);
    await page.waitForTimeout(1_500);
    const pids = await withDescendants(browsersUsing(dataDir));
    const browser = await sum(pids);
    const hostNow = await pssOf(process.pid);
    // The page's collection, and the purge of the caches the browser would drop when memory runs low.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    collectGarbage();
    await page.waitForTimeout(500);
    figures.push({ orders: count, browser, browserCollected: await sum(pids), host: hostNow, hostCollected: await pssOf(process.pid) });
  };

  for (let count = 1; count <= orders; count++) {
    await page.getByTestId('floor-menu-takeaway').click();
    await page.getByTestId('dish-card').first().click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-ok').click();
    await page.getByTestId('pickup-code-dialog').waitFor({ state: 'detached' });
    if (marks.includes(count)) await measure(count);
  }
  const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
  const table = figures
    .map((f) => `after ${f.orders}: browser ${mb(f.browser)} (${mb(f.browserCollected)} collected), host ${mb(f.host)} (${mb(f.hostCollected)} collected)`)
    .join('; ');
  const first = figures[0]!;
  const last = figures.at(-1)!;
  reportBenchmark({
    name: `browser memory after ${orders} takeaway orders / after the first, PSS after a forced collection`,
    ratio: last.browserCollected / first.browserCollected,
    goal: 1.3,
    detail: table,
  });
  reportBenchmark({
    name: `host memory after ${orders} takeaway orders / after the first, PSS after a forced collection`,
    ratio: last.hostCollected / first.hostCollected,
    goal: 1.3,
    detail: `the host's process holds the bench and its printer too; ${figures.map((f) => `after ${f.orders}: ${mb(f.host)} (${mb(f.hostCollected)} collected)`).join(', ')}`,
  });
} finally {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  standIn.close();
  printer.close();
}
