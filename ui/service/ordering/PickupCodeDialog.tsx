// The pickup code of a new takeaway order, shown over whatever screen is below.
import { Button, Typography } from '@mui/material';
import { PosDialog, type CloseDialog, type Dialogs } from '../../core/dialogs/dialogs';
import { tr } from '../../core/i18n/translationService';
import { deepOrange } from '../../core/theme/palette';
import { accentOnSurface, uyghurCaptionStyle } from '../../core/theme/textStyles';
import { takeawayMark } from '../../printing/tickets/ticketLine';

/**
 * The button and the dialog's own dismissal both call `close` without a value, so a caller cannot
 * tell which one was used. The code is drawn exactly as passed in, with no fallback text;
 * `afterSuccess` opens this dialog only for a code that is not empty.
 */
export function PickupCodeDialog(props: { code: string; close: CloseDialog<void> }) {
  const { close } = props;
  return (
    <PosDialog
      testId="pickup-code-dialog"
      title={`${takeawayMark} ${tr('tavu.takeaway')}`}
      onDismiss={() => close()}
      actions={
        <Button data-testid="pickup-code-ok" variant="contained" onClick={() => close()}>
          {tr('tavu.got_it')}
        </Button>
      }
    >
      <Typography dir="auto" sx={{ color: uyghurCaptionStyle.color }}>{tr('tavu.pickup_code')}</Typography>
      <Typography dir="auto" data-testid="pickup-code" sx={{ fontSize: 40, color: accentOnSurface(deepOrange), letterSpacing: '4px', fontWeight: 800 }}>
        {props.code}
      </Typography>
    </PosDialog>
  );
}

/**
 * Settles when the dialog is closed, and the last `then` drops whatever `open` resolved with.
 * `afterSuccess` does not await it.
 */
export function showPickupCode(dialogs: Dialogs, code: string): Promise<void> {
  return dialogs.open<void>((close) => <PickupCodeDialog code={code} close={close} />).then(() => undefined);
}
