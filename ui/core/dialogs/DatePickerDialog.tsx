// The calendar of every screen: one day between a first and a last day; cancel and a tap
// outside give none.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ug, zhCN } from 'date-fns/locale';
import { useState } from 'react';
import { CancelConfirmButtons, PosDialog, type CloseDialog, type Dialogs } from './dialogs';
import { amberAccent } from '../theme/palette';
import { translationService } from '../i18n/translationService';

/**
 * `initial` has to lie between `first` and `last` and be a local midnight: confirming without a
 * tap gives it back unchanged.
 */
export interface DateRequest {
  title: string;
  first: Date;
  initial: Date;
  last: Date;
}

/**
 * A tap on a day only changes the state held here; the caller receives it on confirm.
 */
export function DatePickerDialog(props: DateRequest & { close: CloseDialog<Date> }) {
  const { close } = props;
  // `initial` is read at the first render only, so a later change of the prop would not move the
  // selection.
  const [day, setDay] = useState(props.initial);
  // Any language other than "ug" gets the Chinese calendar.
  const locale = translationService().currentLanguage === 'ug' ? ug : zhCN;
  return (
    <PosDialog
      testId="date-picker"
      title={props.title}
      onDismiss={() => close()}
      actions={<CancelConfirmButtons onCancel={() => close()} onConfirm={() => close(day)} confirmColor={amberAccent} />}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
        <DateCalendar
          reduceAnimations
          value={day} minDate={props.first} maxDate={props.last} onChange={(value) => value && setDay(value)}
          sx={{ '& .MuiPickerDay-root.Mui-selected, & .MuiPickerDay-root.Mui-selected:hover, & .MuiPickerDay-root.Mui-selected:focus': { backgroundColor: amberAccent } }}
        />
      </LocalizationProvider>
    </PosDialog>
  );
}

/** The chosen day (local midnight), or undefined when cancelled. */
export function pickDate(dialogs: Dialogs, request: DateRequest): Promise<Date | undefined> {
  // Each call mounts a dialog of its own, so the selection starts again from the `initial` of that
  // request and nothing carries over from an earlier pick.
  return dialogs.open<Date>((close) => <DatePickerDialog {...request} close={close} />);
}
