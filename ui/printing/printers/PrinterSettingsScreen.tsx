// Where the restaurant configures its printers and what is printed: print rights and
// language, the system printer scan, receipt and kitchen settings with previews, and one card
// per printer. Every change is stored at once.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import KitchenIcon from '@mui/icons-material/Kitchen';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScannerIcon from '@mui/icons-material/Scanner';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { apiClient } from '../../core/api/apiClient';
import { useDialogs } from '../../core/dialogs/dialogs';
import { useStillShown } from '../../core/kit/navigator';
import { amberAccent, dangerRed, infoBlue, inkText, mutedText } from '../../core/theme/palette';
import { ScreenFrame } from '../../core/kit/ScreenFrame';
import { useSnackbar } from '../../core/kit/snackbar';
import { tr } from '../../core/i18n/translationService';
import { printBridge } from './printBridge';
import {
  bindingChoices,
  kitchenTargetStations,
  lacksReceiptPrinter,
  printerFromDraft,
  printerSubtitleParts,
  receiptBindingOf,
  receiptPrinterOf,
  subtitleSeparator,
  type PrinterDraft,
} from './printerChoices';
import { PrinterEditDialog } from './PrinterEditDialog';
import { GreenSwitch, LabelledChoice, PaperChoice, SegmentedChoice, SettingsCard, SwitchRow } from './printerSettingsWidgets';
import { printService } from './printService';
import { printSettings, type PrintSettingsValues } from '../tickets/printSettings';
import { PrintPreviewDialog } from './PrintPreviewDialog';
import type { TicketRaster } from '../tickets/rasterPacking';
import { StationPrinter } from '../tickets/stationPrinter';
import { SystemPrinterScanDialog } from './SystemPrinterScanDialog';

/**
 * Keeps the keys of PrintSettingsValues whose values are boolean: every other key maps to never
 * and so drops out of the union. A text setting such as rcPhoneText in one of the switch tables
 * below is therefore a compile error, not a switch with a text as its checked state.
 */
type BooleanSetting = { [K in keyof PrintSettingsValues]: PrintSettingsValues[K] extends boolean ? K : never }[keyof PrintSettingsValues];

/**
 * Each pair is a setting and the translation key of its label. The label goes through tr at render
 * time, so no translated text is fixed when the module loads. The order here is the order on the
 * card, and the setting's name also becomes part of the switch's test id.
 */
const rightSwitches: readonly [BooleanSetting, string][] = [
  ['customerReceipt', 'tavu.pr_right_customer'],
  ['kitchenTicket', 'tavu.pr_right_kitchen'],
  ['shiftReceipt', 'tavu.pr_right_shift'],
];
/**
 * rcPhone and rcAddress are on/off switches; the texts themselves are kept apart in rcPhoneText
 * and rcAddressText, so switching a line off does not lose what was typed.
 */
const receiptSwitches: readonly [BooleanSetting, string][] = [
  ['rcShopName', 'tavu.pr_rc_shop'],
  ['rcPhone', 'tavu.pr_rc_phone_switch'],
  ['rcAddress', 'tavu.pr_rc_address_switch'],
  ['rcOrderNo', 'tavu.pr_rc_order_no'],
  ['rcAd', 'tavu.pr_rc_ad'],
];
/**
 * Works like the two tables above: a new boolean setting needs just one more pair here, since the
 * card maps over the table and stores each change through updateSetting.
 */
const kitchenSwitches: readonly [BooleanSetting, string][] = [
  ['kcDishName', 'tavu.pr_kc_dish'],
  ['kcCategory', 'tavu.pr_kc_category'],
  ['kcPrice', 'tavu.pr_kc_price'],
  ['kcQty', 'tavu.pr_kc_qty'],
  ['kcTable', 'tavu.pr_kc_table'],
  ['kcTime', 'tavu.pr_kc_time'],
  ['kcNote', 'tavu.pr_kc_note'],
];

/**
 * A promise can reject with something that is not an Error, such as a plain text, and that must
 * still end up as words in the message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A missing or null name becomes the empty text, where String alone would give "undefined" or
 * "null". Other values are turned into text, so a name of 12 reads '12'.
 */
