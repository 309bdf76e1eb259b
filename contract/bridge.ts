// The one contract between the host and its pages: every channel of the bridge with its kind,
// argument and answer, every record that crosses, and the layout of `hostAPI` as the page sees it.
import type { PrintChannels } from './print.js';

// ---------------------------------------------------------------------------------------------
// Records of updating

/** The update server's `version.json`, passed on with all its fields. */
export interface UpdateManifest {
  /** Version of the published update; compared as text with the installed version. */
  version: string;
  download_url?: string;
  /** File name of the archive under the archive base address, used without `download_url`. */
  zip?: string;
  /** Archive size in bytes; 0 or absent: no size given. */
  size?: number;
  /** Lower-case hexadecimal MD5 of the archive; absent or empty: not verified. */
  md5?: string;
  changes?: string[];
  force_update?: boolean;
  /** Added by the host: the data folder already holds this version unpacked and ready. */
  alreadyDownloaded?: boolean;
  [field: string]: unknown;
}

export type UpdateCheckResult =
  | { hasUpdate: true; manifest: UpdateManifest; current: string | null; remote: string }
  | { hasUpdate: false; manifest: null; current: string | null; remote: string }
  | { hasUpdate: false; error: string; current: string | null; remote: null }
  | { hasUpdate: false; error: string };

export type UpdateStage = 'checking' | 'uptodate' | 'downloading' | 'verifying' | 'extracting' | 'installing' | 'error';

export interface UpdateProgress {
  stage: UpdateStage;
  percent: number;
  message: string;
  forceUpdate?: boolean;
  version?: string;
  changes?: string[];
}

/** The file `.meta.json` of a downloaded update (host only). */
export interface PendingUpdateMeta {
  version: string;
  changes: string[];
  force_update: boolean;
  /** ISO 8601 time in UTC. */
  downloaded_at: string;
}

// ---------------------------------------------------------------------------------------------
// Records of the scale

export interface WeightReading {
  weight: number;
  stable: boolean;
  /** The weight when stable, else 0. */
  stableWeight: number;
  unit: 'kg' | 'g';
}

export interface ScaleStatus {
  status: 'connected' | 'disconnected' | 'error';
  message: string;
}

export type ScaleProtocol = 'auto' | 'dahua' | 'tm' | 'dingjian' | 'toledo' | 'yaohua' | 'cashreg';

export interface ScaleConnectOptions {
  /** The serial port's name, such as a COM port. */
  path: string;
  baudRate?: number;
  dataBits?: number;
  stopBits?: number;
  parity?: string;
  protocol?: ScaleProtocol;
}

