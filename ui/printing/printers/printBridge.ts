// All printing traffic of the interface: the printer list, the operating system's printers
// and the tickets, through the host's `hostAPI`, or the preferences store without a host.
import type { LocalPrintRequest, NetworkPrintRequest, PrintSegment, SystemPrinter } from '../../../contract/print';
import { isThenable } from '../../core/platform/awaitHostPromise';
import { saveStoredValue, storageReadHook } from '../../core/platform/storageHooks';
import type { TicketRaster } from '../tickets/rasterPacking';
import { StationPrinter, stationPrinterFromJson } from '../tickets/stationPrinter';

export const printersKey = 'tavu_printers';
export const getPrintersTimeout = 8_000;
export const printLocalTimeout = 20_000;
export const systemPrintersTimeout = 10_000;

type HostObject = Record<string, unknown>;

/**
 * Arrays and Maps pass this test as well as plain records, functions do not; callers that need a
 * real list check for it themselves.
 */
const isObject = (value: unknown): value is HostObject => typeof value === 'object' && value !== null;

class BridgeTimeout extends Error {}

/**
 * The first to settle wins: an answer or a rejection clears the timer, otherwise the timer rejects
 * with BridgeTimeout after `ms`. Nothing is cancelled on the host's side. An answer that comes
 * after the time-out calls `resolve` on a settled promise, which does nothing.
 */
function withTimeout<T>(promise: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BridgeTimeout(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason instanceof Error ? reason : new Error(String(reason)));
      },
    );
  });
}

/**
 * Looked up anew on each call, so a host that installs itself after this module has loaded is
 * still found. A getter that throws counts as no host.
 */
function hostMember(group: string): HostObject | null {
  try {
    const api = (globalThis as { hostAPI?: unknown }).hostAPI;
    if (!isObject(api)) return null;
    const member = api[group];
    return isObject(member) ? member : null;
  } catch {
    return null;
  }
}

/** Maps become plain objects with text keys, lists plain arrays, scalars stay, all the way down. */
function plainCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // Inside a list these become null so that the later items keep their positions; as an entry of
  // an object, an undefined value or a function is dropped by the filter below.
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (Array.isArray(value)) return value.map(plainCopy);
  // Has to come before the general object case: `Object.entries` of a Map is empty, so its content
  // would be lost.
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [String(key), plainCopy(item)]));
  if (typeof value === 'bigint') return Number(value);
  return Object.fromEntries(
    Object.entries(value as HostObject)
      .filter(([, item]) => item !== undefined && typeof item !== 'function')
      .map(([key, item]) => [key, plainCopy(item)]),
  );
}

/** A printer as the host answers it: the flags count only when exactly true. */
function printerFromHost(member: HostObject): StationPrinter {
  // The spread comes first so that the two strict flags replace the host's own: `enabled: 1` or
  // `enabled: 'true'` gives a disabled printer.
  return stationPrinterFromJson({ ...member, enabled: member.enabled === true, local: member.local === true });
}

export class PrintBridge {
  /** The printer list last read. */
  printers: StationPrinter[] = [];
  /**
   * Whether the last read took the whole stored list. A list that was cut short (time-out,
   * rejection, a bad record) is never stored over the one it came from.
   */
  lastReadComplete = false;
  /** Why the host could not read its printer file at the last read; none when it could. */
  printerFileError: string | null = null;

  get bridgeObject(): HostObject | null {
    return hostMember('tavuPrint');
  }

  get enabledPrinters(): StationPrinter[] {
    return this.printers.filter((printer) => printer.enabled);
  }

  /**
   * A missing bridge or method rejects, so callers need a catch. `member.call(bridge, ...)` keeps
   * the bridge as `this`. No time limit applies here, so `setPrinters` and `send` wait for as long
   * as the host takes.
   */
  async callPrintBridge(method: string, argument: unknown): Promise<unknown> {
    const bridge = this.bridgeObject;
    if (!bridge) throw new Error('tavuPrint 桥接不可用（请在桌面客户端内运行本界面）');
    const member = bridge[method];
    if (typeof member !== 'function') throw new Error(`tavuPrint.${method} 不存在`);
    return this.awaitBridgeResult(member.call(bridge, plainCopy(argument)));
  }

