// From the click on submit in order entry to the last byte of the last of four stations' kitchen
// tickets, each station at a printer of its own on 127.0.0.1, through the real desktop host
// against the stand-in; also with one station's printer stalled (it takes the connection and
// never reads), timed to the last byte of the other three. The fair baseline adds up what the
// work cannot do without: the page's own POST of the same dishes, rasterizing the four tickets
// alone, one crossing of the bridge, and writing the same bytes straight to the four sockets.
// The stand-in runs in a process of its own, as the real back end is a server elsewhere.
import { rm } from 'node:fs/promises';
import { launchBrowser } from '../e2e/support/browser.js';
import { scrollToDish } from '../e2e/support/dishGrid.js';
import { freePort, newDataDir, startTestHost, waitFor } from '../e2e/support/host.js';
import { openTicketPage, startTicketServer, type PrintHarness, type TicketHarness } from '../e2e/support/printing/escposTicketPage.js';
import { networkPrinter } from '../e2e/support/printing/escposPrinter.js';
import { openLoggedIn, startPrinterThread, startStandInProcess, writePrinters, writeStraight } from './hostRig.js';
import { reportBenchmark } from './report.js';

/**
 * Counts apply to each mode: normal and stalled rounds alternate, so 2 * (9 + 2) = 22 rounds run,
 * the first 4 are discarded and each mode keeps 9 samples.
 */
const rounds = 9;
const warmups = 2;
// One dish of each of the demo menu's four stations.
const dishNames = ['大盘鸡', '凉拌黄瓜', '手抓饭', '奶茶'];
// The station whose printer stalls in the stalled rounds.
const stalledStation = 1;

const printers = await startPrinterThread(4);
/**
 * Time origin plus elapsed time gives a clock that can be compared across threads and pages. The
 * printer thread stamps its last bytes the same way, so its times can be subtracted from ones
 * taken here or in the page.
 */
const wallClock = () => performance.timeOrigin + performance.now();
/**
 * Sorts a copy, leaving the samples in the order they were taken; with 9 values it picks index 4,
 * the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const port = await freePort();
const ticketServer = await startTicketServer();
const standIn = await startStandInProcess(`http://127.0.0.1:${port}`, ticketServer.origin);
const dataDir = await newDataDir();
const stations = (await standIn.call('GET', '/kitchen-stations')) as { id: string; name: string }[];
const dishes = (await standIn.call('GET', '/dishes')) as Record<string, unknown>[];
/**
 * The quantity is 1, so the subtotal is simply the dish's price. The same items feed both the lone
 * rasterizing and the baseline's POST.
 */
const items = dishNames.map((name) => {
  const dish = dishes.find((entry) => entry.name === name)!;
  return { dish_id: dish.id, dish_name: dish.name, quantity: 1, unit_price: dish.price, subtotal: dish.price, station_id: dish.station_id ?? null };
});
/**
 * Keeps the order of dishNames, so index i means the same station in this list, in the printer
 * list and in the printer thread's ports.
 */
const stationNames = items.map((item) => stations.find((station) => station.id === item.station_id)?.name ?? '');
// The check for an empty name is needed besides the count: three found stations and one missing
// would still make four different strings.
if (new Set(stationNames).size !== 4 || stationNames.includes('')) throw new Error('the four dishes are not of four stations');
/** The printer list: station i at printer i, one of them stalled when asked. */
const printerList = (stalled: boolean) =>
  stationNames.map((station, index) => networkPrinter(stalled && index === stalledStation ? printers.stalledPort : printers.ports[index]!, `${station}机`, station));
// The list has to be in the data folder before the host starts on it; the rounds below rewrite it.
await writePrinters(dataDir, printerList(false));

