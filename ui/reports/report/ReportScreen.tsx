// The sales report: today's overview, and for a chosen period the cost and margin, the revenue
// trend, the daily report, the takings by method, discounts, hours, tables, waiters, the payment
// flow, the dish ranking and the order history; any paid order can be printed again from here.
// Every figure is worked out from the lists the back end returns, whenever the screen is drawn.
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import { Box, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import { addDays, startOfDay } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { DateRangeDialog, type DayRangeChoice } from '../../core/dialogs/DateRangeDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { centsYuanText } from '../../core/format/money';
import { useStillShown } from '../../core/kit/navigator';
import { borderGrey, dangerRed, infoBlue, inkText, mutedText, scanViolet, successGreen, trackGrey, warnOrange } from '../../core/theme/palette';
import { idText, sameId, shownNumber, shownText } from '../../core/api/records';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { PullToRefresh } from '../../core/kit/PullToRefresh';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { emptyTextStyle, noteTextStyle } from '../../core/theme/textStyles';
import { dateText, rangeLabel } from '../../core/format/timeFormat';
import { tr } from '../../core/i18n/translationService';
import { printService } from '../../printing/printers/printService';
import type { ReceiptItem } from '../../printing/tickets/receiptLines';

import { OrderHistoryList } from './OrderHistoryList';
import { MethodChipDot, PaymentSummaryChips } from './PaymentSummaryChips';
import { PaymentFlowList } from './PaymentFlowList';
import { paymentMethodText } from './paymentMethodDisplay';
import {
  costSummary,
  customPeriod,
  dailyReportRows,
  discountSummary,
  hourlyRows,
  hourSlots,
  maxRequestDays,
  ordersPageSize,
  paymentFlow,
  paymentSummary,
  peakSlot,
  periodDailyRows,
  periodOrders,
  periodRecords,
  presetPeriods,
  receiptPlaceText,
  reportDayCount,
  reportRequestDays,
  tablePerformanceRows,
  todayOverview,
  trendPoints,
  waiterRows,
  waiterStats,
  waiterTableShown,
  type ReportPeriod,
} from './reportFigures';
import { fetchReportLists, type ReportLists } from './reportLoad';
import { reportColumns, ReportTable } from './ReportTable';
import { FigureRow, HintLine, ReportCard } from './reportWidgets';
import { RevenueTrendChart } from './RevenueTrendChart';
import { DishRankingList } from './DishRankingList';

/**
 * Stands in until the first load succeeds. The figures are worked out from it on the very first
 * render, so every list has to be present even if empty. `complete: true` keeps the "latest
 * orders" subtitle away while nothing has been loaded.
 */
const emptyLists: ReportLists = { dashboard: {}, records: [], ranking: [], daily: [], orders: [], tables: [], complete: true };

/**
 * Keyed by number of days. Each entry of `presetPeriods` needs a label here, because the chips
 * cast the lookup to a string and a missing one would reach `tr` as undefined.
 */
const presetLabelKeys: Readonly<Record<number, string>> = { 1: 'tavu.today', 7: 'tavu.last7', 30: 'tavu.last30' };

const trendHeight = 150;

/**
 * The lists are kept as fetched, and all period figures are derived from them in one memo.
 * Choosing a period therefore does two things: it filters the held lists anew and starts a load
 * for the days the new period needs. While `loading` is true the spinner replaces the entire list,
 * so anything that must outlast a reload is held in this component.
 */
export function ReportScreen() {
  const api = apiClient();
  const shown = useStillShown();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  // One counter has to serve all loads of this screen. A new one on each render would forget which
  // load came last, and through `applyLoad` and `fetchReports` it would also set off the loading
  // effect after every render.
  const loads = useMemo(() => new ReloadOrder(), []);

  const [lists, setLists] = useState<ReportLists>(emptyLists);
  const [period, setPeriod] = useState<ReportPeriod>({ period: 1, rangeStart: null, rangeEnd: null });
  // Starts true because the effect that runs the first load calls `fetchReports` directly, which
  // does not turn the spinner on.
  const [loading, setLoading] = useState(true);
  // The scrolling list, once drawn: the long lists inside it draw the rows it shows.
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  // This one is for drawing the spinners; the ref below is what holds back a second reprint.
  const [reprinting, setReprinting] = useState(false);
  // Ids of the opened orders. They live here and not in the history list, which is taken down
  // during every reload and would come back with all orders closed.
  const [expandedOrders, setExpandedOrders] = useState<ReadonlySet<string>>(() => new Set());
  // The period the next load asks for, and a reprint under way, read at once by taps in a row.
  const periodNow = useRef(period);
  const reprintRunning = useRef(false);

  const loadFailure = useLoadFailure();
  const { succeeded, failed } = loadFailure;

  /** Shows the lists of load `load` when it is the last one started; after a failure the lists stay as they were, under it. */
  const applyLoad = useCallback(
    (load: number, fetched: ReportLists | null, error?: unknown) => {
      // An outdated load returns before touching anything, `loading` included, so the spinner
      // stays until the newest load ends. For example, if load 1 for 30 days answers after load 2
      // for 7 days has started, its lists are dropped and the screen waits for load 2.
      if (!shown.current || !loads.isLatest(load)) return;
      if (fetched) {
        setLists(fetched);
        succeeded();
      } else {
        failed(error);
      }
      // Runs after a failure too; otherwise the spinner would stay and hide the failure frame with
      // its retry.
      setLoading(false);
    },
    [shown, loads, succeeded, failed],
  );

  /**
   * The lists for the period. Only the last load started is shown, so a slower earlier one never
   * replaces the figures of a later choice. The progress indicator is the caller's.
   */
  const fetchReports = useCallback(() => {
    // The number is taken before the request goes out, so loads rank by when they were started and
    // not by when they answer.
    const load = loads.start();
    // The period is read from the ref because `choosePeriod` calls this before React has rendered
    // the new state. It also keeps `period` out of the dependencies, where a change would rerun
    // the effect and load twice. Passing both handlers to one `then` turns a failed fetch into a
    // shown failure, so callers that ignore the promise leave no rejection unhandled.
    return fetchReportLists(api, reportDayCount(periodNow.current, new Date())).then(
      (fetched) => applyLoad(load, fetched),
      (error: unknown) => applyLoad(load, null, error),
    );
  }, [api, loads, applyLoad]);

  // Shared by the refresh button, the pull gesture, the retry and a period change. The returned
  // promise settles once `applyLoad` has dealt with the answer, even when the fetch failed.
  const loadReports = () => {
    setLoading(true);
    return fetchReports();
  };

  // Loads once when the screen opens. It would run again only if `fetchReports` changed, for
  // instance because `apiClient()` returned another client.
  useEffect(() => {
    void fetchReports();
  }, [fetchReports]);

  const choosePeriod = (next: ReportPeriod) => {
    // The ref has to be set before `loadReports`, which reads it within this same call;
    // `setPeriod` takes effect only at the next render, so the load would otherwise ask for the
    // previous period's days.
    periodNow.current = next;
    setPeriod(next);
    void loadReports();
  };

  const pickCustomRange = async () => {
    const today = startOfDay(new Date());
    // A range picked earlier stays in `period` while a preset is selected, because the preset
    // chips replace only the `period` field. Picking a range, going to 7 days and opening the
    // dialog again therefore starts from that range.
    const kept = period.rangeStart && period.rangeEnd ? { start: period.rangeStart, end: period.rangeEnd } : null;
    // Without an earlier range the dialog opens on seven days, both ends included: on the 10th,
    // that is the 4th to the 10th. Its earliest day lies `maxRequestDays` before today.
    const chosen = await dialogs.open<DayRangeChoice>((close) => (
      <DateRangeDialog
        helpText={tr('tavu.custom_range')}
        earliest={addDays(today, -maxRequestDays)}
        latest={today}
        initial={kept ?? { start: addDays(today, -6), end: today }}
        close={close}
      />
    ));
    // A dialog closed without a choice leaves period and figures as they are, and starts no load.
    if (!chosen || !shown.current) return;
    choosePeriod({ period: customPeriod, rangeStart: chosen.start, rangeEnd: chosen.end });
  };

  const today = new Date();
  // The memo below depends on this text because a new Date object on each render would never
  // compare equal. The text changes only with the calendar day, so a screen left open past
  // midnight gets new figures at its next render.
  const todayKey = dateText(today);
  // The period filter is applied here to records, orders and daily rows, and the sections build on
  // the filtered lists. The overview and the table figures are the exceptions: they take
  // `lists.dashboard` and `lists.tables` whole, so changing the period does not filter them.
  const figures = useMemo(() => {
    // With a time but no zone, the text is read as local midnight. The date alone would be read as
    // midnight UTC, which west of Greenwich is still the day before.
    const day = new Date(`${todayKey}T00:00:00`);
    const records = periodRecords(lists.records, period, day);
    const orders = periodOrders(lists.orders, period, day);
    // The same text goes to `waiterStats` and to `waiterTableShown`, so the two cannot disagree
    // about the label for orders without a waiter.
    const unrecorded = tr('tavu.rpt_no_waiter');
    const waiters = waiterStats(orders, unrecorded);
    // The hourly table and its peak subtitle both come from these slots, which keeps them in
    // agreement.
    const slots = hourSlots(records);
    return {
      records,
      orders,
      overview: todayOverview(lists.dashboard),
      cost: costSummary(periodDailyRows(lists.daily, period, day)),
      daily: dailyReportRows(periodDailyRows(lists.daily, period, day)),
      trend: trendPoints(records, period.period),
      summary: paymentSummary(records),
      discount: discountSummary(records),
      slots,
      peak: peakSlot(slots),
      hourly: hourlyRows(slots),
      tables: tablePerformanceRows(lists.tables, tr('tavu.table_no_suffix')),
      waiters: waiterTableShown(waiters, unrecorded) ? waiterRows(waiters) : null,
      flow: paymentFlow(records),
    };
  }, [lists, period, todayKey]);

  /** Prints the order's receipt again; `order` holds at least its id, amount, table and takeaway number. */
  const reprintOrder = async (order: JsonRecord) => {
    // The ref is checked, not the state, because two quick taps can both run before the next
    // render and would both find `reprinting` false. The ref is already true at the second tap, so
    // only one receipt is printed.
    if (reprintRunning.current) return;
    reprintRunning.current = true;
    setReprinting(true);
    try {
      const id = idText(order.id);
      // The receipt's items are taken from the order list, since a tapped payment record is only
      // sure to hold the basics. An order tapped in the history is itself from `lists.orders` and
      // is found without a request.
      let held = lists.orders.find((candidate) => sameId(candidate.id, id));
      if (!held) {
        // A payment can belong to an order that is not among those loaded. The orders are then
        // requested again, for the days of the period now chosen, and searched by the same id.
        const days = reportRequestDays(reportDayCount(periodNow.current, new Date())).orders;
        const fetched = await api.fetchReportOrders(days, ordersPageSize);
        // Leaving the screen during this request cancels the reprint: nothing is sent to the
        // printer, and the `finally` below still releases the guard.
        if (!shown.current) return;
        held = fetched.find((candidate) => sameId(candidate.id, id));
      }
      // An order that was not found, or one whose items are not a list, gives no item lines. The
      // receipt is printed all the same, with its number, place and total.
      const items = Array.isArray(held?.items) ? (held.items as JsonRecord[]) : [];
      // The tapped entry's own method comes first, then that of the period's payment record with
      // the same id, as an order from the history may not carry one. If neither has a text, the
      // method is null.
      const method = shownText(order.payment_method) || shownText(figures.records.find((record) => sameId(record.id, id))?.payment_method) || null;
      // Only the items come from the order that was looked up. Place and total are read from the
      // entry that was tapped, so the receipt shows the amount of that row.
      const printed = await printService().printPlainReceipt({
        items: items.map((item): ReceiptItem => ({ name: item.name, qty: item.qty, price: item.price })),
        methodLabel: paymentMethodText(method),
        orderNo: id ?? '',
        shopName: api.restaurantName || 'QEN',
        tableLabel: receiptPlaceText(order),
        total: shownNumber(order.paid_amount),
      });
      if (!shown.current) return;
      if (printed) snackbar.success(tr('tavu.reprint_ok'));
      else snackbar.failure(tr('tavu.reprint_fail'));
    } catch {
      // A failed order request and an error thrown while printing both end here, with the same
      // message as a printer that reports no success.
      if (shown.current) snackbar.failure(tr('tavu.reprint_fail'));
    } finally {
      // Released on every way out, including the early returns above; left set, it would block all
      // further reprints on this screen. The ref is cleared even when the screen has gone, the
      // state only while it is shown.
      reprintRunning.current = false;
      if (shown.current) setReprinting(false);
    }
  };

  // Builds a copy because React compares sets by identity and would not redraw for one changed in
  // place. Working from `open` and not from `expandedOrders` lets several quick taps each build on
  // the one before.
  const toggleOrder = (orderId: string) =>
    setExpandedOrders((open) => {
      const next = new Set(open);
      if (next.has(orderId)) next.delete(orderId);
      else next.add(orderId);
      return next;
    });

  // The last chip shows the dates only while the custom period is selected. Under a preset it
  // returns to its general label, although the range is still remembered.
  const chips = [
    ...presetPeriods.map((days) => ({ value: days, label: tr(presetLabelKeys[days] as string) })),
    {
      value: customPeriod,
      label: period.period === customPeriod && period.rangeStart && period.rangeEnd ? rangeLabel({ start: period.rangeStart, end: period.rangeEnd }) : tr('tavu.custom_range'),
    },
  ];
  const { overview, cost, discount, summary, peak } = figures;
  // The number counts all loaded orders, not those of the period. With 500 loaded and 40 in the
  // period, the history title says 40 and this subtitle 500. It is absent when the lists are
  // complete.
  const latestOnly = lists.complete ? undefined : `${tr('tavu.rpt_latest_orders')} (${lists.orders.length})`;
  // The hourly, table and waiter reports share these columns and differ only in the first name.
  // Their rows must supply cells in the same order: name, orders, revenue, share.
  const columns4 = (first: string) => reportColumns([tr(first), tr('tavu.rpt_orders'), tr('tavu.rpt_revenue'), tr('tavu.rpt_share')], [3, 2, 3, 2]);

  // The spinner comes before the failure frame, so a retry hides the old failure while it runs.
  // Trend, daily report, hours and payment flow keep their place and show a text when empty; the
  // other period sections are left out when they have nothing to show. `scrollArea` is null until
  // the list is mounted, and setting it renders the long lists again with the element they scroll
  // in.
  return (
    <ScreenFrame
      testId="report-screen"
      title={tr('tavu.sales_title')}
      actions={
        <IconButton data-testid="screen-refresh" onClick={() => void loadReports()} sx={{ color: inkText }}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="report-loading" sx={{ color: dangerRed }} />
        </Box>
      ) : (
        <LoadFailureFrame load={loadFailure} onRetry={() => void loadReports()}>
          <PullToRefresh testId="report-list" color={dangerRed} onRefresh={loadReports} onScrollElement={setScrollArea}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <ReportCard testId="today-overview" title={tr('tavu.today_overview')}>
                <FigureRow
                  figures={[
                    { testId: 'today-revenue', label: tr('tavu.today_rev'), value: overview.revenue, valueColor: dangerRed, large: true },
                    { testId: 'today-orders', label: tr('tavu.today_orders'), value: overview.orders },
                    { testId: 'today-avg', label: tr('tavu.avg_price'), value: overview.avgPrice },
                    { testId: 'today-turnover', label: tr('tavu.turnover'), value: overview.turnover },
                  ]}
                />
              </ReportCard>

              <Box data-testid="period-chips" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                {chips.map((chip) => {
                  // Selection only colours the chip and does not disable it: tapping the selected
                  // preset loads again, and tapping the selected custom chip opens the dialog with
                  // its range.
                  const selected = chip.value === period.period;
                  return (
                    <Chip
                      key={chip.value}
                      data-testid={`period-chip-${chip.value}`}
                      data-selected={selected ? 'true' : 'false'}
                      label={chip.label}
                      onClick={() => (chip.value === customPeriod ? void pickCustomRange() : choosePeriod({ ...period, period: chip.value }))}
                      sx={
                        selected
                          ? { backgroundColor: inkText, color: '#FFFFFF', fontWeight: 700, '&:hover': { backgroundColor: inkText } }
                          : { backgroundColor: '#FFFFFF', color: inkText, border: `1px solid ${borderGrey}`, '&:hover': { backgroundColor: '#FFFFFF' } }
                      }
                    />
                  );
                })}
              </Box>

              <ReportCard testId="cost-summary" title={tr('tavu.rpt_cost_summary')}>
                <FigureRow
                  figures={[
                    { testId: 'cost-revenue', label: tr('tavu.rpt_total_rev'), value: centsYuanText(cost.revenueCents, 0) },
                    { testId: 'cost-cost', label: tr('tavu.rpt_total_cost'), value: centsYuanText(cost.costCents, 0) },
                    { testId: 'cost-margin', label: tr('tavu.rpt_total_margin'), value: centsYuanText(cost.marginCents, 0) },
                    { testId: 'cost-margin-rate', label: tr('tavu.rpt_margin_rate'), value: cost.marginRate },
                  ]}
                />
                <Box sx={{ height: 10, borderRadius: '5px', backgroundColor: trackGrey, overflow: 'hidden' }}>
                  <Box data-testid="cost-bar" data-fraction={cost.costFraction} sx={{ height: '100%', width: `${cost.costFraction * 100}%`, backgroundColor: dangerRed }} />
                </Box>
                <Box sx={{ display: 'flex', gap: 2 }}>
                  <Legend color={dangerRed} text={`${tr('tavu.rpt_cost')} ${centsYuanText(cost.costCents, 0)}`} />
                  <Legend color={trackGrey} text={`${tr('tavu.rpt_margin')} ${centsYuanText(cost.marginCents, 0)}`} />
                </Box>
              </ReportCard>

              <ReportCard testId="revenue-trend" title={tr(period.period === 1 ? 'tavu.trend_hour' : 'tavu.trend_day')}>
                {figures.trend.length === 0 ? (
                  <Typography data-testid="trend-empty" dir="auto" sx={{ ...emptyTextStyle, textAlign: 'center', py: 3 }}>
                    {tr('tavu.no_records')}
                  </Typography>
                ) : (
                  <RevenueTrendChart points={figures.trend} color={warnOrange} height={trendHeight} />
                )}
              </ReportCard>

              <ReportTable
                testId="daily-report"
                title={tr('tavu.rpt_daily')}
                columns={reportColumns(
                  ['tavu.rpt_date', 'tavu.rpt_orders', 'tavu.rpt_revenue', 'tavu.rpt_avg', 'tavu.rpt_cost', 'tavu.rpt_margin', 'tavu.rpt_margin_rate'].map(tr),
                  [2, 1, 2, 2, 2, 2, 2],
                )}
                rows={figures.daily}
                barColor={warnOrange}
              />

              {figures.records.length > 0 && (
                <ReportCard testId="payment-summary" title={`${tr('tavu.flow_total')} ${centsYuanText(summary.totalCents, 2)}`}>
                  <PaymentSummaryChips methods={summary.methods} />
                </ReportCard>
              )}

              {discount && (
                <ReportCard testId="discount-summary" title={tr('tavu.rpt_discount_sum')}>
                  <FigureRow
                    figures={[
                      { testId: 'discount-receivable', label: tr('tavu.receivable'), value: centsYuanText(discount.receivableCents, 0) },
                      { testId: 'discount-total', label: tr('tavu.rpt_discount_total'), value: centsYuanText(discount.discountCents, 0) },
                      { testId: 'discount-received', label: tr('tavu.actual_received'), value: centsYuanText(discount.paidCents, 0) },
                      { testId: 'discount-rate', label: tr('tavu.rpt_discount_rate'), value: discount.discountRate },
                    ]}
                  />
                  <HintLine text={tr('tavu.rpt_discount_note')} />
                </ReportCard>
              )}

              <ReportTable
                testId="hourly-report"
                title={tr('tavu.rpt_hourly')}
                subtitle={peak ? `${tr('tavu.rpt_peak')} ${peak.slot} · ${centsYuanText(peak.revenueCents, 0)}` : undefined}
                columns={columns4('tavu.rpt_slot')}
                rows={figures.hourly}
                barColor={infoBlue}
              />

              {figures.tables.length > 0 && (
                <ReportTable
                  testId="table-report"
                  title={tr('tavu.rpt_table_perf')}
                  subtitle={`(${tr('tavu.rpt_cumulative')})`}
                  columns={columns4('tavu.rpt_table_col')}
                  rows={figures.tables}
                  barColor={successGreen}
                />
              )}

              {figures.waiters && (
                <ReportTable testId="waiter-report" title={tr('tavu.rpt_waiter_perf')} subtitle={latestOnly} columns={columns4('tavu.rpt_waiter')} rows={figures.waiters} barColor={scanViolet} />
              )}

              <ReportCard testId="payment-flow" title={tr('tavu.flow')}>
                {figures.flow.length === 0 ? (
                  <Typography data-testid="flow-empty" dir="auto" sx={{ ...emptyTextStyle, textAlign: 'center', py: 3 }}>
                    {tr('tavu.no_records')}
                  </Typography>
                ) : (
                  <PaymentFlowList days={figures.flow} scrollArea={scrollArea} reprinting={reprinting} onReprint={(record) => void reprintOrder(record)} />
                )}
              </ReportCard>

              {lists.ranking.length > 0 && (
                <ReportCard testId="dish-ranking" title={tr('tavu.dish_rank')}>
                  <DishRankingList ranking={lists.ranking} />
                </ReportCard>
              )}

              {figures.orders.length > 0 && (
                <ReportCard testId="order-history" title={`${tr('tavu.rpt_history')} (${figures.orders.length})`} subtitle={latestOnly}>
                  <HintLine text={tr('tavu.rpt_tap_reprint')} />
                  <OrderHistoryList
                    orders={figures.orders}
                    expanded={expandedOrders}
                    scrollArea={scrollArea}
                    reprinting={reprinting}
                    onToggle={toggleOrder}
                    onReprint={(order) => void reprintOrder(order)}
                  />
                </ReportCard>
              )}
            </Box>
          </PullToRefresh>
        </LoadFailureFrame>
      )}
    </ScreenFrame>
  );
}

/**
 * The margin has no box of its own in the cost bar: it is the grey track the red part leaves
 * uncovered, which is why its legend entry takes `trackGrey`. A cost fraction of 0.35 paints 35%
 * red and leaves 65% grey.
 */
function Legend(props: { color: string; text: string }) {
  return (
    <Box data-testid="cost-legend" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <MethodChipDot color={props.color} />
      <Typography dir="auto" sx={{ ...noteTextStyle, color: mutedText }}>
        {props.text}
      </Typography>
    </Box>
  );
}
