/*
 * Feeds small hand-made records to the report's pure functions and compares the finished cents,
 * texts and coordinates. The blocks go from the days requested and the period filter through
 * rounding to the tables, the chart and the lists. A few helpers at the top build periods and
 * payments, and a fixed day is passed in wherever a function needs today, so no result hangs on
 * the clock. Amounts go in as yuan, are summed as whole cents and come out as yuan in the texts
 * and chart points.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { composeTicketText } from '../../printing/tickets/ticketLine';
import {
  chartGeometry,
  costSummary,
  dailyReportRows,
  discountSummary,
  flowTime,
  historyDetail,
  historyItemLines,
  hourlyRows,
  hourSlots,
  paymentFlow,
  paymentSummary,
  peakSlot,
  percentText,
  periodDailyRows,
  periodOrders,
  periodRecords,
  placeLabel,
  quotientText,
  receiptPlaceText,
  reportDayCount,
  reportRequestDays,
  tablePerformanceRows,
  todayOverview,
  trendPoints,
  waiterRows,
  waiterStats,
  waiterTableShown,
  type ChartPoint,
  type ReportPeriod,
} from './reportFigures';

/**
 * Takes the month as written, 1 to 12; Date counts months from 0. The result is local midnight, as
 * a range's ends must be.
 */
const day = (month: number, date: number) => new Date(2026, month - 1, date);
/** The day the report is looked at: 2026-05-10. */
const today = day(5, 10);
const preset = (period: number): ReportPeriod => ({ period, rangeStart: null, rangeEnd: null });
/**
 * Both ends are needed: with either one null the period filter keeps nothing.
 */
const custom = (start: Date, end: Date): ReportPeriod => ({ period: -1, rangeStart: start, rangeEnd: end });
/**
 * The extra fields are spread last, so a case can add a method or a total and could also override
 * the defaults.
 */
const payment = (paid_at: string, paid_amount: number, fields: JsonRecord = {}): JsonRecord => ({ id: paid_at, paid_at, paid_amount, ...fields });

describe('the days each request asks for', () => {
  // The count runs from the first day through today, not to the range's last day: 3 May is 7 days
  // before 10 May, plus one gives 8. From 2025-05-10 it is 365 + 1 = 366, which only the ranking
  // passes on unclamped.
  it.each<[string, ReportPeriod, number, { detail: number; ranking: number; daily: number; orders: number }]>([
    ['today asks the daily report for two days', preset(1), 1, { detail: 1, ranking: 1, daily: 2, orders: 1 }],
    ['seven days', preset(7), 7, { detail: 7, ranking: 7, daily: 7, orders: 7 }],
    ['thirty days, a kept range ignored', { period: 30, rangeStart: day(1, 1), rangeEnd: day(1, 2) }, 30, { detail: 30, ranking: 30, daily: 30, orders: 30 }],
    ['three days ending five days ago reach back eight days', custom(day(5, 3), day(5, 5)), 8, { detail: 8, ranking: 8, daily: 8, orders: 8 }],
    ['a range of today alone', custom(today, today), 1, { detail: 1, ranking: 1, daily: 2, orders: 1 }],
    ['a first day 365 days back: 366, clamped but for the ranking', custom(new Date(2025, 4, 10), day(5, 1)), 366, { detail: 365, ranking: 366, daily: 365, orders: 365 }],
  ])('%s', (_, period, count, days) => {
    expect(reportDayCount(period, today)).toBe(count);
    // Starts from the expected count, not the computed one, so the two functions are checked
    // independently.
    expect(reportRequestDays(count)).toEqual(days);
  });
});

