// The text field and drop-down of every form: small, rounded, on the field tint, with the test id
// on the input (or on the shown choice of a drop-down).
import { TextField, type TextFieldProps } from '@mui/material';
import { surfaceTint } from '../theme/palette';

export function FormTextField(props: TextFieldProps & { testId: string }) {
  const { testId, slotProps, ...rest } = props;
  return (
    <TextField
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
