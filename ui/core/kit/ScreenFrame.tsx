// The frame of a pushed screen: a white title bar with a back button and the title, optional
// actions at its end, and the content on the page's grey below it; all of it a light surface.
import ArrowBackIcon from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { borderGrey, inkText, pageGrey } from '../theme/palette';
import { LightSurface } from '../theme/surfaces';
import { screenTitleStyle } from '../theme/textStyles';

export function ScreenFrame(props: {
  title: ReactNode;
  /** What the back button does; by default it closes the screen with no value. */
  onBack?: () => void;
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** A dark title bar (inkText, white text) instead of the white one. */
  dark?: boolean;
}) {
  const navigator = useNavigator();
  const barText = props.dark ? '#FFFFFF' : inkText;
  return (
    <LightSurface>
    <Box data-testid={props.testId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: pageGrey, color: 'text.primary' }}>
      <Box
        sx={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          backgroundColor: props.dark ? inkText : '#FFFFFF',
          borderBottom: props.dark ? 'none' : `1px solid ${borderGrey}`,
        }}
      >
        <IconButton data-testid="screen-back" onClick={props.onBack ?? (() => navigator.pop())} sx={{ color: barText }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography data-testid="screen-title" noWrap sx={{ ...screenTitleStyle, color: barText, flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{props.children}</Box>
    </Box>
    </LightSurface>
  );
}