describe('the period filter', () => {
  // Today, the last second of the sixth day before, the seventh day before, a text too short to
  // hold a day, and no time at all. The amounts 1 to 4 serve as names in the expectations.
  const records = [payment('2026-05-10 12:00:00', 1), payment('2026-05-04 23:59:59', 2), payment('2026-05-03 08:00:00', 3), payment('2026-05', 4), { id: 'x' }];
  // Payments carry paid_amount and the daily rows built below carry revenue; "-" marks the record
  // with neither.
  const ids = (list: readonly JsonRecord[]) => list.map((record) => record.paid_amount ?? record.revenue ?? '-');

  // A preset does not look at dates here, so even the two records without a usable day stay; a
  // custom range drops them.
  it.each<[string, ReportPeriod, (number | string)[]]>([
    ['a preset keeps the records as fetched', preset(1), [1, 2, 3, 4, '-']],
    ['a custom range keeps its days, both included', custom(day(5, 3), day(5, 4)), [2, 3]],
    ['a range of one day', custom(day(5, 10), day(5, 10)), [1]],
  ])('payment records: %s', (_, period, kept) => {
    expect(ids(periodRecords(records, period, today))).toEqual(kept);
  });

  // Orders and daily rows are filtered for presets too. Seven days start at 10 − 6 = 4 May,
  // compared as date text, so 23:59:59 on that day is still in.
  it.each<[string, ReportPeriod, (number | string)[]]>([
    ['today keeps today only', preset(1), [1]],
    ['seven days keep the sixth day before, not the seventh', preset(7), [1, 2]],
    ['thirty days', preset(30), [1, 2, 3]],
    ['a custom range', custom(day(5, 3), day(5, 3)), [3]],
  ])('orders, and daily rows by their date: %s', (_, period, kept) => {
    expect(ids(periodOrders(records, period, today))).toEqual(kept);
    // The same records with their day under "date": both filters share one rule and differ only in
    // the field they read, so the kept list must be the same.
    const rows = records.map((record) => ({ date: record.paid_at, revenue: record.paid_amount }));
    expect(ids(periodDailyRows(rows, period, today))).toEqual(kept);
  });
});

describe('numbers as shown', () => {
  // Whole numbers are divided as BigInt: 12350 / 100 is 123 with 50 left, and twice 50 reaches
  // 100, so it becomes 124. The sign is set aside while rounding, which takes -1 / 2 to -1 and not
  // to 0. The divisor 2.5 is not whole and goes through the decimal path.
  it.each([
    [1, 8, 0, '0'],
    [1, 2, 0, '1'],
    [-1, 2, 0, '-1'],
    [5, 2, 1, '2.5'],
    [2, 3, 1, '0.7'],
    [12345, 100, 0, '123'],
    [12350, 100, 0, '124'],
    [7, 2.5, 1, '2.8'],
  ])('%f / %f with %i decimals is %s, halves away from zero', (numerator, denominator, decimals, text) => {
    expect(quotientText(numerator, denominator, decimals)).toBe(text);
  });

  // A whole of 0 or less is answered before any division, so neither Infinity nor NaN can reach
  // the text; the decimals asked for are still shown.
  it.each([
    [1, 8, 1, '12.5%'],
    [1, 3, 0, '33%'],
    [5, 0, 1, '0.0%'],
    [5, -1, 0, '0%'],
    [0, 7, 1, '0.0%'],
  ])('%i of %i with %i decimals is %s', (part, whole, decimals, text) => {
    expect(percentText(part, whole, decimals)).toBe(text);
  });

  // The turnover arrives as a percentage already, so 66.5 is rounded to 67% without a factor of
  // 100. Amounts are rounded but counts are cut: 0.5 yuan shows ¥1 while 2.7 orders show 2.
  it.each<[string, JsonRecord, { revenue: string; orders: string; avgPrice: string; turnover: string }]>([
    ['figures as sent', { today_revenue: 1234.5, today_orders: 17, avg_price: 72.65, turnover_rate: 66.5 }, { revenue: '¥1235', orders: '17', avgPrice: '¥72.7', turnover: '67%' }],
    ['absent figures count as 0', {}, { revenue: '¥0', orders: '0', avgPrice: '¥0.0', turnover: '0%' }],
    ['a count drops its fraction', { today_orders: 2.7, today_revenue: 0.5 }, { revenue: '¥1', orders: '2', avgPrice: '¥0.0', turnover: '0%' }],
  ])('today overview: %s', (_, dashboard, overview) => {
    expect(todayOverview(dashboard)).toEqual(overview);
  });
});

