// Settling a table's open order: discount, round-off, the payment method, the receipt switch.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, ButtonBase, CircularProgress, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { apiClient } from '../../core/api/apiClient';
import { errorText } from '../../core/api/errorText';
import type { JsonRecord } from '../../core/api/apiTransport';
import { addDecimals, decimalYuanText, yuanText } from '../../core/format/money';
import { useNavigator, useStillShown } from '../../core/kit/navigator';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { borderGrey, dangerRed, infoBlue, inkText, mutedText, paymentMethodColor, successGreen, warnOrange, tint } from '../../core/theme/palette';
import { liveItems, textField, type PaymentMethod } from '../../core/api/records';
import { useSnackbar } from '../../core/kit/snackbar';
import { cardTitleStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { printService } from '../../printing/printers/printService';
import { tableText } from '../../printing/tickets/ticketLine';
import { autoRoundOffText, checkoutFigures, emptyMixedFields, lineAmount, lineQuantityText, mixedMethods, paymentRequest, receiptMethodKey, settlementReceipt, type MixedFields, type MixedMethod } from './checkoutAmounts';

/**
 * The tiles appear in this order. The compiler does not check that the list is complete: a payment
 * method without an entry here simply cannot be chosen.
 */
const methodTiles: readonly { method: PaymentMethod; labelKey: string; icon: ReactNode }[] = [
  { method: 'cash', labelKey: 'tavu.pay_cash', icon: <PaymentsIcon /> },
  { method: 'wechat', labelKey: 'tavu.pay_wechat', icon: <ChatBubbleIcon /> },
  { method: 'alipay', labelKey: 'tavu.pay_alipay', icon: <AccountBalanceWalletIcon /> },
  { method: 'scan', labelKey: 'tavu.pay_scan', icon: <QrCodeScannerIcon /> },
  { method: 'mixed', labelKey: 'tavu.pay_mixed', icon: <CallSplitIcon /> },
];

/**
 * Typed as a full record, so a method added to `MixedMethod` fails to compile until it has a label
 * here.
 */
const mixedLabelKeys: Readonly<Record<MixedMethod, string>> = {
  cash: 'tavu.pay_cash',
  wechat: 'tavu.pay_wechat',
  alipay: 'tavu.pay_alipay',
  scan: 'tavu.pay_scan',
};

/**
 * Colour of the mixed sum while `figures.mixedAddsUp` holds; otherwise the sum is red.
 */
const addsUpGreen = '#16A34A';

function Card(props: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: '#FFFFFF', borderRadius: '14px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {props.children}
    </Box>
  );
}

/** A field of an amount with its prefix, typed on a numeric keypad with decimals. */
function AmountField(props: {
  /**
   * The text exactly as typed. It is not parsed here, so a half-typed "12." stays in the field,
   * and `checkoutFigures` makes the amounts from it.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Rendered in a left-to-right isolate, so the minus and the currency sign keep their order in a
   * right-to-left language.
   */
  prefix: string;
  hint: string;
  /**
   * Colours the typed text and the border while focused; left out, the focused border keeps the
   * theme's colour.
   */
  color?: string;
  /**
   * In pixels. Without it the field grows to fill the rest of its row.
   */
  width?: number;
  testId: string;
}) {
  const { color } = props;
  return (
    <TextField
      size="small"
      value={props.value}
      placeholder={props.hint}
      onChange={(event) => props.onChange(event.target.value)}
      sx={{
        width: props.width,
        flex: props.width === undefined ? 1 : undefined,
        '& input': { color, fontWeight: 700 },
        '& .MuiOutlinedInput-root.Mui-focused fieldset': color ? { borderColor: color } : {},
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">
              <bdi dir="ltr">{props.prefix}</bdi>
            </InputAdornment> },
        htmlInput: { inputMode: 'decimal', 'data-testid': props.testId },
      }}
    />
  );
}

/**
 * Keeps the inputs as typed text and derives the amounts from them on each render, so no computed
 * amount is stored that could go stale. `total` is taken from the caller and not summed from
 * `items` here. The screen pops with true once the order is known to be paid, whether by this
 * screen or at another till.
 */
