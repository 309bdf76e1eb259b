// The takeaway pickup screen in headless Chromium against the stand-in, on a fixed day: the
// pending cards and their actions, the history with its periods and search, and the reloads.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Actor } from '../backend/store.js';
import { openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/** The fixed day of every test: 2027-05-10 15:30 local time. */
const today = new Date(2027, 4, 10, 15, 30);
/**
 * Takes the month as people write it and subtracts one for Date: at(5, 10) is 10 May at 12:00
 * local time.
 */
const at = (month: number, day: number, hour = 12) => new Date(2027, month - 1, day, hour, 0);

let rig: PosRig;
let actor: Actor;
let dishIds: string[];
/**
 * The back end's present moment. Helpers move it to create an order in the past and put it back to
 * today straight afterwards.
 */
let backendNow = today;

beforeAll(async () => {
  rig = await startPosRig();
  const store = rig.standIn.backend.store;
  // Passes a function, so the store sees later changes of backendNow; a plain value would freeze
  // it at today.
  store.setClock(() => backendNow);
  actor = store.demoActor();
  dishIds = store.menu
    .listDishes(actor)
    .filter((dish) => dish.is_active !== false && dish.is_available !== false && dish.stock === null)
    .map((dish) => dish.id as string);
});
afterAll(async () => {
  await rig?.close();
});

const store = () => rig.standIn.backend.store;

/** Closes every earlier takeaway and moves it out of every history asked for, so each test starts empty. */
function clearTakeaways() {
  // Goes round the store's own rules with plain SQL. Orders still open become cancelled, so they
  // leave the pending list, while paid ones keep their status. The date in 2000 lies outside the
  // 30 days that are the longest period asked for.
  store()
    .db.prepare(
      `UPDATE dining_orders SET created_at = '2000-01-01 00:00:00', status = CASE status WHEN 'ordering' THEN 'cancelled' ELSE status END
       WHERE order_type = 'takeaway'`,
    )
    .run();
}

/**
 * Ids are strings, as the API gives them; the database and some store methods need them as
 * numbers, hence the conversions at the calls. itemIds follow the order in which the dishes were
 * added.
 */
interface Takeaway {
  id: string;
  code: string;
  itemIds: string[];
}

/** A takeaway created at `when` with `count` dishes (one of each), optionally under a pickup code of our own. */
function takeaway(when: Date, options: { count?: number; code?: string; name?: string; phone?: string } = {}): Takeaway {
  // The store stamps the order with its clock, so the clock is moved for the creation. The finally
  // block restores it even if the creation throws, or later steps would run on the wrong day.
  backendNow = when;
  try {
    const order = store().orders.createOrder(actor, {
      table_id: null,
      order_type: 'takeaway',
      items: dishIds.slice(0, options.count ?? 2).map((dish_id, index) => ({ dish_id, quantity: index + 1 })),
      customer_name: options.name,
      customer_phone: options.phone,
    });
    const id = order.id as string;
    // The store assigns a code by itself, so a chosen one is written over it afterwards. The
    // returned code must be the new one, because cards are found by it.
    if (options.code !== undefined) store().db.prepare('UPDATE dining_orders SET pickup_code = ? WHERE id = ?').run(options.code, Number(id));
    const itemIds = (order.items as { id: string }[]).map((item) => item.id);
    return { id, code: options.code ?? (order.pickup_code as string), itemIds };
  } finally {
    backendNow = today;
  }
}

/**
 * Pays the order in cash by its pickup code, as handing it over does, with the back end's clock at
 * `when`, which becomes the time of payment.
 */
function collect(order: Takeaway, when = today) {
  backendNow = when;
  try {
    store().payments.settleByCode(actor, order.code, 'cash');
  } finally {
    backendNow = today;
  }
}

/**
 * Reads the row itself and not an answer of the API, so a test sees what was truly stored after
 * the page's action.
 */
function storedOrder(order: Takeaway) {
  return store().db.prepare('SELECT status, pickup_status, called_at FROM dining_orders WHERE id = ?').get(Number(order.id)) as {
    status: string;
    pickup_status: string;
    called_at: string | null;
  };
}

/** Requests the page sends, by a part of their path. */
function recordRequests(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/restaurant/api/v1/')) seen.push(request);
  });
  const paths = () => seen.map((request) => new URL(request.url()));
  return {
    // Compares the end of the path without the query. An order's own path therefore does not count
    // its `/items` requests, and the method, GET unless given, keeps preflights out.
    count: (pathPart: string, method = 'GET') =>
      seen.filter((request) => request.method() === method && new URL(request.url()).pathname.endsWith(pathPart)).length,
    urls: paths,
    // Works on a copy, because reverse() changes an array in place and would upset the record.
    last: (pathPart: string) => [...seen].reverse().find((request) => new URL(request.url()).pathname.endsWith(pathPart)),
  };
}

