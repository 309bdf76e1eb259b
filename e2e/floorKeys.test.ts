// The floor's keys and menu in a real page against the stand-in: they act on the table as it is
// now, not as it was when its card was chosen; the floor takes the keys again after every way
// back to it; and no key reaches it while the update prompt is up.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { openOrderElsewhere } from './support/settle/orderFixtures.js';

/**
 * One back end serves the whole file and is not reset between tests, so a test adds tables of its
 * own and looks only at those.
 */
let rig: PosRig;
let zoneId: string;
/**
 * Counts up for the whole run, giving K1700, K1701 and so on. Names are therefore unique, which
 * finding a card by its name depends on.
 */
let nextNumber = 1700;
let dishId: string;

// The tests get a zone of their own, so that choosing its chip on the floor narrows the view to
// tables added here.
beforeAll(async () => {
  rig = await startPosRig();
  zoneId = store().floor.createZone(actor(), { name: '按键区', sort_order: 96 }).id as string;
  dishId = store().menu.listDishes(actor())[0]!.id as string;
});
// The optional call matters when the start itself failed: `rig` is then undefined, and the
// clean-up must not add an error of its own.
afterAll(() => rig?.close());

/**
 * A function, not a constant: `rig` has no value until beforeAll has run, so it may be read only
 * when a test calls this.
 */
const store = () => rig.standIn.backend.store;
const actor = () => rig.standIn.actor;
const ticketsOff = { tavu_print_settings: JSON.stringify({ kitchen_ticket: false }) };

/**
 * Writes straight to the store, so the new table never shows up among the page's recorded writes.
 * Call it before openFloor, which then loads the table with the rest.
 */
function addTable(status = 'vacant'): { id: string; name: string } {
  const number = nextNumber++;
  // The same name goes into both language fields, so that `card` finds the table in the Uyghur
  // runs as well.
  const table = store().floor.createTable(actor(), { table_number: number, zone_id: zoneId, seat_count: 4, status, name: `K${number}`, name_ug: `K${number}` });
  return { id: table.id as string, name: `K${number}` };
}

/** Opens an order on the table at another till. */
function openElsewhere(tableId: string): string {
  // The order id is handed back because a test may later settle that order, or clear its table,
  // behind the page's back.
  return openOrderElsewhere(rig, tableId, dishId);
}

/**
 * Reads the store, not the page, so it tells what the back end holds whatever the card still
 * shows. The id must exist: the `!` checks nothing at run time.
 */
const tableRecord = (id: string) => store().floor.listTables(actor()).find((table) => table.id === id)!;
/**
 * The exact match keeps a name from also finding a longer one that contains it, as K170 would find
 * K1700.
 */
const card = (page: Page, name: string) => page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });
const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * The zone has only the Chinese name given in beforeAll, so its chip is looked up by that text in
 * either language. The wait for a first card makes sure the tables are loaded before the chip is
 * used.
 */
async function openFloor(run: { language: 'zh' | 'ug'; dark: boolean } = { language: 'zh', dark: false }): Promise<Page> {
  const page = await openPosPage(rig, { language: run.language, viewport: { width: 1280, height: 900 }, storage: { ...ticketsOff, tavu_dark_mode: String(run.dark) } });
  await page.getByTestId('table-card').first().waitFor();
  await page.getByTestId('zone-chip').filter({ hasText: '按键区' }).click();
  return page;
}

/** Selects a card by a right click and closes its menu by a click on the title bar. */
async function select(page: Page, name: string): Promise<void> {
  // The right click chooses the table without leaving the floor. A left click on a table with an
  // order opens its bill instead.
  await card(page, name).click({ button: 'right' });
  await page.getByTestId('table-menu').waitFor();
  // The point is the middle of the 1280-wide viewport, 5 pixels from the top, clear of the cards.
  // A change of viewport or title bar has to keep it so.
  await page.mouse.click(640, 5);
  // Waits until the menu is gone, so that the next key is pressed on the floor and not while the
  // menu is still up.
  await page.getByTestId('table-menu').waitFor({ state: 'detached' });
}

/** Every write the page sends to the back end. */
function recordWrites(page: Page): string[] {
  // The caller gets this same array, and it goes on filling as requests leave. Compare it only
  // once the action under test has visibly ended.
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    // Preflight OPTIONS requests change nothing and are left out. The path is cut up to and
    // including `/v1`, so a PUT to `/restaurant/api/v1/tables/7` is noted as `PUT /tables/7`.
    if (request.method() !== 'GET' && request.method() !== 'OPTIONS') writes.push(`${request.method()} ${new URL(request.url()).pathname.replace(/^.*\/v1/, '')}`);
  });
  return writes;
}

