// Order entry inside the desktop host against the stand-in: dish pictures fetched by the host
// and kept in the page's picture store; a takeaway's kitchen ticket and receipt reach loopback
// printers, the ticket labelled with the order's pickup code, checked bit for bit against the
// drawing of the same lines in a page of the interface's ticket code; a submission left by the
// back arrow while in flight still prints its ticket and tells so on the floor.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printersFileName } from '../host/printing/printManager.js';
import type { KitchenItem } from '../ui/printing/tickets/kitchenTicketLines';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { launchBrowser } from './support/browser.js';
import type { Bitmap } from './support/printing/escposDecoder.js';
import { printedBitmap } from './support/printing/printedBitmap.js';
import { networkPrinter, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { openTicketPage, startTicketServer, type PrintHarness, type TicketHarness, type TicketServer } from './support/printing/escposTicketPage.js';
import { freePort, logInHostPage, newDataDir, startTestHost, type TestHost } from './support/host.js';
import { bestMismatch, inkPatch, markDrawnAlone } from './support/printing/markMatch.js';
import { text, type UiLanguage } from './support/posPage.js';
import type { PrintLanguage } from '../ui/printing/tickets/printSettings';
import { takeawayMark, takeawayPickupText, type TicketText } from '../ui/printing/tickets/ticketLine';

let standIn: StandIn;
let host: TestHost;
let page: Page;
let kitchen: FakePrinter;
let front: FakePrinter;
let ticketServer: TicketServer;
let browser: Browser;
let drawing: Page;
/** The kitchen station the test's dish is prepared at, whose printer is the kitchen printer. */
let station: string;
const dishName = '大盘鸡';
let dishId: string;

// No time on the kitchen ticket, so that its drawing here is the one printed there.
const printSettings = JSON.stringify({ kc_time: false });

beforeAll(async () => {
  const port = await freePort();
  [standIn, kitchen, front, ticketServer, browser] = await Promise.all([
    startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false }),
    startFakePrinter(),
    startFakePrinter(),
    startTicketServer(),
    launchBrowser(),
  ]);
  const dish = ((await standIn.call('GET', '/dishes')).body as Record<string, unknown>[]).find((entry) => entry.name === dishName)!;
  const stations = (await standIn.call('GET', '/kitchen-stations')).body as Record<string, unknown>[];
  station = String(stations.find((entry) => entry.id === dish.station_id)!.name);
  dishId = String(dish.id);

  const dataDir = await newDataDir();
  await writeFile(join(dataDir, printersFileName), JSON.stringify([networkPrinter(front.port, '前台'), networkPrinter(kitchen.port, '厨房', station)]));
  host = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  page = host.page();
  const session = await standIn.login();
  await page.evaluate((printSettings) => localStorage.setItem('tavu_print_settings', printSettings), printSettings);
  await logInHostPage(page, session);
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });

  drawing = await openTicketPage(browser, ticketServer);
  await drawing.evaluate(async (printSettings) => {
    localStorage.setItem('tavu_print_settings', printSettings);
    await (window as unknown as { qenPrint: PrintHarness }).qenPrint.translationService().loadTranslations();
  }, printSettings);
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
  await Promise.all([kitchen?.close(), front?.close(), ticketServer?.close(), standIn?.close()]);
});

/** The job's bitmap, its frame checked, kept as a PNG. */
const bitmapOf = (bytes: Buffer, name: string): Bitmap => printedBitmap(bytes, name, host.dataDir);

/** The kitchen ticket of the station for the items under the label, as the interface's ticket code draws it. */
async function drawnKitchenTicket(label: string, items: Partial<KitchenItem>[]): Promise<Buffer> {
  const raster = await drawing.evaluate(
    async ({ station, label, items }) => {
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      await p.printSettings().loadPrintSettings();
      const full = items.map((item) => ({ dishName: '?', quantity: 1, unitPrice: 0, note: '', specName: '', stationName: '', categoryName: '', ...item }));
      return p.printService().buildKitchenTicket(station, label, full, '', 576, false);
    },
    { station, label, items },
  );
  return Buffer.from(raster!.data, 'base64');
}

