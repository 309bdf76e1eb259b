// The paid orders of the period: a tap opens or closes an entry's items; its button prints the
// receipt again. Only the entries on screen are drawn.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { JsonRecord } from '../../core/api/apiTransport';
import { yuanText } from '../../core/format/money';
import { borderGrey, dangerRed, faintGrey, infoBlue, mutedText, stripeGrey } from '../../core/theme/palette';
import { idText, shownNumber } from '../../core/api/records';
import { amountTextStyle, bodyTextStyle, emptyTextStyle, figureLabelStyle, noteTextStyle, rowTitleStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { VirtualRows } from '../../core/kit/VirtualRows';
import { historyDetail, historyItemLines, placeLabel, type PlaceTexts } from './reportFigures';

/**
 * Mounted only while its entry is open, so the item lines of a closed order are not worked out.
 * The total at the foot is the order's paid_amount, not a sum of the lines above it, so the two
 * can differ.
 */
function HistoryItems(props: { order: JsonRecord }) {
  // An order without lines shows the hint alone: the heading, the divider and the total are all
  // left out with them.
  const lines = historyItemLines(props.order);
  return (
    <Box data-testid="history-items" sx={{ backgroundColor: stripeGrey, borderRadius: '8px', mx: 1, mb: 1, p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {lines.length === 0 ? (
        <Typography dir="auto" sx={{ ...emptyTextStyle, fontSize: 12.5 }}>
          {tr('tavu.rpt_empty_hint')}
        </Typography>
      ) : (
        <>
          <Typography dir="auto" sx={{ ...figureLabelStyle, fontWeight: 700 }}>
            {tr('tavu.rpt_items')}
          </Typography>
          {lines.map((line, index) => (
            <Box key={index} data-testid="history-item" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Typography data-testid="history-item-name" dir="auto" noWrap sx={{ ...bodyTextStyle, flex: 1, minWidth: 0 }}>
                {line.name}
              </Typography>
              <Typography data-testid="history-item-qty" sx={{ ...bodyTextStyle, color: mutedText }}>
                {line.quantity}
              </Typography>
              <Typography data-testid="history-item-amount" sx={{ ...bodyTextStyle, minWidth: 80, textAlign: 'right' }}>
                {line.amount}
              </Typography>
            </Box>
          ))}
          <Divider sx={{ my: 0.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography dir="auto" sx={{ ...bodyTextStyle, fontWeight: 700 }}>
              {tr('tavu.rpt_total_label')}
            </Typography>
            <Typography data-testid="history-items-total" sx={{ ...bodyTextStyle, fontWeight: 800, color: dangerRed }}>
              {yuanText(shownNumber(props.order.paid_amount), 2)}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Holds no state: which entries are open and whether a reprint is running both come from the
 * caller. An open entry therefore stays open when its row is scrolled out of view and drawn again.
 */
export function OrderHistoryList(props: {
  orders: readonly JsonRecord[];
  /**
   * Order ids in the text form that idText gives, the same strings that onToggle hands out.
   */
  expanded: ReadonlySet<string>;
  scrollArea: HTMLElement | null;
  /**
   * One flag for the whole list: while it is true, the button of every drawn entry is disabled,
   * not only the one tapped.
   */
  reprinting: boolean;
  /**
   * Gets the id text, which is empty for an order without an id. Such orders share one member of
   * the expanded set, so they open and close together.
   */
  onToggle: (orderId: string) => void;
  /**
   * Gets a new record with just id, paid_amount, table_number and takeaway_seq, not the order from
   * the list. A handler that needs another field has to have it added where the button builds that
   * record.
   */
  onReprint: (order: JsonRecord) => void;
}) {
  // Looked up once per render of the list and shared by its rows.
  const place: PlaceTexts = { tableSuffix: tr('tavu.table_no_suffix'), takeaway: tr('tavu.takeaway') };
  // Gives an empty text both for an order without an id and for an index past the end.
  const orderId = (index: number) => idText(props.orders[index]?.id) ?? '';
  // The height guess reads the same expanded set as the row, 200 for an open entry and 60 for a
  // closed one. The row key joins id and index, so orders without an id still differ: at 3 and 4
  // their keys are " 3" and " 4". An order that moves to another position gets a new key.
  return (
    <VirtualRows
      testId="history-list"
      count={props.orders.length}
      scrollArea={props.scrollArea}
      estimateHeight={(index) => (props.expanded.has(orderId(index)) ? 200 : 60)}
      rowKey={(index) => `${orderId(index)} ${index}`}
      renderRow={(index) => {
        // The cast relies on the index being below count; unlike orderId, the reads of order's
        // fields further down would throw on a missing order.
        const order = props.orders[index] as JsonRecord;
        const id = orderId(index);
        const open = props.expanded.has(id);
        // The click handler sits on the header box alone, and the items are its sibling, so a tap
        // among them does not close the entry. The span around the button stops the click there,
        // since a disabled button does not handle it itself.
        return (
          <Box data-testid="history-entry" data-id={id} data-expanded={open ? 'true' : 'false'} sx={{ borderBottom: `1px solid ${borderGrey}` }}>
            <Box
              data-testid="history-toggle"
              role="button"
              onClick={() => props.onToggle(id)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, px: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: stripeGrey } }}
            >
              {open ? <ExpandLessIcon sx={{ color: faintGrey }} /> : <ExpandMoreIcon sx={{ color: faintGrey }} />}
              {/* The place's language sets the lines' side; the detail keeps its own reading order. */}
              <Box dir="auto" sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-testid="history-place" noWrap sx={rowTitleStyle}>
                  {placeLabel(order, place)}
                </Typography>
                <Typography data-testid="history-detail" noWrap sx={noteTextStyle}>
                  <bdi>{historyDetail(order)}</bdi>
                </Typography>
              </Box>
              <Typography data-testid="history-amount" sx={{ ...amountTextStyle, minWidth: 90, textAlign: 'right' }}>
                {yuanText(shownNumber(order.paid_amount), 2)}
              </Typography>
              {/* A tap on the button, also a greyed one, does not open the entry. */}
              <Box component="span" onClick={(event) => event.stopPropagation()}>
                <Button
                  data-testid="history-reprint"
                  size="small"
                  disabled={props.reprinting}
                  onClick={() => props.onReprint({ id: order.id, paid_amount: order.paid_amount, table_number: order.table_number, takeaway_seq: order.takeaway_seq })}
                  sx={{ color: infoBlue, fontWeight: 700, minWidth: 0 }}
                >
                  {tr('tavu.rpt_reprint')}
                </Button>
              </Box>
            </Box>
            {open && <HistoryItems order={order} />}
          </Box>
        );
      }}
    />
  );
}
