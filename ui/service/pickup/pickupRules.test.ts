/*
 * Checks the pickup rules by tables of cases, with no request and no screen. The period and search
 * cases pass in one fixed moment instead of the clock, so their results do not depend on the day
 * they run. The groups follow the data: how many days are requested, which records stay, how the
 * search narrows them, and what the cards print.
 */
import { describe, expect, it } from 'vitest';
import { filteredHistory, formatPickupTime, historyRequestDays, initialPickerRange, matchesHistoryPeriod, minuteText, pendingItemsText, pickupLines, type HistoryPeriod } from './pickupRules';
import { rangeLabel } from '../../core/format/timeFormat';

/**
 * Takes months from 1, while Date counts them from 0: day(5, 1) is 1 May 2026 at local midnight.
 */
const day = (month: number, date: number) => new Date(2026, month - 1, date);
/** 05-10 in the afternoon, the day the custom range is chosen on. */
const now = new Date(2026, 4, 10, 15, 30);
/**
 * The end is the midnight that begins 3 May, yet the whole of that day belongs to the range, as
 * days are compared without their time.
 */
const mayRange = { start: day(5, 1), end: day(5, 3) };

describe('history period', () => {
  // A custom range counts from its first day to today, both included: 1 to 10 May is 9 days apart,
  // plus 1 gives 10. From 1 January it is 31 + 28 + 31 + 30 + 9 = 129, plus 1 gives 130. The
  // preset of 30 shows that a kept range has no say while days is positive.
  it.each<[string, HistoryPeriod, number]>([
    ['today', { days: 1, range: null }, 1],
    ['seven days', { days: 7, range: null }, 7],
    ['thirty days, a kept range ignored', { days: 30, range: mayRange }, 30],
    ['05-01..05-03 chosen on 05-10 reaches back to 05-01', { days: -1, range: mayRange }, 10],
    ['a range that starts today', { days: -1, range: { start: day(5, 10), end: day(5, 10) } }, 1],
    ['a range in January', { days: -1, range: { start: day(1, 1), end: day(1, 2) } }, 130],
    ['a range more than 365 days back is clamped', { days: -1, range: { start: new Date(2024, 0, 1), end: new Date(2024, 0, 2) } }, 365],
  ])('asks for the right number of days: %s', (_, period, days) => {
    expect(historyRequestDays(period, now)).toBe(days);
  });

  // The cases sit on both sides of each limit. Seven days reach back 6 x 24 hours from 10 May
  // 15:30 to 4 May 15:30, of which only the date counts, so a record of 4 May at 10:00 stays and
  // one of 3 May goes. Both "T" and a blank may follow the date, since only the first 10
  // characters are read.
  it.each<[string, HistoryPeriod, string, boolean]>([
    ['today keeps today', { days: 1, range: null }, '2026-05-10 09:00:00', true],
    ['today drops yesterday', { days: 1, range: null }, '2026-05-09 23:59:59', false],
    ['seven days keep the sixth day before', { days: 7, range: null }, '2026-05-04T10:00:00', true],
    ['seven days drop the seventh day before', { days: 7, range: null }, '2026-05-03 10:00:00', false],
    ['thirty days keep the 29th day before', { days: 30, range: null }, '2026-04-11 00:00:00', true],
    ['a range keeps its first day', { days: -1, range: mayRange }, '2026-05-01 00:00:00', true],
    ['a range keeps its last day', { days: -1, range: mayRange }, '2026-05-03 23:59:00', true],
    ['a range drops the day after', { days: -1, range: mayRange }, '2026-05-04 00:00:00', false],
    ['a range drops the day before', { days: -1, range: mayRange }, '2026-04-30 23:59:00', false],
    ['a date alone is enough', { days: 1, range: null }, '2026-05-10', true],
    ['a text shorter than a date never matches', { days: 30, range: null }, '2026-05-1', false],
    ['an empty text never matches', { days: -1, range: mayRange }, '', false],
  ])('%s', (_, period, createdAt, kept) => {
    expect(matchesHistoryPeriod(createdAt, period, now)).toBe(kept);
  });

  it('labels a range by its days and opens the picker on the kept range, else the last 30 days', () => {
    expect(rangeLabel(mayRange)).toBe('05-01~05-03');
    expect(rangeLabel({ start: new Date(2025, 11, 28), end: day(1, 2) })).toBe('12-28~01-02');
    // The kept range comes back as the same object, not a copy.
    expect(initialPickerRange(mayRange, now)).toBe(mayRange);
    // 11 April to 10 May makes 30 days with both ends included, hence 29 days back.
    expect(initialPickerRange(null, now)).toEqual({ start: day(4, 11), end: day(5, 10) });
  });
});

