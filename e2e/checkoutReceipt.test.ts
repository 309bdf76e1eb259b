// The customer receipt of a settlement, through the real host to a network printer on
// 127.0.0.1: printed when the switch is on, not at all when it is off.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationPrinterRecord } from '../contract/print.js';
import { printersFileName } from '../host/printing/printManager.js';
import { startStandIn, type StandIn } from './support/backendClient.js';

import { startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { printedBitmap } from './support/printing/printedBitmap.js';
import { freePort, newDataDir, startTestHost, waitFor, type TestHost } from './support/host.js';
import { seedTableOrder, tableCard, type SeededTable } from './support/settle/orderFixtures.js';

describe('customer receipt after a settlement', () => {
  let standIn: StandIn;
  let printer: FakePrinter;
  let test: TestHost;
  let page: Page;
  const tables: SeededTable[] = [];

  beforeAll(async () => {
    const port = await freePort();
    standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
    printer = await startFakePrinter();
    for (const name of ['票一', '票二', '票三']) tables.push(await seedTableOrder(standIn, name, [{ dish: `${name}菜`, price: 88 }]));
    const dataDir = await newDataDir();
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

  async function settle(table: SeededTable, receipt: boolean) {
    await tableCard(page, table.name).click({ button: 'right' });
    await page.getByTestId('table-menu-settle').click();
    await page.getByTestId('checkout-screen').waitFor();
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
    const first = nextJob();
    await settle(tables[0]!, true);
    const bitmap = printedBitmap((await first).bytes, 'checkout-receipt');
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
});