const host = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
const browser = await launchBrowser();
try {
  // A zone of its own lets the floor be filtered down to the benchmark's tables by one click on
  // its chip.
  const zoneId = ((await standIn.call('POST', '/zones', { name: '基准区', sort_order: 99 })) as { id: string }).id;
  const createTable = async (number: number, name: string) =>
    (await standIn.call('POST', '/tables', { table_number: number, zone_id: zoneId, seat_count: 4, name, name_ug: '' })) as { id: string; name: string };
  // One fresh table for each round, 22 in all: B800 to B821 for the host, and S900 to S921 for the
  // baseline, so no round adds to an earlier round's order.
  const total = 2 * (rounds + warmups);
  const tables = await Promise.all(Array.from({ length: total }, (_, i) => createTable(800 + i, `B${800 + i}`)));
  // The baseline posts the same dishes to an order of a table of its own.
  const straightTables = await Promise.all(tables.map((_, i) => createTable(900 + i, `S${900 + i}`)));

  const page = await openLoggedIn(host, standIn.session);
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.getByTestId('zone-chip').filter({ hasText: '基准区' }).click();

  // The four tickets' lines as the service composes them, rasterized alone in a page of their own.
  const ticketPage = await openTicketPage(browser, ticketServer, async (context) => {
    // An init script runs before the page's own scripts, so the API address and the replacement
    // bridge are there when they start. The bridge answers with the list without the stalled
    // printer, whatever round is running.
    await context.addInitScript(`
      window.__qenConfig = { apiBaseUrl: ${JSON.stringify(standIn.url)} };
      window.hostAPI = { tavuPrint: { getPrinters: async () => ${JSON.stringify(printerList(false))} } };
    `);
  });
  await ticketPage.evaluate('window.__name = (f) => f');
  // All the preparation happens once here and leaves only a rasterizeFour function on the window,
  // so sessions, translations, settings and grouping stay out of the baseline's rasterizing time.
  await ticketPage.evaluate(
    async ({ token, items }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      localStorage.setItem('tavu_token', token);
      await p.apiClient().loadSession();
      await p.translationService().loadTranslations();
      await p.printSettings().loadPrintSettings();
      const names = {
        stations: new Map((await p.apiClient().fetchKitchenStations()).map((s) => [String(s.id), String(s.name)])),
        categories: new Map((await p.apiClient().fetchDishCategories()).map((c) => [String(c.id), String(c.name)])),
      };
      const enabled = await t.printBridge().fetchPrinters();
      const groups = p.groupKitchenItems(items.map((item) => p.readKitchenItem(item, names)), enabled);
      // With fewer groups the baseline would rasterize less than the host prints, and the ratio
      // would compare unequal work.
      if (groups.length !== 4) throw new Error(`${groups.length} kitchen tickets instead of 4`);
      const context = () => ({ settings: p.printSettings(), translateFor: (language: string, key: string) => p.translationService().translateFor(language, key), interfaceLanguage: 'zh', now: new Date() });
      const rasterizer = t.ticketRasterizer();
      // Waiting here keeps font loading out of the first timed run.
      await rasterizer.waitForFonts();
      (window as unknown as { rasterizeFour: () => Promise<number> }).rasterizeFour = async () => {
        const start = performance.now();
        // The tickets are rasterized one after another, so the time is the sum of the four, not
        // that of the slowest.
        for (const group of groups) await rasterizer.rasterizeLines(p.buildKitchenTicketLines(context(), group.station, '800号桌', group.items, ''), 576, false);
        return performance.now() - start;
      };
    },
    { token: standIn.session.access_token, items },
  );
  const rasterizeFour = () => ticketPage.evaluate(() => (window as unknown as { rasterizeFour: () => Promise<number> }).rasterizeFour());

  // Milliseconds from the click to the last byte of the slowest awaited ticket, by mode; arrivals
  // splits the normal rounds by station.
  const through = { normal: [] as number[], stalled: [] as number[] };
  const arrivals: number[][] = [[], [], [], []];
  // The submission's own requests, from the click: the read of the order before the write, and the write's answer.
  const requests = { readDone: [] as number[], writeSent: [] as number[], written: [] as number[] };
  const post: number[] = [];
  const raster: number[] = [];
  const crossing: number[] = [];
  const straight: number[] = [];
  let bytes = 0;
  // Even rounds are normal and odd ones stalled, so slow drift of the machine falls on both modes
  // alike.
  for (const [round, table] of tables.entries()) {
    const stalled = round % 2 === 1;
    await writePrinters(dataDir, printerList(stalled));
    await page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(String(table.name), { exact: true }) }).click();
    await page.getByTestId('dialog-confirm').click();
    for (const name of dishNames) await (await scrollToDish(page, name)).click();
    // In a stalled round this is [0, 2, 3]: the stalled printer never reports a ticket, so waiting
    // for index 1 would never end.
    const awaited = [0, 1, 2, 3].filter((index) => !stalled || index !== stalledStation);
    // Listening starts before the click, because a ticket message that arrived with no listener
    // would be lost and the wait would hang.
    const tickets = printers.nextTickets(awaited);
    // The start is taken inside the page right beside the click, so the automation's own round
    // trip is not counted.
    const clicked: number = await page.evaluate(() => {
      const started = performance.timeOrigin + performance.now();
      document.querySelector<HTMLButtonElement>('[data-testid="submit-order"]')!.click();
      return started;
    });
    const received = await tickets;
    // The floor must be back before the next round can click its table card.
    await waitFor(() => page.getByTestId('order-entry').count().then((count) => count === 0), 'order entry to close');
    // Only now are the stalled connections dropped, after the other tickets have arrived;
    // releasing them earlier would end the stall while it is being timed. In a normal round there
    // are none to drop.
    printers.letGo();
    // Two modes with 2 warm-ups each make rounds 0 to 3 unmeasured; round 4 is the first that
    // counts.
    const measured = round >= 2 * warmups;
    // Picks this submission's order requests out of the page's resource timings: those starting no
    // earlier than the click, with 1 ms of tolerance between the clocks. The entries are then
    // cleared, so they don't pile up over the rounds. A request that is not found reads as 0.
    const timing = await page.evaluate((clickedAt) => {
      const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/dining-orders') && performance.timeOrigin + entry.startTime >= clickedAt - 1);
      performance.clearResourceTimings();
      const end = (entry: PerformanceEntry) => performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd - clickedAt;
      const write = entries.find((entry) => entry.name.endsWith('/items'));
      return {
        readDone: entries.filter((entry) => entry !== write).map(end)[0] ?? 0,
        writeSent: write ? performance.timeOrigin + write.startTime - clickedAt : 0,
        written: write ? end(write) : 0,
      };
    }, clicked);
    if (measured) {
      if (!stalled) {
        requests.readDone.push(timing.readDone);
        requests.writeSent.push(timing.writeSent);
        requests.written.push(timing.written);
      }
      // The slowest ticket decides: last bytes at 40, 55 and 48 ms after the click give 55.
      through[stalled ? 'stalled' : 'normal'].push(Math.max(...[...received.values()].map((ticket) => ticket.last)) - clicked);
      if (!stalled) for (const [index, ticket] of received) arrivals[index]!.push(ticket.last - clicked);
    }
    // The baseline is measured after normal rounds only, since it needs the bytes of all four
    // tickets; both reports divide by it.
    if (stalled) continue;

    // The baseline's parts, each on its own.
    const order = (await standIn.call('POST', '/dining-orders', { table_id: straightTables[round]!.id, order_type: 'dine_in', guest_count: 2, notes: '', items: [] })) as { id: string };
    // Sent from the host's page, like the real submission, and timed until the reply is read. The
    // empty order it adds to was created beforehand, outside the timing.
    const posted = await page.evaluate(
      async ({ url, body }) => {
        const started = performance.now();
        const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('tavu_token')}` }, body });
        await reply.json();
        if (!reply.ok) throw new Error(`adding items failed: ${reply.status}`);
        return performance.now() - started;
      },
      { url: `${standIn.url}/dining-orders/${String(order.id)}/items`, body: JSON.stringify({ items }) },
    );
    const rasterized = await rasterizeFour();
    // One call over the host window's real bridge, where the ticket page has only a replacement.
    const crossed = await page.evaluate(async () => {
      const started = performance.now();
      await (window as unknown as { hostAPI: { tavuPrint: { getPrinters(): Promise<unknown> } } }).hostAPI.tavuPrint.getPrinters();
      return performance.now() - started;
    });
    // As before the click, the listener must be in place before any byte is written.
    const direct = printers.nextTickets([0, 1, 2, 3]);
    const started = wallClock();
    // The bytes just received go back to the same printers, all four at once, so this part costs
    // as much as the slowest socket.
    await Promise.all([...received.values()].map((ticket) => writeStraight(printers.ports[ticket.index]!, ticket.bytes)));
    const directReceived = await direct;
    bytes = [...received.values()].reduce((sum, ticket) => sum + ticket.bytes.length, 0);
    if (measured) {
      post.push(posted);
      raster.push(rasterized);
      crossing.push(crossed);
      straight.push(Math.max(...[...directReceived.values()].map((ticket) => ticket.last)) - started);
    }
  }
  // Adds the medians of the four parts as if they ran strictly in turn; work the host overlaps can
  // therefore win back some of its overhead.
  const baseline = median(post) + median(raster) + median(crossing) + median(straight);
  const parts = `baseline ${baseline.toFixed(1)} ms = the page's POST ${median(post).toFixed(1)} + rasterizing the four alone ${median(raster).toFixed(1)} + one bridge crossing ${median(crossing).toFixed(1)} + writing the ${bytes} bytes straight ${median(straight).toFixed(1)}`;
  // A ratio of 1.5 means half as long again as the baseline: 150 ms through the host against 100
  // ms.
  reportBenchmark({
    name: 'submit in order entry to the last byte of the last of four stations\' kitchen tickets / the fair baseline',
    ratio: median(through.normal) / baseline,
    goal: 1.5,
    detail: `through the host ${median(through.normal).toFixed(1)} ms (the order read before the write answered at ${median(requests.readDone).toFixed(1)} ms, the write sent at ${median(requests.writeSent).toFixed(1)} and answered at ${median(requests.written).toFixed(1)} ms, the stations' last bytes at ${arrivals.map((times) => median(times).toFixed(1)).join(', ')} ms after the click); ${parts}; median of ${through.normal.length}`,
  });
  // The divisor is still the baseline for four tickets, although only three are awaited here.
  reportBenchmark({
    name: 'the same with one station\'s printer stalled, to the last byte of the other three / the fair baseline',
    ratio: median(through.stalled) / baseline,
    goal: 1.5,
    detail: `through the host ${median(through.stalled).toFixed(1)} ms with the ${stationNames[stalledStation]} printer taking the connection and never reading; median of ${through.stalled.length}`,
  });
} finally {
  // The host is stopped before its data folder is removed, so the folder is not deleted under a
  // running host; the servers it and the pages talk to go last.
  await browser.close();
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  standIn.close();
  await ticketServer.close();
  await printers.close();
}
