// The one view of a failure that leaves the screen without its data: a failed load, or a screen
// that could not be drawn. It says what failed and offers to try again, and back where asked.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { tr } from '../i18n/translationService';
import { dangerRed, mutedText } from '../theme/palette';

export function FailureView(props: {
  /** The failure's text; by default "加载失败". */
  message?: string;
  /** What went wrong, shown small under the message (an error's text). */
  detail?: string;
  onRetry?: () => void;
  onBack?: () => void;
  /** A strip above what the screen still shows, instead of a view filling its place. */
  inline?: boolean;
  testId?: string;
}) {
  const inline = props.inline === true;
  return (
    <Box
      role="alert"
      data-testid={props.testId ?? 'failure-view'}
      sx={{
        display: 'flex',
        flexDirection: inline ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: inline ? 1.5 : 1,
        p: inline ? 1 : 4,
        ...(inline ? { mx: 1, mt: 1, borderRadius: 2, backgroundColor: '#FDECEA' } : { height: '100%' }),
      }}
    >
      <ErrorOutlineIcon sx={{ color: dangerRed, fontSize: inline ? 22 : 48 }} />
      <Box sx={{ flex: inline ? 1 : 'none', minWidth: 0, textAlign: inline ? 'start' : 'center' }}>
        <Typography sx={{ color: dangerRed, fontWeight: 600 }}>{props.message ?? tr('tavu.load_fail')}</Typography>
        {props.detail && (
          <Typography variant="body2" sx={{ color: mutedText, overflowWrap: 'anywhere' }}>
            {props.detail}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {props.onBack && (
          <Button data-testid="failure-back" variant="outlined" onClick={props.onBack} sx={{ color: mutedText, borderColor: mutedText }}>
            {tr('tavu.back')}
          </Button>
        )}
        {props.onRetry && (
          <Button data-testid="failure-retry" variant="contained" onClick={props.onRetry} sx={{ backgroundColor: dangerRed }}>
            {tr('tavu.retry')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
