// Loads that fail, in a real page against the stand-in: with the back end unreachable for a moment
// (or answering an error), each screen shows the shared failure view, keeps what it showed and
// loads again on retry; only a successful empty answer is shown as empty.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, type PosRig } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * The back end is shared and keeps what earlier tests added, so the tests count what is on screen
 * first and compare with that, not with fixed numbers.
 */
let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});
afterAll(() => rig?.close());

/** How the loads matching `paths` fail meanwhile: unreachable, or answered with an error status. */
interface Outage {
  /**
   * Tested against the path alone, without the query. The patterns used here end in `$`, so
   * `/\/tables$/` leaves `/tables/7` alone, though it would also catch `/reports/tables`.
   */
  paths: RegExp;
  /**
   * With 'unreachable' the request fails without any response. With 'error' the page gets a 503
   * whose JSON `detail` it can show.
   */
  as: 'unreachable' | 'error';
}

/** A page whose loads (GET requests) fail while `outage.now` is set. */
async function openWithOutage(initial: Outage | null = null, look: { language?: 'zh' | 'ug'; dark?: boolean } = {}): Promise<{ page: Page; outage: { now: Outage | null } }> {
  // The value sits in an object because the route handler and the test share it: the handler looks
  // at `now` on each request, so an assignment in the test starts, changes or ends the outage at
  // once.
  const outage = { now: initial };
  const page = await openPosPage(rig, {
    ...look,
    // Routed through `prepare`, not after openPosPage has returned, since by then the page may
    // already have made the loads that an initial outage is meant to hit.
    prepare: async (p) => {
      await p.route(
        (url) => url.pathname.includes('/restaurant/api/v1/'),
        (route: Route) => {
          const now = outage.now;
          const path = new URL(route.request().url()).pathname;
          // Anything but a GET passes even during an outage. That is how a test lets a change
          // succeed and only the reload after it fail. With no outage set, or on another path, the
          // request goes on as usual.
          if (route.request().method() !== 'GET' || now === null || !now.paths.test(path)) return route.fallback();
          if (now.as === 'unreachable') return route.abort('connectionrefused');
          return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '服务暂不可用' }) });
        },
      );
    },
  });
  return { page, outage };
}

/**
 * Looks over the whole page. Playwright refuses to act on a locator with several matches, so the
 * tests also depend on one failure view being shown at a time.
 */
const failure = (page: Page) => page.getByTestId('load-failure');

/** The failure is shown; the retry, once the back end answers again, takes it away. */
async function retried(page: Page, outage: { now: Outage | null }): Promise<void> {
  // Waiting comes first: if the outage ended before the load had failed, the load might succeed
  // and there would be no retry to press.
  await failure(page).waitFor();
  // Cleared before the click, because the retry sends its requests straight away and would
  // otherwise fail again.
  outage.now = null;
  await failure(page).getByTestId('failure-retry').click();
  // On return only the failure is known to be gone. A caller that needs the data waits for it
  // separately.
  await failure(page).waitFor({ state: 'detached' });
}

