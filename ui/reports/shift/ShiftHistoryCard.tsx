// The last shifts: who, from when to when, the closing balance and whether it still runs. The
// rows follow the screen's direction, so a name reads from the right in Uyghur.
import { Box, Typography } from '@mui/material';
import { yuanText } from '../../core/format/money';
import { borderGrey, mutedText, successGreen, trackGrey, tint } from '../../core/theme/palette';
import { amountTextStyle, cardTitleStyle, noteTextStyle, rowTitleStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import type { ShiftHistoryRow } from './shiftFigures';

/**
 * Draws the rows in the order given and sorts nothing. With no rows it would still show the titled
 * frame, so ShiftScreen leaves the card out when the history is empty. Rows are keyed by index,
 * which is enough while they hold no state of their own.
 */
export function ShiftHistoryCard(props: { rows: readonly ShiftHistoryRow[] }) {
  // The first row has no line above it, so lines stand only between rows. The name's box may
  // shrink to zero width, which lets a long name be cut off instead of pushing the balance and
  // status out. The period is isolated as left-to-right, so a right-to-left screen does not
  // reorder its parts. The running flag picks both the status colours and its label, and the two
  // must agree.
  return (
    <Box data-testid="shift-history" sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${borderGrey}`, borderRadius: '14px', p: 2 }}>
      <Typography dir="auto" sx={{ ...cardTitleStyle, mb: 1 }}>{tr('tavu.shift_history')}</Typography>
      {props.rows.map((row, index) => (
        <Box
          key={index}
          data-testid="shift-history-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderTop: index === 0 ? 'none' : `1px solid ${borderGrey}` }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="shift-history-employee" noWrap sx={rowTitleStyle}>{row.employee}</Typography>
            <Typography data-testid="shift-history-period" sx={{ ...noteTextStyle, fontSize: 12 }}>
              <bdi dir="ltr">{row.period}</bdi>
            </Typography>
          </Box>
          <Typography data-testid="shift-history-balance" sx={amountTextStyle}>{yuanText(row.closingBalance, 2)}</Typography>
          <Typography
            data-testid="shift-history-status"
            dir="auto"
            sx={{
              fontSize: 12,
              fontWeight: 700,
              borderRadius: '999px',
              px: 1.25,
              py: 0.25,
              ...(row.running ? { color: successGreen, backgroundColor: tint(successGreen, 0.12) } : { color: mutedText, backgroundColor: trackGrey }),
            }}
          >
            {tr(row.running ? 'tavu.shift_active' : 'tavu.shift_done')}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
