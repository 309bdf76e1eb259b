// The floor's table actions in a real page against the stand-in: open with a guest count, clear,
// the context menu and its rows, the keys, transfer and merge, and errors on the way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPosPage, startPosRig, text, type PosRig } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * Shared by every test here. Tables added by one test stay in the store for the later ones, so a
 * test finds its own tables by name or id and not by position or by how many there are.
 */
let rig: PosRig;
let zoneId: string;
/**
 * Counts up and is not reset between tests, so the tables are T900, T901 and so on. Reusing a
 * number would make card() match two cards, and Playwright then refuses to act on either.
 */
let nextNumber = 900;
/**
 * Id of the first dish on the menu, used for the order lines. The setup needs at least one dish
 * there: on an empty list, reading the id throws and the tests do not run.
 */
let dishId: string;

beforeAll(async () => {
  rig = await startPosRig();
  const { store } = rig.standIn.backend;
  zoneId = store.floor.createZone(rig.standIn.actor, { name: '测试区', sort_order: 99 }).id as string;
  dishId = store.menu.listDishes(rig.standIn.actor)[0]!.id as string;
});
// When startPosRig() rejects, rig is still undefined as this hook runs. The optional call keeps a
// second error from covering the first.
afterAll(() => rig?.close());

/**
 * A function and not a constant, because rig is assigned in beforeAll, after this module has been
 * evaluated. The same holds for actor().
 */
const store = () => rig.standIn.backend.store;
const actor = () => rig.standIn.actor;

/** A table of the test zone, named by its number so that its card is found by that name. */
function addTable(status = 'vacant', withOrder = false): { id: string; number: number; name: string } {
  const number = nextNumber++;
  const name = `T${number}`;
  // Both names carry the number, so a test in Uyghur can derive the shown name from the returned
  // one. The four seats matter too: the guest count tests expect 4 as the prefilled and fallback
  // value.
  const table = store().floor.createTable(actor(), { table_number: number, zone_id: zoneId, seat_count: 4, status, name, name_ug: `ئۈستەل${number}` });
  const id = table.id as string;
  // Status and order are set separately: 'occupied' alone leaves the table without an order. With
  // withOrder the order starts with exactly one line of quantity 1, and the merge and split tests
  // count on that line.
  if (withOrder) {
    store().orders.createOrder(actor(), {
      table_id: id,
      order_type: 'dine_in',
      guest_count: 2,
      notes: '',
      items: [{ dish_id: dishId, dish_name: '菜', quantity: 1, unit_price: 10, subtotal: 10, station_id: null }],
    });
  }
  return { id, number, name };
}

/**
 * Reads the table afresh from the store at each call, so a test can compare what the backend holds
 * with what the page shows. An id taken before a move must be kept by the caller, since a later
 * call returns the changed record.
 */
function tableRecord(id: string): Record<string, unknown> {
  return store().floor.listTables(actor()).find((table) => table.id === id)!;
}

/**
 * Matches the whole name, so a name that merely contains the wanted one is not taken. The name
 * must be the one shown in the page's language: a Uyghur page needs the name_ug text.
 */
const card = (page: Page, name: string) => page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });
const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Opens a fresh page for one test, which closes the page's context at its end. The viewport size
 * is part of the contract: clicks at fixed points such as (640, 5) and (5, 890), and the edge
 * test's limits of 1280 and 900, depend on it.
 */
async function openFloor(): Promise<Page> {
  const page = await openPosPage(rig, { viewport: { width: 1280, height: 900 } });
  await page.getByTestId('table-card').first().waitFor();
  // The test zone holds this test's tables only.
  await page.getByTestId('zone-chip').filter({ hasText: '测试区' }).click();
  return page;
}

/**
 * Returns once the click is done and does not wait for new cards, so a caller that needs them has
 * to poll.
 */
async function reloadByMenu(page: Page): Promise<void> {
  await page.getByTestId('floor-menu-tables').click();
}

/**
 * Resolves only when the menu is visible, so a caller may read or click its rows at once. It also
 * leaves the table selected after the menu is closed, which the key tests use to select a table
 * without opening a dialog or its bill.
 */
async function rightClick(page: Page, name: string, at?: { x: number; y: number }): Promise<void> {
  if (at) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
  } else {
    await card(page, name).click({ button: 'right' });
  }
  await page.getByTestId('table-menu').waitFor();
}

