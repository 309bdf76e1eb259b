// Prints the tickets: receipts on the receipt printer, kitchen tickets on their stations'
// printers, the test page, and the previews. Settings and the printer list are read anew
// before every print; what the tickets say is composed in receiptLines and kitchenTicketLines.
import { defaultPrinterPort } from '../../../contract/print';
import { apiClient } from '../../core/api/apiClient';
import { translationService } from '../../core/i18n/translationService';
import {
  buildKitchenTicketLines,
  groupKitchenItems,
  pickStationPrinter,
  readKitchenItem,
  sampleKitchenItems,
  sampleKitchenNote,
  sampleKitchenStation,
  sampleKitchenTable,
  type KitchenItem,
  type KitchenNames,
} from '../tickets/kitchenTicketLines';
import { KitchenNameSource } from '../tickets/kitchenNames';
import { printBridge, type PrintBridge } from './printBridge';
import { receiptPrinterOf, testPrintLines } from './printerChoices';
import { printSettings, type PrintSettings } from '../tickets/printSettings';
import type { TicketRaster } from '../tickets/rasterPacking';
import {
  buildCustomerReceiptLines,
  buildShiftReceiptLines,
  sampleCustomerReceipt,
  type CustomerReceipt,
  type ShiftReceipt,
  type TicketContext,
  type TranslateFor,
} from '../tickets/receiptLines';
import type { StationPrinter } from '../tickets/stationPrinter';
import { dotsForPaper, sameTicketText, type TicketLine, type TicketText } from '../tickets/ticketLine';
import { ticketRasterizer } from '../tickets/ticketRasterizer';

/** A receipt without discount and round-off: takeaways and reprints. */
export type PlainReceipt = Omit<CustomerReceipt, 'discount' | 'subtotal' | 'roundOff'>;

/** What became of a receipt: printed, not printed because its kind is switched off, or failed. */
export type ReceiptOutcome = 'printed' | 'off' | 'failed';

/** What a round of kitchen tickets did. */
export interface KitchenTicketResult {
  /** Tickets the bridge reported printed. */
  count: number;
  /** Tickets there were to print: one per station group; 0 when kitchen tickets are off. */
  expected: number;
  /** Stations whose ticket did not print, in group order; the default group is the empty text. */
  failedStations: string[];
}

/** The kitchen tickets of a submission, read and perhaps drawn before its answer came. */
export interface PreparedKitchenTickets {
  /** Prints the tickets under the label; drawn again when it is not the label they were drawn with. */
  send(tableLabel: TicketText): Promise<KitchenTicketResult>;
}

interface KitchenRoundGroup {
  station: string;
  items: KitchenItem[];
  /** None when no printer is enabled. */
  printer: StationPrinter | undefined;
}

interface DrawnKitchenTicket {
  station: string;
  printer: StationPrinter | undefined;
  raster: Promise<TicketRaster | null>;
}

/** One physical printer, however many records name it: its address and port, or its system name. */
function printerIdentity(printer: StationPrinter): string {
  return printer.local ? `system ${printer.deviceName}` : `network ${printer.ip}:${printer.port > 0 ? printer.port : defaultPrinterPort}`;
}

export interface Rasterizer {
  rasterizeLines(lines: readonly TicketLine[], dots: number, wantPng: boolean): Promise<TicketRaster | null>;
}

export interface PrintServiceParts {
  bridge: PrintBridge;
  settings: PrintSettings;
  rasterizer: Rasterizer;
  /** Texts in the print language. */
  translateFor: TranslateFor;
  /** Texts in the interface language, for the test page. */
  translate: (key: string) => string;
  /** The interface language, in which a bilingual ticket's values are composed. */
  interfaceLanguage: () => string;
  /** Names of stations and categories for the ids of the items. */
  kitchenNames: (items: readonly Record<string, unknown>[]) => Promise<KitchenNames>;
  now: () => Date;
}

/** The back end's names, kept for the life of the page. */
let backendNames: KitchenNameSource | undefined;

function backendKitchenNames(items: readonly Record<string, unknown>[]): Promise<KitchenNames> {
  const client = apiClient();
  backendNames ??= new KitchenNameSource({ stations: () => client.fetchKitchenStations(), categories: () => client.fetchDishCategories() });
  return backendNames.namesFor(items);
}

function defaultParts(): PrintServiceParts {
  const texts = translationService();
  return {
    bridge: printBridge(),
    settings: printSettings(),
    rasterizer: ticketRasterizer(),
    translateFor: (language, key) => texts.translateFor(language, key),
    translate: (key) => texts.translate(key),
    interfaceLanguage: () => texts.currentLanguage,
    kitchenNames: backendKitchenNames,
    now: () => new Date(),
  };
}

