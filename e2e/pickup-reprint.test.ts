// The pickup screen's reprint through the desktop host: the takeaway receipt reaching a network
// printer on 127.0.0.1, and the screen telling a printed receipt, receipts switched off and a
// failed print apart.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Actor } from '../backend/store.js';
import { printersFileName } from '../host/printing/printManager.js';
import { startStandIn, type StandIn } from './support/backendClient.js';
import type { Bitmap } from './support/printing/escposDecoder.js';
import { closedPort, networkPrinter, startFakePrinter, type FakePrinter } from './support/printing/escposPrinter.js';
import { nextPrintedBitmap } from './support/printing/printedBitmap.js';
import { freePort, logInHostPage, newDataDir, startTestHost, type TestHost } from './support/host.js';
import { text } from './support/posPage.js';

/**
 * Months count from zero, so 4 is May. The back end and the page are both set to this moment.
 */
const today = new Date(2027, 4, 10, 15, 30);

let standIn: StandIn;
let host: TestHost;
let printer: FakePrinter;
let page: Page;
let actor: Actor;

/**
 * Replaces the host's printer list while the host is running. The test switches printers this way
 * between reprints, so the host has to read the file again for a print job.
 */
const setPrinters = (port: number) => writeFile(join(host.dataDir, printersFileName), JSON.stringify([networkPrinter(port, '吧台')]));

beforeAll(async () => {
  const port = await freePort();
  standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
  standIn.backend.store.setClock(() => today);
  actor = standIn.backend.store.demoActor();
  printer = await startFakePrinter();
  host = await startTestHost({ dataDir: await newDataDir(), port, env: { QEN_API_BASE_URL: standIn.url } });
  await host.window().whenLoaded();
  await setPrinters(printer.port);
  page = host.page();
  await logInHostPage(page, await standIn.login());
});
// Stops in the reverse order of starting. The optional calls let the rest be closed when the start
// broke off halfway.
afterAll(async () => {
  await host?.stop();
  await printer?.close();
  await standIn?.close();
});

/** A pending takeaway of the first dishes, one of them voided when asked. */
function takeaway(count: number, voidOne: boolean): { id: string; code: string } {
  const store = standIn.backend.store;
  // Takes dishes that are on sale and have no stock count, so that repeated orders cannot run into
  // a sold-out dish.
  const dishes = store.menu.listDishes(actor).filter((dish) => dish.is_active !== false && dish.is_available !== false && dish.stock === null);
  const order = store.orders.createOrder(actor, {
    table_id: null,
    order_type: 'takeaway',
    items: dishes.slice(0, count).map((dish) => ({ dish_id: dish.id, quantity: 1 })),
  });
  const items = order.items as { id: string }[];
  // Voids the last item after the order is created: three dishes with one voided leave two live
  // lines, as many as an order of two dishes.
  if (voidOne) store.orders.removeItem(actor, Number(order.id), Number(items[items.length - 1]!.id));
  return { id: order.id as string, code: order.pickup_code as string };
}

async function reprint(code: string): Promise<string> {
  const snackbar = page.getByTestId('snackbar');
  const card = page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);
  // Waits until the order's items are on the card, since a receipt without its details cannot be
  // printed.
  await card.getByTestId('pickup-item').first().waitFor();
  await card.getByTestId('pickup-reprint').click();
  await snackbar.waitFor();
  const said = (await snackbar.textContent()) ?? '';
  // Lets the message run out on the page's clock, and the next line waits until it is gone.
  // Otherwise the following call could read this message as its own. Needs the clock installed by
  // the test.
  await page.clock.runFor(5_000);
  await snackbar.waitFor({ state: 'detached' });
  return said;
}

const nextBitmap = (name: string): Promise<Bitmap> => nextPrintedBitmap(printer, name);

describe('reprint of a takeaway receipt', () => {
  it('prints on the receipt printer, leaves out voided items, and tells printed, switched off and failed apart', async () => {
    const withVoided = takeaway(3, true);
    const twoItems = takeaway(2, false);
    await page.clock.install({ time: today });
    await page.getByTestId('floor-menu-pickup').click();
    await page.getByTestId('pickup-tab-pending').waitFor();

    await expect(reprint(withVoided.code)).resolves.toBe(text('zh', 'tavu.reprint_ok'));
    const voidedReceipt = await nextBitmap('pickup-reprint-voided');
    // One bit is one dot, so 72 bytes in a row make the 576 expected here.
    expect(voidedReceipt.bytesPerRow * 8).toBe(576);
    expect(voidedReceipt.data.some((byte) => byte !== 0)).toBe(true);
    // Two live lines each: the voided line adds nothing to the ticket.
    await expect(reprint(twoItems.code)).resolves.toBe(text('zh', 'tavu.reprint_ok'));
    // Equal height stands for an equal number of lines: a voided item printed by mistake would
    // make the first receipt taller.
    expect((await nextBitmap('pickup-reprint')).height).toBe(voidedReceipt.height);

    // Changed in the open page without a reload, so the setting must be read at each print.
    await page.evaluate(() => localStorage.setItem('tavu_print_settings', JSON.stringify({ customer_receipt: false })));
    await expect(reprint(twoItems.code)).resolves.toBe(text('zh', 'tavu.receipt_off'));

    await page.evaluate(() => localStorage.setItem('tavu_print_settings', JSON.stringify({ customer_receipt: true })));
    // Nothing listens on this port, so the connection fails and the screen must report it.
    await setPrinters(await closedPort());
    await expect(reprint(twoItems.code)).resolves.toBe(text('zh', 'tavu.reprint_fail'));

    // The switched-off and the failed reprint sent nothing: the next job is this one.
    await setPrinters(printer.port);
    await expect(reprint(twoItems.code)).resolves.toBe(text('zh', 'tavu.reprint_ok'));
    expect((await nextBitmap('pickup-reprint-again')).height).toBe(voidedReceipt.height);
  });
});