/**
 * Returns the rows in document order as pairs of name and enabled state: 'table-menu-open' without
 * aria-disabled="true" becomes ['open', true]. The trailing dash in the selector keeps the menu's
 * own 'table-menu' element out.
 */
async function menuRows(page: Page): Promise<[string, boolean][]> {
  return page.getByTestId('table-menu').locator('[data-testid^="table-menu-"]').evaluateAll((rows) =>
    rows.map((row) => [row.getAttribute('data-testid')!.slice('table-menu-'.length), row.getAttribute('aria-disabled') !== 'true']),
  );
}

describe('opening a table', () => {
  // Numbers below 1 are raised to 1, so "-3" gives 1. Text that is no number, and an empty field,
  // give 4, the seat count set by addTable. A number above the seats is kept: 30 guests are
  // accepted at a table for four.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['abc', 4],
    ['', 4],
    ['30', 30],
  ])('takes a typed guest count of "%s" as %i and shows the table occupied', async (typed, guests) => {
    const table = addTable();
    const page = await openFloor();
    await card(page, table.name).click();
    await page.getByTestId('guest-count-dialog').waitFor();
    await page.getByTestId('guest-field').fill(typed);
    await page.getByTestId('dialog-confirm').click();
    // The card changes only after the order request has been answered, so this poll must come
    // before the store is read. Read earlier, current_order_id could still be null.
    await expect.poll(() => card(page, table.name).getAttribute('data-status')).toBe('occupied');
    const orderId = tableRecord(table.id).current_order_id as string;
    expect(store().orders.fetchOrder(actor(), Number(orderId)).guest_count).toBe(guests);
    await expect(card(page, table.name).getByTestId('table-since').textContent()).resolves.toMatch(/^开台 \d\d:\d\d$/);
    await page.context().close();
  });

  it('opens one dialog and sends one order for a double click, and a chip fills the field', async () => {
    const table = addTable();
    const page = await openFloor();
    let creates = 0;
    // Attached before the first click, so no request is missed. Only POST requests are counted,
    // since other methods may use the same path without creating an order.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/dining-orders')) creates++;
    });
    await card(page, table.name).dblclick();
    await page.getByTestId('guest-count-dialog').waitFor();
    expect(await page.getByTestId('guest-count-dialog').count()).toBe(1);
    await expect(page.getByTestId('guest-field').inputValue()).resolves.toBe('4');
    await saveScreenshot(page, 'floor-guest-count');
    await page.getByTestId('guest-chip').getByText('8', { exact: true }).click();
    await expect(page.getByTestId('guest-field').inputValue()).resolves.toBe('8');
    // The second click arrives while the first order may still be under way. The dialog must not
    // send again, which the count of 1 checks below, after the card has turned occupied.
    await page.getByTestId('dialog-confirm').dblclick();
    await expect.poll(() => card(page, table.name).getAttribute('data-status')).toBe('occupied');
    expect(creates).toBe(1);
    expect(store().orders.fetchOrder(actor(), Number(tableRecord(table.id).current_order_id)).guest_count).toBe(8);
    await page.context().close();
  });

  it('creates nothing when the guest count is cancelled or dismissed by a tap outside', async () => {
    const table = addTable();
    const page = await openFloor();
    await card(page, table.name).click();
    await page.getByTestId('dialog-cancel').click();
    // Opening the dialog again on the same card also shows that cancelling left the table vacant,
    // because a click on a table with an order opens its bill instead.
    await card(page, table.name).click();
    await page.getByTestId('guest-count-dialog').waitFor();
    // The point lies in the bottom left corner of the 1280 by 900 viewport, outside the dialog.
    await page.mouse.click(5, 890);
    await expect.poll(() => page.getByTestId('guest-count-dialog').count()).toBe(0);
    expect(tableRecord(table.id).current_order_id).toBeNull();
    await page.context().close();
  });

  it('reports a network error with the failure text, and a refused order with the failure text alone', async () => {
    const table = addTable();
    const page = await openFloor();
    // Kept in a variable because unroute() below has to be given the same function that was passed
    // to route(). A new function with the same body would leave the route in place.
    const orders = (url: URL) => url.pathname.endsWith('/dining-orders');
    // The request is dropped in the browser and never reaches the backend, so no order is made and
    // the table can be opened again in the second half of the test.
    await page.route(orders, (route) => route.abort('connectionrefused'));
    await card(page, table.name).click();
    await page.getByTestId('dialog-confirm').click();
    await expect(snackbar(page).textContent()).resolves.toMatch(/^下单失败，请重试: .+/);
    expect(await snackbar(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(229, 57, 53)');
    await page.unroute(orders);

    // Someone else opened it meanwhile: the stand-in refuses the second order.
    store().orders.createOrder(actor(), { table_id: table.id, order_type: 'dine_in', items: [], guest_count: 1, notes: '' });
    // This relies on the page still showing the table as vacant. If it had already reloaded, the
    // click would open the bill and there would be no guest dialog to confirm.
    await card(page, table.name).click();
    await page.getByTestId('dialog-confirm').click();
    // Polled, where the first message was read once, because the earlier snackbar may still be on
    // screen. The exact match also checks that no colon and detail follow when the server itself
    // refuses.
    await expect.poll(() => snackbar(page).textContent()).toBe('下单失败，请重试');
    await page.context().close();
  });
});

