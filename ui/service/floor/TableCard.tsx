// One table of the floor: status, zone, name, amount, seats and the time its order was opened,
// all in the colour of its status. Drawn again only when its record or zone name changes.
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Typography } from '@mui/material';
import { memo, type MouseEvent } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { inkText, mutedText, tableStatusColor, tint } from '../../core/theme/palette';
import { tableHasOrder } from '../../core/api/records';
import { tr } from '../../core/i18n/translationService';
import { cardAmountText, cardOrderSince, floorTableName } from './floorRules';
import { floorStatusLabelKey, seatCount } from '../../core/api/tables';

/**
 * Turns one table record into a card and reports presses through two callbacks, without changing
 * the record or keeping state. The status gives one colour that runs through border, background,
 * status label, amount and opening time. The left button calls onTap on click, while the right
 * button calls onMenu as soon as it is pressed, and the browser's own context menu is suppressed.
 * Amount, zone, order icon and opening time are left out when there is nothing to show.
 */
export interface TableCardProps {
  table: JsonRecord;
  /**
   * An empty string leaves the zone label out.
   */
  zoneName: string;
  language: string;
  onTap(table: JsonRecord): void;
  /**
   * The position is that of the pointer in the window (clientX, clientY), as the menu layer is
   * fixed to the window.
   */
  onMenu(position: { x: number; y: number }, table: JsonRecord): void;
}

/**
 * memo compares the props by identity, so the caller must pass stable callbacks and a new object
 * for a changed record; a record changed in place would not be redrawn. The text sizes follow the
 * card's own width: the name takes 15 % of the content width up to 27 px, so 120 px of content
 * gives 18 px, and the amount beside it 0.8 of that, 14.4 px.
 */
export const TableCard = memo(function TableCard(props: TableCardProps) {
  const { table, zoneName, onTap, onMenu } = props;
  const color = tableStatusColor(table.status);
  // Decides the receipt icon alone; the amount and the opening time have their own null checks
  // below.
  const hasOrder = tableHasOrder(table);
  // Null leaves the amount out, and the name then has the whole row.
  const amount = cardAmountText(table);
  const since = cardOrderSince(table);
  return (
    <Box
      data-testid="table-card"
      data-status={typeof table.status === 'string' ? table.status : ''}
      onClick={(event: MouseEvent) => event.button === 0 && onTap(table)}
      onMouseDown={(event: MouseEvent) => event.button === 2 && onMenu({ x: event.clientX, y: event.clientY }, table)}
      onContextMenu={(event: MouseEvent) => event.preventDefault()}
      sx={{
        aspectRatio: '1.25',
        minWidth: 0,
        containerType: 'inline-size',
        display: 'flex',
        flexDirection: 'column',
        p: 1.25,
        borderRadius: '12px',
        border: `1.6px solid ${color}`,
        // The status colour at 10 % opacity.
        backgroundColor: tint(color, 0.1),
        cursor: 'pointer',
        userSelect: 'none',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, minWidth: 0 }}>
        <Box
          data-testid="table-status"
          dir="auto"
          sx={{
            flex: 'none',
            maxWidth: '60%',
            px: 0.75,
            py: 0.25,
            borderRadius: '6px',
            backgroundColor: color,
            color: '#FFFFFF',
            fontSize: 'min(11px, 7cqw)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {tr(floorStatusLabelKey(table.status))}
        </Box>
        {zoneName !== '' && (
          <Box
            data-testid="table-zone"
            dir="auto"
            sx={{
              minWidth: 0,
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              backgroundColor: '#DBEAFE',
              color: '#1D4ED8',
              fontSize: 'min(11px, 7cqw)',
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {zoneName}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {hasOrder && <ReceiptIcon data-testid="table-order-icon" sx={{ flex: 'none', fontSize: 16, color: mutedText }} />}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, minWidth: 0, fontSize: 'min(27px, 15cqw)', fontWeight: 800, lineHeight: 1.2 }}>
        <Box data-testid="table-name" dir="auto" sx={{ color: inkText, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {floorTableName(table, props.language)}
        </Box>
        {amount !== null && (
          <Box data-testid="table-amount" sx={{ color, flex: 'none', fontSize: '0.8em', whiteSpace: 'nowrap' }}>
            {amount}
          </Box>
        )}
      </Box>
      <Typography data-testid="table-seats" dir="auto" sx={{ fontSize: 12, color: mutedText }}>
        {`${tr('tavu.seats')}: ${seatCount(table)}`}
      </Typography>
      {since !== null && (
        <Typography data-testid="table-since" dir="auto" sx={{ fontSize: 12, fontWeight: 700, color }}>
          {`${tr('tavu.order_since')} ${since}`}
        </Typography>
      )}
    </Box>
  );
});
