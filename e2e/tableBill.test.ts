// The bill of a table with an order, opened by a tap on the floor, against the stand-in:
// its lines and total, voiding, failures of the back end, and settling through checkout.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scrollToDish } from './support/dishGrid.js';
import { bookedPayments, openFloorPage, orderUrl, seedTableOrder, tableCard, type SeededTable } from './support/settle/orderFixtures.js';
import { startPosRig, strings, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * Expected labels are read from the string table, so rewording one there needs no change here.
 * Dish names and amounts are written out.
 */
const zh = strings.zh;

/**
 * One rig serves every test in the file, and what a test books stays in its back end. Each test
 * therefore seeds a table under a name of its own and opens its own page.
 */
let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});

// Teardown also runs when the start failed. The rig is then still undefined, and the optional call
// keeps a second error from hiding the first.
afterAll(async () => {
  await rig?.close();
});

/**
 * The card is found by the name shown in the page's language, so a page in Uyghur has to pass its
 * language along. Only the screen is awaited, not its lines, which lets the tests with a failing
 * load use this too.
 */
async function openBill(page: Page, table: SeededTable, language: UiLanguage = 'zh') {
  await tableCard(page, language === 'ug' ? table.nameUg : table.name).click();
  await page.getByTestId('table-bill-screen').waitFor();
}

const snackbarText = (page: Page) => page.getByTestId('snackbar').textContent();
/**
 * A locator is looked up anew at each use: nth(1) means whichever line stands second at that
 * moment, also after a void has moved the others up.
 */
const rows = (page: Page) => page.getByTestId('bill-row');
const itemStatus = (itemId: string) =>
  (rig.standIn.backend.store.db.prepare('SELECT status FROM order_items WHERE id = ?').get(Number(itemId)) as { status: string }).status;