export function CheckoutScreen(props: { table: JsonRecord; orderId: string; items: JsonRecord[]; total: number }) {
  const { table, orderId, items, total } = props;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snackbar = useSnackbar();
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [printReceipt, setPrintReceipt] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // These texts stay when another method is chosen, so returning to the mixed tile finds them
  // again.
  const [mixed, setMixed] = useState<MixedFields>(emptyMixedFields);
  const [discountText, setDiscountText] = useState('');
  const [roundOffText, setRoundOffText] = useState('');
  // The flag in state reaches the button only at the next render; a second click or a held
  // Enter can come before that, so the guard is kept here as well.
  const settling = useRef(false);
  // Set once an attempt of this screen lost its reply: it may have been booked.
  const replyLost = useRef(false);

  // A missing number becomes an empty text instead of "undefined" in the title and the messages; a
  // number 0 is kept.
  const tableNumber = String(table.table_number ?? '');
  // `settle` closes over the figures of the render it was clicked in. Fields edited while the
  // request runs change the screen, but not the request, the success message or the receipt.
  const figures = checkoutFigures(total, discountText, roundOffText, mixed);
  // One text for the receivable line, the mixed panel, the confirm button and the messages, so
  // they agree to the cent.
  const receivableText = decimalYuanText(figures.receivable, 2);

  // Works from the total and the discount alone, so it replaces a typed round-off instead of
  // adding to it. A discount changed afterwards does not update the round-off; the button has to
  // be pressed again.
  function autoRoundOff() {
    setRoundOffText(autoRoundOffText(total, discountText));
  }

  // Checks the mixed split, takes the lock, sends one payment and, if that did not clearly
  // succeed, reads the order back to learn where it stands. Only then does it release the lock and
  // report.
  async function settle() {
    if (settling.current) return;
    // Both checks come before the lock is taken, so returning here leaves nothing to release. They
    // apply to the mixed method only: amounts left in the hidden mixed fields must not block a
    // cash payment. The negative case goes first because it has its own message.
    if (method === 'mixed' && figures.mixedNegative) {
      snackbar.failure(tr('tavu.err_mixed_negative'));
      return;
    }
    // The gate is `mixedAccepted`, while the colour in the panel follows `mixedAddsUp`; they are
    // separate flags. The message names the receivable, the sum the parts have to reach.
    if (method === 'mixed' && !figures.mixedAccepted) {
      snackbar.failure(`${tr('tavu.err_mixed_total')} · ${tr('tavu.receivable')} ${receivableText}`);
      return;
    }
    // The ref blocks a second call at once; the state disables the button and shows the spinner
    // from the next render.
    settling.current = true;
    setSubmitting(true);
    const request = paymentRequest(method, figures, mixed);
    // Not paid has two forms: a reply of false leaves `failure` null, and a thrown error is kept
    // in it. The message at the end differs between them.
    let paid = false;
    let failure: unknown = null;
    try {
      // The kind set by `paymentRequest` picks the call: a combo sends an amount with its list of
      // methods, anything else one method with the breakdown.
      paid =
        request.kind === 'combo'
          ? await apiClient().comboPayment(orderId, request.amount, request.methods)
          : await apiClient().confirmPayment(orderId, request.method, request.breakdown);
    } catch (error) {
      // Kept rather than thrown on, because the order still has to be read back before the attempt
      // may be called failed.
      failure = error;
    }
    // A reply that never came may hide a payment that was booked: this attempt, or a later one
    // then refused as already paid.
    if (failure !== null) replyLost.current = true;
    // An example: the first attempt throws and the order cannot be read, so it is reported as
    // failed. The second is answered false, and now the order reads paid. `replyLost` is still set
    // from the first, so the payment counts as this screen's and the receipt prints. Had both
    // attempts been answered false, it would count as paid elsewhere.
    let paidElsewhere = false;
    // The order is read only after an unsuccessful attempt and while the screen is shown.
    // `orderIsPaid` turns its own errors into false, so this await cannot throw and leave the lock
    // set.
    if (!paid && stillShown.current && (await orderIsPaid(orderId))) {
      if (replyLost.current) paid = true;
      else paidElsewhere = true;
    }
    // The screen may have closed during the awaits. Then the messages, the receipt and the pop
    // below are all skipped.
    if (!stillShown.current) return;
    // Released before the outcomes are told apart, so a failed attempt leaves the button usable
    // for a retry.
    settling.current = false;
    setSubmitting(false);
    if (paidElsewhere) {
      // Paid at another till: nothing of this screen was booked, so nothing is printed.
      snackbar.failure(tr('tavu.err_settled_elsewhere'));
      // Closes with true as after a payment of its own, since the order is settled either way.
      navigator.pop(true);
      return;
    }
    // The screen stays open with its inputs, and `replyLost` keeps its value for the next attempt.
    if (!paid) {
      snackbar.failure(failure === null ? tr('tavu.settle_fail') : `${tr('tavu.settle_fail')}: ${errorText(failure)}`);
      return;
    }
    // Uses the switch as it stood at the click. Printing is started before the pop and is not
    // awaited, so a slow printer does not hold the screen open.
    if (printReceipt) startCustomerReceipt();
    snackbar.success(`${tr('tavu.settled')} ${tableNumber} · ${receivableText}`);
    navigator.pop(true);
  }

  function startCustomerReceipt() {
    // Built from the same figures as the request, so paper and payment agree. `items` goes in
    // whole, while the bill card on screen filters it through `liveItems`. The method is passed as
    // a translation key, not as translated text. `||` makes an empty restaurant name use the
    // fallback too, which `??` would not.
    const receipt = settlementReceipt({
      figures,
      total,
      items,
      methodLabel: [{ key: receiptMethodKey(method) }],
      orderId,
      shopName: apiClient().restaurantName || 'QEN',
      tableLabel: tableText(tableNumber),
    });
    // Started without waiting; its outcome never changes the settlement's.
    void printService()
      .printCustomerReceipt(receipt)
      .catch(() => false);
  }

  // The updater form merges into the latest fields, so a change to one amount never overwrites
  // another made before the next render.
  const setMixedAmount = (key: MixedMethod, text: string) => setMixed((fields) => ({ ...fields, [key]: text }));

  return (
    <ScreenFrame dark testId="checkout-screen" title={`${tr('tavu.checkout')} · ${tr('tavu.table')} ${tableNumber}`}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Card testId="checkout-amounts">
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
              <Typography sx={{ color: mutedText, fontSize: 13 }}>{tr('tavu.total')} </Typography>
              <Typography data-testid="checkout-total" sx={{ color: inkText, fontSize: 19, fontWeight: 700 }}>
                {yuanText(total, 2)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ width: 78, flexShrink: 0, color: inkText, fontSize: 14 }}>{tr('tavu.discount_amount')}</Typography>
              <AmountField
                value={discountText}
                onChange={setDiscountText}
                prefix="- ¥ "
                hint={tr('tavu.discount_hint')}
                color={infoBlue}
                testId="discount-field"
              />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ width: 78, flexShrink: 0, color: inkText, fontSize: 14 }}>{tr('tavu.round_off')}</Typography>
              <AmountField
                value={roundOffText}
                onChange={setRoundOffText}
                prefix="- ¥ "
                hint={tr('tavu.round_off_hint')}
                color={warnOrange}
                testId="round-off-field"
              />
              <Button data-testid="round-off-auto" onClick={autoRoundOff} sx={{ color: warnOrange, fontSize: 12, fontWeight: 800, flexShrink: 0 }}>
                {tr('tavu.round_off_auto')}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ color: mutedText, fontSize: 13 }}>{tr('tavu.receivable')}</Typography>
              <Typography data-testid="checkout-receivable" sx={{ color: dangerRed, fontSize: 34, fontWeight: 800, lineHeight: 1.2 }}>
                {receivableText}
              </Typography>
            </Box>
            {figures.reduced && (
              <Typography data-testid="checkout-reduction" sx={{ color: warnOrange, fontSize: 12, fontWeight: 700 }}>
                {tr('tavu.rpt_discount_total')} <bdi dir="ltr">{decimalYuanText(addDecimals(figures.discount, figures.roundOff), 2)}</bdi>
              </Typography>
            )}
          </Card>

          <Card testId="checkout-bill">
            <Typography sx={cardTitleStyle}>{tr('tavu.bill')}</Typography>
            {liveItems(items).map((item, index) => (
              <Box key={index} data-testid="checkout-bill-row" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                <Typography sx={{ color: inkText, fontSize: 14 }}>{`${textField(item, 'dish_name')} x ${lineQuantityText(item)}`}</Typography>
                <Typography sx={{ color: inkText, fontSize: 14, fontWeight: 600 }}>{decimalYuanText(lineAmount(item), 2)}</Typography>
              </Box>
            ))}
          </Card>

          <Card testId="checkout-methods">
            <Typography sx={cardTitleStyle}>{tr('tavu.pay_method')}</Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(128px, 1fr))', gap: 1 }}>
              {methodTiles.map((tile) => {
                // The same colour marks the method's dot in the mixed panel. Here it tints the
                // icon and, when selected, the background at 0.12 and the thicker border.
                const color = paymentMethodColor(tile.method);
                const selected = tile.method === method;
                return (
                  <ButtonBase
                    key={tile.method}
                    data-testid={`method-${tile.method}`}
                    aria-pressed={selected}
                    onClick={() => setMethod(tile.method)}
                    sx={{
                      position: 'relative',
                      justifyContent: 'flex-start',
                      gap: 1,
                      px: 1.25,
                      py: 1.25,
                      borderRadius: '10px',
                      backgroundColor: selected ? tint(color, 0.12) : '#F7F8FA',
                      border: selected ? `1.5px solid ${color}` : `1px solid ${borderGrey}`,
                      color,
                    }}
                  >
                    {tile.icon}
                    <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'start', lineHeight: 1.25, color: inkText, fontSize: 14, fontWeight: 700 }}>
                      {tr(tile.labelKey)}
                    </Typography>
                    {selected && <CheckCircleIcon data-testid="method-selected" sx={{ position: 'absolute', top: 4, right: 4, fontSize: 16, color }} />}
                  </ButtonBase>
                );
              })}
            </Box>
            {method === 'mixed' && (
              <Box
                data-testid="mixed-panel"
                sx={{ backgroundColor: '#F0F9FF', border: '1px solid #7DD3FC', borderRadius: '10px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                <Typography sx={{ color: mutedText, fontSize: 12 }}>{tr('tavu.mixed_hint')}</Typography>
                {mixedMethods.map((key) => (
                  <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: paymentMethodColor(key), flexShrink: 0 }} />
                    <Typography sx={{ width: 110, color: inkText, fontSize: 14 }}>{tr(mixedLabelKeys[key])}</Typography>
                    <Box sx={{ flex: 1 }} />
                    <AmountField value={mixed[key]} onChange={(text) => setMixedAmount(key, text)} prefix="¥ " hint="0.00" width={120} testId={`mixed-${key}`} />
                  </Box>
                ))}
                <Typography
                  data-testid="mixed-sum"
                  data-adds-up={figures.mixedAddsUp}
                  sx={{ color: figures.mixedAddsUp ? addsUpGreen : dangerRed, fontSize: 14, fontWeight: 800 }}
                >
                  {tr('tavu.total')} <bdi dir="ltr">{`${decimalYuanText(figures.mixedSum, 2)} / ${receivableText}`}</bdi>
                </Typography>
              </Box>
            )}
          </Card>

          <Card testId="checkout-print">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ color: inkText, fontSize: 14, fontWeight: 700 }}>{tr('tavu.print_ticket')}</Typography>
                <Typography sx={{ color: mutedText, fontSize: 12 }}>{tr(printReceipt ? 'tavu.print_ticket_on' : 'tavu.print_ticket_off')}</Typography>
              </Box>
              <Switch
                checked={printReceipt}
                onChange={(event) => setPrintReceipt(event.target.checked)}
                slotProps={{ input: { 'aria-label': tr('tavu.print_ticket'), ...{ 'data-testid': 'print-switch' } } }}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: successGreen },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: successGreen, opacity: 0.5 },
                }}
              />
            </Box>
          </Card>
        </Box>
      </Box>
      <Box sx={{ p: 1.5, backgroundColor: '#FFFFFF', borderTop: `1px solid ${borderGrey}` }}>
        <Button
          data-testid="confirm-settle"
          fullWidth
          disabled={submitting}
          onClick={() => void settle()}
          startIcon={submitting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckCircleIcon />}
          sx={{
            py: 1.25,
            backgroundColor: successGreen,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 800,
            '&:hover': { backgroundColor: successGreen },
            '&.Mui-disabled': { backgroundColor: successGreen, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          {tr('tavu.confirm_settle')} · <bdi dir="ltr">{receivableText}</bdi>
        </Button>
      </Box>
      </Box>
    </ScreenFrame>
  );
}

/** Whether the order stands paid at the back end; a failed reading counts as not paid. */
async function orderIsPaid(orderId: string): Promise<boolean> {
  try {
    // Awaited inside the `try`, so a rejected request ends in the `catch` below instead of
    // reaching `settle`.
    const order = await apiClient().fetchDiningOrder(orderId);
    // An order that comes back as null counts as not paid.
    return order !== null && order.status === 'paid';
  } catch {
    // False is the cautious answer: true could make `settle` print a receipt and close the screen
    // for an order nobody has confirmed as paid.
    return false;
  }
}
