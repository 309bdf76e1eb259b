// The history's filter bar: the period chips, the count of listed records and the search box,
// which filters at once, without a request.
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Chip, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { actionBlue, mutedText } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { customRangeDays } from './pickupRules';
import { type DayRange, rangeLabel } from '../../core/format/timeFormat';

/**
 * Each pair is a day count and the translation key of its label; tr turns the key into text at
 * each render, not here at module load. The day count serves as the chip's React key and comes
 * back to the parent through onSelectPeriod, so it must be unique and must differ from
 * customRangeDays (-1), which marks the custom chip.
 */
const presetKeys: readonly (readonly [number, string])[] = [
  [1, 'tavu.today'],
  [7, 'tavu.last7'],
  [30, 'tavu.last30'],
];

/**
 * Keeps no state of its own: a click or a keystroke is reported upwards, and the bar changes once
 * the parent passes new props back. A chip is therefore highlighted by historyDays, not by the
 * click itself.
 */
export function PickupHistoryBar(props: {
  historyDays: number;
  /**
   * May be set while a preset is in force, since the parent keeps the last custom range.
   */
  range: DayRange | null;
  listedCount: number;
  search: string;
  /**
   * Also called for the chip already selected, so a second click on the custom chip can open the
   * picker again.
   */
  onSelectPeriod: (days: number) => void;
  onSearch: (text: string) => void;
}) {
  const { historyDays, range } = props;
  // Both conditions count. With days -1 and a range of 1 to 3 May the chip reads "05-01~05-03";
  // with days 7 and the same kept range it falls back to the general label.
  const customLabel = historyDays === customRangeDays && range ? rangeLabel(range) : tr('tavu.custom_range');
  const chips: [number, string][] = [...presetKeys.map(([days, key]) => [days, tr(key)] as [number, string]), [customRangeDays, customLabel]];
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        {chips.map(([days, label]) => (
          <Chip
            key={days}
            data-testid={`history-chip-${days}`}
            data-selected={days === historyDays ? 'true' : 'false'}
            label={label}
            onClick={() => props.onSelectPeriod(days)}
            sx={
              days === historyDays
                ? { backgroundColor: actionBlue, color: '#FFFFFF', fontWeight: 700, '&:hover': { backgroundColor: actionBlue } }
                : { backgroundColor: '#FFFFFF' }
            }
          />
        ))}
        <Typography data-testid="history-count" sx={{ color: mutedText, fontSize: 13, ml: 1 }}>
          {`${props.listedCount} ${tr('tavu.orders_unit')}`}
        </Typography>
      </Box>
      <TextField
        fullWidth
        size="small"
        value={props.search}
        placeholder={tr('tavu.pickup_search_hint')}
        onChange={(event) => props.onSearch(event.target.value)}
        sx={{ backgroundColor: '#FFFFFF' }}
        slotProps={{
          htmlInput: { 'data-testid': 'history-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
            endAdornment: props.search !== '' && (
              <InputAdornment position="end">
                <IconButton data-testid="history-search-clear" size="small" onClick={() => props.onSearch('')}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
