// Zone and table administration in a real page against the stand-in: the proposed number, a
// batch created one table after another, local refusals, the forced clear, a table whose zone
// is unknown, presses that write once, failures that say so, and both languages.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { openOrderElsewhere } from './support/settle/orderFixtures.js';

/**
 * All tests share this rig and its back end, and nothing is reset between them. Zones, tables and
 * orders left by one test are still there for the next.
 */
let rig: PosRig;
/**
 * The dish put on orders opened by openOrder. Which one it is does not matter to the tests, so the
 * first on the menu is taken.
 */
let dishId: string;

beforeAll(async () => {
  rig = await startPosRig();
  // store and actor are constants declared further down. That works because this callback runs
  // only after the whole module has been evaluated.
  dishId = store().menu.listDishes(actor())[0]!.id as string;
});
afterAll(() => rig?.close());

/**
 * A function and not a value, since the rig exists only once beforeAll has run. Calls through it
 * act on the back end directly, so the page sends nothing and recordWrites does not see them.
 */
const store = () => rig.standIn.backend.store;
const actor = () => rig.standIn.actor;

// Each test works in zones and numbers of its own; the seeded tables are numbered 1 to 30.
let nextZone = 1;
/**
 * The default name is worked out before the body runs, so the first zone is 测试区1 while its sort
 * order is already 50 + 2 = 52. A zone with a given name does not advance the counter.
 */
function addZone(name = `测试区${nextZone++}`): { id: string; name: string } {
  return { id: store().floor.createZone(actor(), { name, sort_order: 50 + nextZone }).id as string, name };
}

/**
 * The extra fields are spread last and so replace the defaults, such as the 4 seats. A null zone
 * makes a table without one. The number must be free, because the back end refuses one in use.
 */
function addTable(zoneId: string | null, number: number, fields: Record<string, unknown> = {}): string {
  return store().floor.createTable(actor(), { table_number: number, zone_id: zoneId, seat_count: 4, ...fields }).id as string;
}

/**
 * The order comes about without the open page taking part, as the tests need for tables that are
 * occupied.
 */
function openOrder(tableId: string): string {
  return openOrderElsewhere(rig, tableId, dishId);
}

/**
 * Gives undefined once the table is gone, which is how the deletion test tells that it was really
 * removed.
 */
function tableRecord(id: string): Record<string, unknown> | undefined {
  return store().floor.listTables(actor()).find((table) => table.id === id);
}

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** The writes the page sends to the zones and tables of the back end, in the order sent. */
function recordWrites(page: Page): Sent[] {
  // This list is handed back at once and goes on filling while the page works. Tests read it after
  // their action, and requests made before recordWrites was called are not in it.
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    // Reads, the browser's preflight requests and requests to other servers are dropped, so that
    // the tests can compare the whole list exactly.
    if (request.method() === 'GET' || request.method() === 'OPTIONS' || !request.url().startsWith(rig.standIn.url)) return;
    // Cuts off the path of the base URL: with a base ending in /api, the request path
    // /api/tables/7 becomes /tables/7.
    const path = new URL(request.url()).pathname.slice(new URL(rig.standIn.url).pathname.length);
    if (!/^\/(zones|tables)/.test(path)) return;
    const data = request.postData();
    sent.push({ method: request.method(), path, body: data === null ? undefined : JSON.parse(data) });
  });
  return sent;
}

/**
 * Goes to the administration through the floor's menu, after the floor has shown its cards. It
 * ends on the zones tab. Records that the screen should list are added before this call; prepare
 * takes routes that must catch the first loading of the lists.
 */
async function openScreen(language: UiLanguage = 'zh', prepare?: (page: Page) => Promise<unknown>, dark = false): Promise<Page> {
  const page = await openPosPage(rig, { language, dark, viewport: { width: 1280, height: 900 }, prepare });
  await page.getByTestId('table-card').first().waitFor();
  await page.getByTestId('floor-menu-tableManagement').click();
  await page.getByTestId('zone-list').waitFor();
  return page;
}

/**
 * The screen opens on its zones, so tests about tables switch tabs first.
 */