describe('history search', () => {
  // Records 4 and 5 have no full date, so no period lists them, even though their codes contain
  // "abc". Some fields are left out on purpose to show that a missing name or phone simply does
  // not match.
  const orders = [
    { id: '1', pickup_code: 'ABC12', customer_name: '王', customer_phone: '139', created_at: '2026-05-10 10:00:00' },
    { id: '2', pickup_code: 'A002', customer_name: 'Li Lei', created_at: '2026-05-09 10:00:00' },
    { id: '3', pickup_code: 'A003', customer_phone: '13800001111', created_at: '2026-05-08 10:00:00' },
    { id: '4', pickup_code: 'abc99', created_at: null },
    { id: '5', pickup_code: 'abc98', created_at: '2026-05' },
  ];
  const week: HistoryPeriod = { days: 7, range: null };
  // Compares ids alone, which also shows that the order of the records is kept.
  const ids = (search: string, period = week) => filteredHistory(orders, search, period, now).map((order) => order.id);

  // The search text is trimmed and lower-cased, and so is the case of each field: " abc " finds
  // "ABC12" and "LEI" finds "Li Lei". "0000" is found in the middle of a phone number, so a match
  // need not start the field.
  it.each([
    ['an empty search keeps every dated record, in order', '', ['1', '2', '3']],
    ['blanks alone search nothing', '   ', ['1', '2', '3']],
    ['the code, in any case', ' abc ', ['1']],
    ['the name, lower-cased', 'LEI', ['2']],
    ['the phone', '0000', ['3']],
    ['nothing found', 'zzz', []],
  ])('%s', (_, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('searches within the period only', () => {
    expect(ids('', { days: 1, range: null })).toEqual(['1']);
    // "a0" is part of both A002 and A003, dated 9 and 8 May, the two ends of the range.
    expect(ids('a0', { days: -1, range: { start: day(5, 8), end: day(5, 9) } })).toEqual(['2', '3']);
  });
});

describe('card texts', () => {
  // Texts of 16 characters or more lose their seconds; "12:30" has 5 and is returned unchanged.
  // Null and the empty text both give "-".
  it.each([
    [null, '-'],
    ['', '-'],
    ['2024-05-01T12:30:45', '2024-05-01 12:30'],
    ['2024-05-01 12:30:45', '2024-05-01 12:30'],
    ['12:30', '12:30'],
  ])('formats the history time %j as %j', (value, shown) => {
    expect(formatPickupTime(value)).toBe(shown);
  });

  it('shows a short pending time whole and drops the fraction of the pending count', () => {
    expect(minuteText('2024-05-01')).toBe('2024-05-01');
    expect(minuteText('2024-05-01T08:05:00')).toBe('2024-05-01 08:05');
    // The fraction is cut off, not rounded: 2.7 gives 2. A missing count reads as 0.
    expect(pendingItemsText({ pending_items: 2.7 })).toBe('2');
    expect(pendingItemsText({})).toBe('0');
  });

  it('lists the live lines of an order with their defaults, cancelled ones left out', () => {
    // The third item has only an id and a name: it counts as live without a status, with quantity
    // 1 and price 0.
    const details = {
      items: [
        { id: 'a', dish_name: '拌面', quantity: 2, unit_price: 22, status: 'pending' },
        { id: 'b', dish_name: '大盘鸡', quantity: 1, unit_price: 68, status: 'cancelled' },
        { id: 'c', dish_name: '茶' },
      ],
    };
    expect(pickupLines(details).map(({ name, quantity, unitPrice }) => [name, quantity, unitPrice])).toEqual([
      ['拌面', 2, 22],
      ['茶', 1, 0],
    ]);
    // Null stands for details that did not arrive and {} for an order without items; both give an
    // empty list, so callers can map over the result without a check.
    expect(pickupLines(null)).toEqual([]);
    expect(pickupLines({})).toEqual([]);
  });
});
