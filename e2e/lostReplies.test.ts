// Replies lost after the back end acted, in a real page against the stand-in: a new dine-in
// order, dishes added, a takeaway, a table opened from the floor and "仅开台" each end in one
// order with its dishes once and their kitchen tickets tried once; a request lost before it
// reached the back end is offered again, and one whose outcome could not be read is looked for
// before it is sent again.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, type PosRig } from './support/posPage.js';

let rig: PosRig;
let zoneId: string;
/**
 * Counts up across the whole file, so each test gets a table of its own and orders left by an
 * earlier test can't disturb a later one.
 */
let nextNumber = 1500;

// The zone goes into the store before a page is opened, because openFloor waits for its chip by
// name.
beforeAll(async () => {
  rig = await startPosRig();
  zoneId = store().floor.createZone(actor(), { name: '断线区', sort_order: 97 }).id as string;
});
// The optional call covers a rig that failed to start, where rig is still undefined.
afterAll(() => rig?.close());

/**
 * store and actor are functions because rig is assigned only in beforeAll; reading it while the
 * module loads would fail.
 */
const store = () => rig.standIn.backend.store;
const actor = () => rig.standIn.actor;

/**
 * Writes straight to the store, not through a page. The first call yields L1500, the next L1501.
 * Tests call it before openFloor so that the floor's first load already has the table.
 */
function addTable(): { id: string; name: string } {
  const number = nextNumber++;
  const table = store().floor.createTable(actor(), { table_number: number, zone_id: zoneId, seat_count: 4, name: `L${number}`, name_ug: `L${number}` });
  return { id: table.id as string, name: `L${number}` };
}

/**
 * Null while the table has no current order; an unknown table id throws, since the find is taken
 * to succeed.
 */
const tableOrderId = (id: string) => store().floor.listTables(actor()).find((table) => table.id === id)!.current_order_id as string | null;
const ordersOfTable = (id: string) => store().orders.listOrders(actor(), { tableId: id, status: null, orderType: null });
/** The live lines of an order as dish name and quantity. */
const lines = (orderId: string) =>
  (store().orders.fetchOrder(actor(), Number(orderId)).items as Record<string, unknown>[])
    .filter((item) => item.status !== 'cancelled')
    .map((item) => `${String(item.dish_name)} x${String(item.quantity)}`);

/**
 * The exact match matters: by default getByText also accepts a part of the text, so another name
 * containing this one would match too.
 */
const card = (page: Page, name: string) => page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });
const dishCard = (page: Page, name: string) => page.getByTestId('dish-card').filter({ has: page.getByTestId('dish-name').getByText(name, { exact: true }) });
/**
 * Works only on a page from openFloor, which installs the list; a reload would drop it.
 */
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);

async function openFloor(): Promise<Page> {
  // Kitchen tickets on and no printer in this page: each submission's tickets tell once that they did not print.
  const page = await openPosPage(rig, { viewport: { width: 1280, height: 860 } });
  // Records the snackbar's texts as they change, since a later poll could miss one that was
  // already replaced. The window property and seen are the same array, so each push is visible to
  // messages. Empty text is skipped and a text equal to the last one recorded is not added again:
  // A, A, B gives [A, B].
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __messages: string[] }).__messages = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('table-card').first().waitFor();
  await page.getByTestId('zone-chip').filter({ hasText: '断线区' }).click();
  return page;
}

/** Lets the request reach the back end, then loses its answer. */
async function loseAnswer(route: Route): Promise<void> {
  // Awaited so that the back end has answered, and therefore acted, before the page sees its
  // connection fail. Without this line the request would be lost before reaching it.
  await route.fetch();
  await route.abort('connectionreset');
}

