// The pieces the printer screen and its dialogs are built of: settings cards, switch rows and
// segmented choices.
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Switch, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { infoBlue, inkText, mutedText, successGreen } from '../../core/theme/palette';
import { cardTitleStyle, muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';

/**
 * Background and text colours are fixed here, white with inkText, so a card looks the same
 * whatever theme mode surrounds it. Without a border prop none is drawn. The children stack under
 * the hint as items of the same column, so the gap between them comes from the card.
 */
export function SettingsCard(props: { icon: SvgIconComponent; title: string; hint: string; border?: string; testId?: string; children: ReactNode }) {
  const Icon = props.icon;
  return (
    <Box
      data-testid={props.testId}
      sx={{ backgroundColor: '#FFFFFF', color: inkText, borderRadius: '12px', p: 2, border: props.border, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: infoBlue, fontSize: 20 }} />
        <Typography dir="auto" sx={{ ...cardTitleStyle, fontWeight: 700 }}>{props.title}</Typography>
      </Box>
      <Typography dir="auto" sx={{ color: mutedText, fontSize: 12 }}>{props.hint}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * The spread also hands the label to GreenSwitch, which picks out only the props it uses, so the
 * label never reaches the DOM from there. The row holds no state: the switch moves only when the
 * caller passes a new checked value.
 */
export function SwitchRow(props: { label: string; checked: boolean; onChange: (checked: boolean) => void; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
      <Typography dir="auto" sx={{ fontSize: 14 }}>{props.label}</Typography>
      <GreenSwitch {...props} />
    </Box>
  );
}

/** A switch in successGreen when on. */
export function GreenSwitch(props: { checked: boolean; onChange: (checked: boolean) => void; testId?: string }) {
  // The test id sits on the inner input, the element that carries the checked state. The cast lets
  // the data- key past the type of the input's props.
  return (
    <Switch
      checked={props.checked}
      onChange={(event) => props.onChange(event.target.checked)}
      slotProps={{ input: { 'data-testid': props.testId } as object }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: successGreen },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: successGreen },
      }}
    />
  );
}

/**
 * T is inferred from value and choices, so onChange hands back one of the listed values with its
 * own type. Values must stay distinct as text, because String(value) is the React key.
 */
export function SegmentedChoice<T extends string | number>(props: {
  /**
   * A value found in no choice leaves every segment unselected.
   */
  value: T;
  choices: readonly (readonly [value: T, label: string])[];
  onChange: (value: T) => void;
  testId?: string;
}) {
  // Each segment's test id is built from the group's: a testId of "paper" gives "paper-80" and
  // "paper-58" for the widths below. Without one, neither has any.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      data-testid={props.testId}
      value={props.value}
      // A press on the chosen segment gives null: the choice stays.
      onChange={(_, value: T | null) => value !== null && props.onChange(value)}
    >
      {props.choices.map(([value, label]) => (
        <ToggleButton
          key={String(value)}
          value={value}
          data-testid={props.testId && `${props.testId}-${value}`}
          // On a dialog's dark surface the chosen segment's own tint leaves too little of its text.
          sx={{ '&.Mui-selected': { color: (theme) => (theme.palette.mode === 'dark' ? theme.palette.text.primary : theme.palette.primary.main) } }}
        >
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The const assertion keeps 80 and 58 as literal types, so only these two numbers fit as the
 * value.
 */
const paperChoices = [
  [80, '80mm'],
  [58, '58mm'],
] as const;

/** The label "纸宽" over the two paper widths. */
export function PaperChoice(props: { value: number; onChange: (paper: number) => void; testId?: string }) {
  // Every width but 58 is shown as 80, so a segment is always selected. This maps the display
  // only; onChange runs on a press.
  return (
    <LabelledChoice label={tr('tavu.pr_paper')}>
      <SegmentedChoice testId={props.testId} value={props.value === 58 ? 58 : 80} choices={paperChoices} onChange={props.onChange} />
    </LabelledChoice>
  );
}

export function LabelledChoice(props: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography dir="auto" sx={{ fontSize: 13, color: muted }}>{props.label}</Typography>
      {props.children}
    </Box>
  );
}
