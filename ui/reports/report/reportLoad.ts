// The six lists of the sales report, asked for together; one failed request (an error, or an
// answer that is not a success) fails the load, so that no figure is shown from an empty stand-in.
// Paid orders come page by page, so that a busy period's waiter figures and history hold all of
// its orders; a back end that does not page is caught, and the lists then say so.
import type { ApiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { idText } from '../../core/api/records';
import { ordersPageSize, rankingLimit, reportRequestDays } from './reportFigures';

export type ReportSource = Pick<
  ApiClient,
  'fetchDashboardStats' | 'fetchReportDetail' | 'fetchDishRanking' | 'fetchDailyReport' | 'fetchReportOrders' | 'fetchTableReport'
>;

export interface ReportOrders {
  orders: JsonRecord[];
  /** False when only the latest orders could be fetched. */
  complete: boolean;
}

export interface ReportLists extends ReportOrders {
  dashboard: JsonRecord;
  records: JsonRecord[];
  ranking: JsonRecord[];
  daily: JsonRecord[];
  tables: JsonRecord[];
}

/** More pages than this (50,000 orders) are not fetched; the lists then cover the latest ones. */
export const maxOrderPages = 100;

/**
 * Every paid order of the window, newest first, a page at a time until a short page. An order
 * met twice (paid while paging moved the rest down) is kept once; a page that brings nothing
 * new means the back end ignores the offset, and what came so far is all there is.
 */
export async function fetchAllReportOrders(source: Pick<ReportSource, 'fetchReportOrders'>, days: number): Promise<ReportOrders> {
  const orders: JsonRecord[] = [];
  const seen = new Set<string>();
  for (let page = 0; page < maxOrderPages; page++) {
    const rows = await source.fetchReportOrders(days, ordersPageSize, page * ordersPageSize, 'fail');
    let fresh = 0;
    for (const row of rows) {
      const id = idText(row.id);
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      orders.push(row);
      fresh += 1;
    }
    if (rows.length < ordersPageSize) return { orders, complete: true };
    if (fresh === 0) return { orders, complete: false };
  }
  return { orders, complete: false };
}

/** The six lists for a day count; the first failure of any of them is the load's. */
export async function fetchReportLists(source: ReportSource, dayCount: number): Promise<ReportLists> {
  const days = reportRequestDays(dayCount);
  const [dashboard, records, ranking, daily, orders, tables] = await Promise.all([
    source.fetchDashboardStats('fail'),
    source.fetchReportDetail(days.detail, 'fail'),
    source.fetchDishRanking(days.ranking, rankingLimit, 'fail'),
    source.fetchDailyReport(days.daily, 'fail'),
    fetchAllReportOrders(source, days.orders),
    source.fetchTableReport('fail'),
  ]);
  return { dashboard, records, ranking, daily, tables, ...orders };
}
