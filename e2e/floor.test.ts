// The table floor in a real page against the stand-in: cards, counts and chips, the grid, the
// reloads, the keys, the context menu, the title bar and the language switch.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/**
 * One rig serves all the tests here. It is assigned before the first of them runs, so they use it
 * without a check.
 */
let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});
// When startPosRig rejects, rig is still undefined. The optional call then leaves teardown with
// nothing to do instead of adding a second error.
afterAll(() => rig?.close());

/**
 * Compares the whole pathname, so a query string makes no difference and a longer path such as
 * /tables/t1 does not match /tables.
 */
const apiPath = (path: string) => (url: URL) => url.pathname === `/restaurant/api/v1${path}`;

/** Answers a list call with a fixture, keeping the stand-in's headers (CORS) of the real answer. */
async function answerWith(route: Route, body: unknown, status = 200): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, status, body: JSON.stringify(body), contentType: 'application/json' });
}

/**
 * Has to run before the page makes its first list call, which is why tests hand it over as
 * `prepare`. Later reloads get the same two lists, so the floor stays put during a test.
 */
async function serveFloor(page: Page, zones: unknown[], tables: unknown[]): Promise<void> {
  await page.route(apiPath('/zones'), (route) => answerWith(route, zones));
  await page.route(apiPath('/tables'), (route) => answerWith(route, tables));
}

/**
 * The exact match is tried on the table-name element alone, so '1' finds neither a longer name nor
 * a seat count or time elsewhere on a card. Names must be unique in the fixture, as Playwright
 * actions reject a locator that matches two elements.
 */
const card = (page: Page, name: string) => page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });

const fixtureZones = [
  { id: 'z1', name: '大厅', sort_order: 0 },
  { id: 'z2', name: '包间', sort_order: 1 },
];
/**
 * Each row brings its own case: t3 has no seat_count, t5 is "cleaning" beside t4's "dirty", t6 has
 * an unknown status, t7 has no zone but an order dated without a time, and t8 is occupied without
 * an order in a zone, z9, that is not in the zone list.
 */
const fixtureTables = [
  { id: 't1', table_number: 1, name: '', name_ug: '', zone_id: 'z1', seat_count: 4, status: 'vacant', current_order_id: null },
  {
    id: 't2', table_number: 2, name: '雅座', name_ug: 'ياسا', zone_id: 'z1', seat_count: 6, status: 'occupied',
    current_order_id: 'o2', order_amount: 128.5, order_created_at: '2026-12-26 11:05:00',
  },
  { id: 't3', table_number: 3, name: '', name_ug: '', zone_id: 'z2', status: 'reserved', current_order_id: null },
  { id: 't4', table_number: 4, name: '', name_ug: '', zone_id: 'z2', seat_count: 2, status: 'dirty', current_order_id: null },
  { id: 't5', table_number: 5, name: '', name_ug: '', zone_id: 'z2', seat_count: 2, status: 'cleaning', current_order_id: null },
  { id: 't6', table_number: 6, name: '', name_ug: '', zone_id: 'z1', seat_count: 2, status: 'mystery', current_order_id: null },
  { id: 't7', table_number: 7, name: '', name_ug: '', zone_id: null, seat_count: 2, status: 'vacant', current_order_id: 'o7', order_created_at: '2026-12-26' },
  { id: 't8', table_number: 8, name: '', name_ug: '', zone_id: 'z9', seat_count: 2, status: 'occupied', current_order_id: null },
];

/**
 * Returns only once a card is drawn, so tests can read counts and texts at once without meeting
 * the floor half loaded.
 */
