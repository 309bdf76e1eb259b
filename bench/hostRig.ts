// What the benchmarks through the real desktop host share: a data folder holding the printer
// list, and the host's window opened logged in on the floor.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { printersFileName } from '../host/printing/printManager.js';
import type { TestHost } from '../e2e/support/host.js';

/** A network printer on 127.0.0.1, for the receipt (empty station) or a kitchen station. */
export const loopbackPrinter = (name: string, station: string, port: number) => ({
  ip: '127.0.0.1',
  port,
  name,
  station,
  brand: 'generic',
  paper: 80,
  enabled: true,
  local: false,
  deviceName: '',
});

export function writePrinters(dataDir: string, printers: ReturnType<typeof loopbackPrinter>[]): Promise<void> {
  return writeFile(join(dataDir, printersFileName), JSON.stringify(printers));
}

/** Loads the host's window with the session stored, and waits for the floor. */
export async function openLoggedIn(host: TestHost, session: { access_token: string; refresh_token: string }): Promise<Page> {
  await host.window().whenLoaded();
  await host.window().addInitScript(
    `localStorage.setItem('tavu_token', ${JSON.stringify(session.access_token)});` +
      `localStorage.setItem('tavu_refresh', ${JSON.stringify(session.refresh_token)});` +
      `localStorage.setItem('pos_lang', 'zh');`,
  );
  await host.window().loadURL(`${host.host.origin}/`);
  const page = host.page();
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  return page;
}
