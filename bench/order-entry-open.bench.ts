// Opening order entry on a menu of 500 dishes with pictures, against the same on a menu of 50:
// from confirming the guest count on the floor to the first dish tapped shown in the cart. The
// two menus are the same stand-in's dishes, cut to their first 50 or 500 for one page each, and
// the rounds alternate between the pages so that both meet the same machine load.
import type { Page } from 'playwright-core';
import { openPosPage, startPosRig } from '../e2e/support/posPage.js';
import { seedPicturedDishes } from './menuSeed.js';
import { reportBenchmark } from './report.js';

const rounds = 9;
const warmups = 2;
const menuSizes = [50, 500] as const;

const rig = await startPosRig();
try {
  const { store } = rig.standIn.backend;
  const actor = rig.standIn.actor;
  seedPicturedDishes(rig, 500);
  const zoneId = store.floor.createZone(actor, { name: '基准区', sort_order: 99 }).id as string;
  const tablesOf = (size: number) =>
    Array.from({ length: rounds + warmups }, (_, i) =>
      String(store.floor.createTable(actor, { table_number: size * 10 + i, zone_id: zoneId, seat_count: 4, name: `M${size}-${i}`, name_ug: '' }).name),
    );

  async function openMenuPage(size: number): Promise<Page> {
    const page = await openPosPage(rig, {
      viewport: { width: 1600, height: 1000 },
      prepare: (p) =>
        p.route(
          (url) => url.pathname.endsWith('/dishes'),
          async (route) => {
            const response = await route.fetch();
            await route.fulfill({ response, json: ((await response.json()) as unknown[]).slice(0, size) });
          },
        ),
    });
    await page.getByTestId('table-card').first().waitFor();
    await page.getByTestId('zone-chip').filter({ hasText: '基准区' }).click();
    return page;
  }

  /**
   * Opens the table, confirms the guest count and taps the first dish as soon as it is drawn:
   * the milliseconds to the dish drawn, and to its line shown in the cart.
   */
  async function timeOpening(page: Page, table: string): Promise<{ drawn: number; inCart: number }> {
    await page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(table, { exact: true }) }).click();
    await page.getByTestId('guest-count-dialog').waitFor();
    const times = await page.evaluate(
      () =>
        new Promise<{ drawn: number; inCart: number }>((resolve) => {
          let drawn = 0;
          let started = 0;
          const observer = new MutationObserver(() => {
            if (drawn === 0) {
              const card = document.querySelector<HTMLElement>('[data-testid="dish-card"]');
              if (!card) return;
              drawn = performance.now() - started;
              card.click();
            }
            if (!document.querySelector('[data-testid="cart-line"]')) return;
            observer.disconnect();
            // Shown: the frame that paints the cart line has gone out.
            requestAnimationFrame(() => setTimeout(() => resolve({ drawn, inCart: performance.now() - started })));
          });
          observer.observe(document.body, { subtree: true, childList: true });
          started = performance.now();
          document.querySelector<HTMLElement>('[data-testid="dialog-confirm"]')!.click();
        }),
    );
    await page.getByTestId('screen-back').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    return times;
  }

  const pages = await Promise.all(menuSizes.map(openMenuPage));
  const tables = menuSizes.map(tablesOf);
  const measured = menuSizes.map(() => ({ drawn: [] as number[], inCart: [] as number[] }));
  for (let round = 0; round < rounds + warmups; round++) {
    for (const [index, page] of pages.entries()) {
      const times = await timeOpening(page, tables[index]![round]!);
      if (round < warmups) continue;
      measured[index]!.drawn.push(times.drawn);
      measured[index]!.inCart.push(times.inCart);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const [small, large] = measured.map((times) => ({ drawn: median(times.drawn), inCart: median(times.inCart) }));
  reportBenchmark({
    name: 'order entry open to the first dish tap shown in the cart, 500 dishes with pictures / 50 dishes',
    ratio: large!.inCart / small!.inCart,
    goal: 1.3,
    detail: `500 dishes ${large!.inCart.toFixed(1)} ms (first dish drawn at ${large!.drawn.toFixed(1)} ms), 50 dishes ${small!.inCart.toFixed(1)} ms (first dish drawn at ${small!.drawn.toFixed(1)} ms), from confirming the guest count; medians of ${rounds}`,
  });
} finally {
  await rig.close();
}