/** Loses the answer of the first matching request only. */
async function loseFirstAnswer(page: Page, matches: (url: URL) => boolean, method: string, lose: (route: Route) => Promise<void> = loseAnswer): Promise<{ sent: number }> {
  // An object rather than a number, because it is returned before any request goes out and the
  // handler keeps updating it; callers read sent at the end.
  const counted = { sent: 0 };
  await page.route(matches, async (route) => {
    // Reads share these paths with the writes, so other methods pass through without being counted
    // or using up the one loss.
    if (route.request().method() !== method) return route.continue();
    counted.sent++;
    if (counted.sent === 1) return lose(route);
    return route.continue();
  });
  return counted;
}

/**
 * Compares the end of the path without the query: /dining-orders matches, /dining-orders/12 and
 * /dining-orders/12/items do not.
 */
const ordersPath = (url: URL) => url.pathname.endsWith('/dining-orders');
const itemsPath = (url: URL) => url.pathname.endsWith('/items');

async function openTableFromFloor(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.getByTestId('guest-count-dialog').waitFor();
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dish-card').first().waitFor();
}

/** Order entry in new mode on a vacant table: the order the floor opened is paid at another till before order entry looks. */
async function openNewOrderEntry(page: Page, table: { id: string; name: string }): Promise<void> {
  const lookup = (url: URL) => url.pathname.endsWith('/dining-orders') && url.searchParams.has('table_id');
  await page.route(lookup, async (route) => {
    const orderId = tableOrderId(table.id);
    // Paid before the request continues, so the lookup's answer already reflects the payment. With
    // no current order on the table, nothing is paid.
    if (orderId) store().payments.confirm(actor(), { order_id: orderId, method: 'cash' });
    await route.continue();
  });
  await openTableFromFloor(page, table.name);
  // Removed before the test goes on; a later lookup would otherwise pay the very order being
  // tested.
  await page.unroute(lookup);
  await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('新点单');
}

const shortPrint = expect.stringMatching(/^后厨单未全部打印/);

describe('a reply lost after the back end acted', () => {
  it('to dishes added: stored once, its tickets tried once, and the screen closes as after a success', async () => {
    const table = addTable();
    const page = await openFloor();
    await openTableFromFloor(page, table.name);
    const orderId = tableOrderId(table.id)!;
    // The first press is the one that loses its answer, so a count of 1 at the end shows that the
    // page recovered by reading, not by sending again.
    const posts = await loseFirstAnswer(page, itemsPath, 'POST');
    await dishCard(page, '大盘鸡').click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    await expect.poll(() => messages(page)).toEqual(['加菜已送后厨', shortPrint]);
    expect(posts.sent).toBe(1);
    expect(lines(orderId)).toEqual(['大盘鸡 x1']);
    await closePosPage(page);
  });

  it('to a new dine-in order and to "仅开台": one order on the table, its dishes once', async () => {
    for (const how of ['submit', 'open only'] as const) {
      const table = addTable();
      const page = await openFloor();
      await openNewOrderEntry(page, table);
      // The order paid on the way in belongs to this table too, so the result is compared with
      // this count rather than with a fixed 1.
      const before = ordersOfTable(table.id).length;
      // Set only after openNewOrderEntry: opening the table from the floor posts to the same path
      // and would use up the single loss.
      const posts = await loseFirstAnswer(page, ordersPath, 'POST');
      if (how === 'submit') {
        await dishCard(page, '大盘鸡').click();
        await page.getByTestId('submit-order').click();
      } else {
        await page.getByTestId('open-table-only').click();
      }
      await page.getByTestId('order-entry').waitFor({ state: 'detached' });
      await expect.poll(() => messages(page)).toEqual(how === 'submit' ? ['下单成功，已同步后厨', shortPrint] : ['开台成功']);
      expect(posts.sent).toBe(1);
      expect(ordersOfTable(table.id)).toHaveLength(before + 1);
      expect(lines(tableOrderId(table.id)!)).toEqual(how === 'submit' ? ['大盘鸡 x1'] : []);
      await closePosPage(page);
    }
  });

  it('to a takeaway: one pending order, its pickup code shown', async () => {
    const page = await openFloor();
    // The store is shared by all tests here, so the new order is told apart by its id.
    const before = new Set(store().orders.pendingPickups(actor()).map((order) => order.id));
    await page.getByTestId('floor-menu-takeaway').click();
    await dishCard(page, '奶茶').waitFor();
    const posts = await loseFirstAnswer(page, ordersPath, 'POST');
    await dishCard(page, '奶茶').click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-dialog').waitFor();
    const made = store().orders.pendingPickups(actor()).filter((order) => !before.has(order.id));
    expect(made).toHaveLength(1);
    // The code was in the lost answer, so the dialog's text is compared with the stored order.
    await expect(page.getByTestId('pickup-code').textContent()).resolves.toBe(made[0]!.pickup_code);
    expect(lines(made[0]!.id as string)).toEqual(['奶茶 x1']);
    expect(posts.sent).toBe(1);
    await expect.poll(() => messages(page)).toEqual(['下单成功，已同步后厨', shortPrint]);
    await closePosPage(page);
  });

  it('to a table opened from the floor: order entry opens on its one order', async () => {
    const table = addTable();
    const page = await openFloor();
    // Set before the table is opened, because here it is the floor's own post that loses its
    // answer.
    const posts = await loseFirstAnswer(page, ordersPath, 'POST');
    await openTableFromFloor(page, table.name);
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('加菜');
    expect(posts.sent).toBe(1);
    expect(ordersOfTable(table.id)).toHaveLength(1);
    await closePosPage(page);
  });
});

