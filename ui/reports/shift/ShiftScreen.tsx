// Shift hand-over: opening a shift with its float, the open shift's takings while it runs, and
// the close with the counted cash, a note and the printed shift receipt; below, the last shifts.
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import type { JsonRecord } from '../../core/api/apiTransport';
import { useDialogs } from '../../core/dialogs/dialogs';
import { useLanguageSettings } from '../../core/i18n/languageContext';
import { useStillShown } from '../../core/kit/navigator';
import { dangerRed, inkText } from '../../core/theme/palette';
import { LoadFailureFrame, useLoadFailure } from '../../core/kit/loadFailure';
import { ReloadOrder } from '../../core/kit/reloadOrder';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { dateTimeText } from '../../core/format/timeFormat';
import { tr } from '../../core/i18n/translationService';
import { printService } from '../../printing/printers/printService';
import { CloseShiftDialog, type CloseShiftAnswer } from './CloseShiftDialog';
import { OpenShiftDialog } from './OpenShiftDialog';
import { ShiftHistoryCard } from './ShiftHistoryCard';
import {
  amountFieldText,
  expectedCash,
  shiftFigures,
  shiftHistory,
  shiftRequestDays,
  shiftSums,
  shiftTimeText,
  shiftView,
  type ShiftSums,
} from './shiftFigures';
import { ShiftStatusCard } from './ShiftStatusCard';

interface ShiftState {
  shift: JsonRecord;
  history: JsonRecord[];
  sums: ShiftSums;
}

/** Shift, takings and history, one request after another; an answer that is not a success fails the load. */
async function fetchShiftState(): Promise<ShiftState> {
  const api = apiClient();
  const shift = await api.fetchCurrentShift('fail');
  const view = shiftView(shift);
  let sums: ShiftSums = new Map();
  if (view.open && view.openedAt !== '') {
    const records = await api.fetchReportDetail(shiftRequestDays(view.openedAt, new Date()), 'fail');
    sums = shiftSums(records, view.openedAt);
  }
  const history = await api.fetchShiftHistory('fail');
  // Read once here, so that a record of the wrong shape fails the load, not the drawing.
  shiftHistory(history);
  return { shift, history, sums };
}

/** The current shift read anew, an answer that is not a success refused; null when it cannot be read. */
async function currentShiftNow(): Promise<ReturnType<typeof shiftView> | null> {
  try {
    return shiftView(await apiClient().fetchCurrentShift('fail'));
  } catch {
    return null;
  }
}

export function ShiftScreen() {
  const api = apiClient();
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const { uiLanguage } = useLanguageSettings();

  const [state, setState] = useState<ShiftState>({ shift: {}, history: [], sums: new Map() });
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read by the buttons between a confirmed dialog and the rebuild that disables them.
  const busyNow = useRef(false);

  // Loads may overlap (refresh during a load, the reload after an open or close): the newest wins.
  const loads = useMemo(() => new ReloadOrder(), []);
  const loadFailure = useLoadFailure();
  const { succeeded, failed } = loadFailure;

  /** Runs a load; its answer is stored unless the screen closed or a newer load was stored. */
  const fetchShift = () => {
    const load = loads.start();
    return fetchShiftState().then(
      (next) => {
        if (!stillShown.current || !loads.apply(load)) return;
        setState(next);
        succeeded();
        setLoading(false);
      },
      (error: unknown) => {
        if (!stillShown.current || !loads.isLatest(load)) return;
        // Never "no open shift" for a shift that could not be read: what was shown stays, under the failure.
        failed(error);
        setLoading(false);
      },
    );
  };

  useEffect(() => {
    void fetchShift();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start-up load, once
  }, []);

  const loadShift = () => {
    setLoading(true);
    return fetchShift();
  };

  const shift = shiftView(state.shift);
  const figures = shiftFigures(state.sums);

  /** Runs an open or a close with busy set from the confirmed dialog to its message. */
  const runBusy = async (work: () => Promise<boolean>, okKey: string, failKey: string) => {
    busyNow.current = true;
    setBusy(true);
    const done = await work().catch(() => false);
    if (!stillShown.current) return;
    busyNow.current = false;
    setBusy(false);
    if (done) {
      snackbar.success(tr(okKey));
      void loadShift();
    } else {
      snackbar.failure(tr(failKey));
    }
  };

  const openShift = async () => {
    if (busyNow.current) return;
    const openingBalance = await dialogs.open<number | false>((close) => <OpenShiftDialog initialAmount="0" close={close} />);
    if (typeof openingBalance !== 'number' || !stillShown.current || busyNow.current) return;
    await runBusy(
      () =>
        api.startShift(openingBalance).catch(async () => {
          // The reply never came: the open may have taken all the same.
          return (await currentShiftNow())?.open === true;
        }),
      'tavu.shift_open_ok',
      'tavu.shift_open_fail',
    );
  };

  const closeShift = async () => {
    if (busyNow.current) return;
    const answer = await dialogs.open<CloseShiftAnswer | false>((close) => (
      <CloseShiftDialog
        expectedCash={expectedCash(shift.openingBalance, figures.cash)}
        openingBalance={shift.openingBalance}
        initialCounted={amountFieldText(figures.cash)}
        close={close}
      />
    ));
    if (!answer || !stillShown.current || busyNow.current) return;
    const { counted, note } = answer;
    await runBusy(
      async () => {
        const closed = await api.endShift(shift.shiftId, counted, note).catch(async () => {
          // The reply never came: the close took when this shift is no longer the open one.
          const now = await currentShiftNow();
          return now !== null && !(now.open && now.shiftId === shift.shiftId);
        });
        if (!closed) return false;
        if (!stillShown.current) return true;
        // The close is done whatever became of the receipt.
        await printService().printShiftReceipt({
          alipay: figures.alipay,
          cash: figures.cash,
          counted,
          closeTime: shiftTimeText(dateTimeText(new Date())),
          cashier: api.employeeName || '-',
          openTime: shiftTimeText(shift.openedAt),
          openingBalance: shift.openingBalance,
          orders: shift.orders,
          scan: figures.scan,
          revenue: shift.revenue,
          wechat: figures.wechat,
        });
        return true;
      },
      'tavu.shift_close_ok',
      'tavu.shift_close_fail',
    );
  };

  const history = shiftHistory(state.history);
  return (
    <ScreenFrame
      testId="shift-screen"
      title={tr('tavu.shift_title')}
      actions={
        <IconButton data-testid="shift-refresh" onClick={() => void loadShift()} sx={{ color: inkText }}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress data-testid="shift-loading" sx={{ color: dangerRed }} />
        </Box>
      ) : (
        <LoadFailureFrame load={loadFailure} onRetry={() => void loadShift()}>
          <Box data-testid="shift-body" dir={uiLanguage === 'ug' ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, width: '100%', boxSizing: 'border-box', maxWidth: 720, mx: 'auto', overflowY: 'auto' }}>
            <ShiftStatusCard shift={shift} figures={figures} busy={busy} onOpen={() => void openShift()} onClose={() => void closeShift()} />
            {busy && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress data-testid="shift-busy" size={22} />
              </Box>
            )}
            {history.length > 0 && <ShiftHistoryCard rows={history} />}
          </Box>
        </LoadFailureFrame>
      )}
    </ScreenFrame>
  );
}