describe('clearing a table', () => {
  it('refuses a table with an order, and clears a dirty one after the confirmation', async () => {
    const busy = addTable('occupied', true);
    const dirty = addTable('dirty');
    const page = await openFloor();
    await card(page, busy.name).click({ button: 'right' });
    // The clear row is enabled for a table with an order. The refusal comes as a snackbar after
    // the click, with no confirmation dialog to answer first.
    await page.getByTestId('table-menu-clear').click();
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.err_table_open_order'));

    await rightClick(page, dirty.name);
    await page.getByTestId('table-menu-clear').click();
    await page.getByTestId('confirm-dialog').waitFor();
    // The question names the table by its number, not by its name: T905 is shown as 905号桌.
    await expect(page.getByTestId('confirm-dialog').locator('p').textContent()).resolves.toBe(`${dirty.number}号桌 · 确定清为空闲状态？`);
    await saveScreenshot(page, 'floor-clear-confirm');
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => card(page, dirty.name).getAttribute('data-status')).toBe('vacant');
    expect(tableRecord(dirty.id).status).toBe('vacant');
    await page.context().close();
  });

  it('shows the server error of a refused clear, in Uyghur through the known-message table', async () => {
    const dirty = addTable('dirty');
    const page = await openPosPage(rig, {
      language: 'ug',
      prepare: (p) =>
        p.route(
          (url) => url.pathname.endsWith(`/tables/${dirty.id}`),
          async (route) => {
            // Only the update is intercepted. Other methods on the same path go on to the backend
            // unchanged.
            if (route.request().method() !== 'PUT') return route.continue();
            // A harmless GET of the table list replaces the PUT, so the backend never sees the
            // update and the table stays dirty. Its answer only lends its headers, as the status
            // and the body are replaced in the next step.
            const response = await route.fetch({ method: 'GET', url: rig.standIn.url + '/tables' });
            await route.fulfill({ response, status: 409, body: JSON.stringify({ detail: '该桌台有未结账订单，请先结账' }) });
          },
        ),
    });
    await page.getByTestId('zone-chip').filter({ hasText: '测试区' }).click();
    // addTable returns only the T name, while this page shows name_ug. T905 therefore becomes
    // ئۈستەل905 before the lookup.
    await card(page, dirty.name.replace('T', 'ئۈستەل')).click({ button: 'right' });
    await page.getByTestId('table-menu-clear').click();
    await page.getByTestId('dialog-confirm').click();
    // The server's detail is sent in Chinese and the page must show the Uyghur entry for it.
    // Showing the detail unchanged would fail here.
    await expect.poll(() => snackbar(page).textContent()).toBe(text('ug', 'tavu.err_unsettled'));
    await page.context().close();
  });
});

