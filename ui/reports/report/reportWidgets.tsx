// The pieces the sales report's sections are made of: a card with its title, a figure with its
// label.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { faintGrey } from '../../core/theme/palette';
import { cardTitleStyle, figureLabelStyle, hintTextStyle, screenTitleStyle } from '../../core/theme/textStyles';

export function ReportCard(props: { title?: ReactNode; subtitle?: string; action?: ReactNode; children?: ReactNode; testId?: string }) {
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: '#FFFFFF', borderRadius: '14px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {props.title !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography data-testid="card-title" dir="auto" noWrap sx={{ ...cardTitleStyle, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.subtitle !== undefined && (
            <Typography data-testid="card-subtitle" dir="auto" noWrap sx={{ ...hintTextStyle, color: faintGrey, minWidth: 0 }}>
              {props.subtitle}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {props.action}
        </Box>
      )}
      {props.children}
    </Box>
  );
}

export interface FigureSpec {
  label: string;
  value: string;
  testId: string;
  valueColor?: string;
  large?: boolean;
}

/** A label above its value, spread evenly in a row of figures. */
function Figure(props: FigureSpec) {
  return (
    // The label's language sets the direction of both lines, so a Uyghur figure stands at the right.
    <Box data-testid={props.testId} dir="auto" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography noWrap sx={figureLabelStyle}>
        {props.label}
      </Typography>
      <Typography data-testid="figure-value" noWrap sx={{ ...screenTitleStyle, fontSize: props.large ? 26 : screenTitleStyle.fontSize, color: props.valueColor ?? screenTitleStyle.color }}>
        {props.value}
      </Typography>
    </Box>
  );
}

export function FigureRow(props: { figures: readonly FigureSpec[] }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
      {props.figures.map((figure) => (
        <Figure key={figure.testId} {...figure} />
      ))}
    </Box>
  );
}

/** A line that begins "💡 ". */
export function HintLine(props: { text: string; testId?: string }) {
  return (
    <Typography data-testid={props.testId} dir="auto" sx={hintTextStyle}>
      {`💡 ${props.text}`}
    </Typography>
  );
}