describe('a failed load is never shown as empty data', () => {
  it('the report: no overview of ¥0 and no empty payment list, the figures kept on a failed reload', async () => {
    // Only one of the report's loads fails, yet the revenue must not appear at all: a figure
    // beside a failed load could be taken for a real ¥0.
    const { page, outage } = await openWithOutage({ paths: /\/reports\/tables$/, as: 'error' });
    await page.getByTestId('floor-menu-report').click();
    await failure(page).waitFor();
    await saveScreenshot(page, 'load-failure-report');
    // `count()` does not wait, so a zero means something only because the failure was waited for
    // just before.
    await expect(page.getByTestId('today-revenue').count()).resolves.toBe(0);
    await expect(failure(page).textContent()).resolves.toContain('服务暂不可用');
    await retried(page, outage);
    const revenue = await page.getByTestId('today-revenue').textContent();
    expect(revenue).toContain('¥');

    // A different load and the other kind of failure, this time with figures already on screen.
    // They must stay exactly as read before the refresh.
    outage.now = { paths: /\/dashboard\/stats$/, as: 'unreachable' };
    await page.getByTestId('screen-refresh').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('today-revenue').textContent()).resolves.toBe(revenue);
    await saveScreenshot(page, 'load-failure-report-kept');
    await retried(page, outage);
    await closePosPage(page);
  });

  it('pickup: the waiting orders are not told as none, and stay on a failed reload', async () => {
    // A takeaway order is placed before the page opens, so there is surely one waiting that a
    // failed load could wrongly hide.
    const order = await rig.standIn.call('POST', '/dining-orders', { table_id: null, order_type: 'takeaway', notes: '', guest_count: 1, items: [{ dish_id: await anyDishId(), quantity: 1 }] });
    // Without this order the rest would prove nothing, so a refused one stops the test here.
    expect(order.status).toBe(201);
    const { page, outage } = await openWithOutage({ paths: /\/pending-pickup$/, as: 'unreachable' });
    await page.getByTestId('floor-menu-pickup').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('pickup-empty').count()).resolves.toBe(0);
    await retried(page, outage);
    const code = String(order.body.pickup_code);
    // Found by its pickup code, so that other waiting orders in the shared back end cannot be
    // mistaken for it.
    const card = page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);
    await card.waitFor();

    // Only the history load fails now. The waiting orders were read before and must still be there
    // on returning to their tab, with the failure still shown for the retry.
    outage.now = { paths: /\/takeaway-history$/, as: 'error' };
    await page.getByTestId('pickup-tab-history').click();
    await page.getByTestId('history-chip-30').click();
    await failure(page).waitFor();
    await page.getByTestId('pickup-tab-pending').click();
    await expect(card.count()).resolves.toBe(1);
    await saveScreenshot(page, 'load-failure-pickup-kept');
    await retried(page, outage);
    await closePosPage(page);
  });

  it('order entry: no "该分类暂无菜品" when the dishes could not be read; the retry brings them', async () => {
    const { page, outage } = await openWithOutage({ paths: /\/dishes$/, as: 'unreachable' });
    await page.getByTestId('table-card').first().waitFor();
    await page.getByTestId('floor-menu-takeaway').click();
    await failure(page).waitFor();
    // An empty category and an unread menu both have no dishes to show. The text for the first
    // must not appear for the second.
    await expect(page.getByTestId('no-dish').count()).resolves.toBe(0);
    await saveScreenshot(page, 'load-failure-order-entry');
    await retried(page, outage);
    await page.getByTestId('dish-cell').first().waitFor();
    await closePosPage(page);
  });

  it('dish management: the list is kept under the failure of a reload after a change', async () => {
    // The stations fail while the dishes themselves could be read, and still the screen must not
    // claim that there are no dishes.
    const { page, outage } = await openWithOutage({ paths: /\/kitchen-stations$/, as: 'error' });
    await page.getByTestId('floor-menu-dishes').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('dish-empty').count()).resolves.toBe(0);
    await retried(page, outage);
    const cards = page.getByTestId('dish-admin-card');
    await cards.first().waitFor();
    // Taken while everything loads, as the number the list has to keep through the failed reload.
    const count = await cards.count();

    // The change goes through; the reload after it does not.
    outage.now = { paths: /\/dishes$/, as: 'unreachable' };
    // The switch sends a write, which the outage lets through. The reload that follows asks for
    // the dishes and is the request that fails.
    await cards.first().getByTestId('dish-admin-switch').click();
    await failure(page).waitFor();
    await expect(cards.count()).resolves.toBe(count);
    await retried(page, outage);
    await cards.first().getByTestId('dish-admin-switch').click();
    await closePosPage(page);
  });

  it('reservations and table management: the tables are kept under the failure and come back on retry', async () => {
    // The tables can be read but their reservations cannot, so no card is shown: it could pass for
    // a table without reservations.
    const { page, outage } = await openWithOutage({ paths: /\/reservations$/, as: 'unreachable' });
    await page.getByTestId('floor-menu-reservations').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('resv-table-card').count()).resolves.toBe(0);
    await retried(page, outage);
    const tables = page.getByTestId('resv-table-card');
    await tables.first().waitFor();
    const count = await tables.count();
    // Now the tables themselves fail, after one good load. This time the cards stay, since they
    // were read successfully before.
    outage.now = { paths: /\/tables$/, as: 'error' };
    await page.getByTestId('screen-refresh').click();
    await failure(page).waitFor();
    await expect(tables.count()).resolves.toBe(count);
    await saveScreenshot(page, 'load-failure-reservations-kept');
    await retried(page, outage);
    await page.getByTestId('screen-back').click();

    outage.now = { paths: /\/zones$/, as: 'unreachable' };
    await page.getByTestId('floor-menu-tableManagement').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('zone-title').count()).resolves.toBe(0);
    await retried(page, outage);
    const zones = page.getByTestId('zone-title');
    await zones.first().waitFor();
    // Counted before the new zone is added. The same number is expected during the outage and one
    // more after the retry.
    const zoneCount = await zones.count();

    // A zone added; the reload after it fails, and the zones shown stay.
    outage.now = { paths: /\/tables$/, as: 'unreachable' };
    await page.getByTestId('add-zone').click();
    await page.getByTestId('field-zone-name').fill('断网区');
    await page.getByTestId('zone-dialog').getByTestId('dialog-confirm').click();
    // The dialog closes because the zone was saved. The failure waited for next belongs to the
    // reload, not to the saving.
    await page.getByTestId('zone-dialog').waitFor({ state: 'detached' });
    await failure(page).waitFor();
    // The back end already has the new zone but the page could not read it, so the old list stands
    // unchanged, neither emptied nor extended.
    await expect(zones.count()).resolves.toBe(zoneCount);
    await retried(page, outage);
    await expect.poll(() => zones.count()).toBe(zoneCount + 1);
    await closePosPage(page);
  });

  it("a table's reservations: a list that could not be read is not \"暂无预定\", and the retry reads it", async () => {
    const tables = (await rig.standIn.call('GET', '/tables')).body as { id: string; name: string }[];
    const table = tables.find((candidate) => candidate.name === '伊犁厅');
    // On a reserved table a click opens its reservations. Only the status is set and no
    // reservation is made, so the true answer later is an empty list.
    expect((await rig.standIn.call('PUT', `/tables/${table?.id}`, { status: 'reserved' })).status).toBe(200);
    // Opened without an outage: the floor has to load normally first, so that the load made for
    // the dialog is the one that fails.
    const { page, outage } = await openWithOutage();
    await page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText('伊犁厅', { exact: true }) }).waitFor();
    outage.now = { paths: /\/reservations$/, as: 'unreachable' };
    await page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText('伊犁厅', { exact: true }) }).click();
    const dialog = page.getByTestId('table-reservations');
    await dialog.waitFor();
    await failure(page).waitFor();
    await expect(dialog.getByTestId('reservations-none').count()).resolves.toBe(0);
    await retried(page, outage);
    // The same text that was wrong a moment ago is right now, because the list has been read and
    // is empty.
    await dialog.getByTestId('reservations-none').waitFor();
    await closePosPage(page);
  });

  it('the floor keeps its tables when a reload fails, and says they are stale until one succeeds', async () => {
    const { page, outage } = await openWithOutage();
    const cards = page.getByTestId('table-card');
    await cards.first().waitFor();
    // The cards must number the same under the failure and after the retry: nothing is dropped,
    // and nothing is listed twice.
    const count = await cards.count();
    outage.now = { paths: /\/tables$/, as: 'error' };
    await page.getByTestId('floor-menu-tables').click();
    await failure(page).waitFor();
    await expect(cards.count()).resolves.toBe(count);
    await saveScreenshot(page, 'load-failure-floor');
    await retried(page, outage);
    await expect(cards.count()).resolves.toBe(count);
    await closePosPage(page);
  });

  it('the shift hand-over: no "no open shift" to open when the shift could not be read, and the card kept on a failed refresh', async () => {
    const { page, outage } = await openWithOutage({ paths: /\/shifts\/current$/, as: 'error' });
    await page.getByTestId('table-card').first().waitFor();
    await page.getByTestId('floor-menu-shift').click();
    await failure(page).waitFor();
    await expect(failure(page).textContent()).resolves.toContain('服务暂不可用');
    // An unread shift is not the same as no shift. Offering to open one here could lead to a
    // second beside one already running.
    expect(await page.getByTestId('no-shift').count()).toBe(0);
    expect(await page.getByTestId('shift-open').count()).toBe(0);
    await saveScreenshot(page, 'load-failure-shift');
    await retried(page, outage);
    // Whether a shift is open does not matter to the test. It notes the state shown and expects
    // the same one after the failed refresh.
    const open = await page.getByTestId('shift-card').getAttribute('data-open');

    // Here the current shift can still be read and only the history fails, which must not take the
    // card away.
    outage.now = { paths: /\/shifts\/history$/, as: 'unreachable' };
    await page.getByTestId('shift-refresh').click();
    await failure(page).waitFor();
    await expect(page.getByTestId('shift-card').getAttribute('data-open')).resolves.toBe(open);
    await saveScreenshot(page, 'load-failure-shift-kept');
    await retried(page, outage);
    await closePosPage(page);
  });
});

