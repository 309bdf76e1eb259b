// The open order of one table: its dishes, voiding one, adding dishes and settling.
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../../core/api/apiClient';
import { errorText } from '../../core/api/errorText';
import type { JsonRecord } from '../../core/api/apiTransport';
import { askConfirm } from '../../core/dialogs/ConfirmDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { decimalYuanText, yuanText } from '../../core/format/money';
import { useNavigator, useStillShown } from '../../core/kit/navigator';
import { useScreenTable } from '../../core/kit/screenTable';
import { actionBlue, dangerRed, inkText, mutedText, successGreen } from '../../core/theme/palette';
import { billTotal, liveItems, requireId, textField } from '../../core/api/records';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { tr } from '../../core/i18n/translationService';
import { lineAmount, lineQuantityText } from './checkoutAmounts';

/**
 * items holds every line of the order, cancelled ones too, because checkout is handed the whole
 * list; total counts only the lines that are not cancelled. The two are built together in billOf,
 * so they describe the same reading of the order.
 */
interface Bill {
  items: JsonRecord[];
  total: number;
}

/** The order as the bill holds it; a line of the wrong shape is an error, like a failed load. */
function billOf(order: JsonRecord): Bill {
  // An order without an items array becomes an empty bill with total 0, not a failure.
  const items = Array.isArray(order.items) ? (order.items as JsonRecord[]) : [];
  // The false keeps the fraction of a quantity in the sum: 1.5 at 0.2 adds 0.3, where true would
  // count 1 and add 0.2.
  return { items, total: billTotal(items, false) };
}

/**
 * The bill exists only in the loaded state, so the screen cannot offer a total or a checkout
 * before an order has been read.
 */
type Load = { state: 'loading' } | { state: 'loaded'; bill: Bill } | { state: 'failed'; message: string };

/**
 * Turns a failed request, and a throw from billOf, into a failed state instead of rejecting. The
 * callers therefore await it without a catch of their own.
 */
async function readBill(orderId: string): Promise<Load> {
  try {
    const order = await apiClient().fetchDiningOrder(orderId);
    // An order that cannot be read is not an empty bill: settling it at ¥0.00 would be wrong.
    return order === null ? { state: 'failed', message: tr('tavu.err_bill_load') } : { state: 'loaded', bill: billOf(order) };
  } catch (error) {
    return { state: 'failed', message: `${tr('tavu.err_bill_load')}: ${errorText(error)}` };
  }
}

/**
 * Holds one reading of the order and replaces it as a whole after each change, so lines and total
 * come from the back end and are not adjusted locally. It closes with true once checkout reports a
 * settlement.
 */
