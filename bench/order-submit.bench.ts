// From the click on submit in order entry to the last byte of the kitchen ticket at a printer on
// 127.0.0.1, through the real desktop host against the stand-in; against the same dishes posted
// straight to the stand-in followed by the same ticket bytes written straight to the socket.
import { rm } from 'node:fs/promises';
import { startStandIn } from '../e2e/support/backendClient.js';
import { freePort, newDataDir, startTestHost, waitFor } from '../e2e/support/host.js';
import { networkPrinter } from '../e2e/support/printing/escposPrinter.js';
import { openLoggedIn, startPrinterThread, writePrinters, writeStraight } from './hostRig.js';
import { reportBenchmark } from './report.js';

const rounds = 12;
const warmups = 2;

const printers = await startPrinterThread(1);
const printerPort = printers.ports[0]!;
const nextTicket = () => printers.nextTickets([0]).then((tickets) => tickets.get(0)!);
const wallClock = () => performance.timeOrigin + performance.now();

const port = await freePort();
const standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
const dataDir = await newDataDir();
// One printer for receipts, which takes the tickets of every station that has none of its own.
await writePrinters(dataDir, [networkPrinter(printerPort, '前台')]);
const host = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
try {
  const { store } = standIn.backend;
  const actor = standIn.actor;
  const zoneId = store.floor.createZone(actor, { name: '基准区', sort_order: 99 }).id as string;
  const tables = Array.from({ length: rounds + warmups }, (_, i) =>
    store.floor.createTable(actor, { table_number: 800 + i, zone_id: zoneId, seat_count: 4, name: `B${800 + i}`, name_ug: '' }),
  );
  // The straight side adds the same dishes to an order of a table of its own.
  const straightTables = tables.map((_, i) => store.floor.createTable(actor, { table_number: 900 + i, zone_id: zoneId, seat_count: 4, name: `S${900 + i}`, name_ug: '' }));
  const dish = store.menu.listDishes(actor).find((entry) => entry.name === '大盘鸡')!;

  const session = await standIn.login();
  const page = await openLoggedIn(host, session);
  await page.getByTestId('zone-chip').filter({ hasText: '基准区' }).click();

  const through: number[] = [];
  const straight: number[] = [];
  for (const [round, table] of tables.entries()) {
    await page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(String(table.name), { exact: true }) }).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('dish-card').first().waitFor();
    await page.getByTestId('dish-card').filter({ hasText: '大盘鸡' }).first().click();
    const ticket = nextTicket();
    const clicked: number = await page.evaluate(() => {
      const started = performance.timeOrigin + performance.now();
      document.querySelector<HTMLButtonElement>('[data-testid="submit-order"]')!.click();
      return started;
    });
    const received = await ticket;
    await waitFor(() => page.getByTestId('order-entry').count().then((count) => count === 0), 'order entry to close');

    // The same dishes posted to the same kind of order, and the same bytes written straight.
    const order = store.orders.createOrder(actor, { table_id: straightTables[round]!.id, order_type: 'dine_in', guest_count: 2, notes: '', items: [] });
    const items = [{ dish_id: dish.id, dish_name: dish.name, quantity: 1, unit_price: dish.price, subtotal: dish.price, station_id: dish.station_id ?? null }];
    const direct = nextTicket();
    const started = wallClock();
    const reply = await standIn.call('POST', `/dining-orders/${String(order.id)}/items`, { items });
    if (reply.status !== 200 && reply.status !== 201) throw new Error(`adding items failed: ${reply.status}`);
    await writeStraight(printerPort, received.bytes);
    const directReceived = await direct;
    if (round >= warmups) {
      through.push(received.last - clicked);
      straight.push(directReceived.last - started);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  reportBenchmark({
    name: 'submit in order entry to the last kitchen-ticket byte through the host / post and write straight',
    ratio: median(through) / median(straight),
    goal: 1.5,
    detail: `through the host ${median(through).toFixed(1)} ms, straight ${median(straight).toFixed(1)} ms; median of ${rounds}`,
  });
} finally {
  await host.stop();
  // A data folder of the bench's own: the host keeps folders it was handed.
  await rm(dataDir, { recursive: true, force: true });
  await standIn.close();
  await printers.close();
}
