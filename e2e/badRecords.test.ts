// One record of the wrong shape in each list the screens draw, in a real page against the
// stand-in: the screen shows the rest with the bad field empty and the window never blanks; a
// screen that cannot be drawn at all shows the failure view with back and retry.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, type PosRig } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { seedTableOrder } from './support/settle/orderFixtures.js';

let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});
// The optional call covers a failed start: if `startPosRig` throws, `rig` is still undefined when
// this hook runs.
afterAll(() => rig?.close());

type Json = Record<string, unknown>;

/** Lets the list reach the page with its first record spoiled as given. */
async function spoil(page: Page, path: (url: URL) => boolean, change: (record: Json, list: Json[]) => void): Promise<void> {
  // The real answer is fetched, its first record is changed in place, and the same body is sent on
  // with the original status and headers. An empty list passes through unchanged.
  await page.route(path, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as Json[] | Json;
    // Handles a bare array as well as an object holding its list under `items`. An object without
    // `items` gives an empty list, so nothing in it is changed.
    const list = Array.isArray(body) ? body : ((body.items as Json[] | undefined) ?? []);
    if (list[0]) change(list[0], list);
    await route.fulfill({ response, json: body });
  });
}

/**
 * Compares the path alone, so a query string does not matter. The suffix must end the path:
 * `/dining-orders/12` does not match `/dining-orders/12/items`.
 */
const ends = (suffix: string) => (url: URL) => url.pathname.endsWith(suffix);
/**
 * Both checks read the page once without retrying, so call this after waiting for something the
 * screen draws.
 */
const noBlank = async (page: Page) => {
  expect(await page.getByTestId('screen-failure').count()).toBe(0);
  expect(await page.evaluate(() => document.getElementById('root')?.textContent?.length ?? 0)).toBeGreaterThan(0);
};

/**
 * The floor is the starting point, and its first card shows that it has been drawn. `entry` is the
 * test id of the floor button to press next; without it the page stays on the floor.
 */
async function open(page: Page, entry?: string): Promise<void> {
  await page.getByTestId('table-card').first().waitFor();
  if (entry) await page.getByTestId(entry).click();
}

