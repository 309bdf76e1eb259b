// A host killed (SIGKILL) at each file-system step of installing an update, and at each step of
// the crash recovery that follows, is started once more: it must serve one whole version, the
// former or the new, web files and host program alike, and record that version.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { injectPageScripts } from '../host/webServer.js';
import { browsersUsing, builtWeb, freePort, hostEnv, installCopy, newDataDir, pidListeningOn, waitFor, type Installation } from './support/host.js';

const former = '1.0.48';
const next = '1.0.49';

/** The web files of each version: the built interface as installed, and a small new one. */
async function formerWeb(dir: string): Promise<void> {
  await cp(builtWeb, dir, { recursive: true });
  // Told apart from the shipped copy that a first-run seeding would put in.
  const index = join(dir, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('</head>', `<meta name="installed" content="${former}"></head>`));
}

const nextWeb: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>v${next}</title><link rel="icon" href="favicon.png"><link rel="stylesheet" href="assets/style.css"></head><body><script src="./bundle/app-${next}.js"></script></body></html>`,
  'customer.html': `<!doctype html><html><head><title>customer ${next}</title></head><body>customer ${next}</body></html>`,
  'favicon.png': `icon of ${next}`,
  'assets/style.css': `body { --version: "${next}"; }`,
  [`bundle/app-${next}.js`]: `console.log(${JSON.stringify(next)})`,
};

async function writeTree(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
}

/** What index.html loads from its own server. */
function referencedFiles(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '').filter((path) => path !== '/' && !/^[a-z]+:/i.test(path)).map((path) => path.replace(/^\.?\//, ''));
}

interface Case {
  install: Installation;
  dataDir: string;
  port: number;
  /** A copy of the former version's web files, to compare with. */
  formerCopy: string;
}

const cases: Case[] = [];

/** An installation of the former version with the new one unpacked in pending/, as a running host has it. */
async function arrange(): Promise<Case> {
  const install = await installCopy();
  const dataDir = await newDataDir();
  const test: Case = { install, dataDir, port: await freePort(), formerCopy: join(await newDataDir(), 'web') };
  cases.push(test);
  await formerWeb(test.formerCopy);
  await formerWeb(join(dataDir, 'current'));
  await writeFile(join(dataDir, 'current_version.txt'), former);
  await writeTree(join(dataDir, 'pending'), { ...nextWeb, '.version': next });
  await cp(install.programDir, join(dataDir, 'pending', 'resources', 'app'), { recursive: true });
  await writeFile(join(dataDir, 'pending', 'resources', 'app', 'UPDATED.txt'), next);
  await writeFile(join(dataDir, 'pending_version.txt'), next);
  await writeFile(join(dataDir, 'crash_flag'), String(Date.now()));
  return test;
}

function run(command: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, command, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.on('exit', (code, signal) => done({ code, signal })));
  return { output, ended, steps: () => output.map((line) => /^\[Updater\] Test: step "(.*)"$/.exec(line)?.[1]).filter((step): step is string => step !== undefined) };
}

/** The install of the pending update, in a process of its own, killed before the given step. */
function applyKilledAt(test: Case, step: string) {
  const script = join(import.meta.dirname, 'support', 'updates', 'applyingHost.mjs');
  return run([script, test.install.programDir], hostEnv(test.dataDir, test.port, { QEN_TEST_KILL_AT_STEP: step }));
}

/** A start through the launcher, as `npm start` does; killed before the given step of its recovery. */
function startHost(test: Case, killAt?: string) {
  return run([test.install.launcher, '--dev'], hostEnv(test.dataDir, test.port, killAt ? { QEN_TEST_KILL_AT_STEP: killAt } : {}));
}

/** A signal to a process that may have ended meanwhile (a browser ends with its host). */
function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

async function stopHost(test: Case): Promise<void> {
  const pid = await pidListeningOn(test.port);
  if (pid) signal(pid, 'SIGTERM');
  await waitFor(async () => (await pidListeningOn(test.port)) === undefined && browsersUsing(test.dataDir).length === 0, 'the host to end', 20_000);
}

/** One start, then what it serves must be one version whole: its pages, every file its start page loads, its version file and its host. */
async function expectWhole(test: Case, version: string): Promise<void> {
  const start = startHost(test);
  await waitFor(() => start.output.some((line) => line.includes('HTTP server running at')), 'the host to serve', 30_000);
  const own = async (name: string) => (version === former ? readFile(join(test.formerCopy, name)) : Buffer.from(nextWeb[name] ?? '', 'utf8'));
  const served = async (name: string) => {
    const answer = await fetch(`http://127.0.0.1:${test.port}/${name}`);
    expect(answer.status, name).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };
  try {
    const index = (await own('index.html')).toString('utf8');
    expect((await served('')).toString('utf8')).toBe(injectPageScripts(index, version));
    expect((await served('customer.html')).toString('utf8')).toBe(injectPageScripts((await own('customer.html')).toString('utf8'), version));
    const references = referencedFiles(index);
    expect(references.length).toBeGreaterThanOrEqual(3);
    for (const name of references) expect((await served(name)).equals(await own(name)), name).toBe(true);
    expect(await readFile(join(test.dataDir, 'current_version.txt'), 'utf8')).toBe(version);
    expect(existsSync(join(test.install.programDir, 'UPDATED.txt'))).toBe(version === next);
    for (const left of ['.incoming', '.incoming.partial', '.rejected']) expect(existsSync(`${test.install.programDir}${left}`), left).toBe(false);
  } finally {
    await stopHost(test);
  }
}

