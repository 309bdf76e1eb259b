// The hand-over through the desktop host: a shift opened on the screen, a payment taken, the
// close with counted cash, and the shift receipt at a network printer on 127.0.0.1, checked bit
// for bit against the drawing of its lines with the cash difference in a page of the
// interface's ticket code.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEmployeeName } from '../backend/seed.js';
import { printersFileName } from '../host/printing/printManager.js';
import type { ShiftReceipt } from '../ui/printing/tickets/receiptLines';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { launchBrowser } from './support/browser.js';
import type { Bitmap } from './support/printing/escposDecoder.js';
import { printedBitmap } from './support/printing/printedBitmap.js';
import { networkPrinter, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { openTicketPage, startTicketServer, type PrintHarness, type TicketHarness, type TicketServer } from './support/printing/escposTicketPage.js';
import { freePort, newDataDir, startTestHost, type TestHost } from './support/host.js';
import { text } from './support/posPage.js';
import { uyghurLabelLine, valueAtLeftEnd } from './support/printing/rtlValues.js';
import { openShiftScreen, payTakeaway, shownTakings } from './support/reports/shiftFixtures.js';

/**
 * Months count from zero in `Date`, so 4 is May: this is 10 May 2027, 15:30, printed on receipts
 * as 05-10 15:30.
 */
const opening = new Date(2027, 4, 10, 15, 30);

let standIn: StandIn;
let host: TestHost;
let printer: FakePrinter;
let ticketServer: TicketServer;
let browser: Browser;
let page: Page;
let drawing: Page;
let now = opening;

beforeAll(async () => {
  const port = await freePort();
  [standIn, printer, ticketServer, browser] = await Promise.all([
    // Sessions outlast the days the stand-in's clock is moved through.
    startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false, accessTokenTtlSeconds: 30 * 24 * 3600 }),
    startFakePrinter(),
    startTicketServer(),
    launchBrowser(),
  ]);
  standIn.backend.store.setClock(() => now);
  standIn.token = (await standIn.login()).access_token;
  const dataDir = await newDataDir();
  // The printer list is on disk before the host starts, and it names the port the fake printer has
  // already been given.
  await writeFile(join(dataDir, printersFileName), JSON.stringify([networkPrinter(printer.port, '前台')]));
  host = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  page = host.page();
  // The page gets tokens from a login of its own, apart from the one kept in `standIn.token` for
  // the test's direct calls.
  const session = await standIn.login();
  await page.evaluate(
    ({ session, employee }) => {
      localStorage.setItem('tavu_token', session.access_token);
      localStorage.setItem('tavu_refresh', session.refresh_token);
      localStorage.setItem('tavu_ename', employee);
      localStorage.setItem('pos_lang', 'zh');
    },
    { session, employee: demoEmployeeName },
  );
  // The clock is fixed before the reload, so the interface starts up at the opening time, with the
  // session and language just stored. The table cards then show that it has got past the login.
  await page.clock.setFixedTime(opening);
  await page.reload();
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });

  drawing = await openTicketPage(browser, ticketServer);
  // `drawnShiftReceipt` looks up its labels in this page, so the translations have to be loaded
  // before the first drawing.
  await drawing.evaluate(() => (window as unknown as { qenPrint: PrintHarness }).qenPrint.translationService().loadTranslations());
});
afterAll(async () => {
  await host?.stop();
  await browser?.close();
  await Promise.all([printer?.close(), ticketServer?.close(), standIn?.close()]);
});

/** The job's bitmap, its frame checked, kept as a PNG. */
const bitmapOf = (bytes: Buffer, name: string): Bitmap => printedBitmap(bytes, name, host.dataDir);

/** The shift receipt as the interface's ticket code draws it at 80 mm. */
async function drawnShiftReceipt(shift: ShiftReceipt): Promise<Buffer> {
  // The function runs inside the browser and cannot see this file's variables, so the shift is
  // handed over as an argument and the pixels come back as base64 text.
  const raster = await drawing.evaluate(async (shift) => {
    const t = (window as unknown as { qenTicket: TicketHarness }).qenTicket;
    const p = (window as unknown as { qenPrint: PrintHarness }).qenPrint;
    const settings = p.printSettings();
    // The settings are loaded anew for each drawing, so a language a test has just put into this
    // page's local storage takes effect.
    await settings.loadPrintSettings();
    const lines = p.buildShiftReceiptLines({ settings, translateFor: (language, key) => p.translationService().translateFor(language, key), interfaceLanguage: 'zh', now: new Date() }, shift);
    // 576 dots are 72 bytes a row at 8 dots a byte, the same width the tests check on the printed
    // bitmap.
    return t.ticketRasterizer().rasterizeLines(lines, 576, false);
  }, shift);
  return Buffer.from(raster!.data, 'base64');
}

