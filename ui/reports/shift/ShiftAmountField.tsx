// The text fields of the shift dialogs: the amount fields with a decimal keyboard and the
// refusal line under them while their text is no amount of cash.
import { useState } from 'react';
import { TintedTextField } from '../../core/kit/FormTextField';
import { surfaceTint } from '../../core/theme/palette';
import { errorLineStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { parseShiftAmount } from './shiftFigures';

export function ShiftTextField(props: {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  decimal?: boolean;
  error?: string | null;
  autoFocus?: boolean;
}) {
  return (
    <TintedTextField
      fullWidth
      size="small"
      autoFocus={props.autoFocus}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={Boolean(props.error)}
      helperText={props.error || undefined}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, dir: 'auto', ...(props.decimal ? { inputMode: 'decimal' } : {}) },
        formHelperText: { 'data-testid': `${props.testId}-error`, sx: { ...errorLineStyle, mx: 0 } } as object,
      }}
      sx={{ mt: 1.5, '& .MuiOutlinedInput-root': { borderRadius: '10px', backgroundColor: surfaceTint } }}
    />
  );
}

/** An amount field's text and refusal; `read` answers the amount, or refuses the text and answers null. */
export function useShiftAmount(initial: string) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  return {
    field: {
      decimal: true,
      value: text,
      error,
      onChange: (typed: string) => {
        setText(typed);
        setError(null);
      },
    },
    read(): number | null {
      const amount = parseShiftAmount(text);
      setError(amount === null ? tr('tavu.shift_amount_invalid') : null);
      return amount;
    },
  };
}
