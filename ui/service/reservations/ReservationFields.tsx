// The fields the booking and the edit form share: one look for their text fields, the start
// and end lists, the guest chips with their field, the deposit and the free note.
import { Box, Chip, MenuItem, Typography } from '@mui/material';
import { FormTextField } from '../../core/kit/FormTextField';
import { amberAccent, warnOrange } from '../../core/theme/palette';
import { figureLabelStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { guestCountChoices } from '../../core/format/guestCount';
import { readDeposit } from './reservationNote';
import { timeChoices } from './reservationRules';

/** What both forms edit; the booking form adds its day strip, the edit form a date button. */
export interface ReservationFormState {
  day: Date;
  start: string;
  end: string | null;
  /** The chosen guest chip; -1 when none is. */
  guestChip: number;
  submitted: boolean;
  name: string;
  phone: string;
  guests: string;
  deposit: string;
  /** A stored deposit that could not be read: it is left out of the field and dropped on save, and the form says so. */
  unreadableDeposit: string;
  note: string;
}

/** A form may be sent only when its deposit field is empty or holds a plain amount. */
export function depositTyped(form: ReservationFormState): boolean {
  return readDeposit(form.deposit).readable;
}

export type UpdateForm = (change: Partial<ReservationFormState>) => void;

/** The reservation forms take the one form field of the interface. */
export const ReservationTextField = FormTextField;

const noEndTime = '—';

export function ReservationTimeLists(props: { form: ReservationFormState; update: UpdateForm }) {
  const { form, update } = props;
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <ReservationTextField
        testId="start-time"
        select
        label={tr('tavu.resv_time')}
        value={form.start}
        onChange={(event) => update({ start: event.target.value || '12:00' })}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
      >
        {timeChoices(form.start).map((slot) => (
          <MenuItem key={slot} value={slot}>
            {slot}
          </MenuItem>
        ))}
      </ReservationTextField>
      <ReservationTextField
        testId="end-time"
        select
        label={tr('tavu.resv_end_time')}
        value={form.end ?? noEndTime}
        onChange={(event) => update({ end: event.target.value === noEndTime ? null : event.target.value })}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
      >
        <MenuItem value={noEndTime}>{noEndTime}</MenuItem>
        {timeChoices(form.end).map((slot) => (
          <MenuItem key={slot} value={slot}>
            {slot}
          </MenuItem>
        ))}
      </ReservationTextField>
    </Box>
  );
}

export function GuestCountPicker(props: { form: ReservationFormState; update: UpdateForm }) {
  const { form, update } = props;
  return (
    <Box>
      <Typography dir="auto" sx={{ ...figureLabelStyle, mb: 0.75 }}>{tr('tavu.guests_label')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.25 }}>
        {guestCountChoices.map((count) => {
          const chosen = count === form.guestChip;
          return (
            <Chip
              key={count}
              data-testid="guest-chip"
              aria-pressed={chosen}
              label={count}
              onClick={() => update({ guestChip: count, guests: String(count) })}
              sx={chosen ? { backgroundColor: amberAccent, color: '#FFFFFF', fontWeight: 700, '&:hover': { backgroundColor: amberAccent } } : {}}
            />
          );
        })}
      </Box>
      <ReservationTextField
        testId="guests"
        label={tr('tavu.guests_label')}
        value={form.guests}
        onChange={(event) => update({ guests: event.target.value, guestChip: -1 })}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </Box>
  );
}

export function DepositAndNoteFields(props: { form: ReservationFormState; update: UpdateForm }) {
  const { form, update } = props;
  // Told once a save was tried, and gone as soon as the deposit reads.
  const refused = form.submitted && !depositTyped(form);
  const dropped = !refused && form.unreadableDeposit !== '' && form.deposit.trim() === '';
  return (
    <>
      <ReservationTextField
        testId="deposit"
        label={tr('tavu.resv_deposit')}
        placeholder={tr('tavu.resv_deposit_hint')}
        value={form.deposit}
        error={refused}
        helperText={refused ? tr('tavu.resv_deposit_invalid') : dropped ? `${tr('tavu.resv_deposit_unreadable')}: ${form.unreadableDeposit}` : undefined}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <Typography sx={{ mr: 0.5 }}>¥</Typography> },
          formHelperText: { 'data-testid': refused ? 'deposit-error' : 'deposit-dropped', sx: dropped ? { color: warnOrange } : undefined } as object,
        }}
        onChange={(event) => update({ deposit: event.target.value })}
      />
      <ReservationTextField
        testId="note"
        label={tr('tavu.resv_note')}
        multiline
        minRows={2}
        maxRows={2}
        value={form.note}
        onChange={(event) => update({ note: event.target.value })}
      />
    </>
  );
}

/** The name and phone fields; the booking form shows their errors once submitted. */
export function CustomerFields(props: { form: ReservationFormState; update: UpdateForm; showErrors: boolean; autoFocus?: boolean }) {
  const { form, update, showErrors } = props;
  const nameMissing = showErrors && form.submitted && form.name.trim() === '';
  const phoneMissing = showErrors && form.submitted && form.phone.trim() === '';
  return (
    <>
      <ReservationTextField
        testId="customer-name"
        autoFocus={props.autoFocus}
        label={`${tr('tavu.customer_name')} *`}
        value={form.name}
        error={nameMissing}
        helperText={nameMissing ? tr('tavu.resv_name_required') : undefined}
        onChange={(event) => update({ name: event.target.value })}
      />
      <ReservationTextField
        testId="customer-phone"
        label={`${tr('tavu.customer_phone')} *`}
        type="tel"
        value={form.phone}
        error={phoneMissing}
        helperText={phoneMissing ? tr('tavu.resv_phone_required') : undefined}
        onChange={(event) => update({ phone: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
    </>
  );
}
