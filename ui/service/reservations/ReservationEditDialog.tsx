// The edit form of one reservation: its day by calendar, customer, times, guests, deposit and
// note; it answers true once the back end took the edit, or nothing when cancelled.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonthRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { addDays } from 'date-fns';
import { useRef, useState } from 'react';
import { pickDate } from '../../core/dialogs/DatePickerDialog';
import { CancelConfirmButtons, PosDialog, useDialogs, type CloseDialog } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { amberAccent } from '../../core/theme/palette';
import { useSnackbar } from '../../core/kit/snackbar';
import { figureLabelStyle, ink } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { CustomerFields, DepositAndNoteFields, depositTyped, GuestCountPicker, ReservationTimeLists, type ReservationFormState } from './ReservationFields';
import { calendarReach, formatDateYmd } from './reservationRules';

/**
 * The dialog sends the edit itself and stays open, with what was typed, until the back end has
 * taken it (`save` answers true; it tells a refusal) or the cashier cancels.
 */
export function ReservationEditDialog(props: {
  /**
   * Centre of the calendar's range: the picker reaches calendarReach days back as well as ahead,
   * so a reservation whose day has passed can still be opened on its own date.
   */
  today: Date;
  initial: ReservationFormState;
  save: (form: ReservationFormState) => Promise<boolean>;
  close: CloseDialog<true>;
}) {
  const { close, today } = props;
  const [saving, setSaving] = useState(false);
  // Blocks a second save and any dismissal from the moment a save starts. The saving state beside
  // it shows the spinner and disables the button, but only from the next render on.
  const savingNow = useRef(false);
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [form, setForm] = useState(props.initial);
  // Merges into the latest state instead of the form captured by this render. chooseDay depends on
  // that: it calls update after a wait, and spreading a captured form could put back older field
  // values.
  const update = (change: Partial<ReservationFormState>) => setForm((current) => ({ ...current, ...change }));

  async function chooseDay() {
    const day = await pickDate(dialogs, {
      title: tr('tavu.resv_date_label'),
      first: addDays(today, -calendarReach),
      initial: form.day,
      last: addDays(today, calendarReach),
    });
    // Closing the calendar without a choice leaves the day as it was, and nothing is updated once
    // the dialog is gone.
    if (day && stillShown.current) update({ day });
  }

  async function save() {
    if (savingNow.current) return;
    // One problem is told at a time, in this order. Name and phone go to the snackbar because the
    // customer fields are drawn with showErrors off here. A deposit that does not read sets
    // submitted instead, which makes the deposit field show its own error. With a blank name and a
    // bad deposit, only the name is mentioned.
    if (form.name.trim() === '') snackbar.failure(tr('tavu.resv_name_required'));
    else if (form.phone.trim() === '') snackbar.failure(tr('tavu.resv_phone_required'));
    else if (!depositTyped(form)) update({ submitted: true });
    else {
      savingNow.current = true;
      setSaving(true);
      const saved = await props.save(form);
      // The dialog may have disappeared during the request; then there is nothing left to close or
      // update.
      if (!stillShown.current) return;
      // Returns with savingNow still true, so a late press on save or cancel cannot act on a
      // dialog that has already answered.
      if (saved) {
        close(true);
        return;
      }
      // The edit was not taken: the guard opens again and the form keeps its values for another
      // try.
      savingNow.current = false;
      setSaving(false);
    }
  }

  // While a save is running the left side is true and close is never reached, so neither the
  // cancel button nor onDismiss can close the dialog before the outcome is known.
  const dismiss = () => savingNow.current || close();

  return (
    <PosDialog
      testId="reservation-edit"
      title={tr('tavu.resv_edit_title')}
      onDismiss={dismiss}
      contentWidth={520}
      actions={
        <CancelConfirmButtons
          onCancel={dismiss}
          onConfirm={() => void save()}
          confirmColor={amberAccent}
          confirmDisabled={saving}
          confirmLabel={saving ? <CircularProgress data-testid="dialog-saving" size={18} color="inherit" /> : tr('tavu.save')}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography dir="auto" sx={figureLabelStyle}>{tr('tavu.resv_date_label')}</Typography>
          <Button
            data-testid="edit-day"
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void chooseDay()}
            sx={{ color: ink, borderColor: amberAccent, fontWeight: 700 }}
          >
            {formatDateYmd(form.day)}
          </Button>
        </Box>
        <ReservationTimeLists form={form} update={update} />
        <CustomerFields form={form} update={update} showErrors={false} />
        <GuestCountPicker form={form} update={update} />
        <DepositAndNoteFields form={form} update={update} />
      </Box>
    </PosDialog>
  );
}