describe('cost and margin', () => {
  // Each row is turned into cents before adding, 10010 + 20 = 10030, so no binary fractions pile
  // up. The rate 6015 / 10030 is 59.97 %, shown as 60.0%. It may go negative, while the bar's
  // fraction is held within 0 to 1.
  it.each<[string, JsonRecord[], { revenueCents: number; costCents: number; marginCents: number; marginRate: string; costFraction: number }]>([
    ['no rows', [], { revenueCents: 0, costCents: 0, marginCents: 0, marginRate: '0.0%', costFraction: 0 }],
    [
      'sums of cents',
      [
        { revenue: 100.1, cost: 40.05, margin: 60.05 },
        { revenue: 0.2, cost: 0.1, margin: 0.1 },
      ],
      { revenueCents: 10030, costCents: 4015, marginCents: 6015, marginRate: '60.0%', costFraction: 4015 / 10030 },
    ],
    ['a cost above the revenue fills the bar', [{ revenue: 10, cost: 15, margin: -5 }], { revenueCents: 1000, costCents: 1500, marginCents: -500, marginRate: '-50.0%', costFraction: 1 }],
    ['no revenue: no rate and no bar', [{ revenue: 0, cost: 3, margin: -3 }], { revenueCents: 0, costCents: 300, marginCents: -300, marginRate: '0.0%', costFraction: 0 }],
  ])('%s', (_, rows, summary) => {
    expect(costSummary(rows)).toEqual(summary);
  });
});

describe('revenue trend', () => {
  // Drops the zero points to keep the expectations short, so an empty result says nothing about
  // how many points there are.
  const hours = (points: ChartPoint[]) => points.filter((point) => point.value !== 0).map((point) => `${point.label}=${point.value}`);

  it('today: the hours 09 to 23, 0 where nothing was paid, early hours left out', () => {
    // 1010 + 20 cents are divided by 100 once, at the end, which gives 10.3 without a rounding
    // tail. The 08:00 sale is summed under an hour that no point reads; the last text has 12
    // characters, one short of holding an hour.
    const points = trendPoints([payment('2026-05-10 09:05:00', 10.1), payment('2026-05-10 09:55:00', 0.2), payment('2026-05-10 23:59:00', 5), payment('2026-05-10 08:00:00', 99), payment('2026-05-10 1', 7)], 1);
    expect(points.map((point) => point.label)).toEqual(['09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23']);
    expect(hours(points)).toEqual(['09=10.3', '23=5']);
  });

  // Any record with a readable hour is enough for the full set of 15 points, even one outside the
  // hours shown. Dates are sorted with their year and lose it only in the label.
  it.each<[string, JsonRecord[], number, string[] | 'none']>([
    ['sales only before 09:00 still give 15 points, all zero', [payment('2026-05-10 07:30:00', 20)], 1, []],
    ['no sales: no points', [], 1, 'none'],
    ['only records too short for the hour: no points', [payment('2026-05-10 0', 20)], 1, 'none'],
    ['other periods: one point per date with records, ascending', [payment('2026-05-09 10:00:00', 2), payment('2026-05-01 10:00:00', 1), payment('2026-05-09 22:00:00', 0.5)], 7, ['05-01=1', '05-09=2.5']],
  ])('%s', (_, records, period, expected) => {
    const points = trendPoints(records, period);
    // "none" needs a mark of its own, because hours() would turn both no points and fifteen zeros
    // into an empty list.
    if (expected === 'none') expect(points).toEqual([]);
    else {
      expect(hours(points)).toEqual(expected);
      if (period === 1) expect(points).toHaveLength(15);
    }
  });
});

