// A menu of 500 more dishes with pictures in order entry: the time from one keystroke in the
// search field to the next painted frame, as a ratio to the first render of the grid (from the
// click that opens order entry to the first frame showing its dishes), in the same page.
import { openPosPage, startPosRig } from '../e2e/support/posPage.js';
import { dishWords, seedPicturedDishes } from './menuSeed.js';
import { reportBenchmark } from './report.js';

const rounds = 15;

const rig = await startPosRig();
try {
  const { store } = rig.standIn.backend;
  const actor = rig.standIn.actor;
  seedPicturedDishes(rig, 500);
  const page = await openPosPage(rig, { viewport: { width: 1600, height: 1000 } });
  await page.getByTestId('table-card').first().waitFor();

  // Opens order entry from the floor's menu and answers the milliseconds from the click to the
  // first painted frame that shows the grid's dishes (the grid draws those near the screen).
  const timeOpening = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('[data-testid="dish-card"]').length === 0) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
          });
          observer.observe(document.body, { subtree: true, childList: true });
          document.querySelector<HTMLElement>('[data-testid="floor-menu-takeaway"]')!.click();
        }),
    );
  // Sets the field's text as typing does and answers the milliseconds to the next painted frame.
  const timeTyping = (value: string) =>
    page.evaluate(
      (value) =>
        new Promise<number>((resolve) => {
          const input = document.querySelector<HTMLInputElement>('[data-testid="dish-search"]')!;
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          const started = performance.now();
          setValue.call(input, value);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
        }),
      value,
    );

  const full: number[] = [];
  const keystroke: number[] = [];
  let shown = 0;
  for (let round = -2; round < rounds; round++) {
    const render = await timeOpening();
    await page.waitForTimeout(100);
    const typedText = dishWords[(round + dishWords.length) % dishWords.length]!.slice(0, 1);
    const typed = await timeTyping(typedText);
    // The grid draws only the dishes near the screen: the matches are counted in the menu.
    shown = store.menu.listDishes(actor).filter((dish) => dish.is_active !== false && String(dish.name).includes(typedText)).length;
    await page.getByTestId('screen-back').click();
    await page.getByTestId('order-entry').waitFor({ state: 'detached' });
    if (round >= 0) {
      full.push(render);
      keystroke.push(typed);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  reportBenchmark({
    name: 'dish search: one keystroke / first render of the grid, 500 more dishes with pictures',
    ratio: median(keystroke) / median(full),
    // The grid draws only the dishes near the screen, on opening as after a keystroke, so the two
    // draw about as many cards: a keystroke must cost no more than opening the grid.
    goal: 1,
    detail: `keystroke ${median(keystroke).toFixed(1)} ms (about ${shown} dishes left), first render ${median(full).toFixed(1)} ms; median of ${rounds}`,
  });
} finally {
  await rig.close();
}