type Requests = ReturnType<typeof recordRequests>;

/** The pickup screen opened from the floor on the fixed day, every request of the page recorded. */
async function openPickup(options: { language?: UiLanguage; dark?: boolean } = {}): Promise<Page & { requests: Requests }> {
  let requests: Requests | undefined;
  const page = await openPosPage(rig, {
    language: options.language,
    dark: options.dark,
    // Recorder and clock are set before the page loads: its first requests are counted, and its
    // first look at the date already gives the fixed day.
    prepare: async (page) => {
      requests = recordRequests(page);
      await page.clock.install({ time: today });
    },
  });
  await page.getByTestId('floor-menu-pickup').click();
  await page.getByTestId('pickup-tab-pending').waitFor();
  // Adds the recorder to the page object itself, so the result is still the full page. The value
  // is set by then, because prepare has run inside openPosPage.
  return Object.assign(page, { requests: requests! });
}

const cards = (page: Page) => page.getByTestId('pickup-card');
/**
 * Found by an attribute with the code in quotes, which also works for a code with a space in it.
 */
const card = (page: Page, code: string) => page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);
const historyCard = (page: Page, code: string) => page.locator(`[data-testid="history-card"][data-code="${code}"]`);
const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Reads at once and gives an empty list while the details are still loading, so wait for an item
 * of the card first.
 */
async function itemNames(page: Page, code: string): Promise<string[]> {
  return card(page, code).getByTestId('pickup-item-name').allTextContents();
}

async function confirmDialog(page: Page, answer: 'confirm' | 'cancel') {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.getByTestId(answer === 'confirm' ? 'dialog-confirm' : 'dialog-cancel').click();
  // Waits until the dialog has left the page; otherwise the next question could be answered on the
  // old one.
  await dialog.waitFor({ state: 'detached' });
}

// Clears before each test and not after, so orders left by a test that broke off cannot reach the
// next one.
beforeEach(() => {
  clearTakeaways();
  backendNow = today;
});