describe('the trend chart geometry', () => {
  // Every text 10 px wide, so the label positions follow from the slots alone.
  const measure = () => 10;
  const values = (list: number[]) => list.map((value, index) => ({ label: `L${index}`, value }));

  // Three points on a width of 300 give slots of 100; a bar of 62 leaves 19 on each side, hence x
  // at 19, 119 and 219.
  it('bars of 62 % of their slot, centred, scaled to 1.15 × the largest, the largest labelled', () => {
    // 150 high: plot height 118, baseline at 132; top of the scale ceil(100 × 1.15) = 115.
    const geometry = chartGeometry(values([100, 50, 0]), 300, 150, measure);
    expect(geometry.baselineY).toBe(132);
    // Numbers are compared exactly, so the expected heights repeat the code's order: value / top
    // first, then × 118. The zero value gets a stub of 2 instead of no bar.
    expect(geometry.bars).toEqual([
      { x: 19, y: 132 - (100 / 115) * 118, width: 62, height: (100 / 115) * 118 },
      { x: 119, y: 132 - (50 / 115) * 118, width: 62, height: (50 / 115) * 118 },
      { x: 219, y: 130, width: 62, height: 2 },
    ]);
    // The bar's centre is 19 + 31 = 50, less half the 10 px text gives 45. Here y is the bottom of
    // the text, 2 px above the bar.
    expect(geometry.valueLabels).toEqual([{ text: '¥100', x: 45, y: 132 - (100 / 115) * 118 - 2 }]);
    expect(geometry.axisLabels).toEqual([
      { text: 'L0', x: 45, y: 136 },
      { text: 'L1', x: 145, y: 136 },
      { text: 'L2', x: 245, y: 136 },
    ]);
  });

  // With a largest value of 0 the scale's top is 0 as well, and 0 / 0 would make every height NaN;
  // the code tests the maximum before dividing.
  it('all values zero: stubs only, no value label', () => {
    const geometry = chartGeometry(values([0, 0]), 100, 150, measure);
    expect(geometry.bars.map((bar) => [bar.y, bar.height])).toEqual([
      [130, 2],
      [130, 2],
    ]);
    expect(geometry.valueLabels).toEqual([]);
  });

  // Each value is compared with the maximum and no single winner is kept, so a tie labels every
  // bar that reaches it.
  it('two equal highest values both carry the label', () => {
    expect(chartGeometry(values([7, 3, 7]), 300, 150, measure).valueLabels.map((label) => label.text)).toEqual(['¥7', '¥7']);
  });

  // Slots are 10 wide and texts 30. The first label would start at 5 − 15 = -10 and is held at 0;
  // the last would start at 130 and is held at 150 − 30 = 120. The middle one, index floor(15 / 2)
  // = 7, fits at 60.
  it('more than 12 points: only the first, the middle and the last are labelled, kept inside the canvas', () => {
    const geometry = chartGeometry(values(Array.from({ length: 15 }, () => 1)), 150, 150, () => 30);
    expect(geometry.axisLabels.map((label) => [label.text, label.x])).toEqual([
      ['L0', 0],
      ['L7', 60],
      ['L14', 120],
    ]);
    expect(chartGeometry(values(Array.from({ length: 12 }, () => 1)), 120, 150, measure).axisLabels).toHaveLength(12);
  });

  // The baseline follows from the height alone, so it is returned even without points.
  it('no points: nothing drawn', () => {
    expect(chartGeometry([], 300, 150, measure)).toEqual({ baselineY: 132, bars: [], valueLabels: [], axisLabels: [] });
  });
});

