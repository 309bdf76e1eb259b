// The interface in headless Chromium against its own stand-in back end, with a page that opens
// already logged in: what every screen's end-to-end test starts from.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BackendOptions } from '../../backend/server.js';
import { launchBrowser } from './browser.js';
import { startStandIn, type StandIn } from './backendClient.js';
import { startWebServer, type WebServer } from './webServer.js';

export type UiLanguage = 'zh' | 'ug';

/** The translation file, to compare what a page shows with the texts of a key. */
export const strings = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', '..', 'assets', 'i18n_strings.json'), 'utf8')) as Record<
  UiLanguage,
  Record<string, string>
>;

/** The text of a key in a language, as the page looks it up (Uyghur falls back to Chinese). */
export function text(language: UiLanguage, key: string): string {
  return (language === 'ug' ? strings.ug[key] || strings.zh[key] : strings.zh[key]) ?? key;
}

export interface PosRig {
  web: WebServer;
  standIn: StandIn;
  browser: Browser;
  close(): Promise<void>;
}

export async function startPosRig(options: BackendOptions = {}): Promise<PosRig> {
  const web = await startWebServer();
  const standIn = await startStandIn({ corsOrigins: [web.origin], log: false, ...options });
  const browser = await launchBrowser();
  return {
    web,
    standIn,
    browser,
    close: async () => {
      await browser.close();
      await standIn.close();
      await web.close();
    },
  };
}

export interface PageOptions {
  language?: UiLanguage;
  /** The evening theme; light unless asked, so that no test depends on the hour. */
  dark?: boolean;
  viewport?: { width: number; height: number };
  /** Further local-storage entries of the first load. */
  storage?: Record<string, string>;
  /** Runs before the first load, e.g. to install routes or the clock. */
  prepare?: (page: Page, context: BrowserContext) => Promise<unknown>;
  /** Logged out: no session is stored. */
  loggedOut?: boolean;
}

/** A page of its own context, logged in as the demo employee (unless told otherwise), on the first screen. */
export async function openPosPage(rig: PosRig, options: PageOptions = {}): Promise<Page> {
  const context = await rig.browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 } });
  const stored: Record<string, string> = { pos_lang: options.language ?? 'zh', tavu_dark_mode: String(options.dark === true), ...options.storage };
  if (!options.loggedOut) {
    const session = await rig.standIn.login();
    stored.tavu_token = session.access_token;
    stored.tavu_refresh = session.refresh_token;
  }
  await context.addInitScript(
    ({ url, entries }) => {
      (window as unknown as { __qenConfig: unknown }).__qenConfig = { apiBaseUrl: url };
      // Only on the first load of the context, so a reload sees what the page stored.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }
    },
    { url: rig.standIn.url, entries: stored },
  );
  const page = await context.newPage();
  await options.prepare?.(page, context);
  await page.goto(rig.web.origin + '/');
  return page;
}

/** Closes the page's context; a reload still in flight through a route must not fail the run. */
export async function closePosPage(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
}