describe('the shift receipt after a hand-over', () => {
  // Each language gets a day of its own, so the second shift opens after the first has closed, and
  // the day shows in the expected times.
  it.each([
    ['zh', 10],
    ['bilingual', 11],
  ] as const)('prints the counted cash and its difference from the expected cash at the receipt printer (%s)', async (language, day) => {
    now = new Date(2027, 4, day, 15, 30);
    await page.clock.setFixedTime(now);
    await page.evaluate((language) => localStorage.setItem('tavu_print_settings', JSON.stringify({ language })), language);
    // The host's page and the drawing page keep separate local storage. With the language set in
    // only one of them, the print and the drawing would differ.
    await drawing.evaluate((language) => localStorage.setItem('tavu_print_settings', JSON.stringify({ language })), language);
    await openShiftScreen(page);
    await page.getByTestId('shift-open').click();
    await page.getByTestId('opening-balance-field').fill('100');
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('true');

    now = new Date(2027, 4, day, 18, 0);
    await payTakeaway(standIn, 'cash', 420);
    // A mixed payment: its cash is in the drawer, and so in the expected cash.
    await payTakeaway(standIn, 'mixed', 60, { cash: 40, wechat: 20 });
    await page.getByTestId('shift-refresh').click();
    // Cash is 420 + 40 = 460 and wechat 20. With the float of 100, the drawer should hold 560.
    await expect.poll(() => shownTakings(page)).toEqual({ cash: '¥460', wechat: '¥20', alipay: '¥0', scan: '¥0' });
    const expectedCash = (await standIn.call('GET', '/shifts/current')).body.expected_cash as number;
    expect(expectedCash).toBe(560);

    now = new Date(2027, 4, day, 22, 5);
    await page.clock.setFixedTime(now);
    // A close that never reaches the back end prints nothing.
    await page.route((url) => url.pathname.endsWith('/close'), (route) => route.abort('connectionreset'), { times: 1 });
    await page.getByTestId('shift-close').click();
    await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(text('zh', 'tavu.shift_close_fail'));
    // Checked after the failure message, when the interface has finished with the failed close.
    expect(printer.queued()).toBe(0);

    // The aborting route was good for one request only, so this second attempt reaches the back
    // end.
    await page.getByTestId('shift-close').click();
    await expect(page.getByTestId('cash-expect').textContent()).resolves.toContain(`¥${expectedCash.toFixed(2)}（`);
    // The field starts at the takings without the float, 560 - 100 = 460.00, while the line above
    // it shows the full 560.00.
    await expect(page.getByTestId('cash-counted-field').inputValue()).resolves.toBe((expectedCash - 100).toFixed(2));
    // Replaces the proposed 460 with 500, so the receipt has to show a difference that is not
    // zero: 500 - 560 = -60.
    await page.getByTestId('cash-counted-field').fill('500');
    await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
    const receipt = bitmapOf((await printer.nextJob()).bytes, `shift-receipt-${language}`);
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(text('zh', 'tavu.shift_close_ok'));
    expect(receipt.bytesPerRow * 8).toBe(576);

    // The receipt's difference is the counted cash less the back end's expected cash.
    const printed: ShiftReceipt = {
      alipay: 0,
      cash: expectedCash - 100,
      counted: 500,
      closeTime: `05-${day} 22:05`,
      cashier: demoEmployeeName,
      openTime: `05-${day} 15:30`,
      openingBalance: 100,
      orders: 2,
      scan: 0,
      revenue: 480,
      wechat: 20,
    };
    // Compares the pixel data byte for byte. The figures follow from the two payments: 420 + 60 =
    // 480 in revenue, of which 460 is cash and 20 wechat.
    expect(receipt.data.equals(await drawnShiftReceipt(printed))).toBe(true);
    const [closed] = (await standIn.call('GET', '/shifts/history')).body as Record<string, unknown>[];
    expect(closed).toMatchObject({ status: 'closed', expected_cash: expectedCash, cash_counted: 500 });
    // The difference is on it: the same receipt with the cash counted as expected looks different.
    expect(receipt.data.equals(await drawnShiftReceipt({ ...printed, counted: expectedCash }))).toBe(false);
    // `nextJob` has taken the one receipt, so anything still queued would be a second print.
    expect(printer.queued()).toBe(0);
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('false');
    // Leaves the shift screen, because the next test uses the same page and opens the screen again
    // from outside.
    await page.getByTestId('screen-back').click();
  });
});