export class PrintService {
  private readonly parts: PrintServiceParts;

  constructor(parts: Partial<PrintServiceParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  private context(): TicketContext {
    return { settings: this.parts.settings, translateFor: this.parts.translateFor, interfaceLanguage: this.parts.interfaceLanguage(), now: this.parts.now() };
  }

  // ---- receipts ----

  /** Rasterized at the printer's width (PNG only for a system printer) and printed; any failure is false. */
  async printLinesOnPrinter(lines: readonly TicketLine[], printer: StationPrinter): Promise<boolean> {
    const raster = await this.parts.rasterizer.rasterizeLines(lines, dotsForPaper(printer.paper), printer.local);
    return raster ? this.printRasterOnPrinter(printer, raster) : false;
  }

  private async printRasterOnPrinter(printer: StationPrinter, raster: TicketRaster): Promise<boolean> {
    try {
      return await this.parts.bridge.printRaster(printer, raster);
    } catch {
      return false;
    }
  }

  async printOnReceiptPrinter(lines: readonly TicketLine[]): Promise<boolean> {
    const printer = receiptPrinterOf(await this.parts.bridge.fetchPrinters());
    return printer ? this.printLinesOnPrinter(lines, printer) : false;
  }

  /** The customer receipt after a settlement; false when customer receipts are off or printing failed. */
  async printCustomerReceipt(receipt: CustomerReceipt): Promise<boolean> {
    return (await this.customerReceiptOutcome(receipt)) === 'printed';
  }

  /** The receipt of a takeaway order and of reprints: no discount, no subtotal, no round-off. */
  async printPlainReceipt(receipt: PlainReceipt): Promise<boolean> {
    return (await this.printPlainReceiptOutcome(receipt)) === 'printed';
  }

  /** The plain receipt, telling a switched-off receipt apart from a failed print. */
  printPlainReceiptOutcome(receipt: PlainReceipt): Promise<ReceiptOutcome> {
    return this.customerReceiptOutcome({ ...receipt, discount: 0, subtotal: null, roundOff: 0 });
  }

  private async customerReceiptOutcome(receipt: CustomerReceipt): Promise<ReceiptOutcome> {
    await this.parts.settings.loadPrintSettings();
    if (!this.parts.settings.customerReceipt) return 'off';
    const lines = buildCustomerReceiptLines(this.context(), receipt);
    return (await this.printOnReceiptPrinter(lines)) ? 'printed' : 'failed';
  }

  /** The shift receipt at the hand-over; false when shift receipts are off or printing failed. It never throws. */
  async printShiftReceipt(shift: ShiftReceipt): Promise<boolean> {
    try {
      await this.parts.settings.loadPrintSettings();
      if (!this.parts.settings.shiftReceipt) return false;
      return await this.printOnReceiptPrinter(buildShiftReceiptLines(this.context(), shift));
    } catch {
      return false;
    }
  }

  /** A sample customer receipt at the preview's paper width, with its PNG; prints nothing. */
  async renderReceiptPreview(shopName: string): Promise<TicketRaster | null> {
    await this.parts.settings.loadPrintSettings();
    const lines = buildCustomerReceiptLines(this.context(), sampleCustomerReceipt(shopName));
    return this.parts.rasterizer.rasterizeLines(lines, dotsForPaper(this.parts.settings.rcPaper), true);
  }

  // ---- kitchen tickets ----

  /**
   * One ticket per kitchen station for the ordered items (`NewOrderItem` maps; an item's
   * `station_id` and, when given, its dish's `category_id` choose its printer). A failed or
   * stalled station does not hold up or stop the others. An item value of the wrong type
   * throws before anything is printed.
   */
  printKitchenTickets(items: readonly Record<string, unknown>[], tableLabel: TicketText): Promise<KitchenTicketResult> {
    return this.prepareKitchenTickets(items, tableLabel).send(tableLabel);
  }

  /**
   * Starts the kitchen tickets of a submission before its answer: the settings, the printer
   * list and the station names are read at once and, when the table label is known already,
   * the tickets are composed and rasterized too, once `drawFrom` has come. Nothing is printed
   * before `send`; a submission that fails just drops the handle.
   */
  prepareKitchenTickets(items: readonly Record<string, unknown>[], knownLabel?: TicketText, drawFrom: Promise<unknown> = Promise.resolve()): PreparedKitchenTickets {
    const round = this.readKitchenRound(items);
    const drawn = knownLabel === undefined ? undefined : Promise.all([round, drawFrom]).then(([groups]) => this.drawKitchenGroups(groups, knownLabel));
    // Read again by `send`; a submission that never sends must not leave a rejection unheard.
    round.catch(() => {});
    drawn?.catch(() => {});
    return {
      send: async (tableLabel) => {
        const groups = await round;
        const tickets = drawn !== undefined && knownLabel !== undefined && sameTicketText(tableLabel, knownLabel) ? await drawn : this.drawKitchenGroups(groups, tableLabel);
        return this.sendKitchenTickets(tickets);
      },
    };
  }

  /** The station groups with their printers, or none when kitchen tickets are off or nothing was ordered. */
  private async readKitchenRound(items: readonly Record<string, unknown>[]): Promise<KitchenRoundGroup[]> {
    const { settings, bridge } = this.parts;
    await settings.loadPrintSettings();
    if (!settings.kitchenTicket || items.length === 0) return [];
    // The list this round read itself: another print may read the bridge's list meanwhile.
    const [names, printers] = await Promise.all([this.parts.kitchenNames(items), bridge.fetchPrinters()]);
    const kitchenItems = items.map((item) => readKitchenItem(item, names));
    const enabled = printers.filter((printer) => printer.enabled);
    return groupKitchenItems(kitchenItems, enabled).map((group) => ({ ...group, printer: pickStationPrinter(enabled, group.key) }));
  }

  private drawKitchenGroups(groups: readonly KitchenRoundGroup[], tableLabel: TicketText): DrawnKitchenTicket[] {
    return groups.map((group) => ({
      station: group.station,
      printer: group.printer,
      // A ticket that cannot be drawn fails its station only, also while it waits to be sent.
      raster: group.printer
        ? this.parts.rasterizer
            .rasterizeLines(buildKitchenTicketLines(this.context(), group.station, tableLabel, group.items, ''), dotsForPaper(group.printer.paper), group.printer.local)
            .catch(() => null)
        : Promise.resolve(null),
    }));
  }

  /**
   * Every station's ticket at once. Tickets for one printer, however many records name it,
   * follow one another in group order: two sends at once would open two connections to it.
   */
  private async sendKitchenTickets(tickets: readonly DrawnKitchenTicket[]): Promise<KitchenTicketResult> {
    const lanes = new Map<string, Promise<boolean>>();
    const printed = await Promise.all(
      tickets.map(({ printer, raster }) => {
        if (!printer) return false;
        const key = printerIdentity(printer);
        const print = (lanes.get(key) ?? Promise.resolve(false))
          .then(() => raster)
          .then((drawn) => (drawn ? this.printRasterOnPrinter(printer, drawn) : false))
          .catch(() => false);
        lanes.set(key, print);
        return print;
      }),
    );
    return {
      count: printed.filter(Boolean).length,
      expected: tickets.length,
      failedStations: tickets.filter((_, index) => !printed[index]).map((ticket) => ticket.station),
    };
  }

  /** One kitchen ticket, composed with the settings in memory and rasterized. */
  buildKitchenTicket(station: string, tableLabel: TicketText, items: readonly KitchenItem[], orderNote: string, dots: number, wantPng: boolean): Promise<TicketRaster | null> {
    const lines = buildKitchenTicketLines(this.context(), station, tableLabel, items, orderNote);
    return this.parts.rasterizer.rasterizeLines(lines, dots, wantPng);
  }

  /** The sample kitchen ticket of the preview, at the preview's paper width, with its PNG. */
  async buildSampleKitchenTicket(): Promise<TicketRaster | null> {
    await this.parts.settings.loadPrintSettings();
    const items = sampleKitchenItems.map((item) => readKitchenItem(item));
    return this.buildKitchenTicket(sampleKitchenStation, sampleKitchenTable, items, sampleKitchenNote, dotsForPaper(this.parts.settings.kcPaper), true);
  }

  // ---- test page ----

  /** The test page on one printer, whether it is enabled or not, whatever the print settings say. */
  testPrint(printer: StationPrinter): Promise<boolean> {
    return this.printLinesOnPrinter(testPrintLines(printer, this.parts.translate), printer);
  }
}

let instance: PrintService | undefined;

/** The single print service of the page, created on first use. */
export function printService(): PrintService {
  instance ??= new PrintService();
  return instance;
}

/** Kitchen tickets for a submitted order: see `PrintService.printKitchenTickets`. */
export function printKitchenTickets(items: readonly Record<string, unknown>[], tableLabel: TicketText): Promise<KitchenTicketResult> {
  return printService().printKitchenTickets(items, tableLabel);
}
