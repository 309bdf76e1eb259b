// Records of printing that cross between the pages and the host, and the print channels.

/** A configured printer as it is stored and as it crosses the bridge, keys in this order. */
export interface StationPrinterRecord {
  ip: string;
  port: number;
  name: string;
  /** Empty: the receipt printer; any other text: the kitchen station it serves. */
  station: string;
  brand: string;
  /** Paper width in millimetres. */
  paper: number;
  enabled: boolean;
  /** A printer of the operating system (PNG path) rather than a network printer (ESC/POS path). */
  local: boolean;
  deviceName: string;
}

/**
 * The answer to reading the printer list when the host's printer file cannot be read (not
 * JSON, not a list, a record of the wrong shape): never an empty list, which the page could
 * store over the file.
 */
export interface UnreadablePrinterFile {
  unreadable: true;
  error: string;
}

/** A 1-bit raster: `h` rows of `w` bytes, most significant bit the leftmost dot, a set bit printed. */
export interface BitmapSegment {
  t: 'bitmap';
  /** Base64 of the packed rows; must hold at least `w` × `h` bytes. */
  data: string;
  w: number;
  h: number;
}
/** Feeds the paper by `n` lines; absent or 0 means 1. */
export interface FeedSegment {
  t: 'feed';
  n?: number;
}
export interface CutSegment {
  t: 'cut';
}
/** The text's UTF-8 bytes, sent as they are. */
export interface TextSegment {
  t: 'text';
  text: string;
}
export type PrintSegment = BitmapSegment | FeedSegment | CutSegment | TextSegment;

export interface NetworkPrintRequest {
  ip: string;
  /** 0, absent or empty means 9100. */
  port?: number | string;
  jobs?: PrintSegment[];
  /** Idle time-out of the connection in milliseconds; absent means 8000. */
  timeoutMs?: number;
  /** The older plain-text form, used only when `jobs` is not a list. */
  text?: string;
}

export type PrintResult = { ok: true } | { ok: false; error: string };

export interface BatchPrintItem {
  ip: string;
  port?: number;
  jobs2?: PrintSegment[];
  /** Used when `jobs2` is not a list; absent means the empty text. */
  text?: string;
  timeoutMs?: number;
}
/** What the bridge sends on `tavu-print:batch`. */
export interface BatchPrintRequest {
  jobs: BatchPrintItem[];
}
export type BatchPrintResult = { ok: true; ip: string } | { ok: false; ip: string; error: string };

export interface LocalPrintRequest {
  /** Base64 of a PNG image of the whole ticket, without any prefix. */
  png: string;
  /** The operating system's printer; empty or absent means the default printer. */
  deviceName?: string;
}

export interface SystemPrinter {
  name: string;
  displayName: string;
  description: string;
  status: number;
  isDefault: boolean;
}

export type SystemPrinterSource = 'platform-async' | 'platform' | 'powershell' | 'wmic' | 'cups';

export type SystemPrinterList =
  | { success: true; source: SystemPrinterSource; printers: SystemPrinter[]; printers_json: string }
  | { success: false; source: 'all'; error: string };

export interface PrinterTestRequest {
  printerName: string;
}
export type PrinterTestResult = { success: true } | { success: false; error: string };
export interface DrawerResult {
  success: true;
  message: string;
}

export interface ImageFetchRequest {
  url: string;
}
export type ImageFetchResult = { ok: true; base64: string; contentType: string } | { ok: false; error: string };

/** The print channels: what each request takes and answers. */
export interface PrintChannels {
  'tavu-printers:get': { argument: void; answer: StationPrinterRecord[] | UnreadablePrinterFile };
  'tavu-printers:set': { argument: StationPrinterRecord[] | undefined; answer: boolean };
  'tavu-print:send': { argument: NetworkPrintRequest; answer: PrintResult };
  'tavu-print:batch': { argument: BatchPrintRequest; answer: BatchPrintResult[] };
  'tavu-print:local': { argument: LocalPrintRequest; answer: PrintResult };
  'printer:list': { argument: void; answer: SystemPrinterList };
  'printer:test': { argument: PrinterTestRequest; answer: PrinterTestResult };
  'printer:openDrawer': { argument: void; answer: DrawerResult };
  'tavu-image:fetch': { argument: ImageFetchRequest; answer: ImageFetchResult };
}
export type PrintChannel = keyof PrintChannels;

/** `hostAPI.tavuPrint`: station printers and ESC/POS printing. */
export interface TavuPrintApi {
  getPrinters(): Promise<StationPrinterRecord[] | UnreadablePrinterFile>;
  setPrinters(printers: StationPrinterRecord[]): Promise<boolean>;
  send(request: NetworkPrintRequest): Promise<PrintResult>;
  /** Sent as {jobs: items}. */
  batch(items: BatchPrintItem[]): Promise<BatchPrintResult[]>;
  systemPrinters(): Promise<SystemPrinterList>;
  printLocal(request: LocalPrintRequest): Promise<PrintResult>;
}

/** `hostAPI.printer`: the operating system's printers. */
export interface PrinterApi {
  list(): Promise<SystemPrinterList>;
  /** Sent as {printerName: name}. */
  test(printerName: string): Promise<PrinterTestResult>;
  openDrawer(): Promise<DrawerResult>;
}

/** `hostAPI.tavuImage`: images fetched by the host. */
export interface TavuImageApi {
  /** Sent as {url}. */
  fetch(url: string): Promise<ImageFetchResult>;
}

export const defaultPrinterPort = 9100;
export const defaultPrintTimeoutMs = 8000;