describe('table bill', () => {
  it('lists the live lines with their amounts, voids one after confirmation and settles through checkout', async () => {
    // The total leaves out the cancelled 30: 12.5 x 3 = 37.50, plus 22, plus 0.1 x 3 = 0.30, makes
    // 59.80. In floating point 0.1 x 3 is 0.30000000000000004, so this line also shows that
    // amounts are rounded for display.
    const table = await seedTableOrder(rig.standIn, '账单一', [
      { dish: '大盘鸡', price: 12.5, quantity: 3 },
      { dish: '已退', price: 30, cancelled: true },
      { dish: '拌面', price: 22 },
      { dish: '奶茶', price: 0.1, quantity: 3 },
    ]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    expect(await page.getByTestId('screen-title').textContent()).toBe(`${zh['tavu.table']} ${table.tableNumber} · ${zh['tavu.bill']}`);
    expect(await rows(page).allTextContents()).toEqual(['大盘鸡x 3 · ¥37.50', '拌面x 1 · ¥22.00', '奶茶x 3 · ¥0.30']);
    expect(await page.getByTestId('bill-total').textContent()).toBe('¥59.80');

    // A cancelled confirmation sends nothing; a confirmed one voids the line.
    await rows(page).nth(1).getByTestId('bill-void').click();
    const dialog = page.getByTestId('confirm-dialog');
    expect(await dialog.textContent()).toContain(`拌面 x 1 · ${zh['tavu.void_confirm']}`);
    await page.getByTestId('dialog-cancel').click();
    // The second row on the screen is the third seeded item, because the cancelled one before it
    // is not listed. Hence nth(1) for the row and items[2] for the record.
    expect(itemStatus(table.items[2]!.id)).toBe('pending');
    await rows(page).nth(1).getByTestId('bill-void').click();
    await page.getByTestId('dialog-confirm').click();
    // Polled, since the row leaves only after the back end has answered. The total is then 37.50 +
    // 0.30 = 37.80.
    await expect.poll(() => rows(page).allTextContents()).toEqual(['大盘鸡x 3 · ¥37.50', '奶茶x 3 · ¥0.30']);
    expect(await page.getByTestId('bill-total').textContent()).toBe('¥37.80');
    expect(itemStatus(table.items[2]!.id)).toBe('cancelled');

    // Checkout gets the bill's lines and total; after the settle the bill closes too.
    await page.getByTestId('bill-checkout').click();
    await page.getByTestId('checkout-screen').waitFor();
    expect(await page.getByTestId('checkout-total').textContent()).toBe('¥37.80');
    await page.getByTestId('confirm-settle').click();
    // The grid has to be awaited first: count() does not wait, so the check for a closed bill
    // would otherwise run while the screens are still changing.
    await page.getByTestId('table-grid').waitFor();
    expect(await page.getByTestId('table-bill-screen').count()).toBe(0);
    // One payment is booked, without the voided 22. No method was picked in this test, so cash is
    // what checkout starts with.
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([{ method: 'cash', amount: 37.8, parts: { cash: 37.8 } }]);
    await expect.poll(() => tableCard(page, table.name).getByTestId('table-status').textContent()).toBe(zh['tavu.status_dirty']);
    await page.context().close();
  });

  it('adds dishes through order entry and shows them on its return', async () => {
    const table = await seedTableOrder(rig.standIn, '加菜桌', [{ dish: '烤羊排', price: 98 }]);
    // The dish is created before the page opens, so that it is on the menu when order entry lists
    // it. The 201 check stops the test here if the creation was refused.
    expect((await rig.standIn.call('POST', '/dishes', { name: '加点的酸奶', price: 8 })).status).toBe(201);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    await page.getByTestId('bill-add').click();
    const yoghurt = await scrollToDish(page, '加点的酸奶');
    // Each click adds one: 8 x 2 = 16.00, and with the 98 already ordered the bill comes to
    // 114.00.
    await yoghurt.click();
    await yoghurt.click();
    await page.getByTestId('submit-order').click();
    // Order entry closes at once; the bill reads the order again.
    await expect.poll(() => rows(page).allTextContents()).toEqual(['烤羊排x 1 · ¥98.00', '加点的酸奶x 2 · ¥16.00']);
    expect(await page.getByTestId('bill-total').textContent()).toBe('¥114.00');
    // Left by the back arrow, order entry changes nothing on the bill.
    await page.getByTestId('bill-add').click();
    await page.getByTestId('dish-grid').waitFor();
    // The bill stays in the page under order entry with a back arrow of its own, so the last one
    // is taken, which belongs to the screen on top.
    await page.getByTestId('screen-back').last().click();
    await page.getByTestId('dish-grid').waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(2);
    await page.context().close();
  });

  it('stays open with nothing left after the last line is voided, and leaving it closes with no settle', async () => {
    const table = await seedTableOrder(rig.standIn, '账单二', [{ dish: '烤包子', price: 6 }]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    await page.getByTestId('bill-void').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('bill-empty').waitFor();
    expect(await page.getByTestId('bill-empty').textContent()).toBe(zh['tavu.no_items']);
    expect(await page.getByTestId('bill-total').textContent()).toBe('¥0.00');
    expect(await page.getByTestId('bill-checkout').isEnabled()).toBe(true);
    // Left by the arrow, not through checkout, so the floor comes back without a settle screen in
    // between.
    await page.getByTestId('screen-back').click();
    await page.getByTestId('table-grid').waitFor();
    await page.context().close();
  });

  // Status 0 stands for a connection that breaks, where no answer arrives. In that case the
  // message goes on after the colon with the cause, while a refusal shows the fixed text.
  it.each([
    ['refused by the back end', 500, zh['tavu.void_fail']!],
    ['cut off', 0, `${zh['tavu.void_fail']}: `],
  ] as const)('a void %s shows the failure, keeps the list and releases the void buttons', async (_, status, message) => {
    // Both runs share the back end, and cards are found by name, so each run needs a different
    // table name.
    const table = await seedTableOrder(rig.standIn, status ? '退菜败' : '退菜断', [
      { dish: '羊肉串', price: 5, quantity: 10 },
      { dish: '馕', price: 3 },
    ]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    // The pattern matches requests for a single order line, so the bill itself still loads.
    // Neither branch passes the request on, which leaves the line unvoided at the back end.
    await page.route('**/dining-orders/*/items/*', (route) =>
      status ? route.fulfill({ status, json: { detail: '服务器错误' } }) : route.abort('connectionreset'),
    );
    await rows(page).first().getByTestId('bill-void').click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => snackbarText(page)).toMatch(new RegExp(`^${message}`));
    expect(await rows(page).count()).toBe(2);
    await expect.poll(() => page.getByTestId('bill-void').first().isEnabled()).toBe(true);
    expect(await page.getByTestId('bill-void').nth(1).isEnabled()).toBe(true);
    // With the failure removed, a void of the other line must go through. This proves that the
    // buttons work again and do not merely look enabled.
    await page.unrouteAll();
    await rows(page).nth(1).getByTestId('bill-void').click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(itemStatus(table.items[1]!.id)).toBe('cancelled');
    await page.context().close();
  });

  it('a void whose reply was lost after the back end acted leaves the bill, and the checkout total is without it', async () => {
    const table = await seedTableOrder(rig.standIn, '退菜丢', [
      { dish: '烤肉', price: 40 },
      { dish: '奶茶', price: 6 },
    ]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    await page.route('**/dining-orders/*/items/*', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await rows(page).first().getByTestId('bill-void').click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => snackbarText(page)).toMatch(new RegExp(`^${zh['tavu.void_fail']}: `));
    // Nothing is pressed between the failure and this check, so the page itself has to read the
    // order again. Of 40 + 6 only the 6 is left.
    await expect.poll(() => rows(page).allTextContents()).toEqual(['奶茶x 1 · ¥6.00']);
    expect(await page.getByTestId('bill-total').textContent()).toBe('¥6.00');
    expect(itemStatus(table.items[0]!.id)).toBe('cancelled');
    await expect.poll(() => page.getByTestId('bill-void').first().isEnabled()).toBe(true);
    await page.unrouteAll();
    await page.getByTestId('bill-checkout').click();
    expect(await page.getByTestId('checkout-total').textContent()).toBe('¥6.00');
    await page.context().close();
  });

  it('a double click on checkout opens it and presses nothing there, and one on its back arrow leads back to the bill only', async () => {
    const table = await seedTableOrder(rig.standIn, '双击结账', [{ dish: '烤肉', price: 40 }]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    // Once checkout's screen has been loaded, it is drawn in the same turn as the click.
    await page.getByTestId('bill-checkout').click();
    // The arrow is looked up inside checkout because the bill beneath has one too.
    await page.getByTestId('checkout-screen').getByTestId('screen-back').click();
    await page.getByTestId('bill-checkout').dblclick();
    await page.getByTestId('checkout-screen').waitFor();
    // Something that must not happen cannot be polled for. The pause gives a settle started by the
    // second click time to be booked before the payments are read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([]);
    expect(await page.getByTestId('confirm-settle').isEnabled()).toBe(true);
    // The second click lands where the bill's own back arrow may be by then. Taken as a press, it
    // would leave the bill for the floor.
    await page.getByTestId('checkout-screen').getByTestId('screen-back').dblclick();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.getByTestId('table-bill-screen').isVisible()).toBe(true);
    await page.context().close();
  });

  it('blocks a second void while one is under way, the settle button staying usable', async () => {
    const table = await seedTableOrder(rig.standIn, '慢退', [
      { dish: '抓饭', price: 28 },
      { dish: '酸奶', price: 8 },
    ]);
    const page = await openFloorPage(rig);
    await openBill(page, table);
    // The promise runs its callback at once, so the real resolver is in place before the route
    // below can need it. The first value only satisfies the type.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The void is held until the test releases it, so the state during the request can be checked
    // without depending on timing.
    await page.route('**/dining-orders/*/items/*', async (route) => {
      await released;
      await route.continue();
    });
    // A double click may open one confirmation only: after a single answer no dialog may be left.
    await rows(page).first().getByTestId('bill-void').dblclick();
    await page.getByTestId('dialog-confirm').click();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    // The other line's button is locked as well, not just that of the line being voided.
    await expect.poll(() => page.getByTestId('bill-void').nth(1).isDisabled()).toBe(true);
    expect(await page.getByTestId('bill-checkout').isEnabled()).toBe(true);
    release();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await page.getByTestId('bill-void').first().isEnabled()).toBe(true);
    await page.context().close();
  });

  // Each case brings a function that breaks only the reading of this order, and the start of the
  // message it must cause. A broken connection adds the cause after a colon.
  it.each([
    ['cut off', (page: Page, orderId: string) => page.route(orderUrl(orderId), (route) => route.abort('connectionreset')), `${zh['tavu.err_bill_load']}: `],
    [
      'answered 502',
      (page: Page, orderId: string) => page.route(orderUrl(orderId), (route) => route.fulfill({ status: 502, json: { detail: 'bad gateway' } })),
      zh['tavu.err_bill_load']!,
    ],
  ] as const)('a bill whose load is %s shows the failure with a retry, never a bill of ¥0.00', async (_, fail, message) => {
    // The ending of the message tells the two runs apart, which gives each its own table.
    const table = await seedTableOrder(rig.standIn, message.endsWith(': ') ? '载入断' : '载入败', [{ dish: '手抓肉', price: 68 }]);
    const page = await openFloorPage(rig);
    // The route has to be in place before the tap, because opening the bill starts the load.
    await fail(page, table.orderId);
    await openBill(page, table);
    await page.getByTestId('bill-load-failure').waitFor();
    expect(await page.getByTestId('bill-load-failure').textContent()).toMatch(new RegExp(`^${message}`));
    // Without a loaded order there is no checkout button at all, so a bill that could not be read
    // cannot be settled.
    expect(await page.getByTestId('bill-checkout').count()).toBe(0);
    await page.unrouteAll();
    await page.getByTestId('bill-retry').click();
    await expect.poll(() => rows(page).allTextContents()).toEqual(['手抓肉x 1 · ¥68.00']);
    await page.context().close();
  });
});

describe.each(tourRuns)('$name', ({ language, dark }) => {
  it('shows the bill, the void confirmation and checkout with its mixed panel', async () => {
    const texts = (key: string) => text(language, key);
    // The name is built from language and theme, as in 画zh夜, so the runs do not meet on one table.
    const table = await seedTableOrder(rig.standIn, `画${language}${dark ? '夜' : ''}`, [
      { dish: '大盘鸡', price: 68 },
      { dish: '拌面', price: 22, quantity: 2 },
    ]);
    const page = await openFloorPage(rig, language, dark);
    // The first load is made to fail so that the failure view can be pictured too. The retry then
    // loads the real bill.
    await page.route(orderUrl(table.orderId), (route) => route.abort('connectionreset'));
    await openBill(page, table, language);
    await page.getByTestId('bill-load-failure').waitFor();
    expect(await page.getByTestId('bill-retry').textContent()).toBe(texts('tavu.update_retry'));
    await saveScreenshot(page, 'table-bill-load-failure');
    await page.unrouteAll();
    await page.getByTestId('bill-retry').click();
    await rows(page).first().waitFor();
    expect(await page.getByTestId('bill-checkout').textContent()).toBe(texts('tavu.checkout'));
    await saveScreenshot(page, 'table-bill');
    await page.getByTestId('bill-void').first().click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('confirm-dialog').textContent()).toContain(texts('tavu.void_confirm'));
    await saveScreenshot(page, 'table-bill-void');
    // Cancelled, so both lines stay and the total remains 68 + 22 x 2 = 112.
    await page.getByTestId('dialog-cancel').click();

    await page.getByTestId('bill-checkout').click();
    await page.getByTestId('checkout-screen').waitFor();
    expect(await page.getByTestId('checkout-screen').getByTestId('screen-title').textContent()).toBe(`${texts('tavu.checkout')} · ${texts('tavu.table')} ${table.tableNumber}`);
    // 112 less the discount of 2 leaves 110, which the cash 100 and WeChat 10 below have to add up
    // to.
    await page.getByTestId('discount-field').fill('2');
    await saveScreenshot(page, 'checkout');
    await page.getByTestId('method-mixed').click();
    await page.getByTestId('mixed-cash').fill('100');
    await page.getByTestId('mixed-wechat').fill('10');
    await page.getByTestId('mixed-panel').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'checkout-mixed-panel');
    await page.getByTestId('confirm-settle').click();
    // The message names the amount paid after the discount, 110.00, not the 112.00 of the bill.
    await expect.poll(() => snackbarText(page)).toBe(`${texts('tavu.settled')} ${table.tableNumber} · ¥110.00`);
    await page.getByTestId('table-grid').waitFor();
    await page.context().close();
  });
});