afterEach(async () => {
  for (const test of cases.splice(0)) {
    const left = await pidListeningOn(test.port);
    if (left) signal(left, 'SIGKILL');
    for (const pid of browsersUsing(test.dataDir)) signal(pid, 'SIGKILL');
    await rm(test.dataDir, { recursive: true, force: true });
    await rm(join(test.formerCopy, '..'), { recursive: true, force: true });
    await test.install.remove();
  }
});

// Every step of an install, and the version a start after a kill before it must serve.
const installSteps: [string, string][] = [
  ['copy the new program beside the installed one', former],
  ['copy the new program beside the installed one: part way', former],
  ['name the staged program complete', former],
  ['set aside what an earlier install left', former],
  ['move current/ aside to previous/', former],
  ['record the former version in previous/', former],
  ['move the installed program aside', former],
  ['move the new program into place', former],
  ['remove the program from pending/', former],
  ['move pending/ into current/', former],
  ['record the new version', former],
  ['commit: set previous/ aside', former],
  ['delete the former files', next],
  ['drop pending_version.txt', next],
  ['clear the crash flag', next],
];

// Every step of the recovery after an install killed with both the program and the web files swapped.
const recoverySteps = [
  'copy previous/ for restoring',
  'copy previous/ for restoring: part way',
  'set the served files aside',
  'restore current/',
  'record the restored version',
  'move the new program aside',
  'restore the former program',
  'drop the pending update',
  'clear the crash flag',
];

describe('an update killed at a step', () => {
  it('goes through the steps of the tables, and uncut installs the new version whole', async () => {
    const test = await arrange();
    const apply = applyKilledAt(test, 'none');
    expect(await apply.ended).toEqual({ code: 0, signal: null });
    expect(apply.steps()).toEqual(installSteps.map(([step]) => step));
    await expectWhole(test, next);

    const recovered = await arrange();
    expect((await applyKilledAt(recovered, 'record the new version').ended).signal).toBe('SIGKILL');
    const recovery = startHost(recovered, 'none');
    await waitFor(() => recovery.output.some((line) => line.includes('HTTP server running at')), 'the recovered host', 30_000);
    expect(recovery.steps()).toEqual(recoverySteps);
    await stopHost(recovered);
    await expectWhole(recovered, former);
  });

  it.each(installSteps)('before "%s", then starts serving %s whole', async (step, version) => {
    const test = await arrange();
    const apply = applyKilledAt(test, step);
    expect(await apply.ended).toEqual({ code: null, signal: 'SIGKILL' });
    expect(apply.steps().at(-1)).toBe(step);
    await expectWhole(test, version);
  });

  it.each(recoverySteps)('and killed again before the recovery step "%s", starts serving the former version whole', async (step) => {
    const test = await arrange();
    expect((await applyKilledAt(test, 'record the new version').ended).signal).toBe('SIGKILL');
    const recovery = startHost(test, step);
    expect(await recovery.ended).toEqual({ code: null, signal: 'SIGKILL' });
    expect(recovery.steps().at(-1)).toBe(step);
    await expectWhole(test, former);
  });

  it('after a recovery that kept previous/, is killed while it runs and starts serving the former version whole again', async () => {
    const test = await arrange();
    expect((await applyKilledAt(test, 'move pending/ into current/').ended).signal).toBe('SIGKILL');
    await expectWhole(test, former);
    expect(existsSync(join(test.dataDir, 'previous'))).toBe(true);
    const running = startHost(test);
    await waitFor(() => running.output.some((line) => line.includes('HTTP server running at')), 'the host to serve', 30_000);
    // Its browser up too, so that none is left starting on the profile once the host is gone.
    await waitFor(() => browsersUsing(test.dataDir).length > 0, 'the browser of the host', 30_000);
    const pid = await pidListeningOn(test.port);
    if (pid) signal(pid, 'SIGKILL');
    for (const browser of browsersUsing(test.dataDir)) signal(browser, 'SIGKILL');
    await waitFor(async () => (await pidListeningOn(test.port)) === undefined && browsersUsing(test.dataDir).length === 0, 'the killed host to be gone', 20_000);
    expect(existsSync(join(test.dataDir, 'crash_flag'))).toBe(true);
    await expectWhole(test, former);
  });
});
