// The booking form of one table: day, customer, times, guests, deposit and note; it answers
// "once" or "more" (save and add another) with what was typed, or nothing when cancelled.
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import type { JsonRecord } from '../../core/api/apiTransport';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { amberAccent, dangerRed } from '../../core/theme/palette';
import { figureLabelStyle, muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { CustomerFields, DepositAndNoteFields, depositTyped, GuestCountPicker, ReservationTimeLists, type ReservationFormState } from './ReservationFields';
import { ReservationDayStrip } from './ReservationDayStrip';
import { hasTimeConflict } from './reservationRules';

/**
 * Collects a booking in local state and hands it back through close; nothing is sent from here, so
 * acting on the answer is up to the opener. The field groups all read the same form object and
 * report partial changes through update. Both confirm buttons run the same submit and differ only
 * in the answer they carry. The fields stay quiet about missing input until the first submit sets
 * the submitted flag, and from then on they follow the input as it is typed.
 */
export type BookingAnswer = { answer: 'once' | 'more'; form: ReservationFormState };

export function ReservationFormDialog(props: {
  title: string;
  today: Date;
  initial: ReservationFormState;
  /**
   * Used only to warn when the chosen day and start time clash with one of them. The warning is
   * worked out on each render and does not hold submit back.
   */
  tableReservations: readonly JsonRecord[];
  close: CloseDialog<BookingAnswer>;
}) {
  const { close } = props;
  const [form, setForm] = useState(props.initial);
  // Builds on the current state, so two changes made before the next render both survive.
  const update = (change: Partial<ReservationFormState>) => setForm((current) => ({ ...current, ...change }));

  function submit(answer: BookingAnswer['answer']) {
    // Kept in a variable because setForm shows its effect only at the next render; form still
    // holds the old flag on the lines below.
    const submitted = { ...form, submitted: true };
    setForm(submitted);
    // If a check fails the dialog stays open, and the flag set just above makes the fields at
    // fault show their errors: a blank phone with a valid name marks the phone alone. Blank means
    // empty after trimming, yet the form is answered with its text untrimmed.
    if (form.name.trim() !== '' && form.phone.trim() !== '' && depositTyped(form)) close({ answer, form: submitted });
  }

  return (
    <PosDialog
      testId="reservation-form"
      title={props.title}
      onDismiss={() => close()}
      contentWidth={520}
      actions={
        <CancelConfirmButtons
          onCancel={() => close()}
          onConfirm={() => submit('once')}
          confirmColor={amberAccent}
          confirmLabel={tr('tavu.resv_confirm')}
          between={
            <Button data-testid="booking-more" onClick={() => submit('more')} sx={{ color: amberAccent, fontWeight: 700 }}>
              {tr('tavu.resv_continue_add')}
            </Button>
          }
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
        <Box>
          <Typography dir="auto" sx={figureLabelStyle}>{tr('tavu.resv_date_label')}</Typography>
          <ReservationDayStrip firstDay={props.today} selectedDay={form.day} allFuture={false} onPick={(day) => update({ day })} />
        </Box>
        <CustomerFields form={form} update={update} showErrors autoFocus />
        <ReservationTimeLists form={form} update={update} />
        {hasTimeConflict(props.tableReservations, form.day, form.start) && (
          <Typography data-testid="booking-conflict" dir="auto" sx={{ color: dangerRed, fontSize: 13, fontWeight: 600 }}>
            {`⚠ ${tr('tavu.resv_conflict')}`}
          </Typography>
        )}
        <GuestCountPicker form={form} update={update} />
        <DepositAndNoteFields form={form} update={update} />
        <Typography dir="auto" sx={{ color: muted, fontSize: 12 }}>{`💡 ${tr('tavu.resv_multi_tip')}`}</Typography>
      </Box>
    </PosDialog>
  );
}