export function TableBillScreen(props: { table: JsonRecord; orderId: string }) {
  const { table, orderId } = props;
  const navigator = useNavigator();
  const screens = useScreenTable();
  const dialogs = useDialogs();
  // Every await below may outlast the screen, so this ref is checked again after each one before
  // state is set, a message shown or the navigator used.
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Disables the void buttons while a removal is under way. It is set only after the confirmation,
  // and a state change shows at the next render, so it cannot stop a second click by itself;
  // voidStarted does that.
  const [voiding, setVoiding] = useState(false);
  // Covers the confirmation too, so a double click asks once and one void runs at a time.
  const voidStarted = useRef(false);
  // A table without a number gives an empty text, so the title never shows "undefined".
  const tableNumber = String(table.table_number ?? '');

  // The first reading calls readBill directly, since load already starts as loading and needs no
  // reset.
  useEffect(() => {
    void readBill(orderId).then((next) => {
      if (stillShown.current) setLoad(next);
    });
  }, [orderId, stillShown]);

  // Replaces the bill with the spinner, and with the failure message and its retry button if the
  // reading fails. Used where the bill on show is known to be out of date, and by retry itself.
  async function loadBill() {
    setLoad({ state: 'loading' });
    const next = await readBill(orderId);
    if (stillShown.current) setLoad(next);
  }

  /** Reads the bill again in place: the one shown stays when the reading fails. */
  async function rereadBill() {
    const next = await readBill(orderId);
    if (stillShown.current && next.state === 'loaded') setLoad(next);
  }

  async function voidBillItem(item: JsonRecord) {
    // No await stands between this check and the assignment below, so two quick clicks cannot both
    // pass.
    if (voidStarted.current) return;
    voidStarted.current = true;
    try {
      const confirmed = await askConfirm(dialogs, {
        title: tr('tavu.void_item'),
        text: `${textField(item, 'dish_name')} x ${lineQuantityText(item)} · ${tr('tavu.void_confirm')}`,
        confirmColor: dangerRed,
      });
      // Returning here still runs the finally block, so a declined confirmation leaves the line
      // free to be voided later.
      if (!confirmed || !stillShown.current) return;
      setVoiding(true);
      // There are two ways to fail: a throw leaves the outcome unknown and leads to a new reading,
      // while a plain false is an answer that nothing was removed, so the bill stays and only a
      // message appears.
      let removed: boolean;
      try {
        removed = await apiClient().removeOrderItem(orderId, requireId(item));
      } catch (error) {
        if (!stillShown.current) return;
        snackbar.failure(`${tr('tavu.void_fail')}: ${errorText(error)}`);
        // A void whose answer never came may have been made: the bill shows what the back end
        // holds before a line is offered for voiding again.
        await rereadBill();
        // Released only after the new reading has ended, so the void buttons stay disabled while
        // the lines may still change.
        if (stillShown.current) setVoiding(false);
        return;
      }
      if (!stillShown.current) return;
      setVoiding(false);
      // Awaited so that voidStarted stays set until the bill without the line has arrived.
      if (removed) await loadBill();
      else snackbar.failure(tr('tavu.void_fail'));
    } finally {
      // Runs on every way out, including the early returns; without it one declined or failed void
      // would block all later ones on this screen.
      voidStarted.current = false;
    }
  }

  async function addDishesToBill() {
    // Order entry finds the table's open order itself.
    const sent = await navigator.push<boolean>(screens.orderEntry({ ...table }, false, null));
    // Coming back without true leaves the bill as it is and sends no request.
    if (sent === true && stillShown.current) await loadBill();
  }

  // Takes the bill that was on show when the button was pressed, so checkout gets items and a
  // total that belong together.
  async function checkoutBill(bill: Bill) {
    const settled = await navigator.push<boolean>(screens.checkout(table, orderId, bill.items, bill.total));
    // Passes the settlement on to whoever opened the bill; leaving checkout without settling
    // returns to this bill.
    if (settled === true && stillShown.current) navigator.pop(true);
  }

  let body: ReactNode;
  if (load.state === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="bill-loading" />
      </Box>
    );
  } else if (load.state === 'failed') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <Typography data-testid="bill-load-failure" sx={{ color: dangerRed, fontSize: 15, textAlign: 'center', px: 3 }}>
          {load.message}
        </Typography>
        <Button data-testid="bill-retry" variant="outlined" onClick={() => void loadBill()}>
          {tr('tavu.update_retry')}
        </Button>
      </Box>
    );
  } else {
    body = (
      <BillBody
        bill={load.bill}
        voiding={voiding}
        onVoid={(item) => void voidBillItem(item)}
        onAdd={() => void addDishesToBill()}
        onCheckout={() => void checkoutBill(load.bill)}
      />
    );
  }

  return (
    <ScreenFrame dark testId="table-bill-screen" title={`${tr('tavu.table')} ${tableNumber} · ${tr('tavu.bill')}`}>
      {body}
    </ScreenFrame>
  );
}

/**
 * Keeps no state and reports each press to the parent. The span around the icon button gives the
 * tooltip an element that still receives pointer events while the button is disabled.
 */
function BillBody(props: { bill: Bill; voiding: boolean; onVoid: (item: JsonRecord) => void; onAdd: () => void; onCheckout: () => void }) {
  // Cancelled lines are hidden here but remain in bill.items for checkout. The quantity drops its
  // fraction while the amount does not: 1.5 at 0.2 reads "x 1" beside an amount of 0.30.
  const rows = liveItems(props.bill.items);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.length === 0 ? (
          <Typography data-testid="bill-empty" sx={{ m: 'auto', color: mutedText }}>
            {tr('tavu.no_items')}
          </Typography>
        ) : (
          rows.map((item, index) => (
            <Box key={index} data-testid="bill-row" sx={{ backgroundColor: '#FFFFFF', borderRadius: '12px', px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: inkText, fontSize: 16, fontWeight: 700 }}>{textField(item, 'dish_name')}</Typography>
                <Typography sx={{ color: mutedText, fontSize: 13 }}>{`x ${lineQuantityText(item)} · ${decimalYuanText(lineAmount(item), 2)}`}</Typography>
              </Box>
              <Tooltip title={tr('tavu.void_item')}>
                <span>
                  <IconButton data-testid="bill-void" aria-label={tr('tavu.void_item')} disabled={props.voiding} onClick={() => props.onVoid(item)} sx={{ color: dangerRed }}>
                    <RemoveCircleOutlineIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))
        )}
      </Box>
      <Box sx={{ backgroundColor: '#FFFFFF', px: 2, pt: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <Typography sx={{ color: mutedText }}>{tr('tavu.total')}</Typography>
          <Typography data-testid="bill-total" sx={{ color: dangerRed, fontSize: 26, fontWeight: 800 }}>
            {yuanText(props.bill.total, 2)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <Button data-testid="bill-add" variant="outlined" onClick={props.onAdd} sx={{ flex: 1, py: 1.1, color: actionBlue, borderColor: actionBlue, fontWeight: 700 }}>
            {tr('tavu.mode_add')}
          </Button>
          <Button
            data-testid="bill-checkout"
            variant="contained"
            disableElevation
            onClick={props.onCheckout}
            sx={{ flex: 2, py: 1.1, backgroundColor: successGreen, color: '#FFFFFF', fontWeight: 800, '&:hover': { backgroundColor: successGreen } }}
          >
            {tr('tavu.checkout')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
