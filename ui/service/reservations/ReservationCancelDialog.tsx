// Cancelling a reservation asks for its reason; the confirm button does nothing while it is blank.
import { useState } from 'react';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { dangerRed } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { ReservationTextField } from './ReservationFields';

/** Answers the trimmed reason. */
export function ReservationCancelDialog(props: { close: CloseDialog<string> }) {
  const { close } = props;
  // Holds the text exactly as typed; trimming happens only at confirm, so the field never changes
  // under the cashier's cursor. Confirm tests the trimmed text first: three spaces trim to an
  // empty string, && stops there and the dialog stays open, while " late guest " closes it with
  // "late guest". The cancel button and onDismiss call close() with no value, which is how the
  // opener tells backing out from a reason.
  const [reason, setReason] = useState('');
  return (
    <PosDialog
      testId="reservation-cancel"
      title={tr('tavu.resv_cancel')}
      onDismiss={() => close()}
      contentWidth={400}
      actions={
        <CancelConfirmButtons
          onCancel={() => close()}
          onConfirm={() => reason.trim() !== '' && close(reason.trim())}
          confirmColor={dangerRed}
          confirmLabel={tr('tavu.resv_confirm_cancel')}
        />
      }
    >
      <ReservationTextField
        testId="cancel-reason"
        autoFocus
        multiline
        minRows={2}
        maxRows={2}
        label={tr('tavu.resv_cancel_reason')}
        placeholder={tr('tavu.resv_cancel_reason_hint')}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        sx={{ mt: 0.75 }}
      />
    </PosDialog>
  );
}
