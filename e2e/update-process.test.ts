// The self-update of an installed copy of the built program: the host relaunches itself as the
// new program, and a browser killed in the middle of an apply is rolled back at the next start.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AutoUpdater } from '../host/updates/autoUpdater.js';
import { browsersUsing, freePort, hostEnv, installCopy, newDataDir, pidListeningOn, spawnHost, startTestHost, waitFor, type Installation } from './support/host.js';
import { archiveOf, manifestFor, send, startUpdateServer, webEntries, type UpdateServer } from './support/updates/updateServer.js';
import type { ZipEntry } from './support/updates/zipWriter.js';

/**
 * Runs an installed copy of the host against a local update server and takes it through a complete
 * update, an update cut short while copying, and a recovery from a half-finished swap.
 * publishProgram packs the installed program itself into an archive and routes it with its
 * manifest, then a host is started with updateEnv so that it looks there. The server and the
 * installation are shared by the tests, so the cleanup of a test has to take its marker or staged
 * files out of the installation again. Data folder and port are fresh for each test.
 */
let server: UpdateServer;
let install: Installation;

beforeAll(async () => {
  server = await startUpdateServer();
  install = await installCopy();
});
afterAll(async () => {
  await server.close();
  // When installCopy fails in beforeAll, install is still undefined here, while the server is
  // already running and has to be closed.
  await install?.remove();
});

/**
 * Walks the folder depth first and reads its files into memory. Entry names are relative to root
 * and put behind under, which must end in a slash: host/a.js with 'resources/app/' becomes
 * resources/app/host/a.js. Directories get no entry of their own, so an empty one is not packed.
 */
async function treeEntries(root: string, under: string): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else entries.push({ name: `${under}${relative(root, path).split('\\').join('/')}`, data: await readFile(path), deflate: true });
    }
  };
  await walk(root);
  return entries;
}

/** Publishes an update whose program folder is the installed host itself, marked as the new one. */
async function publishProgram(version: string, filler = 0) {
  // Reads the installation as it stands at this moment, so a marker left by an earlier test would
  // be packed as well.
  const program = await treeEntries(install.programDir, 'resources/app/');
  // A filler of 0 adds nothing. 3,000 adds filler/0.txt to filler/2999.txt, many small files that
  // lengthen the copying step so that a test can catch it under way.
  const extra = Array.from({ length: filler }, (_, i) => ({ name: `resources/app/filler/${i}.txt`, data: `filler ${i}` }));
  const archive = archiveOf([...webEntries(version), ...program, { name: 'resources/app/UPDATED.txt', data: version }, ...extra]);
  const path = `/pos-updates/QEN-POS-${version}-win-x64-full.zip`;
  server.route(path, send(archive));
  server.route('/restaurant-pos-updates/version.json', send(JSON.stringify(manifestFor(server, path, version, archive))));
}

/**
 * A function, because server is assigned only in beforeAll; an object built while the module loads
 * would read the origin of undefined.
 */
const updateEnv = () => ({ QEN_UPDATE_URL: `${server.origin}/restaurant-pos-updates/version.json`, QEN_UPDATE_BASE_URL: `${server.origin}/pos-updates/` });

async function stopProcessOn(port: number, dataDir: string): Promise<void> {
  // With no listener there is nothing to signal, but the wait below still covers browsers. They
  // use the data folder, so it may be deleted only after they have ended too.
  const pid = await pidListeningOn(port);
  if (pid) process.kill(pid, 'SIGTERM');
  await waitFor(async () => (await pidListeningOn(port)) === undefined && browsersUsing(dataDir).length === 0, 'the host and its browser to end', 20_000);
}