describe('pending takeaways', () => {
  it('shows each order with its live items, fetching its details once across reloads', async () => {
    const first = takeaway(at(5, 10, 11), { count: 3, name: '王先生' });
    const second = takeaway(at(5, 10, 12), { count: 1 });
    // A voided line stays on the order, marked cancelled: the card leaves it out.
    store().orders.removeItem(actor, Number(first.id), Number(first.itemIds[1]));
    // Opened after the orders exist, because the pending list is loaded on entering the screen and
    // then only every ten seconds of page time.
    const page = await openPickup();
    const { requests } = page;
    await expect(page.getByTestId('pickup-tab-pending').textContent()).resolves.toBe(`${text('zh', 'tavu.pickup_list')} (2)`);
    await expect(cards(page).count()).resolves.toBe(2);
    await expect(card(page, first.code).getByTestId('pickup-customer').textContent()).resolves.toBe('王先生');
    await expect(card(page, second.code).getByTestId('pickup-customer').textContent()).resolves.toBe(text('zh', 'tavu.customer_name'));
    await expect(card(page, first.code).getByTestId('pickup-created').textContent()).resolves.toBe('2027-05-10 11:00');
    await expect(card(page, first.code).getByTestId('pickup-pending').textContent()).resolves.toBe(`${text('zh', 'tavu.pickup_pending')}: 2`);
    await card(page, first.code).getByTestId('pickup-item').first().waitFor();
    const dishes = store().menu.listDishes(actor);
    const dishName = (index: number) => dishes.find((dish) => dish.id === dishIds[index])?.name as string;
    // The voided line was the second, with quantity 2, so the first and third remain with 1 and 3.
    // This also shows that the right line was left out, which the count of 2 alone would not.
    expect(await itemNames(page, first.code)).toEqual([`${dishName(0)} x 1`, `${dishName(2)} x 3`]);

    // Three silent reloads: the lists are asked for again, the details are not.
    const opened = requests.count('/pending-pickup');
    for (let tick = 0; tick < 3; tick++) {
      // The wait is set up before the clock moves; set up afterwards, it could miss a fast answer
      // and hang.
      const reload = page.waitForResponse((response) => response.url().includes('/pending-pickup'));
      await page.clock.runFor(10_000);
      await reload;
    }
    expect(requests.count('/pending-pickup') - opened).toBe(3);
    // One fetch for each order in spite of the three reloads: details once loaded are kept.
    expect([requests.count(`/dining-orders/${first.id}`), requests.count(`/dining-orders/${second.id}`)]).toEqual([1, 1]);
    await expect(page.getByTestId('pickup-loading').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('asks again at the next reload for details that failed once, and a reprint without them says it failed', async () => {
    const order = takeaway(at(5, 10, 11), { count: 2 });
    let refusals = 0;
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        await p.clock.install({ time: today });
        await p.route(
          (url) => url.pathname.endsWith(`/dining-orders/${order.id}`),
          (route: Route) => {
            // Counts the failed answers. The route serves a single request, so the next one for
            // these details reaches the back end.
            refusals += 1;
            return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '服务器内部错误' }) });
          },
          { times: 1 },
        );
      },
    });
    await page.getByTestId('floor-menu-pickup').click();
    await card(page, order.code).waitFor();
    await expect.poll(() => refusals).toBe(1);
    // The loading line must go after a failure too; an order without details is not shown as
    // loading for ever.
    await expect.poll(() => card(page, order.code).getByTestId('pickup-items-loading').count()).toBe(0);
    await expect(card(page, order.code).getByTestId('pickup-item').count()).resolves.toBe(0);
    // The receipt needs the items, which the card does not have at this point, so the reprint must
    // report a failure.
    await card(page, order.code).getByTestId('pickup-reprint').click();
    await expect.poll(() => snackbar(page).textContent()).toBe(text('zh', 'tavu.reprint_fail'));

    const reload = page.waitForResponse((response) => response.url().includes('/pending-pickup'));
    await page.clock.runFor(10_000);
    await reload;
    // The reload asks again for what failed before, and the card fills with both items without any
    // action by the user.
    await expect.poll(() => card(page, order.code).getByTestId('pickup-item').count()).toBe(2);
    await page.context().close();
  });

  it('calls a code containing a space, sent as a plus sign', async () => {
    const order = takeaway(at(5, 10, 9), { code: 'B 7' });
    const page = await openPickup();
    const { requests } = page;
    await card(page, 'B 7').getByTestId('pickup-call').click();
    await expect(snackbar(page).textContent()).resolves.toBe(`📢 ${text('zh', 'tavu.pickup_called')} B 7`);
    // In a query string a plus sign stands for a space. The status checked below shows that the
    // back end read the code back as "B 7" and found the order.
    expect(requests.last('/call-pickup')?.url()).toContain('pickup_code=B+7');
    expect(storedOrder(order)).toMatchObject({ pickup_status: 'called' });
    await expect(card(page, 'B 7').getByTestId('pickup-pending').textContent()).resolves.toBe(`${text('zh', 'tavu.pickup_pending')}: 2`);
    await page.context().close();
  });

  it('voids an item after asking, fetching the order again; a cancelled question sends nothing', async () => {
    const order = takeaway(at(5, 10, 9), { count: 2 });
    const page = await openPickup();
    const { requests } = page;
    // Waits for the second item, so both lines are drawn before the first one's void button is
    // used.
    await card(page, order.code).getByTestId('pickup-item').nth(1).waitFor();
    await card(page, order.code).getByTestId('pickup-void').first().click();
    await confirmDialog(page, 'cancel');
    expect(requests.count(`/items/${order.itemIds[0]}`, 'DELETE')).toBe(0);

    await card(page, order.code).getByTestId('pickup-void').first().click();
    // The question names the quantity; the first dish was ordered once.
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain(' x 1');
    await confirmDialog(page, 'confirm');
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.op_success'));
    await expect.poll(() => card(page, order.code).getByTestId('pickup-item').count()).toBe(1);
    expect(requests.count(`/items/${order.itemIds[0]}`, 'DELETE')).toBe(1);
    // One fetch for the card and one after the item was voided. Kept details would still show the
    // removed line.
    expect(requests.count(`/dining-orders/${order.id}`)).toBe(2);
    await page.context().close();
  });

  it('adds dishes through order entry, handing it the code; the order is fetched anew on return', async () => {
    const order = takeaway(at(5, 10, 9), { count: 1 });
    const page = await openPickup();
    const { requests } = page;
    await card(page, order.code).getByTestId('pickup-item').first().waitFor();
    await card(page, order.code).getByTestId('pickup-add').click();
    await page.getByTestId('dish-card').first().waitFor();
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe(text('zh', 'tavu.mode_add'));
    await page.getByTestId('dish-card').nth(1).click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-screen').waitFor();
    await expect.poll(() => card(page, order.code).getByTestId('pickup-item').count()).toBe(2);
    expect(requests.count(`/dining-orders/${order.id}/items`, 'POST')).toBe(1);
    // Once for the card, once for its lines just before the dishes are sent, once after the
    // return: order entry was handed the code and asked for none.
    expect(requests.count(`/dining-orders/${order.id}`)).toBe(3);

    // Left by the back arrow, nothing added: the order is fetched anew all the same.
    await card(page, order.code).getByTestId('pickup-add').click();
    await page.getByTestId('dish-card').first().waitFor();
    // Takes the last back arrow in the document, in case the screen that order entry was opened
    // from has one there as well.
    await page.getByTestId('screen-back').last().click();
    await page.getByTestId('pickup-screen').waitFor();
    // The three fetches so far and one for this return. Order entry does not say whether something
    // was added, so coming back is reason enough to ask again.
    await expect.poll(() => requests.count(`/dining-orders/${order.id}`)).toBe(4);
    expect(requests.count(`/dining-orders/${order.id}/items`, 'POST')).toBe(1);
    await page.context().close();
  });

  it('hands an order over by its code; a reload answered late never brings it back', async () => {
    const kept = takeaway(at(5, 10, 9));
    const collected = takeaway(at(5, 10, 10));
    const page = await openPickup();
    const { requests } = page;
    await card(page, collected.code).getByTestId('pickup-item').first().waitFor();
    // Stops the page's clock, so the reload timer fires only when the test runs it and no other
    // reload slips in between the steps.
    await page.clock.pauseAt(new Date(today.getTime() + 5_000));

    // The timer's reload is answered by the back end now, but its answer reaches the page only
    // after the hand-over and the reload that follows it.
    let releaseStale!: () => void;
    const staleHeld = new Promise<void>((held) => {
      // Only the first reload is held. The one that follows the hand-over must pass, or the list
      // could never be brought up to date.
      let holding = true;
      void page.route('**/dining-orders/pending-pickup*', async (route: Route) => {
        if (!holding) return route.continue();
        holding = false;
        // Fetches the answer now, while both orders are still pending, and keeps it. Fetching only
        // after the release would give the new list, and nothing would be stale.
        const response = await route.fetch();
        held();
        await new Promise<void>((release) => (releaseStale = release));
        await route.fulfill({ response });
      });
    });
    // Ten seconds of page time contain one tick of the reload timer, whose request the route
    // catches.
    await page.clock.runFor(10_000);
    await staleHeld;

    await card(page, collected.code).getByTestId('pickup-confirm').click();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain(
      `${text('zh', 'tavu.pickup_code')} ${collected.code} · ${text('zh', 'tavu.pickup_confirm_hint')}`,
    );
    await confirmDialog(page, 'confirm');
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.op_success'));
    // The reload after the hand-over has been answered by now and shows one card, while the older
    // request is still waiting for its answer.
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(storedOrder(collected).status).toBe('paid');

    // Set up before the release, so the late answer cannot arrive unnoticed.
    const staleArrived = page.waitForResponse((response) => response.url().includes('/pending-pickup'));
    releaseStale();
    await staleArrived;
    // A few turns of the page's event loop for the late answer to be applied, were it applied.
    for (let turn = 0; turn < 5; turn++) await page.clock.runFor(20);
    await expect(cards(page).count()).resolves.toBe(1);
    await expect(card(page, kept.code).count()).resolves.toBe(1);

    // The collected order is in the history, its details still from the one fetch.
    await page.getByTestId('pickup-tab-history').click();
    await expect(historyCard(page, collected.code).getByTestId('history-status').textContent()).resolves.toContain(text('zh', 'tavu.pickup_done'));
    await historyCard(page, collected.code).getByTestId('history-item').first().waitFor();
    expect(requests.count(`/dining-orders/${collected.id}`)).toBe(1);
    // A reload may still be in the route's handler when the page closes; its error then has
    // nothing to do with the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });

  it('cancels a whole order after asking; it moves to the history as cancelled, without refund', async () => {
    const order = takeaway(at(5, 10, 9));
    const page = await openPickup();
    await card(page, order.code).getByTestId('pickup-cancel').click();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain(text('zh', 'tavu.pickup_refund_all_hint'));
    await confirmDialog(page, 'confirm');
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.op_success'));
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect(page.getByTestId('pickup-empty').textContent()).resolves.toBe(text('zh', 'tavu.pickup_empty'));
    expect(storedOrder(order).status).toBe('cancelled');
    await page.getByTestId('pickup-tab-history').click();
    await expect(historyCard(page, order.code).getAttribute('data-cancelled')).resolves.toBe('true');
    // The order was never paid, so there is nothing to give back and the button is missing.
    await expect(historyCard(page, order.code).getByTestId('history-refund').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('says that an action failed when the back end refuses it', async () => {
    const order = takeaway(at(5, 10, 9));
    const page = await openPickup();
    await page.route('**/call-pickup*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await card(page, order.code).getByTestId('pickup-call').click();
    await expect.poll(() => snackbar(page).textContent()).toBe(text('zh', 'tavu.op_fail'));
    // Here the request gets no answer at all, unlike the refusal above. The message then goes on
    // after a colon with the cause, which is why the check below looks at its beginning only.
    await page.route('**/cancel-takeaway', (route) => route.abort('connectionrefused'));
    await card(page, order.code).getByTestId('pickup-cancel').click();
    await confirmDialog(page, 'confirm');
    await expect.poll(() => snackbar(page).textContent()).toMatch(new RegExp(`^${text('zh', 'tavu.op_fail')}: `));
    // Neither failed action may have changed the order: it is still open in the store.
    expect(storedOrder(order).status).toBe('ordering');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });
});

describe('history', () => {
  it('refunds a collected order once', async () => {
    const order = takeaway(at(5, 9, 18), { count: 2 });
    // Collected the day before the fixed day, an hour after it was ordered, so the payment time on
    // the card differs from the time of creation.
    collect(order, at(5, 9, 19));
    const page = await openPickup();
    const { requests } = page;
    await page.getByTestId('pickup-tab-history').click();
    const total = store().orders.fetchOrder(actor, Number(order.id)).total_amount as number;
    await expect(historyCard(page, order.code).getByTestId('history-paid').textContent()).resolves.toBe(
      `${text('zh', 'tavu.pickup_paid_at')} 2027-05-09 19:00`,
    );
    // A double click on the button asks once; a double click on the answer sends once.
    await historyCard(page, order.code).getByTestId('history-refund').dblclick();
    await expect(page.getByTestId('confirm-dialog').count()).resolves.toBe(1);
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain(`¥${total.toFixed(2)} · ${text('zh', 'tavu.pickup_refund_all_hint')}`);
    // The second click falls on a dialog that is already closing. The single request and the
    // single refund row below show that it had no effect.
    await page.getByTestId('dialog-confirm').dblclick();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.op_success'));
    await expect.poll(() => historyCard(page, order.code).getAttribute('data-cancelled')).toBe('true');
    await expect(historyCard(page, order.code).getByTestId('history-refund').count()).resolves.toBe(0);
    const refunds = store().db.prepare('SELECT amount_cents, reason FROM refunds WHERE order_id = ?').all(Number(order.id));
    // Amounts are stored in whole cents. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point.
    expect(refunds).toEqual([{ amount_cents: Math.round(total * 100), reason: '客户要求退款' }]);
    expect(requests.count(`/dining-orders/${order.id}/refund`, 'POST')).toBe(1);
    await page.context().close();
  });

  it('lists the chosen period: the presets and a custom range picked on the fixed day', async () => {
    // Days on both sides of each limit. Today counts as the first day, so 7 days reach back to
    // 05-04 and leave out 05-03, and 30 days reach back to 04-11 and leave out 04-10.
    const days = [at(5, 10), at(5, 4), at(5, 3), at(5, 2), at(5, 1), at(4, 30), at(4, 11), at(4, 10)];
    const orders = days.map((when, index) => {
      const order = takeaway(when, { code: `H${index}` });
      collect(order, when);
      return order;
    });
    // Turns positions in `days` into codes. The days run from newest to oldest, which is also the
    // order in which the list has to appear.
    const codes = (indexes: number[]) => indexes.map((index) => orders[index]!.code);
    const page = await openPickup();
    const { requests } = page;
    await page.getByTestId('pickup-tab-history').click();
    const listed = () => page.getByTestId('history-code').allTextContents();
    // The period sent with the latest request, as text. It tells a list the back end has limited
    // from one the page has narrowed by itself.
    const lastDays = () => new URL(requests.last('/takeaway-history')!.url()).searchParams.get('days');

    await expect(page.getByTestId('history-chip-7').getAttribute('data-selected')).resolves.toBe('true');
    expect(await listed()).toEqual(codes([0, 1]));
    await expect(page.getByTestId('history-count').textContent()).resolves.toBe(`2 ${text('zh', 'tavu.orders_unit')}`);

    await page.getByTestId('history-chip-1').click();
    await expect.poll(listed).toEqual(codes([0]));
    expect(lastDays()).toBe('1');
    await page.getByTestId('history-chip-30').click();
    await expect.poll(listed).toEqual(codes([0, 1, 2, 3, 4, 5, 6]));
    expect(lastDays()).toBe('30');

    // 05-01 to 05-03: the request reaches back to 05-01, the list keeps only the range.
    await page.getByTestId('history-chip--1').click();
    const picker = page.getByTestId('date-range-dialog');
    await expect(picker.getByTestId('date-range-text').textContent()).resolves.toBe('2027-04-11 ~ 2027-05-10');
    await saveScreenshot(page, 'pickup-range-picker');
    await picker.locator('[data-day="2027-05-01"] button').click();
    await picker.locator('[data-day="2027-05-03"] button').click();
    // 05-11 is the day after the fixed day, and the future cannot be chosen.
    await expect(picker.locator('[data-day="2027-05-11"] button').isDisabled()).resolves.toBe(true);
    await picker.getByTestId('dialog-confirm').click();
    await expect.poll(listed).toEqual(codes([2, 3, 4]));
    // The request can only say how many days back from today: 05-01 to 05-10 are ten. The page
    // itself then drops what came after 05-03, here the orders of 05-04 and 05-10.
    expect(lastDays()).toBe('10');
    await expect(page.getByTestId('history-chip--1').textContent()).resolves.toBe('05-01~05-03');
    await expect(page.getByTestId('history-chip--1').getAttribute('data-selected')).resolves.toBe('true');

    // Opened again on the kept range; closed without a choice, nothing changes or reloads.
    const asked = requests.count('/takeaway-history');
    await page.getByTestId('history-chip--1').click();
    await expect(picker.getByTestId('date-range-text').textContent()).resolves.toBe('2027-05-01 ~ 2027-05-03');
    await picker.getByTestId('dialog-cancel').click();
    await picker.waitFor({ state: 'detached' });
    expect(requests.count('/takeaway-history')).toBe(asked);
    await expect(page.getByTestId('history-chip--1').textContent()).resolves.toBe('05-01~05-03');
    expect(await listed()).toEqual(codes([2, 3, 4]));

    // A preset again: the chip reads "custom" again and the picker still offers the kept range.
    await page.getByTestId('history-chip-7').click();
    await expect(page.getByTestId('history-chip--1').textContent()).resolves.toBe(text('zh', 'tavu.custom_range'));
    await page.getByTestId('history-chip--1').click();
    await expect(picker.getByTestId('date-range-text').textContent()).resolves.toBe('2027-05-01 ~ 2027-05-03');
    // Escape must do the same as the cancel button: the preset stays selected and the kept range
    // is not applied.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(page.getByTestId('history-chip-7').getAttribute('data-selected')).resolves.toBe('true');
    await page.context().close();
  });

  it('searches code, name and phone at once, without a request, leaving the pending tab whole', async () => {
    const pending = takeaway(at(5, 10, 8));
    // One order for each field searched, so each term below can find its order through that field.
    const named = [
      takeaway(at(5, 10, 9), { code: 'ABC12' }),
      takeaway(at(5, 10, 10), { name: 'Li Lei' }),
      takeaway(at(5, 10, 11), { phone: '13800001111' }),
    ];
    for (const order of named) collect(order);
    const page = await openPickup();
    const { requests } = page;
    await page.getByTestId('pickup-tab-history').click();
    const search = page.getByTestId('history-search');
    const listed = () => page.getByTestId('history-code').allTextContents();
    await expect.poll(listed).toHaveLength(3);
    // Noted before the typing starts; the same number at the end proves that the search ran on the
    // list already loaded.
    const asked = requests.count('/takeaway-history');
    // "abc" finds ABC12 and "LEI" finds Li Lei, so case does not matter in either direction.
    // "0000" stands in the middle of the phone number, so a part is enough.
    for (const [typed, order] of [['abc', named[0]], ['LEI', named[1]], ['0000', named[2]]] as const) {
      await search.fill(typed);
      await expect.poll(listed).toEqual([order!.code]);
      await expect(page.getByTestId('history-count').textContent()).resolves.toBe(`1 ${text('zh', 'tavu.orders_unit')}`);
    }
    await search.fill('zzz');
    await expect(page.getByTestId('pickup-empty').textContent()).resolves.toBe(text('zh', 'tavu.pickup_no_match'));
    // Left with a search that matches nothing still in the box: the pending order must be listed
    // all the same.
    await page.getByTestId('pickup-tab-pending').click();
    await expect(cards(page).count()).resolves.toBe(1);
    await expect(card(page, pending.code).count()).resolves.toBe(1);
    await page.getByTestId('pickup-tab-history').click();
    // The search text has survived the change of tabs, and the clear button brings back all three
    // orders.
    await page.getByTestId('history-search-clear').click();
    await expect.poll(listed).toHaveLength(3);
    expect(requests.count('/takeaway-history')).toBe(asked);
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each(tourRuns)('shows the screen and its dialogs ($name)', async ({ language, dark }) => {
    const order = takeaway(at(5, 10, 9), { count: 3, name: '阿依古丽', phone: '13912345678' });
    takeaway(at(5, 10, 10), { count: 1 });
    const done = takeaway(at(5, 9, 12), { count: 2, name: 'Aygul' });
    collect(done, at(5, 9, 13));
    const cancelled = takeaway(at(5, 8, 12), { count: 1 });
    // Cancelled directly in the store, so the history picture shows a cancelled order beside a
    // collected one.
    store().orders.cancelTakeaway(actor, Number(cancelled.id));
    const page = await openPickup({ language, dark });
    await card(page, order.code).getByTestId('pickup-item').nth(2).waitFor();
    await saveScreenshot(page, 'pickup-pending');
    await card(page, order.code).getByTestId('pickup-confirm').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await saveScreenshot(page, 'pickup-confirm-dialog');
    // Each dialog is answered with cancel, so the order stays as it is for the pictures that
    // follow.
    await confirmDialog(page, 'cancel');
    await card(page, order.code).getByTestId('pickup-void').first().click();
    await page.getByTestId('confirm-dialog').waitFor();
    await saveScreenshot(page, 'pickup-void-dialog');
    await confirmDialog(page, 'cancel');
    await page.getByTestId('pickup-tab-history').click();
    // Waits for the details of the collected order, so the picture does not show a card that is
    // still loading.
    await historyCard(page, done.code).getByTestId('history-item').first().waitFor();
    await saveScreenshot(page, 'pickup-history');
    await historyCard(page, done.code).getByTestId('history-refund').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await saveScreenshot(page, 'pickup-refund-dialog');
    await confirmDialog(page, 'cancel');
    await page.getByTestId('history-chip--1').click();
    await page.getByTestId('date-range-dialog').waitFor();
    await saveScreenshot(page, 'pickup-range-dialog');
    await page.getByTestId('date-range-dialog').getByTestId('dialog-cancel').click();
    expect(await page.getByTestId('screen-title').textContent()).toBe(`🥡 ${text(language, 'tavu.takeaway')}`);
    await page.context().close();
  });
});
