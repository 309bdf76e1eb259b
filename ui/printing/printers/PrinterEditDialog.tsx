// Adding or editing one printer: a system printer or a network printer, its name, paper and
// binding. Confirming gives what was entered; the screen builds the record from it.
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, FormControl, IconButton, InputLabel, LinearProgress, MenuItem, Select, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { SystemPrinter } from '../../../contract/print';
import { CancelConfirmButtons, PosDialog, type CloseDialog } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { actionBlue, dangerRed } from '../../core/theme/palette';
import { tr } from '../../core/i18n/translationService';
import { printBridge } from './printBridge';
import {
  automaticSystemPrinter,
  bindingText,
  canConfirmDraft,
  draftOf,
  printerBrandLabels,
  systemPrinterLabel,
  type PrinterDraft,
} from './printerChoices';
import { PaperChoice, SegmentedChoice } from './printerSettingsWidgets';
import type { StationPrinter } from '../tickets/stationPrinter';

export function PrinterEditDialog(props: {
  /**
   * Undefined when a printer is being added; this decides the title and is passed to `draftOf` for
   * the starting values.
   */
  printer: StationPrinter | undefined;
  /** The binding choices, the receipt's empty value first. */
  bindingChoices: readonly string[];
  /**
   * Called with the draft on confirm and with nothing on cancel or dismissal, so the caller can
   * tell the two apart.
   */
  close: CloseDialog<PrinterDraft>;
}) {
  const { close } = props;
  // Read after each wait in a scan: the dialog may have been closed while the host was still
  // answering.
  const stillShown = useStillShown();
  // The draft is built once, on the first render. A later change of `props.printer` does not reach
  // it, so what the user typed is not overwritten.
  const [draft, setDraft] = useState<PrinterDraft>(() => draftOf(props.printer));
  const [systemPrinters, setSystemPrinters] = useState<SystemPrinter[]>([]);
  // A local printer's dialog scans as it opens.
  const [loading, setLoading] = useState(() => draft.local);
  // The guard against two scans at once. It changes immediately, whereas the `loading` state
  // changes only with the next render and serves the progress bar; a second press before that
  // render would still see the old state. Both must be set and cleared together.
  const loadingNow = useRef(loading);
  // Null means that no scan has finished with an empty list or a failure since the last one began.
  // `chooseMode` relies on this to decide whether to scan.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Merges into the latest draft and not the one of this render, so two changes in the same event
  // both take effect. Fields of the other mode stay: an address typed in network mode is still
  // there after a switch to local and back.
  const change = (fields: Partial<PrinterDraft>) => setDraft((current) => ({ ...current, ...fields }));

  // Expects `loadingNow` to be set already by the caller and clears it at the end, whatever
  // happens.
  async function fetchSystemPrinters() {
    try {
      const printers = await printBridge().fetchSystemPrinters();
      if (!stillShown.current) return;
      setSystemPrinters(printers);
      // An empty scan stores its text as an error, which also stops `chooseMode` from scanning
      // again by itself.
      setErrorText(printers.length === 0 ? tr('tavu.pr_local_none') : null);
      const chosen = automaticSystemPrinter(printers);
      if (chosen) {
        // Decided inside the update, because the user may have edited the draft while the scan
        // ran. A device already chosen is never replaced. With no device, a blank name takes the
        // device's name, while a typed name such as `Bar` stays and only the device is filled in.
        setDraft((current) => {
          if (current.deviceName !== '') return current;
          const name = chosen.name ?? '';
          return { ...current, deviceName: name, nameText: current.nameText.trim() === '' ? name : current.nameText };
        });
      }
    } catch (error) {
      // The list of an earlier scan is kept on failure. The text is shown only while the list is
      // empty, so a failed refresh leaves the known printers to choose from.
      if (stillShown.current) setErrorText(error instanceof Error ? error.message : String(error));
    } finally {
      // Cleared even when the dialog is gone and on the early return above; without this the guard
      // would block every later scan.
      loadingNow.current = false;
      if (stillShown.current) setLoading(false);
    }
  }

  // The entry for scans after the opening one: the refresh button and `chooseMode`. A call during
  // a running scan does nothing.
  function loadSystemPrinters() {
    if (loadingNow.current) return;
    loadingNow.current = true;
    setLoading(true);
    setErrorText(null);
    void fetchSystemPrinters();
  }

  // For a local printer `loadingNow` starts as true, so this calls the fetch directly;
  // `loadSystemPrinters` would stop at its own guard. In network mode it is false and opening
  // scans nothing.
  useEffect(() => {
    if (loadingNow.current) void fetchSystemPrinters();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Choosing local mode scans once; an empty or failed scan is repeated only by the refresh button.
  function chooseMode(local: boolean) {
    change({ local });
    // After an empty scan `errorText` is set, so switching to network and back does not scan
    // again. If a scan is still running, both conditions hold, but the guard in
    // `loadSystemPrinters` stops a second one.
    if (local && systemPrinters.length === 0 && errorText === null) loadSystemPrinters();
  }

  const deviceNames = systemPrinters.map((printer) => printer.name);
  // A select must not be given a value that is not among its items. With a saved device `Bar` and
  // a scan that finds only `Front`, the field shows empty but the draft keeps `Bar`, so confirming
  // does not lose it. The same holds before the scan has answered.
  const chosenDevice = draft.deviceName !== '' && deviceNames.includes(draft.deviceName) ? draft.deviceName : '';

  function chooseBrand(brand: string) {
    setDraft((current) => {
      const label = printerBrandLabels.find(([value]) => value === brand)?.[1];
      // A brand names the printer only while the name is blank, and `generic` never does. Once one
      // brand has filled the name, choosing another leaves it, since the name is no longer blank.
      const named = brand !== 'generic' && label && current.nameText.trim() === '';
      return { ...current, brand, nameText: named ? tr(label) : current.nameText };
    });
  }

  return (
    <PosDialog
      testId="printer-edit-dialog"
      title={props.printer ? tr('tavu.pr_edit') : tr('tavu.printer_add')}
      onDismiss={() => close()}
      contentWidth={420}
      actions={
        // An incomplete printer cannot be confirmed; the press does nothing and shows nothing.
        <CancelConfirmButtons confirmColor={actionBlue} onCancel={() => close()} onConfirm={() => canConfirmDraft(draft) && close(draft)} />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <SegmentedChoice
          testId="printer-mode"
          value={draft.local ? 'local' : 'network'}
          choices={[
            ['local', tr('tavu.pr_mode_local')],
            ['network', tr('tavu.pr_mode_net')],
          ]}
          onChange={(mode) => chooseMode(mode === 'local')}
        />
        {draft.local ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <FormControl fullWidth size="small">
                <InputLabel id="printer-device-label">{tr('tavu.pr_local_pick')}</InputLabel>
                <Select
                  labelId="printer-device-label"
                  label={tr('tavu.pr_local_pick')}
                  value={chosenDevice}
                  onChange={(event) => change({ deviceName: event.target.value, nameText: event.target.value })}
                  inputProps={{ 'data-testid': 'printer-device' }}
                >
                  {systemPrinters.map((printer) => (
                    <MenuItem key={printer.name} value={printer.name} data-testid="printer-device-choice">
                      {systemPrinterLabel(printer.name, printer.isDefault)}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
              <Tooltip title={tr('tavu.pr_refresh')}>
                <IconButton data-testid="printer-device-refresh" onClick={loadSystemPrinters}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            </Box>
            {loading && <LinearProgress sx={{ mt: 1 }} />}
            {!loading && systemPrinters.length === 0 && (
              <Typography dir="auto" data-testid="printer-device-error" sx={{ mt: 1, color: dangerRed, fontSize: 13 }}>
                {errorText ?? tr('tavu.pr_local_none')}
              </Typography>
            )}
          </Box>
        ) : (
          <>
            <TextField
              size="small"
              label={tr('tavu.pr_ip')}
              placeholder="192.168.1.100"
              value={draft.ipText}
              onChange={(event) => change({ ipText: event.target.value })}
              slotProps={{ htmlInput: { 'data-testid': 'printer-ip' } }}
            />
            <TextField
              size="small"
              label={tr('tavu.pr_port')}
              placeholder="9100"
              value={draft.portText}
              onChange={(event) => change({ portText: event.target.value })}
              slotProps={{ htmlInput: { 'data-testid': 'printer-port', inputMode: 'numeric' } }}
            />
            <FormControl fullWidth size="small">
              <InputLabel id="printer-brand-label">{tr('tavu.pr_brand')}</InputLabel>
              <Select
                labelId="printer-brand-label"
                label={tr('tavu.pr_brand')}
                value={draft.brand}
                onChange={(event) => chooseBrand(event.target.value)}
                inputProps={{ 'data-testid': 'printer-brand' }}
              >
                {printerBrandLabels.map(([brand, label]) => (
                  <MenuItem key={brand} value={brand} data-testid={`printer-brand-${brand}`}>
                    {tr(label)}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          </>
        )}
        <TextField
          size="small"
          label={tr('tavu.printer_name')}
          placeholder={tr('tavu.pr_name_auto')}
          value={draft.nameText}
          onChange={(event) => change({ nameText: event.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'printer-name' } }}
        />
        <PaperChoice testId="printer-paper" value={draft.paper} onChange={(paper) => change({ paper })} />
        <FormControl fullWidth size="small">
          {/* The receipt binding is the empty value, shown all the same: the label stays above it. */}
          <InputLabel id="printer-station-label" shrink>
            {tr('tavu.printer_bind')}
          </InputLabel>
          <Select
            labelId="printer-station-label"
            notched
            label={tr('tavu.printer_bind')}
            value={draft.station}
            // A station no longer among the choices is kept, and no choice is shown.
            renderValue={(station) => (props.bindingChoices.includes(station) ? bindingText(station, tr) : '')}
            displayEmpty
            onChange={(event) => change({ station: event.target.value })}
            inputProps={{ 'data-testid': 'printer-station' }}
          >
            {props.bindingChoices.map((station) => (
              <MenuItem key={station} value={station} data-testid="printer-station-choice">
                {bindingText(station, tr)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
    </PosDialog>
  );
}
