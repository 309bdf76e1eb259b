/*
 * Feeds hand-written records and texts to the shift functions and compares the results with
 * literal values. The takings cases run shiftSums and then shiftFigures, the path from payment
 * records through cents per method to the yuan shown, and one goes on to expectedCash. Further
 * groups cover the request window, the time display, typed amounts, the current shift and the
 * history. The cases share only constants and small record builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { amountFieldText, expectedCash, parseShiftAmount, shiftFigures, shiftHistory, shiftRequestDays, shiftSums, shiftTimeText, shiftView } from './shiftFigures';

/**
 * The opening time the takings cases share. It has the same layout as the payment times, which
 * matters because the two are compared as texts.
 */
const opened = '2027-05-10 09:00:00';
/**
 * An omitted argument leaves its key in the record with the value undefined, which is how the
 * cases build a payment without time, method or amount.
 */
const paid = (paid_at: string | undefined, payment_method: string | undefined, paid_amount?: number): JsonRecord => ({ paid_at, payment_method, paid_amount });

describe('takings of the open shift', () => {
  // Each row gives a title, the records, the opening time and the expected yuan. For WeChat, 10.1
  // and 0.2 become 1010 and 20 cents under two keys, and shiftFigures joins them to 1030, shown as
  // 10.3. At the boundary, 08:59:59 sorts before 09:00:00 and is skipped, while an equal text is
  // kept.
  it.each<[string, JsonRecord[], string, Record<string, number>]>([
    ['no records', [], opened, { cash: 0, wechat: 0, alipay: 0, scan: 0 }],
    ['one cash payment', [paid('2027-05-10 12:00:00', 'cash', 88)], opened, { cash: 88, wechat: 0, alipay: 0, scan: 0 }],
    ['wechat and wxpay both as WeChat', [paid('2027-05-10 12:00:00', 'wechat', 10.1), paid('2027-05-10 12:01:00', 'wxpay', 0.2)], opened, { cash: 0, wechat: 10.3, alipay: 0, scan: 0 }],
    ['alipay and scan apart', [paid('2027-05-10 12:00:00', 'alipay', 30), paid('2027-05-10 13:00:00', 'scan', 12.5)], opened, { cash: 0, wechat: 0, alipay: 30, scan: 12.5 }],
    ['mixed, other and a missing method shown nowhere', [paid('2027-05-10 12:00:00', 'mixed', 50), paid('2027-05-10 12:00:00', 'card', 5), paid('2027-05-10 12:00:00', undefined, 7)], opened, { cash: 0, wechat: 0, alipay: 0, scan: 0 }],
    ['a payment at the opening second counts, one before does not', [paid(opened, 'cash', 5), paid('2027-05-10 08:59:59', 'cash', 100)], opened, { cash: 5, wechat: 0, alipay: 0, scan: 0 }],
    ['records of the days before the opening are left out', [paid('2027-05-09 23:00:00', 'cash', 40), paid('2027-05-11 01:00:00', 'cash', 1)], opened, { cash: 1, wechat: 0, alipay: 0, scan: 0 }],
    ['a record without a payment time is before any opening', [paid(undefined, 'cash', 40)], opened, { cash: 0, wechat: 0, alipay: 0, scan: 0 }],
    ['without an opening time nothing counts', [paid('2027-05-10 12:00:00', 'cash', 40)], '', { cash: 0, wechat: 0, alipay: 0, scan: 0 }],
    ['a missing amount counts as 0', [paid('2027-05-10 12:00:00', 'cash'), paid('2027-05-10 12:00:00', 'cash', 3)], opened, { cash: 3, wechat: 0, alipay: 0, scan: 0 }],
    ['sums kept in whole cents: 0.1 + 0.2 is 0.3', [paid('2027-05-10 12:00:00', 'cash', 0.1), paid('2027-05-10 12:00:00', 'cash', 0.2)], opened, { cash: 0.3, wechat: 0, alipay: 0, scan: 0 }],
    ['many small amounts add up exactly', Array.from({ length: 1000 }, () => paid('2027-05-10 12:00:00', 'scan', 0.01)), opened, { cash: 0, wechat: 0, alipay: 0, scan: 10 }],
  ])('%s', (_, records, openedAt, figures) => {
    // Compares the whole object, so an amount that lands under the wrong method fails the row
    // twice: once where it is missing and once where it turns up.
    expect(shiftFigures(shiftSums(records, openedAt))).toEqual(figures);
  });

  // When the breakdown has parts, only those are summed and paid_amount is not read; it matters
  // just for the rows whose breakdown is undefined, null or empty.
  const mixed = (paid_amount: number, breakdown: unknown): JsonRecord => ({ paid_at: '2027-05-10 12:00:00', payment_method: 'mixed', paid_amount, breakdown });
  // A record counts either by its parts or by its whole amount, so the cash record of 12 with one
  // part of 12 gives 12 and not 24. In the last row, 5000 and 4010 cents of cash make 90.1.
  it.each<[string, JsonRecord[], Record<string, number>]>([
    ['cash and WeChat of a mixed payment in their own figures', [mixed(60, [{ method: 'cash', amount: 40 }, { method: 'wechat', amount: 20 }])], { cash: 40, wechat: 20, alipay: 0, scan: 0 }],
    ['cash and Alipay of a mixed payment', [mixed(30.5, [{ method: 'cash', amount: 0.3 }, { method: 'alipay', amount: 30.2 }])], { cash: 0.3, wechat: 0, alipay: 30.2, scan: 0 }],
    ['a mixed payment without a cash part', [mixed(25, [{ method: 'wxpay', amount: 5 }, { method: 'scan', amount: 20 }])], { cash: 0, wechat: 5, alipay: 0, scan: 20 }],
    ['a mixed payment without a breakdown counts as before: nowhere', [mixed(50, undefined), mixed(50, null), mixed(50, [])], { cash: 0, wechat: 0, alipay: 0, scan: 0 }],
    ['a single method record with its one part counts once', [{ paid_at: '2027-05-10 12:00:00', payment_method: 'cash', paid_amount: 12, breakdown: [{ method: 'cash', amount: 12 }] }], { cash: 12, wechat: 0, alipay: 0, scan: 0 }],
    ['mixed parts beside plain payments, in cents', [paid('2027-05-10 12:00:00', 'cash', 50), mixed(60, [{ method: 'cash', amount: 40.1 }, { method: 'wechat', amount: 19.9 }])], { cash: 90.1, wechat: 19.9, alipay: 0, scan: 0 }],
  ])('%s', (_, records, figures) => {
    expect(shiftFigures(shiftSums(records, opened))).toEqual(figures);
  });

  it('counts the cash part of a mixed payment in the expected cash', () => {
    // Cash is 5000 cents from the plain payment plus 4000 from the mixed one, so 90 yuan; with the
    // float of 100 the drawer should hold 190. Leaving out the mixed part would give 150.
    const figures = shiftFigures(shiftSums([paid('2027-05-10 12:00:00', 'cash', 50), mixed(60, [{ method: 'cash', amount: 40 }, { method: 'wechat', amount: 20 }])], opened));
    expect(expectedCash(100, figures.cash)).toBe(190);
  });

  // The three values fail at different checks in paymentParts: the list check, the object check on
  // a part, and the number field of a part. Throwing keeps a malformed payment from silently
  // lowering the cash the drawer should hold.
  it.each<[string, unknown]>([
    ['a breakdown that is no list', { cash: 40 }],
    ['a part that is no object', [40]],
    ['a part whose amount is text', [{ method: 'cash', amount: '40' }]],
  ])('refuses %s', (_, breakdown) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test before the matcher runs.
    expect(() => shiftSums([mixed(40, breakdown)], opened)).toThrow();
  });

  it('keeps keys shown nowhere in the sums', () => {
    // Reads the sums before shiftFigures picks its keys, so they are still in cents: 50 under
    // "mixed" is 5000, and 7 without a method is 700 under "other".
    const sums = shiftSums([paid('2027-05-10 12:00:00', 'mixed', 50), paid('2027-05-10 12:00:00', undefined, 7)], opened);
    expect(Object.fromEntries(sums)).toEqual({ mixed: 5000, other: 700 });
  });

  // The row with 0.1 and 0.2 needs the detour over cents: 10 plus 20 is 30, so 0.3, whereas adding
  // the floating-point numbers gives 0.30000000000000004 and toBe would refuse it.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [100, 420, 520],
    [0.1, 0.2, 0.3],
    [500, 0, 500],
  ])('expected cash of opening %d and cash %d is %d', (opening, cash, expected) => {
    expect(expectedCash(opening, cash)).toBe(expected);
  });
});

