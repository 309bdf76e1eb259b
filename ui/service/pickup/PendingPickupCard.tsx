// One takeaway order waiting to be collected: its code, customer, total, what the kitchen still
// makes, its live items with their void buttons, and the actions on the order.
import RemoveCircleIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { lineSubtotal, yuanText } from '../../core/format/money';
import { borderGrey, dangerRed, deepOrange, inkText, mutedText, successGreen } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import type { OrderDetailsCache } from './orderDetailsCache';
import { minuteText, pendingItemsText, pickupLines, shownNumber, shownText, type PickupLine } from './pickupRules';
import { usePickupDetails } from './usePickupDetails';

const codeBoxFill = '#FFF4E6';

/**
 * The card draws from two sources. Code, customer, total, pending text and time come straight from
 * `order`, so they show at once; the item lines come from the details that `usePickupDetails`
 * delivers, and a spinner stands in for them until then. The card keeps no state of its own and
 * sends nothing itself: each press goes to a callback.
 */
export function PendingPickupCard(props: {
  order: JsonRecord;
  /**
   * Handed on to `usePickupDetails` with the order's id; the card does not read it directly.
   */
  cache: OrderDetailsCache;
  /**
   * This callback and the four after it take no argument, so the parent has to bind them to this
   * card's order.
   */
  onAddDishes: () => void;
  onCall: () => void;
  onReprint: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Receives the whole line, since one card can hold several. The void buttons are drawn with the
   * lines, so this cannot be called before the details are there.
   */
  onVoid: (line: PickupLine) => void;
}) {
  const { order } = props;
  // The `ref` belongs to the hook and must stay on the card's outer Box; without it the hook has
  // no element to work with.
  const { ref, details } = usePickupDetails(props.cache, shownText(order.id));
  // Worked out again at each render, so the lines follow the details without a copy to keep in
  // step. `details` is undefined at first or may be loading, and both show the spinner; a phase
  // other than loading or done shows neither spinner nor lines, and the rest of the card stays
  // usable.
  const lines = details?.phase === 'done' ? pickupLines(details.order) : [];
  // `color` counts only for the outlined and contained variants; a text button ignores it and
  // keeps the theme's colour. The contained variant repeats its colour under hover, because MUI
  // would otherwise switch to the theme's own hover shade. A new outlined or contained button
  // should therefore pass a colour.
  const button = (testId: string, label: string, onClick: () => void, variant: 'text' | 'outlined' | 'contained' = 'text', color?: string): ReactNode => (
    <Button
      data-testid={testId}
      size="small"
      variant={variant}
      disableElevation
      onClick={onClick}
      sx={
        variant === 'contained'
          ? { backgroundColor: color, color: '#FFFFFF', '&:hover': { backgroundColor: color } }
          : variant === 'outlined'
            ? { color, borderColor: color }
            : undefined
      }
    >
      {label}
    </Button>
  );
  // The total is the order's own `total_amount`, not a sum of the lines below, while each line's
  // amount is computed from its unit price and quantity. A line is keyed by its item id, or by its
  // position when the id gives no text, so that voiding one line does not shift the identity of
  // the others that have ids.
  return (
    <Box
      ref={ref}
      data-testid="pickup-card"
      data-code={shownText(order.pickup_code)}
      sx={{ backgroundColor: '#FFFFFF', borderRadius: '12px', border: `1px solid ${borderGrey}`, p: 1.5, mb: 1.25 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 'none', minWidth: 96, px: 1.5, py: 1, borderRadius: '10px', backgroundColor: codeBoxFill, border: `1.5px solid ${deepOrange}`, textAlign: 'center' }}>
          <Typography dir="auto" sx={{ fontSize: 11, color: mutedText }}>{tr('tavu.pickup_code')}</Typography>
          <Typography dir="auto" data-testid="pickup-code" sx={{ fontSize: 26, fontWeight: 800, color: deepOrange, lineHeight: 1.2, whiteSpace: 'pre' }}>
            {shownText(order.pickup_code)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" data-testid="pickup-customer" sx={{ fontSize: 15, fontWeight: 700, color: inkText }}>
            {shownText(order.customer_name, tr('tavu.customer_name'))}
          </Typography>
          <Typography dir="auto" data-testid="pickup-total" sx={{ fontSize: 16, fontWeight: 800, color: dangerRed }}>
            {yuanText(shownNumber(order.total_amount), 2)}
          </Typography>
          <Typography dir="auto" data-testid="pickup-pending" sx={{ fontSize: 12, color: mutedText }}>
            {`${tr('tavu.pickup_pending')}: ${pendingItemsText(order)}`}
          </Typography>
          <Typography dir="auto" data-testid="pickup-created" sx={{ fontSize: 12, color: mutedText }}>
            {minuteText(shownText(order.created_at))}
          </Typography>
        </Box>
      </Box>
      <Box data-testid="pickup-items" sx={{ mt: 1 }}>
        {(details === undefined || details.phase === 'loading') && <CircularProgress size={18} data-testid="pickup-items-loading" />}
        {lines.map((line, index) => (
          <Box key={shownText(line.item.id) || index} data-testid="pickup-item" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
            <Typography dir="auto" data-testid="pickup-item-name" sx={{ flex: 1, minWidth: 0, fontSize: 13, color: inkText }}>
              {`${line.name} x ${line.quantity}`}
            </Typography>
            <Typography dir="auto" data-testid="pickup-item-amount" sx={{ fontSize: 13, color: inkText }}>
              {yuanText(lineSubtotal(line.unitPrice, line.quantity), 2)}
            </Typography>
            <Tooltip title={tr('tavu.void_item')}>
              <IconButton data-testid="pickup-void" size="small" onClick={() => props.onVoid(line)} sx={{ color: dangerRed }}>
                <RemoveCircleIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', mt: 1 }}>
        {button('pickup-add', `➕ ${tr('tavu.mode_add')}`, props.onAddDishes)}
        {button('pickup-call', `📢 ${tr('tavu.pickup_call')}`, props.onCall)}
        {button('pickup-reprint', `🖨 ${tr('tavu.reprint')}`, props.onReprint)}
        {button('pickup-cancel', `↩ ${tr('tavu.pickup_refund_all')}`, props.onCancel, 'outlined', dangerRed)}
        {button('pickup-confirm', tr('tavu.pickup_confirm'), props.onConfirm, 'contained', successGreen)}
      </Box>
    </Box>
  );
}
