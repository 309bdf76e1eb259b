// A floor of 300 tables in 6 zones: the time to apply one silent reload when nothing changed and
// when one table changed, each as a ratio to the first full render of the floor, in one page.
// Every time runs from the moment the tables' reply body has arrived in the page to the next
// painted frame, so the network is left out and reading the reply is counted.
import type { Page, Route } from 'playwright-core';
import { openPosPage, startPosRig } from '../e2e/support/posPage.js';
import { reportBenchmark } from './report.js';

const rounds = 9;
const reloadsPerRound = 6;

const zones = Array.from({ length: 6 }, (_, index) => ({ id: `z${index + 1}`, name: `区域${index + 1}`, sort_order: index }));
function tables(changed: boolean): Record<string, unknown>[] {
  return Array.from({ length: 300 }, (_, index) => {
    const occupied = index % 3 === 0 || (changed && index === 150);
    return {
      id: `t${index + 1}`,
      table_number: index + 1,
      name: '',
      name_ug: '',
      zone_id: zones[index % 6]!.id,
      zone_name: zones[index % 6]!.name,
      seat_count: 4,
      status: occupied ? 'occupied' : index % 7 === 0 ? 'dirty' : 'vacant',
      current_order_id: occupied ? `o${index + 1}` : null,
      order_created_at: occupied ? '2026-12-26 11:05:00' : null,
      order_amount: occupied ? 88 + index : null,
    };
  });
}

const rig = await startPosRig();
try {
  let changed = false;
  const answer = async (route: Route, body: unknown) => {
    const response = await route.fetch();
    await route.fulfill({ response, status: 200, body: JSON.stringify(body), contentType: 'application/json' });
  };
  const page: Page = await openPosPage(rig, {
    viewport: { width: 1600, height: 1000 },
    prepare: async (p, context) => {
      await p.route((url) => url.pathname.endsWith('/zones'), (route) => answer(route, zones));
      await p.route((url) => url.pathname.endsWith('/tables'), (route) => answer(route, tables(changed)));
      // Notes when the tables' reply body has arrived, and the next painted frame after the page applied it.
      await context.addInitScript(() => {
        const measured = window as unknown as { qenReloadTimes: number[] };
        measured.qenReloadTimes = [];
        const fetchOriginal = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const response = await fetchOriginal(input, init);
          if (!String(input).split('?')[0]!.endsWith('/tables')) return response;
          const read = response.arrayBuffer.bind(response);
          response.arrayBuffer = async () => {
            const body = await read();
            const arrived = performance.now();
            setTimeout(() => requestAnimationFrame(() => setTimeout(() => measured.qenReloadTimes.push(performance.now() - arrived))));
            return body;
          };
          return response;
        };
      });
    },
  });
  const times = () => page.evaluate(() => (window as unknown as { qenReloadTimes: number[] }).qenReloadTimes.length);
  const lastTime = () => page.evaluate(() => (window as unknown as { qenReloadTimes: number[] }).qenReloadTimes.at(-1)!);
  const waitForTimes = async (count: number) => {
    while ((await times()) < count) await page.waitForTimeout(5);
  };

  const full: number[] = [];
  const unchanged: number[] = [];
  const oneChanged: number[] = [];
  for (let round = -2; round < rounds; round++) {
    changed = false;
    await page.reload();
    await page.getByTestId('table-card').nth(299).waitFor();
    await waitForTimes(1);
    const first = await lastTime();
    for (let reload = 0; reload < reloadsPerRound; reload++) {
      // Alternately the same floor again, and the floor with one table opened or cleared.
      const isChange = reload % 2 === 1;
      if (isChange) changed = !changed;
      const before = await times();
      await page.getByTestId('floor-menu-tables').click();
      await waitForTimes(before + 1);
      await page.waitForTimeout(20);
      if (round >= 0) (isChange ? oneChanged : unchanged).push(await lastTime());
    }
    if (round >= 0) full.push(first);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const fullMs = median(full);
  reportBenchmark({
    name: 'floor reload: silent reload with nothing changed / first full render, 300 tables in 6 zones',
    ratio: median(unchanged) / fullMs,
    goal: 0.1,
    detail: `unchanged ${median(unchanged).toFixed(1)} ms, first render ${fullMs.toFixed(1)} ms; median of ${unchanged.length}`,
  });
  reportBenchmark({
    name: 'floor reload: silent reload with one table changed / first full render, 300 tables in 6 zones',
    ratio: median(oneChanged) / fullMs,
    goal: 0.15,
    detail: `one changed ${median(oneChanged).toFixed(1)} ms, first render ${fullMs.toFixed(1)} ms; median of ${oneChanged.length}`,
  });
} finally {
  await rig.close();
}
