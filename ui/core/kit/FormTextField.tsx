// The text field and drop-down of every form: small, rounded, on the field tint, with the test id
// on the input (or on the shown choice of a drop-down).
import { FormHelperText, InputLabel, TextField, type FormHelperTextProps, type InputLabelProps, type TextFieldProps } from '@mui/material';
import { forwardRef } from 'react';
import { surfaceTint } from '../theme/palette';
import { FrameSurface, LightSurface, useOnDarkSurface } from '../theme/surfaces';

type SlotProps<T> = T & { ownerState?: unknown };

/** A label floating over a dark surface keeps a piece of the tint behind it, as it is drawn for the tint. */
const TintedLabel = forwardRef<HTMLLabelElement, SlotProps<InputLabelProps>>(function TintedLabel({ ownerState: _, sx, ...props }, ref) {
  const pill = { '&.MuiInputLabel-shrink': { backgroundColor: surfaceTint, borderRadius: '4px', px: 0.5, mx: -0.5 } };
  return <InputLabel ref={ref} {...props} sx={[pill, ...(Array.isArray(sx) ? sx : [sx])]} />;
});

/** The line under the field stands on the surface below, not on the tint. */
const FrameHelperText = forwardRef<HTMLParagraphElement, SlotProps<FormHelperTextProps>>(function FrameHelperText({ ownerState: _, ...props }, ref) {
  return (
    <FrameSurface>
      <FormHelperText ref={ref} {...props} />
    </FrameSurface>
  );
});

/** A text field on the field tint, which is light in both themes: the field is drawn in the light theme. */
export function TintedTextField(props: TextFieldProps) {
  if (!useOnDarkSurface()) return <TextField {...props} />;
  return (
    <LightSurface>
      <TextField {...props} slots={{ inputLabel: TintedLabel, formHelperText: FrameHelperText, ...props.slots }} />
    </LightSurface>
  );
}

export function FormTextField(props: TextFieldProps & { testId: string }) {
  const { testId, slotProps, ...rest } = props;
  return (
    <TintedTextField
      fullWidth
      size="small"
      {...rest}
      slotProps={
        props.select
          ? { ...slotProps, select: { ...(slotProps?.select as object), SelectDisplayProps: { 'data-testid': testId } as object } }
          : { ...slotProps, htmlInput: { 'data-testid': testId, ...(slotProps?.htmlInput as object) } }
      }
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '10px', backgroundColor: surfaceTint },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
        ...props.sx,
      }}
    />
  );
}