  async awaitBridgeResult(value: unknown): Promise<unknown> {
    if (!isThenable(value)) return value;
    try {
      return await value;
    } catch (reason) {
      // The rejection is turned into an Error with a readable message whatever the host rejected
      // with; the original stays reachable as `cause`.
      throw new Error(reason instanceof Error ? reason.message : String(reason), { cause: reason });
    }
  }

  /**
   * Does not reject: a failure ends in a shorter list with `lastReadComplete` false, which keeps
   * `storePrinters` from writing it back. `complete` turns true just at the end of a full read, so
   * each early way out leaves it false.
   */
  async fetchPrinters(): Promise<StationPrinter[]> {
    const bridge = this.bridgeObject;
    const result: StationPrinter[] = [];
    let complete = false;
    let fileError: string | null = null;
    try {
      if (!bridge) {
        const text = storageReadHook ? await storageReadHook(printersKey) : null;
        // Nothing stored yet counts as a complete, empty list; otherwise the first printer could
        // never be saved.
        if (!text) {
          complete = true;
        } else {
          const parsed = this.readStoredPrinters(text);
          result.push(...parsed.printers);
          complete = parsed.complete;
        }
      } else {
        const member = bridge.getPrinters;
        const answer: unknown = typeof member === 'function' ? member.call(bridge) : undefined;
        if (isThenable(answer)) {
          const outcome = await withTimeout(answer, getPrintersTimeout);
          if (isObject(outcome) && outcome.unreadable === true) {
            fileError = String(outcome.error ?? '');
          } else if (isObject(outcome)) {
            // The key count serves as the list length, so arrays and objects keyed 0, 1, 2 both
            // work. With keys 0 and 2 the count is 2, index 1 is missing, and the list counts as
            // cut short.
            const count = Object.keys(outcome).length;
            let skipped = false;
            for (let index = 0; index < count; index++) {
              const item = outcome[index];
              if (isObject(item)) result.push(printerFromHost(item));
              else skipped = true;
            }
            complete = !skipped;
          }
        }
      }
    } catch {
      complete = false;
    }
    // The three fields change together after the last await, so during a read the previous list
    // and its flags stay in force.
    this.printers = result;
    this.lastReadComplete = complete;
    this.printerFileError = fileError;
    return result;
  }

  parseStoredPrinters(text: string): StationPrinter[] {
    return this.readStoredPrinters(text).printers;
  }

