// What the printer screen shows of the printer list and how its edit dialog turns what was
// typed into a record: bindings, brand labels, targets, the port, the test page's lines.
import type { SystemPrinter } from '../../../contract/print';
import { StationPrinter } from '../tickets/stationPrinter';
import { dotsForPaper, footerAdLine, isolated, ruleLine, tailLine, testHeaderLine, type TicketLine } from '../tickets/ticketLine';

type Translate = (key: string) => string;

/** Offered before the dish category names when a printer is bound. */
export const fixedKitchenStations: readonly string[] = ['凉菜间', '热菜灶', '面点房', '饮品吧'];

export const printerBrandLabels: readonly (readonly [brand: string, labelKey: string])[] = [
  ['generic', 'tavu.pr_brand_generic'],
  ['xprinter', 'tavu.pr_brand_xprinter'],
  ['gprinter', 'tavu.pr_brand_gprinter'],
];

export const defaultPort = 9100;
export const kitchenPrefix = '后厨 · ';

export function brandLabelKey(brand: string): string {
  return printerBrandLabels.find(([value]) => value === brand)?.[1] ?? 'tavu.pr_brand_generic';
}

/** "后厨 · " and the station, or the receipt binding for an empty station. */
export function bindingText(station: string, translate: Translate): string {
  return station !== '' ? kitchenPrefix + station : translate('tavu.pr_receipt_bind');
}

/** The binding choices: the receipt, the fixed stations, then the category names; each value once. */
export function bindingChoices(categoryNames: readonly string[]): string[] {
  const choices = ['', ...fixedKitchenStations];
  // An empty or repeated name could not be told apart from the choice it repeats.
  for (const name of categoryNames) if (name !== '' && !choices.includes(name)) choices.push(name);
  return choices;
}

/** The printer receipts go to: the first enabled one without a station, else the first enabled one. */
export function receiptPrinterOf(printers: readonly StationPrinter[]): StationPrinter | undefined {
  const enabled = printers.filter((printer) => printer.enabled);
  return enabled.find((printer) => printer.station === '') ?? enabled[0];
}

/** Printers are enabled, but none of them serves receipts. */
export function lacksReceiptPrinter(printers: readonly StationPrinter[]): boolean {
  const enabled = printers.filter((printer) => printer.enabled);
  return enabled.length > 0 && enabled.every((printer) => printer.station !== '');
}

/** The stations of the enabled kitchen printers, in list order. */
export function kitchenTargetStations(printers: readonly StationPrinter[]): string[] {
  return printers.filter((printer) => printer.enabled && printer.station !== '').map((printer) => printer.station);
}

/** The parts of the line under a printer card's name, which joins them with " · ". */
export function printerSubtitleParts(printer: StationPrinter, translate: Translate): string[] {
  const tail = [`${printer.paper}mm`, bindingText(printer.station, translate)];
  if (printer.local) return [translate('tavu.pr_mode_local'), printer.deviceName, ...tail];
  return [`${printer.ip}:${printer.port}`, translate(brandLabelKey(printer.brand)), ...tail];
}

export const subtitleSeparator = ' · ';

export function printerSubtitle(printer: StationPrinter, translate: Translate): string {
  return printerSubtitleParts(printer, translate).join(subtitleSeparator);
}

const integerText = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i;

/**
 * The port typed into the edit dialog: decimal, or hexadecimal after "0x", with an optional
 * sign. Text that is no number, and 0, give 9100; a port outside 0 to 65535 gives none, and
 * the dialog cannot be confirmed with it.
 */
export function portFromText(text: string): number | null {
  const match = integerText.exec(text.trim());
  if (!match) return defaultPort;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
  const port = sign === '-' ? -magnitude : magnitude;
  if (port === 0) return defaultPort;
  return port > 0 && port <= 65535 ? port : null;
}

/** What the edit dialog holds when it is confirmed. */
export interface PrinterDraft {
  local: boolean;
  ipText: string;
  portText: string;
  nameText: string;
  station: string;
  brand: string;
  paper: number;
  deviceName: string;
}

