// What the zone and table dialogs share: their text field, with the floating label in the
// forms' blue, the buttons of a save in progress, and the text of a refused save.
import { CircularProgress, Typography, type TextFieldProps } from '@mui/material';
import type { ApiResult } from '../../core/api/apiTransport';
import { CancelConfirmButtons } from '../../core/dialogs/dialogs';
import { FormTextField } from '../../core/kit/FormTextField';
import { actionBlue } from '../../core/theme/palette';
import { errorLineStyle, fieldTextStyle, formLabelStyle } from '../../core/theme/textStyles';
import { translationService, tr } from '../../core/i18n/translationService';

/** A form field; `numeric` asks for the number keyboard. */
export function AdminTextField(props: TextFieldProps & { testId: string; numeric?: boolean }) {
  const { numeric, ...rest } = props;
  return (
    <FormTextField
      {...rest}
      slotProps={numeric ? { ...rest.slotProps, htmlInput: { inputMode: 'numeric' } } : rest.slotProps}
      sx={{ '& .MuiInputLabel-root': formLabelStyle, '& .MuiInputLabel-root.Mui-focused': { color: formLabelStyle.color }, '& .MuiInputBase-input': fieldTextStyle, ...props.sx }}
    />
  );
}

/** The back end's reason in the interface language, or the plain failure text when it gave none. */
export function serverFailureText(result: ApiResult): string {
  const error = result.ok ? '' : result.error;
  return error ? translationService().localizeServerError(error) : tr('tavu.mgmt_save_fail');
}

/** Cancel and save; while saving, the save button is disabled and shows a progress indicator. */
export function SaveButtons(props: { saving: boolean; onCancel: () => void; onSave: () => void }) {
  return (
    <CancelConfirmButtons
      onCancel={props.onCancel}
      onConfirm={props.onSave}
      confirmColor={actionBlue}
      confirmDisabled={props.saving}
      confirmLabel={props.saving ? <CircularProgress data-testid="dialog-saving" size={18} color="inherit" /> : tr('tavu.save')}
    />
  );
}

/** The error line under a dialog's fields, when there is an error. */
export function ErrorLine(props: { error: string | null }) {
  if (props.error === null) return null;
  return (
    <Typography data-testid="dialog-error" dir="auto" sx={errorLineStyle}>
      {props.error}
    </Typography>
  );
}
