// Settling a table from the floor in a real page against the stand-in: the figures on the
// screen, exactly what is sent, what the stand-in books, and that nothing is ever paid twice.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookedPayments, openFloorPage, orderUrl, seedTableOrder, tableCard, type SeededTable } from './support/settle/orderFixtures.js';
import { startPosRig, strings, type PosRig } from './support/posPage.js';
import { saveScreenshot } from './support/screenshots.js';

const zh = strings.zh;

let rig: PosRig;

beforeAll(async () => {
  rig = await startPosRig();
});

afterAll(async () => {
  // The optional call covers a rig that failed to start: rig is then still undefined, and the
  // clean-up must not add a second error to the one that matters.
  await rig?.close();
});

/**
 * One recorded request: the path from "/payments/" on, so the cases need not know the API prefix,
 * and the parsed JSON body.
 */
interface Sent {
  path: string;
  body: unknown;
}

/** Records every payment request the page sends. */
function recordPayments(page: Page): Sent[] {
  // The listener below keeps pushing into this very array after it has been returned. Callers
  // therefore empty it with `sent.length = 0`; assigning a new array would leave them looking at
  // one that is no longer filled.
  const sent: Sent[] = [];
  // The event fires when the page issues a request, whatever a route handler does with it
  // afterwards. An aborted payment is counted too, so this list shows attempts and bookedPayments
  // shows what came of them.
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/payments/')) sent.push({ path: path.slice(path.indexOf('/payments/')), body: request.postDataJSON() });
  });
  return sent;
}

/**
 * Opens the checkout of one table from the floor, either through the context menu or with F4, and
 * returns once the screen is in the page, so callers can read its fields at once.
 */
async function openCheckout(page: Page, table: SeededTable, how: 'menu' | 'key' = 'menu') {
  const card = tableCard(page, table.name);
  if (how === 'menu') {
    await card.click({ button: 'right' });
    await page.getByTestId('table-menu-settle').click();
  } else {
    // A right click selects the table; a click on the title bar closes the menu before the key.
    await card.click({ button: 'right' });
    await page.mouse.click(640, 5);
    await page.keyboard.press('F4');
  }
  await page.getByTestId('checkout-screen').waitFor();
}

/**
 * Reads the snackbar at one moment. An earlier message may still be on show, so callers wrap it in
 * expect.poll and wait for the text they expect instead of taking the first one.
 */
const snackbarText = (page: Page) => page.getByTestId('snackbar').textContent();

/**
 * One row of the settlement table: what is typed, what the screen must then show, and either a
 * request with its booking (`sent` and `booked`) or a `refusal`. Strings are compared character by
 * character with the screen, numbers with JSON.
 */
interface SettleCase {
  name: string;
  /**
   * Price of the one dish seeded for the case, ordered once, and so the total of the order.
   */
  total: number;
  /**
   * Text typed into the discount field; when absent the field is not touched.
   */
  discount?: string;
  roundOff?: string;
  /**
   * Not an input: the value the round-off field must hold after the automatic button is pressed.
   * Its presence also decides that the button is pressed at all, whereas `roundOff` is typed by
   * hand.
   */
  autoRoundOff?: string;
  method: 'cash' | 'wechat' | 'alipay' | 'scan' | 'mixed';
  /**
   * Text typed into the part fields, in the order the keys are written. The case with alipay
   * before cash shows that the order of typing does not matter for the result.
   */
  mixed?: Partial<Record<'cash' | 'wechat' | 'alipay' | 'scan', string>>;
  /**
   * Expected once everything is entered. The same string is looked for in the confirm button and
   * in the final message, so the three figures cannot drift apart.
   */
  receivable: string;
  /**
   * Discount and round-off together as the screen words them; null means the line must be absent,
   * not merely zero.
   */
  reduction: string | null;
  /**
   * The flag picks the expected colour: true for the green of parts that are accepted, false for
   * red.
   */
  sumLine?: [text: string, addsUp: boolean];
  /** What is posted; absent when the settlement is refused on the screen. */
  sent?: Sent;
  booked?: { method: string; amount: number; parts: Record<string, number> };
  /**
   * Snackbar text of a settlement stopped on the screen. When it is set the test takes its refusal
   * branch, and `sent` and `booked` are left out.
   */
  refusal?: string;
}

