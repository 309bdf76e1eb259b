// The sales report over a custom range of 90 days holding 20,000 paid orders: the time from a
// reload (loadReports) to the next painted frame with every section drawn, as a ratio to fetching
// and reading the same lists alone in the same page. The payment flow and the order history draw
// only the rows on screen, so drawing does not grow with the number of payments.
import type { Page } from 'playwright-core';
import { openPosPage, startPosRig } from '../e2e/support/posPage.js';
import { ReportSeeder } from '../e2e/support/reports/reportSeed.js';
import { reportBenchmark } from './report.js';

const payments = 20_000;
const days = 90;
const rounds = 7;

const today = new Date(2027, 4, 10, 23, 0);
const firstDay = new Date(2027, 4, 10 - (days - 1));

const rig = await startPosRig();
try {
  const store = rig.standIn.backend.store;
  store.setClock(() => today);
  const seeder = new ReportSeeder(store, store.demoActor(), () => today);
  const dishes = Array.from({ length: 24 }, (_, index) => seeder.dish(`报表基准菜${index + 1}`, 8 + index * 1.5, 3 + index * 0.5));
  const zone = seeder.zone('基准区');
  const tables = Array.from({ length: 30 }, (_, index) => seeder.table(700 + index, zone));
  const waiters = Array.from({ length: 6 }, (_, index) => seeder.waiter(`1390000070${index}`, `服务员${index + 1}`));
  const methods = ['cash', 'wechat', 'alipay', 'scan'] as const;
  const seeding = performance.now();
  store.core.transaction(() => {
    for (let n = 0; n < payments; n++) {
      const day = n % days;
      const minute = 10 * 60 + ((n * 37) % (12 * 60));
      const at = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day, 0, minute, n % 60);
      const takeaway = n % 9 === 0;
      seeder.paidOrder({
        at,
        tableId: takeaway ? null : (tables[n % tables.length] as string),
        waiter: waiters[n % waiters.length]!,
        items: [
          [dishes[n % dishes.length]!, 1 + (n % 3)],
          [dishes[(n * 7) % dishes.length]!, 1],
        ],
        payment: n % 13 === 0 ? { reducedCash: 8 } : { method: methods[n % methods.length]! },
      });
    }
  });
  console.log(`seeded ${payments} paid orders in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  rig.standIn.token = (await rig.standIn.login()).access_token;

  const page: Page = await openPosPage(rig, {
    viewport: { width: 1280, height: 900 },
    prepare: (p) => p.clock.install({ time: today }),
  });
  await page.getByTestId('floor-menu-report').click();
  await page.getByTestId('report-list').waitFor({ timeout: 120_000 });

  // The custom range: 90 days back from today, picked on the calendar three months back.
  await page.getByTestId('period-chip--1').click();
  const dialog = page.getByTestId('date-range-dialog');
  const dayButton = (date: Date) => dialog.locator(`[data-day="${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}"] button`);
  while ((await dayButton(firstDay).count()) === 0) await dialog.locator('.rdp-button_previous').click();
  await dayButton(firstDay).click();
  while ((await dayButton(today).count()) === 0) await dialog.locator('.rdp-button_next').click();
  await dayButton(today).click();
  await dialog.getByTestId('dialog-confirm').click();
  await page.getByTestId('report-list').waitFor({ timeout: 120_000 });
  const shownRange = await page.getByTestId('period-chip--1').textContent();
  if (shownRange !== '02-10~05-10') throw new Error(`the range picked is ${shownRange}`);

  // In-page code as plain source: the compiled TypeScript would bring helpers the page lacks.
  /** From the refresh button's tap to the first painted frame after every section is drawn again. */
  const timeReload = () =>
    page.evaluate(`new Promise((resolve) => {
      const started = performance.now();
      let loadingSeen = false;
      const observer = new MutationObserver(check);
      function check() {
        const list = document.querySelector('[data-testid="report-list"]');
        if (!list) loadingSeen = true;
        else if (loadingSeen && document.querySelector('[data-testid="order-history"]')) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        }
      }
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-testid="screen-refresh"]').click();
      check();
    })`) as Promise<number>;

  /** The same six lists fetched and read alone, the orders page by page, as the screen asks for them. */
  const timeFetchAlone = () =>
    page.evaluate(`(async () => {
      const base = ${JSON.stringify(rig.standIn.url)};
      const headers = { Authorization: 'Bearer ' + localStorage.getItem('tavu_token') };
      async function list(path) {
        const reply = await fetch(base + path + (path.includes('?') ? '&' : '?') + '_t=' + Date.now(), { headers });
        return reply.json();
      }
      async function orders() {
        const all = [];
        for (let offset = 0; ; offset += 500) {
          const page = await list('/reports/orders?days=${days}&limit=500' + (offset > 0 ? '&offset=' + offset : ''));
          all.push(...page);
          if (page.length < 500) return all;
        }
      }
      const started = performance.now();
      await Promise.all([
        list('/dashboard/stats'),
        list('/reports/detail?days=${days}'),
        list('/reports/dish-ranking?days=${days}&limit=10'),
        list('/reports/daily?days=${days}'),
        orders(),
        list('/reports/tables'),
      ]);
      return performance.now() - started;
    })()`) as Promise<number>;

  const screen: number[] = [];
  const alone: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const fetched = await timeFetchAlone();
    const drawn = await timeReload();
    if (round >= 0) {
      alone.push(fetched);
      screen.push(drawn);
    }
  }
  const drawnRows = {
    flow: await page.getByTestId('flow-row').count(),
    history: await page.getByTestId('history-entry').count(),
    orders: await page.getByTestId('history-list').getAttribute('data-count'),
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  reportBenchmark({
    name: `sales report: 90-day custom range over ${payments} payments, reload to drawn / the same lists fetched alone`,
    ratio: median(screen) / median(alone),
    goal: 1.5,
    detail: `drawn ${median(screen).toFixed(0)} ms, fetched alone ${median(alone).toFixed(0)} ms; median of ${rounds}; rows drawn: flow ${drawnRows.flow}, history ${drawnRows.history} of ${drawnRows.orders} orders`,
  });
} finally {
  await rig.close();
}