describe('context menu and keys', () => {
  it('enables the rows by the table as it was when the menu opened', async () => {
    const vacant = addTable();
    const busy = addTable('occupied', true);
    const dirty = addTable('dirty');
    const page = await openFloor();
    // Each list holds all rows in their order on screen, so adding, removing or moving a row in
    // the menu means changing all three. A dirty table differs from a vacant one only in that it
    // can be cleared.
    const cases: [string, [string, boolean][]][] = [
      [vacant.name, [['open', true], ['transfer', false], ['merge', false], ['split', false], ['clear', false], ['reserve', true], ['settle', false]]],
      [busy.name, [['open', false], ['transfer', true], ['merge', true], ['split', true], ['clear', true], ['reserve', false], ['settle', true]]],
      [dirty.name, [['open', true], ['transfer', false], ['merge', false], ['split', false], ['clear', true], ['reserve', true], ['settle', false]]],
    ];
    for (const [name, rows] of cases) {
      await rightClick(page, name);
      // The name stands on both sides so that a failure tells which of the three tables it belongs
      // to.
      expect([name, await menuRows(page)]).toEqual([name, rows]);
      if (name === busy.name) await saveScreenshot(page, 'floor-table-menu');
      // A click outside closes the menu and does nothing else.
      await page.mouse.click(640, 5);
      await expect.poll(() => page.getByTestId('table-menu').count()).toBe(0);
      expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    }
    // A disabled row ignores clicks.
    await rightClick(page, vacant.name);
    // Forcing skips Playwright's own checks, which could otherwise hold the click back while the
    // row counts as disabled. The menu must still be open afterwards.
    await page.getByTestId('table-menu-clear').click({ force: true });
    expect(await page.getByTestId('table-menu').count()).toBe(1);
    // The right button outside must close the menu just as the left one does above.
    await page.mouse.click(640, 5, { button: 'right' });
    await expect.poll(() => page.getByTestId('table-menu').count()).toBe(0);
    await page.context().close();
  });

  it('stays inside the window at the right and bottom edges', async () => {
    const vacant = addTable();
    const page = await openFloor();
    const box = (await card(page, vacant.name).boundingBox())!;
    // One point near the right edge, one near the bottom edge and one near both. The card's box
    // supplies the coordinate that is not under test.
    const cases: [number, number][] = [
      [1270, Math.round(box.y + 10)],
      [Math.round(box.x + 10), 890],
      [1275, 895],
    ];
    for (const [x, y] of cases) {
      // A card cannot be placed at every edge, so its right press is sent with the pointer there.
      await page.evaluate(
        ({ x, y }) => {
          // The first card in the document, whichever table it belongs to, as only the position of
          // the menu is checked. A lone mousedown with button 2 is enough to open it: no release
          // or contextmenu event is sent.
          const element = document.querySelector('[data-testid="table-card"]') as HTMLElement;
          element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2, clientX: x, clientY: y }));
        },
        { x, y },
      );
      const menu = (await page.getByTestId('table-menu').boundingBox())!;
      expect(menu.width).toBe(190);
      expect(menu.x + menu.width).toBeLessThanOrEqual(1280);
      expect(menu.y + menu.height).toBeLessThanOrEqual(900);
      // Where 190 pixels do not fit to the right of the pointer, the menu opens to its left: a
      // press at 1270 is past 1090, so the left edge is at 1080 and the right edge at the pointer.
      // Otherwise the left edge is at the pointer. The precision of 0 allows a difference of less
      // than half a pixel.
      expect(menu.x).toBeCloseTo(x > 1280 - 190 ? x - 190 : x, 0);
      await page.mouse.click(640, 5);
      await expect.poll(() => page.getByTestId('table-menu').count()).toBe(0);
    }
    await page.context().close();
  });

  it('takes the keys again when a screen it opened closes', async () => {
    const busy = addTable('occupied', true);
    const page = await openFloor();
    await card(page, busy.name).click();
    await page.getByTestId('table-bill-screen').waitFor();
    await page.getByTestId('screen-back').click();
    // The key must be sent only after the screen has left the page, or the floor would not be the
    // one to receive it. No click follows, since a click would hide a floor that had not taken the
    // focus back.
    await page.getByTestId('table-bill-screen').waitFor({ state: 'detached' });
    await page.keyboard.press('F4');
    await page.getByTestId('checkout-screen').waitFor();
    await page.getByTestId('screen-back').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // The refusal shows that the busy table is still selected after both screens have closed.
    await page.keyboard.press('F3');
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.err_table_open_order'));
    await page.context().close();
  });

  it('acts on F2, F3 and F4 for the selected table only where they apply', async () => {
    const vacant = addTable();
    const busy = addTable('occupied', true);
    const page = await openFloor();
    // Keys the floor does not act on pass on to the rest of the page; those it acts on do not.
    await page.evaluate(() => {
      const passed: string[] = [];
      (window as unknown as { passedKeys: string[] }).passedKeys = passed;
      // Window is the last stop of a bubbling event, so a key whose propagation the floor stops is
      // missing from the list. One that arrives with its default prevented is marked with "!", as
      // in "F2!", and fails a comparison with plain "F2".
      window.addEventListener('keydown', (event) => passed.push(`${event.key}${event.defaultPrevented ? '!' : ''}`));
    });
    // splice(0) returns the list and empties it in one step, so each call reports only the keys
    // pressed since the call before. Calls that ignore the result are there to discard earlier
    // keys.
    const passedKeys = () => page.evaluate(() => (window as unknown as { passedKeys: string[] }).passedKeys.splice(0));
    // No table selected: keys do nothing.
    await page.getByTestId('table-floor').press('F2');
    expect(await page.getByTestId('guest-count-dialog').count()).toBe(0);

    // Opening the menu and closing it with a click outside selects the table and nothing more. A
    // left click on this card would open its bill.
    await rightClick(page, busy.name);
    await page.mouse.click(640, 5);
    await passedKeys();
    await page.keyboard.press('F2');
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(await passedKeys()).toEqual(['F2']);
    // F4 settles a table with an order: checkout opens over the floor, and leaves it as it was.
    await page.keyboard.press('F4');
    await page.getByTestId('checkout-screen').waitFor();
    await page.getByTestId('screen-back').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // The floor takes the keys again as soon as it is shown, without a click.
    await page.keyboard.press('F3');
    await expect(snackbar(page).textContent()).resolves.toBe(text('zh', 'tavu.err_table_open_order'));

    await rightClick(page, vacant.name);
    await page.mouse.click(640, 5);
    await passedKeys();
    await page.keyboard.press('F4');
    expect(await passedKeys()).toEqual(['F4']);
    expect(await page.getByTestId('checkout-screen').count()).toBe(0);
    // F3 asks for confirmation on a vacant table, although the clear row in that table's menu is
    // disabled. The empty list below shows that the floor kept the key to itself.
    await page.keyboard.press('F3');
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await passedKeys()).toEqual([]);
    await page.getByTestId('dialog-cancel').click();
    // The key goes straight to the floor after the cancelled dialog, so closing a dialog must give
    // the keys back as closing a screen does.
    await page.keyboard.press('F2');
    await page.getByTestId('guest-count-dialog').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => card(page, vacant.name).getAttribute('data-status')).toBe('occupied');
    await page.context().close();
  });
});

