// Handing over asks for the counted cash and a note, beside the cash the drawer should hold;
// a counted text that is no amount of cash is refused here, since a close cannot be undone.
import { Typography } from '@mui/material';
import { useState } from 'react';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { fromCents, toCents, yuanText } from '../../core/format/money';
import { dangerRed } from '../../core/theme/palette';
import { bodyTextStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { ShiftTextField, useShiftAmount } from './ShiftAmountField';

/** The counted cash and the trimmed note of a confirmed close. */
export interface CloseShiftAnswer {
  counted: number;
  note: string;
}

/** Answers the counted cash and note (confirm), false (cancel) or nothing (dismissed). */
export function CloseShiftDialog(props: {
  expectedCash: number;
  openingBalance: number;
  initialCounted: string;
  close: CloseDialog<CloseShiftAnswer | false>;
}) {
  const { close } = props;
  const counted = useShiftAmount(props.initialCounted);
  const [note, setNote] = useState('');
  const cash = fromCents(toCents(props.expectedCash) - toCents(props.openingBalance));
  const confirm = () => {
    const amount = counted.read();
    if (amount !== null) close({ counted: amount, note: note.trim() });
  };
  return (
    <PosDialog
      testId="close-shift-dialog"
      title={tr('tavu.shift_close')}
      onDismiss={() => close()}
      contentWidth={360}
      actions={
        <CancelConfirmButtons onCancel={() => close(false)} onConfirm={confirm} confirmColor={dangerRed} confirmLabel={tr('tavu.shift_close')} />
      }
    >
      <Typography data-testid="cash-expect" dir="auto" sx={{ ...bodyTextStyle, fontWeight: 600 }}>
        {`${tr('tavu.cash_expect')}: ${yuanText(props.expectedCash, 2)}（${tr('tavu.opening_bal')} ${yuanText(props.openingBalance, 0)} + ${tr('tavu.pay_cash')} ${yuanText(cash, 2)}）`}
      </Typography>
      <ShiftTextField testId="cash-counted-field" autoFocus label={tr('tavu.cash_counted')} {...counted.field} />
      <ShiftTextField testId="shift-note-field" label={tr('tavu.note')} value={note} onChange={setNote} />
    </PosDialog>
  );
}