describe('daily report rows', () => {
  // The average is revenue over orders: 25050 / 400 is 62.6, shown as 63. The second row divides
  // by 2.7 as sent, not by the 2 it shows, which gives 371. The bar compares cents, not the
  // rounded cells.
  it.each<[string, JsonRecord[], [string[], number][]]>([
    [
      'cells without "¥", whole yuan, the bar relative to the best day',
      [
        { date: '2026-05-10', orders: 4, revenue: 250.5, cost: 100.25, margin: 150.25 },
        { date: '2026-05-09', orders: 2.7, revenue: 1002, cost: 0, margin: 1002 },
      ],
      [
        [['05-10', '4', '251', '63', '100', '150', '60%'], 25050 / 100200],
        [['05-09', '2', '1002', '371', '0', '1002', '100%'], 1],
      ],
    ],
    ['no orders and no revenue: zeros, no bar', [{ date: '2026-05-08 00:00:00', revenue: 0, margin: -3 }], [[['05-08', '0', '0', '0', '0', '-3', '0%'], 0]]],
  ])('%s', (_, rows, expected) => {
    expect(dailyReportRows(rows).map((row) => [row.cells, row.ratio])).toEqual(expected);
  });
});

describe('takings by method and discounts', () => {
  // The fourth record has no method and was paid above its total, 5 against 4, so it tests both
  // the "other" sum and the floor of the discount.
  const records = [
    payment('2026-05-10 12:00:00', 30, { payment_method: 'cash', total_amount: 30 }),
    payment('2026-05-10 12:10:00', 19.99, { payment_method: 'wechat', total_amount: 25 }),
    payment('2026-05-10 12:20:00', 45.01, { payment_method: 'wxpay', total_amount: 45.5 }),
    payment('2026-05-10 12:30:00', 5, { total_amount: 4 }),
    payment('2026-05-10 12:40:00', 0.1, { payment_method: 'cash', total_amount: 0.1 }),
  ];

  it('sums per method text, largest first; wechat and wxpay stay apart, a missing method is "other"', () => {
    // Sums go by the raw method text; the two WeChat keys meet only in their label. Cash is 3000 +
    // 10 = 3010 cents.
    expect(paymentSummary(records)).toEqual({
      totalCents: 10010,
      methods: [
        { method: 'wxpay', cents: 4501 },
        { method: 'cash', cents: 3010 },
        { method: 'wechat', cents: 1999 },
        { method: 'other', cents: 500 },
      ],
    });
    expect(paymentSummary([])).toEqual({ totalCents: 0, methods: [] });
  });

  it('lets off the difference of each record, never below zero', () => {
    // Let off are 501 + 49 = 550 cents. The overpaid record adds 0 and not -100, so receivable
    // less discount need not equal what was paid. 550 / 10460 is 5.26 %, shown as 5.3%.
    expect(discountSummary(records)).toEqual({ receivableCents: 10460, discountCents: 550, paidCents: 10010, discountRate: '5.3%' });
  });

  it.each([
    ['no records', []],
    ['nothing receivable', [payment('2026-05-10 12:00:00', 3, { total_amount: 0 })]],
  ])('is hidden with %s', (_, list) => {
    expect(discountSummary(list)).toBeNull();
  });
});

describe('hourly analysis', () => {
  it('groups by hour in ascending order with shares, slots to the next hour', () => {
    // The last time is too short for an hour, so its 100 yuan must stay out of the 8000 cents the
    // shares are measured against.
    const slots = hourSlots([
      payment('2026-05-10 23:10:00', 10),
      payment('2026-05-10 12:00:00', 20),
      payment('2026-05-10 12:59:59', 10),
      payment('2026-05-10 09:00:00', 40),
      payment('2026-05-10 9', 100),
    ]);
    // The end of a slot is the next hour modulo 24, padded to two digits, which takes 23 to 00.
    expect(slots.map((slot) => [slot.slot, slot.orders, slot.revenueCents])).toEqual([
      ['09:00-10:00', 1, 4000],
      ['12:00-13:00', 2, 3000],
      ['23:00-00:00', 1, 1000],
    ]);
    expect(hourlyRows(slots).map((row) => [row.cells, row.ratio])).toEqual([
      [['09:00-10:00', '1', '40', '50.0%'], 0.5],
      [['12:00-13:00', '2', '30', '37.5%'], 0.375],
      [['23:00-00:00', '1', '10', '12.5%'], 0.125],
    ]);
    expect(peakSlot(slots)?.slot).toBe('09:00-10:00');
  });

  // Only a strictly larger revenue replaces the peak, and the slots come sorted by hour, so 11:00
  // wins although it was received second. The first slot is taken without comparison, so a peak of
  // zero revenue is possible.
  it.each<[string, JsonRecord[], string | null]>([
    ['the earlier of two equal hours is the peak', [payment('2026-05-10 19:00:00', 5), payment('2026-05-10 11:00:00', 5)], '11:00-12:00'],
    ['no slots, no peak', [], null],
    ['zero revenue: shares of 0', [payment('2026-05-10 11:00:00', 0)], '11:00-12:00'],
  ])('%s', (_, records, peak) => {
    const slots = hourSlots(records);
    expect(peakSlot(slots)?.slot ?? null).toBe(peak);
    // A share of 0 / 0 would be NaN and fail both comparisons. With no slots the check holds
    // trivially.
    expect(slots.every((slot) => slot.share >= 0 && slot.share <= 1)).toBe(true);
  });
});

