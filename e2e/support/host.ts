// Runs the desktop host for a test: in this process (headless unless a display is given), or as
// its own program from build/node; each with a temporary data folder and a free port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, readlink, rm, symlink } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost, type StartHostOptions } from '../../host/app.js';
import type { ChromiumWindow } from '../../host/shell/chromiumShell.js';
import { findChromium } from './browser.js';

export const repoRoot = resolve(import.meta.dirname, '..', '..');
export const builtWeb = join(repoRoot, 'build', 'web');
export const builtHost = join(repoRoot, 'build', 'node', 'host', 'main.js');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export async function newDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'qen-host-'));
}

export async function waitFor<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  port: number;
  lines: string[];
  /** The main window's page, as the driver sees it. */
  page(): Page;
  window(): ChromiumWindow;
  /** Ends the host if it still runs; keeps the data folder unless asked. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestHostOptions extends Omit<StartHostOptions, 'env' | 'exitProcess' | 'log'> {
  dataDir?: string;
  port?: number;
  env?: Record<string, string>;
}

export function hostEnv(dataDir: string, port: number, extra: Record<string, string> = {}): Record<string, string> {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  return {
    ...(rest as Record<string, string>),
    QEN_DATA_DIR: dataDir,
    QEN_HTTP_PORT: String(port),
    QEN_BROWSER_PATH: findChromium(),
    ...extra,
  };
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  if (!existsSync(join(builtWeb, 'index.html'))) throw new Error('build/web has no index.html: run `npm run build` first');
  const dataDir = options.dataDir ?? (await newDataDir());
  const port = options.port ?? (await freePort());
  const lines: string[] = [];
  const { dataDir: _dataDir, port: _port, env, ...start } = options;
  const host = await startHost({
    builtinWeb: builtWeb,
    ...start,
    env: hostEnv(dataDir, port, env),
    exitProcess: () => {},
    log: (line, ...rest) => lines.push([line, ...rest.map((part) => (part instanceof Error ? part.message : String(part)))].join(' ')),
  });
  let ended = false;
  void host.exited.then(() => (ended = true));
  const window = () => host.mainWindow() as ChromiumWindow;
  return {
    host,
    dataDir,
    port,
    lines,
    window,
    page: () => window().page,
    async stop(stopOptions = {}) {
      if (!ended) await host.shell.exit(0);
      // In its own process the host's exit would end the server too.
      await host.server?.close();
      if (!stopOptions.keepData && !options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HostProcess {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
  waitForLine(text: string, timeoutMs?: number): Promise<string>;
}

/** The built host program, as `npm start` runs it (or another program file, with more settings). */
export function spawnHost(dataDir: string, port: number, args: string[] = [], options: { program?: string; env?: Record<string, string> } = {}): HostProcess {
  const program = options.program ?? builtHost;
  if (!existsSync(program)) throw new Error('build/node has no host: run `npm run build` first');
  const child = spawn(process.execPath, [program, ...args], { env: hostEnv(dataDir, port, options.env), stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return {
    child,
    output,
    exited,
    waitForLine: (text, timeoutMs = 20_000) => waitFor(() => output.find((line) => line.includes(text)), `"${text}" from the host`, timeoutMs),
  };
}

export interface Installation {
  root: string;
  /** The installed host tree, build/node of the copy. */
  programDir: string;
  mainJs: string;
  /** The launcher beside the program folder, as `npm start` runs it. */
  launcher: string;
  remove(): Promise<void>;
}

/** A copy of the built program that an update may replace, with the packages linked in. */
export async function installCopy(): Promise<Installation> {
  if (!existsSync(builtHost)) throw new Error('build/node has no host: run `npm run build` first');
  const root = await mkdtemp(join(tmpdir(), 'qen-install-'));
  const programDir = join(root, 'build', 'node');
  await cp(join(repoRoot, 'build', 'node'), programDir, { recursive: true });
  await cp(builtWeb, join(root, 'build', 'web'), { recursive: true });
  await cp(join(repoRoot, 'build', 'launcher'), join(root, 'build', 'launcher'), { recursive: true });
  await symlink(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  return { root, programDir, mainJs: join(programDir, 'host', 'main.js'), launcher: join(root, 'build', 'launcher', 'launch.js'), remove: () => rm(root, { recursive: true, force: true }) };
}

/** The process that listens on the loopback port, read from /proc. */
export async function pidListeningOn(port: number): Promise<number | undefined> {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '');
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Local address, state 0A (listening), inode.
      if (fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '0A' && fields[9]) inodes.add(fields[9]);
    }
  }
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const link = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode && inodes.has(inode)) return Number(pid);
    }
  }
  return undefined;
}

export function browsersUsing(dataDir: string): number[] {
  try {
    return execFileSync('pgrep', ['-f', `user-data-dir=${join(dataDir, 'browser-profile')}`], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Stores a session (and the language, and the light theme: no test depends on the hour) in the host's page and reloads it, so that it opens logged in. */
export async function logInHostPage(page: Page, session: { access_token: string; refresh_token: string }, language = 'zh'): Promise<void> {
  await page.evaluate(
    ({ session, language }) => {
      localStorage.setItem('tavu_token', session.access_token);
      localStorage.setItem('tavu_refresh', session.refresh_token);
      localStorage.setItem('pos_lang', language);
      localStorage.setItem('tavu_dark_mode', 'false');
    },
    { session, language },
  );
  await page.reload();
}
