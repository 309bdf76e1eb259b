// The sales report in headless Chromium against the stand-in, on a fixed evening: payments
// across hours, days, methods and waiters, a discounted and a rounded-off order. The figures on
// screen equal the stand-in's own sums at the precision shown; the trend's bars stand where the
// chart's geometry puts them; periods ask for their days; a slow earlier load never replaces a
// later one; a period of more orders than one request returns is counted whole.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanText } from '../contract/money.js';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { ReportSeeder, type ReportDish } from './support/reports/reportSeed.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';

/** The fixed moment of every test: 2027-05-10 21:00 local time, after the day's last payment. */
const now = new Date(2027, 4, 10, 21, 0);
/**
 * The month is counted from 1 and defaults to May: at(10, 9, 20) is May 10, 09:20, and at(20, 10,
 * 5, 4) is April 20, 10:05.
 */
const at = (date: number, hour: number, minute = 0, month = 5) => new Date(2027, month - 1, date, hour, minute);

let rig: PosRig;
let seeder: ReportSeeder;
let noodles: ReportDish;

beforeAll(async () => {
  rig = await startPosRig();
  const store = rig.standIn.backend.store;
  // Set before any order is seeded and before the login below, so that orders, session and report
  // agree on what today is.
  store.setClock(() => now);
  seeder = new ReportSeeder(store, store.demoActor(), () => now);
  // The raw client's session must be valid on the fixture's clock.
  rig.standIn.token = (await rig.standIn.login()).access_token;
  // Name, price and cost. Today's orders hold 6 noodles, 4 teas and 8 kebabs, which cost 6 × 10 +
  // 4 × 3 + 8 × 2 = 88, the cost expected in the report.
  noodles = seeder.dish('报表牛肉面', 28, 10);
  const tea = seeder.dish('报表奶茶', 12.5, 3);
  const kebab = seeder.dish('报表烤肉', 6.8, 2);
  const zone = seeder.zone('报表区');
  const [t801, t802, t803] = [801, 802, 803].map((number) => seeder.table(number, zone)) as [string, string, string];
  const aiyi = seeder.waiter('13900000801', '阿依');
  const maimai = seeder.waiter('13900000802', '麦麦');
  // Bound to the seeder because the method is called below without its object.
  const paid = seeder.paidOrder.bind(seeder);
  // Today, 263.10 received of 272.40.
  paid({ at: at(10, 9, 20), tableId: t801, waiter: aiyi, items: [[noodles, 2]], payment: { method: 'cash' } });
  // 28 + 2 × 12.5 = 53, paid by WeChat.
  paid({ at: at(10, 12, 10), tableId: t802, waiter: aiyi, items: [[noodles, 1], [tea, 2]], payment: { method: 'wechat' } });
  paid({ at: at(10, 12, 40), tableId: t803, waiter: maimai, items: [[kebab, 5]], payment: { method: 'alipay' } });
  paid({ at: at(10, 18, 5), tableId: t801, waiter: maimai, items: [[tea, 1]], payment: { method: 'scan' } });
  // A discount of 9 and a round-off of 0.30.
  paid({ at: at(10, 19, 30), tableId: t802, waiter: aiyi, items: [[noodles, 3]], payment: { reducedCash: 75 } });
  // A takeaway of 12.5 + 6.8 = 19.30, settled with 19.
  paid({ at: at(10, 19, 45), tableId: null, waiter: maimai, items: [[tea, 1], [kebab, 1]], payment: { reducedCash: 19 } });
  // Has a stored method name of its own and no waiter on record, although one is passed. It gives
  // the report a separate chip and the row for orders without a waiter: 2 × 6.8 = 13.60.
  paid({ at: at(10, 20, 15), tableId: t803, waiter: aiyi, items: [[kebab, 2]], payment: { method: 'wechat' }, storedMethod: 'wxpay', noWaiter: true });
  // Earlier days.
  paid({ at: at(9, 11), tableId: t801, waiter: aiyi, items: [[noodles, 1]], payment: { method: 'cash' } });
  // Together with the 28 of May 9, these 50 bring the seven days to 263.10 + 28 + 50 = 341.10. May
  // 8 stays empty, so the reports meet a day without sales.
  paid({ at: at(7, 13), tableId: t802, waiter: maimai, items: [[tea, 4]], payment: { method: 'wechat' } });
});
afterAll(async () => {
  await rig?.close();
});