export function draftOf(printer: StationPrinter | undefined): PrinterDraft {
  return {
    local: printer?.local ?? false,
    ipText: printer?.ip ?? '',
    portText: String(printer?.port ?? defaultPort),
    nameText: printer?.name ?? '',
    station: printer?.station ?? '',
    brand: printer?.brand ?? 'generic',
    paper: printer?.paper ?? 80,
    deviceName: printer?.deviceName ?? '',
  };
}

/** A name, and a chosen system printer or an address with a port in range. */
export function canConfirmDraft(draft: PrinterDraft): boolean {
  if (draft.nameText.trim() === '') return false;
  if (draft.local) return draft.deviceName !== '';
  return draft.ipText.trim() !== '' && portFromText(draft.portText) !== null;
}

/** The record a confirmed dialog saves; an edited printer keeps whether it is enabled. */
export function printerFromDraft(draft: PrinterDraft, edited: StationPrinter | undefined): StationPrinter {
  return new StationPrinter({
    ip: draft.local ? '' : draft.ipText.trim(),
    // The port field shows only for a network printer; a local one keeps its port readable.
    port: portFromText(draft.portText) ?? defaultPort,
    name: draft.nameText.trim(),
    station: draft.station,
    // The brand is chosen for network printers only.
    brand: draft.local ? (edited?.brand ?? 'generic') : draft.brand,
    paper: draft.paper,
    enabled: edited?.enabled ?? true,
    local: draft.local,
    deviceName: draft.local ? draft.deviceName : '',
  });
}

/** The system printer chosen by itself after a scan: the default one, else the first. */
export function automaticSystemPrinter(printers: readonly SystemPrinter[]): SystemPrinter | undefined {
  return printers.find((printer) => printer.isDefault) ?? printers[0];
}

/** A system printer's name as the lists show it: " ✓" marks the default printer. */
export function systemPrinterLabel(name: string, isDefault: boolean): string {
  return isDefault ? `${name} ✓` : name;
}

function line(text: string, fields: Partial<TicketLine>): TicketLine {
  return { text, size: 0, align: 0, bold: false, rtl: false, gapAfter: 2, divider: false, ...fields };
}

// A letter of the Arabic blocks, which Uyghur is written in.
const arabicLetter = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * The test page, in the interface language; it ignores every print setting. A line led by a
 * Uyghur label runs right to left in the Uyghur font: left to right, its figures would stand
 * before the label.
 */
export function testPrintLines(printer: StationPrinter, translate: Translate): TicketLine[] {
  const where = printer.local ? translate('tavu.pr_mode_local') : `${printer.ip}:${printer.port}`;
  const paperLabel = translate('tavu.pr_paper');
  const done = translate('tavu.pr_test_ok');
  const paper = `${printer.paper}mm · ${dotsForPaper(printer.paper)}dots`;
  const paperRtl = arabicLetter.test(paperLabel);
  return [
    testHeaderLine,
    line(translate('tavu.pr_test_cn'), { align: 1 }),
    line(translate('tavu.pr_test_ug'), { align: 1, rtl: true, gapAfter: 4 }),
    ruleLine,
    line(`${printer.name} · ${where}`, {}),
    line(`${paperLabel}: ${paperRtl ? isolated(paper) : paper}`, { rtl: paperRtl }),
    ruleLine,
    line('0123456789 ¥ - + .', { gapAfter: 1 }),
    line('0123456789 ¥', { rtl: true, gapAfter: 4 }),
    line(done, { align: 1, gapAfter: 8, rtl: arabicLetter.test(done) }),
    footerAdLine,
    tailLine,
  ];
}

/**
 * A system printer bound as a receipt printer from the scan dialog, at the receipt preview's
 * width: named as the list shows it, printed on by the system's own name of it.
 */
export function receiptBindingOf(shownName: string, deviceName: string, rcPaper: number): StationPrinter {
  return new StationPrinter({ name: shownName, station: '', paper: rcPaper === 58 ? 58 : 80, enabled: true, local: true, deviceName });
}

/** The name a system printer is shown by: its display name, else its name. */
export function systemPrinterShownName(printer: SystemPrinter): string {
  return printer.displayName || printer.name || '';
}