/**
 * A reduction decides the call: with one, the parts and the reduced amount go to /payments/combo;
 * without one, /payments/confirm gets just the method, plus a breakdown when mixed. The automatic
 * round-off drops the fraction left after the discount: 100 - 10.3 = 89.70, so 0.70 goes, 89.00 is
 * receivable and the reduction is 10.30 + 0.70 = 11.00. A discount above the total still shows in
 * full (100.00) while the receivable stops at 0.00. The order_id in these bodies is replaced by
 * the test with that of the seeded order.
 */
const settleCases: SettleCase[] = [
  {
    name: 'cash with a discount: a combined payment of the receivable',
    total: 88,
    discount: '10',
    method: 'cash',
    receivable: '¥78.00',
    reduction: '让利合计 ¥10.00',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { cash: 78 }, amount: 78 } },
    booked: { method: 'cash', amount: 78, parts: { cash: 78 } },
  },
  {
    name: 'a discount above the total: nothing receivable, never below zero',
    total: 88,
    discount: '100',
    method: 'cash',
    receivable: '¥0.00',
    reduction: '让利合计 ¥100.00',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { cash: 0 }, amount: 0 } },
    booked: { method: 'cash', amount: 0, parts: { cash: 0 } },
  },
  {
    name: 'a discount of -5: no reduction, a plain confirmation',
    total: 88,
    discount: '-5',
    method: 'wechat',
    receivable: '¥88.00',
    reduction: null,
    sent: { path: '/payments/confirm', body: { order_id: '', method: 'wechat' } },
    booked: { method: 'wechat', amount: 88, parts: { wechat: 88 } },
  },
  {
    name: 'auto round-off of 128.5',
    total: 128.5,
    autoRoundOff: '0.50',
    method: 'alipay',
    receivable: '¥128.00',
    reduction: '让利合计 ¥0.50',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { alipay: 128 }, amount: 128 } },
    booked: { method: 'alipay', amount: 128, parts: { alipay: 128 } },
  },
  {
    name: 'auto round-off of 100 with a discount of 10.3',
    total: 100,
    discount: '10.3',
    autoRoundOff: '0.70',
    method: 'scan',
    receivable: '¥89.00',
    reduction: '让利合计 ¥11.00',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { scan: 89 }, amount: 89 } },
    booked: { method: 'scan', amount: 89, parts: { scan: 89 } },
  },
  {
    name: 'auto round-off of 99.99',
    total: 99.99,
    autoRoundOff: '0.99',
    method: 'cash',
    receivable: '¥99.00',
    reduction: '让利合计 ¥0.99',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { cash: 99 }, amount: 99 } },
    booked: { method: 'cash', amount: 99, parts: { cash: 99 } },
  },
  {
    name: 'a round-off typed by hand with a negative discount counting as none',
    total: 88,
    discount: '-5',
    roundOff: '0.5',
    method: 'wechat',
    receivable: '¥87.50',
    reduction: '让利合计 ¥0.50',
    sent: { path: '/payments/combo', body: { order_id: '', methods: { wechat: 87.5 }, amount: 87.5 } },
    booked: { method: 'wechat', amount: 87.5, parts: { wechat: 87.5 } },
  },
  ...(['cash', 'alipay', 'scan'] as const).map(
    (method): SettleCase => ({
      name: `${method} without reduction: a plain confirmation`,
      total: 88,
      method,
      receivable: '¥88.00',
      reduction: null,
      sent: { path: '/payments/confirm', body: { order_id: '', method } },
      booked: { method, amount: 88, parts: { [method]: 88 } },
    }),
  ),
  {
    name: 'mixed adding up, no reduction: the breakdown of the parts above 0',
    total: 88,
    method: 'mixed',
    mixed: { cash: '50', wechat: '38' },
    receivable: '¥88.00',
    reduction: null,
    sumLine: ['合计 ¥88.00 / ¥88.00', true],
    sent: { path: '/payments/confirm', body: { order_id: '', method: 'mixed', breakdown: [{ method: 'cash', amount: 50 }, { method: 'wechat', amount: 38 }] } },
    booked: { method: 'mixed', amount: 88, parts: { cash: 50, wechat: 38 } },
  },
  {
    name: 'mixed missing by 0.005: accepted, each part sent rounded to cents',
    total: 88,
    method: 'mixed',
    mixed: { cash: '50', wechat: '37.995' },
    receivable: '¥88.00',
    reduction: null,
    sumLine: ['合计 ¥88.00 / ¥88.00', true],
    sent: { path: '/payments/confirm', body: { order_id: '', method: 'mixed', breakdown: [{ method: 'cash', amount: 50 }, { method: 'wechat', amount: 38 }] } },
    booked: { method: 'mixed', amount: 88, parts: { cash: 50, wechat: 38 } },
  },
  {
    name: 'mixed with a discount: the parts of the receivable',
    total: 88,
    discount: '10',
    method: 'mixed',
    mixed: { alipay: '8', cash: '70' },
    receivable: '¥78.00',
    reduction: '让利合计 ¥10.00',
    sumLine: ['合计 ¥78.00 / ¥78.00', true],
    sent: { path: '/payments/combo', body: { order_id: '', methods: { cash: 70, alipay: 8 }, amount: 78 } },
    booked: { method: 'mixed', amount: 78, parts: { cash: 70, alipay: 8 } },
  },
  {
    name: 'mixed missing by 0.02: refused on the screen',
    total: 88,
    method: 'mixed',
    mixed: { cash: '50', wechat: '37.98' },
    receivable: '¥88.00',
    reduction: null,
    sumLine: ['合计 ¥87.98 / ¥88.00', false],
    refusal: `${zh['tavu.err_mixed_total']} · ${zh['tavu.receivable']} ¥88.00`,
  },
  {
    name: 'mixed with a negative part that makes the sum: refused on the screen',
    total: 88,
    method: 'mixed',
    mixed: { cash: '100', wechat: '-12' },
    receivable: '¥88.00',
    reduction: null,
    sumLine: ['合计 ¥88.00 / ¥88.00', false],
    refusal: zh['tavu.err_mixed_negative'],
  },
];

