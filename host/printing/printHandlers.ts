// The host's print channels: the print manager's four, and the system printers, the test
// page, the drawer stub, the image fetch and the local PNG print.
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { ImageFetchRequest, ImageFetchResult, PrintChannel, PrintChannels, PrinterTestRequest, PrinterTestResult } from '../../contract/print.js';
import type { HostBridge } from '../bridge.js';
import type { HandlerRegistration } from '../hostContext.js';
import { printManager, registerHandlers, type PrintManager } from './printManager.js';
import { listSystemPrinters, printPngSilently, systemPrinterSources, type PlatformPrinterList } from './systemPrinters.js';

export const imageFetchTimeoutMs = 15_000;

/** Bounds of one picture download, so that an endless or huge answer cannot exhaust the host. */
export interface ImageFetchLimits {
  /** Idle time-out of the connection. */
  idleMs: number;
  /** Time-out of the whole download, however steadily the bytes come. */
  totalMs: number;
  maxBytes: number;
}

export const imageFetchLimits: ImageFetchLimits = { idleMs: imageFetchTimeoutMs, totalMs: 30_000, maxBytes: 5 * 1024 * 1024 };

export const imageTooLargeError = `图片超过 ${imageFetchLimits.maxBytes / (1024 * 1024)} MB`;

export type PrintHandlers = {
  [C in PrintChannel]: (argument: PrintChannels[C]['argument']) => Promise<PrintChannels[C]['answer']>;
};

/** A window whose page runs scripts; the host's first open window. */
export interface PageScriptRunner {
  executeScript(source: string): Promise<unknown>;
}

export interface PrintHandlerOptions {
  manager?: PrintManager;
  /** The first open window, none when no window is open. */
  mainPage?: () => PageScriptRunner | undefined;
  /** The web view's own printer list, where the shell offers one. */
  platformPrinters?: PlatformPrinterList;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A string literal that is safe inside a script: no quote, "<" or line separator can end it. */
function scriptLiteral(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The test page script: a hidden frame with the page, printed through the page's print dialog. */
export function testPageScript(printerName: string): string {
  return `(() => {
  const printer = ${scriptLiteral(escapeMarkup(printerName))};
  const time = new Date().toLocaleString();
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  frame.onload = () => {
    frame.contentWindow.focus();
    frame.contentWindow.print();
    setTimeout(() => frame.remove(), 1000);
  };
  frame.srcdoc = '<!doctype html><html><head><meta charset="utf-8"></head><body style="font-family:monospace">'
    + '<h2>🧾 打印测试</h2><p>打印机: ' + printer + '</p><p>时间: ' + time + '</p><p>✅ 连接正常</p></body></html>';
  document.body.appendChild(frame);
})();`;
}

export async function printTestPage(request: PrinterTestRequest | undefined, mainPage?: () => PageScriptRunner | undefined): Promise<PrinterTestResult> {
  const page = mainPage?.();
  if (!page) return { success: false, error: 'No window' };
  try {
    await page.executeScript(testPageScript(String(request?.printerName ?? '')));
    return { success: true };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

/**
 * GET of an http or https address, no redirects, 15 s idle and 30 s total time-out, at most
 * 5 MB; the body as base64.
 */
export function fetchRemoteImage(request: ImageFetchRequest | undefined, limits: Partial<ImageFetchLimits> = {}): Promise<ImageFetchResult> {
  const { idleMs, totalMs, maxBytes } = { ...imageFetchLimits, ...limits };
  return new Promise((resolve) => {
    let settled = false;
    let stop = () => {};
    const finish = (result: ImageFetchResult) => {
      if (settled) return;
      settled = true;
      stop();
      resolve(result);
    };
    const fail = (error: unknown) => finish({ ok: false, error: errorText(error) });
    let url: URL;
    try {
      url = new URL(String(request?.url ?? ''));
    } catch (error) {
      fail(error);
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      fail(`不支持的图片地址协议: ${url.protocol}`);
      return;
    }
    const onResponse = (response: IncomingMessage) => {
      if (response.statusCode !== 200) {
        response.resume();
        fail(`HTTP ${response.statusCode}`);
        return;
      }
      if (Number(response.headers['content-length']) > maxBytes) {
        fail(imageTooLargeError);
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBytes) fail(imageTooLargeError);
        else chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('end', () =>
        finish({ ok: true, base64: Buffer.concat(chunks).toString('base64'), contentType: response.headers['content-type'] || 'image/jpeg' }),
      );
    };
    try {
      const outgoing = (url.protocol === 'https:' ? httpsGet : httpGet)(url, onResponse);
      const timeUp = () => fail('下载超时');
      const whole = setTimeout(timeUp, totalMs);
      // Whatever ends the download also drops the connection, so no byte more is read.
      stop = () => {
        clearTimeout(whole);
        outgoing.destroy();
      };
      outgoing.setTimeout(idleMs, timeUp);
      outgoing.on('error', fail);
    } catch (error) {
      fail(error);
    }
  });
}

/** The five handlers of the main program's printing besides the print manager's. */
export function printerIpcHandlers(options: PrintHandlerOptions = {}): Omit<PrintHandlers, keyof ReturnType<PrintManager['handlers']>> {
  return {
    'printer:list': () => listSystemPrinters(systemPrinterSources(options.platformPrinters)),
    'printer:test': (request) => printTestPage(request, options.mainPage),
    'printer:openDrawer': async () => ({ success: true, message: 'Drawer signal sent' }),
    'tavu-image:fetch': (request) => fetchRemoteImage(request),
    'tavu-print:local': (request) => printPngSilently(request),
  };
}

/** Every print channel, for the host's handler table. */
export function printHandlers(options: PrintHandlerOptions = {}): PrintHandlers {
  return { ...(options.manager ?? printManager).handlers(), ...printerIpcHandlers(options) };
}

export function registerPrinterIPC(bridge: HostBridge, options: PrintHandlerOptions = {}): void {
  registerHandlers(bridge, printerIpcHandlers(options));
}

/** The print manager's four channels, on the data folder's printer list. */
export const printManagerRegistration: HandlerRegistration = {
  name: 'PrintManager.register',
  register: ({ bridge, dataDir }) => {
    printManager.init(dataDir);
    printManager.register(bridge);
  },
};

/** System printers, the test page, the drawer stub, the image fetch and the local PNG print. */
export const printerIpcRegistration: HandlerRegistration = {
  name: 'registerPrinterIPC',
  register: ({ bridge, mainWindow }) => registerPrinterIPC(bridge, { mainPage: mainWindow }),
};