function categoryName(category: Record<string, unknown>): string {
  const name = category.name;
  return name === undefined || name === null ? '' : String(name);
}

/**
 * The effect fills the state once and then drops the spinner. From there every change of the
 * printer list goes through storeList, which shows it and stores it, while print settings live in
 * the settings object and are written through updatePrintSettings. Handlers that wait for a
 * dialog, a save or a print check stillShown afterwards, because the screen may have been left in
 * the meantime.
 */
export function PrinterSettingsScreen() {
  const stillShown = useStillShown();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  // This object lives outside React state, so a change in it draws nothing by itself;
  // updateSetting calls redraw for that. The loading effect depends on it too, so printSettings()
  // has to return the same object on each render, or the whole load would run again.
  const settings = printSettings();
  // Stays true until the printers, the settings and the category names are in. The scan and add
  // buttons are disabled for that time, so no edit can start from a list that is still empty
  // because it was not read yet.
  const [loading, setLoading] = useState(true);
  // The screen's own copy of the list: a print elsewhere replaces the bridge's kept list.
  const [printers, setPrinters] = useState<StationPrinter[]>([]);
  // Holds the same list as the state, but is up to date at once. A handler that waited for a
  // dialog still sees the printers of the render it was created in; building the next list from
  // those would undo changes made since. Whoever sets one of the two must set the other.
  const printersRef = useRef<StationPrinter[]>([]);
  // A list that was not read in full is never stored over. When the host could not read its
  // file (its error is kept here), the cashier may start a new list; the host keeps a copy.
  const [listReadable, setListReadable] = useState(true);
  // Null while the list is unreadable means the read failed for another reason, for example a
  // time-out. The warning is then shown without the button for a new list, as the file itself may
  // be fine.
  const [fileError, setFileError] = useState<string | null>(null);
  // Used when an edit dialog opens, to build the choices of what a printer can be bound to.
  const [categoryNames, setCategoryNames] = useState<string[]>([]);
  // The fields need their own texts because the stored ones are trimmed. Bound to the stored
  // value, typing "12 " would come back as "12", and a space between two words could never be
  // typed.
  const [phoneText, setPhoneText] = useState('');
  const [addressText, setAddressText] = useState('');
  // The count is never read; a new number is simply what makes React render again and read the
  // settings object afresh.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The order matters: the printer list and what the bridge says about that read, then the
  // settings, then the categories. Nothing is put into state before the settings are loaded,
  // because the two text fields are filled from them.
  useEffect(() => {
    void (async () => {
      const bridge = printBridge();
      // The bridge returns its own kept array, so the screen takes a copy; otherwise both would
      // hold one array, and a change made to it on one side would appear on the other.
      const read = [...(await bridge.fetchPrinters())];
      // Both values describe the bridge's latest read, whoever asked for it. They are taken before
      // the next await, since a print could start another read during it, and its result would
      // then be paired with this list.
      const complete = bridge.lastReadComplete;
      const unreadableFile = bridge.printerFileError;
      await settings.loadPrintSettings();
      // The screen may have been closed while the reads ran; from here on only state is set, which
      // no longer matters to anyone then.
      if (!stillShown.current) return;
      printersRef.current = read;
      setPrinters(read);
      setListReadable(complete);
      setFileError(unreadableFile);
      setPhoneText(settings.rcPhoneText);
      setAddressText(settings.rcAddressText);
      let names: string[] = [];
      try {
        names = (await apiClient().fetchDishCategories()).map(categoryName);
      } catch {
        // Only the fixed stations are offered then.
      }
      // The category request is one more wait, so the check is needed a second time.
      if (!stillShown.current) return;
      setCategoryNames(names);
      // Reached after a failed category request too, as the catch above leaves the names empty and
      // goes on. The printers stay editable without the server's categories.
      setLoading(false);
    })();
  }, [settings, stillShown]);

  /** Shows and stores the edited list; a refused or failed save is told to the cashier. */
  async function storeList(next: StationPrinter[]): Promise<boolean> {
    // The ref is set before the save is awaited, so a second edit made while the first is still
    // being stored builds on the first one's result. With printers A and B, deleting A and at once
    // switching B off stores a list of B alone, and not A and B again.
    printersRef.current = next;
    setPrinters(next);
    try {
      // A save can fail in two ways: the bridge answers false, as it does for a list it will not
      // store, or it throws what the host reported. Both end in false for the caller, and the
      // message is left out once the screen is gone, while the result is returned all the same.
      const stored = await printBridge().storePrinterList(next);
      if (!stored && stillShown.current) snackbar.failure(tr('tavu.pr_save_fail'));
      return stored;
    } catch (error) {
      // Here there is a reason to pass on, so it follows the general text; a plain false above
      // carries none.
      if (stillShown.current) snackbar.failure(`${tr('tavu.pr_save_fail')}: ${errorText(error)}`);
      return false;
    }
  }

  // Takes just the changed settings, such as { rcPaper }, and redraws after the update has
  // finished, because the controls read their values from the settings object and not from state.
  async function updateSetting(values: Partial<PrintSettingsValues>) {
    await settings.updatePrintSettings(values);
    if (stillShown.current) redraw();
  }

  // Serves both adding and editing: without a printer the draft becomes a new record at the end of
  // the list, with one it replaces that record in place. Nothing is stored until the dialog has
  // closed with a draft.
  async function showPrinterEditDialog(printer: StationPrinter | undefined) {
    // Worked out once as the dialog opens, from the category names loaded with the screen.
    const choices = bindingChoices(categoryNames);
    const draft = await dialogs.open<PrinterDraft>((close) => <PrinterEditDialog printer={printer} bindingChoices={choices} close={close} />);
    // Closing the dialog without a draft is a cancel and leaves the list as it was.
    if (!draft || !stillShown.current) return;
    // The old printer goes in next to the draft; it is undefined for a new one.
    const record = printerFromDraft(draft, printer);
    // Read after the dialog has closed, not before, so that the edit is applied to the list as it
    // is now.
    const current = printersRef.current;
    if (!printer) {
      await storeList([...current, record]);
      return;
    }
    // Finds the very object the card was drawn with, not one with equal fields, so two printers
    // with the same address cannot be mixed up. If that object has left the list in the meantime,
    // the index is -1 and the draft is dropped: nothing is overwritten and the printer does not
    // come back.
    const index = current.indexOf(printer);
    // Only the entry at the found place is swapped, so the order of the cards stays the same.
    if (index >= 0) await storeList(current.map((entry, at) => (at === index ? record : entry)));
  }

  // Makes a changed copy and leaves the old object alone. The list is compared by object in this
  // screen, and an object changed in place would also change any other list holding it.
  async function setEnabled(printer: StationPrinter, enabled: boolean) {
    const current = printersRef.current;
    // After a change the list holds a new object, so a second press from a card not yet redrawn
    // finds its printer gone and does nothing.
    if (!current.includes(printer)) return;
    // enabled has to come after the spread: the record already holds the old value, and the later
    // key wins.
    const changed = new StationPrinter({ ...printer.toJson(), enabled });
    await storeList(current.map((entry) => (entry === printer ? changed : entry)));
  }

  // Filters by object as well, so of two printers with equal fields only the one pressed goes
  // away. The rest keep their order.
  async function deletePrinter(printer: StationPrinter) {
    await storeList(printersRef.current.filter((entry) => entry !== printer));
  }

  // A print that answers false and one that throws lead to the same message; the cashier learns
  // that the test failed, not why. The printer's own switch is not looked at here.
  async function testPrint(printer: StationPrinter) {
    let printed: boolean;
    try {
      printed = await printService().testPrint(printer);
    } catch {
      printed = false;
    }
    // Printing can take a while, and a message about it would otherwise appear over whatever
    // screen came next.
    if (!stillShown.current) return;
    if (printed) snackbar.success(tr('settings.test_print_ok'));
    else snackbar.failure(tr('settings.test_print_fail'));
  }

  // Renders first and opens the dialog afterwards, so the dialog gets a finished image. A failed
  // render is turned into null and the dialog still opens, leaving it to show that there is no
  // picture; the button press is never without an effect while the screen is shown.
  async function showPreview(title: string, render: () => Promise<TicketRaster | null>) {
    let raster: TicketRaster | null = null;
    try {
      raster = await render();
    } catch {
      raster = null;
    }
    if (!stillShown.current) return;
    await dialogs.open<void>((close) => <PrintPreviewDialog title={title} raster={raster} close={close} />);
  }

  // The fallback name is used when the restaurant name is null or undefined; an empty name is
  // passed on as it is. The render is handed over as a function so that showPreview can catch its
  // errors.
  const previewReceipt = () => showPreview(tr('tavu.pr_preview_title_receipt'), () => printService().renderReceiptPreview(apiClient().restaurantName ?? 'QEN'));
  // Uses a made-up ticket, so the kitchen layout can be looked at without an order.
  const previewKitchenTicket = () => showPreview(tr('tavu.pr_preview_title_kitchen'), () => printService().buildSampleKitchenTicket());

  // Appends a new record with the paper width currently chosen on the receipt card; existing
  // printers are not replaced. With two printers in the list, a binding becomes the third. The
  // later paper setting is not carried over into it here.
  async function bindReceiptPrinter(deviceName: string, shownName: string, closeScan: () => void) {
    const stored = await storeList([...printersRef.current, receiptBindingOf(shownName, deviceName, settings.rcPaper)]);
    // Closes the scan dialog after a refused save as well. The dialog allows a single binding and
    // never frees its buttons again, so the cashier has to open it anew for another try.
    closeScan();
    // storeList has already told of a failure, so only the good case is reported here.
    if (stored && stillShown.current) snackbar.success(`${tr('tavu.pr_bind_receipt')} · ${shownName}`);
  }

  // The close function is handed on to bindReceiptPrinter, which calls it once the save has ended.
  // Whether binding is allowed is fixed when the dialog is opened; a list that could not be read
  // can be looked past for scanning, but not added to.
  async function openScanDialog() {
    await dialogs.open<void>((close) => (
      <SystemPrinterScanDialog
        canBind={listReadable}
        onBind={(printer, shownName) => void bindReceiptPrinter(printer.name, shownName, close)}
        close={close}
      />
    ));
    if (stillShown.current) redraw();
  }

  // Empties the list on the screen and unlocks editing, but stores nothing itself: a save is first
  // asked for by the next change, through storeList. The ref is emptied with the state, or that
  // change would bring the partly read printers back.
  function startNewList() {
    printersRef.current = [];
    setPrinters([]);
    setListReadable(true);
    setFileError(null);
  }

  // Worked out from the state on each render, so the target line, the missing-printer warning and
  // the cards below always describe the same list.
  const receiptPrinter = receiptPrinterOf(printers);
  // When no station is found, the kitchen card shows a hint on routing in place of the names.
  const kitchenStations = kitchenTargetStations(printers);

  return (
    <ScreenFrame
      testId="printer-settings-screen"
      title={tr('tavu.printer_title')}
      actions={
        <>
          <Tooltip title={tr('tavu.pr_scan_pos')}>
            <IconButton data-testid="printer-scan" onClick={() => void openScanDialog()} disabled={loading}>
              <PrintIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('tavu.printer_add')}>
            <span>
              <IconButton data-testid="printer-add" onClick={() => void showPrinterEditDialog(undefined)} disabled={loading || !listReadable}>
                <AddIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress data-testid="printer-settings-loading" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {/* Shown first: until it is dealt with, no printer change can be stored. */}
          {!listReadable && (
            <Box data-testid="printers-unreadable" sx={{ backgroundColor: '#FFFFFF', borderRadius: '12px', border: `1px solid #F3C6C4`, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography dir="auto" sx={{ color: dangerRed, fontWeight: 700 }}>{tr('tavu.pr_list_read_fail')}</Typography>
              {fileError !== null && (
                <>
                  <Typography dir="auto" data-testid="printers-unreadable-error" sx={{ color: dangerRed, fontSize: 12 }}>
                    {fileError}
                  </Typography>
                  <Typography dir="auto" sx={{ color: mutedText, fontSize: 12 }}>{tr('tavu.pr_file_unreadable_hint')}</Typography>
                  <Button data-testid="printers-new-list" variant="outlined" color="error" onClick={startNewList} sx={{ alignSelf: 'flex-start' }}>
                    {tr('tavu.pr_new_list')}
                  </Button>
                </>
              )}
            </Box>
          )}
          <SettingsCard testId="print-rights-card" icon={VerifiedUserIcon} title={tr('tavu.pr_rights')} hint={tr('tavu.pr_rights_hint')}>
            {rightSwitches.map(([setting, label]) => (
              <SwitchRow key={setting} testId={`setting-${setting}`} label={tr(label)} checked={settings[setting]} onChange={(on) => void updateSetting({ [setting]: on })} />
            ))}
            <LabelledChoice label={tr('tavu.pr_lang')}>
              <SegmentedChoice
                testId="setting-language"
                value={settings.language}
                choices={[
                  ['zh', tr('tavu.pr_lang_zh')],
                  ['ug', tr('tavu.pr_lang_ug')],
                  ['bilingual', tr('tavu.pr_lang_bi')],
                ]}
                onChange={(language) => void updateSetting({ language })}
              />
            </LabelledChoice>
          </SettingsCard>

          <SettingsCard testId="printer-scan-card" icon={ScannerIcon} title={tr('tavu.pr_scan_pos')} hint={tr('tavu.pr_scan_pos_hint')} border={`1.2px solid ${amberAccent}`}>
            <Button
              data-testid="printer-scan-button"
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => void openScanDialog()}
              sx={{ backgroundColor: amberAccent, color: '#FFFFFF', '&:hover': { backgroundColor: amberAccent } }}
            >
              {tr('tavu.pr_scan_pos_btn')}
            </Button>
          </SettingsCard>

          <SettingsCard testId="receipt-settings-card" icon={ReceiptLongIcon} title={tr('tavu.pr_receipt_settings')} hint={tr('tavu.pr_receipt_hint')}>
            <Typography dir="auto" data-testid="receipt-target" sx={{ color: infoBlue, fontSize: 12.5, fontWeight: 700 }}>
              {receiptPrinter ? `${tr('tavu.pr_receipt_target')}：${receiptPrinter.name}` : tr('tavu.printer_empty')}
            </Typography>
            {lacksReceiptPrinter(printers) && (
              <Typography dir="auto" data-testid="receipt-warning" sx={{ color: dangerRed, fontSize: 12, fontWeight: 700 }}>
                {tr('tavu.pr_no_receipt')}
              </Typography>
            )}
            <TextField
              size="small"
              label={tr('tavu.pr_rc_phone')}
              placeholder={tr('tavu.pr_rc_phone_hint')}
              value={phoneText}
              onChange={(event) => {
                // The field keeps the text exactly as typed, while the next line stores it
                // trimmed: " 123 " stays in view and "123" is stored.
                setPhoneText(event.target.value);
                // Saved at each keystroke, without updateSetting, since setting the field's text
                // already draws the screen again.
                void settings.updatePrintSettings({ rcPhoneText: event.target.value.trim() });
              }}
              slotProps={{ htmlInput: { 'data-testid': 'receipt-phone', type: 'tel' } }}
              sx={{ mt: 1 }}
            />
            <TextField
              size="small"
              label={tr('tavu.pr_rc_address')}
              placeholder={tr('tavu.pr_rc_address_hint')}
              value={addressText}
              onChange={(event) => {
                // Works like the phone field: spaces between the words of an address must survive
                // typing, and only those at its ends are left out of the stored text.
                setAddressText(event.target.value);
                void settings.updatePrintSettings({ rcAddressText: event.target.value.trim() });
              }}
              slotProps={{ htmlInput: { 'data-testid': 'receipt-address' } }}
              sx={{ mt: 1 }}
            />
            {receiptSwitches.map(([setting, label]) => (
              <SwitchRow key={setting} testId={`setting-${setting}`} label={tr(label)} checked={settings[setting]} onChange={(on) => void updateSetting({ [setting]: on })} />
            ))}
            <LabelledChoice label={tr('tavu.pr_rc_header_pos')}>
              <SegmentedChoice
                testId="setting-rcHeaderPos"
                value={settings.rcHeaderPos}
                choices={[
                  ['top', tr('tavu.pr_pos_top')],
                  ['bottom', tr('tavu.pr_pos_bottom')],
                ]}
                onChange={(rcHeaderPos) => void updateSetting({ rcHeaderPos })}
              />
            </LabelledChoice>
            <PaperChoice testId="setting-rcPaper" value={settings.rcPaper} onChange={(rcPaper) => void updateSetting({ rcPaper })} />
            <Button data-testid="receipt-preview" variant="outlined" onClick={() => void previewReceipt()} sx={{ mt: 1 }}>
              {tr('tavu.pr_preview')}
            </Button>
          </SettingsCard>

          <SettingsCard testId="kitchen-settings-card" icon={KitchenIcon} title={tr('tavu.pr_kitchen_settings')} hint={tr('tavu.pr_kitchen_hint')}>
            <Typography dir="auto" data-testid="kitchen-target" sx={{ color: infoBlue, fontSize: 12.5, fontWeight: 700 }}>
              {kitchenStations.length > 0 ? `${tr('tavu.pr_kitchen_target')}：${kitchenStations.join('、')}` : tr('tavu.pr_kitchen_route_hint')}
            </Typography>
            {kitchenSwitches.map(([setting, label]) => (
              <SwitchRow key={setting} testId={`setting-${setting}`} label={tr(label)} checked={settings[setting]} onChange={(on) => void updateSetting({ [setting]: on })} />
            ))}
            <PaperChoice testId="setting-kcPaper" value={settings.kcPaper} onChange={(kcPaper) => void updateSetting({ kcPaper })} />
            <Button data-testid="kitchen-preview" variant="outlined" onClick={() => void previewKitchenTicket()} sx={{ mt: 1 }}>
              {tr('tavu.pr_preview')}
            </Button>
          </SettingsCard>

          {!listReadable ? null : printers.length === 0 ? (
            <Box data-testid="printers-empty" dir="auto" sx={{ py: 4, textAlign: 'center', color: mutedText }}>
              {tr('tavu.printer_empty')}
            </Box>
          ) : (
            printers.map((printer, index) => (
              <PrinterCard
                key={index}
                printer={printer}
                onEnabled={(enabled) => void setEnabled(printer, enabled)}
                onTestPrint={() => void testPrint(printer)}
                onEdit={() => void showPrinterEditDialog(printer)}
                onDelete={() => void deletePrinter(printer)}
              />
            ))
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * Holds no state of its own. The switch shows printer.enabled, so it moves when the screen hands
 * in a changed record, not on the press itself. A printer that is off stays in the list with its
 * name struck through and its border and icon recoloured, and it can still be tested, edited or
 * deleted.
 */
function PrinterCard(props: { printer: StationPrinter; onEnabled: (enabled: boolean) => void; onTestPrint: () => void; onEdit: () => void; onDelete: () => void }) {
  const { printer } = props;
  return (
    <Box
      data-testid="printer-card"
      sx={{
        backgroundColor: '#FFFFFF',
        color: inkText,
        borderRadius: '12px',
        border: `1px solid ${printer.enabled ? '#E0E6ED' : '#F3C6C4'}`,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <PrintIcon sx={{ color: printer.enabled ? infoBlue : mutedText }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" data-testid="printer-card-name" noWrap sx={{ fontSize: 15, fontWeight: 800, textDecoration: printer.enabled ? 'none' : 'line-through' }}>
          {printer.name}
        </Typography>
        <Typography dir="auto" data-testid="printer-card-subtitle" noWrap sx={{ color: mutedText, fontSize: 12 }}>
          {/* Each part isolated, so that a Uyghur part does not reorder the figures around it. */}
          {printerSubtitleParts(printer, tr).map((part, index) => (
            <Fragment key={index}>
              {index > 0 && subtitleSeparator}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </Typography>
      </Box>
      <GreenSwitch testId="printer-card-enabled" checked={printer.enabled} onChange={props.onEnabled} />
      <Button data-testid="printer-card-test" size="small" startIcon={printer.local ? <PrintIcon /> : <ReceiptIcon />} onClick={props.onTestPrint}>
        {tr('settings.test_print')}
      </Button>
      <Button data-testid="printer-card-edit" size="small" onClick={props.onEdit}>
        {tr('tavu.pr_edit')}
      </Button>
      <IconButton data-testid="printer-card-delete" onClick={props.onDelete} sx={{ color: dangerRed }}>
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}