describe('settling from the floor', () => {
  let page: Page;
  let sent: Sent[];
  // Keyed by case name, so the names must be unique: a second case of the same name would
  // overwrite the table of the first, and both tests would settle one order.
  const tables = new Map<string, SeededTable>();

  beforeAll(async () => {
    // All tables are seeded before the page opens, so the floor's first load already has them and
    // no test needs a reload. Numbering tables and dishes by index keeps their names distinct.
    for (const [index, settleCase] of settleCases.entries()) {
      tables.set(settleCase.name, await seedTableOrder(rig.standIn, `结${index + 1}`, [{ dish: `菜${index + 1}`, price: settleCase.total }]));
    }
    page = await openFloorPage(rig);
    // Attached once for the whole block, since all cases run on this page; a listener per test
    // would record each payment several times.
    sent = recordPayments(page);
  });

  afterAll(async () => {
    // Closing the context takes the page with it, so the next block starts in a session of its
    // own.
    await page?.context().close();
  });

  // The name is passed beside the case just so that %s can put it in the test title; the test
  // itself ignores it.
  it.each(settleCases.map((settleCase) => [settleCase.name, settleCase] as const))('%s', async (_, settleCase) => {
    const table = tables.get(settleCase.name)!;
    // Drops what earlier cases sent. The array is emptied in place because the listener holds on
    // to it.
    sent.length = 0;
    await openCheckout(page, table);
    expect(await page.getByTestId('screen-title').textContent()).toBe(`${zh['tavu.checkout']} · ${zh['tavu.table']} ${table.tableNumber}`);
    expect(await page.getByTestId('checkout-total').textContent()).toBe(`¥${settleCase.total.toFixed(2)}`);
    // Before anything is entered the receivable must equal the total. This also catches a discount
    // or round-off carried over from the table settled just before on the same page.
    expect(await page.getByTestId('checkout-receivable').textContent()).toBe(`¥${settleCase.total.toFixed(2)}`);

    // The discount goes in before the round-off button is pressed, because the button works on
    // what the discount leaves: the expected 0.70 is the fraction of 89.70, not of 100.
    if (settleCase.discount !== undefined) await page.getByTestId('discount-field').fill(settleCase.discount);
    if (settleCase.roundOff !== undefined) await page.getByTestId('round-off-field').fill(settleCase.roundOff);
    if (settleCase.autoRoundOff !== undefined) {
      await page.getByTestId('round-off-auto').click();
      expect(await page.getByTestId('round-off-field').inputValue()).toBe(settleCase.autoRoundOff);
    }
    // The method comes before the part fields, which are in the page only while the mixed method
    // is chosen. For the other methods the loop below has nothing to fill.
    await page.getByTestId(`method-${settleCase.method}`).click();
    for (const [method, amount] of Object.entries(settleCase.mixed ?? {})) await page.getByTestId(`mixed-${method}`).fill(amount);

    expect(await page.getByTestId('checkout-receivable').textContent()).toBe(settleCase.receivable);
    const reduction = page.getByTestId('checkout-reduction');
    // One assertion for two situations: with null expected, the number of reduction lines is
    // compared with 0; otherwise the text of the line is compared with the expected string.
    expect(settleCase.reduction === null ? await reduction.count() : await reduction.textContent()).toBe(settleCase.reduction ?? 0);
    expect(await page.getByTestId('confirm-settle').textContent()).toBe(`${zh['tavu.confirm_settle']} · ${settleCase.receivable}`);
    if (settleCase.sumLine) {
      const sumLine = page.getByTestId('mixed-sum');
      expect(await sumLine.textContent()).toBe(settleCase.sumLine[0]);
      // Computed colours come back in rgb() form, hence the notation. The colour says more than
      // the sum does: 100 and -12 show 88.00 of 88.00 and must still be red, while 50 and 37.995
      // are half a cent short and must be green.
      expect(await sumLine.evaluate((element) => getComputedStyle(element).color)).toBe(settleCase.sumLine[1] ? 'rgb(22, 163, 74)' : 'rgb(229, 57, 53)');
    }

    await page.getByTestId('confirm-settle').click();
    if (settleCase.refusal !== undefined) {
      // Waiting for the message first gives the checks below their meaning: the press has been
      // dealt with by then, so an empty list is not just a request that has yet to leave.
      await expect.poll(() => snackbarText(page)).toBe(settleCase.refusal);
      expect(sent).toEqual([]);
      expect(bookedPayments(rig.standIn, table.orderId)).toEqual([]);
      // Nothing else changed: the fields are as typed, and leaving sends nothing.
      for (const [method, amount] of Object.entries(settleCase.mixed ?? {})) expect(await page.getByTestId(`mixed-${method}`).inputValue()).toBe(amount);
      await page.getByTestId('screen-back').click();
      await page.getByTestId('table-grid').waitFor();
      // Checked a second time because leaving the screen is a step of its own that could send
      // something.
      expect(sent).toEqual([]);
      return;
    }
    // The message names the receivable, not the total: for 88 with a discount of 10 it must say
    // ¥78.00.
    await expect.poll(() => snackbarText(page)).toBe(`${zh['tavu.settled']} ${table.tableNumber} · ${settleCase.receivable}`);
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // Comparing the whole list proves both the content and that there was one request. order_id is
    // spread in last so that it replaces the one in the table of cases.
    expect(sent).toEqual([{ path: settleCase.sent!.path, body: { ...(settleCase.sent!.body as object), order_id: table.orderId } }]);
    // The list must hold this one payment and no other. For 88 in mixed parts of 50 and 37.995 the
    // booked parts are 50 and 38, matching the rounded amounts that were sent.
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([settleCase.booked]);
    // The floor reloads: the table waits to be cleared, without its order.
    await expect.poll(() => tableCard(page, table.name).getByTestId('table-status').textContent()).toBe(zh['tavu.status_dirty']);
  });
});

