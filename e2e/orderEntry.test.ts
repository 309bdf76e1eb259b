// Order entry in a real page against the stand-in: a dine-in order from the floor, a takeaway
// with its pickup code, the grid's filters and cards, one request however often submit is
// pressed, and a back end failing on the way.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { scrollToDish } from './support/dishGrid.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * One rig serves the whole file: each test opens its own page, but the tables and orders it makes
 * stay in the shared store. A test therefore works on a table of its own and must not count on an
 * empty back end.
 */
let rig: PosRig;
let zoneId: string;
/**
 * Counts up and is never reset, so no two tables of this run share a number or a name: the first
 * is D700, the next D701. The card lookups by name rely on that.
 */
let nextNumber = 700;

// The zone has to exist before a page opens, because openFloor clicks its chip as soon as the
// first table card is there.
beforeAll(async () => {
  rig = await startPosRig();
  zoneId = store().floor.createZone(actor(), { name: '点餐区', sort_order: 98 }).id as string;
});
// The optional call keeps a failed start from being followed by a second error here, since rig is
// then still undefined.
afterAll(() => rig?.close());

/**
 * A function rather than a constant, because rig is filled in by beforeAll, long after this line
 * is evaluated.
 */
const store = () => rig.standIn.backend.store;
const actor = () => rig.standIn.actor;

/** A vacant table of the test zone; `shown` is its name on the floor in the language. */
function addTable(language: UiLanguage = 'zh'): { id: string; number: number; name: string } {
  const number = nextNumber++;
  const names = { zh: `D${number}`, ug: `ئۈستەل${number}` };
  // Both names are stored whatever the language; the returned name is the one the floor shows in
  // the language asked for, so it can be handed straight to card().
  const table = store().floor.createTable(actor(), { table_number: number, zone_id: zoneId, seat_count: 4, name: names.zh, name_ug: names.ug });
  return { id: table.id as string, number, name: names[language] };
}

/**
 * Reads the store afresh at each call, so a test sees what the page's requests have changed, above
 * all current_order_id. The exclamation mark silences the type checker alone: an unknown id gives
 * undefined, and the caller fails on its first property.
 */
function tableRecord(id: string): Record<string, unknown> {
  return store().floor.listTables(actor()).find((table) => table.id === id)!;
}

/**
 * Looks up by the Chinese name in both languages. Tests take prices, ids, stations and translated
 * names from this record instead of repeating them.
 */
function dish(name: string): Record<string, unknown> {
  return store().menu.listDishes(actor()).find((entry) => entry.name === name)!;
}

/**
 * The name must match exactly: by part of the text, D70 would also find D700. The locator is
 * evaluated anew at each use, so it survives the floor redrawing its cards.
 */
const card = (page: Page, name: string) => page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });
/** The names of the dishes the grid shows now. */
const shownDishNames = (page: Page) => page.getByTestId('dish-cell').getByTestId('dish-name').allTextContents();
const dishCard = (page: Page, name: string) => page.getByTestId('dish-card').filter({ has: page.getByTestId('dish-name').getByText(name, { exact: true }) });
const snackbar = (page: Page) => page.getByTestId('snackbar');
/**
 * Reads the log that openFloor leaves on the window. A page opened with openPosPage directly has
 * no such log, and this then gives undefined.
 */
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
/**
 * One string per line, in the order drawn, such as "大盘鸡 ¥88.00 x2". All lines are read in a single
 * call inside the page, so the cart cannot change between two of them. An empty cart gives an
 * empty list.
 */
const cartLines = (page: Page) => page.getByTestId('cart-line').evaluateAll((lines) =>
  lines.map((line) => `${line.querySelector('[data-testid="cart-line-name"]')!.textContent} ${line.querySelector('[data-testid="cart-line-price"]')!.textContent} x${line.querySelector('[data-testid="cart-line-qty"]')!.textContent}`),
);

/** Kitchen tickets off, as a restaurant without kitchen printers has them: not a failure. */
const ticketsOff = { tavu_print_settings: JSON.stringify({ kitchen_ticket: false }) };

/**
 * Arguments passed as undefined keep their defaults, which is how tests reach `dark` or `storage`
 * alone. A storage object replaces ticketsOff entirely and is not merged with it, so an empty
 * object means that the ticket setting is absent.
 */
