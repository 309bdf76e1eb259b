// The operating system's printers, each of which can be bound as a receipt printer.
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { SystemPrinter } from '../../../contract/print';
import { PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { borderGrey, dangerRed, infoBlue } from '../../core/theme/palette';
import { muted } from '../../core/theme/textStyles';
import { tr } from '../../core/i18n/translationService';
import { printBridge } from './printBridge';
import { systemPrinterLabel, systemPrinterShownName } from './printerChoices';

/**
 * Scans as soon as it opens and again on refresh. Pressing bind hands the printer to the screen,
 * which stores it and closes the dialog; this component never touches the printer list itself.
 * While canBind is false the scan still works and the bind buttons stay disabled.
 */
export function SystemPrinterScanDialog(props: {
  /** Binds the printer as a receipt printer; the screen closes the dialog once it is stored. */
  onBind: (printer: SystemPrinter, shownName: string) => void;
  /** Binding needs a printer list that can be stored. */
  canBind: boolean;
  close: CloseDialog<void>;
}) {
  const { close } = props;
  const stillShown = useStillShown();
  const [printers, setPrinters] = useState<SystemPrinter[]>([]);
  const [loading, setLoading] = useState(true);
  // Empty means that no error is known, and an empty result then shows the general nothing-found
  // text instead.
  const [errorText, setErrorText] = useState('');
  // The number of the last scan started. It is a ref because a running scan must compare itself
  // with the newest number, not with the one from the render it began in.
  const scans = useRef(0);
  // One binding per dialog: the screen closes it once the binding is stored, so a second press adds nothing.
  const bindingNow = useRef(false);
  // The state greys out the buttons, while the ref above does the blocking.
  const [binding, setBinding] = useState(false);

  // There is no way back to an unbound state: the flag stays set for as long as the dialog is
  // open.
  function bind(printer: SystemPrinter, shownName: string) {
    if (bindingNow.current) return;
    // Set at once, unlike the state, which a handler sees only after the next render. Two quick
    // clicks would both still find binding false and add the printer twice.
    bindingNow.current = true;
    setBinding(true);
    props.onBind(printer, shownName);
  }

  // Takes the number its scan was given and compares it after the wait. If scan 1 is slow and
  // refresh starts scan 2, the answer of scan 1 finds 2 in the ref and is dropped, whichever of
  // them ends first.
  async function fetchSystemPrinters(current: number) {
    try {
      const found = await printBridge().fetchSystemPrinters();
      // Only the last scan started shows its list.
      if (!stillShown.current || current !== scans.current) return;
      setPrinters(found);
      setLoading(false);
    } catch (error) {
      // The check is needed for failures too: an old scan that fails late would otherwise stop the
      // spinner of the newer one and show its own error.
      if (!stillShown.current || current !== scans.current) return;
      setLoading(false);
      setErrorText(error instanceof Error ? error.message : String(error));
    }
  }

  // Clears the old error and brings back the spinner before asking again; the earlier list stays
  // in state, hidden behind the spinner.
  function scan() {
    setLoading(true);
    setErrorText('');
    // The number is raised before the call, so each scan gets its own and all earlier ones become
    // outdated at that moment.
    void fetchSystemPrinters(++scans.current);
  }

  // The first scan, as the dialog opens.
  useEffect(() => {
    // Does not go through scan(), because the state already starts as loading and without an
    // error.
    void fetchSystemPrinters(++scans.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PosDialog
      testId="printer-scan-dialog"
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PrintIcon sx={{ color: infoBlue }} />
          {tr('tavu.pr_scan_title')}
        </Box>
      }
      onDismiss={() => close()}
      contentWidth={480}
      actions={
        <>
          <Button data-testid="printer-scan-refresh" onClick={scan}>
            {tr('tavu.pr_refresh')}
          </Button>
          <Button data-testid="printer-scan-close" onClick={() => close()}>
            {tr('tavu.update_close')}
          </Button>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      ) : printers.length === 0 ? (
        <Typography dir="auto" data-testid="printer-scan-empty" sx={{ color: dangerRed, textAlign: 'center', py: 4 }}>
          {errorText || tr('tavu.pr_scan_empty')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {printers.map((printer, index) => {
            // Worked out once for the tile and the binding, so the name stored for the printer is
            // the one shown here, without what the label adds for the default printer.
            const shownName = systemPrinterShownName(printer);
            return (
              <Box
                key={`${index}-${printer.name}`}
                data-testid="printer-scan-tile"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, border: `1px solid ${borderGrey}`, borderRadius: '10px' }}
              >
                <PrintIcon sx={{ color: infoBlue }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography dir="auto" noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                    {systemPrinterLabel(shownName, printer.isDefault)}
                  </Typography>
                  <Typography dir="auto" noWrap sx={{ color: muted, fontSize: 12 }}>
                    {printer.description || tr('tavu.pr_mode_local')}
                  </Typography>
                </Box>
                <Button
                  data-testid="printer-scan-bind"
                  size="small"
                  variant="outlined"
                  disabled={!props.canBind || binding}
                  onClick={() => bind(printer, shownName)}
                >
                  {tr('tavu.pr_bind_receipt')}
                </Button>
              </Box>
            );
          })}
        </Box>
      )}
    </PosDialog>
  );
}
