// Reprints from the sales report through the desktop host to a network printer on 127.0.0.1:
// each receipt is decoded and compared bit for bit with the drawing of the receipt it should be
// (items, method, place, total) by the interface's own ticket code in a page of its own.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRestaurantName } from '../backend/seed.js';
import { printersFileName } from '../host/printing/printManager.js';
import type { CustomerReceipt } from '../ui/printing/tickets/receiptLines';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { launchBrowser } from './support/browser.js';
import { closedPort, networkPrinter, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { openTicketPage, startTicketServer, type PrintHarness, type TicketHarness, type TicketServer } from './support/printing/escposTicketPage.js';
import { freePort, logInHostPage, newDataDir, startTestHost, type TestHost } from './support/host.js';
import { text, type UiLanguage } from './support/posPage.js';
import type { PrintLanguage } from '../ui/printing/tickets/printSettings';
import { tableText } from '../ui/printing/tickets/ticketLine';
import { nextPrintedBitmap } from './support/printing/printedBitmap.js';
import { ReportSeeder } from './support/reports/reportSeed.js';
import { saveScreenshot } from './support/screenshots.js';

/** The report's day, and the minute printed on every receipt of the test. */
const now = new Date(2027, 4, 10, 20, 30);

/**
 * Set once in beforeAll and shared by the tests, which run one after another on the same host page
 * and printer. What a test changes there (routes, the printer file, the clock, the language) has
 * to be put back or replaced before the next one relies on it.
 */
let standIn: StandIn;
let host: TestHost;
let printer: FakePrinter;
let ticketServer: TicketServer;
let browser: Browser;
let drawing: Page;
let page: Page;
let tableOrder: string;
let takeawayOrder: { id: string; seq: number };
let mixedOrder: string;

/**
 * Replaces the host's printer list with a single network printer on the given port. The host is
 * already running when this is called; the failed print further down relies on a new port taking
 * effect without a restart.
 */
const setPrinters = (port: number) => writeFile(join(host.dataDir, printersFileName), JSON.stringify([networkPrinter(port, '前台')]));

beforeAll(async () => {
  const port = await freePort();
  [standIn, printer, ticketServer, browser] = await Promise.all([
    startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false }),
    startFakePrinter(),
    startTicketServer(),
    launchBrowser(),
  ]);
  const store = standIn.backend.store;
  // The clock is fixed before seeding and the seeder gets the same one, so the orders fall on the
  // day the report opens with.
  store.setClock(() => now);
  const seeder = new ReportSeeder(store, store.demoActor(), () => now);
  // A price with three decimals and one of 0.1 bring the rounding of amounts into the compared
  // receipts.
  const noodles = seeder.dish('补打拌面', 12.345, 5);
  const tea = seeder.dish('补打奶茶', 0.1, null);
  const waiter = seeder.actor;
  // 2 × 12.345 + 3 × 0.1 = 24.69 + 0.30 = 24.99, the total the receipts of this order must show.
  tableOrder = seeder.paidOrder({ at: new Date(2027, 4, 10, 12, 5), tableId: seeder.table(901), waiter, items: [[noodles, 2], [tea, 3]], payment: { method: 'wechat' } });
  // No table makes this a takeaway order. Its item costs 12.345 but 12 is taken in cash, so the
  // total differs from the item's price.
  const takeawayId = seeder.paidOrder({ at: new Date(2027, 4, 10, 13, 0), tableId: null, waiter, items: [[noodles, 1]], payment: { reducedCash: 12 } });
  mixedOrder = seeder.paidOrder({ at: new Date(2027, 4, 10, 14, 0), tableId: seeder.table(902), waiter, items: [[tea, 10]], payment: { mixed: { cash: 0.4, wechat: 0.6 } } });
  // Paid in cash but stored without a method, which the report has to count as "other": 30 × 0.1 =
  // 3.
  seeder.paidOrder({ at: new Date(2027, 4, 10, 11, 0), tableId: seeder.table(903), waiter, items: [[tea, 30]], payment: { method: 'cash' }, storedMethod: null });
  // The back end gives out the takeaway number, so it is read back from the database for the place
  // label expected on paper.
  takeawayOrder = { id: takeawayId, seq: (store.db.prepare('SELECT takeaway_seq FROM dining_orders WHERE id = ?').get(Number(takeawayId)) as { takeaway_seq: number }).takeaway_seq };

  host = await startTestHost({ dataDir: await newDataDir(), port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  await setPrinters(printer.port);
  page = host.page();
  await logInHostPage(page, await standIn.login());
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  // The page's time starts at 20:30 here and runs on. Receipts compared with a drawing at the
  // default time must print before 20:31 on this clock, and each snackbarText call moves it on by
  // five seconds.
  await page.clock.install({ time: now });

  drawing = await openTicketPage(browser, ticketServer);
  await drawing.evaluate(() => (window as unknown as { qenPrint: PrintHarness }).qenPrint.translationService().loadTranslations());
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
  await Promise.all([printer?.close(), ticketServer?.close(), standIn?.close()]);
});

/**
 * The customer receipt as the interface's ticket code draws it at 80 mm, at the test's minute,
 * under the session's restaurant, in a print language from an interface language.
 */
async function drawnReceipt(
  receipt: Omit<CustomerReceipt, 'discount' | 'subtotal' | 'roundOff' | 'shopName'>,
  languages: { print: PrintLanguage; screen: UiLanguage } = { print: 'zh', screen: 'zh' },
  at = now,
): Promise<Buffer> {
  // The name comes from the host page's own session. Checking it first makes a wrong or absent
  // name fail here, and not as an unexplained difference between two bitmaps.
  const shopName = await page.evaluate(() => localStorage.getItem('tavu_rname'));
  expect(shopName).toBe(demoRestaurantName);
  // The function runs inside the drawing page and can't see this file's variables, so its input is
  // passed as plain data: the time as milliseconds, the bitmap back as base64 text.
  const data = await drawing.evaluate(
    async ({ receipt, time, languages }) => {
      const window_ = window as unknown as { qenPrint: PrintHarness; qenTicket: TicketHarness };
      const { qenPrint: p, qenTicket: t } = window_;
      // The language is stored before the settings are loaded, on every call, because one drawing
      // page serves receipts in different print languages.
      localStorage.setItem('tavu_print_settings', JSON.stringify({ language: languages.print }));
      await p.printSettings().loadPrintSettings();
      const texts = p.translationService();
      // The fields after the spread are fixed: a reprint is expected without discount, subtotal or
      // round-off, even for the takeaway order that paid 12 for 12.345.
      const lines = p.buildCustomerReceiptLines(
        { settings: p.printSettings(), translateFor: (language, key) => texts.translateFor(language, key), interfaceLanguage: languages.screen, now: new Date(time) },
        { ...receipt, discount: 0, subtotal: null, roundOff: 0 },
      );
      return (await t.ticketRasterizer().rasterizeLines(lines, 576, false))!.data;
    },
    { receipt: { ...receipt, shopName: shopName ?? '' }, time: at.getTime(), languages },
  );
  return Buffer.from(data, 'base64');
}

/**
 * Takes the next receipt the printer got, so prints have to be collected in the order they were
 * made. One left behind would be compared in place of a later one.
 */
async function printedReceipt(name: string): Promise<Buffer> {
  const bitmap = await nextPrintedBitmap(printer, name);
  // Comparing buffers says nothing about row width. 72 bytes × 8 = 576 dots, the width
  // drawnReceipt draws at, so equal bytes stand for equal dots.
  expect(bitmap.bytesPerRow).toBe(72);
  return bitmap.data;
}

async function openReport(routes: (page: Page) => Promise<unknown> = async () => undefined): Promise<void> {
  // The page is shared, so routes of an earlier opening are removed first. New ones are set before
  // the click, because opening the report sends the requests they answer.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await routes(page);
  await page.getByTestId('floor-menu-report').click();
  await page.getByTestId('report-list').waitFor();
}

async function closeReport(): Promise<void> {
  await page.getByTestId('screen-back').click();
  // Waiting until the screen is gone keeps the next openReport from finding the old list and going
  // on too early.
  await page.getByTestId('report-screen').waitFor({ state: 'detached' });
}

async function snackbarText(): Promise<string> {
  const snackbar = page.getByTestId('snackbar');
  await snackbar.waitFor();
  const said = (await snackbar.textContent()) ?? '';
  // The page's clock is moved past the message's display time instead of waiting for it. Once the
  // message is gone, the next call can't read this one again.
  await page.clock.runFor(5_000);
  await snackbar.waitFor({ state: 'detached' });
  return said;
}

/**
 * Rows of the payment flow are found by their order's id, as history entries are, so one id serves
 * both lists.
 */
const flowRow = (orderId: string) => page.locator(`[data-testid="flow-row"][data-id="${orderId}"]`);
const historyEntry = (orderId: string) => page.locator(`[data-testid="history-entry"][data-id="${orderId}"]`);
const tableItems = [
  { name: '补打拌面', qty: 2, price: 12.345 },
  { name: '补打奶茶', qty: 3, price: 0.1 },
];

describe('reprint from the sales report', () => {
  it('prints a payment row and a history entry with their items, method and place', async () => {
    await openReport();
    try {
      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      // Tapping the row itself reprints; a history entry has a button for it.
      await flowRow(tableOrder).click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      const tableReceipt = await printedReceipt('report-reprint-table');
      expect(tableReceipt.equals(await drawnReceipt({ items: tableItems, methodLabel: '微信收款', orderNo: tableOrder, tableLabel: '901号桌', total: 24.99 }))).toBe(true);

      // The history's entry gives no method: the period's payment of the order tells it.
      await page.getByTestId('order-history').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      await historyEntry(takeawayOrder.id).getByTestId('history-reprint').click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      const takeawayReceipt = await printedReceipt('report-reprint-takeaway');
      // The item keeps its price of 12.345 while the total is the 12 received.
      const expected = { items: [{ name: '补打拌面', qty: 1, price: 12.345 }], methodLabel: '现金收款', orderNo: takeawayOrder.id, tableLabel: `打包取餐 #${takeawayOrder.seq}`, total: 12 };
      expect(takeawayReceipt.equals(await drawnReceipt(expected))).toBe(true);
      // What was compared carries what the receipt says: another place gives another drawing.
      expect(takeawayReceipt.equals(await drawnReceipt({ ...expected, tableLabel: '打包取餐' }))).toBe(false);

      // A second tap while a reprint runs prints nothing more.
      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      // Both clicks happen in one call inside the page, so the second comes while the first
      // reprint is still running. Two clicks sent from the test could be far enough apart for the
      // first to finish.
      await page.evaluate(() => {
        const rows = document.querySelectorAll<HTMLElement>('[data-testid="flow-row"]');
        rows[0]!.click();
        rows[1]!.click();
      });
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      // Takes the one expected receipt off the queue. After a short wait for a possible second
      // one, the queue must be empty.
      await printedReceipt('report-reprint-once');
      await page.waitForTimeout(300);
      expect(printer.queued()).toBe(0);
    } finally {
      await closeReport();
    }
  });

  it('fetches the orders again for a payment whose order is not held, and prints without items an order found nowhere', async () => {
    let orderRequests = 0;
    await openReport((page) =>
      page.route(
        (url) => url.pathname.endsWith('/reports/orders'),
        (route: Route) => (++orderRequests === 1 ? route.fulfill({ json: [] }) : route.continue()),
      ),
    );
    try {
      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      await flowRow(tableOrder).click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      // One request on opening and one caused by the tap.
      expect(orderRequests).toBe(2);
      expect((await printedReceipt('report-reprint-fetched')).equals(await drawnReceipt({ items: tableItems, methodLabel: '微信收款', orderNo: tableOrder, tableLabel: '901号桌', total: 24.99 }))).toBe(true);
    } finally {
      await closeReport();
    }

    // Now every request for orders is answered with an empty list, so the second lookup finds
    // nothing either. Method, place and total must then come from the payment alone.
    await openReport((page) => page.route((url) => url.pathname.endsWith('/reports/orders'), (route) => route.fulfill({ json: [] })));
    try {
      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      await flowRow(tableOrder).click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      expect((await printedReceipt('report-reprint-no-items')).equals(await drawnReceipt({ items: [], methodLabel: '微信收款', orderNo: tableOrder, tableLabel: '901号桌', total: 24.99 }))).toBe(true);
    } finally {
      await closeReport();
    }
  });

  it('prints "-" for an order without a payment in the period, and tells a failed print', async () => {
    // Without payments the flow is empty, but the history still has the order with its items,
    // place and total. Just the method can't be told.
    await openReport((page) => page.route((url) => url.pathname.endsWith('/reports/detail'), (route) => route.fulfill({ json: [] })));
    try {
      await page.getByTestId('order-history').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      await historyEntry(tableOrder).getByTestId('history-reprint').click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_ok'));
      expect((await printedReceipt('report-reprint-no-method')).equals(await drawnReceipt({ items: tableItems, methodLabel: '-', orderNo: tableOrder, tableLabel: '901号桌', total: 24.99 }))).toBe(true);

      // Nothing listens on this port, so the host can't deliver the receipt and the page has to
      // say so.
      await setPrinters(await closedPort());
      await historyEntry(tableOrder).getByTestId('history-reprint').click();
      expect(await snackbarText()).toBe(text('zh', 'tavu.reprint_fail'));
      // The button is usable again afterwards.
      expect(await historyEntry(tableOrder).getByTestId('history-reprint').isEnabled()).toBe(true);
    } finally {
      // The next group prints through the same host, so the working printer is put back even when
      // the test fails.
      await setPrinters(printer.port);
      await closeReport();
    }
  });
});

describe('a mixed payment and payments without a method', () => {
  // Leaves the shared page in Chinese and without a stored theme, whatever case ran last.
  afterAll(() => speakAndPrint('zh', 'zh', null));

  /** The host's page in the interface language and theme (null: by the hour, as before), printing in the print language. */
  async function speakAndPrint(screen: UiLanguage, print: PrintLanguage, dark: boolean | null): Promise<void> {
    await page.evaluate(
      ({ screen, print, dark }) => {
        localStorage.setItem('pos_lang', screen);
        localStorage.setItem('tavu_print_settings', JSON.stringify({ language: print }));
        if (dark === null) localStorage.removeItem('tavu_dark_mode');
        else localStorage.setItem('tavu_dark_mode', String(dark));
      },
      { screen, print, dark },
    );
    // The stored values are picked up by a fresh start of the interface. The wait for the tables
    // matters, as openReport starts from the floor's menu.
    await page.reload();
    await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  }

  // Each screen language in the light theme first, then in the dark one, which is held to it.
  it.each<[UiLanguage, PrintLanguage, boolean]>([
    ['zh', 'zh', false],
    ['zh', 'ug', true],
    ['ug', 'ug', false],
    ['ug', 'zh', true],
  ])('a %s screen names them on the chips and in the flow, and a %s receipt reprints the mixed one in its own language (dark: %s)', async (screen, print, dark) => {
    await speakAndPrint(screen, print, dark);
    await openReport();
    try {
      const chip = (method: string) => page.locator(`[data-testid="summary-chip"][data-method="${method}"]`).getByTestId('summary-chip-text').textContent();
      // The mixed order is one chip of ¥1, not split into its 0.4 cash and 0.6 WeChat.
      expect([await chip('mixed'), await chip('other')]).toEqual([`${text(screen, 'tavu.pay_mixed')} ¥1`, `${text(screen, 'tavu.pay_other')} ¥3`]);
      await page.getByTestId('payment-summary').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      await saveScreenshot(page, 'report-methods-mixed-other');
      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      expect(await flowRow(mixedOrder).getByTestId('method-chip').textContent()).toBe(text(screen, 'tavu.pay_mixed'));
      await saveScreenshot(page, 'report-flow-mixed');

      // The minute printed on the receipt, held until it is printed.
      const minute = 60_000;
      // Rounds the page's time up to a full minute, as the clock can be paused ahead but not
      // behind: 20:31:12 gives 20:32:00. The five seconds snackbarText adds stay within that
      // minute.
      const at = new Date(Math.ceil((await page.evaluate(() => Date.now())) / minute) * minute);
      await page.clock.pauseAt(at);
      await flowRow(mixedOrder).click();
      expect(await snackbarText()).toBe(text(screen, 'tavu.reprint_ok'));
      const printed = await printedReceipt(`report-reprint-mixed-${print}-from-${screen}`);
      // Method and table are given in a form without a language, so the ticket code words them in
      // the print language.
      const receipt = { items: [{ name: '补打奶茶', qty: 10, price: 0.1 }], methodLabel: [{ key: 'tavu.pay_mixed' }], orderNo: mixedOrder, tableLabel: tableText('902'), total: 1 };
      expect(printed.equals(await drawnReceipt(receipt, { print, screen }, at))).toBe(true);
      // Neither the method's key nor the screen's language reaches the paper.
      expect(printed.equals(await drawnReceipt({ ...receipt, methodLabel: 'mixed' }, { print, screen }, at))).toBe(false);
      // With equal languages both drawings would be the same, so the difference is checked just
      // where they differ.
      if (screen !== print) {
        const inScreenLanguage = { ...receipt, methodLabel: text(screen, 'tavu.pay_mixed'), tableLabel: `902${text(screen, 'tavu.table_no_suffix')}` };
        expect(printed.equals(await drawnReceipt(inScreenLanguage, { print, screen }, at))).toBe(false);
      }
    } finally {
      // A clock left paused would hold up the timers of the shared page in the next case.
      await page.clock.resume();
      await closeReport();
    }
  });
});