describe('the keys and the menu act on the table as it is now', () => {
  // The page loads the table as dirty, and the order is opened only after the card was chosen. The
  // confirmation therefore still appears from the old state, and the refusal has to come from what
  // is found after it.
  it.each(['key', 'menu'] as const)('clearing a table opened since it was chosen (%s) is refused after the confirmation, sending nothing', async (how) => {
    const table = addTable('dirty');
    const page = await openFloor();
    const writes = recordWrites(page);
    if (how === 'key') {
      await select(page, table.name);
      openElsewhere(table.id);
      await page.keyboard.press('F3');
    } else {
      // Here the menu stays open while the order is made, so its entry was offered for a table
      // that was still free.
      await card(page, table.name).click({ button: 'right' });
      openElsewhere(table.id);
      await page.getByTestId('table-menu-clear').click();
    }
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => snackbar(page).textContent()).toBe('该桌台有进行中订单，请先结账');
    // Checked after the refusal is on screen. Earlier, an empty list would only mean that the page
    // had not got that far.
    expect(writes).toEqual([]);
    expect(tableRecord(table.id).current_order_id).not.toBeNull();
    await closePosPage(page);
  });

  it('clearing sends nothing when the tables cannot be read again, and clears once they can', async () => {
    const table = addTable('dirty');
    const page = await openFloor();
    const writes = recordWrites(page);
    await select(page, table.name);
    // The route handlers read this variable at each request, so setting it to false later ends the
    // outage without touching the route.
    let down = true;
    // Matches the list of tables but not `/tables/<id>`. A clearing PUT would thus get through and
    // be recorded, so the empty list really shows that none was sent.
    const tables = (url: URL) => url.pathname.endsWith('/tables');
    await page.route(tables, (route) => (down ? route.fulfill({ status: 503, body: 'down' }) : route.continue()));
    await page.keyboard.press('F3');
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => snackbar(page).textContent()).toBe('加载失败');
    expect(writes).toEqual([]);
    // A network failure there sends nothing either, and says why.
    await page.unroute(tables);
    await page.route(tables, (route) => (down ? route.abort('connectionrefused') : route.continue()));
    await page.keyboard.press('F3');
    await page.getByTestId('dialog-confirm').click();
    // The pattern asks for a reason after the colon. The plain text left by the first failure does
    // not match it, so the poll cannot end on the old message.
    await expect.poll(() => snackbar(page).textContent()).toMatch(/^加载失败: .+/);
    expect(writes).toEqual([]);
    down = false;
    await page.keyboard.press('F3');
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => tableRecord(table.id).status).toBe('vacant');
    // Exactly one write after three confirmations: the two failed attempts left nothing behind to
    // be sent once the tables could be read.
    expect(writes).toEqual([`PUT /tables/${table.id}`]);
    await closePosPage(page);
  });

  it('the keys follow a reload: a table opened elsewhere is not opened again, and F3 refuses it at once', async () => {
    const table = addTable();
    const page = await openFloor();
    await select(page, table.name);
    openElsewhere(table.id);
    await page.getByTestId('floor-menu-tables').click();
    // The keys must wait for the reloaded card. Pressed sooner, they would meet the vacant table
    // the page knew before.
    await expect.poll(() => card(page, table.name).getAttribute('data-status')).toBe('occupied');
    await page.keyboard.press('F2');
    await page.keyboard.press('F3');
    await expect.poll(() => snackbar(page).textContent()).toBe('该桌台有进行中订单，请先结账');
    // Covers both keys: no guest count from F2 and no confirmation from F3. It is read after the
    // refusal of F3, the later key, has appeared.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await closePosPage(page);
  });

  // The two changes get different refusals. A settled order is reported as settled elsewhere,
  // while after clearing the table the bill cannot be loaded. Clearing needs the table's id, so it
  // is looked up through the order.
  it.each([
    ['settled', (orderId: string) => store().payments.confirm(actor(), { order_id: orderId, method: 'cash' }), '该订单已在别处结账'],
    ['cleared', (orderId: string) => store().floor.updateTable(actor(), Number(store().orders.fetchOrder(actor(), Number(orderId)).table_id), { status: 'vacant' }), '账单加载失败'],
  ])('settling a table %s elsewhere since it was chosen opens no checkout, by key or by menu', async (_, change, refusal) => {
    // A change uses up its order, so the second way starts over with a new table, order and page.
    for (const how of ['key', 'menu'] as const) {
      const table = addTable();
      const orderId = openElsewhere(table.id);
      const page = await openFloor();
      const writes = recordWrites(page);
      await card(page, table.name).waitFor();
      if (how === 'key') {
        await select(page, table.name);
        change(orderId);
        await page.keyboard.press('F4');
      } else {
        await card(page, table.name).click({ button: 'right' });
        change(orderId);
        await page.getByTestId('table-menu-settle').click();
      }
      await expect.poll(() => snackbar(page).textContent()).toBe(refusal);
      expect(await page.getByTestId('checkout-screen').count()).toBe(0);
      expect(writes).toEqual([]);
      await closePosPage(page);
    }
  });
});