describe('table and waiter performance', () => {
  it('tables in the order received, shares of the best table', () => {
    // The rows are not sorted here. The second has neither table nor orders and shows "-" and 0;
    // its ratio 5050 / 20000 = 0.2525 stays exact while the cell rounds to 25%.
    const rows = tablePerformanceRows([{ table: '3', orders: 5.5, revenue: 200 }, { revenue: 50.5 }, { table: '1', orders: 1, revenue: 0 }], '号桌');
    expect(rows.map((row) => [row.cells, row.ratio])).toEqual([
      [['3号桌', '5', '200', '100%'], 1],
      [['-号桌', '0', '51', '25%'], 0.2525],
      [['1号桌', '1', '0', '0%'], 0],
    ]);
    expect(tablePerformanceRows([{ table: '1', revenue: 0 }], '号桌')[0]).toEqual({ cells: ['1号桌', '0', '0', '0%'], ratio: 0 });
  });

  const order = (waiter: unknown, paid: number): JsonRecord => ({ waiter_name: waiter, paid_amount: paid });

  it('waiters by trimmed name, the unnamed grouped, largest revenue first, ties as first met', () => {
    // The name with spaces joins its trimmed twin, 1000 + 2000 cents. Empty and null names share
    // the fallback, 3000 + 50. Two waiters tie at 3000 and keep the order they were first met in,
    // as the map keeps insertion order and the sort is stable.
    const stats = waiterStats([order(' 阿依 ', 10), order('', 30), order('麦麦', 30), order('阿依', 20), order(null, 0.5), order('古丽', 60)], '未记录');
    expect(stats).toEqual([
      { name: '古丽', orders: 1, revenueCents: 6000 },
      { name: '未记录', orders: 2, revenueCents: 3050 },
      { name: '阿依', orders: 2, revenueCents: 3000 },
      { name: '麦麦', orders: 1, revenueCents: 3000 },
    ]);
    // Percentages are of the largest revenue, not of the total, so they do not add up to 100: 3050
    // / 6000 shows 51%.
    expect(waiterRows(stats).map((row) => row.cells)).toEqual([
      ['古丽', '1', '60', '100%'],
      ['未记录', '2', '31', '51%'],
      ['阿依', '2', '30', '50%'],
      ['麦麦', '1', '30', '50%'],
    ]);
  });

  // The table hides only if the single group is the unnamed one. A name of spaces trims to empty
  // and counts as unnamed; no orders make no group at all.
  it.each<[string, JsonRecord[], boolean]>([
    ['orders none of which has a waiter hide the table', [order('', 5), order('  ', 6)], false],
    ['no orders at all show it empty', [], true],
    ['one named waiter shows it', [order('阿依', 5)], true],
  ])('%s', (_, orders, shown) => {
    // Both calls must get the same fallback text, since the unnamed group is recognised by that
    // name alone.
    expect(waiterTableShown(waiterStats(orders, '未记录'), '未记录')).toBe(shown);
  });
});