async function openFixtureFloor(options: { language?: UiLanguage; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  const page = await openPosPage(rig, { ...options, prepare: (p) => serveFloor(p, fixtureZones, fixtureTables) });
  await page.getByTestId('table-card').first().waitFor();
  return page;
}

/**
 * Computed styles report colours as rgb(), so expected hex values are converted first: '#22A45D'
 * gives 34, 164 and 93, hence 'rgb(34, 164, 93)'. Expects six digits after the '#'.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('floor cards, counts and chips', () => {
  it('draws each card by its status, with amount, time and zone as the record gives them', async () => {
    const page = await openFixtureFloor();
    // Null means the element is absent from the card. An unnamed table shows its number, and 128.5
    // is shown rounded as ¥129. The order icon follows current_order_id and not the status: vacant
    // t7 has it, occupied t8 does not.
    const cases: [name: string, status: string, colour: string, amount: string | null, since: string | null, zone: string | null, orderIcon: boolean][] = [
      ['1', '空闲', '#22A45D', null, null, '大厅', false],
      ['雅座', '占用中', '#F59E0B', '¥129', '开台 11:05', '大厅', true],
      ['3', '已预订', '#2563EB', null, null, '包间', false],
      ['4', '待清台', '#8B5CF6', null, null, '包间', false],
      ['5', '待清台', '#A78BFA', null, null, '包间', false],
      ['6', '空闲', '#9CA3AF', null, null, '大厅', false],
      ['7', '空闲', '#22A45D', null, null, null, true],
      ['8', '占用中', '#F59E0B', null, null, null, false],
    ];
    for (const [name, status, colour, amount, since, zone, orderIcon] of cases) {
      const tableCard = card(page, name);
      // Reads the card in one step inside the page. Separate locator reads would wait until
      // timeout for each element that is rightly missing, and a reload could fall between them.
      const seen = await tableCard.evaluate((element) => ({
        status: element.querySelector('[data-testid="table-status"]')?.textContent ?? null,
        border: getComputedStyle(element).borderTopColor,
        amount: element.querySelector('[data-testid="table-amount"]')?.textContent ?? null,
        since: element.querySelector('[data-testid="table-since"]')?.textContent ?? null,
        zone: element.querySelector('[data-testid="table-zone"]')?.textContent ?? null,
        orderIcon: element.querySelector('[data-testid="table-order-icon"]') !== null,
      }));
      // The name is put on both sides so that a failing comparison tells which card differs.
      expect({ name, ...seen }).toEqual({ name, status, border: rgb(colour), amount, since, zone, orderIcon });
    }
    await expect(card(page, '3').getByTestId('table-seats').textContent()).resolves.toBe('座位: 0');

    // The legend leaves the unknown status out; "cleaning" counts as dirty; the pill counts status "occupied" only.
    const legend = await page.getByTestId('floor-legend').locator('p').allTextContents();
    // Vacant are t1 and t7, occupied t2 and t8, reserved t3, and dirty t4 with t5. That makes 7 of
    // the 8 tables: t6 reads 空闲 on its card but is not counted as vacant.
    expect(legend).toEqual(['空闲 2', '占用中 2', '已预订 1', '待清台 2']);
    await expect(page.getByTestId('floor-occupied-pill').textContent()).resolves.toBe('开台中桌台 2/8');
    // Each chip gives occupied tables over all tables. The three zone chips add up to 3 + 3 + 1 =
    // 7, because t8 with its unlisted zone z9 is counted in the first chip alone.
    expect(await page.getByTestId('zone-chip').allTextContents()).toEqual(['全部区域 2/8', '大厅 1/3', '包间 0/3', '— 0/1']);
    await saveScreenshot(page, 'floor-fixture');

    // The "—" chip shows the table without zone alone; a zone chip counts within its zone.
    await page.getByTestId('zone-chip').getByText('— 0/1').click();
    expect(await page.getByTestId('table-name').allTextContents()).toEqual(['7']);
    await expect(page.getByTestId('floor-occupied-pill').textContent()).resolves.toBe('开台中桌台 0/1');
    await page.getByTestId('zone-chip').getByText('大厅 1/3').click();
    expect(await page.getByTestId('table-name').allTextContents()).toEqual(['1', '雅座', '6']);
    // The legend follows the chosen zone and keeps statuses that have dropped to 0. It adds up to
    // 2 for three tables, since t6 is again left out.
    expect(await page.getByTestId('floor-legend').locator('p').allTextContents()).toEqual(['空闲 1', '占用中 1', '已预订 0', '待清台 0']);
    // The table whose zone was not loaded is reached from the first chip only.
    await page.getByTestId('zone-chip').first().click();
    expect(await page.getByTestId('table-name').allTextContents()).toContain('8');
    await closePosPage(page);
  });

  it('lays the grid out in floor(width / 170) columns, 2 to 8', async () => {
    const page = await openFixtureFloor({ viewport: { width: 1000, height: 700 } });
    // The part of the window width not taken by the grid. Adding it to a wanted grid width gives
    // the viewport to set: were the grid 760 wide here, the offset would be 240 and a 340 grid
    // would need 580.
    const offset = 1000 - (await page.getByTestId('table-grid').evaluate((grid) => grid.clientWidth));
    // Widths lie on both sides of each limit: 339 / 170 floors to 1 and is raised to 2, 1359 gives
    // 7 where 1360 gives 8, and 1800 gives 10, cut to 8.
    for (const [width, columns] of [[339, 2], [340, 2], [510, 3], [1359, 7], [1360, 8], [1800, 8]] as const) {
      await page.setViewportSize({ width: width + offset, height: 700 });
      // The layout follows the resize with a delay, so the width is awaited before the column
      // count that depends on it.
      await expect.poll(() => page.getByTestId('table-grid').evaluate((grid) => grid.clientWidth)).toBe(width);
      await expect.poll(() => page.getByTestId('table-grid').getAttribute('data-columns')).toBe(String(columns));
      // Cards with the same top as the first one form the first row, which checks the columns
      // really drawn and not just the attribute.
      const tops = await page.getByTestId('table-card').evaluateAll((cards) => cards.map((element) => element.getBoundingClientRect().top));
      expect(tops.filter((top) => top === tops[0])).toHaveLength(Math.min(columns, tops.length));
      const box = (await page.getByTestId('table-card').first().boundingBox())!;
      // One digit of precision allows a difference below 0.05, enough for pixel rounding of a 5:4
      // card.
      expect(box.width / box.height).toBeCloseTo(1.25, 1);
    }
    await closePosPage(page);
  });

  it('shows the Uyghur names and texts after the language switch', async () => {
    const page = await openFixtureFloor();
    await page.getByTestId('floor-menu-language').click();
    await expect(page.getByTestId('floor-menu-tables').textContent()).resolves.toBe(text('ug', 'tavu.menu_tables'));
    // t2 is the only fixture table with a name_ug, so its appearance shows that the cards have
    // been redrawn in the new language.
    await card(page, 'ياسا').waitFor();
    await expect(card(page, 'ياسا').getByTestId('table-status').textContent()).resolves.toBe(text('ug', 'tavu.status_occupied'));
    expect(await page.evaluate(() => localStorage.getItem('pos_lang'))).toBe('ug');
    const family = await page.getByTestId('floor-title').evaluate((element) => getComputedStyle(element).fontFamily);
    // Browsers may quote family names, so quotes are removed first. Only the head of the list is
    // checked, as the fallbacks after it do not matter.
    expect(family.replace(/["']/g, '')).toMatch(/^QenUyghurFont/);
    await saveScreenshot(page, 'floor-fixture');
    await closePosPage(page);
  });
});

describe('floor reloads', () => {
  it('reloads zones, then tables, every 10 s without a spinner, dropping a stale reply and keeping the floor on a failed one', async () => {
    const calls: string[] = [];
    let tablesCall = 0;
    let holdSecond: (() => void) | undefined;
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        // Installed before the page starts, so its reload timer runs on the controllable clock and
        // runFor can bring on 10 s at once.
        await p.clock.install();
        await p.route(apiPath('/zones'), (route) => {
          calls.push('zones');
          return answerWith(route, fixtureZones);
        });
        await p.route(apiPath('/tables'), async (route) => {
          calls.push('tables');
          // Each request keeps its own number in `call`, even while it is held and later ones
          // raise the counter. Load 1 answers, 2 is held, 3 answers, and from 4 on the reply is
          // 502.
          const call = ++tablesCall;
          const named = (name: string) => [{ ...fixtureTables[0], name }];
          if (call === 1) return answerWith(route, named('首次'));
          if (call === 2) {
            // The second load answers only after the third has been applied.
            await new Promise<void>((resolve) => (holdSecond = resolve));
            return answerWith(route, named('过时'));
          }
          if (call === 3) return answerWith(route, named('最新'));
          return answerWith(route, { detail: 'bad gateway' }, 502);
        });
      },
    });
    await card(page, '首次').waitFor();
    expect(calls).toEqual(['zones', 'tables']);

    await page.clock.runFor(10_000);
    // Once this sees 2, holdSecond is set as well, because the handler raises the counter and
    // creates the promise without awaiting in between.
    await expect.poll(() => tablesCall).toBe(2);
    expect(await page.getByTestId('floor-loading').count()).toBe(0);
    // The third load starts while the second is still unanswered, so a pending request does not
    // block the next round.
    await page.clock.runFor(10_000);
    await card(page, '最新').waitFor();
    // Lets 过时 arrive after 最新 has been drawn, which is the order of replies the floor must
    // withstand.
    holdSecond!();
    await expect.poll(() => calls.length).toBe(6);
    expect(calls).toEqual(['zones', 'tables', 'zones', 'tables', 'zones', 'tables']);
    // A dropped reply leaves no sign to wait for, so a fixed pause gives a wrong redraw time to
    // show up.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('table-name').allTextContents()).toEqual(['最新']);

    // A silent reload answered 502 keeps what the floor shows.
    await page.clock.runFor(10_000);
    await expect.poll(() => tablesCall).toBe(4);
    await page.waitForTimeout(200);
    expect(await page.getByTestId('table-name').allTextContents()).toEqual(['最新']);
    await closePosPage(page);
  });

  it('goes on reloading while a dialog is open', async () => {
    let tablesCalls = 0;
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        await p.clock.install();
        await p.route(apiPath('/zones'), (route) => answerWith(route, fixtureZones));
        await p.route(apiPath('/tables'), (route) => {
          tablesCalls++;
          return answerWith(route, [{ ...fixtureTables[0], name: `第${tablesCalls}次` }]);
        });
      },
    });
    // The first fixture table is vacant and has no order, so a click on it asks for the guest
    // count.
    await card(page, '第1次').click();
    await page.getByTestId('guest-count-dialog').waitFor();
    await page.clock.runFor(10_000);
    await card(page, '第2次').waitFor();
    expect(await page.getByTestId('guest-count-dialog').count()).toBe(1);
    await closePosPage(page);
  });

  it('ends a session that the back end no longer accepts, onto the login screen', async () => {
    // Neither stored token is good: the access token is stale and the refresh token is refused, so
    // the session cannot be renewed.
    const page = await openPosPage(rig, { loggedOut: true, storage: { tavu_token: 'stale', tavu_refresh: 'refused' } });
    await page.getByTestId('merchant-field').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tavu_token'))).toBeNull();
    await closePosPage(page);
  });

  it('reloads, with its indicator, when the list is pulled down from its top', async () => {
    let tablesCalls = 0;
    let answerPull: (() => void) | undefined;
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        await p.route(apiPath('/zones'), (route) => answerWith(route, fixtureZones));
        await p.route(apiPath('/tables'), async (route) => {
          tablesCalls++;
          // Holding the second answer keeps the reload open long enough to see the indicator
          // before it goes.
          if (tablesCalls === 2) await new Promise<void>((resolve) => (answerPull = resolve));
          return answerWith(route, [{ ...fixtureTables[0], name: `第${tablesCalls}次` }]);
        });
      },
    });
    await card(page, '第1次').waitFor();
    // The start page's splash lies over the page while it fades out.
    await page.waitForSelector('#qen-splash', { state: 'detached' });
    const list = (await page.getByTestId('floor-list').boundingBox())!;
    await page.mouse.move(list.x + 300, list.y + 20);
    await page.mouse.down();
    // The pull covers 100 px in small steps, so the page receives a run of move events as from a
    // real drag. The later pull of 20 px must stay without effect.
    await page.mouse.move(list.x + 300, list.y + 70, { steps: 5 });
    await page.mouse.move(list.x + 300, list.y + 120, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => tablesCalls).toBe(2);
    expect(await page.getByTestId('pull-refresh-indicator').count()).toBe(1);
    answerPull!();
    await card(page, '第2次').waitFor();
    await expect.poll(() => page.getByTestId('pull-refresh-indicator').count()).toBe(0);
    // A short pull does nothing.
    await page.mouse.move(list.x + 300, list.y + 20);
    await page.mouse.down();
    await page.mouse.move(list.x + 300, list.y + 40, { steps: 3 });
    await page.mouse.up();
    // That no request was sent cannot be polled for, so the count is read after a pause.
    await page.waitForTimeout(300);
    expect(tablesCalls).toBe(2);
    await closePosPage(page);
  });

  it('shows the clock as hour and minute, moved on every 30 s', async () => {
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        // The month counts from 0, so 11 is December. Starting at 40 seconds puts the change of
        // minute before the first 30 s tick.
        await p.clock.install({ time: new Date(2026, 11, 26, 9, 5, 40) });
        await serveFloor(p, fixtureZones, fixtureTables);
      },
    });
    await page.getByTestId('table-card').first().waitFor();
    await expect(page.getByTestId('floor-clock').textContent()).resolves.toBe('09:05');
    // After 29 s the time is about 09:06:09, yet the old minute is still shown. The tick one
    // second later brings 09:06.
    await page.clock.runFor(29_000);
    await expect(page.getByTestId('floor-clock').textContent()).resolves.toBe('09:05');
    await page.clock.runFor(1_000);
    await expect.poll(() => page.getByTestId('floor-clock').textContent()).toBe('09:06');
    await closePosPage(page);
  });

  it('tells a first load that failed, not an empty floor, and loads on retry', async () => {
    const page = await openPosPage(rig, {
      prepare: (p) => p.route(apiPath('/tables'), (route) => answerWith(route, { detail: 'down' }, 502)),
    });
    await page.getByTestId('load-failure').waitFor();
    await expect(page.getByTestId('floor-empty').count()).resolves.toBe(0);
    await expect(page.getByTestId('floor-occupied-pill').textContent()).resolves.toBe('开台中桌台 0/0');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByTestId('failure-retry').click();
    await page.getByTestId('load-failure').waitFor({ state: 'detached' });
    await page.getByTestId('table-card').first().waitFor();
    await closePosPage(page);
  });
});

describe('floor title bar', () => {
  it('sends the window buttons and a drag within the bar to the host, and closes only when confirmed', async () => {
    const page = await openFixtureFloor();
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      (window as unknown as { hostCalls: unknown[][] }).hostCalls = calls;
      // Keeps all arguments, so a bare ['minimize'] also proves that the click event is not passed
      // on to the host.
      const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
      (window as unknown as { hostAPI: unknown }).hostAPI = {
        window: { minimize: record('minimize'), maximize: record('maximize'), close: record('close'), move: record('move') },
      };
    });
    const hostCalls = () => page.evaluate(() => (window as unknown as { hostCalls: unknown[][] }).hostCalls);
    await page.getByTestId('window-minimize').click();
    await page.getByTestId('window-maximize').click();
    await page.getByTestId('window-close').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await expect(page.getByTestId('confirm-dialog').textContent()).resolves.toContain('确定关闭收银系统？');
    await saveScreenshot(page, 'floor-close-confirm');
    await page.getByTestId('dialog-cancel').click();
    // Cancelling must leave no 'close' entry behind.
    expect(await hostCalls()).toEqual([['minimize'], ['maximize']]);

    // A drag: movement counts while the pointer is within the bar's 56 px, not below it.
    const bar = (await page.getByTestId('floor-title-bar').boundingBox())!;
    // The drag relies on this height: an offset of 120 lies below the bar, 25 and 40 within it.
    expect(bar.height).toBe(56);
    await page.mouse.move(bar.x + 400, bar.y + 20);
    await page.mouse.down();
    await page.mouse.move(bar.x + 410, bar.y + 25);
    await page.mouse.move(bar.x + 420, bar.y + 120);
    await page.mouse.move(bar.x + 425, bar.y + 40);
    await page.mouse.up();
    // The first move, from (400, 20) to (410, 25), gives 10 and 5. The one to (420, 120) sends
    // nothing but still becomes the reference point, so (425, 40) gives 5 and -80. The slice skips
    // the two button calls.
    expect((await hostCalls()).slice(2)).toEqual([['move', 10, 5], ['move', 5, -80]]);

    await page.getByTestId('window-close').click();
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(hostCalls).toContainEqual(['close']);
    await closePosPage(page);
  });
});

describe.each(tourRuns)('floor tour ($name)', ({ language, dark }) => {
  it('draws dialog texts light on the dark surface of the evening theme, ink on the light one', async () => {
    // Local storage holds strings, hence 'true' and 'false'. This `dark` hides the one of the tour
    // run, and '#1F2329' becomes rgb(31, 35, 41).
    for (const [dark, title, body] of [['true', 'rgb(230, 225, 229)', 'rgb(230, 225, 229)'], ['false', rgb('#1F2329'), rgb('#1F2329')]] as const) {
      const page = await openPosPage(rig, { storage: { tavu_dark_mode: dark }, prepare: (p) => serveFloor(p, fixtureZones, fixtureTables) });
      await page.getByTestId('window-close').click();
      const dialog = page.getByTestId('confirm-dialog');
      await dialog.waitFor();
      const colours = await dialog.evaluate((paper) => ({
        title: getComputedStyle(paper.querySelector('h2')!).color,
        body: getComputedStyle(paper.querySelector('p')!).color,
      }));
      expect(colours).toEqual({ title, body });
      await closePosPage(page);
    }
  });

  it('shows the seeded floor', async () => {
    const page = await openPosPage(rig, { language, dark });
    await page.getByTestId('table-card').first().waitFor();
    // Confirms that the run's language is in effect before the screenshot is taken.
    await expect(page.getByTestId('floor-menu-tables').textContent()).resolves.toBe(text(language, 'tavu.menu_tables'));
    await saveScreenshot(page, 'floor');
    await closePosPage(page);
  });
});
