// A rendered ticket shown as the printer would print it.
import { Box, Button, Typography } from '@mui/material';
import { PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';

import { muted, secondaryActionStyle } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import type { TicketRaster } from '../tickets/rasterPacking';

/**
 * The dialog only shows something, so `close` carries no value, whether the button or a dismissal
 * calls it. The raster is null when there is nothing to show, and the failure text then takes the
 * image's place.
 */
export function PrintPreviewDialog(props: { title: string; raster: TicketRaster | null; close: CloseDialog<void> }) {
  const { close } = props;
  // Base64 text that goes straight into a data URL. A null raster, a raster without a `png` and an
  // empty `png` are all falsy and end in the same failure text, so no broken image appears.
  const png = props.raster?.png;
  return (
    <PosDialog
      testId="print-preview-dialog"
      title={props.title}
      onDismiss={() => close()}
      contentWidth={420}
      actions={
        <Button data-testid="dialog-cancel" onClick={() => close()} sx={secondaryActionStyle}>
          {tr('tavu.cancel')}
        </Button>
      }
    >
      {png ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img
            data-testid="print-preview-image"
            alt={props.title}
            src={`data:image/png;base64,${png}`}
            style={{ width: 330, maxWidth: '100%', height: 'auto', border: '1px solid #E5E7EB' }}
          />
        </Box>
      ) : (
        <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography dir="auto" data-testid="print-preview-fail" sx={{ color: muted }}>
            {tr('tavu.pr_preview_fail')}
          </Typography>
        </Box>
      )}
    </PosDialog>
  );
}