/** Requests to the report endpoints, by path and query. */
function recordReportRequests(page: Page): () => string[] {
  // Collects the requests as they are sent and returns a function, so a test can read the list at
  // any later moment and see what has been added since.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/(reports|dashboard)\//.test(url.pathname)) seen.push(request);
  });
  return () =>
    seen.map((request) => {
      const url = new URL(request.url());
      // The client's cache breaker says nothing about what is asked for.
      url.searchParams.delete('_t');
      // Cuts off what stands before the endpoint, so that an expected entry reads like
      // "reports/daily?days=2" whatever the base address is.
      return url.pathname.replace(/^.*\/(reports|dashboard)\//, '$1/') + url.search;
    });
}

interface ReportPage {
  page: Page;
  requests: () => string[];
}

/**
 * Opens a page of its own and goes to the report. The recorder and the clock are set up in the
 * prepare step, before the click that loads the report, and the test's own routes come after them.
 * With loaded: false the list is not waited for, which a test needs when the load is meant to
 * fail.
 */
async function openReport(options: { language?: UiLanguage; dark?: boolean; prepare?: (page: Page) => Promise<unknown>; loaded?: boolean } = {}): Promise<ReportPage> {
  let requests: () => string[] = () => [];
  const page = await openPosPage(rig, {
    language: options.language,
    dark: options.dark,
    viewport: { width: 1280, height: 900 },
    prepare: async (page) => {
      requests = recordReportRequests(page);
      await page.clock.install({ time: now });
      await options.prepare?.(page);
    },
  });
  await page.getByTestId('floor-menu-report').click();
  if (options.loaded !== false) await page.getByTestId('report-list').waitFor();
  return { page, requests: () => requests() };
}

const api = async (path: string) => {
  const reply = await rig.standIn.call('GET', path);
  expect(reply.status).toBe(200);
  return reply.body;
};

const figure = (page: Page, testId: string) => page.getByTestId(testId).getByTestId('figure-value').textContent();
/**
 * The table as it reads on screen: one array of cell texts for each row, in the order drawn.
 */
const tableCells = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getByTestId('report-row')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('[data-testid="report-cell"]'), (cell) => cell.textContent)));
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