describe('days of payments asked for', () => {
  // Months count from 0, so 4 is May. The fixed day is passed in, which keeps the expected counts
  // independent of the clock of the machine.
  const today = new Date(2027, 4, 10, 15, 30);
  // Both end days count: 29 April to 10 May is 11 days apart, so 12 are asked for. An opening one
  // day ahead gives -1 plus 1, which is raised to 1, and the opening in 2025 is cut to 365.
  it.each<[string, string, number]>([
    ['opened this morning', '2027-05-10 09:00:00', 1],
    ['opened yesterday', '2027-05-09 22:00:00', 2],
    ['opened three days ago', '2027-05-07 08:00:00', 4],
    ['opened across a month end', '2027-04-29 08:00:00', 12],
    ['opened with a T between date and time', '2027-05-08T08:00:00', 3],
    ['opened later than the page clock says', '2027-05-11 08:00:00', 1],
    ['opened more than a year ago', '2025-01-01 08:00:00', 365],
    ['an unreadable date', 'gestern', 365],
  ])('%s', (_, openedAt, days) => {
    expect(shiftRequestDays(openedAt, today)).toBe(days);
  });
});

describe('time display', () => {
  // Sixteen characters are the limit: 2027-05-10 09:05 has exactly 16 and loses its year, while
  // 2027-05-10 09 has 13 and stays whole. A value that is no text becomes an empty one.
  it.each<[unknown, string]>([
    ['2027-05-10 09:05:33', '05-10 09:05'],
    ['2027-05-10T09:05:33', '05-10 09:05'],
    ['2027-05-10 09:05', '05-10 09:05'],
    ['2027-05-10 09', '2027-05-10 09'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (value, shown) => {
    expect(shiftTimeText(value)).toBe(shown);
  });
});

describe('typed cash amounts', () => {
  // Null keeps "nothing usable typed" apart from a real 0. Number alone would not do: it reads an
  // empty text as 0, 0x10 as 16 and 1e3 as 1000, so the pattern has to refuse these first.
  // Full-width digits fail too, since \d matches only 0 to 9.
  it.each<[string, number | null]>([
    ['0', 0],
    ['100', 100],
    [' 12.5 ', 12.5],
    ['12.50', 12.5],
    ['0.01', 0.01],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['abc', null],
    ['0x10', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['12.', null],
    ['.5', null],
    ['12.345', null],
    ['1,000', null],
    ['１２', null],
    ['Infinity', null],
  ])('%j reads as %s', (text, amount) => {
    expect(parseShiftAmount(text)).toBe(amount);
  });

  // The prefilled text must itself pass parseShiftAmount, hence two decimals and no thousands
  // separator. A third decimal is rounded, so 12.345 becomes 12.35.
  it.each<[number, string]>([
    [0, '0.00'],
    [420, '420.00'],
    [0.3, '0.30'],
    [12.345, '12.35'],
  ])('the counted field is prefilled with %d as %s', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });
});

describe('the current shift', () => {
  // The text 'true' does not open a shift, though its id is still read. The count 2.7 is cut to 2,
  // not rounded to 3.
  it.each<[string, JsonRecord, ReturnType<typeof shiftView>]>([
    ['no shift', { has_open_shift: false }, { open: false, shiftId: '', openedAt: '', openingBalance: 0, orders: 0, revenue: 0 }],
    ['open only when exactly true', { has_open_shift: 'true', shift_id: '7' }, { open: false, shiftId: '7', openedAt: '', openingBalance: 0, orders: 0, revenue: 0 }],
    [
      'an open shift, its order count without fraction',
      { has_open_shift: true, shift_id: '7', opened_at: opened, opening_balance: 100, order_count: 2.7, total_revenue: 88.5 },
      { open: true, shiftId: '7', openedAt: opened, openingBalance: 100, orders: 2, revenue: 88.5 },
    ],
    ['absent and null amounts count as 0', { has_open_shift: true, opening_balance: null, total_revenue: null }, { open: true, shiftId: '', openedAt: '', openingBalance: 0, orders: 0, revenue: 0 }],
  ])('%s', (_, shift, view) => {
    expect(shiftView(shift)).toEqual(view);
  });

  it('refuses an amount of the wrong type', () => {
    // Only an absent or null amount counts as 0; the text '100' throws, so a changed answer format
    // shows up as an error instead of a wrong float.
    expect(() => shiftView({ has_open_shift: true, opening_balance: '100' })).toThrow();
  });
});

describe('shift history', () => {
  it('shows the first ten records in the order received', () => {
    // Twelve records numbered 0 to 11 exceed the limit of ten, so the expected names end with
    // number 9 and the last two are dropped.
    const history = Array.from({ length: 12 }, (_, n) => ({ employee_name: `收银员${n}`, opened_at: opened, closed_at: opened, closing_balance: n, status: 'closed' }));
    expect(shiftHistory(history).map((row) => row.employee)).toEqual(history.slice(0, 10).map((record) => record.employee_name));
  });

  // A missing name or closing time becomes "-", but an empty opening time stays empty, which is
  // why the last period starts with a space. Only the status 'open' marks a row as running, so
  // 'weird' gives false.
  it.each<[string, JsonRecord, ReturnType<typeof shiftHistory>[number]]>([
    [
      'a closed shift',
      { employee_name: '王芳', opened_at: '2027-05-09 10:00:00', closed_at: '2027-05-09 23:30:00', closing_balance: 1320.5, status: 'closed' },
      { employee: '王芳', period: '05-09 10:00 → 05-09 23:30', closingBalance: 1320.5, running: false },
    ],
    [
      'the running shift without closing time or name',
      { opened_at: '2027-05-10 09:00:00', closing_balance: null, status: 'open' },
      { employee: '-', period: '05-10 09:00 → -', closingBalance: 0, running: true },
    ],
    ['any other status is handed over', { opened_at: '', status: 'weird' }, { employee: '-', period: ' → -', closingBalance: 0, running: false }],
  ])('%s', (_, record, row) => {
    expect(shiftHistory([record])).toEqual([row]);
  });
});