export interface SerialPortInfo {
  path: string;
  manufacturer: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

export type SuccessResult = { success: true } | { success: false; error: string };

// ---------------------------------------------------------------------------------------------
// Records of the customer display and slides

export interface CustomerSnapshotItem {
  name: string;
  qtyLabel: string;
  unit: string;
  unitPrice: number;
  lineTotal: number;
}

/** What the customer window shows; it crosses the bridge as JSON text, never as an object. */
export interface CustomerSnapshot {
  storeName: string;
  appName: string;
  items: CustomerSnapshotItem[];
  customerName: string;
  customerPhone: string;
  customerLevel: string;
  customerType: string;
  customerPoints: number;
  subtotal: number;
  discountAmount: number;
  roundOff: number;
  total: number;
}

/** Seconds between slides, 3 to 60; 5 when unset. */
export interface SlideSettings {
  interval?: number;
}

export interface SlidesUpdate {
  images: string[];
  interval: number;
}

export interface SlideUpload {
  /** The file name the user chose; only its extension is used. */
  name: string;
  /** Base64 of the image's bytes. */
  data: string;
}

// ---------------------------------------------------------------------------------------------
// Records of recognition (they travel inside the page; listed here as the one place of records)

export interface RecognizeOptions {
  endpoint?: string;
  topK?: number;
}

export interface AutoRecognizeOptions {
  topK?: number;
  intervalMs?: number;
}

export interface RecognizeRequest {
  /** The camera frame as a JPEG data URL. */
  image: string;
  top_k: number;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [field: string]: JsonValue };

/** A capture or recognition that failed: no camera, no recognizer, a bad answer, a time-out. */
export interface RecognizeFailure {
  success: false;
  error: string;
}

/** The recognizer's own JSON answer, passed on unchanged (its format is the recognizer's), or a failure. */
export type RecognizeResult = RecognizeFailure | JsonValue;

/** `hostAPI.camera`: it runs in the page itself and needs no host handler. */
export interface CameraApi {
  /** True when the page offers camera capture. */
  isAvailable(): boolean;
  captureAndRecognize(options?: RecognizeOptions): Promise<RecognizeResult>;
  /** Recognizes a frame every interval and delivers the results on `camera:result`. */
  startAuto(options?: AutoRecognizeOptions): true;
  stopAuto(): true;
  onResult(callback: (result: PushData<'camera:result'>) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Channels

/** Requests: the page sends one argument (or none) and waits for the answer. */
export interface RequestChannels extends PrintChannels {
  'updater:check': { argument: void; answer: UpdateCheckResult };
  'updater:start': { argument: void; answer: { started: true } };
  'updater:skip': { argument: void; answer: { skipped: true } };
  'app:getVersion': { argument: void; answer: string };
  'scale:listPorts': { argument: void; answer: { success: true; ports: SerialPortInfo[] } | { success: false; error: string } };
  'scale:connect': { argument: ScaleConnectOptions; answer: SuccessResult };
  'scale:disconnect': { argument: void; answer: SuccessResult };
  'scale:getStatus': { argument: void; answer: { connected: boolean; weight: WeightReading } };
  'scale:tare': { argument: void; answer: SuccessResult };
  'scale:zero': { argument: void; answer: SuccessResult };
  'customer:open': { argument: void; answer: { success: true; open: true } | { success: false; open: false; error: string } };
  'customer:close': { argument: void; answer: { success: true; open: false } };
  'customer:isOpen': { argument: void; answer: { open: boolean } };
  'slides:upload': { argument: SlideUpload; answer: { success: true; filename: string } | { success: false; error: string } };
  'slides:list': { argument: void; answer: { success: true; images: string[]; settings: SlideSettings } };
  'slides:delete': { argument: string; answer: SuccessResult };
  'slides:setInterval': { argument: number; answer: { success: true; interval: number } | { success: false; error: string } };
  'slides:getSettings': { argument: void; answer: SlideSettings };
}

/** Notices: the page sends its arguments and nothing comes back. */
export interface NoticeChannels {
  'window:minimize': { args: [] };
  'window:maximize': { args: [] };
  'window:close': { args: [] };
  /** The offset in pixels, right and down positive. */
  'window:move': { args: [dx: number, dy: number] };
  /** A `CustomerSnapshot` as JSON text. */
  'customer:push': { args: [snapshot: string] };
  'customer:request': { args: [] };
  'slides:request': { args: [] };
}

/** Pushes: the host sends data to one page. */
export interface PushChannels {
  'update:progress': { data: UpdateProgress };
  'update:available': { data: UpdateManifest };
  'scale:weight': { data: WeightReading };
  'scale:status': { data: ScaleStatus };
  /** A `CustomerSnapshot` as JSON text. */
  'customer:update': { data: string };
  'slides:update': { data: SlidesUpdate };
  'slides:settings': { data: SlideSettings };
  /** Results of the automatic recognition; the page's camera client delivers them itself. */
  'camera:result': { data: RecognizeResult };
}

export type RequestChannel = keyof RequestChannels;
export type NoticeChannel = keyof NoticeChannels;
export type PushChannel = keyof PushChannels;
export type BridgeChannel = RequestChannel | NoticeChannel | PushChannel;
export type RequestArgument<C extends RequestChannel> = RequestChannels[C]['argument'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];
export type NoticeArgs<C extends NoticeChannel> = NoticeChannels[C]['args'];
export type PushData<C extends PushChannel> = PushChannels[C]['data'];

/** Every channel with its kind; the compiler keeps it complete against the three maps. */
export const channelKinds = {
  'tavu-printers:get': 'request',
  'tavu-printers:set': 'request',
  'tavu-print:send': 'request',
  'tavu-print:batch': 'request',
  'tavu-print:local': 'request',
  'printer:list': 'request',
  'printer:test': 'request',
  'printer:openDrawer': 'request',
  'tavu-image:fetch': 'request',
  'updater:check': 'request',
  'updater:start': 'request',
  'updater:skip': 'request',
  'app:getVersion': 'request',
  'scale:listPorts': 'request',
  'scale:connect': 'request',
  'scale:disconnect': 'request',
  'scale:getStatus': 'request',
  'scale:tare': 'request',
  'scale:zero': 'request',
  'customer:open': 'request',
  'customer:close': 'request',
  'customer:isOpen': 'request',
  'slides:upload': 'request',
  'slides:list': 'request',
  'slides:delete': 'request',
  'slides:setInterval': 'request',
  'slides:getSettings': 'request',
  'window:minimize': 'notice',
  'window:maximize': 'notice',
  'window:close': 'notice',
  'window:move': 'notice',
  'customer:push': 'notice',
  'customer:request': 'notice',
  'slides:request': 'notice',
  'update:progress': 'push',
  'update:available': 'push',
  'scale:weight': 'push',
  'scale:status': 'push',
  'customer:update': 'push',
  'slides:update': 'push',
  'slides:settings': 'push',
  'camera:result': 'push',
} as const satisfies { [C in RequestChannel]: 'request' } & { [C in NoticeChannel]: 'notice' } & { [C in PushChannel]: 'push' };

// ---------------------------------------------------------------------------------------------
// The layout of `hostAPI`: which member sends on which channel, and how its argument travels

/** A request member; `send` says what crosses: nothing, the argument as it is, or {[wrap]: argument}. */
export interface RequestMember<C extends RequestChannel = RequestChannel> {
  kind: 'request';
  channel: C;
  send: 'none' | 'argument' | { wrap: string };
}
export interface NoticeMember<C extends NoticeChannel = NoticeChannel> {
  kind: 'notice';
  channel: C;
  /** How many of the caller's arguments cross. */
  arity: number;
}
/** A push subscription; `removable` members return a function that removes exactly that listener. */
export interface SubscribeMember<C extends PushChannel = PushChannel> {
  kind: 'subscribe';
  channel: C;
  removable: boolean;
  /** Logged in the page, followed by the error, when a callback throws. */
  errorText: string;
}
export type MemberSpec = RequestMember | NoticeMember | SubscribeMember;

type SendOf<C extends RequestChannel> = [RequestArgument<C>] extends [void] ? 'none' : 'argument';

function request<C extends RequestChannel>(channel: C, ...send: SendOf<C> extends 'none' ? [] : ['argument']): RequestMember<C> & { send: SendOf<C> } {
  return { kind: 'request', channel, send: send.length === 0 ? 'none' : 'argument' } as RequestMember<C> & { send: SendOf<C> };
}
function requestWrapped<C extends RequestChannel, K extends keyof RequestArgument<C> & string>(channel: C, wrap: K): RequestMember<C> & { send: { wrap: K } } {
  return { kind: 'request', channel, send: { wrap } };
}
function notice<C extends NoticeChannel>(channel: C, arity: NoticeArgs<C>['length']): NoticeMember<C> {
  return { kind: 'notice', channel, arity };
}
function subscribe<C extends PushChannel>(channel: C, errorText: string): SubscribeMember<C> & { removable: true } {
  return { kind: 'subscribe', channel, removable: true, errorText };
}
function listen<C extends PushChannel>(channel: C, errorText: string): SubscribeMember<C> & { removable: false } {
  return { kind: 'subscribe', channel, removable: false, errorText };
}

export const hostApiLayout = {
  tavuPrint: {
    getPrinters: request('tavu-printers:get'),
    setPrinters: request('tavu-printers:set', 'argument'),
    send: request('tavu-print:send', 'argument'),
    batch: requestWrapped('tavu-print:batch', 'jobs'),
    systemPrinters: request('printer:list'),
    printLocal: request('tavu-print:local', 'argument'),
  },
  printer: {
    list: request('printer:list'),
    test: requestWrapped('printer:test', 'printerName'),
    openDrawer: request('printer:openDrawer'),
  },
  tavuImage: {
    fetch: requestWrapped('tavu-image:fetch', 'url'),
  },
  updater: {
    check: request('updater:check'),
    start: request('updater:start'),
    skip: request('updater:skip'),
    onProgress: subscribe('update:progress', 'updater:progress cb error:'),
    onAvailable: subscribe('update:available', 'updater:available cb error:'),
  },
  window: {
    minimize: notice('window:minimize', 0),
    maximize: notice('window:maximize', 0),
    close: notice('window:close', 0),
    move: notice('window:move', 2),
  },
  app: {
    getVersion: request('app:getVersion'),
  },
  scale: {
    listPorts: request('scale:listPorts'),
    connect: request('scale:connect', 'argument'),
    disconnect: request('scale:disconnect'),
    getStatus: request('scale:getStatus'),
    tare: request('scale:tare'),
    zero: request('scale:zero'),
    onWeight: listen('scale:weight', 'scale:weight callback error:'),
    onStatus: listen('scale:status', 'scale:status callback error:'),
  },
  customer: {
    push: notice('customer:push', 1),
    open: request('customer:open'),
    close: request('customer:close'),
    isOpen: request('customer:isOpen'),
    onUpdate: subscribe('customer:update', 'customer:update cb error:'),
    request: notice('customer:request', 0),
  },
  slides: {
    upload: request('slides:upload', 'argument'),
    list: request('slides:list'),
    delete: request('slides:delete', 'argument'),
    setInterval: request('slides:setInterval', 'argument'),
    getSettings: request('slides:getSettings'),
    onUpdate: subscribe('slides:update', 'slides:update cb error:'),
    onSettings: subscribe('slides:settings', 'slides:settings cb error:'),
    request: notice('slides:request', 0),
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

export type HostApiLayout = typeof hostApiLayout;
export type HostApiGroup = keyof HostApiLayout;

/** The page-side type of one member, derived from its layout entry and its channel. */
export type HostMember<S> =
  S extends RequestMember<infer C> & { send: 'none' }
    ? () => Promise<RequestAnswer<C>>
    : S extends RequestMember<infer C> & { send: 'argument' }
      ? (argument: RequestArgument<C>) => Promise<RequestAnswer<C>>
      : S extends RequestMember<infer C> & { send: { wrap: infer K } }
        ? (value: RequestArgument<C>[K & keyof RequestArgument<C>]) => Promise<RequestAnswer<C>>
        : S extends NoticeMember<infer C>
          ? (...args: NoticeArgs<C>) => void
          : S extends SubscribeMember<infer C> & { removable: true }
            ? (callback: (data: PushData<C>) => void) => () => void
            : S extends SubscribeMember<infer C> & { removable: false }
              ? (callback: (data: PushData<C>) => void) => void
              : never;

/**
 * `hostAPI` as a page sees it. The host offers a member only when it handles its channel (a group's
 * subscriptions come with the group), so a page checks each group and member before it calls.
 */
export type HostApi = {
  readonly [G in HostApiGroup]?: { readonly [M in keyof HostApiLayout[G]]?: HostMember<HostApiLayout[G][M]> };
} & {
  readonly camera: CameraApi;
  /** A short text naming the host's operating system. */
  readonly platform: string;
};

// ---------------------------------------------------------------------------------------------
// Other paths from the host to the main page

/** Local-storage key of the served (installed) version text. */
export const servedVersionKey = 'qen_version';
/** Page global holding the start-up update manifest as JSON text, every "<" written as \u003c. */
export const updateManifestJsonGlobal = '__qenUpdateManifestJson';
/** Page global holding the same manifest as an object. */
export const updateManifestGlobal = '__qenUpdateManifest';
/** Window event carrying the start-up update manifest as its detail. */
export const updateAvailableEvent = 'qen-update-available';