describe('a reply lost before the back end acted', () => {
  it('offers the dishes again, and the second press stores them once', async () => {
    const table = addTable();
    const page = await openFloor();
    await openTableFromFloor(page, table.name);
    const orderId = tableOrderId(table.id)!;
    // Aborts without fetching, so the back end never sees the first press and the order stays
    // empty.
    const posts = await loseFirstAnswer(page, itemsPath, 'POST', (route) => route.abort('connectionreset'));
    await dishCard(page, '大盘鸡').click();
    await page.getByTestId('submit-order').click();
    await expect.poll(() => messages(page)).toEqual([expect.stringMatching(/^下单失败，请重试: /)]);
    expect(lines(orderId)).toEqual([]);
    // The cart must keep its line, or the second press would have nothing to send.
    await expect(page.getByTestId('cart-line').count()).resolves.toBe(1);
    await page.getByTestId('submit-order').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    // The lost press counts as well: one aborted, one stored.
    expect(posts.sent).toBe(2);
    expect(lines(orderId)).toEqual(['大盘鸡 x1']);
    await closePosPage(page);
  });

  it('with the back end unreadable after the lost reply: the next press finds the dishes stored and sends nothing', async () => {
    const table = addTable();
    const page = await openFloor();
    await openTableFromFloor(page, table.name);
    const orderId = tableOrderId(table.id)!;
    let down = false;
    const orderRead = (url: URL) => url.pathname.endsWith(`/dining-orders/${orderId}`);
    // The flag is read at each request, so one route serves both the outage and the recovery.
    await page.route(orderRead, (route) => (down ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue()));
    const posts = await loseFirstAnswer(page, itemsPath, 'POST', async (route) => {
      await route.fetch();
      // Switched after the fetch, so the dishes are stored, and before the abort, so the page's
      // check on the failure already meets the 502.
      down = true;
      await route.abort('connectionreset');
    });
    await dishCard(page, '大盘鸡').click();
    await page.getByTestId('submit-order').click();
    await expect.poll(() => messages(page)).toEqual([expect.stringMatching(/^下单失败，请重试: /)]);
    await expect(page.getByTestId('submit-order').isEnabled()).resolves.toBe(true);
    // Reads must work again before the second press, which has to find the stored dishes.
    down = false;
    await page.getByTestId('submit-order').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    expect(posts.sent).toBe(1);
    expect(lines(orderId)).toEqual(['大盘鸡 x1']);
    // Drops the failure message checked above, leaving only what the second press reported.
    await expect.poll(async () => (await messages(page)).slice(1)).toEqual(['加菜已送后厨', shortPrint]);
    await closePosPage(page);
  });
});
