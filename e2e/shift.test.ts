// The shift screen in a real page against the stand-in: opening with a float, the takings by
// method while the shift runs, amounts refused before anything is sent, dismissed dialogs that
// change nothing, the hand-over with counted cash and note, a shift running for days that
// counts every payment, and a slow earlier load that cannot replace a newer one.
import type { Page, Request, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closePosPage, openPosPage, startPosRig, text, type PosRig, type UiLanguage } from './support/posPage.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { openShiftScreen, payTakeaway, shownTakings } from './support/reports/shiftFixtures.js';

let rig: PosRig;
// The stand-in's clock, moved by the tests; the page's clock stands at `today`.
let now: Date;
const today = new Date(2027, 4, 10, 15, 30);
/**
 * A time on the day `daysBack` days before `today`. `at(3, 8)` is 7 May 2027, 8:00, and `at(1, 23,
 * 59)` is the last minute of 9 May.
 */
const at = (daysBack: number, hour: number, minute = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour, minute);

// A stand-in of its own for each test, so that no test's shifts and payments reach another's.
beforeEach(async () => {
  // Sessions outlast the days the stand-in's clock is moved through.
  rig = await startPosRig({ accessTokenTtlSeconds: 30 * 24 * 3600 });
  // Set before the clock is installed, because the clock function returns this variable from the
  // first call on, and the login below already runs on it.
  now = today;
  rig.standIn.backend.store.setClock(() => now);
  rig.standIn.token = (await rig.standIn.login()).access_token;
});
// The optional call covers a rig that failed to start, where there is nothing to close.
afterEach(() => rig?.close());

async function openShiftPage(language: UiLanguage, dark = false): Promise<Page> {
  now = today;
  const page = await openPosPage(rig, { language, dark, prepare: (p) => p.clock.setFixedTime(today) });
  await openShiftScreen(page);
  return page;
}

/**
 * Asks the back end directly, so a test can tell what really happened from what the screen shows.
 */
async function currentShift(): Promise<Record<string, unknown>> {
  return (await rig.standIn.call('GET', '/shifts/current')).body as Record<string, unknown>;
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Polls, because the message appears only some time after the click that causes it.
 */
async function told(page: Page, message: string): Promise<void> {
  await expect.poll(() => snackbar(page).textContent()).toBe(message);
}

/** Types each text into the dialog's amount field and checks that confirming it is refused. */
async function expectRefused(page: Page, dialog: string, field: string, texts: string[], language: UiLanguage): Promise<void> {
  // The dialog has to stay open after each refusal, since the next text is typed into the same
  // field.
  for (const typed of texts) {
    await page.getByTestId(field).fill(typed);
    await page.getByTestId(dialog).getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId(`${field}-error`).textContent()).toBe(text(language, 'tavu.shift_amount_invalid'));
    await expect(page.getByTestId(dialog).isVisible()).resolves.toBe(true);
  }
}

