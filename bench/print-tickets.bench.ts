// From the call to the bytes handed to the host: a 60-line bilingual customer receipt and a
// kitchen ticket set for four stations, composed, rasterized and given to the bridge's `send`,
// against the rasterizer alone on the same lines. The kitchen set includes reading the station
// and category names from the stand-in back end, as every round does.
import { launchBrowser } from '../e2e/support/browser.js';
import { startStandIn } from '../e2e/support/backendClient.js';
import { openTicketPage, startTicketServer, type PrintHarness, type TicketHarness } from '../e2e/support/printing/escposTicketPage.js';
import { reportBenchmark } from './report.js';

const rounds = 30;

const server = await startTicketServer();
const standIn = await startStandIn({ corsOrigins: [server.origin] });
const browser = await launchBrowser();
try {
  const dishes = (await standIn.call('GET', '/dishes')).body as Record<string, unknown>[];
  const stations = (await standIn.call('GET', '/kitchen-stations')).body as { id: string; name: string }[];
  // Two dishes of each of the four stations.
  const kitchenItems = stations.flatMap((station) =>
    dishes
      .filter((dish) => dish.station_id === station.id && dish.is_active !== false)
      .slice(0, 2)
      .map((dish) => ({ dish_id: dish.id, dish_name: dish.name, quantity: 2, unit_price: dish.price, subtotal: 0, station_id: dish.station_id, category_id: dish.category_id })),
  );
  if (new Set(kitchenItems.map((item) => item.station_id)).size !== 4) throw new Error('the demo menu has no four stations');

  const page = await openTicketPage(browser, server, async (context) => {
    // A host whose `send` notes when the bytes were handed over and answers at once.
    const printers = [
      { ip: '127.0.0.1', port: 9100, name: '前台', station: '', paper: 80, enabled: true, local: false },
      ...stations.map((station, index) => ({ ip: '127.0.0.1', port: 9101 + index, name: station.name, station: station.name, paper: index % 2 ? 58 : 80, enabled: true, local: false })),
    ];
    // A script text: functions compiled by tsx would need a helper the page lacks.
    await context.addInitScript(`
      window.__qenConfig = { apiBaseUrl: ${JSON.stringify(standIn.url)} };
      window.__sent = [];
      window.hostAPI = { tavuPrint: {
        getPrinters: async () => ${JSON.stringify(printers)},
        send: async () => { window.__sent.push(performance.now()); return { ok: true }; },
      } };
    `);
  });
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const result = await page.evaluate(
    async ({ token, kitchenItems, rounds }) => {
      const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      const sent = (window as unknown as { __sent: number[] }).__sent;
      localStorage.setItem('tavu_token', token);
      await p.apiClient().loadSession();
      await p.translationService().loadTranslations();
      await p.printSettings().updatePrintSettings({ language: 'bilingual', rcPhoneText: '0996-8888888', rcAddressText: '库尔勒市人民东路 1 号' });
      const service = p.printService();
      const rasterizer = t.ticketRasterizer();
      await rasterizer.waitForFonts();

      const items = Array.from({ length: 16 }, (_, index) => ({ name: `菜品 ${index + 1} تاماق`, qty: 1 + (index % 3), price: 8 + index }));
      const receipt = { discount: 5, subtotal: null, items, methodLabel: '微信收款', orderNo: 'D20260901001', roundOff: 0.5, shopName: 'QEN 演示餐厅', tableLabel: '3号桌', total: 300 };
      const context = () => ({ settings: p.printSettings(), translateFor: (language: string, key: string) => p.translationService().translateFor(language, key), interfaceLanguage: 'zh', now: new Date() });
      const receiptLines = p.buildCustomerReceiptLines(context(), receipt);
      // The kitchen tickets' lines, as the service groups them, for the rasterizer-alone side.
      const names = {
        stations: new Map((await p.apiClient().fetchKitchenStations()).map((s) => [String(s.id), String(s.name)])),
        categories: new Map((await p.apiClient().fetchDishCategories()).map((c) => [String(c.id), String(c.name)])),
      };
      const enabled = await t.printBridge().fetchPrinters();
      const groups = p.groupKitchenItems(kitchenItems.map((item) => p.readKitchenItem(item, names)), enabled);
      const kitchenTickets = groups.map((group) => ({
        lines: p.buildKitchenTicketLines(context(), group.station, '3号桌', group.items, ''),
        dots: t.dotsForPaper(p.pickStationPrinter(enabled, group.key)!.paper),
      }));
      if (kitchenTickets.length !== 4) throw new Error(`${kitchenTickets.length} kitchen tickets instead of 4`);

      const sides = {
        receipt: async () => {
          const start = performance.now();
          if (!(await service.printCustomerReceipt(receipt))) throw new Error('the receipt did not print');
          return sent.at(-1)! - start;
        },
        receiptRaster: async () => {
          const start = performance.now();
          await rasterizer.rasterizeLines(receiptLines, 576, false);
          return performance.now() - start;
        },
        kitchen: async () => {
          const start = performance.now();
          const printed = await service.printKitchenTickets(kitchenItems, '3号桌');
          if (printed.count !== 4) throw new Error(`${printed.count} kitchen tickets printed`);
          return sent.at(-1)! - start;
        },
        kitchenRaster: async () => {
          const start = performance.now();
          for (const ticket of kitchenTickets) await rasterizer.rasterizeLines(ticket.lines, ticket.dots, false);
          return performance.now() - start;
        },
      };
      const times: Record<keyof typeof sides, number[]> = { receipt: [], receiptRaster: [], kitchen: [], kitchenRaster: [] };
      // Every side starts from the same rasterizer state: its kept canvas last held another ticket.
      const other = [p.textLine('—', 0, 0, false, 2)];
      // Rounds alternate the sides so that all meet the same machine load; the first ones warm up.
      for (let round = -5; round < rounds; round++) {
        for (const side of Object.keys(sides) as (keyof typeof sides)[]) {
          await rasterizer.rasterizeLines(other, 384, false);
          const time = await sides[side]();
          if (round >= 0) times[side].push(time);
        }
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      return {
        lines: receiptLines.length,
        receipt: median(times.receipt),
        receiptRaster: median(times.receiptRaster),
        kitchen: median(times.kitchen),
        kitchenRaster: median(times.kitchenRaster),
      };
    },
    { token: standIn.token, kitchenItems, rounds },
  );
  reportBenchmark({
    name: `print a ${result.lines}-line bilingual receipt, call to bytes handed to the host / rasterize its lines alone`,
    ratio: result.receipt / result.receiptRaster,
    goal: 1.2,
    detail: `print ${result.receipt.toFixed(2)} ms, rasterize ${result.receiptRaster.toFixed(2)} ms; median of ${rounds} rounds`,
  });
  reportBenchmark({
    name: 'print kitchen tickets for 4 stations, call to the last bytes handed to the host / rasterize their lines alone',
    ratio: result.kitchen / result.kitchenRaster,
    goal: 1.2,
    detail: `print ${result.kitchen.toFixed(2)} ms, rasterize ${result.kitchenRaster.toFixed(2)} ms; median of ${rounds} rounds`,
  });
} finally {
  await browser.close();
  await standIn.close();
  await server.close();
}