  /**
   * All or nothing, unlike the host's list: one record that is no object throws out of `map` and
   * leaves an empty, incomplete list rather than the good records.
   */
  private readStoredPrinters(text: string): { printers: StationPrinter[]; complete: boolean } {
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('not a list');
      return {
        printers: list.map((item: unknown) => {
          if (!isObject(item) || Array.isArray(item)) throw new TypeError('not an object');
          return stationPrinterFromJson(item);
        }),
        complete: true,
      };
    } catch {
      return { printers: [], complete: false };
    }
  }

  /** Stores the kept list; a list that was not read in full is refused (false). */
  async storePrinters(): Promise<boolean> {
    if (!this.lastReadComplete) return false;
    const records = this.printers.map((printer) => printer.toJson());
    if (!this.bridgeObject) {
      await saveStoredValue(printersKey, JSON.stringify(records));
      return true;
    }
    const answer = await this.callPrintBridge('setPrinters', records);
    return answer === true || String(answer) === 'true';
  }

  /**
   * Stores a list read in full that the printer screen keeps and edits on its own, and keeps
   * it here too. Every print re-reads the kept list, so edits made on it could be dropped.
   */
  async storePrinterList(printers: readonly StationPrinter[]): Promise<boolean> {
    // The array is copied, so adding or removing in the caller's list later does not reach this
    // one; the printer objects themselves are shared.
    this.printers = [...printers];
    // Setting this opens the guard in `storePrinters`, so the caller must hand over a list that
    // was really read in full.
    this.lastReadComplete = true;
    return this.storePrinters();
  }

  async fetchSystemPrinters(): Promise<SystemPrinter[]> {
    const result: SystemPrinter[] = [];
    try {
      const printer = hostMember('printer');
      const member = printer?.list;
      const answer: unknown = typeof member === 'function' ? member.call(printer) : undefined;
      if (!isThenable(answer)) return result;
      const outcome = await withTimeout(answer, systemPrintersTimeout);
      if (!isObject(outcome) || outcome.success !== true || !isObject(outcome.printers)) return result;
      const printers = outcome.printers;
      // A numeric `length` wins over the key count, since an array-like object may list `length`
      // among its keys.
      const count = typeof printers.length === 'number' ? printers.length : Object.keys(printers).length;
      for (let index = 0; index < count; index++) {
        const item = printers[index];
        if (!isObject(item)) continue;
        // Missing texts become empty and `displayName` falls back to `name`; a status that is no
        // number becomes 0.
        result.push({
          name: item.name != null ? String(item.name) : '',
          displayName: item.displayName != null ? String(item.displayName) : item.name != null ? String(item.name) : '',
          description: item.description != null ? String(item.description) : '',
          status: typeof item.status === 'number' ? Math.trunc(item.status) : 0,
          isDefault: item.isDefault === true,
        });
      }
    } catch {
      // The printers read so far.
    }
    return result;
  }

  /**
   * Every failure ends as false, a time-out included. Since the time-out does not stop the host,
   * false does not prove that no paper came out.
   */
  async printLocalPng(png: string, deviceName: string): Promise<boolean> {
    try {
      const bridge = this.bridgeObject;
      const member = bridge?.printLocal;
      if (!bridge || typeof member !== 'function') return false;
      const request: LocalPrintRequest = { png, deviceName };
      const answer: unknown = member.call(bridge, request);
      if (!isThenable(answer)) return false;
      const outcome = await withTimeout(answer, printLocalTimeout);
      return isObject(outcome) && outcome.ok === true;
    } catch {
      return false;
    }
  }

  /**
   * Success is a bare `true` or an object whose `ok` is exactly true. Unlike `printLocalPng`, this
   * rejects when the bridge is missing or the host fails.
   */
  async sendPrintJobs(ip: string, port: number, jobs: PrintSegment[]): Promise<boolean> {
    const request: NetworkPrintRequest = { ip, port, jobs };
    const answer = await this.callPrintBridge('send', request);
    if (answer === true) return true;
    if (!isObject(answer)) return false;
    return answer.ok === true || this.convertHostObject(answer).ok === true;
  }

  /**
   * A system printer takes the PNG and fails without one; a network printer takes the packed
   * bitmap, followed by a feed and the cut. `w` is the row width in bytes, not in dots.
   */
  async printRaster(printer: StationPrinter, raster: TicketRaster): Promise<boolean> {
    if (printer.local) {
      if (!raster.png) return false;
      return this.printLocalPng(raster.png, printer.deviceName);
    }
    return this.sendPrintJobs(printer.ip, printer.port, [
      { t: 'bitmap', data: raster.data, w: raster.bytesPerRow, h: raster.height },
      { t: 'feed', n: 3 },
      { t: 'cut' },
    ]);
  }

  convertHostObject(object: HostObject): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    try {
      for (const key of Object.keys(object)) map[key] = this.convertHostValue(object[key]);
    } catch {
      // The entries made so far.
    }
    return map;
  }

  convertHostValue(value: unknown): unknown {
    try {
      if (value === null || value === undefined) return null;
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
      // Anything with a numeric `length` is read as a list: `{0: 'a', 1: 'b', length: 2}` becomes
      // `['a', 'b']`.
      if (isObject(value) && typeof value.length === 'number') {
        const length = Math.trunc(value.length);
        return Array.from({ length }, (_, index) => this.convertHostValue(value[index]));
      }
      if (isObject(value) && Object.keys(value).length > 0) {
        return Object.fromEntries(Object.keys(value).map((key) => [key, this.convertHostValue(value[key])]));
      }
      // Reached by what has no length and no keys of its own; an empty object ends up as the text
      // `[object Object]`.
      return String(value);
    } catch {
      return null;
    }
  }
}

/**
 * Reading and storing must go through the same instance, because `lastReadComplete` lives on it; a
 * fresh one refuses to store until it has read.
 */
let instance: PrintBridge | undefined;

/** The single print bridge of the page, created on first use. */
export function printBridge(): PrintBridge {
  instance ??= new PrintBridge();
  return instance;
}
