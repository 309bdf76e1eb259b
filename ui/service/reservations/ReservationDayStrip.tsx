// A sideways row of days: the all-future chip (when asked for), today and the 13 days after it
// with their counts, and a calendar reaching a year ahead.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonthRounded';
import EventNoteIcon from '@mui/icons-material/EventNoteRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { addDays } from 'date-fns';
import { pickDate } from '../../core/dialogs/DatePickerDialog';
import { useDialogs } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { amberAccent, borderGrey, dangerRed, inkText, mutedText } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { calendarReach, formatDateYmd, sameDay, stripDays, type StripDay } from './reservationRules';

/**
 * Offers days to choose from and reports the choice through onPick; the selected day itself
 * belongs to the parent and comes back in as a prop. Cells built from firstDay and the calendar
 * dialog both end in that same callback, so a parent needs no separate handling for the two. Each
 * cell looks up its badge number in counts under its own key, and a day without an entry counts as
 * 0. While allFuture is set, the chip carries the highlight and no day cell does, even if
 * selectedDay is among them.
 */
export function ReservationDayStrip(props: {
  firstDay: Date;
  selectedDay: Date;
  onPick: (day: Date) => void;
  allFuture: boolean;
  onAllFuture?: () => void;
  counts?: ReadonlyMap<string, number>;
  /** Without the all-future chip (the reservation screen and the booking form). */
  withoutAllFuture?: boolean;
}) {
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  const { firstDay, selectedDay } = props;

  async function openCalendar() {
    // The starting day is raised to firstDay when the selected one lies before it, so the picker
    // never opens outside its own range: with firstDay 10 May and 8 May selected it opens on 10
    // May. The comparison works on Date objects because < turns them into their millisecond
    // values.
    const day = await pickDate(dialogs, {
      title: tr('tavu.resv_calendar'),
      first: firstDay,
      initial: selectedDay < firstDay ? firstDay : selectedDay,
      last: addDays(firstDay, calendarReach),
    });
    // No day comes back when the dialog is closed without a choice, and then the selection stays.
    // The ref is read only after the wait, since the strip may have gone while the calendar was
    // open.
    if (day && stillShown.current) props.onPick(day);
  }

  // Highlighting compares calendar days, so a day picked in the calendar beyond the last cell
  // leaves every cell plain; the parent has to show that date elsewhere.
  return (
    <Box data-testid="day-strip" sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', py: 1, px: 0.5, flex: 'none' }}>
      {!props.withoutAllFuture && (
        <ButtonBase
          data-testid="all-future"
          aria-pressed={props.allFuture}
          onClick={() => props.onAllFuture?.()}
          sx={{ ...cellLook(props.allFuture), flexDirection: 'row', gap: 0.5, px: 1.5 }}
        >
          <EventNoteIcon sx={{ fontSize: 18 }} />
          <Typography dir="auto" sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>{tr('tavu.resv_all_future')}</Typography>
        </ButtonBase>
      )}
      {stripDays(firstDay).map((cell) => (
        <DayCell
          key={cell.key}
          cell={cell}
          highlighted={!props.allFuture && sameDay(cell.day, selectedDay)}
          count={props.counts?.get(cell.key) ?? 0}
          onPick={() => props.onPick(cell.day)}
        />
      ))}
      <Tooltip title={tr('tavu.resv_calendar')}>
        <IconButton data-testid="strip-calendar" onClick={() => void openCalendar()} sx={{ color: inkText }}>
          <CalendarMonthIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shared by the day cells and the all-future chip so they keep the same height and colours.
 * Callers spread it first and then override, as the chip does to lay its icon and text in a row.
 * The relative position anchors the count badge, which is placed absolutely over the cell's
 * corner.
 */
function cellLook(highlighted: boolean) {
  // The const assertion at the end keeps values such as 'relative' and 'column' as literal types;
  // widened to string, they would no longer fit what sx accepts.
  return {
    position: 'relative',
    flex: 'none',
    minWidth: 56,
    height: 52,
    borderRadius: '10px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    border: `1px solid ${highlighted ? amberAccent : borderGrey}`,
    backgroundColor: highlighted ? amberAccent : '#FFFFFF',
    color: highlighted ? '#FFFFFF' : inkText,
  } as const;
}

function DayCell(props: { cell: StripDay; highlighted: boolean; count: number; onPick: () => void }) {
  const { cell, highlighted } = props;
  // Today and tomorrow are named in words and the other days by month and day; the weekday stands
  // below in each case. A count of 0 draws no badge at all.
  const label = cell.relative === 'today' ? tr('tavu.resv_today') : cell.relative === 'tomorrow' ? tr('tavu.resv_tomorrow') : cell.monthDay;
  return (
    <ButtonBase
      data-testid="day-cell"
      data-day={formatDateYmd(cell.day)}
      aria-pressed={highlighted}
      onClick={props.onPick}
      sx={{ ...cellLook(highlighted), px: 1 }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.3 }}>{label}</Typography>
      <Typography sx={{ fontSize: 11, lineHeight: 1.3, color: highlighted ? '#FFFFFF' : mutedText }}>
        {tr(`tavu.resv_weekday_${cell.weekday}`)}
      </Typography>
      {props.count > 0 && (
        <Box
          data-testid="day-count"
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 999,
            backgroundColor: dangerRed,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.count}
        </Box>
      )}
    </ButtonBase>
  );
}