describe('never paying twice', () => {
  let page: Page;
  let sent: Sent[];

  beforeAll(async () => {
    page = await openFloorPage(rig);
    sent = recordPayments(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  /** A new table with an order of 88 on a floor that shows it. */
  async function seededTable(name: string): Promise<SeededTable> {
    const table = await seedTableOrder(rig.standIn, name, [{ dish: `${name}菜`, price: 88 }]);
    await page.reload();
    await tableCard(page, name).waitFor();
    sent.length = 0;
    return table;
  }

  /** Holds every payment reply back until `release` is called. */
  async function holdPaymentReplies(): Promise<() => void> {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // function returns; the empty function above merely satisfies the type until then.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/payments/**', async (route) => {
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    });
    return release;
  }

  it.each([
    ['a double click', (settle: ReturnType<Page['getByTestId']>) => settle.dblclick()],
    [
      'a held Enter',
      async (settle: ReturnType<Page['getByTestId']>) => {
        await settle.focus();
        // Repeated downs without an up between them are what a held key produces: the first is a
        // press, the following seven are auto-repeats. Focus is set first so that they reach the
        // settle button.
        for (let repeat = 0; repeat < 8; repeat++) await page.keyboard.down('Enter');
        await page.keyboard.up('Enter');
      },
    ],
  ])('%s on settle sends one payment', async (how, press) => {
    // The two cases run on the same floor, so each needs a table name of its own for its card to
    // be found.
    const table = await seededTable(how === 'a double click' ? '双击' : '长按');
    await openCheckout(page, table);
    const release = await holdPaymentReplies();
    await press(page.getByTestId('confirm-settle'));
    // Reaching one is only half of the proof; the count is taken again after the reply has
    // arrived, when a queued second press would have shown itself.
    await expect.poll(() => sent.length).toBe(1);
    // With the reply held back, this sees the button in the middle of a payment, a state that
    // would otherwise pass too quickly to check.
    expect(await page.getByTestId('confirm-settle').isDisabled()).toBe(true);
    release();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // The page is shared by the whole block, so the handler has to go before the next test pays.
    await page.unroute('**/payments/**');
    expect(sent.length).toBe(1);
    expect(bookedPayments(rig.standIn, table.orderId)).toHaveLength(1);
  });

  it('takes a lost reply of a booked payment as settled, after reading the order again', async () => {
    const table = await seededTable('丢失');
    await openCheckout(page, table);
    // The payment reaches the stand-in and is booked; its reply never reaches the page.
    await page.route('**/payments/**', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByTestId('confirm-settle').click();
    // A success message is expected although the request itself failed, since the order read
    // afterwards is paid.
    await expect.poll(() => snackbarText(page)).toBe(`${zh['tavu.settled']} ${table.tableNumber} · ¥88.00`);
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    await page.unroute('**/payments/**');
    expect(bookedPayments(rig.standIn, table.orderId)).toHaveLength(1);
  });

  it('retried after a lost reply and a failed reading, reports settled and books one payment', async () => {
    const table = await seededTable('重试');
    await openCheckout(page, table);
    await page.getByTestId('discount-field').fill('8');
    await page.getByTestId('method-wechat').click();
    // Same loss as in the test before, but the order's own address is cut as well. The page then
    // cannot find out whether the payment was booked and has to report a failure.
    await page.route('**/payments/**', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.route(orderUrl(table.orderId), (route) => route.abort('connectionreset'));
    await page.getByTestId('confirm-settle').click();
    // Matched by its beginning, because the text after the colon depends on the connection error.
    await expect.poll(() => snackbarText(page)).toMatch(new RegExp(`^${zh['tavu.settle_fail']}: `));
    // Everything stays as it was for a retry.
    expect(await page.getByTestId('discount-field').inputValue()).toBe('8');
    expect(await page.getByTestId('method-wechat').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('confirm-settle').isEnabled()).toBe(true);
    await page.unrouteAll();

    // The retry meets the stand-in's refusal of an order already paid; the order says it is.
    await page.getByTestId('confirm-settle').click();
    // 88 less the discount of 8 that is still in the field gives ¥80.00, the amount of the payment
    // booked on the first attempt.
    await expect.poll(() => snackbarText(page)).toBe(`${zh['tavu.settled']} ${table.tableNumber} · ¥80.00`);
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // Two requests and one booking: the retry really was sent, and it did not lead to a second
    // payment.
    expect(sent).toHaveLength(2);
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([{ method: 'wechat', amount: 80, parts: { wechat: 80 } }]);
  });

  it.each([
    ['answered 500', 'tavu.settle_fail', false],
    ['cut off before it was booked', 'tavu.settle_fail', true],
  ])('a payment %s keeps the fields and shows the failure, and a retry settles', async (_, key, cut) => {
    const table = await seededTable(cut ? '断网' : '故障');
    await openCheckout(page, table);
    await page.getByTestId('method-mixed').click();
    await page.getByTestId('mixed-cash').fill('60');
    await page.getByTestId('mixed-scan').fill('28');
    // Neither branch passes the request on, unlike the lost replies above, so nothing can be
    // booked until the handler is removed.
    await page.route('**/payments/**', (route) => (cut ? route.abort('connectionrefused') : route.fulfill({ status: 500, json: { detail: '服务器错误' } })));
    await page.getByTestId('confirm-settle').click();
    // An answered error shows the bare failure text, held to its end by the $; a cut connection
    // must add a reason after the colon.
    await expect.poll(() => snackbarText(page)).toMatch(cut ? new RegExp(`^${zh[key]}: .+`) : new RegExp(`^${zh[key]}$`));
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([]);
    expect(await page.getByTestId('mixed-cash').inputValue()).toBe('60');
    expect(await page.getByTestId('mixed-scan').inputValue()).toBe('28');
    await page.unrouteAll();
    // Nothing is typed again: the parts of 60 and 28 booked below come from the fields as the
    // failure left them.
    await page.getByTestId('confirm-settle').click();
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([{ method: 'mixed', amount: 88, parts: { cash: 60, scan: 28 } }]);
  });
});

describe('the checkout screen', () => {
  it('keeps mixed amounts across a change of method, lists only live items and is reached by F4', async () => {
    // Three portions at 12.50 make 37.50, and with the 22.00 dish the bill is 59.50. The cancelled
    // dish also costs 22; counting it would give 81.50, so the total shows whether it is left out.
    const table = await seedTableOrder(rig.standIn, '账单', [
      { dish: '大盘鸡', price: 12.5, quantity: 3 },
      { dish: '退掉的菜', price: 22, cancelled: true },
      { dish: '拌面', price: 22 },
    ]);
    const page = await openFloorPage(rig);
    await openCheckout(page, table, 'key');
    // Name, quantity and line amount run together because textContent joins the cells of a row
    // without a space.
    expect(await page.getByTestId('checkout-bill-row').allTextContents()).toEqual(['大盘鸡 x 3¥37.50', '拌面 x 1¥22.00']);
    expect(await page.getByTestId('checkout-total').textContent()).toBe('¥59.50');
    await page.getByTestId('method-mixed').click();
    await page.getByTestId('mixed-cash').fill('40');
    await page.getByTestId('mixed-alipay').fill('19.5');
    await page.getByTestId('method-cash').click();
    // The panel is gone from the page here, not hidden, so the 40 found again below must have been
    // kept outside the input fields.
    expect(await page.getByTestId('mixed-panel').count()).toBe(0);
    await page.getByTestId('method-mixed').click();
    expect(await page.getByTestId('mixed-cash').inputValue()).toBe('40');
    // 40 and 19.5 add up to 59.50. The sum shows that both parts came back, though just one field
    // is read.
    expect(await page.getByTestId('mixed-sum').textContent()).toBe('合计 ¥59.50 / ¥59.50');
    // The receipt switch.
    expect(await page.getByText(zh['tavu.print_ticket_on']!).count()).toBe(1);
    // The switch starts on, as the check before it shows, and one click turns it off. Neither
    // state sends anything by itself.
    await page.getByTestId('print-switch').click();
    expect(await page.getByText(zh['tavu.print_ticket_off']!).count()).toBe(1);
    await saveScreenshot(page, 'checkout-mixed-kept');
    // Leaving by the back arrow sends nothing.
    await page.getByTestId('screen-back').click();
    await page.getByTestId('table-grid').waitFor();
    expect(bookedPayments(rig.standIn, table.orderId)).toEqual([]);
    await page.context().close();
  });
});