describe('moving orders', () => {
  it('transfers an order to a vacant table chosen by zone, offering no table that is dirty or has an order', async () => {
    const from = addTable('occupied', true);
    const to = addTable();
    const dirty = addTable('dirty');
    const page = await openFloor();
    await rightClick(page, from.name);
    await page.getByTestId('table-menu-transfer').click();
    await page.getByTestId('choice-dialog').waitFor();
    const offered = await page.getByTestId('choice').allTextContents();
    expect(offered).toContain(`${to.number}号桌`);
    expect(offered).not.toContain(`${dirty.number}号桌`);
    expect(offered).not.toContain(`${from.number}号桌`);
    await saveScreenshot(page, 'floor-transfer-target');
    // Read before the target is chosen, because the transfer sets this field to null. Finding the
    // same id on the target shows that the order itself moved and no copy was made.
    const orderId = tableRecord(from.id).current_order_id;
    await page.getByTestId('choice').getByText(`${to.number}号桌`, { exact: true }).click();
    await expect(snackbar(page).textContent()).resolves.toBe('操作成功');
    expect(tableRecord(to.id).current_order_id).toBe(orderId);
    expect(tableRecord(from.id).current_order_id).toBeNull();
    await expect.poll(() => card(page, to.name).getAttribute('data-status')).toBe('occupied');
    await page.context().close();
  });

  // The direction matters: the menu is opened on the table that keeps its order, and the table
  // picked in the dialog loses its own. Each order brings one line, and the result has two
  // although both are for the same dish, so equal lines are not joined.
  it("merges the chosen table's order into this table's order", async () => {
    const into = addTable('occupied', true);
    const source = addTable('occupied', true);
    const page = await openFloor();
    const intoOrder = tableRecord(into.id).current_order_id as string;
    await rightClick(page, into.name);
    await page.getByTestId('table-menu-merge').click();
    await page.getByTestId('choice').getByText(`${source.number}号桌`, { exact: true }).click();
    await expect(snackbar(page).textContent()).resolves.toBe('操作成功');
    expect(tableRecord(into.id).current_order_id).toBe(intoOrder);
    expect(tableRecord(source.id).current_order_id).toBeNull();
    const items = store().orders.fetchOrder(actor(), Number(intoOrder)).items as unknown[];
    expect(items).toHaveLength(2);
    await page.context().close();
  });

  it('splits the ticked live lines, in the order ticked, to the chosen vacant table', async () => {
    const from = addTable('occupied', true);
    const to = addTable();
    const orderId = Number(tableRecord(from.id).current_order_id);
    const dishName = store().menu.listDishes(actor())[0]!.name as string;
    // The quantities 2, 3 and 4, with the 1 from addTable, differ so that a line can be told by
    // its quantity alone.
    const line = (quantity: number) => ({ dish_id: dishId, dish_name: dishName, quantity, unit_price: 5, subtotal: 5 * quantity, station_id: null });
    store().orders.addItems(actor(), orderId, { items: [line(2), line(3), line(4)] });
    type Item = { id: string; quantity: number; status: string };
    const cancelled = (store().orders.fetchOrder(actor(), orderId).items as Item[]).find((item) => item.quantity === 4)!;
    // The line of quantity 4 is cancelled before the page opens, so the dialog must leave it out.
    // That leaves live with quantities 1, 2 and 3 at indexes 0, 1 and 2.
    store().orders.removeItem(actor(), orderId, Number(cancelled.id));
    const live = (store().orders.fetchOrder(actor(), orderId).items as Item[]).filter((item) => item.status !== 'cancelled');
    const page = await openFloor();
    const splits: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/split')) splits.push(request.postDataJSON());
    });

    await rightClick(page, from.name);
    await page.getByTestId('table-menu-split').click();
    await page.getByTestId('split-dialog').waitFor();
    const labels = await page.getByTestId('split-dialog').locator('label').allTextContents();
    // The line made by addTable is also expected under the menu's dish name, although addTable
    // passes a dish_name of its own.
    expect(labels).toEqual([`${dishName} x 1`, `${dishName} x 2`, `${dishName} x 3`]);
    await expect(page.getByTestId('split-target-required').textContent()).resolves.toBe('请选择目标桌台');
    expect(await page.getByTestId('dialog-confirm').isDisabled()).toBe(true);
    // Choosing a target and confirming with nothing ticked sends nothing.
    await page.getByTestId('split-target').getByText(`${to.number}号桌`, { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('split-dialog').count()).toBe(0);
    expect(splits).toEqual([]);

    await rightClick(page, from.name);
    await page.getByTestId('table-menu-split').click();
    // Ticked as 2, 0, 1 and then 1 is unticked, which leaves 2, 0. The request must list the ids
    // in that order and not in the order shown, and the quantities moved are 3 and 1.
    await page.getByTestId('split-item').nth(2).check();
    await page.getByTestId('split-item').nth(0).check();
    await page.getByTestId('split-item').nth(1).check();
    await page.getByTestId('split-item').nth(1).uncheck();
    await page.getByTestId('split-target').getByText(`${to.number}号桌`, { exact: true }).click();
    await saveScreenshot(page, 'floor-split-items');
    await page.getByTestId('dialog-confirm').click();
    await expect(snackbar(page).textContent()).resolves.toBe('操作成功');
    expect(splits).toEqual([{ item_ids: [live[2]!.id, live[0]!.id], target_table_id: to.id }]);
    const moved = store().orders.fetchOrder(actor(), Number(tableRecord(to.id).current_order_id)).items as Item[];
    // Sorted because the order of lines on the new table is not being checked. The default sort
    // compares as text, which is enough for single digits.
    expect(moved.map((item) => item.quantity).sort()).toEqual([1, 3]);
    await expect.poll(() => card(page, to.name).getAttribute('data-status')).toBe('occupied');
    await page.context().close();
  });

  it('reloads after a transfer whose answer was lost after it was made, so the card shows where the order went', async () => {
    const from = addTable('occupied', true);
    const to = addTable();
    const page = await openFloor();
    const orderId = tableRecord(from.id).current_order_id;
    await page.route('**/transfer', async (route) => {
      // The fetch lets the backend carry out the transfer, and only then is the answer dropped.
      // Aborting without it would test a request that never arrived, and the order would stay
      // where it was.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await rightClick(page, from.name);
    await page.getByTestId('table-menu-transfer').click();
    await page.getByTestId('choice').getByText(`${to.number}号桌`, { exact: true }).click();
    await expect.poll(() => snackbar(page).textContent()).toMatch(/^操作失败: /);
    expect(tableRecord(to.id).current_order_id).toBe(orderId);
    // Well before the floor's own 10 s reload.
    await expect.poll(() => card(page, to.name).getAttribute('data-status'), { timeout: 3_000 }).toBe('occupied');
    await page.context().close();
  });

  it('shows the failure of a refused move and reloads', async () => {
    const from = addTable('occupied', true);
    const to = addTable();
    const page = await openFloor();
    await rightClick(page, from.name);
    await page.getByTestId('table-menu-transfer').click();
    // The target is taken meanwhile.
    store().orders.createOrder(actor(), { table_id: to.id, order_type: 'dine_in', items: [], guest_count: 1, notes: '' });
    await page.getByTestId('choice').getByText(`${to.number}号桌`, { exact: true }).click();
    await expect(snackbar(page).textContent()).resolves.toBe('操作失败');
    // Checked before the reload by menu, so the new status has to come from the page's own reload
    // after the failure.
    await expect.poll(() => card(page, to.name).getAttribute('data-status')).toBe('occupied');
    await reloadByMenu(page);
    await page.context().close();
  });
});

// Runs once for each entry of tourRuns. Each dialog is cancelled and the one clear is refused, so
// the three tables keep their state and serve the whole tour; confirming a step would change what
// the later ones show.
describe.each(tourRuns)('table actions tour ($name)', ({ language, dark }) => {
  it('shows the menu and the dialogs of the actions', async () => {
    const busy = addTable('occupied', true);
    const vacant = addTable();
    const dirty = addTable('dirty');
    const page = await openPosPage(rig, { language, dark, viewport: { width: 1280, height: 900 } });
    await page.getByTestId('zone-chip').filter({ hasText: '测试区' }).click();
    const name = language === 'ug' ? `ئۈستەل${busy.number}` : busy.name;
    await rightClick(page, name);
    await saveScreenshot(page, 'floor-table-menu');
    await page.getByTestId('table-menu-transfer').click();
    await page.getByTestId('choice-dialog').waitFor();
    await saveScreenshot(page, 'floor-transfer-target');
    await page.getByTestId('dialog-cancel').click();
    await rightClick(page, name);
    await page.getByTestId('table-menu-split').click();
    await page.getByTestId('split-dialog').waitFor();
    await saveScreenshot(page, 'floor-split-items');
    await page.getByTestId('dialog-cancel').click();
    await rightClick(page, name);
    await page.getByTestId('table-menu-clear').click();
    await expect(snackbar(page).textContent()).resolves.toBe(text(language, 'tavu.err_table_open_order'));

    const shownName = (table: { number: number; name: string }) => (language === 'ug' ? `ئۈستەل${table.number}` : table.name);
    await card(page, shownName(vacant)).click();
    await page.getByTestId('guest-count-dialog').waitFor();
    await saveScreenshot(page, 'floor-guest-count');
    await page.getByTestId('dialog-cancel').click();
    await rightClick(page, shownName(dirty));
    await page.getByTestId('table-menu-clear').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await saveScreenshot(page, 'floor-clear-confirm');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('window-close').click();
    await page.getByTestId('confirm-dialog').waitFor();
    // Closing the window uses the same dialog element as clearing a table, so the text is what
    // tells the two apart. It is cancelled afterwards like the others.
    await expect(page.getByTestId('confirm-dialog').locator('p').textContent()).resolves.toBe(text(language, 'tavu.win_close_confirm'));
    await saveScreenshot(page, 'floor-close-confirm');
    await page.getByTestId('dialog-cancel').click();
    await page.context().close();
  });
});
