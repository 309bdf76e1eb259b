// One takeaway order of the history: collected in green, cancelled in red, with its times, its
// live items, the reprint and, unless cancelled, the refund. Times stand left to right after a
// Uyghur label, so that their digits keep their order.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { JsonRecord } from '../../core/api/apiTransport';
import { lineSubtotal, yuanText } from '../../core/format/money';
import { borderGrey, dangerRed, inkText, mutedText } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import type { OrderDetailsCache } from './orderDetailsCache';
import { formatPickupTime, isCancelledPickup, pickupLines, shownNumber, shownText } from './pickupRules';
import { usePickupDetails } from './usePickupDetails';

/**
 * The ink colours the pickup code and the status line, the fill lies behind the code; both sets
 * need the same two fields, as the card reads them without knowing which one it holds.
 */
const cancelledColors = { ink: '#DC2626', fill: '#FEE2E2' };
const collectedColors = { ink: '#16A34A', fill: '#E7F7EF' };

/**
 * Draws from two sources: code, name, total and times come from the list record and show at once,
 * while the dish lines come from the cached details and may follow later. The card changes nothing
 * itself; reprint and refund are handed to the parent, which holds the order's id.
 */
export function PickupHistoryCard(props: { order: JsonRecord; cache: OrderDetailsCache; onReprint: () => void; onRefund: () => void }) {
  const { order } = props;
  // The id text is the cache key, and the screen uses the same text to reprint and to drop, so
  // they share one entry. The ref goes on the outer box to give the hook the card's element.
  // Undefined details mean that no entry exists yet or that it was dropped, and are drawn as
  // loading.
  const { ref, details } = usePickupDetails(props.cache, shownText(order.id));
  // Decides the colours, the status text and whether the refund button appears; a record with no
  // status counts as collected.
  const cancelled = isCancelledPickup(order);
  const colors = cancelled ? cancelledColors : collectedColors;
  // Empty when the order has no payment time, and then the whole row is left out. The creation row
  // stays in that case and shows "-".
  const paidAt = shownText(order.paid_at);
  // Lines exist only for a finished fetch. While loading, the empty list leaves the spinner alone;
  // after a failure neither spinner nor lines appear, until a reload clears the failed entry. The
  // total in the head is the record's own and is not summed from these lines.
  const lines = details?.phase === 'done' ? pickupLines(details.order) : [];
  return (
    <Box
      ref={ref}
      data-testid="history-card"
      data-code={shownText(order.pickup_code)}
      data-cancelled={cancelled ? 'true' : 'false'}
      sx={{ backgroundColor: '#FFFFFF', borderRadius: '12px', border: `1px solid ${borderGrey}`, p: 1.5, mb: 1.25 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 'none', minWidth: 80, px: 1.25, py: 0.75, borderRadius: '10px', backgroundColor: colors.fill, textAlign: 'center' }}>
          <Typography dir="auto" data-testid="history-code" sx={{ fontSize: 20, fontWeight: 800, color: colors.ink, whiteSpace: 'pre' }}>
            {shownText(order.pickup_code)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontSize: 14, fontWeight: 700, color: inkText }}>{shownText(order.customer_name, tr('tavu.customer_name'))}</Typography>
          <Typography dir="auto" data-testid="history-status" sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>
            {`${yuanText(shownNumber(order.total_amount), 2)} · ${tr(cancelled ? 'tavu.pickup_cancelled' : 'tavu.pickup_done')}`}
          </Typography>
          <Typography dir="auto" data-testid="history-created" sx={{ fontSize: 12, color: mutedText }}>
            {`${tr('tavu.pickup_order_time')} `}
            <bdi dir="ltr">{formatPickupTime(order.created_at)}</bdi>
          </Typography>
          {paidAt !== '' && (
            <Typography dir="auto" data-testid="history-paid" sx={{ fontSize: 12, color: mutedText }}>
              {`${tr('tavu.pickup_paid_at')} `}
              <bdi dir="ltr">{formatPickupTime(paidAt)}</bdi>
            </Typography>
          )}
        </Box>
      </Box>
      <Box data-testid="history-items" sx={{ mt: 1 }}>
        {(details === undefined || details.phase === 'loading') && <CircularProgress size={16} />}
        {lines.map((line, index) => (
          <Typography dir="auto" key={shownText(line.item.id) || index} data-testid="history-item" sx={{ fontSize: 12.5, color: inkText }}>
            {`${line.name} x ${line.quantity} · ${yuanText(lineSubtotal(line.unitPrice, line.quantity), 2)}`}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 1 }}>
        <Button data-testid="history-reprint" size="small" onClick={props.onReprint}>
          {`🖨 ${tr('tavu.reprint')}`}
        </Button>
        {!cancelled && (
          <Button data-testid="history-refund" size="small" variant="outlined" onClick={props.onRefund} sx={{ color: dangerRed, borderColor: dangerRed }}>
            {`↩ ${tr('tavu.pickup_refund_all')}`}
          </Button>
        )}
      </Box>
    </Box>
  );
}