describe('a takeaway through the host', () => {
  it('prints its kitchen ticket under its pickup code at the station printer and its receipt at the receipt printer, and dishes added later under the same code', async () => {
    await page.getByTestId('floor-menu-takeaway').click();
    const card = page.getByTestId('dish-card').filter({ has: page.getByTestId('dish-name').getByText(dishName, { exact: true }) });
    await card.click();
    await card.getByTestId('dish-plus').click();
    await page.getByTestId('submit-order').click();
    const code = (await page.getByTestId('pickup-code').textContent())!;
    expect(code).toMatch(/^[A-Z]?\d+$/);

    const ticket = bitmapOf((await kitchen.nextJob()).bytes, 'order-entry-takeaway-kitchen');
    const label = `🥡 打包取餐 · 取餐码 ${code}`;
    const items = [{ dishName, quantity: 2, unitPrice: 88 }];
    expect(ticket.data.equals(await drawnKitchenTicket(label, items))).toBe(true);
    // The code is on it: the same ticket without one looks different.
    expect(ticket.data.equals(await drawnKitchenTicket('🥡 打包取餐 · 取餐码 ', items))).toBe(false);

    const receipt = bitmapOf((await front.nextJob()).bytes, 'order-entry-takeaway-receipt');
    expect(receipt.bytesPerRow).toBe(72);
    expect(receipt.data.some((byte) => byte !== 0)).toBe(true);
    expect([kitchen.queued(), front.queued()]).toEqual([0, 0]);
    await page.getByTestId('pickup-code-ok').click();

    // Dishes added to it later, from the pickup screen, carry its code on their kitchen ticket.
    await page.getByTestId('floor-menu-pickup').click();
    const pending = page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);
    await pending.getByTestId('pickup-add').click();
    await expect.poll(() => page.getByTestId('order-mode').textContent()).toBe('加菜');
    await card.click();
    await page.getByTestId('submit-order').click();
    const added = bitmapOf((await kitchen.nextJob()).bytes, 'order-entry-takeaway-added-kitchen');
    expect(added.data.equals(await drawnKitchenTicket(label, [{ dishName, quantity: 1, unitPrice: 88 }]))).toBe(true);
    // No second receipt for dishes added later.
    expect([kitchen.queued(), front.queued()]).toEqual([0, 0]);
    await page.getByTestId('screen-back').click();
  });
});

describe('leaving order entry while a submission is in flight', () => {
  it('the dishes are stored once, their kitchen ticket reaches the printer and the notice shows on the floor', async () => {
    const created = await standIn.call('POST', '/tables', { table_number: 1901, name: '离开桌', name_ug: 'ئايرىلىش', seat_count: 4 });
    const tableId = String(created.body.id);
    await page.getByTestId('floor-menu-tables').click();
    const tableCard = page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText('离开桌', { exact: true }) });
    await tableCard.click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('order-mode').textContent()).toBe('加菜');
    const orderId = String(((await standIn.call('GET', `/dining-orders?table_id=${tableId}&status=ordering`)).body as Record<string, unknown>[])[0]!.id);
    // The answer to the dishes is held until the screen has been left.
    let release!: () => void;
    const left = new Promise<void>((done) => (release = done));
    const items = (url: URL) => url.pathname.endsWith(`/dining-orders/${orderId}/items`);
    await page.route(items, async (route) => {
      await left;
      await route.continue();
    });
    const card = page.getByTestId('dish-card').filter({ has: page.getByTestId('dish-name').getByText(dishName, { exact: true }) });
    await card.click();
    const ticket = kitchen.nextJob();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('screen-back').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    release();
    const printed = bitmapOf((await ticket).bytes, 'order-entry-left-kitchen');
    expect(printed.data.equals(await drawnKitchenTicket('1901号桌', [{ dishName, quantity: 1, unitPrice: 88 }]))).toBe(true);
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe('加菜已送后厨');
    await page.getByTestId('table-floor').waitFor();
    await page.unroute(items);
    const order = (await standIn.call('GET', `/dining-orders/${orderId}`)).body as { items: { dish_name: string; status: string }[] };
    expect(order.items.filter((item) => item.status !== 'cancelled').map((item) => item.dish_name)).toEqual([dishName]);
    expect(kitchen.queued()).toBe(0);
  });
});

/** The sources of the shown dish pictures, by where they came from. */
async function pictureSources(): Promise<Record<string, number>> {
  const sources = await page.getByTestId('dish-cell').locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('data-source') ?? 'none'));
  return sources.reduce<Record<string, number>>((counts, source) => ({ ...counts, [source]: (counts[source] ?? 0) + 1 }), {});
}

describe('dish pictures through the host', () => {
  it('are fetched by the host and kept, so that the next visit shows them from the store', async () => {
    await page.reload();
    await page.getByTestId('floor-menu-takeaway').click();
    await page.getByTestId('dish-card').first().waitFor();
    const shown = await page.getByTestId('dish-cell').count();
    // The first visit of this page may already have stored some; none comes from the network.
    await expect.poll(async () => Object.keys(await pictureSources()).filter((source) => source !== 'fetched' && source !== 'stored')).toEqual([]);
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const opening = indexedDB.open('qen_tavu_imgcache', 1);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const counting = opening.result.transaction('images').objectStore('images').count();
            counting.onsuccess = () => resolve(counting.result);
          };
        }),
    );
    expect(stored).toBe(shown);
    await page.getByTestId('screen-back').click();
    await page.getByTestId('floor-menu-takeaway').click();
    await expect.poll(pictureSources).toEqual({ stored: shown });
    await page.getByTestId('screen-back').click();
  });
});

