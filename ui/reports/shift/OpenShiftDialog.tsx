// Opening a shift asks for the opening float; an amount that is no amount of cash is refused here.
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { successGreen } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { ShiftTextField, useShiftAmount } from './ShiftAmountField';

/** Answers the opening float (confirm), false (cancel) or nothing (dismissed). */
export function OpenShiftDialog(props: { initialAmount: string; close: CloseDialog<number | false> }) {
  const { close } = props;
  const amount = useShiftAmount(props.initialAmount);
  const confirm = () => {
    const opening = amount.read();
    if (opening !== null) close(opening);
  };
  return (
    <PosDialog
      testId="open-shift-dialog"
      title={tr('tavu.shift_open')}
      onDismiss={() => close()}
      actions={<CancelConfirmButtons onCancel={() => close(false)} onConfirm={confirm} confirmColor={successGreen} />}
    >
      <ShiftTextField testId="opening-balance-field" autoFocus label={tr('tavu.opening_bal')} {...amount.field} />
    </PosDialog>
  );
}