describe('a table settled elsewhere', () => {
  it.each(tourRuns)('is refused with its own text ($name)', async (run) => {
    const table = addTable();
    const orderId = openElsewhere(table.id);
    const page = await openFloor(run);
    await select(page, table.name);
    // Paid through the store, so the page is not told and F4 starts from a card that still counts
    // as having an order.
    store().payments.confirm(actor(), { order_id: orderId, method: 'cash' });
    await page.keyboard.press('F4');
    await expect.poll(() => snackbar(page).textContent()).toBe(text(run.language, 'tavu.err_settled_elsewhere'));
    await saveScreenshot(page, 'floor-settled-elsewhere');
    await closePosPage(page);
  });
});

describe('the floor takes the keys again', () => {
  /** F2 on the selected vacant table asks for the guest count: the floor has the keys. */
  async function f2Works(page: Page): Promise<void> {
    // Needs a vacant table as the selection. Cancelling opens no order, so the table stays vacant
    // and the check can be repeated.
    await page.keyboard.press('F2');
    await page.getByTestId('guest-count-dialog').waitFor();
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('guest-count-dialog').waitFor({ state: 'detached' });
  }

  it('after a side-menu screen, order entry left or submitted with its pickup code, the bill and checkout', async () => {
    const vacant = addTable();
    const busy = addTable();
    openElsewhere(busy.id);
    const page = await openFloor();
    // Chosen once for the trips that follow: f2Works selects nothing, so it passes only if the
    // floor has kept both the selection and the keys.
    await select(page, vacant.name);
    for (const entry of ['floor-menu-pickup', 'floor-menu-report', 'floor-menu-takeaway']) {
      await page.getByTestId(entry).click();
      await page.getByTestId('screen-back').click();
      await page.getByTestId('table-floor').waitFor();
      await f2Works(page);
    }
    // A takeaway submitted: its pickup code is shown over the floor, and closing it leaves the keys there.
    await page.getByTestId('floor-menu-takeaway').click();
    await page.getByTestId('dish-card').first().click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-ok').click();
    await f2Works(page);

    // The bill and checkout of a table with an order: F4 opens checkout each time the floor is back.
    await card(page, busy.name).click();
    await page.getByTestId('table-bill-screen').waitFor();
    await page.getByTestId('screen-back').click();
    await page.keyboard.press('F4');
    await page.getByTestId('checkout-screen').waitFor();
    await page.getByTestId('screen-back').click();
    await page.keyboard.press('F4');
    await page.getByTestId('checkout-screen').waitFor();
    // Settled with F4: back on the floor the table is vacant, and F2 opens it.
    await page.getByTestId('confirm-settle').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // F2 asks for guests only on a table without an order, so the card has to show the settlement
    // before f2Works is run.
    await expect.poll(() => card(page, busy.name).getAttribute('data-status')).not.toBe('occupied');
    await f2Works(page);

    // Opened with F2 and dishes submitted: back on the floor, F4 settles it.
    await page.keyboard.press('F2');
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('dish-card').first().click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    await expect.poll(() => card(page, busy.name).getAttribute('data-status')).toBe('occupied');
    await page.keyboard.press('F4');
    await page.getByTestId('checkout-screen').waitFor();
    await closePosPage(page);
  });
});

describe('under the update prompt', () => {
  it('no key reaches the floor nor its dialogs', async () => {
    const vacant = addTable();
    const busy = addTable();
    openElsewhere(busy.id);
    const page = await openFloor();
    // With a vacant table selected, F2 would ask for the guest count if it were heard, so the
    // absence of a dialog below means something.
    await select(page, vacant.name);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('qen-update-available', { detail: { version: '9.9.9', changes: ['修复'] } })));
    await page.getByTestId('update-overlay').waitFor();
    // F2 followed by Enter would open the table if both got through, and Tab could carry the focus
    // to something beneath. The unchanged order id at the end covers what the dialog count might
    // miss.
    for (const key of ['F2', 'Enter', 'F3', 'F4', 'Tab', 'Enter', 'F2']) await page.keyboard.press(key);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(await page.getByTestId('checkout-screen').count()).toBe(0);
    // The focus is nowhere under the prompt.
    expect(await page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('[data-testid="update-overlay"]'))).toBe(true);
    expect(tableRecord(vacant.id).current_order_id).toBeNull();
    await closePosPage(page);
  });
});