/** The page in the interface language, printing in the print language. */
async function speakAndPrint(screen: UiLanguage, print: PrintLanguage): Promise<void> {
  const settings = JSON.stringify({ kc_time: false, language: print });
  await page.evaluate(
    ({ screen, settings }) => {
      localStorage.setItem('pos_lang', screen);
      localStorage.setItem('tavu_print_settings', settings);
    },
    { screen, settings },
  );
  await page.reload();
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  await drawing.evaluate(
    ({ screen, settings }) => {
      localStorage.setItem('tavu_print_settings', settings);
      (window as unknown as { qenPrint: PrintHarness }).qenPrint.translationService().setLanguage(screen);
    },
    { screen, settings },
  );
}

/** The kitchen ticket of the test's dish under the label, drawn by the interface's ticket code with the page's settings and language. */
async function drawnKitchenUnder(label: TicketText, quantity: number): Promise<Buffer> {
  const raster = await drawing.evaluate(
    async ({ station, label, dishName, quantity }) => {
      const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
      await p.printSettings().loadPrintSettings();
      const item = { dishName, quantity, unitPrice: 88, note: '', specName: '', stationName: '', categoryName: '' };
      return p.printService().buildKitchenTicket(station, label, [item], '', 576, false);
    },
    { station, label, dishName, quantity },
  );
  return Buffer.from(raster!.data, 'base64');
}

describe('a takeaway in each print language', () => {
  afterAll(() => speakAndPrint('zh', 'zh'));

  // Each print language from the other interface language, where the two can differ.
  it.each<[PrintLanguage, UiLanguage]>([
    ['zh', 'ug'],
    ['ug', 'zh'],
    ['bilingual', 'ug'],
  ])('%s tickets from a %s interface: the takeaway in the print language, its mark legible as drawn alone or left off', async (print, screen) => {
    await speakAndPrint(screen, print);
    await page.getByTestId('floor-menu-takeaway').click();
    const card = page.locator(`[data-testid="dish-card"][data-dish-id="${dishId}"]`);
    await card.click();
    await page.getByTestId('submit-order').click();
    const code = (await page.getByTestId('pickup-code').textContent())!;
    await page.getByTestId('pickup-code-ok').click();

    const ticket = bitmapOf((await kitchen.nextJob()).bytes, `takeaway-kitchen-${print}-from-${screen}`);
    const receipt = bitmapOf((await front.nextJob()).bytes, `takeaway-receipt-${print}-from-${screen}`);
    expect(ticket.data.equals(await drawnKitchenUnder(takeawayPickupText(code), 1))).toBe(true);
    if (print !== 'bilingual') {
      // Composed in the interface's language, the cook would read another ticket.
      const inInterface = `${takeawayMark} ${text(screen, 'tavu.takeaway')} · ${text(screen, 'tavu.pickup_code')} ${code}`;
      expect(ticket.data.equals(await drawnKitchenUnder(inInterface, 1))).toBe(false);
    }

    const marks = await drawing.evaluate(() => (window as unknown as { qenTicket: TicketHarness }).qenTicket.ticketRasterizer().takeawayMarkPrints());
    // The kitchen's table line is large and bold, the receipt's plain text.
    const kitchenMark = inkPatch(await markDrawnAlone(drawing, takeawayMark, { size: 4, bold: true }, 576))!;
    const receiptMark = inkPatch(await markDrawnAlone(drawing, takeawayMark, { size: 0, bold: false }, 576))!;
    for (const [printed, mark] of [[ticket, kitchenMark], [receipt, receiptMark]] as const) {
      if (marks) expect(bestMismatch(printed, mark)).toBeLessThan(0.1);
      else expect(bestMismatch(printed, mark)).toBeGreaterThan(0.25);
    }
    // A mark that prints is a drawing of some size, not the speck of a colour glyph (17 dots at 24 px).
    if (marks) expect([kitchenMark.ink > 300, receiptMark.ink > 60]).toEqual([true, true]);
    // The search tells: the same kitchen ticket drawn without the mark differs from it by a quarter or more (0.4).
    const bare = await drawnKitchenUnder(takeawayPickupText(code).slice(1), 1);
    expect(bestMismatch({ data: bare, bytesPerRow: 72, height: bare.length / 72 }, kitchenMark)).toBeGreaterThan(0.25);
  });
});