describe('an installed copy', () => {
  it('relaunches itself as the new program after an update, which then answers on its port', async () => {
    await publishProgram('1.0.49');
    const dataDir = await newDataDir();
    const port = await freePort();
    // This first host runs inside the test process, while relaunchCommand starts the installed
    // copy as a separate Node process. That difference is what the process id checks further down
    // rely on.
    const test = await startTestHost({
      dataDir,
      port,
      argv: ['--dev'],
      env: updateEnv(),
      relaunchCommand: { command: process.execPath, args: [install.mainJs] },
      // programDir points at the installed copy, so the update replaces that folder and not the
      // program this test has imported.
      updater: ({ settings, log }) => new AutoUpdater({ dataDir: settings.dataDir, updateUrl: settings.updateUrl, archiveBaseUrl: settings.updateBaseUrl, programDir: install.programDir, log }),
    });
    try {
      await test.window().whenLoaded();
      await test.page().evaluate(() => (window as unknown as { hostAPI: { updater: { start(): Promise<unknown> } } }).hostAPI.updater.start());
      expect(await test.host.exited).toBe(0);
      // This process lives on; a real host would have ended with its server.
      await test.host.server?.close();
      // Until the new process listens, fetch rejects and the catch turns that into undefined,
      // which keeps the polling going. An answer without the new version's text does not end the
      // wait either.
      const page = await waitFor(async () => {
        const answer = await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined);
        const text = await answer?.text();
        return text?.includes('interface 1.0.49') ? text : undefined;
      }, 'the new host on its port', 30_000);
      expect(page).toContain('localStorage.setItem("qen_version","1.0.49")');
      const pid = await pidListeningOn(port);
      expect(pid).toBeDefined();
      expect(pid).not.toBe(process.pid);
      // The command line under /proc shows that the listener was started from the installed main
      // script, not merely that some other process took the port. This check needs Linux.
      expect(await readFile(`/proc/${pid}/cmdline`, 'utf8')).toContain(install.mainJs);
      expect(await readFile(join(install.programDir, 'UPDATED.txt'), 'utf8')).toBe('1.0.49');
      for (const gone of ['previous', 'pending']) expect(existsSync(join(dataDir, gone)), gone).toBe(false);
      for (const gone of ['.old', '.incoming']) expect(existsSync(`${install.programDir}${gone}`), gone).toBe(false);
      await stopProcessOn(port, dataDir);
    } finally {
      await test.stop();
      // A relaunched host that a failed check left running.
      const left = await pidListeningOn(port);
      // The host under test shares this process, so if it were still listening, an unguarded
      // SIGKILL would end the test run itself.
      if (left && left !== process.pid) process.kill(left, 'SIGKILL');
      for (const pid of browsersUsing(dataDir)) process.kill(pid, 'SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
      await rm(join(install.programDir, 'UPDATED.txt'), { force: true });
    }
  });

  it('keeps its crash flag when the browser is killed during an apply, and the next start serves the former install whole', async () => {
    await publishProgram('1.0.49', 3_000);
    const dataDir = await newDataDir();
    const port = await freePort();
    const child = spawn(process.execPath, [join(import.meta.dirname, 'support', 'updates', 'updatingHost.mjs'), install.programDir], { env: hostEnv(dataDir, port, updateEnv()), stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean)));
    child.stderr.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean)));
    // Created right after the spawn, so that an exit during the waits below is not missed.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    let next: ReturnType<typeof spawnHost> | undefined;
    const staged = `${install.programDir}.incoming.partial`;
    try {
      // The new program is being copied beside the installed one, the longest step of an apply.
      await waitFor(() => existsSync(staged), 'the apply to begin', 60_000);
      for (const pid of browsersUsing(dataDir)) process.kill(pid, 'SIGKILL');
      expect(await exited).toBe(1);
      expect(output).toContain('[Main] The browser has gone');
      expect(existsSync(join(dataDir, 'crash_flag'))).toBe(true);
      expect((await stat(install.mainJs)).isFile()).toBe(true);
      // No previous/ means that the web files had not been moved yet: the kill came before the
      // swap, and there is nothing to restore.
      expect(existsSync(join(dataDir, 'previous'))).toBe(false);

      next = spawnHost(dataDir, port, ['--dev'], { program: install.mainJs, env: updateEnv() });
      await waitFor(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined))?.ok, 'the host after the cut-short apply', 30_000);
      expect(await readFile(join(dataDir, 'current', 'index.html'), 'utf8')).toContain('qen-splash');
      expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
      expect(existsSync(join(install.programDir, 'UPDATED.txt'))).toBe(false);
      expect(existsSync(staged)).toBe(false);
      // The flag alone does not count as a crash to recover from. Without a previous/ folder the
      // start goes on normally and just clears the partial copy away.
      expect(next.output.some((line) => line.includes('Crash detected'))).toBe(false);
      await stopProcessOn(port, dataDir);
    } finally {
      // Sending a signal through the child object is harmless when the process has already exited;
      // it returns false instead of throwing.
      child.kill('SIGKILL');
      next?.child.kill('SIGKILL');
      for (const pid of browsersUsing(dataDir)) process.kill(pid, 'SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
      await rm(staged, { recursive: true, force: true });
    }
  });

  it('starts the restored host program in place of the one a crashed apply had installed', async () => {
    const dataDir = await newDataDir();
    const port = await freePort();
    let first: ReturnType<typeof spawnHost> | undefined;
    let next: ReturnType<typeof spawnHost> | undefined;
    try {
      first = spawnHost(dataDir, port, ['--dev'], { program: install.mainJs, env: updateEnv() });
      await first.waitForLine('HTTP server running at');
      first.child.kill('SIGTERM');
      // The data folder is copied next, so the first host must have stopped writing to it.
      await first.exited;
      // What an apply leaves when it dies after swapping the host: the former one kept, the flag left.
      await cp(join(dataDir, 'current'), join(dataDir, 'previous'), { recursive: true });
      await writeFile(join(dataDir, 'previous', '.version'), '1.0.48');
      await cp(install.programDir, `${install.programDir}.old`, { recursive: true });
      // Written after the copy to .old, so only the installed program carries the marker. Its
      // absence later proves that the folder was exchanged for the kept one.
      await writeFile(join(install.programDir, 'UPDATED.txt'), '1.0.49');
      // The test writes no flag itself; it depends on the one the first host leaves behind after
      // SIGTERM.
      expect(existsSync(join(dataDir, 'crash_flag'))).toBe(true);

      next = spawnHost(dataDir, port, ['--dev'], { program: install.mainJs, env: updateEnv() });
      await next.waitForLine('[Updater] Crash detected — restoring the previous host program');
      await next.waitForLine('[Main] Crash recovery: starting the restored host program');
      // The process that finds the crash does not go on to serve. It restores the files, starts
      // the restored program as another process and ends with 0, hence the different process id
      // expected on the port.
      expect(await next.exited).toBe(0);
      expect(existsSync(join(install.programDir, 'UPDATED.txt'))).toBe(false);
      await waitFor(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined))?.ok, 'the restored host on its port', 30_000);
      expect(await pidListeningOn(port)).not.toBe(next.child.pid);
      await stopProcessOn(port, dataDir);
    } finally {
      first?.child.kill('SIGKILL');
      next?.child.kill('SIGKILL');
      const left = await pidListeningOn(port);
      if (left && left !== process.pid) process.kill(left, 'SIGKILL');
      for (const pid of browsersUsing(dataDir)) process.kill(pid, 'SIGKILL');
      await rm(join(install.programDir, 'UPDATED.txt'), { force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