describe('payment flow and history texts', () => {
  it('groups by date, newest date first, records within a date as received', () => {
    // Only the days are sorted: 10:00 stays ahead of 08:00 within 9 May. A time without a full
    // date is left out together with its amount.
    const flow = paymentFlow([payment('2026-05-09 10:00:00', 1), payment('2026-05-10 09:00:00', 2.5), payment('2026-05-09 08:00:00', 0.1), payment('2026-05', 9)]);
    expect(flow.map((day) => [day.date, day.records.map((record) => record.paid_amount), day.sumCents])).toEqual([
      ['2026-05-10', [2.5], 250],
      ['2026-05-09', [1, 0.1], 110],
    ]);
  });

  const texts = { tableSuffix: '号桌', takeaway: '打包取餐' };
  // The receipt text stays a key until it is composed, so this small table plays the receipt's
  // language with the same words as the list texts.
  const chineseKeys: Record<string, string> = { 'tavu.table_no_suffix': '号桌', 'tavu.takeaway': '打包取餐' };
  // A table number wins even when a takeaway number is present. Without a number the list writes
  // "#-" while the receipt drops the sign; with one the receipt adds a space before it.
  it.each<[string, JsonRecord, string, string]>([
    ['a table by number', { table_number: 12 }, '12号桌', '12号桌'],
    ['a table as text', { table_number: 'A1', takeaway_seq: 3 }, 'A1号桌', 'A1号桌'],
    ['a takeaway with its number', { table_number: '', takeaway_seq: 7 }, '打包取餐#7', '打包取餐 #7'],
    ['a takeaway without a number', { table_number: '' }, '打包取餐#-', '打包取餐'],
    ['no table at all', { takeaway_seq: '12' }, '打包取餐#12', '打包取餐 #12'],
  ])('%s', (_, record, listed, printed) => {
    expect([placeLabel(record, texts), composeTicketText(receiptPlaceText(record), (key) => chineseKeys[key] ?? key)]).toEqual([listed, printed]);
  });

  // HH:MM ends at the 16th character; a text of 15 is shown whole instead of with a cut-off
  // minute.
  it.each([
    ['2026-05-10 12:34:56', '12:34'],
    ['2026-05-10 12:3', '2026-05-10 12:3'],
    [undefined, ''],
  ])('the time of %s is %s', (paidAt, time) => {
    expect(flowTime({ paid_at: paidAt })).toBe(time);
  });

  // Empty parts are removed before joining, so no separator is doubled or left hanging.
  it.each<[JsonRecord, string]>([
    [{ paid_at: '2026-05-10 12:34:56', zone_name: '大厅', waiter_name: ' 阿依 ' }, '2026-05-10 12:34:56 · 大厅 · 阿依'],
    [{ paid_at: '2026-05-10 12:34:56', zone_name: '', waiter_name: '阿依' }, '2026-05-10 12:34:56 · 阿依'],
    [{ paid_at: '2026-05-10 12:34:56' }, '2026-05-10 12:34:56'],
  ])('history detail %j', (order, text) => {
    expect(historyDetail(order)).toBe(text);
  });

  it('item lines: quantity as received, amount of quantity × price to the cent, absent counted 0', () => {
    // The price is multiplied before rounding: 2 × 12.345 is 24.69, where a price rounded first
    // would give 24.70. An entry that is no object is dropped, while one without numbers keeps its
    // line.
    expect(historyItemLines({ items: [{ name: '拌面', qty: 2, price: 12.345 }, { name: '茶', qty: 1.5, price: 3 }, { name: '赠品' }, 'x'] })).toEqual([
      { name: '拌面', quantity: 'x2', amount: '¥24.69' },
      { name: '茶', quantity: 'x1.5', amount: '¥4.50' },
      { name: '赠品', quantity: 'x0', amount: '¥0.00' },
    ]);
    expect(historyItemLines({})).toEqual([]);
  });
});