async function showTables(page: Page): Promise<void> {
  await page.getByTestId('tab-tables').click();
  await page.getByTestId('table-list').waitFor();
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Polled because an earlier message may still be showing when the action ends. A string has to
 * match in full; a pattern is for failures that end in a cause whose wording is not fixed.
 */
async function told(page: Page, message: string | RegExp): Promise<void> {
  const shown = expect.poll(() => snackbar(page).textContent());
  await (typeof message === 'string' ? shown.toBe(message) : shown.toMatch(message));
}

/**
 * The exact match matters: otherwise 测试区1 would also find 测试区10.
 */
const zoneCard = (page: Page, name: string) => page.getByTestId('zone-card').filter({ has: page.getByTestId('zone-title').getByText(name, { exact: true }) });
const section = (page: Page, zoneId: string) => page.locator(`[data-testid="table-section"][data-zone="${zoneId}"]`);
/**
 * Found by the number in the square, matched exactly so that 1 does not also find 15 or 71.
 */
const rowOf = (page: Page, number: number) =>
  page.getByTestId('table-row').filter({ has: page.getByTestId('table-square').getByText(String(number), { exact: true }) });
/**
 * Gives the numbers in the order shown. It reads the page once without waiting, so a list about to
 * change needs a poll around it.
 */
const numbersIn = async (page: Page, zoneId: string) => (await section(page, zoneId).getByTestId('table-square').allTextContents()).map(Number);
const dialogError = (page: Page) => page.getByTestId('dialog-error');

/**
 * Waits until the list of options has gone, so that it cannot catch the click that follows.
 */
async function pickZone(page: Page, name: string): Promise<void> {
  await page.getByTestId('field-zone').click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('adding tables', () => {
  it('proposes the next number and creates a batch one table after another, telling what the failed one said', async () => {
    const zone = addZone();
    // Numbers 1 to 30 are seeded, so the proposal of 42 is one past the highest, not the free 31.
    // Later tests add tables from 70 on, so this test has to run before them.
    addTable(zone.id, 41);
    const page = await openScreen();
    const sent = recordWrites(page);
    // One creation at a time: the next is sent only once the previous one was answered.
    let inFlight = 0;
    let mostInFlight = 0;
    await page.route('**/tables', async (route: Route) => {
      // Only creations are counted and delayed. Reading the list uses the same address and is
      // passed on.
      if (route.request().method() !== 'POST') return route.fallback();
      // Keeps the highest number of creations under way at once. Two that overlap would leave a 2
      // here, even if both had ended by the time of the check.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      // The delay keeps each creation open long enough for an overlapping one to be noticed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const response = await route.fetch();
      // Counted down before the answer reaches the page. The page may send the next creation as
      // soon as it is answered, and that one would otherwise be counted as overlapping.
      inFlight--;
      await route.fulfill({ response });
    });
    await showTables(page);
    await page.getByTestId('add-table').click();
    const dialog = page.getByTestId('table-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('field-number').inputValue()).toBe('42');
    expect(await page.getByTestId('field-seats').inputValue()).toBe('4');
    expect(await page.getByTestId('field-batch').inputValue()).toBe('1');

    // Without a zone nothing is sent; a number that does not read neither.
    await dialog.getByTestId('dialog-confirm').click();
    await expect(dialogError(page).textContent()).resolves.toBe('请选择区域：所有桌台必须指定区域');
    // The zone is picked in the same step, so the unreadable number is the only thing left to
    // refuse.
    await page.getByTestId('field-number').fill('4x');
    await pickZone(page, zone.name);
    await dialog.getByTestId('dialog-confirm').click();
    await expect(dialogError(page).textContent()).resolves.toBe('请输入有效桌号');
    expect(sent).toEqual([]);

    // Starting at 40, a batch of three asks for 40, 41 and 42, and 41 is already taken.
    await page.getByTestId('field-number').fill('40');
    await page.getByTestId('field-seats').fill('');
    await page.getByTestId('field-name').fill(' 窗边 ');
    await page.getByTestId('field-batch').fill('3');
    // The second press must not start the batch again: exactly three writes are expected below.
    await dialog.getByTestId('dialog-confirm').dblclick();
    await dialog.waitFor({ state: 'detached' });
    // 40 and 42 were created and 41 was refused. The refusal in the middle does not stop the
    // batch, and its reason is passed on.
    await told(page, '2/3 · 桌号已存在');
    // The message is shown in red although two of the three tables were made.
    await expect(snackbar(page).evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe('rgb(229, 57, 53)');
    // The emptied seats field is sent as 4 and the name without its spaces. The Uyghur name was
    // left blank and is not sent at all.
    expect(sent).toEqual([40, 41, 42].map((number) => ({ method: 'POST', path: '/tables', body: { table_number: number, zone_id: zone.id, seat_count: 4, name: '窗边' } })));
    expect(mostInFlight).toBe(1);
    // What was created stays, and the list shows it.
    await expect.poll(() => numbersIn(page, zone.id)).toEqual([40, 41, 42]);
    await closePosPage(page);
  });

  it('keeps the dialog open with what was typed when no table of the batch is created', async () => {
    const zone = addZone();
    const page = await openScreen();
    await showTables(page);
    await page.getByTestId('add-table').click();
    // Number 1 belongs to a seeded table, so the only creation of this batch is refused by the
    // back end.
    await page.getByTestId('field-number').fill('1');
    await page.getByTestId('field-name-ug').fill('دېرىزە');
    await pickZone(page, zone.name);
    await page.getByTestId('table-dialog').getByTestId('dialog-confirm').click();
    // With nothing created the reason appears in the dialog, not in the snackbar. It comes from
    // the back end's answer and so has to be polled for.
    await expect.poll(() => dialogError(page).textContent()).toBe('桌号已存在');
    expect(await page.getByTestId('field-number').inputValue()).toBe('1');
    expect(await page.getByTestId('field-name-ug').inputValue()).toBe('دېرىزە');
    await expect(page.getByTestId('field-zone').textContent()).resolves.toBe(zone.name);
    // The confirm button must be usable again, so that the number can be corrected and sent.
    await expect(page.getByTestId('dialog-confirm').isEnabled()).resolves.toBe(true);
    await closePosPage(page);
  });
});

describe('zones', () => {
  it('refuses a zone that still has tables without asking the back end, and adds and deletes an empty one', async () => {
    const page = await openScreen();
    const sent = recordWrites(page);
    // The seeded zone holds 14 tables. The page knows that from its own lists and refuses before
    // any confirmation is shown.
    await zoneCard(page, '大厅').getByTestId('zone-delete').click();
    await told(page, '该区域有 14 张桌台，请先移除或转移到其他区域');
    await expect(page.getByTestId('confirm-dialog').count()).resolves.toBe(0);
    await expect(zoneCard(page, '大厅').getByTestId('zone-count').textContent()).resolves.toBe('桌台: 14');

    // The form proposes the number of existing zones as sort order. It is counted here because
    // earlier tests have added zones.
    const zonesBefore = store().floor.listZones(actor()).length;
    await page.getByTestId('add-zone').click();
    const dialog = page.getByTestId('zone-dialog');
    await expect(page.getByTestId('field-zone-sort').inputValue()).resolves.toBe(String(zonesBefore));
    // A name made of spaces counts as missing.
    await page.getByTestId('field-zone-name').fill('   ');
    await dialog.getByTestId('dialog-confirm').click();
    // The zone form asks for a name, not for a zone.
    await expect(dialogError(page).textContent()).resolves.toBe('请输入区域名称');
    await page.getByTestId('field-zone-name').fill(' 二楼 ');
    // A sort order that cannot be read is sent as 0.
    await page.getByTestId('field-zone-sort').fill('x');
    // A double press writes once: the second comes while the first is answered.
    await page.route('**/zones', async (route: Route) => {
      // The creation is held for 150 ms, so the second press of the double click surely falls
      // before the answer.
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 150));
      await route.fallback();
    });
    await dialog.getByTestId('dialog-confirm').dblclick();
    await dialog.waitFor({ state: 'detached' });
    await told(page, '已保存');
    await zoneCard(page, '二楼').waitFor();
    // The list covers everything since the screen opened. One entry therefore also shows that
    // neither the refused deletion nor the blank name sent anything.
    expect(sent).toEqual([{ method: 'POST', path: '/zones', body: { name: '二楼', sort_order: 0 } }]);

    // Edited with its name and sort order as they stand in the form.
    await zoneCard(page, '二楼').getByTestId('zone-edit').click();
    await expect(page.getByTestId('field-zone-sort').inputValue()).resolves.toBe('0');
    await page.getByTestId('field-zone-name').fill('三楼');
    // The spaces around the number are dropped, and it is sent as the number 7.
    await page.getByTestId('field-zone-sort').fill(' 7 ');
    await dialog.getByTestId('dialog-confirm').click();
    await zoneCard(page, '三楼').waitFor();
    // The zone was made through the page, so its id is taken from the end of the address written
    // to: /zones/12 gives 12.
    const zoneId = sent.at(-1)?.path.split('/').at(-1);
    expect(sent.at(-1)).toEqual({ method: 'PUT', path: `/zones/${zoneId}`, body: { name: '三楼', sort_order: 7 } });

    await zoneCard(page, '三楼').getByTestId('zone-delete').click();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain('三楼 · 确定删除？');
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await zoneCard(page, '三楼').waitFor({ state: 'detached' });
    await told(page, '已保存');
    expect(sent.at(-1)).toEqual({ method: 'DELETE', path: `/zones/${zoneId}`, body: undefined });
    expect(store().floor.listZones(actor()).some((zone) => zone.id === zoneId)).toBe(false);
    await closePosPage(page);
  });

  it('shows the back end\'s refusal of a zone that got a table after the list was loaded', async () => {
    const zone = addZone();
    const page = await openScreen();
    // Added behind the page's back: by its lists the zone is still empty, so the confirmation
    // opens and only the back end can refuse.
    addTable(zone.id, 72);
    await zoneCard(page, zone.name).getByTestId('zone-delete').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    // The back end's wording equals that of the page's own refusal, with the count it found
    // itself.
    await told(page, '该区域有 1 张桌台，请先移除或转移到其他区域');
    await expect(zoneCard(page, zone.name).count()).resolves.toBe(1);
    await closePosPage(page);
  });

  it('says so when a deletion or a clear fails on the way', async () => {
    const zone = addZone();
    const tableId = addTable(zone.id, 70);
    // The clear button is offered for a table with an order, so this one needs it.
    openOrder(tableId);
    // The deletion needs a zone without tables, because the page would refuse any other without
    // sending a request.
    const empty = addZone();
    const page = await openScreen();
    // Matches only addresses that end in an id, so the lists still load. The requests never reach
    // the back end.
    await page.route(/\/(zones|tables)\/\d+$/, (route: Route) => route.abort('connectionfailed'));
    await zoneCard(page, empty.name).getByTestId('zone-delete').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await told(page, /^保存失败: .+/);
    await showTables(page);
    await rowOf(page, 70).getByTestId('table-clear').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await told(page, /^保存失败: .+/);
    // The clear did not arrive, so the order is still on the table.
    expect(tableRecord(tableId)?.current_order_id).not.toBeNull();
    await closePosPage(page);
  });

  it('reloads the lists after a deletion whose answer was lost after the back end made it', async () => {
    const zone = addZone();
    const page = await openScreen();
    // The back end carries the deletion out and only its answer is lost. The page reports a
    // failure for something that has in fact happened.
    await page.route(/\/zones\/\d+$/, async (route: Route) => {
      if (route.request().method() !== 'DELETE') return route.fallback();
      await route.fetch();
      return route.abort('connectionreset');
    });
    await zoneCard(page, zone.name).getByTestId('zone-delete').click();
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await told(page, /^保存失败: .+/);
    expect(store().floor.listZones(actor()).some((candidate) => candidate.id === zone.id)).toBe(false);
    // The card can only go if the page reads the zones again after the failure, since it was never
    // told that the deletion worked.
    await expect.poll(() => zoneCard(page, zone.name).count()).toBe(0);
    await closePosPage(page);
  });
});

describe('tables with an order', () => {
  it('refuses to delete one and force-clears it by sending only the status', async () => {
    const zone = addZone();
    const tableId = addTable(zone.id, 71, { status: 'dirty' });
    openOrder(tableId);
    const page = await openScreen();
    const sent = recordWrites(page);
    await showTables(page);
    const row = rowOf(page, 71);
    await row.getByTestId('table-delete').click();
    // The page refuses this itself because of the order, so no confirmation appears.
    await told(page, '该桌台有进行中订单，请先结账');
    await expect(page.getByTestId('confirm-dialog').count()).resolves.toBe(0);

    // Double presses, on the row's button and on the answer, clear once.
    await row.getByTestId('table-clear').dblclick();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain('71号桌 · 确定清为空闲状态？');
    // Two presses on the row's button must not stack two dialogs.
    await expect(page.getByTestId('confirm-dialog').count()).resolves.toBe(1);
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').dblclick();
    await told(page, '已保存');
    // One write in all: the refused deletion and the second presses sent nothing. The body carries
    // the status alone, so the table's number, seats and zone are not written along with it.
    expect(sent).toEqual([{ method: 'PUT', path: `/tables/${tableId}`, body: { status: 'vacant' } }]);
    // The clear button goes together with the order, once the list has been read again.
    await expect.poll(() => row.getByTestId('table-clear').count()).toBe(0);
    await expect(row.getByTestId('table-status').textContent()).resolves.toBe('空闲');
    // Setting the status to vacant also takes the order off the table at the back end.
    expect(tableRecord(tableId)).toMatchObject({ status: 'vacant', current_order_id: null });
    await closePosPage(page);
  });
});

describe('a table whose zone is not among the loaded zones', () => {
  it('is listed without zone, and can be edited, keeping its zone, and deleted', async () => {
    // The zone does exist at the back end; only the page is kept from knowing it, by the route
    // below.
    const hidden = addZone();
    const kept = addTable(hidden.id, 80, { name: '旧桌', seat_count: 2 });
    const gone = addTable(hidden.id, 81);
    const page = await openScreen('zh', (p) =>
      // The zones as answered leave this zone out, as a list read just before it was added would.
      p.route(/\/zones\?/, async (route: Route) => {
        const response = await route.fetch();
        // The real answer is passed on with this one zone taken out, so the rest of the screen
        // works with the usual data.
        const zones = (await response.json()) as { id: string }[];
        await route.fulfill({ response, json: zones.filter((zone) => zone.id !== hidden.id) });
      }),
    );
    const sent = recordWrites(page);
    await showTables(page);
    const unzoned = section(page, '');
    await expect(unzoned.getByTestId('section-label').textContent()).resolves.toBe('未分区');
    // Other tables may be listed without a zone too, so these two only have to be among them.
    expect(await numbersIn(page, '')).toEqual(expect.arrayContaining([80, 81]));
    // No zone name is shown for it.
    await expect(rowOf(page, 80).getByTestId('table-title').textContent()).resolves.toBe('旧桌 · 座位: 2');

    await rowOf(page, 80).getByTestId('table-edit').click();
    const dialog = page.getByTestId('table-dialog');
    await expect(page.getByTestId('field-number').inputValue()).resolves.toBe('80');
    await expect(page.getByTestId('field-zone').textContent()).resolves.not.toContain(hidden.name);
    // A number in use is refused; the form keeps what was typed.
    await page.getByTestId('field-number').fill('1');
    // The seats are emptied here and stay so through the refusal, which the second attempt then
    // sends as 4.
    await page.getByTestId('field-seats').fill('');
    await page.getByTestId('field-name').fill('新桌');
    await dialog.getByTestId('dialog-confirm').click();
    await expect.poll(() => dialogError(page).textContent()).toBe('桌号已存在');
    expect(await page.getByTestId('field-name').inputValue()).toBe('新桌');
    // Back to the number the table already has, which frees the form from the refusal.
    await page.getByTestId('field-number').fill('80');
    await dialog.getByTestId('dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await told(page, '已保存');
    // Two updates were sent, the refused one with number 1 and then this one, so the last is the
    // one to look at.
    const put = sent.filter((write) => write.method === 'PUT');
    // An empty seats field sends 4; an unchanged number is not sent; the unknown zone stays.
    expect(put.at(-1)).toEqual({ method: 'PUT', path: `/tables/${kept}`, body: { seat_count: 4, zone_id: hidden.id, status: 'vacant', name: '新桌', name_ug: '' } });
    // Read from the back end: the table keeps its zone and its number although the page could name
    // no zone for it.
    expect(tableRecord(kept)).toMatchObject({ name: '新桌', seat_count: 4, zone_id: hidden.id, table_number: 80 });

    await rowOf(page, 81).getByTestId('table-delete').click();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain('81号桌 · 确定删除？');
    await page.getByTestId('confirm-dialog').getByTestId('dialog-confirm').click();
    await rowOf(page, 81).waitFor({ state: 'detached' });
    // The row leaving the list is not enough; the record itself has to be gone.
    expect(tableRecord(gone)).toBeUndefined();
    await closePosPage(page);
  });
});

describe('both languages', () => {
  it('speaks Uyghur after the language switch on the floor, names and all', async () => {
    const page = await openScreen('zh');
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe('桌台管理');
    // The language switch is in the floor's menu, so the screen is left and opened again.
    await page.getByTestId('screen-back').click();
    await page.getByTestId('floor-menu-language').click();
    await page.getByTestId('floor-menu-tableManagement').click();
    await page.getByTestId('zone-list').waitFor();
    await expect(page.getByTestId('screen-title').textContent()).resolves.toBe(text('ug', 'tavu.mgmt_title'));
    await expect(page.getByTestId('tab-tables').textContent()).resolves.toBe(text('ug', 'tavu.mgmt_tables'));
    // The label follows the language while the zone's name stays as stored, as it also does in the
    // table's title below.
    await expect(zoneCard(page, '包厢').getByTestId('zone-count').textContent()).resolves.toBe(`${text('ug', 'tavu.mgmt_tables')}: 8`);
    await showTables(page);
    // The table shows its Uyghur name here, with the seats and the zone after it.
    await expect(rowOf(page, 15).getByTestId('table-title').textContent()).resolves.toBe(`تەڭرىتاغ زالى · ${text('ug', 'tavu.seats')}: 10 · 包厢`);
    await closePosPage(page);
  });

  it.each(tourRuns)('shows both tabs and the dialogs ($name)', async ({ language, dark }) => {
    // Each run its own zone and tables: the runs share the back end.
    const number = (zh: number) => zh + (language === 'ug' ? 1 : 0) + (dark ? 10 : 0);
    // The name differs for each language and theme, because the card is later looked up by its
    // exact name.
    const zone = addZone((language === 'ug' ? 'ئاشخانا' : '吧台') + (dark ? ' 2' : ''));
    // An order is opened on this table next, which gives its row the clear button pictured at the
    // end.
    const withOrder = addTable(zone.id, number(90), { name: '吧台一', name_ug: 'بار بىر', status: 'occupied' });
    openOrder(withOrder);
    // For a base of 92 the runs get 92, 93, 102 and 103. The bases are two apart, so the
    // language's 1 never reaches the next base, and the theme's 10 clears all three.
    addTable(zone.id, number(92), { status: 'cleaning' });
    addTable(null, number(94), { seat_count: 2 });
    const page = await openScreen(language, undefined, dark);
    await saveScreenshot(page, 'table-management-zones');
    await zoneCard(page, zone.name).getByTestId('zone-edit').click();
    await expect(page.getByTestId('field-zone-name').inputValue()).resolves.toBe(zone.name);
    // The empty name brings up the form's refusal for the picture. The form is then cancelled, so
    // the zone keeps its name.
    await page.getByTestId('field-zone-name').fill('');
    await page.getByTestId('zone-dialog').getByTestId('dialog-confirm').click();
    await expect(dialogError(page).textContent()).resolves.toBe(text(language, 'tavu.mgmt_zone_name_required'));
    await saveScreenshot(page, 'zone-dialog');
    await page.getByTestId('zone-dialog').getByTestId('dialog-cancel').click();

    await showTables(page);
    await expect(section(page, '').getByTestId('section-label').textContent()).resolves.toBe(text(language, 'tavu.mgmt_zone_none'));
    // A cleaning table reads as vacant, on the cleaning colour.
    const cleaning = rowOf(page, number(92)).getByTestId('table-status');
    await expect(cleaning.textContent()).resolves.toBe(text(language, 'tavu.status_vacant'));
    // The text is the same as for a vacant table, so only the colour tells the two apart.
    await expect(cleaning.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe('rgb(167, 139, 250)');
    // Earlier tests leave zones and tables behind, so the section may lie outside the window when
    // the picture is taken.
    await section(page, zone.id).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'table-management-tables');
    await page.getByTestId('add-table').click();
    await page.getByTestId('table-dialog').waitFor();
    await saveScreenshot(page, 'table-dialog-add');
    // Each dialog is cancelled before the next is opened, so it neither covers the rows nor
    // changes the tables.
    await page.getByTestId('table-dialog').getByTestId('dialog-cancel').click();
    await rowOf(page, number(90)).getByTestId('table-edit').click();
    await expect(page.getByTestId('field-status').textContent()).resolves.toBe(text(language, 'tavu.status_occupied'));
    await saveScreenshot(page, 'table-dialog-edit');
    await page.getByTestId('table-dialog').getByTestId('dialog-cancel').click();
    await rowOf(page, number(90)).getByTestId('table-clear').click();
    await saveScreenshot(page, 'table-clear-confirm');
    // Cancelled as well, so the order stays on the table and the run sends no write for it.
    await page.getByTestId('confirm-dialog').getByTestId('dialog-cancel').click();
    await closePosPage(page);
  });
});
