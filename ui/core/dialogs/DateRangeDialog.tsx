// A range of days picked on a calendar: a tap starts the range, the next one ends it. Cancel and
// a tap outside give no range.
import { Box, Typography } from '@mui/material';
import { startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from './dialogs';
import { actionBlue, inkText } from '../theme/palette';
import { accentOnSurface, muted } from '../theme/textStyles';
import { dateText } from '../format/timeFormat';

export interface DayRangeChoice {
  /** First and last day, at local midnight. */
  start: Date;
  end: Date;
}

export function DateRangeDialog(props: {
  /** The help text above the calendar. */
  helpText: string;
  earliest: Date;
  latest: Date;
  initial: DayRangeChoice;
  close: CloseDialog<DayRangeChoice>;
}) {
  const { close, earliest, latest } = props;
  const [range, setRange] = useState<DateRange | undefined>({ from: props.initial.start, to: props.initial.end });
  const start = range?.from;
  const end = range?.to ?? range?.from;
  return (
    <PosDialog
      testId="date-range-dialog"
      title={props.helpText}
      onDismiss={() => close()}
      actions={
        <CancelConfirmButtons
          onCancel={() => close()}
          onConfirm={() => start && end && close({ start: startOfDay(start), end: startOfDay(end) })}
          confirmColor={actionBlue}
          confirmDisabled={!start || !end}
        />
      }
    >
      <Typography data-testid="date-range-text" sx={{ color: muted, fontSize: 14, mb: 1 }}>
        {start && end ? `${dateText(start)} ~ ${dateText(end)}` : '-'}
      </Typography>
      {/* The month arrows stand on the dialog's surface. */}
      <Box sx={{ '& .rdp-chevron': { fill: accentOnSurface(actionBlue) } }}>
        <DayPicker
          mode="range"
          required
          resetOnSelect
          locale={zhCN}
          dir="ltr"
          numberOfMonths={2}
          defaultMonth={new Date(props.initial.end.getFullYear(), props.initial.end.getMonth() - 1, 1)}
          startMonth={earliest}
          endMonth={latest}
          today={latest}
          disabled={[{ before: earliest }, { after: latest }]}
          selected={range}
          onSelect={setRange}
          // The days inside the range keep dark text on their light band, also in dark mode.
          style={{ ['--rdp-accent-color' as string]: actionBlue, ['--rdp-accent-background-color' as string]: '#E3F2FD', ['--rdp-range_middle-color' as string]: inkText }}
        />
      </Box>
    </PosDialog>
  );
}
