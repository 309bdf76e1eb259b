// How many guests sit down at a table being opened: quick chips and a number field.
import { Box, Chip, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { successGreen } from '../../core/theme/palette';
import { figureLabelStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { defaultGuestCount, guestCountChoices, parseGuestCount } from '../../core/format/guestCount';

/**
 * Keeps the typed text and the marked chip as two states and closes with the number read from the
 * text. The chip is only a mark: confirm and the Enter key both parse the field, so whatever sets
 * a chip must set the text too. Cancel and dismiss close without a value, which the caller can
 * tell from a number.
 */
export function GuestCountDialog(props: { close: CloseDialog<number> }) {
  const { close } = props;
  // Held as text rather than as a number, so the field can be empty or half typed until confirm
  // parses it.
  const [typed, setTyped] = useState(String(defaultGuestCount));
  const [chosen, setChosen] = useState<number | null>(defaultGuestCount);
  const confirm = () => close(parseGuestCount(typed));
  return (
    <PosDialog
      testId="guest-count-dialog"
      title={tr('tavu.ask_guests')}
      onDismiss={() => close()}
      actions={<CancelConfirmButtons onCancel={() => close()} onConfirm={confirm} confirmColor={successGreen} />}
    >
      <Typography sx={{ ...figureLabelStyle, mb: 1 }}>{tr('tavu.guests_label')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2, maxWidth: 320 }}>
        {guestCountChoices.map((count) => (
          <Chip
            key={count}
            data-testid="guest-chip"
            label={count}
            aria-pressed={chosen === count}
            onClick={() => {
              // A tap on chip 4 marks it and writes "4" into the field, the text that confirm
              // reads.
              setChosen(count);
              setTyped(String(count));
            }}
            sx={chosen === count ? { backgroundColor: successGreen, color: '#FFFFFF', '&:hover': { backgroundColor: successGreen } } : undefined}
          />
        ))}
      </Box>
      <TextField
        autoFocus
        fullWidth
        label={tr('tavu.guests_label')}
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          // Typing clears the mark, even when the typed number equals one of the chips.
          setChosen(null);
        }}
        onKeyDown={(event) => event.key === 'Enter' && confirm()}
        slotProps={{ htmlInput: { 'data-testid': 'guest-field', inputMode: 'numeric' } }}
      />
    </PosDialog>
  );
}