async function anyDishId(): Promise<string> {
  const dishes = (await rig.standIn.call('GET', '/dishes')).body as { id: string; is_available: boolean; is_active: boolean; stock: number | null }[];
  // A missing flag counts as true, because only an explicit false excludes a dish. The stock must
  // be null: a dish with 5 left is passed over as well as one with 0, so a counted stock cannot
  // get in the way of the order.
  const dish = dishes.find((candidate) => candidate.is_available !== false && candidate.is_active !== false && candidate.stock === null);
  // Stops with a clear reason instead of sending an order for an undefined dish.
  if (!dish) throw new Error('no dish to order');
  return dish.id;
}

describe('the failure in both languages and themes', () => {
  it.each(tourRuns)('in place of the report and above the kept floor ($name)', async ({ language, dark }) => {
    const { page, outage } = await openWithOutage({ paths: /\/reports\/daily$/, as: 'error' }, { language, dark });
    await page.getByTestId('floor-menu-report').click();
    await failure(page).waitFor();
    await saveScreenshot(page, 'load-failure-tour-report');
    // Back on the floor, its reload fails too.
    outage.now = { paths: /\/zones$/, as: 'unreachable' };
    // The outage was changed before this click because going back is itself what makes the floor
    // load again. The report's failure is left without a retry.
    await page.getByTestId('screen-back').click();
    await failure(page).waitFor();
    await saveScreenshot(page, 'load-failure-tour-floor');
    await closePosPage(page);
  });
});
