// The customer receipt of a settlement, through the real host to a network printer on
// 127.0.0.1: printed when the switch is on, not at all when it is off; once for a payment whose
// reply was lost, never for one made in another window.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationPrinterRecord } from '../contract/print.js';
import { printersFileName } from '../host/printing/printManager.js';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { launchBrowser } from './support/browser.js';

import { startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { printedBitmap } from './support/printing/printedBitmap.js';
import { freePort, newDataDir, startTestHost, waitFor, type TestHost } from './support/host.js';
import { bookedPayments, seedTableOrder, tableCard, type SeededTable } from './support/settle/orderFixtures.js';

describe('customer receipt after a settlement', () => {
  let standIn: StandIn;
  let printer: FakePrinter;
  let test: TestHost;
  let page: Page;
  // Filled in seeding order and used by position: the first three by the switch test, the fourth
  // by the other window, the fifth by the lost reply. A settlement uses up its table's order, so
  // no two tests share one.
  const tables: SeededTable[] = [];

  beforeAll(async () => {
    const port = await freePort();
    standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
    printer = await startFakePrinter();
    for (const name of ['票一', '票二', '票三', '票四', '票五']) tables.push(await seedTableOrder(standIn, name, [{ dish: `${name}菜`, price: 88 }]));
    const dataDir = await newDataDir();
    // Points the host at the fake printer's own port. The 80 here goes with the 576 dots of print
    // width checked in the first test.
    const receiptPrinter: StationPrinterRecord = {
      ip: '127.0.0.1',
      port: printer.port,
      name: '前台',
      station: '',
      brand: 'Xprinter',
      paper: 80,
      enabled: true,
      local: false,
      deviceName: '',
    };
    // Written before the host starts, so the printer is in its data directory from the beginning
    // and no settings screen is involved.
    await writeFile(join(dataDir, printersFileName), JSON.stringify([receiptPrinter]));
    test = await startTestHost({ dataDir, port, env: { QEN_API_BASE_URL: standIn.url } });
    await test.window().whenLoaded();
    page = test.page();
    const session = await standIn.login();
    await page.evaluate(
      ([token, refresh]) => {
        localStorage.setItem('tavu_token', token!);
        localStorage.setItem('tavu_refresh', refresh!);
      },
      [session.access_token, session.refresh_token],
    );
    await page.reload();
    await page.getByTestId('table-grid').waitFor();
  });

  afterAll(async () => {
    await test?.stop();
    await printer?.close();
    await standIn?.close();
  });

  // Takes the page as an argument because one test opens the same table's checkout in two windows.
  async function openCheckout(on: Page, table: SeededTable) {
    await tableCard(on, table.name).click({ button: 'right' });
    await on.getByTestId('table-menu-settle').click();
    await on.getByTestId('checkout-screen').waitFor();
  }

  // Settles with a discount of 8, so 80 of 88 is paid. The print switch starts on and is clicked
  // just to turn it off.
  async function settle(table: SeededTable, receipt: boolean) {
    await openCheckout(page, table);
    await page.getByTestId('discount-field').fill('8');
    if (!receipt) await page.getByTestId('print-switch').click();
    await page.getByTestId('confirm-settle').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
  }

  it('prints on the receipt printer only when the switch is on', async () => {
    let jobs = 0;
    const nextJob = async () => {
      const job = await printer.nextJob();
      jobs++;
      return job;
    };
    // The wait for a job is set up before the settlement that causes it, here and for the third
    // one.
    const first = nextJob();
    await settle(tables[0]!, true);
    const bitmap = printedBitmap((await first).bytes, 'checkout-receipt');
    // One bit per dot: 72 bytes per row make 576 dots. The next line makes sure that at least one
    // of them is printed, as a blank sheet would have the right width too.
    expect(bitmap.bytesPerRow * 8).toBe(576);
    expect(bitmap.data.some((byte) => byte !== 0)).toBe(true);

    await settle(tables[1]!, false);
    // The next job to arrive is the third settlement's: the second printed nothing.
    const third = nextJob();
    await settle(tables[2]!, true);
    await third;
    await waitFor(() => jobs === 2, 'the third receipt');
    expect(jobs).toBe(2);
  });

  /** Waits a moment for a job that should not come. */
  async function noJobWithin(ms: number): Promise<void> {
    // Absence can only be checked by giving a late job time to arrive. Jobs taken by an earlier
    // wait are no longer queued, so what remains would be an unexpected receipt.
    await new Promise((done) => setTimeout(done, ms));
    expect(printer.queued()).toBe(0);
  }

  it('settled in another window meanwhile: one payment, no receipt here, the settled-elsewhere text, and the floor reloaded', async () => {
    const table = tables[3]!;
    // Opened before the other window pays, so this page still shows the order as unpaid when it is
    // confirmed further down.
    await openCheckout(page, table);
    // The other window: a page of its own on the same interface, logged in with its own session.
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      // An init script runs ahead of the page's own scripts on each navigation, so the API address
      // is in place on the first load and again after the reload.
      await context.addInitScript((url) => {
        (window as unknown as { __qenConfig: unknown }).__qenConfig = { apiBaseUrl: url };
      }, standIn.url);
      const other = await context.newPage();
      const session = await standIn.login();
      // The page must be on the interface's origin before the tokens are stored, because
      // localStorage belongs to an origin.
      await other.goto(`http://127.0.0.1:${test.port}/`);
      await other.evaluate(([token, refresh]) => {
        localStorage.setItem('tavu_token', token!);
        localStorage.setItem('tavu_refresh', refresh!);
      }, [session.access_token, session.refresh_token]);
      await other.reload();
      await other.getByTestId('table-grid').waitFor();
      await openCheckout(other, table);
      await other.getByTestId('confirm-settle').click();
      await other.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    } finally {
      // In finally, so that a failed step in the second window does not leave its browser running.
      await browser.close();
    }
    expect(bookedPayments(standIn, table.orderId)).toHaveLength(1);

    await page.getByTestId('confirm-settle').click();
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe('该订单已在别处结账');
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // Still the one payment of the other window: this window's confirmation must not have added
    // its own.
    expect(bookedPayments(standIn, table.orderId)).toHaveLength(1);
    await expect.poll(() => tableCard(page, table.name).getAttribute('data-status')).not.toBe('occupied');
    await noJobWithin(1500);
  });

  it('a payment whose reply was lost after it was booked is reported settled, with one receipt', async () => {
    const table = tables[4]!;
    await openCheckout(page, table);
    // Matches the plain confirmation call, which is the one used here because no discount is
    // entered.
    const confirm = (url: URL) => url.pathname.endsWith('/payments/confirm');
    await page.route(confirm, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    const job = printer.nextJob();
    await page.getByTestId('confirm-settle').click();
    await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(`结账完成 ${table.tableNumber} · ¥88.00`);
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.unroute(confirm);
    await job;
    expect(bookedPayments(standIn, table.orderId)).toHaveLength(1);
    // The first job has been taken above, so anything queued within this second would be another
    // receipt for the same payment.
    await noJobWithin(1000);
  });
});
