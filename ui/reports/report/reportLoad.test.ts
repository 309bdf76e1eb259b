/*
 * Checks the report loader against in-memory back ends, with no network. The paging tests run
 * fetchAllReportOrders on a source that records each call, so they can compare both the orders
 * returned and the pages asked for. The list tests run fetchReportLists on a source whose answers
 * echo the days and limits it was given, which makes a wrong argument show up in the result. The
 * page size of 500 is written out here, so a change of ordersPageSize breaks these expectations.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { fetchAllReportOrders, fetchReportLists, maxOrderPages, type ReportSource } from './reportLoad';

const orders = (count: number, from = 0) => Array.from({ length: count }, (_, index) => ({ id: String(from + index) }));

/** A back end holding `count` orders, newest first, that pages by offset (or ignores it). */
function pagingSource(count: number, options: { ignoresOffset?: boolean; newBeforePage?: number } = {}) {
  const asked: [number, number, number][] = [];
  let held = orders(count);
  const source = {
    fetchReportOrders: async (days: number, limit: number, offset = 0) => {
      // Recorded before the check below, so asked.length is the number of the current call,
      // counted from 1: newBeforePage 2 changes the list just before the second page is cut.
      asked.push([days, limit, offset]);
      // An order paid while paging puts itself first and moves the rest down by one.
      if (options.newBeforePage !== undefined && asked.length === options.newBeforePage) held = [{ id: 'new' }, ...held];
      const start = options.ignoresOffset ? 0 : offset;
      return held.slice(start, start + limit);
    },
  };
  return { source, asked };
}

describe('paid orders page by page', () => {
  // A full page cannot tell whether more follow, so 500 orders need a second, empty page at offset
  // 500, while 1,234 end on a short page of 234.
  it.each<[string, number, number, number[]]>([
    ['a short first page is all', 3, 3, [0]],
    ['no orders', 0, 0, [0]],
    ['exactly one full page asks once more', 500, 500, [0, 500]],
    ['1,234 orders in three pages', 1234, 1234, [0, 500, 1000]],
  ])('%s', async (_, count, fetched, offsets) => {
    const { source, asked } = pagingSource(count);
    const result = await fetchAllReportOrders(source, 30);
    expect(result.orders).toHaveLength(fetched);
    expect(result.complete).toBe(true);
    expect(asked).toEqual(offsets.map((offset) => [30, 500, offset]));
  });

  // Page one brings ids 0 to 499. The new order then shifts the list, so offset 500 starts at id
  // 499 again: 201 rows, one of them skipped, make 500 + 200 = 700. The new order itself sits at
  // index 0 and is not fetched.
  it('keeps an order met twice once, when one paid meanwhile moved the others down', async () => {
    const { source } = pagingSource(700, { newBeforePage: 2 });
    const result = await fetchAllReportOrders(source, 7);
    expect(result.complete).toBe(true);
    expect(new Set(result.orders.map((order) => order.id)).size).toBe(result.orders.length);
    expect(result.orders).toHaveLength(700);
  });

  it('tells when the back end ignores the offset: only the latest orders are known', async () => {
    const { source, asked } = pagingSource(1200, { ignoresOffset: true });
    const result = await fetchAllReportOrders(source, 7);
    expect(result).toEqual({ orders: orders(500), complete: false });
    // The second page repeats ids 0 to 499 and adds nothing fresh, which ends the loop.
    expect(asked).toHaveLength(2);
  });

  it('stops after the last page it fetches, and says so', async () => {
    // One order beyond 100 full pages: no page is short, so the loop runs out with the last order
    // unfetched.
    const { source, asked } = pagingSource(500 * maxOrderPages + 1);
    const result = await fetchAllReportOrders(source, 365);
    expect(result.complete).toBe(false);
    expect(asked).toHaveLength(maxOrderPages);
  });
});

describe('the six lists', () => {
  const answering = (failing: string[]): ReportSource => {
    const answer = <T,>(name: string, value: T) => (failing.includes(name) ? Promise.reject(new Error('time-out')) : Promise.resolve(value));
    const rows = (name: string): JsonRecord[] => [{ name }];
    return {
      fetchDashboardStats: () => answer('dashboard', { today_revenue: 1 }),
      fetchReportDetail: (days) => answer('detail', [{ days }]),
      fetchDishRanking: (days, limit) => answer('ranking', [{ days, limit }]),
      fetchDailyReport: (days) => answer('daily', [{ days }]),
      // A single row is shorter than a page, so the loader asks for orders once.
      fetchReportOrders: (days, limit, offset = 0) => answer('orders', offset === 0 ? [{ id: 'o1', days, limit }] : []),
      fetchTableReport: () => answer('tables', rows('tables')),
    };
  };

  it('asks each for its days and limit', async () => {
    expect(await fetchReportLists(answering([]), 1)).toEqual({
      dashboard: { today_revenue: 1 },
      records: [{ days: 1 }],
      ranking: [{ days: 1, limit: 10 }],
      daily: [{ days: 2 }],
      orders: [{ id: 'o1', days: 1, limit: 500 }],
      complete: true,
      tables: [{ name: 'tables' }],
    });
  });

  // Promise.all passes on the first rejection unchanged, hence the same message for each list.
  it.each(['dashboard', 'detail', 'ranking', 'daily', 'orders', 'tables'])('a failed %s request fails the whole load, never an empty list', async (name) => {
    await expect(fetchReportLists(answering([name]), 400)).rejects.toThrow('time-out');
  });

  it('asks every list to refuse an answer that is not a success', async () => {
    const refusals: unknown[] = [];
    const source = answering([]);
    const watched: ReportSource = {
      // The comma expression notes the refusal argument, then hands the call on without it.
      fetchDashboardStats: (refusal) => (refusals.push(refusal), source.fetchDashboardStats()),
      fetchReportDetail: (days, refusal) => (refusals.push(refusal), source.fetchReportDetail(days)),
      fetchDishRanking: (days, limit, refusal) => (refusals.push(refusal), source.fetchDishRanking(days, limit)),
      fetchDailyReport: (days, refusal) => (refusals.push(refusal), source.fetchDailyReport(days)),
      fetchReportOrders: (days, limit, offset, refusal) => (refusals.push(refusal), source.fetchReportOrders(days, limit, offset)),
      fetchTableReport: (refusal) => (refusals.push(refusal), source.fetchTableReport()),
    };
    await fetchReportLists(watched, 7);
    // Six entries hold only because the orders fit one page; a second page would add a seventh.
    expect(refusals).toEqual(['fail', 'fail', 'fail', 'fail', 'fail', 'fail']);
  });
});
