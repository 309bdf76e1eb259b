// Takeaway pickup: the orders waiting to be collected, called, handed over, added to, voided
// from, reprinted and cancelled by their pickup code; and the history of a chosen period with
// its search, reprint and refund. Reloads itself silently every 10 s while shown.
import { Box, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import { errorText } from '../../core/api/errorText';
import type { JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { DateRangeDialog, type DayRangeChoice } from '../../core/dialogs/DateRangeDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { autoReloadInterval } from '../../core/kit/durations';
import { yuanText } from '../../core/format/money';
import { useNavigator, useStillShown } from '../../core/kit/navigator';
import { useScreenTable } from '../../core/kit/screenTable';
import { takeawayTable } from '../../core/api/tables';
import { dangerRed, faintGrey } from '../../core/theme/palette';
import { requireId } from '../../core/api/records';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { emptyTextStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { printService } from '../../printing/printers/printService';
import { OrderDetailsCache } from './orderDetailsCache';
import { pickupCodeMethodText, takeawayPickupText } from '../../printing/tickets/ticketLine';
import { PendingPickupCard } from './PendingPickupCard';
import { PickupHistoryBar } from './PickupHistoryBar';
import { PickupHistoryCard } from './PickupHistoryCard';
import { customRangeDays, defaultHistoryDays, filteredHistory, historyRequestDays, initialPickerRange, maxHistoryDays, pickupLines, shownNumber, shownText, type PickupLine } from './pickupRules';
import { type DayRange } from '../../core/format/timeFormat';

/** The messages of a reprint, by what became of the receipt. */
const reprintMessages = {
  printed: { key: 'tavu.reprint_ok', success: true },
  off: { key: 'tavu.receipt_off', success: false },
  failed: { key: 'tavu.reprint_fail', success: false },
} as const;

/**
 * Data flows one way: fetchPickups fills both lists, the tabs draw them, and a card's callback
 * runs an action that usually ends in another reload. The chosen period lives twice, as state for
 * drawing and filtering and as a ref for loads, and selectHistoryPeriod must set both together.
 */
export function PickupScreen() {
  const api = apiClient();
  // A ref, read again after each wait: the user may leave the screen while a request, a dialog or
  // a print is running, and nothing may be set or told after that.
  const shown = useStillShown();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const screens = useScreenTable();
  // Memoised so that re-renders keep the fetched details; a cache built at each render would ask
  // for the orders again. The cards of both tabs and the reprint read from this one instance.
  const detailsCache = useMemo(() => new OrderDetailsCache((orderId) => api.fetchDiningOrder(orderId)), [api]);

  // 0 is the pending list, 1 the history. It is held here, so the chosen tab outlives the spinner
  // that takes the place of the tabs during a visible load.
  const [tab, setTab] = useState(0);
  const [pendingOrders, setPendingOrders] = useState<JsonRecord[]>([]);
  const [historyOrders, setHistoryOrders] = useState<JsonRecord[]>([]);
  // True from the start, so the first load from the effect need not set it.
  const [loading, setLoading] = useState(true);
  const [historyDays, setHistoryDays] = useState(defaultHistoryDays);
  // Not cleared when a preset is chosen, so that the picker opens on the same range next time.
  const [range, setRange] = useState<DayRange | null>(null);
  const [search, setSearch] = useState('');

  // The period the next load asks for, read by loads started from timers and actions.
  const period = useRef({ days: historyDays, range });
  // Loads may overlap, since the timer, an action and a change of period each start one without
  // waiting. Each takes a token from start(), and its answer reaches the screen only if apply()
  // accepts that token.
  const loads = useMemo(() => new ReloadOrder(), []);

  const loadFailure = useLoadFailure();
  // Taken out by themselves because fetchPickups depends on them and the effect depends on
  // fetchPickups: a dependency that changed at each render would restart the load and the timer
  // each time.
  const { succeeded, failed } = loadFailure;

  /** Both lists; the progress indicator is the caller's (it is shown from the start). */
  const fetchPickups = useCallback(() => {
    // Taken before the requests go out, so that tokens follow the order in which loads were
    // started, not the order of their answers.
    const load = loads.start();
    // Details that could not be fetched are asked for again with every reload.
    detailsCache.retryFailed();
    // Worked out anew for each load, as a custom range is counted back from today: a range
    // starting on 1 May asks for 10 days on 10 May and for 11 days the day after.
    const days = historyRequestDays(period.current, new Date());
    // If either request fails the whole load counts as failed and neither list is replaced, so the
    // two lists shown come from the same load. The failure is handled in the second callback, so
    // the promise returned here still resolves and callers may leave it unawaited.
    return Promise.all([api.fetchPendingPickups('fail'), api.fetchTakeawayHistory(days, 'fail')]).then(
      ([pending, history]) => {
        // The loading flag is not cleared for a rejected answer; that is left to the load whose
        // answer is applied.
        if (!shown.current || !loads.apply(load)) return;
        setPendingOrders(pending);
        setHistoryOrders(history);
        succeeded();
        setLoading(false);
      },
      (error: unknown) => {
        // The lists stay as they were, shown under the failure; a silent reload too says they are stale.
        if (!shown.current || !loads.apply(load)) return;
        failed(error);
        setLoading(false);
      },
    );
  }, [api, shown, loads, detailsCache, succeeded, failed]);

  const loadPickups = (silent: boolean) => {
    // A visible load hides the lists, so records of the old period do not stand under the newly
    // chosen chip. A silent one leaves them in place. Whichever answer is applied clears the flag,
    // even that of a silent load.
    if (!silent) setLoading(true);
    return fetchPickups();
  };

  // The first load goes out at once and the timer repeats it. The cleanup stops the timer but does
  // not cancel a running request; its answer is turned away by the shown check.
  useEffect(() => {
    void fetchPickups();
    const reloadTimer = setInterval(() => void fetchPickups(), autoReloadInterval);
    return () => clearInterval(reloadTimer);
  }, [fetchPickups]);

  /** Runs one action on the back end; a refused call and an error are both told. */
  const runAction = async (call: () => Promise<boolean>, successText: string, afterwards?: () => void): Promise<void> => {
    // Declared outside the try so that the catch covers the call alone, not the messages or the
    // follow-up after it.
    let done: boolean;
    try {
      done = await call();
    } catch (error) {
      // With the screen gone there is no one to tell and no list to refresh, so the follow-up is
      // skipped too.
      if (!shown.current) return;
      snackbar.failure(`${tr('tavu.op_fail')}: ${errorText(error)}`);
      // The action may have been carried out although its answer never came.
      afterwards?.();
      return;
    }
    if (!shown.current) return;
    // False is an answer that refused the action, told without an error text. The follow-up runs
    // after a refusal as well, since the list may have been out of date.
    if (done) snackbar.success(successText);
    else snackbar.failure(tr('tavu.op_fail'));
    afterwards?.();
  };

  // The callers go on only if this is answered with yes and the screen is still shown; both are
  // checked in one condition after the wait.
  const confirmPickupAction = (title: string, text: string) => askConfirm(dialogs, { title, text, confirmColor: dangerRed });

  /** After an action on an order: its details are fetched anew, and both lists reloaded. */
  const refreshOrder = (orderId: string) => () => {
    // The drop is needed because a reload by itself forgets only failed fetches: finished details
    // would stay and show the dishes from before the action. It also tells the cache's listeners
    // at once, ahead of the new lists.
    detailsCache.drop(orderId);
    void loadPickups(true);
  };

  // Asks for no confirmation and passes no follow-up, so calling a code neither reloads the lists
  // nor drops the details.
  const callPickup = (code: string) => runAction(() => api.callPickupCode(code), `📢 ${tr('tavu.pickup_called')} ${code}`);

  const confirmPickup = async (code: string) => {
    const body = `${tr('tavu.pickup_code')} ${code} · ${tr('tavu.pickup_confirm_hint')}`;
    if (!(await confirmPickupAction(tr('tavu.pickup_confirm'), body)) || !shown.current) return;
    // Works by code and knows no order id, so only the lists are reloaded. The cached details stay
    // and can serve a history card with the same id.
    await runAction(() => api.settleByCode(code), tr('tavu.op_success'), () => void loadPickups(true));
  };

  const cancelTakeaway = async (orderId: string, code: string) => {
    const body = `${tr('tavu.pickup_code')} ${code} · ${tr('tavu.pickup_refund_all_hint')}`;
    if (!(await confirmPickupAction(tr('tavu.pickup_refund_all'), body)) || !shown.current) return;
    // The code is only for the person confirming; the request and the refresh go by the order's
    // id.
    await runAction(() => api.cancelTakeawayOrder(orderId), tr('tavu.op_success'), refreshOrder(orderId));
  };

  // The amount shown in the question is the same number that is sent, taken from the history
  // record when the card was drawn.
  const refundTakeaway = async (orderId: string, amount: number) => {
    const body = `${yuanText(amount, 2)} · ${tr('tavu.pickup_refund_all_hint')}`;
    if (!(await confirmPickupAction(tr('tavu.pickup_refund_all'), body)) || !shown.current) return;
    await runAction(() => api.refundOrder(orderId, amount), tr('tavu.op_success'), refreshOrder(orderId));
  };

  const voidPickupItem = async (orderId: string, line: PickupLine) => {
    if (!(await confirmPickupAction(tr('tavu.void_item'), `${line.name} x ${line.quantity}`)) || !shown.current) return;
    // requireId is called inside the function given to runAction, so an error it throws is told
    // like a failed request instead of escaping.
    await runAction(() => api.removeOrderItem(orderId, requireId(line.item)), tr('tavu.op_success'), refreshOrder(orderId));
  };

  /** Prints the order's plain receipt again and tells what became of it. */
  const reprintPickup = async (orderId: string, code: string) => {
    // Shares the card's fetch, so details already loaded cost no request. An error becomes null
    // and joins the null answer in the branch below. A failed entry keeps giving the same result
    // until the next reload clears it.
    const details = await detailsCache.orderDetails(orderId).catch(() => null);
    if (!shown.current) return;
    // Without its items there is nothing right to print.
    if (!details) {
      snackbar.failure(tr('tavu.reprint_fail'));
      return;
    }
    // Items and total both come from the details, not from the list record. A rejected print
    // becomes 'failed', so that the outcome can be looked up in reprintMessages.
    const outcome = await printService()
      .printPlainReceiptOutcome({
        items: pickupLines(details).map((line) => ({ name: line.name, qty: line.quantity, price: line.unitPrice })),
        methodLabel: pickupCodeMethodText(code),
        orderNo: orderId,
        shopName: api.restaurantName || 'QEN',
        tableLabel: takeawayPickupText(code),
        total: shownNumber(details.total_amount),
      })
      .catch(() => 'failed' as const);
    if (!shown.current) return;
    // Both 'off' and 'failed' end in a failure message, but with different texts, so a receipt
    // that is switched off can be told from one that did not print.
    const message = reprintMessages[outcome];
    if (message.success) snackbar.success(tr(message.key));
    else snackbar.failure(tr(message.key));
  };

  /** Order entry adds dishes to the takeaway; whatever it answers, the order is fetched anew. */
  const addPickupDishes = async (orderId: string, code: string) => {
    // Waits until order entry is closed again; its result is not looked at.
    await navigator.push(screens.orderEntry(takeawayTable, true, orderId, code));
    if (!shown.current) return;
    // refreshOrder only builds the follow-up, hence the second pair of brackets that runs it.
    refreshOrder(orderId)();
  };

  const selectHistoryPeriod = async (days: number) => {
    if (days !== customRangeDays) {
      setHistoryDays(days);
      // Must be set before loadPickups: the new state is visible only at the next render, while
      // the load reads this ref at once and would ask for the previous period.
      period.current = { days, range };
      void loadPickups(false);
      return;
    }
    const now = new Date();
    // Today at midnight, local time, so the picker works with whole days.
    const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The day number may fall below 1, and Date then rolls back over months and years: 10 May 2026
    // less 365 days gives 10 May 2025.
    const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - maxHistoryDays);
    const chosen = await dialogs.open<DayRangeChoice>((close) => (
      <DateRangeDialog
        helpText={tr('tavu.pickup_hist_range')}
        earliest={earliest}
        latest={latest}
        initial={initialPickerRange(range, now)}
        close={close}
      />
    ));
    // A closed dialog leaves chips, range and list as they were, because nothing has been set
    // before this point.
    if (!chosen || !shown.current) return;
    setHistoryDays(customRangeDays);
    setRange(chosen);
    period.current = { days: customRangeDays, range: chosen };
    void loadPickups(false);
  };

  // Runs at each render, so typing or switching the period narrows the fetched records without
  // waiting. It is also what applies the last day of a custom range: the request reaches from its
  // first day up to today, and later records are removed here.
  const listedHistory = filteredHistory(historyOrders, search, { days: historyDays, range }, new Date());
  const centred = (key: string) => (
    <Typography dir="auto" data-testid="pickup-empty" sx={{ ...emptyTextStyle, textAlign: 'center', mt: 8 }}>
      {tr(key)}
    </Typography>
  );

  const pendingTab = pendingOrders.length === 0
    ? centred('tavu.pickup_empty')
    : pendingOrders.map((order, index) => {
        // Read once and captured by the callbacks below, so they act on the order as it was drawn.
        // A record without an id takes its position as the list key instead.
        const orderId = shownText(order.id);
        const code = shownText(order.pickup_code);
        return (
          <PendingPickupCard
            key={orderId || `#${index}`}
            order={order}
            cache={detailsCache}
            onAddDishes={() => void addPickupDishes(orderId, code)}
            onCall={() => void callPickup(code)}
            onConfirm={() => void confirmPickup(code)}
            onReprint={() => void reprintPickup(orderId, code)}
            onCancel={() => void cancelTakeaway(orderId, code)}
            onVoid={(line) => void voidPickupItem(orderId, line)}
          />
        );
      });

  // The count on the bar is that of the filtered records. When none are listed, the text tells
  // apart a fetch that brought nothing from records that the period or the search left out.
  const historyTab = (
    <>
      <PickupHistoryBar
        historyDays={historyDays}
        range={range}
        listedCount={listedHistory.length}
        search={search}
        onSelectPeriod={(days) => void selectHistoryPeriod(days)}
        onSearch={setSearch}
      />
      {listedHistory.length === 0
        ? centred(historyOrders.length === 0 ? 'tavu.pickup_empty' : 'tavu.pickup_no_match')
        : listedHistory.map((order, index) => {
            const orderId = shownText(order.id);
            return (
              <PickupHistoryCard
                key={orderId || `#${index}`}
                order={order}
                cache={detailsCache}
                onReprint={() => void reprintPickup(orderId, shownText(order.pickup_code))}
                onRefund={() => void refundTakeaway(orderId, shownNumber(order.total_amount))}
              />
            );
          })}
    </>
  );

  // The spinner replaces tabs and lists together. After a failed load the lists are still drawn
  // inside the failure frame, and its retry is a visible load.
  return (
    <ScreenFrame testId="pickup-screen" title={`🥡 ${tr('tavu.takeaway')}`}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress data-testid="pickup-loading" />
        </Box>
      ) : (
        <LoadFailureFrame load={loadFailure} onRetry={() => void loadPickups(false)}>
          <Tabs value={tab} onChange={(_, value: number) => setTab(value)} sx={{ backgroundColor: '#FFFFFF', flex: 'none', borderBottom: `1px solid ${faintGrey}33` }}>
            <Tab data-testid="pickup-tab-pending" label={`${tr('tavu.pickup_list')} (${pendingOrders.length})`} />
            <Tab data-testid="pickup-tab-history" label={tr('tavu.pickup_history')} />
          </Tabs>
          <Box data-testid={tab === 0 ? 'pickup-pending-list' : 'pickup-history-list'} sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
            {tab === 0 ? pendingTab : historyTab}
          </Box>
        </LoadFailureFrame>
      )}
    </ScreenFrame>
  );
}
