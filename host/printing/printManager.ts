// The station printer list in the data folder, and ESC/POS jobs over raw TCP.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { basename, dirname, join } from 'node:path';
import type { BatchPrintItem, BatchPrintResult, NetworkPrintRequest, PrintChannel, PrintChannels, PrintResult, StationPrinterRecord, UnreadablePrinterFile } from '../../contract/print.js';
import { defaultPrinterPort, defaultPrintTimeoutMs } from '../../contract/print.js';
import type { HostBridge } from '../bridge.js';
import { buildJobBytes, isEmptyJob, legacyTextBytes, writeSlices } from './escpos.js';
import { parsePrinterFile, unreadableCopyName } from './printerFile.js';

export const printersFileName = 'tavu-printers.json';
/** The printer is still feeding and cutting when the last byte has been handed over. */
export const closePauseMs = 400;

/** A port from a request: 0, absent, empty or not a number means 9100. */
export function printerPort(port: unknown): number {
  const value = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  return typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) !== 0 ? Math.trunc(value) : defaultPrinterPort;
}

function idleTimeout(timeoutMs: unknown): number {
  return typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : defaultPrintTimeoutMs;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PrintManagerOptions {
  /** Pause between the last byte and closing; only benchmarks change it. */
  closePauseMs?: number;
}

export class PrintManager {
  configFile: string | undefined;
  private readonly closePause: number;
  /** The last save asked for; the next one starts when it has ended. */
  private saving: Promise<unknown> = Promise.resolve();

  constructor(options: PrintManagerOptions = {}) {
    this.closePause = options.closePauseMs ?? closePauseMs;
  }

  init(dataFolder: string): void {
    this.configFile = join(dataFolder, printersFileName);
  }

  private file(): string {
    if (!this.configFile) throw new Error('PrintManager.init was not called');
    return this.configFile;
  }

  /**
   * The stored list (see `parsePrinterFile`); a missing file is the empty list. A file that
   * cannot be read is reported as such, never as an empty list that could be stored over it.
   */
  async loadPrinters(): Promise<StationPrinterRecord[] | UnreadablePrinterFile> {
    try {
      const text = await this.readPrinterFile();
      return text === undefined ? [] : parsePrinterFile(text);
    } catch (error) {
      console.error('[PrintMgr] load config failed:', error);
      return { unreadable: true, error: `打印机列表文件无法读取: ${errorText(error)}` };
    }
  }

  /** The file's text; none when there is no file. */
  private async readPrinterFile(): Promise<string | undefined> {
    try {
      return await readFile(this.file(), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * Writes the list with two-space indentation. Saves run one after another in the order
   * asked, so the last one asked is the list that stays.
   */
  savePrinters(list: unknown): Promise<boolean> {
    const saved = this.saving.then(() => this.writePrinters(list));
    this.saving = saved;
    return saved;
  }

  /**
   * The file is replaced only by a complete new one (a temporary file renamed over it), so a
   * crash mid-write never loses the list; an unreadable file is first kept as a copy beside it.
   */
  private async writePrinters(list: unknown): Promise<boolean> {
    let temporary: string | undefined;
    try {
      if (!Array.isArray(list)) throw new Error('the printer list is not a list');
      const file = this.file();
      await mkdir(dirname(file), { recursive: true });
      await this.keepUnreadableFile(file);
      temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(JSON.stringify(list, null, 2), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, file);
      return true;
    } catch (error) {
      console.error('[PrintMgr] save config failed:', error);
      if (temporary) await rm(temporary, { force: true }).catch(() => {});
      return false;
    }
  }

  /** Copies a file that is not a readable list beside it; a copy that cannot be made stops the save. */
  private async keepUnreadableFile(file: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.readPrinterFile();
      if (text === undefined) return;
      parsePrinterFile(text);
      return;
    } catch {
      // Unreadable: kept below.
    }
    const copy = join(dirname(file), unreadableCopyName(basename(file), new Date()));
    await copyFile(file, copy, constants.COPYFILE_EXCL);
    console.error(`[PrintMgr] kept the unreadable printer file as ${copy}`);
  }

  buildJobBytes(jobs: unknown): Buffer {
    return buildJobBytes(jobs);
  }

  /**
   * Writes the bytes to the printer's raw TCP port in 8 KiB slices, each after the previous
   * one was taken. What the printer sends back is read and dropped, and the connection is
   * closed with a FIN after the pause: unread data or a reset could make a printer drop the
   * end of the job, the cut.
   */
  sendBytes(address: string, port: unknown, bytes: Uint8Array, timeoutMs: unknown = defaultPrintTimeoutMs): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timeout = idleTimeout(timeoutMs);
      let settled = false;
      let handedOver = false;
      let pauseTimer: NodeJS.Timeout | undefined;
      let lingerTimer: NodeJS.Timeout | undefined;
      let socket: Socket | undefined;

      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(pauseTimer);
        socket?.destroy();
        reject(error instanceof Error ? error : new Error(errorText(error)));
      };
      const succeed = () => {
        if (settled || !socket) return;
        settled = true;
        clearTimeout(pauseTimer);
        socket.setTimeout(0);
        socket.end();
        // A printer that never closes its side is let go after the idle time-out.
        const closing = socket;
        lingerTimer = setTimeout(() => closing.destroy(), timeout);
        lingerTimer.unref();
        resolve();
      };

      try {
        socket = connect({ host: address, port: printerPort(port) });
      } catch (error) {
        fail(error);
        return;
      }
      const connection = socket;
      connection.setTimeout(timeout);
      connection.on('timeout', () => fail(new Error(`打印机连接超时: ${address}`)));
      connection.on('error', (error) => fail(error));
      connection.on('data', () => {});
      connection.on('close', () => {
        clearTimeout(lingerTimer);
        if (handedOver) succeed();
        else fail(new Error(`打印机连接已断开: ${address}`));
      });
      connection.on('connect', () => {
        const slices = writeSlices(bytes);
        let next = 0;
        let awaited = -1;
        let taken = 0;
        // A slice goes once the previous one was taken: at once when the connection took it
        // whole, else when its write completes. One callback serves every slice (Node then
        // reports the writes taken at once together); the calls come in order of the writes.
        const afterSlice = (error?: Error | null) => {
          if (error) return fail(error);
          taken++;
          if (awaited >= 0 && taken > awaited) {
            awaited = -1;
            writeOn();
          }
        };
        const writeOn = () => {
          while (next < slices.length) {
            if (settled) return;
            const index = next++;
            connection.write(slices[index]!, afterSlice);
            if (connection.writableLength > 0) {
              awaited = index;
              return;
            }
          }
          if (settled || handedOver) return;
          handedOver = true;
          pauseTimer = setTimeout(succeed, this.closePause);
        };
        writeOn();
      });
    });
  }

  async sendJobs(address: string, port: unknown, jobs: unknown, timeoutMs?: unknown): Promise<void> {
    const bytes = this.buildJobBytes(jobs);
    if (isEmptyJob(bytes)) throw new Error('空打印作业');
    await this.sendBytes(address, port, bytes, timeoutMs);
  }

  async sendTextLegacy(address: string, port: unknown, text: string, timeoutMs: unknown = defaultPrintTimeoutMs): Promise<void> {
    await this.sendBytes(address, port, legacyTextBytes(text), timeoutMs);
  }

  async send(request: NetworkPrintRequest | undefined): Promise<PrintResult> {
    try {
      const { ip, port, jobs, timeoutMs, text } = request ?? ({} as Partial<NetworkPrintRequest>);
      if (Array.isArray(jobs)) await this.sendJobs(String(ip ?? ''), port, jobs, timeoutMs);
      else if (typeof text === 'string' && text !== '') await this.sendTextLegacy(String(ip ?? ''), port, text);
      else throw new Error('缺少 jobs 或 text');
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  /** Sends the items strictly one after another; a failure does not stop the later ones. */
  async batch(request: { jobs?: unknown } | undefined): Promise<BatchPrintResult[]> {
    const items = Array.isArray(request?.jobs) ? (request.jobs as BatchPrintItem[]) : [];
    const results: BatchPrintResult[] = [];
    for (const item of items) {
      const ip = String(item?.ip ?? '');
      try {
        if (Array.isArray(item?.jobs2)) await this.sendJobs(ip, item.port, item.jobs2, item.timeoutMs);
        else await this.sendTextLegacy(ip, item?.port, typeof item?.text === 'string' ? item.text : '');
        results.push({ ok: true, ip });
      } catch (error) {
        results.push({ ok: false, ip, error: errorText(error) });
      }
    }
    return results;
  }

  /** The four request channels of the print manager. */
  handlers(): PrintManagerHandlers {
    return {
      'tavu-printers:get': () => this.loadPrinters(),
      'tavu-printers:set': (list) => this.savePrinters(list ?? []),
      'tavu-print:send': (request) => this.send(request),
      'tavu-print:batch': (request) => this.batch(request),
    };
  }

  register(bridge: HostBridge): void {
    registerHandlers(bridge, this.handlers());
  }
}

/** Registers a table of print handlers, each already checked against its channel's types. */
export function registerHandlers(bridge: HostBridge, handlers: Partial<{ [C in PrintChannel]: (argument: PrintChannels[C]['argument']) => Promise<PrintChannels[C]['answer']> }>): void {
  for (const channel of Object.keys(handlers) as PrintChannel[]) {
    bridge.handle(channel, handlers[channel] as Parameters<HostBridge['handle']>[1]);
  }
}

type ManagerChannel = 'tavu-printers:get' | 'tavu-printers:set' | 'tavu-print:send' | 'tavu-print:batch';
export type PrintManagerHandlers = {
  [C in ManagerChannel]: (argument: PrintChannels[C]['argument']) => Promise<PrintChannels[C]['answer']>;
};

/** The host's one print manager. */
export const printManager = new PrintManager();