describe('shift hand-over', () => {
  it.each(tourRuns)('opens a shift, counts its takings and hands it over with the counted cash ($name)', async ({ language, dark }) => {
    const page = await openShiftPage(language, dark);
    // Collects opens and closes with their bodies. The pattern wants `/shifts/open` or
    // `/shifts/<id>/close` at the end of the path, so reads such as `/shifts/current` stay out of
    // the list.
    const sent: { url: string; body: unknown }[] = [];
    page.on('request', (request: Request) => {
      if (/\/shifts\/(open|[^/]+\/close)$/.test(new URL(request.url()).pathname)) sent.push({ url: request.url(), body: request.postDataJSON() });
    });
    await expect(page.getByTestId('shift-card').getAttribute('data-open')).resolves.toBe('false');
    await expect(page.getByTestId('no-shift').textContent()).resolves.toBe(text(language, 'tavu.no_shift'));
    await saveScreenshot(page, 'shift-none');

    // Opening: refused amounts, a dismissed and a cancelled dialog send nothing.
    await page.getByTestId('shift-open').click();
    await expect(page.getByTestId('opening-balance-field').inputValue()).resolves.toBe('0');
    await saveScreenshot(page, 'shift-open-dialog');
    // A lenient conversion would let most of these through: `Number` makes 0 of the empty text, 16
    // of 0x10 and 1000 of 1e3, and `parseFloat` makes 12 of 12abc.
    await expectRefused(page, 'open-shift-dialog', 'opening-balance-field', ['12abc', '', '0x10', '-5', '1e3'], language);
    await saveScreenshot(page, 'shift-open-dialog-refused');
    await page.keyboard.press('Escape');
    await page.getByTestId('open-shift-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('shift-open').click();
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-cancel').click();
    await page.getByTestId('open-shift-dialog').waitFor({ state: 'detached' });
    // Covers the refused amounts, the Escape key and the cancel button together: none of them may
    // have sent a request.
    expect(sent).toEqual([]);
    expect((await currentShift()).has_open_shift).toBe(false);

    await page.getByTestId('shift-open').click();
    // The blanks around the amount are dropped, and the request carries the number 100, not a
    // text.
    await page.getByTestId('opening-balance-field').fill(' 100 ');
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-confirm').click();
    await told(page, text(language, 'tavu.shift_open_ok'));
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('true');
    expect(sent.map((request) => request.body)).toEqual([{ opening_balance: 100 }]);
    const opened = await currentShift();
    expect(opened).toMatchObject({ has_open_shift: true, opening_balance: 100, opened_at: '2027-05-10 15:30:00' });

    // Payments after the opening, one of each method; a mixed one counts its parts in their own figures.
    now = at(0, 16);
    await payTakeaway(rig.standIn, 'cash', 50);
    await payTakeaway(rig.standIn, 'cash', 0.3);
    await payTakeaway(rig.standIn, 'wechat', 30.5);
    await payTakeaway(rig.standIn, 'alipay', 20);
    await payTakeaway(rig.standIn, 'scan', 12);
    await payTakeaway(rig.standIn, 'mixed', 60, { cash: 40, wechat: 20 });
    await page.getByTestId('shift-refresh').click();
    // The tiles show whole yuan: cash 50 + 0.3 + 40 = 90.3 appears as ¥90, and wechat 30.5 + 20 =
    // 50.5 as ¥51. The exact sums are checked below.
    await expect.poll(() => shownTakings(page)).toEqual({ cash: '¥90', wechat: '¥51', alipay: '¥20', scan: '¥12' });
    const running = await currentShift();
    // Six payments, 50 + 0.3 + 30.5 + 20 + 12 + 60 = 172.8; the mixed one counts as a single
    // order.
    expect(running).toMatchObject({ order_count: 6, total_revenue: 172.8 });
    // The drawer holds the float, the plain cash and the mixed payment's cash, as the back end counts it.
    const expectedCash = running.expected_cash as number;
    // The float of 100 plus 90.3 in cash. `toBe` compares exactly, so a rounding residue in the
    // sum would fail here.
    expect(expectedCash).toBe(190.3);
    await expect(page.getByTestId('shift-revenue').textContent()).resolves.toBe('¥172.80');
    await expect(page.getByTestId('shift-orders').textContent()).resolves.toBe('6');
    await expect(page.getByTestId('shift-opening').textContent()).resolves.toBe('¥100');
    await expect(page.getByTestId('shift-since').textContent()).resolves.toBe(`${text(language, 'tavu.shift_since')}: 05-10 15:30`);
    await expect(page.getByTestId('shift-history-status').first().textContent()).resolves.toBe(text(language, 'tavu.shift_active'));
    await saveScreenshot(page, 'shift-running');

    // Closing: the counted field starts at the cash takings; refusals and dismissal send nothing.
    await page.getByTestId('shift-close').click();
    // Subtracting binary fractions can leave a tiny residue, so the amount is fixed to two
    // decimals, 90.30, as the dialog writes it.
    const cashTaken = (expectedCash - 100).toFixed(2);
    const expectLine = `${text(language, 'tavu.cash_expect')}: ¥${expectedCash.toFixed(2)}（${text(language, 'tavu.opening_bal')} ¥100 + ${text(language, 'tavu.pay_cash')} ¥${cashTaken}）`;
    await expect(page.getByTestId('cash-expect').textContent()).resolves.toBe(expectLine);
    await expect(page.getByTestId('cash-counted-field').inputValue()).resolves.toBe(cashTaken);
    await saveScreenshot(page, 'shift-close-dialog');
    // As with the opening, but 5.005 is new here: an amount finer than a hundredth is refused, not
    // rounded.
    await expectRefused(page, 'close-shift-dialog', 'cash-counted-field', ['12abc', '', '0x1F', '-1', '5.005'], language);
    await saveScreenshot(page, 'shift-close-dialog-refused');
    // A click in the corner of the page, outside the dialog, dismisses it.
    await page.mouse.click(5, 5);
    await page.getByTestId('close-shift-dialog').waitFor({ state: 'detached' });
    // The one entry is the opening from before, so neither the refusals nor the dismissal has sent
    // a close.
    expect(sent).toHaveLength(1);
    expect((await currentShift()).has_open_shift).toBe(true);

    now = at(0, 22);
    await page.getByTestId('shift-close').click();
    await page.getByTestId('cash-counted-field').fill('140.5');
    // The blanks around the note are there to be trimmed; the request and the stored shift must
    // both have the bare text.
    await page.getByTestId('shift-note-field').fill('  少了十元 ');
    await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
    // No printer here: the receipt fails quietly and the close still counts as done.
    await told(page, text(language, 'tavu.shift_close_ok'));
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('false');
    // The address must carry the id the back end gave at the opening; the entry at index 1 is the
    // first close that was sent.
    expect(sent[1]!.url).toContain(`/shifts/${String(opened.shift_id)}/close`);
    expect(sent[1]!.body).toEqual({ closing_balance: 0, cash_counted: 140.5, note: '少了十元' });
    const [closed] = (await rig.standIn.call('GET', '/shifts/history')).body as Record<string, unknown>[];
    expect(closed).toMatchObject({ id: opened.shift_id, status: 'closed', cash_counted: 140.5, note: '少了十元' });
    await expect(page.getByTestId('shift-history-status').first().textContent()).resolves.toBe(text(language, 'tavu.shift_done'));
    await expect(page.getByTestId('shift-history-period').first().textContent()).resolves.toBe('05-10 15:30 → 05-10 22:00');
    // Compared with the balance the back end reports in its history, not with the
    // `closing_balance` of 0 in the request.
    await expect(page.getByTestId('shift-history-balance').first().textContent()).resolves.toBe(`¥${(closed!.closing_balance as number).toFixed(2)}`);
    await saveScreenshot(page, 'shift-closed');
    await closePosPage(page);
  });

  it('tells an open answered 200 and a close that never reached the back end as failures, and keeps the shift as the back end has it', async () => {
    const page = await openShiftPage('zh');
    // The route answers by itself, so no shift is opened at the back end. A 200 with an empty
    // object must not pass for a successful opening.
    await page.route((url) => url.pathname.endsWith('/shifts/open'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await page.getByTestId('shift-open').click();
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-confirm').click();
    await told(page, text('zh', 'tavu.shift_open_fail'));
    await expect(page.getByTestId('shift-card').getAttribute('data-open')).resolves.toBe('false');
    // The button has to be usable again after the failure, or the cashier could not try once more.
    await expect(page.getByTestId('shift-open').isEnabled()).resolves.toBe(true);

    // The route above has no limit on its uses; without removing it the second opening would get
    // the same false answer.
    await page.unrouteAll();
    await page.getByTestId('shift-open').click();
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('true');
    // Aborted before it is sent on, so the back end never hears of the close and the shift must
    // still be open there.
    await page.route((url) => url.pathname.endsWith('/close'), (route) => route.abort('connectionreset'));
    await page.getByTestId('shift-close').click();
    await page.getByTestId('close-shift-dialog').getByTestId('dialog-confirm').click();
    await told(page, text('zh', 'tavu.shift_close_fail'));
    await expect(page.getByTestId('shift-close').isEnabled()).resolves.toBe(true);
    expect((await currentShift()).has_open_shift).toBe(true);
    await closePosPage(page);
  });

  it('shows the running shift after an open whose answer was lost, and opens no second one', async () => {
    const page = await openShiftPage('zh');
    const shiftsBefore = ((await rig.standIn.call('GET', '/shifts/history')).body as unknown[]).length;
    let opens = 0;
    await page.route(
      (url) => url.pathname.endsWith('/shifts/open'),
      async (route) => {
        opens += 1;
        // The back end opens the shift first, and only then is the connection dropped, so the page
        // sees an error for something that has been done.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.getByTestId('shift-open').click();
    await page.getByTestId('opening-balance-field').fill('80');
    await page.getByTestId('open-shift-dialog').getByTestId('dialog-confirm').click();
    await told(page, text('zh', 'tavu.shift_open_ok'));
    await expect.poll(() => page.getByTestId('shift-card').getAttribute('data-open')).toBe('true');
    // The 80 shows that the screen has the shift opened by the lost request, with its float.
    await expect(page.getByTestId('shift-opening').textContent()).resolves.toBe('¥80');
    expect(opens).toBe(1);
    // The route is used up after one request, so a repeated open would go straight to the back
    // end. The history would then have grown by more than one.
    expect((await rig.standIn.call('GET', '/shifts/history')).body).toHaveLength(shiftsBefore + 1);
    await closePosPage(page);
  });

  it('counts every payment of a shift opened three days ago', async () => {
    now = at(3, 8);
    // Taken an hour before the opening. If these 1000 turned up in the takings, the load would be
    // counting the whole day, not the shift.
    await payTakeaway(rig.standIn, 'cash', 1000);
    now = at(3, 9);
    // Opened directly in the store while its clock stands three days back, which the screen could
    // not do with the page's clock at `today`.
    const shiftId = String(rig.standIn.backend.store.reports.openShift(rig.standIn.actor, { opening_balance: 200 }).shift_id);
    now = at(3, 12);
    await payTakeaway(rig.standIn, 'cash', 40);
    now = at(2, 12);
    await payTakeaway(rig.standIn, 'wechat', 25);
    // One minute before midnight, to catch a payment lost at the edge of a day.
    now = at(1, 23, 59);
    await payTakeaway(rig.standIn, 'alipay', 10);
    now = at(0, 9);
    await payTakeaway(rig.standIn, 'scan', 5);
    await payTakeaway(rig.standIn, 'cash', 7.25);

    const days: string[] = [];
    const page = await openPosPage(rig, {
      prepare: async (p) => {
        await p.clock.setFixedTime(today);
        // The listener is attached in `prepare`, so that requests made while the page is starting
        // up are caught as well.
        p.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.endsWith('/reports/detail')) days.push(url.searchParams.get('days') ?? '');
        });
      },
    });
    now = today;
    await openShiftScreen(page);
    // Cash is 40 + 7.25 = 47.25, shown as ¥47, with the 1000 from before the opening left out.
    await expect.poll(() => shownTakings(page)).toEqual({ cash: '¥47', wechat: '¥25', alipay: '¥10', scan: '¥5' });
    // The opening day and today both count: 7, 8, 9 and 10 May make 4 days. Asking for 3 would
    // lose the first day's cash. The single entry also shows that one request was enough.
    expect(days).toEqual(['4']);
    const shift = await currentShift();
    expect(shift).toMatchObject({ shift_id: shiftId, order_count: 5, cash_revenue: 47.25 });
    await page.getByTestId('shift-close').click();
    await expect(page.getByTestId('cash-counted-field').inputValue()).resolves.toBe('47.25');
    // The float of 200 plus 47.25 in cash.
    await expect(page.getByTestId('cash-expect').textContent()).resolves.toContain('¥247.25');
    await page.keyboard.press('Escape');
    await closePosPage(page);
  });

  it('keeps the newest load when an earlier one answers after it', async () => {
    now = at(0, 10);
    rig.standIn.backend.store.reports.openShift(rig.standIn.actor, { opening_balance: 0 });
    now = at(0, 11);
    await payTakeaway(rig.standIn, 'cash', 10);
    const page = await openShiftPage('zh');
    // Waits for the first load to show its figures before the route is set, so the request held
    // back below belongs to a refresh.
    await expect.poll(() => shownTakings(page)).toMatchObject({ cash: '¥10' });

    // The next load's payments are held back, as they stood when it asked.
    let release: () => void = () => undefined;
    // Counts the requests for payments since the route was set; the first one is held back and
    // later ones pass.
    let held = 0;
    await page.route(
      (url) => url.pathname.endsWith('/reports/detail'),
      async (route: Route) => {
        if (held++ > 0) return route.continue();
        // The answer is fetched at once and kept, so it still has the old takings when it is
        // delivered late.
        const stale = await route.fetch();
        // Waits until the test calls `release`, which gets its real function only here; before
        // that it does nothing.
        await new Promise<void>((resolve) => (release = resolve));
        await route.fulfill({ response: stale });
      },
    );
    const histories: string[] = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith('/shifts/history')) histories.push(request.url());
    });
    await page.getByTestId('shift-refresh').click();
    // Makes sure the first refresh has reached the route before the new payment and the second
    // refresh, or the wrong load could be the one held back.
    await expect.poll(() => held).toBe(1);
    await payTakeaway(rig.standIn, 'cash', 5);
    await page.getByTestId('shift-refresh').click();
    // The second load overtakes the held one and shows 10 + 5 = 15.
    await expect.poll(() => shownTakings(page)).toMatchObject({ cash: '¥15' });
    release();
    // Two finished history requests, one for each refresh.
    await expect.poll(() => histories.length).toBe(2);
    // Gives the page a turn of its event loop, so that work waiting on the late answer can run
    // before the figures are read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Read once rather than polled: the figure was already right before the release, and the
    // question is whether it has stayed so.
    await expect(shownTakings(page)).resolves.toMatchObject({ cash: '¥15' });
    // The overtaken load must not leave its loading sign behind either.
    await expect(page.getByTestId('shift-loading').count()).resolves.toBe(0);
    await closePosPage(page);
  });
});
