// What the benchmarks through the real desktop host share: the stand-in in a process of its own,
// a data folder holding the printer list, and the host's window opened logged in on the floor.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { printersFileName } from '../host/printing/printManager.js';
import { waitFor, type TestHost } from '../e2e/support/host.js';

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
      `localStorage.setItem('pos_lang', 'zh');` +
      // The same theme at any hour, so that runs compare.
      `localStorage.setItem('tavu_dark_mode', 'false');`,
  );
  await host.window().loadURL(`${host.host.origin}/`);
  const page = host.page();
  await page.getByTestId('table-card').first().waitFor({ timeout: 20_000 });
  return page;
}

export interface StandInProcess {
  url: string;
  session: { access_token: string; refresh_token: string };
  /** One request with the session's bearer; the body is sent as JSON, the answer read as JSON. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): void;
}

/**
 * The stand-in back end in a process of its own, as the real one is a server elsewhere: its work
 * neither slows the host in this process nor counts in its memory.
 */
export async function startStandInProcess(...origins: string[]): Promise<StandInProcess> {
  const run = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'standInProcess.ts'), ...origins], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const started = await waitFor(() => {
    const line = output.split('\n').find((text) => text.startsWith('QEN-STANDIN '));
    return line ? (JSON.parse(line.slice('QEN-STANDIN '.length)) as { url: string; session: StandInProcess['session'] }) : null;
  }, 'the stand-in', 30_000);
  return {
    ...started,
    async call(method, path, body) {
      const reply = await fetch(started.url + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${started.session.access_token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
      return reply.json();
    },
    close: () => run.stdin.end(),
  };
}