async function openFloor(language: UiLanguage = 'zh', viewport = { width: 1280, height: 860 }, storage: Record<string, string> = ticketsOff, dark = false): Promise<Page> {
  const page = await openPosPage(rig, { language, dark, viewport, storage });
  // Every message shown, in order, however soon the next replaces it.
  await page.evaluate(() => {
    // The same array is put on the window and kept by the observer, so what the observer pushes is
    // what messages() later reads.
    const seen: string[] = ((window as unknown as { __messages: string[] }).__messages = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
      // One message causes several mutations, and comparing with the last entry records it once.
      // A, A gives one entry and A, B, A gives three. The same text shown twice running also
      // counts once, even if the bar was empty in between.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByTestId('table-card').first().waitFor();
  // Picks the zone made in beforeAll, where addTable puts its tables.
  await page.getByTestId('zone-chip').filter({ hasText: '点餐区' }).click();
  return page;
}

/** Opens a vacant table from the floor with a guest count: order entry then shows its new order. */
async function openTableFromFloor(page: Page, name: string, guests = '2'): Promise<void> {
  // Confirming the dialog makes the floor open an order before order entry appears, so the store
  // already holds one when this returns. It ends by waiting for a dish card; tests whose lookup
  // fails do these steps by hand and wait for the error instead.
  await card(page, name).click();
  await page.getByTestId('guest-count-dialog').waitFor();
  await page.getByTestId('guest-field').fill(guests);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dish-card').first().waitFor();
}

/**
 * A takeaway has no table and so no guest dialog: the menu entry leads straight to the dishes.
 */
async function openTakeaway(page: Page): Promise<void> {
  await page.getByTestId('floor-menu-takeaway').click();
  await page.getByTestId('dish-card').first().waitFor();
}

/** Every request to a path of the back end, with its method and JSON body. */
function recordRequests(page: Page, pattern: RegExp): { method: string; url: string; body: unknown }[] {
  // Returned at once and filled as the page works. Requests sent before the call are missing,
  // which tests use to leave out the one that opens the table.
  const seen: { method: string; url: string; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    // The query string is cut off before the test. A pattern ending in `dining-orders$` thus takes
    // both the POST that creates an order and a GET with a query, but not a path that goes on to
    // `/items`.
    if (!pattern.test(new URL(request.url()).pathname)) return;
    // The page and the back end have different origins, so the browser may send a preflight first;
    // it is no request of the page's own.
    if (request.method() === 'OPTIONS') return;
    seen.push({ method: request.method(), url: request.url(), body: request.postData() ? request.postDataJSON() : null });
  });
  return seen;
}

describe('a dine-in order from the floor', () => {
  it('adds the cart to the order just opened, with the exact body, and the floor shows the table occupied with its amount', async () => {
    const table = addTable();
    const page = await openFloor();
    await openTableFromFloor(page, table.name);
    // The floor opened the order: order entry finds it and adds to it.
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(`桌台 ${table.number} · 加菜`);
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('加菜');
    await expect(page.getByTestId('order-table').textContent()).resolves.toBe(`${table.number}号桌`);
    await expect(page.getByTestId('order-zone').textContent()).resolves.toBe('点餐区');
    await expect(page.getByTestId('order-since').textContent()).resolves.toMatch(/^开台 \d\d:\d\d$/);
    // count() does not wait. It is meaningful here because the text checks above have already
    // waited for the screen to be drawn.
    expect(await page.getByTestId('open-table-only').count()).toBe(0);
    await expect(page.getByTestId('submit-order').textContent()).resolves.toBe('提交加菜');
    await expect(page.getByTestId('submit-order').isDisabled()).resolves.toBe(true);

    // Started after the table was opened, so the floor's own POST is not in the list and the exact
    // comparison below sees the submission alone.
    const posts = recordRequests(page, /\/dining-orders/);
    await dishCard(page, '大盘鸡').click();
    // The plus button lies inside the card, so one click must not count for both. Counted twice,
    // the cucumber would stand at 2, the minus below would leave it at 1, and it would keep its
    // second place in the cart.
    await dishCard(page, '凉拌黄瓜').getByTestId('dish-plus').click();
    await dishCard(page, '大盘鸡').getByTestId('dish-plus').click();
    await dishCard(page, '奶茶').click();
    // "−" at 1 removes the line; the dish added again goes to the end.
    await dishCard(page, '凉拌黄瓜').getByTestId('dish-minus').click();
    await dishCard(page, '凉拌黄瓜').click();
    expect(await cartLines(page)).toEqual(['大盘鸡 ¥88.00 x2', '奶茶 ¥8.00 x1', '凉拌黄瓜 ¥12.00 x1']);
    await expect(dishCard(page, '大盘鸡').getAttribute('data-in-cart')).resolves.toBe('true');
    await expect(dishCard(page, '大盘鸡').getByTestId('dish-qty').textContent()).resolves.toBe('2');
    // Pieces are counted, not lines: 2 + 1 + 1 = 4. The total is 2 × 88 + 8 + 12 = 196.
    await expect(page.getByTestId('cart-count').textContent()).resolves.toBe('合计 4 件');
    await expect(page.getByTestId('cart-total').textContent()).resolves.toBe('¥196.00');

    // Read before submitting, so that the URL and the check at the end prove that the dishes went
    // into the order the floor had opened and not into a new one.
    const orderId = tableRecord(table.id).current_order_id as string;
    await page.getByTestId('submit-order').click();
    await expect.poll(() => snackbar(page).textContent()).toBe('加菜已送后厨');
    const ids = (...names: string[]) => names.map((name) => dish(name));
    const [chicken, tea, cucumber] = ids('大盘鸡', '奶茶', '凉拌黄瓜');
    // Builds the expected line from the store's record, so price, name and station are compared
    // with what the back end holds. A dish without a station must be sent with null, not with the
    // field left out.
    const line = (entry: Record<string, unknown>, quantity: number) => ({
      dish_id: entry.id,
      dish_name: entry.name,
      quantity,
      unit_price: entry.price,
      subtotal: (entry.price as number) * quantity,
      station_id: entry.station_id ?? null,
    });
    // Comparing the whole list also proves that there was one POST, and that the items keep the
    // order of the cart.
    expect(posts.filter((request) => request.method === 'POST')).toEqual([
      {
        method: 'POST',
        url: `${rig.standIn.url}/dining-orders/${orderId}/items`,
        body: { items: [line(chicken!, 2), line(tea!, 1), line(cucumber!, 1)] },
      },
    ]);

    // Back on the floor, which reloads: the table is occupied with the order's amount.
    await expect.poll(() => card(page, table.name).getAttribute('data-status')).toBe('occupied');
    // Polled, because the card first shows what it had before the reload. The floor writes the
    // amount without decimals, the cart with two.
    await expect.poll(() => card(page, table.name).getByTestId('table-amount').textContent()).toBe('¥196');
    expect(tableRecord(table.id).current_order_id).toBe(orderId);
    await page.context().close();
  });

  it('opens the table without dishes when it has no open order after all, and never offers that on a takeaway', async () => {
    const table = addTable();
    const page = await openFloor();
    await openTakeaway(page);
    expect(await page.getByTestId('open-table-only').count()).toBe(0);
    await page.getByTestId('screen-back').click();
    // The order the floor opens is gone by the time order entry looks (settled at another till).
    await page.route('**/dining-orders?**', async (route) => {
      // Runs at the moment of the lookup: the order just opened is paid in the store first, and
      // the request goes on only then, so the genuine answer no longer contains it. With no order
      // on the table, nothing is settled and the request simply passes.
      const orderId = tableRecord(table.id).current_order_id;
      if (orderId) store().payments.confirm(actor(), { order_id: orderId, method: 'cash' });
      await route.continue();
    });
    await openTableFromFloor(page, table.name);
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('新点单');
    await expect(page.getByTestId('submit-order').textContent()).resolves.toBe('下单送后厨');
    // Begun after the floor has opened its order, so the list holds just what the button without
    // dishes sends.
    const posts = recordRequests(page, /\/dining-orders$/);
    await page.getByTestId('open-table-only').click();
    await expect.poll(() => snackbar(page).textContent()).toBe('开台成功');
    // The two guests entered in the dialog belonged to the order that is now settled. This body
    // carries its own guest count of 1, an empty item list and empty notes.
    expect(posts.map((request) => request.body)).toEqual([{ table_id: table.id, order_type: 'dine_in', items: [], notes: '', guest_count: 1 }]);
    await card(page, table.name).waitFor();
    await page.context().close();
  });
});

describe('a takeaway', () => {
  it.each(tourRuns)('creates a takeaway order and shows its pickup code over the floor ($name)', async ({ language, dark }) => {
    const page = await openFloor(language, undefined, undefined, dark);
    // The pattern also lets a GET on the same path through, hence the search for the POST further
    // down.
    const requests = recordRequests(page, /\/dining-orders$/);
    await openTakeaway(page);
    const t = (key: string) => text(language, key);
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(`🥡 ${t('tavu.takeaway')}`);
    await expect(page.getByTestId('order-table').textContent()).resolves.toBe(`打包${t('tavu.table_no_suffix')}`);
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe(t('tavu.mode_new'));
    expect(await page.getByTestId('open-table-only').count()).toBe(0);
    await saveScreenshot(page, 'order-entry-takeaway');
    const noodles = dish('过油肉拌面');
    // The card is found by the name shown in the page's language, while the expected request below
    // carries the Chinese name in both runs.
    await dishCard(page, language === 'ug' ? (noodles.name_ug as string) : '过油肉拌面').click();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-dialog').waitFor();
    await expect.poll(() => snackbar(page).textContent()).toBe(t('tavu.order_created'));
    const created = requests.find((request) => request.method === 'POST')!;
    // A takeaway is told by its type and a null table; the guest count is sent all the same, as 1.
    expect(created.body).toEqual({
      table_id: null,
      order_type: 'takeaway',
      items: [{ dish_id: noodles.id, dish_name: '过油肉拌面', quantity: 1, unit_price: noodles.price, subtotal: noodles.price, station_id: noodles.station_id ?? null }],
      notes: '',
      guest_count: 1,
    });
    const pending = store().orders.pendingPickups(actor());
    const code = await page.getByTestId('pickup-code').textContent();
    // Checks for membership, not equality: earlier runs leave their takeaways pending in the
    // shared store. What matters is that the code on the screen is one the back end knows.
    expect(pending.map((order) => order.pickup_code)).toContain(code);
    await saveScreenshot(page, 'pickup-code-dialog');
    // The screen closed at once: the floor is below the dialog.
    expect(await page.getByTestId('order-entry').count()).toBe(0);
    await page.getByTestId('pickup-code-ok').click();
    await expect.poll(() => page.getByTestId('pickup-code-dialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('kitchen tickets', () => {
  it('tell in red, after the confirmation, that they did not all print when no printer takes them', async () => {
    const table = addTable();
    // An empty storage in place of ticketsOff: without the setting, tickets are attempted, and
    // that is the case under test.
    const page = await openFloor('zh', undefined, {});
    await openTableFromFloor(page, table.name);
    await dishCard(page, '大盘鸡').click();
    // This dish belongs to another station than the first, which makes two tickets and therefore
    // the 0/2 in the message.
    await dishCard(page, '凉拌黄瓜').click();
    await page.getByTestId('submit-order').click();
    await card(page, table.name).waitFor();
    // Two stations, and no printer in this page: none of the two tickets printed.
    await expect.poll(() => messages(page)).toEqual(['加菜已送后厨', expect.stringMatching(/^后厨单未全部打印 \(0\/2\)/)]);
    // Computed styles come back in rgb form however the colour was written. The second message has
    // to be still on the screen when this is read.
    await expect.poll(() => snackbar(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(229, 57, 53)');
    await page.context().close();
  });
});

describe('the dish grid', () => {
  it('hides inactive dishes, shows sold-out cards that add nothing, and filters by category and search', async () => {
    const page = await openFloor();
    await openTakeaway(page);
    // No wait is needed before counting, since openTakeaway returned only after the first card was
    // drawn.
    expect(await dishCard(page, '手抓羊肉（停售）').count()).toBe(0);
    const iceCream = dishCard(page, '冰淇淋');
    await expect(iceCream.getByTestId('dish-soldout').textContent()).resolves.toBe('估清');
    expect(await iceCream.getByTestId('dish-plus').count()).toBe(0);
    // Besides lacking a plus button, the card itself must ignore the click: a dish that can be
    // ordered is added by clicking its card.
    await iceCream.click();
    expect(await page.getByTestId('cart-line').count()).toBe(0);
    await expect(page.getByTestId('cart-empty').textContent()).resolves.toBe('点左侧菜品加入购物车');
    // 1280 wide less the cart pane and the padding: 5 columns of at least 165.
    await expect(page.getByTestId('dish-grid').getAttribute('data-columns')).resolves.toBe('5');

    await page.getByTestId('category-chip').filter({ hasText: '饮品' }).click();
    await expect(page.getByTestId('category-chip').filter({ hasText: '饮品' }).getAttribute('data-selected')).resolves.toBe('true');
    const drinks = await shownDishNames(page);
    expect(drinks).toContain('奶茶');
    expect(drinks).not.toContain('大盘鸡');
    const barcode = dish('奶茶').barcode as string;
    // The first chip lifts the category again. Otherwise the search below would be tried on the
    // drinks alone and prove less.
    await page.getByTestId('category-chip').first().click();
    // Leaves out the first two characters of the barcode, so the dish is found only if the search
    // matches inside the code and not just at its start.
    await page.getByTestId('dish-search').fill(barcode.slice(2));
    await expect.poll(() => shownDishNames(page)).toEqual(['奶茶']);
    await page.getByTestId('dish-search').fill('ABC');
    await expect.poll(() => shownDishNames(page)).toEqual([]);
    await expect(page.getByTestId('no-dish').textContent()).resolves.toBe('该分类暂无菜品');
    await page.getByTestId('dish-search').fill('');
    // Polled until the grid is filled again, with more than 20 names; an empty search box must
    // bring back the full list.
    await expect.poll(async () => (await shownDishNames(page)).length).toBeGreaterThan(20);
    await page.context().close();
  });
});

describe('a menu of hundreds of dishes', () => {
  it('draws only the rows near the screen, and a dish far down is reached by scrolling or by the search and added like any other', async () => {
    // Prices run from 10 to 18 by index. The last one, 399, leaves 3 when divided by 9 and costs
    // 10 + 3 = 13, the price expected in the cart.
    const extra = Array.from({ length: 400 }, (_, index) => ({ id: `big-${index}`, name: `大菜单${index}`, price: 10 + (index % 9), is_active: true, is_available: true }));
    const page = await openPosPage(rig, {
      viewport: { width: 1280, height: 860 },
      storage: ticketsOff,
      // The route must be in place before the page first asks for its dishes, so it is set in
      // prepare and not after openPosPage returns.
      prepare: (p) =>
        p.route((url) => url.pathname.endsWith('/dishes'), async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, json: [...((await response.json()) as unknown[]), ...extra] });
        }),
    });
    await page.getByTestId('floor-menu-takeaway').click();
    await page.getByTestId('dish-card').first().waitFor();
    const drawn = await page.getByTestId('dish-cell').count();
    // Fifteen cells are three rows of five, enough to show that the grid is filled. The upper
    // bound lies far below the more than 400 dishes in the list, so it fails if the grid draws
    // them all.
    expect(drawn).toBeGreaterThanOrEqual(15);
    expect(drawn).toBeLessThan(100);
    const last = await scrollToDish(page, '大菜单399');
    await last.click();
    expect(await cartLines(page)).toEqual(['大菜单399 ¥13.00 x1']);
    await expect(last.getAttribute('data-in-cart')).resolves.toBe('true');
    // Back at the top by the search: the card drawn anew still shows the cart's quantity.
    await page.getByTestId('dish-search').fill('大菜单399');
    await expect.poll(() => shownDishNames(page)).toEqual(['大菜单399']);
    await expect(dishCard(page, '大菜单399').getByTestId('dish-qty').textContent()).resolves.toBe('1');
    await page.getByTestId('dish-search').fill('');
    await dishCard(page, '大盘鸡').click();
    expect(await cartLines(page)).toEqual(['大菜单399 ¥13.00 x1', '大盘鸡 ¥88.00 x1']);
    await page.context().close();
  });
});

describe('one request however submit is pressed', () => {
  it.each([
    ['a double click', async (page: Page) => page.getByTestId('submit-order').dblclick()],
    [
      'a held Enter',
      async (page: Page) => {
        await page.getByTestId('submit-order').focus();
        // Pressing a key again without releasing it makes Playwright send repeated keydown events,
        // as a held key does. The button needs the focus first, or the presses would go elsewhere.
        for (let i = 0; i < 6; i++) await page.keyboard.down('Enter');
        await page.keyboard.up('Enter');
      },
    ],
  ])('%s sends one order', async (_, press) => {
    const page = await openFloor();
    await openTakeaway(page);
    const requests = recordRequests(page, /\/dining-orders$/);
    await page.route('**/dining-orders', async (route) => {
      // Holds the POST back for 300 ms so that the further presses arrive while the first request
      // is under way. With an instant answer the screen might be gone before the second press, and
      // the test would prove nothing.
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await dishCard(page, '大盘鸡').click();
    await press(page);
    await page.getByTestId('pickup-code-dialog').waitFor();
    expect(requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    await page.context().close();
  });
});

describe('the busy look of a submission', () => {
  it('a quick answer closes the screen without it; a late one shows it, with submit shut, until the answer', async () => {
    const page = await openFloor();
    await page.clock.install({ time: new Date('2027-03-10T12:00:00') });
    // From here on the page's time stands still and moves only through runFor, so the delay before
    // the busy look is measured in exact steps and not by the speed of the machine.
    await page.clock.pauseAt(new Date('2027-03-10T12:00:01'));
    const busy = page.getByTestId('submit-order').getByRole('progressbar');
    // Whether the busy look was ever drawn, however briefly.
    const watchBusy = () =>
      page.evaluate(() => {
        const flag = window as unknown as { busySeen: boolean };
        flag.busySeen = false;
        // An observer is not a timer and keeps working while the clock is paused. It catches a
        // look that comes and goes between two checks, which a locator could miss.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="submit-order"] [role="progressbar"]')) flag.busySeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
    const busySeen = () => page.evaluate(() => (window as unknown as { busySeen: boolean }).busySeen);

    await openTakeaway(page);
    await dishCard(page, '大盘鸡').click();
    await watchBusy();
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-dialog').waitFor();
    // The answer arrived without the clock moving, so a look that waits for its delay can never
    // have been drawn.
    expect(await busySeen()).toBe(false);
    await page.getByTestId('pickup-code-ok').click();
    // The dialog's exit runs on the page's timers.
    await page.clock.runFor(1_000);
    await page.getByTestId('pickup-code-dialog').waitFor({ state: 'detached' });

    // The empty function only gives the variable a value before its first use. A promise runs its
    // callback at once, so release already ends the wait by the next statement.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const posted = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/dining-orders', async (route) => {
      if (route.request().method() === 'POST') {
        // Reports the POST first and then holds it: the test learns that the submission has left
        // the page, while its answer stays open until release() is called.
        arrived();
        await held;
      }
      await route.continue();
    });
    await openTakeaway(page);
    await dishCard(page, '奶茶').click();
    await page.getByTestId('submit-order').click();
    // Time may move only after the request has been sent. Run earlier, part of the 100 ms could
    // pass before the submission began.
    await posted;
    await page.clock.runFor(100);
    expect(await busy.count()).toBe(0);
    // Brings the time since the submission to 200 ms. Together the two steps say that the look
    // starts after 100 ms and by 200 ms at the latest.
    await page.clock.runFor(100);
    await busy.waitFor();
    await expect(page.getByTestId('submit-order').isDisabled()).resolves.toBe(true);
    await saveScreenshot(page, 'order-entry-submitting');
    release();
    await page.getByTestId('pickup-code-dialog').waitFor();
    expect(await page.getByTestId('order-entry').count()).toBe(0);
    await page.context().close();
  });
});

describe('a back end failing on the way', () => {
  it('a failed lookup of the open order shows the failure with a retry, and never opens a second order', async () => {
    const table = addTable();
    const page = await openFloor();
    // Read at each request, so setting it to false heals the back end without taking the route
    // away.
    let failing = true;
    await page.route('**/dining-orders?**', (route) => (failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue()));
    await card(page, table.name).click();
    await page.getByTestId('guest-field').fill('3');
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('order-lookup-error').waitFor();
    // The floor's order was opened before the lookup failed, so the table already has one.
    // Remembered here to show at the end that the retry found this very order.
    const firstOrder = tableRecord(table.id).current_order_id;
    const posts = recordRequests(page, /\/dining-orders/);
    await expect(page.getByTestId('order-lookup-error').textContent()).resolves.toContain('读取桌台订单失败: HTTP 502');
    // Without knowing whether an order exists, submitting or opening the table could create a
    // second one, so neither button may be there.
    expect(await page.getByTestId('submit-order').count()).toBe(0);
    expect(await page.getByTestId('open-table-only').count()).toBe(0);
    // Neither new nor adding: the mode is not known yet.
    expect(await page.getByTestId('order-mode').count()).toBe(0);
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(`桌台 ${table.number}`);
    failing = false;
    await page.getByTestId('order-lookup-retry').click();
    await page.getByTestId('dish-card').first().waitFor();
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('加菜');
    // The retry's GET is recorded as well, hence the filter; no POST at all may have been sent
    // since the failure.
    expect(posts.filter((request) => request.method === 'POST')).toEqual([]);
    expect(tableRecord(table.id).current_order_id).toBe(firstOrder);
    await page.context().close();
  });

  // For the network failure the expected text ends after the colon, because the browser's own
  // wording follows it. Both texts are therefore looked for as part of the message.
  it.each([
    ['a refusal', (route: import('playwright-core').Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' }), '下单失败，请重试'],
    ['a network failure', (route: import('playwright-core').Route) => route.abort('connectionreset'), '下单失败，请重试: '],
  ])('%s on submit keeps the cart and the mode, and a second try goes through', async (_, fail, message) => {
    const page = await openFloor();
    await openTakeaway(page);
    let failing = true;
    // Fails the creating POST alone; other requests to the same path pass, so the screen works
    // normally around the failure.
    await page.route('**/dining-orders', (route) => (failing && route.request().method() === 'POST' ? fail(route) : route.continue()));
    await dishCard(page, '大盘鸡').click();
    await dishCard(page, '奶茶').click();
    await page.getByTestId('submit-order').click();
    await expect.poll(() => snackbar(page).textContent()).toContain(message);
    expect(await cartLines(page)).toEqual(['大盘鸡 ¥88.00 x1', '奶茶 ¥8.00 x1']);
    await expect(page.getByTestId('order-mode').textContent()).resolves.toBe('新点单');
    // The button must open again after the failure, or the cart could be neither sent nor saved
    // from being typed anew.
    await expect(page.getByTestId('submit-order').isEnabled()).resolves.toBe(true);
    failing = false;
    await page.getByTestId('submit-order').click();
    await page.getByTestId('pickup-code-dialog').waitFor();
    await page.context().close();
  });
});

describe('screens in both languages', () => {
  it.each(tourRuns)('order entry adding to a table, a new order and a failed lookup ($name)', async ({ language, dark }) => {
    const t = (key: string) => text(language, key);
    const page = await openFloor(language, undefined, undefined, dark);
    const name = (dishName: string) => (language === 'ug' ? (dish(dishName).name_ug as string) : dishName);
    // The table is made after the page has opened, so its card appears when the floor next
    // reloads; the click waits for it.
    await openTableFromFloor(page, addTable(language).name);
    await dishCard(page, name('大盘鸡')).click();
    await dishCard(page, name('奶茶')).click();
    await dishCard(page, name('奶茶')).click();
    await expect(page.getByTestId('submit-order').textContent()).resolves.toBe(t('tavu.submit_add'));
    await saveScreenshot(page, 'order-entry-add');
    await page.getByTestId('screen-back').click();

    // Steers the lookup without replacing the route. An empty list makes order entry offer a new
    // order even though the floor has just opened one in the store.
    let lookup: 'empty' | 'failing' = 'empty';
    await page.route('**/dining-orders?**', (route) =>
      lookup === 'empty' ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }) : route.fulfill({ status: 502, body: 'Bad Gateway' }),
    );
    await openTableFromFloor(page, addTable(language).name);
    await expect(page.getByTestId('open-table-only').textContent()).resolves.toBe(t('tavu.open_table_only'));
    await saveScreenshot(page, 'order-entry-new');
    await page.getByTestId('screen-back').click();
    lookup = 'failing';
    await card(page, addTable(language).name).click();
    // Confirms with the guest count the dialog offers. The usual helper is not used, since it
    // would wait for dish cards and the lookup fails here.
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('order-lookup-error').waitFor();
    await expect(page.getByTestId('order-lookup-retry').textContent()).resolves.toBe(t('tavu.retry'));
    await saveScreenshot(page, 'order-entry-lookup-failed');
    await page.context().close();
  });
});
