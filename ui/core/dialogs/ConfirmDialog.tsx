// The confirmation of every screen: a title, a message, cancel and a coloured confirm button.
import { Typography } from '@mui/material';
import type { Dialogs } from './dialogs';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from './dialogs';
import { dialogTextStyle } from '../theme/textStyles';

export interface ConfirmRequest {
  title: string;
  text: string;
  /** The confirm button's colour. */
  confirmColor: string;
  confirmLabel?: string;
}

export function ConfirmDialog(props: ConfirmRequest & { close: CloseDialog<boolean> }) {
  const { close } = props;
  return (
    <PosDialog
      testId="confirm-dialog"
      title={props.title}
      onDismiss={() => close()}
      actions={<CancelConfirmButtons onCancel={() => close(false)} onConfirm={() => close(true)} confirmColor={props.confirmColor} confirmLabel={props.confirmLabel} />}
    >
      <Typography dir="auto" sx={dialogTextStyle}>{props.text}</Typography>
    </PosDialog>
  );
}

/** True only when the user confirmed; cancel and a tap outside give false. */
export async function askConfirm(dialogs: Dialogs, request: ConfirmRequest): Promise<boolean> {
  const answer = await dialogs.open<boolean>((close) => <ConfirmDialog {...request} close={close} />);
  return answer === true;
}