describe('today', () => {
  it('shows the stand-in’s own sums at the precision shown', async () => {
    const { page, requests } = await openReport();
    try {
      const dashboard = await api('/dashboard/stats');
      expect(dashboard.today_revenue).toBe(263.1);
      expect([await figure(page, 'today-revenue'), await figure(page, 'today-orders'), await figure(page, 'today-avg'), await figure(page, 'today-turnover')]).toEqual([
        yuanText(dashboard.today_revenue, 0),
        String(dashboard.today_orders),
        yuanText(dashboard.avg_price, 1),
        `${dashboard.turnover_rate}%`,
      ]);

      // The daily report is asked for two days, and shows today alone.
      const [todayRow] = (await api('/reports/daily?days=2')) as Record<string, number>[];
      // The margin is 263.10 − 88 = 175.10, taken from what was received and not from the list
      // prices of 272.40.
      expect(todayRow).toMatchObject({ date: '2027-05-10', revenue: 263.1, orders: 7, cost: 88, margin: 175.1 });
      // 175.1 / 263.1 = 66.55%, shown with one decimal here and as 67% in the daily table.
      expect([await figure(page, 'cost-revenue'), await figure(page, 'cost-cost'), await figure(page, 'cost-margin'), await figure(page, 'cost-margin-rate')]).toEqual([
        '¥263',
        '¥88',
        '¥175',
        '66.6%',
      ]);
      // The average is 263.10 / 7 = 37.59, shown as 38.
      expect(await tableCells(page, 'daily-report')).toEqual([['05-10', '7', '263', '38', '88', '175', '67%']]);

      expect(await page.getByTestId('payment-summary').getByTestId('card-title').textContent()).toBe('流水合计 ¥263.10');
      // Largest first; "wxpay" is WeChat too, but a chip of its own; 12.50 shows as 13.
      expect(await texts(page, 'summary-chip-text')).toEqual(['现金收款 ¥150', '微信收款 ¥53', '支付宝 ¥34', '微信收款 ¥14', '扫码收款 ¥13']);

      // The round-off counts as discount too: 272.40 − 263.10 = 9.30, and 9.30 / 272.40 = 3.4%.
      // The 9 alone would give 3.3%.
      expect([await figure(page, 'discount-receivable'), await figure(page, 'discount-total'), await figure(page, 'discount-received'), await figure(page, 'discount-rate')]).toEqual([
        '¥272',
        '¥9',
        '¥263',
        '3.4%',
      ]);

      // The two evening orders make the peak: 75 + 19 = 94 between 19:00 and 20:00.
      expect(await page.getByTestId('hourly-report').getByTestId('card-subtitle').textContent()).toBe('高峰时段 19:00-20:00 · ¥94');
      // Hours without a payment have no row. The last column is the hour's share of the day: 56 /
      // 263.10 = 21.3%.
      expect(await tableCells(page, 'hourly-report')).toEqual([
        ['09:00-10:00', '1', '56', '21.3%'],
        ['12:00-13:00', '2', '87', '33.1%'],
        ['18:00-19:00', '1', '13', '4.8%'],
        ['19:00-20:00', '2', '94', '35.7%'],
        ['20:00-21:00', '1', '14', '5.2%'],
      ]);

      // Cumulative, whatever the period: as the stand-in sends them.
      const tables = (await api('/reports/tables')) as { table: string; orders: number; revenue: number }[];
      const best = Math.max(...tables.map((row) => row.revenue));
      // The percentage is measured against the best table, not the total, so the best one shows
      // 100%. The slice drops the currency sign, which the table's cells don't carry.
      expect(await tableCells(page, 'table-report')).toEqual(
        tables.map((row) => [`${row.table}号桌`, String(row.orders), yuanText(row.revenue, 0).slice(1), `${Math.round((row.revenue / best) * 100)}%`]),
      );

      // Also measured against the best: 麦麦 has 34 + 12.50 + 19 = 65.50, and 65.50 / 184 = 36%. The
      // order without a waiter keeps a row, so the rows still add up to the day's revenue.
      expect(await tableCells(page, 'waiter-report')).toEqual([
        ['阿依', '3', '184', '100%'],
        ['麦麦', '3', '66', '36%'],
        ['未记录', '1', '14', '7%'],
      ]);

      const ranking = (await api('/reports/dish-ranking?days=1&limit=10')) as { name: string; quantity: number; total: number }[];
      expect(await texts(page, 'rank-name')).toEqual(ranking.map((row) => row.name));
      expect(await texts(page, 'rank-total')).toEqual(ranking.map((row) => yuanText(row.total, 0)));

      await page.getByTestId('payment-flow').evaluate((card) => card.scrollIntoView({ block: 'start' }));
      // Polled, as the rows may be drawn a moment after the card is scrolled into view.
      await expect.poll(() => page.getByTestId('flow-row').count()).toBe(7);
      expect(await texts(page, 'flow-day-sum')).toEqual(['7 单 · ¥263.10']);
      // Newest first, from 20:15 back to 09:20, with two decimals where the cards above round to
      // whole yuan.
      expect(await texts(page, 'flow-amount')).toEqual(['¥13.60', '¥19.00', '¥75.00', '¥12.50', '¥34.00', '¥53.00', '¥56.00']);
      // The back end gives out the takeaway number, so just its form is checked.
      expect(await texts(page, 'flow-place')).toEqual(['803号桌', expect.stringMatching(/^打包取餐#\d+$/), '802号桌', '801号桌', '803号桌', '802号桌', '801号桌']);
      expect((await texts(page, 'flow-time'))[0]).toBe('20:15');

      await page.getByTestId('order-history').scrollIntoViewIfNeeded();
      expect(await page.getByTestId('order-history').getByTestId('card-title').textContent()).toBe('历史订单 (7)');
      // 75.00 is paid once today, so the amount picks out the discounted order.
      const entry = page.getByTestId('history-entry').filter({ hasText: '¥75.00' });
      expect(await entry.getByTestId('history-detail').textContent()).toBe('2027-05-10 19:30:00 · 报表区 · 阿依');
      await entry.getByTestId('history-toggle').click();
      expect(await entry.getAttribute('data-expanded')).toBe('true');
      // The item line shows the full 3 × 28 = 84, while the total below it shows the 75 received.
      expect(await entry.getByTestId('history-item').allTextContents()).toEqual(['报表牛肉面x3¥84.00']);
      expect(await entry.getByTestId('history-items-total').textContent()).toBe('¥75.00');
      await entry.getByTestId('history-toggle').click();
      await expect.poll(() => entry.getAttribute('data-expanded')).toBe('false');

      // Compared as sorted lists, because the requests may leave in any order. Equality also means
      // that opening the report asks for each of these once and for nothing else.
      expect(requests().sort()).toEqual(
        ['dashboard/stats', 'reports/daily?days=2', 'reports/detail?days=1', 'reports/dish-ranking?days=1&limit=10', 'reports/orders?days=1&limit=500', 'reports/tables'].sort(),
      );
    } finally {
      await closePosPage(page);
    }
  });

  it('draws the trend of hours 09 to 23 with its bars where the geometry puts them', async () => {
    const { page } = await openReport();
    try {
      expect(await page.getByTestId('revenue-trend').getByTestId('card-title').textContent()).toBe(text('zh', 'tavu.trend_hour'));
      // Everything is read in one call inside the page, so the numbers belong to the same drawing.
      const chart = await page.getByTestId('trend-chart').evaluate((svg) => ({
        width: Number(svg.getAttribute('width')),
        height: Number(svg.getAttribute('height')),
        baseline: Number(svg.querySelector('[data-testid="trend-baseline"]')!.getAttribute('y1')),
        bars: Array.from(svg.querySelectorAll('[data-testid="trend-bar"]'), (bar) => ['x', 'y', 'width', 'height'].map((name) => Number(bar.getAttribute(name)))),
        values: Array.from(svg.querySelectorAll('[data-testid="trend-value"]'), (label) => [label.textContent, Number(label.getAttribute('y'))]),
        labels: Array.from(svg.querySelectorAll('[data-testid="trend-label"]'), (label) => label.textContent),
      }));
      expect(chart.height).toBe(150);
      // 118 px of plot between 14 px for the value label and 18 px for the axis; scale top ceil(94 × 1.15) = 109.
      expect(chart.baseline).toBe(132);
      const byHour: Record<number, number> = { 9: 56, 12: 87, 18: 12.5, 19: 94, 20: 13.6 };
      // The width is divided evenly among the 15 hours from 9 to 23.
      const slot = chart.width / 15;
      // A bar takes 62% of its slot with 19% free on either side, so it stands centred. At 19:00
      // it is 94 / 109 × 118 = 101.76 px high and starts at y = 30.24. An hour without revenue
      // gets a stub of 2 px.
      const expected = Array.from({ length: 15 }, (_, index) => {
        const value = byHour[9 + index] ?? 0;
        const height = value > 0 ? (value / 109) * 118 : 2;
        return [index * slot + slot * 0.19, 132 - height, slot * 0.62, height];
      });
      expect(chart.bars).toHaveLength(15);
      chart.bars.forEach((bar, index) => bar.forEach((value, field) => expect(value).toBeCloseTo(expected[index]![field]!, 6)));
      // One value label is drawn, 2 px above the tallest bar: 30.24 − 2 = 28.24.
      expect(chart.values).toEqual([['¥94', expect.closeTo(132 - (94 / 109) * 118 - 2, 6)]]);
      // More than 12 bars: the first, the middle and the last hour are labelled.
      expect(chart.labels).toEqual(['09', '16', '23']);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('periods', () => {
  it('seven days and a custom range ask for their days and show only the range’s payments', async () => {
    const { page, requests } = await openReport();
    try {
      await page.getByTestId('period-chip-7').click();
      await page.getByTestId('report-list').waitFor();
      expect(await page.getByTestId('period-chip-7').getAttribute('data-selected')).toBe('true');
      expect(await page.getByTestId('revenue-trend').getByTestId('card-title').textContent()).toBe(text('zh', 'tavu.trend_day'));
      expect(await page.getByTestId('payment-summary').getByTestId('card-title').textContent()).toBe('流水合计 ¥341.10');
      // Days without a payment get no bar, so May 8 is absent between its neighbours.
      expect(await page.getByTestId('trend-label').allTextContents()).toEqual(['05-07', '05-09', '05-10']);
      expect(await tableCells(page, 'daily-report')).toEqual([
        ['05-10', '7', '263', '38', '88', '175', '67%'],
        ['05-09', '1', '28', '28', '10', '18', '64%'],
        ['05-07', '1', '50', '50', '12', '38', '76%'],
      ]);

      // The custom range is the period with the value -1, hence the double dash in its test id.
      await page.getByTestId('period-chip--1').click();
      const dialog = page.getByTestId('date-range-dialog');
      // The first time: the last seven days up to today.
      expect(await dialog.getByTestId('date-range-text').textContent()).toBe('2027-05-04 ~ 2027-05-10');
      // The first click sets the start of the range, the second its end.
      await dialog.locator('[data-day="2027-05-07"] button').click();
      await dialog.locator('[data-day="2027-05-09"] button').click();
      expect(await dialog.getByTestId('date-range-text').textContent()).toBe('2027-05-07 ~ 2027-05-09');
      await dialog.getByTestId('dialog-confirm').click();
      await page.getByTestId('report-list').waitFor();
      expect(await page.getByTestId('period-chip--1').textContent()).toBe('05-07~05-09');
      // 50 + 28 = 78: May 10 is loaded with the range but has to be left out of the figures.
      expect(await page.getByTestId('payment-summary').getByTestId('card-title').textContent()).toBe('流水合计 ¥78.00');
      expect(await page.getByTestId('trend-label').allTextContents()).toEqual(['05-07', '05-09']);
      expect(await tableCells(page, 'daily-report')).toEqual([
        ['05-09', '1', '28', '28', '10', '18', '64%'],
        ['05-07', '1', '50', '50', '12', '38', '76%'],
      ]);
      await page.getByTestId('order-history').scrollIntoViewIfNeeded();
      expect(await page.getByTestId('order-history').getByTestId('card-title').textContent()).toBe('历史订单 (2)');
      // From the range's first day through today: four days.
      expect(requests().filter((path) => path.includes('days=4'))).toEqual(
        expect.arrayContaining(['reports/detail?days=4', 'reports/daily?days=4', 'reports/dish-ranking?days=4&limit=10', 'reports/orders?days=4&limit=500']),
      );

      // A preset keeps the range, which the picker offers again.
      await page.getByTestId('period-chip-1').click();
      await page.getByTestId('report-list').waitFor();
      expect(await page.getByTestId('period-chip--1').textContent()).toBe(text('zh', 'tavu.custom_range'));
      await page.getByTestId('period-chip--1').click();
      expect(await dialog.getByTestId('date-range-text').textContent()).toBe('2027-05-07 ~ 2027-05-09');
      // Cancelling must leave the period as it was, which the check of today's chip confirms.
      await dialog.getByTestId('dialog-cancel').click();
      expect(await page.getByTestId('period-chip-1').getAttribute('data-selected')).toBe('true');
    } finally {
      await closePosPage(page);
    }
  });

  it('shows the figures of the last load started, however late an earlier one answers', async () => {
    const held: Route[] = [];
    const { page } = await openReport({
      prepare: (page) =>
        page.route(
          (url) => url.pathname.endsWith('/reports/detail') && url.searchParams.get('days') === '7',
          (route) => (held.length === 0 ? void held.push(route) : route.continue()),
        ),
    });
    try {
      await page.getByTestId('period-chip-7').click();
      // Refreshing before the first request has been caught could let the second load's request be
      // held instead.
      await expect.poll(() => held.length).toBe(1);
      // While the seven days load, the refresh button starts another load, which answers first.
      await page.getByTestId('screen-refresh').click();
      await page.getByTestId('report-list').waitFor();
      const title = () => page.getByTestId('payment-summary').getByTestId('card-title').textContent();
      expect(await title()).toBe('流水合计 ¥341.10');
      // The first load's answer, of a single payment, arrives last and changes nothing.
      await held[0]!.fulfill({ json: [{ id: 'stale', paid_amount: 1, total_amount: 1, paid_at: '2027-05-10 10:00:00', payment_method: 'cash' }] });
      // Gives the page a frame and a little more time to apply the late answer, so that the checks
      // after it don't pass merely by being early.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
      expect(await title()).toBe('流水合计 ¥341.10');
      expect(await page.getByTestId('report-loading').count()).toBe(0);
    } finally {
      await closePosPage(page);
    }
  });

  it('a failed request fails the load: no section shows empty figures, and the retry shows them all', async () => {
    const { page } = await openReport({
      // One failing endpoint out of several is enough for this case; the others answer as usual.
      prepare: (page) => page.route((url) => url.pathname.endsWith('/reports/detail'), (route) => route.fulfill({ status: 500, body: '{}' })),
      loaded: false,
    });
    try {
      // The failure takes the place of the list. A section with empty figures would read like a
      // day without sales.
      await page.getByTestId('load-failure').waitFor();
      expect(await page.getByTestId('trend-empty').count()).toBe(0);
      expect(await page.getByTestId('flow-empty').count()).toBe(0);
      expect(await page.getByTestId('today-revenue').count()).toBe(0);
      // The failing route is removed before the retry, so the second load gets real answers.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByTestId('failure-retry').click();
      await page.getByTestId('payment-summary').waitFor();
      expect(await figure(page, 'today-revenue')).toBe('¥263');
      // Two waiters and the row for orders without one.
      expect(await tableCells(page, 'waiter-report')).toHaveLength(3);
    } finally {
      await closePosPage(page);
    }
  });
});

describe('screenshots', () => {
  it.each(tourRuns)('of the screen and the range dialog ($name)', async ({ language, dark }) => {
    const { page } = await openReport({ language, dark });
    try {
      expect(await page.getByTestId('screen-title').textContent()).toBe(text(language, 'tavu.sales_title'));
      await saveScreenshot(page, 'report-today');
      await page.getByTestId('table-report').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'report-tables');
      await page.getByTestId('order-history').scrollIntoViewIfNeeded();
      // Opened before the picture is taken, so that it shows an order's items as well.
      await page.getByTestId('history-toggle').first().click();
      await page.getByTestId('history-items').first().waitFor();
      await page.getByTestId('order-history').evaluate((card) => card.scrollIntoView({ block: 'end' }));
      await saveScreenshot(page, 'report-history');
      // Back to the top, so the dialog's picture has the same background in each run.
      await page.getByTestId('report-list').evaluate((list) => list.scrollTo(0, 0));
      await page.getByTestId('period-chip--1').click();
      await page.getByTestId('date-range-dialog').waitFor();
      await saveScreenshot(page, 'report-range-dialog');
      await page.getByTestId('dialog-cancel').click();
    } finally {
      await closePosPage(page);
    }
  });
});

describe('a period of more orders than one request returns', () => {
  it('counts every order in the waiter figures and the history, drawing only the entries on screen', async () => {
    const waiter = seeder.waiter('13900000803', '古丽');
    const table = seeder.table(804);
    // The orders lie on April 20, outside today and the seven days used above, but within thirty
    // days. With n % 60 as the minute, ten of them share each minute from 10:00 to 10:59. They
    // stay in the store, and the next test needs them too.
    for (let n = 0; n < 600; n++) seeder.paidOrder({ at: at(20, 10, n % 60, 4), tableId: table, waiter, items: [[noodles, 1]], payment: { method: 'cash' } });
    const { page, requests } = await openReport();
    try {
      await page.getByTestId('period-chip-30').click();
      await page.getByTestId('report-list').waitFor();
      // The first request comes back full with 500 orders, so a second one asks for what follows:
      // the remaining 109 of 600 + 9.
      expect(requests()).toEqual(expect.arrayContaining(['reports/orders?days=30&limit=500', 'reports/orders?days=30&limit=500&offset=500']));
      // 600 × 28 = 16800.
      expect((await tableCells(page, 'waiter-report'))[0]).toEqual(['古丽', '600', '16800', '100%']);
      // The note about incomplete figures must be absent here, since the orders were loaded to the
      // end.
      expect(await page.getByTestId('waiter-report').getByTestId('card-subtitle').count()).toBe(0);
      await page.getByTestId('order-history').scrollIntoViewIfNeeded();
      expect(await page.getByTestId('order-history').getByTestId('card-title').textContent()).toBe('历史订单 (609)');
      expect(await page.getByTestId('history-list').getAttribute('data-count')).toBe('609');
      // The list knows its full length but draws a small part of it, which keeps a long period
      // usable.
      expect(await page.getByTestId('history-entry').count()).toBeLessThan(40);
      // 609 payments plus a heading for each of the four days that have any: May 10, 9 and 7, and
      // April 20.
      expect(await page.getByTestId('flow-list').getAttribute('data-count')).toBe(String(609 + 4));
      expect(await page.getByTestId('flow-row').count()).toBeLessThan(40);
      // Scrolled to its end, the history draws its last entries.
      await page.getByTestId('report-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      // Offsets count from 0, so offset 608 is the last of 609 orders. Polled because entries are
      // drawn as the scrolling reaches them.
      await expect.poll(() => page.getByTestId('history-entry').last().getAttribute('data-id')).toBe(
        String(((await api('/reports/orders?days=30&limit=1&offset=608')) as { id: string }[])[0]!.id),
      );
    } finally {
      await closePosPage(page);
    }
  });

  // Needs the 600 orders seeded by the test before it, as a shorter period would fit into one
  // request.
  it('says the figures cover only the latest orders when the back end does not page', async () => {
    const { page } = await openReport({
      prepare: (page) =>
        page.route(
          (url) => url.pathname.endsWith('/reports/orders'),
          (route) => {
            const url = new URL(route.request().url());
            url.searchParams.delete('offset');
            return route.continue({ url: url.toString() });
          },
        ),
    });
    try {
      await page.getByTestId('period-chip-30').click();
      await page.getByTestId('report-list').waitFor();
      const note = `${text('zh', 'tavu.rpt_latest_orders')} (500)`;
      expect(await page.getByTestId('waiter-report').getByTestId('card-subtitle').textContent()).toBe(note);
      await page.getByTestId('order-history').scrollIntoViewIfNeeded();
      // 500 and not 1000: the repeated orders must not be counted twice.
      expect(await page.getByTestId('order-history').getByTestId('card-title').textContent()).toBe('历史订单 (500)');
      expect(await page.getByTestId('order-history').getByTestId('card-subtitle').textContent()).toBe(note);
    } finally {
      await closePosPage(page);
    }
  });
});
