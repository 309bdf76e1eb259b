// The best-selling dishes in the order the back end ranks them, the first three on dark badges.
import { Box, Typography } from '@mui/material';
import type { JsonRecord } from '../../core/api/apiTransport';
import { yuanText } from '../../core/format/money';
import { inkText, mutedText, trackGrey, warnOrange } from '../../core/theme/palette';
import { shownNumber, shownText } from '../../core/api/records';
import { amountTextStyle, itemTitleStyle } from '../../core/theme/textStyles';

/**
 * The badge number comes from the row's place in the array, not from a field of the record, so the
 * caller must pass the rows already in rank order. Dishes that sold equally still get consecutive
 * numbers, and an empty ranking draws an empty column without a hint.
 */
export function DishRankingList(props: { ranking: readonly JsonRecord[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {props.ranking.map((row, index) => {
        // The index starts at 0: rows 0 to 2 show 1 to 3 in white on dark, row 3 shows 4 in muted
        // text on grey.
        const top = index < 3;
        // Keying by index is enough because a row holds no state of its own.
        return (
          <Box key={index} data-testid="rank-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              data-testid="rank-badge"
              sx={{ width: 24, height: 24, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: top ? inkText : trackGrey }}
            >
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: top ? '#FFFFFF' : mutedText }}>{index + 1}</Typography>
            </Box>
            <Typography data-testid="rank-name" dir="auto" noWrap sx={{ ...itemTitleStyle, flex: 1, minWidth: 0 }}>
              {shownText(row.name)}
            </Typography>
            <Typography data-testid="rank-quantity" sx={{ color: warnOrange, fontWeight: 700, fontSize: 13 }}>
              {`x${shownNumber(row.quantity)}`}
            </Typography>
            <Typography data-testid="rank-total" sx={{ ...amountTextStyle, minWidth: 80, textAlign: 'right' }}>
              {yuanText(shownNumber(row.total), 0)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
