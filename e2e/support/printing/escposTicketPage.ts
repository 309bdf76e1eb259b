// A page in headless Chromium that holds the interface's ticket modules (rasterizer, layout,
// packing, print bridge) with the interface's fonts: built by Vite into a folder of its own,
// which a test serves itself or hands to the desktop host as its web files.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import type * as ApiClientModule from '../../../ui/core/api/apiClient';
import type * as TranslationModule from '../../../ui/core/i18n/translationService';
import type * as KitchenLinesModule from '../../../ui/printing/tickets/kitchenTicketLines';
import type * as PrintBridgeModule from '../../../ui/printing/printers/printBridge';
import type * as PrintServiceModule from '../../../ui/printing/printers/printService';
import type * as PrintSettingsModule from '../../../ui/printing/tickets/printSettings';
import type * as ReceiptLinesModule from '../../../ui/printing/tickets/receiptLines';
import type * as PackingModule from '../../../ui/printing/tickets/rasterPacking';
import type * as StationPrinterModule from '../../../ui/printing/tickets/stationPrinter';
import type * as LineModule from '../../../ui/printing/tickets/ticketLine';
import type * as LayoutModule from '../../../ui/printing/tickets/ticketLayout';
import type * as RasterizerModule from '../../../ui/printing/tickets/ticketRasterizer';
import { startWebServer, type WebServer } from '../webServer.js';

const root = resolve(import.meta.dirname, '..', '..', '..');
const interfacePage = resolve(root, 'host', 'pages', 'index.html');

/** What the page offers as `window.qenTicket`. */
export type TicketHarness = typeof RasterizerModule & typeof LayoutModule & typeof LineModule & typeof PackingModule & typeof PrintBridgeModule & typeof StationPrinterModule;

/** What the page offers as `window.qenPrint`: the print service, what it composes with, and the back-end client. */
export type PrintHarness = typeof PrintServiceModule & typeof PrintSettingsModule & typeof KitchenLinesModule & typeof ReceiptLinesModule & typeof ApiClientModule & typeof TranslationModule;

const entryId = 'virtual:qen-ticket-harness';
const resolvedEntryId = '\0' + entryId;
const entrySource = `
import * as rasterizer from '${root}/ui/printing/tickets/ticketRasterizer.ts';
import * as layout from '${root}/ui/printing/tickets/ticketLayout.ts';
import * as line from '${root}/ui/printing/tickets/ticketLine.ts';
import * as packing from '${root}/ui/printing/tickets/rasterPacking.ts';
import * as bridge from '${root}/ui/printing/printers/printBridge.ts';
import * as station from '${root}/ui/printing/tickets/stationPrinter.ts';
import * as service from '${root}/ui/printing/printers/printService.ts';
import * as settings from '${root}/ui/printing/tickets/printSettings.ts';
import * as kitchen from '${root}/ui/printing/tickets/kitchenTicketLines.ts';
import * as receipt from '${root}/ui/printing/tickets/receiptLines.ts';
import * as client from '${root}/ui/core/api/apiClient.ts';
import * as texts from '${root}/ui/core/i18n/translationService.ts';
import { installLocalStorageHooks } from '${root}/ui/core/platform/storageHooks.ts';
installLocalStorageHooks(window.localStorage);
window.qenTicket = { ...rasterizer, ...layout, ...line, ...packing, ...bridge, ...station };
window.qenPrint = { ...service, ...settings, ...kitchen, ...receipt, ...client, ...texts };
document.body.dataset.ready = 'true';
`;

function harnessEntry(): Plugin {
  return {
    name: 'qen-ticket-harness',
    resolveId: (id) => (id === entryId ? resolvedEntryId : undefined),
    load: (id) => (id === resolvedEntryId ? entrySource : undefined),
  };
}

// The @font-face rules are the interface's own, taken from its page.
function interfaceFonts(): string {
  const rules = readFileSync(interfacePage, 'utf8').match(/@font-face\s*{[^}]*}/g);
  if (!rules) throw new Error(`${interfacePage} declares no @font-face`);
  return rules.join('\n');
}

/** Builds the page, its script and the fonts into a new folder and answers the folder. */
export async function buildTicketWeb(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'qen-ticket-web-'));
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [harnessEntry()],
    build: {
      outDir: folder,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: false,
      rollupOptions: { input: entryId, output: { format: 'es', entryFileNames: 'ticket-harness.js' } },
    },
  });
  cpSync(resolve(root, 'assets'), join(folder, 'assets'), { recursive: true });
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><style>${interfaceFonts()}</style></head>` +
      `<body><script type="module" src="./ticket-harness.js"></script></body></html>`,
  );
  return folder;
}

export async function waitForHarness(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

export interface TicketServer {
  origin: string;
  close(): Promise<void>;
}

/** Builds the page and serves it on a free loopback port; closing removes the folder too. */
export async function startTicketServer(): Promise<TicketServer> {
  const folder = await buildTicketWeb();
  const web: WebServer = await startWebServer(folder);
  return {
    origin: web.origin,
    close: async () => {
      await web.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Opens the served page; `setUp` prepares its context first (to install a `hostAPI`, say). */
export async function openTicketPage(browser: Browser, server: TicketServer, setUp?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await browser.newContext();
  await setUp?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[ticket page]', error));
  await page.goto(server.origin + '/');
  await waitForHarness(page);
  return page;
}
