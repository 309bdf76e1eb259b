// From starting the built host to its splash's 100 %, through the real host and browser, against
// the same browser, started with the shell's flags, opening an empty page from a loopback server.
// The start page's fixed 150 ms wait before 100 % is left out. Both start on a data folder and a
// profile that have started once before, as on a counter PC's daily start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/support/browser.js';
import { freePort } from '../e2e/support/host.js';
import { quietBrowserSwitches } from '../host/shell/chromiumShell.js';
import { reportBenchmark } from './report.js';

const root = resolve(import.meta.dirname, '..');
const programDir = join(root, 'build', 'node');
const child = join(import.meta.dirname, 'startupChild.mjs');
const rounds = 5;
const fixedWaitMs = 150;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (spawnSync(npm, ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' }).status !== 0) {
  throw new Error('the program did not build');
}

type Marks = Record<string, number>;

function childEnv(dataDir: string, port: number): NodeJS.ProcessEnv {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
  return { ...env, QEN_DATA_DIR: dataDir, QEN_HTTP_PORT: String(port), QEN_BROWSER_PATH: findChromium() };
}

const exitOf = (run: ChildProcess) => new Promise<number | null>((done) => run.on('exit', done));

async function startHostOnce(dataDir: string, port: number): Promise<Marks & { spawned: number }> {
  const spawned = performance.timeOrigin + performance.now();
  const run = spawn(process.execPath, [child, programDir], { env: childEnv(dataDir, port), stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await exitOf(run);
  const line = output.split('\n').find((text) => text.startsWith('QEN-START '));
  if (code !== 0 || !line) throw new Error(`the host start failed (${code}): ${output}`);
  return { spawned, ...(JSON.parse(line.slice('QEN-START '.length)) as Marks) };
}

// The empty page tells the server when it has loaded.
let pageLoaded: (() => void) | undefined;
const emptyServer = createServer((request, response) => {
  if (request.url === '/loaded') pageLoaded?.();
  response.writeHead(200, { 'Content-Type': 'text/html' }).end("<!doctype html><title>empty</title><script>addEventListener('load', () => fetch('/loaded'))</script>");
});

/** Milliseconds from starting the browser to the empty page's load. */
async function startBrowserOnce(profileDir: string, emptyPage: string): Promise<number> {
  const loaded = new Promise<number>((done) => (pageLoaded = () => done(performance.timeOrigin + performance.now())));
  const spawned = performance.timeOrigin + performance.now();
  const run = spawn(
    findChromium(),
    [
      '--headless',
      `--user-data-dir=${profileDir}`,
      '--window-size=1280,800',
      ...quietBrowserSwitches,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      emptyPage,
    ],
    { env: childEnv(profileDir, 0), stdio: 'ignore', detached: true },
  );
  const at = await loaded;
  process.kill(-(run.pid as number), 'SIGTERM');
  await exitOf(run);
  return at - spawned;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

await new Promise<void>((done) => emptyServer.listen(0, '127.0.0.1', done));
const emptyPage = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}/`;
const hostDir = await mkdtemp(join(tmpdir(), 'qen-bench-host-'));
const browserDir = await mkdtemp(join(tmpdir(), 'qen-bench-browser-'));

try {
  const port = await freePort();
  // Once each, so that both start on a data folder and profile they have seen.
  await startHostOnce(hostDir, port);
  await startBrowserOnce(browserDir, emptyPage);
  const hosts: (Marks & { spawned: number })[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < rounds; round++) {
    hosts.push(await startHostOnce(hostDir, port));
    baselines.push(await startBrowserOnce(browserDir, emptyPage));
  }
  const part = (from: string, to: string) => median(hosts.map((marks) => (marks[to] as number) - (marks[from] as number)));
  const hostMs = median(hosts.map((marks) => (marks.splashFull as number) - marks.spawned - fixedWaitMs));
  const baselineMs = median(baselines);
  const breakdown = [
    // Up to the host program's first statement.
    ['Node start', part('spawned', 'scriptStart')],
    // Mostly the browser driver's own modules.
    ['host modules', part('scriptStart', 'modulesLoaded')],
    ['data folder and server', part('modulesLoaded', 'serverUp')],
    ['browser launch', part('serverUp', 'windowOpen')],
    ['first load', part('windowOpen', 'loadEnd')],
    ['bundle to first frame', part('loadEnd', 'firstFrame')],
    ['fonts', part('firstFrame', 'fontsReady')],
    ['to 100 % after the fixed wait', median(hosts.map((marks) => (marks.splashFull as number) - (marks.fontsReady as number) - fixedWaitMs))],
  ] as const;
  reportBenchmark({
    name: 'host start to the splash at 100 %',
    ratio: hostMs / baselineMs,
    goal: 1.5,
    detail: `host ${hostMs.toFixed(0)} ms (without the fixed ${fixedWaitMs} ms) against the same browser opening an empty page ${baselineMs.toFixed(0)} ms, medians of ${rounds}; where the host's time goes: ${breakdown.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ')}`,
  });
} finally {
  emptyServer.close();
  await rm(hostDir, { recursive: true, force: true });
  await rm(browserDir, { recursive: true, force: true });
}
