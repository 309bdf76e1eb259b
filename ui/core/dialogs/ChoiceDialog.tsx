// A choice among values shown as chips, in labelled groups: a chip closes the dialog with its
// value; cancel and a tap outside give none.
import { Box, Button, Chip, Typography } from '@mui/material';
import type { Dialogs } from './dialogs';
import { PosDialog, type CloseDialog } from './dialogs';
import { figureLabelStyle, secondaryActionStyle } from '../theme/textStyles';
import { tr } from '../i18n/translationService';

export interface Choice<T> {
  key: string;
  label: string;
  value: T;
}

export interface ChoiceGroup<T> {
  key: string;
  /** Shown above the group's chips; none for a single unlabelled group. */
  label?: string;
  choices: Choice<T>[];
}

export interface ChoiceRequest<T> {
  title: string;
  groups: ChoiceGroup<T>[];
  contentWidth?: number;
}

export function ChoiceDialog<T>(props: ChoiceRequest<T> & { close: CloseDialog<T> }) {
  const { close } = props;
  return (
    <PosDialog
      testId="choice-dialog"
      title={props.title}
      onDismiss={() => close()}
      contentWidth={props.contentWidth}
      actions={
        <Button data-testid="dialog-cancel" onClick={() => close()} sx={secondaryActionStyle}>
          {tr('tavu.cancel')}
        </Button>
      }
    >
      <Box sx={{ maxHeight: '60vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {props.groups.map((group) => (
          <Box key={group.key} data-testid="choice-group">
            {group.label !== undefined && <Typography dir="auto" sx={{ ...figureLabelStyle, mb: 0.75 }}>{group.label}</Typography>}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {group.choices.map((choice) => (
                <Chip key={choice.key} data-testid="choice" dir="auto" label={choice.label} onClick={() => close(choice.value)} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </PosDialog>
  );
}

/** The chosen value, or undefined when cancelled. */
export function askChoice<T>(dialogs: Dialogs, request: ChoiceRequest<T>): Promise<T | undefined> {
  return dialogs.open<T>((close) => <ChoiceDialog {...request} close={close} />);
}