describe('one bad record in a list', () => {
  it('of tables: the floor draws every card', async () => {
    // Counted from the store at run time, so the expected number follows whatever tables the rig
    // holds.
    const count = rig.standIn.backend.store.floor.listTables(rig.standIn.actor).length;
    const page = await openPosPage(rig, {
      prepare: (page) =>
        spoil(page, ends('/tables'), (table) => Object.assign(table, { table_number: 'x', seat_count: '4', name: 5, name_ug: [], status: 7, order_amount: '9' })),
    });
    await open(page);
    await expect.poll(() => page.getByTestId('table-card').count()).toBe(count);
    await noBlank(page);
    await closePosPage(page);
  });

  it('of dishes: order entry draws every dish, the bad price empty and that dish not sold', async () => {
    // The price is a text that looks like a number. The card is expected to show an empty price,
    // so '12' must not be quietly turned into 12.
    const page = await openPosPage(rig, { prepare: (page) => spoil(page, ends('/dishes'), (dish) => Object.assign(dish, { price: '12', name_ug: 5, image_url: 3 })) });
    await open(page, 'floor-menu-takeaway');
    const first = page.getByTestId('dish-card').first();
    await first.waitFor();
    await expect(first.getByTestId('dish-price').textContent()).resolves.toBe('');
    await first.click();
    expect(await page.getByTestId('cart-line').count()).toBe(0);
    await saveScreenshot(page, 'order-entry-bad-price');
    // The second dish is intact and must still sell. Exactly one cart line afterwards also shows
    // that the click on the first dish added nothing.
    await page.getByTestId('dish-card').nth(1).click();
    expect(await page.getByTestId('cart-line').count()).toBe(1);
    await noBlank(page);
    await closePosPage(page);
  });

  it('of order items: the bill and checkout draw every line', async () => {
    // Seeded before the page opens, because the route below needs the order id to spoil this order
    // and no other.
    const table = await seedTableOrder(rig.standIn, '坏单', [
      { dish: '坏一', price: 10 },
      { dish: '坏二', price: 20 },
    ]);
    const page = await openPosPage(rig, {
      prepare: (page) => spoil(page, ends(`/dining-orders/${table.orderId}`), (item) => Object.assign(item, { quantity: '2', dish_name: 7 })),
    });
    await open(page);
    await page.getByTestId('table-card').filter({ hasText: '坏单' }).click();
    await expect.poll(() => page.getByTestId('bill-row').count()).toBe(2);
    await noBlank(page);
    await page.getByTestId('bill-checkout').click();
    // Checkout draws its own rows from the order, so the two lines are counted again here: the
    // spoiled one and the intact one.
    await expect.poll(() => page.getByTestId('checkout-bill-row').count()).toBe(2);
    await noBlank(page);
    await closePosPage(page);
  });

  it('of reservations: the reservation screen draws every card', async () => {
    const page = await openPosPage(rig, {
      prepare: async (page) => {
        // Puts the page on the day of both bookings below, at 10:00, before the first one at
        // 12:00.
        await page.clock.setFixedTime(new Date('2027-03-10T10:00:00'));
        // The whole list is written out here instead of using `spoil`, so the table ids and times
        // are known. Requests other than GET still pass through.
        await page.route(ends('/reservations'), (route) =>
          route.request().method() !== 'GET'
            ? route.continue()
            : route.fulfill({
                json: [
                  { id: 'r1', table_id: null, reserve_time: '2027-03-10 12:00:00', customer_name: '好', customer_phone: '138', guest_count: 2, status: 'confirmed', note: '' },
                  { id: 'r2', table_id: 5, reserve_time: '2027-03-10 13:00:00', customer_name: 8, customer_phone: 13800138000, guest_count: '4', status: 'confirmed', note: 9 },
                ],
              }),
        );
      },
    });
    await open(page, 'floor-menu-reservations');
    // The booking of the table whose id came as a number is drawn on that table, its bad fields empty.
    const booked = page.getByTestId('resv-table-card').filter({ has: page.getByTestId('table-day-state').getByText('已预定 (1)') });
    await booked.click();
    await expect.poll(() => page.getByTestId('reservation-card').count()).toBe(1);
    // r2 carries the number 8 as its customer name, and the card must leave the name empty rather
    // than print 8.
    await expect(page.getByTestId('reservation-card').getByTestId('card-name').textContent()).resolves.toBe('');
    await noBlank(page);
    await closePosPage(page);
  });

  it('of pending takeaways and of payments: the pickup and report screens draw the rest', async () => {
    const page = await openPosPage(rig, {
      prepare: async (page) => {
        await spoil(page, ends('/dining-orders/pending-pickup'), (order) => Object.assign(order, { total_amount: 'x', customer_name: 5, pickup_code: 6, created_at: 7 }));
        // The evening of the day both payments below were made, so they fall on the page's current
        // date.
        await page.clock.setFixedTime(new Date('2027-03-10T20:00:00'));
        await page.route(ends('/reports/detail'), (route) =>
          route.fulfill({
            json: [
              { id: 'p1', paid_amount: 12, total_amount: 12, paid_at: '2027-03-10 12:00:00', payment_method: 'cash', table_number: 3 },
              { id: 'p2', paid_amount: 'x', total_amount: [], paid_at: '2027-03-10 13:00:00', payment_method: 5, table_number: {} },
            ],
          }),
        );
      },
    });
    await open(page, 'floor-menu-pickup');
    await page.getByTestId('pickup-screen').waitFor();
    await noBlank(page);
    // The report is opened from the floor, so the pickup screen has to be left first.
    await page.getByTestId('screen-back').click();
    await page.getByTestId('floor-menu-report').click();
    await page.getByTestId('payment-flow').waitFor();
    // Two rows means p2 is still listed, although its amounts, method and table number all have
    // the wrong type.
    await expect.poll(() => page.getByTestId('flow-row').count()).toBe(2);
    await noBlank(page);
    await closePosPage(page);
  });
});

describe('a screen that cannot be drawn', () => {
  it.each(tourRuns)('shows the failure view with back and retry, and back leads to the floor ($name)', async ({ language, dark }) => {
    const page = await openPosPage(rig, {
      language,
      storage: { tavu_dark_mode: String(dark) },
      // A dish acted on must carry a text id: one with a number there cannot go into the cart.
      prepare: (page) => spoil(page, ends('/dishes'), (dish) => Object.assign(dish, { id: 12345 })),
    });
    await open(page, 'floor-menu-takeaway');
    // The list itself draws with the numeric id; it is this click that brings up the failure view.
    await page.getByTestId('dish-card').first().click();
    await page.getByTestId('screen-failure').waitFor();
    await saveScreenshot(page, 'screen-failure');
    // Retry must bring the dish cards back. The route still spoils the id, so clicking the same
    // dish fails again and gives the failure view whose back button is tried next.
    await page.getByTestId('failure-retry').click();
    await page.getByTestId('dish-card').first().waitFor();
    await page.getByTestId('dish-card').first().click();
    await page.getByTestId('failure-back').click();
    await page.getByTestId('table-floor').waitFor();
    await expect.poll(() => page.getByTestId('screen-failure').count()).toBe(0);
    await closePosPage(page);
  });
});