describe('a close refused or answered into the void', () => {
  it('prints nothing after a 409 or a 500, and after a lost answer goes on as closed with one receipt', async () => {
    now = new Date(2027, 4, 12, 9, 0);
    await page.clock.setFixedTime(now);
    await page.evaluate(() => localStorage.setItem('tavu_print_settings', JSON.stringify({ language: 'zh' })));
    const shiftId = String(standIn.backend.store.reports.openShift(standIn.actor, { opening_balance: 100 }).shift_id);
    now = new Date(2027, 4, 12, 12, 0);
    await payTakeaway(standIn, 'cash', 30);
    await openShiftScreen(page);
    await expect.poll(() => shownTakings(page)).toMatchObject({ cash: '¥30' });

    // Records the method of each close request the page makes, including those a route answers or
    // aborts, so a hidden retry would show up in the count.
    const closes: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/close')) closes.push(request.method());
    });
    for (const [status, detail] of [[409, '该班次已交班'], [500, '服务器内部错误']] as const) {
      // The route answers in the back end's place, so the shift there stays open and the next
      // round can try to close it again.
      await page.route((url) => url.pathname.endsWith('/close'), (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ detail }) }), { times: 1 });
      await page.getByTestId('shift-close').click();
      await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
      await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(text('zh', 'tavu.shift_close_fail'));
      await expect(page.getByTestId('shift-card').getAttribute('data-open')).resolves.toBe('true');
      expect(printer.queued()).toBe(0);
      // The next message must be told apart from this one.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    }

    // The close reaches the back end, its answer is lost: the shift is read anew, found closed, and printed once.
    await page.route(
      (url) => url.pathname.endsWith('/close'),
      async (route) => {
        // The order matters: `fetch` first lets the back end carry out the close, then the abort
        // keeps its answer from the page. An abort alone would leave the shift open.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByTestId('shift-close').click();
    await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
    const receipt = bitmapOf((await printer.nextJob()).bytes, 'shift-receipt-lost-answer');
    expect(receipt.bytesPerRow * 8).toBe(576);
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(text('zh', 'tavu.shift_close_ok'));
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('false');
    // One request for the 409, one for the 500 and one for the lost answer. The interface found
    // the shift closed by reading it, not by sending the close again.
    expect(closes).toEqual(['PUT', 'PUT', 'PUT']);
    const [closed] = (await standIn.call('GET', '/shifts/history')).body as Record<string, unknown>[];
    // Nothing was typed into the counted field, so it kept its proposal: 130 expected less the
    // float of 100 is 30. The matching id shows that the history lists the newest shift first.
    expect(closed).toMatchObject({ id: shiftId, status: 'closed', cash_counted: 30 });
    // Gives a late second receipt half a second to arrive. The page's fixed time does not hold
    // this up, as `setFixedTime` leaves timers running.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(printer.queued()).toBe(0);
    await page.getByTestId('screen-back').click();
  });
});

describe('the Uyghur lines of the shift receipt', () => {
  // The drawer should hold 100 + 420 = 520; with 500 counted the difference is -20, the value the
  // last row below looks for.
  const shift: ShiftReceipt = { alipay: 0, cash: 420, counted: 500, closeTime: '05-11 22:05', cashier: demoEmployeeName, openTime: '05-11 15:30', openingBalance: 100, orders: 1, scan: 0, revenue: 420, wechat: 0 };

  it.each([
    ['tavu.rc_open', '05-11 15:30'],
    ['tavu.rc_rev', '¥420.00'],
    ['tavu.rc_diff', '-¥20.00'],
  ])('%s: the value reads %s, left to right at the end of the line', async (key, value) => {
    const line = await uyghurLabelLine(drawing, { shift }, key);
    const { printed, alone } = await valueAtLeftEnd(drawing, line, value, 576);
    // Makes sure the value drawn alone has ink in it; otherwise two blank areas would count as
    // equal in the next check.
    expect(alone.some((row) => row.includes('#'))).toBe(true);
    expect(printed).toEqual(alone);
  });
});
