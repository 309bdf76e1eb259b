// The host's life: a first start in an empty data folder, a killed host, a clean quit, a taken
// port, and the repair of a missing customer page.
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browsersUsing, builtWeb, freePort, newDataDir, spawnHost, startTestHost, waitFor } from './support/host.js';


// Runs the host on data folders in different states and judges it by its log, its exit code and
// the files it leaves. The crash flag links most cases: it stays after SIGTERM, after a lost
// browser and after a failed server start, and is removed when the page closes its window through
// the bridge. The first case spawns the host with spawnHost to send it a signal, while the others
// use startTestHost. Cases share no folder; within the clean-quit case a second host reuses the
// folder and port of the first.
describe('the host program', () => {
  it('sets up an empty data folder in order, serves the interface, and a killed host keeps its crash flag', async () => {
    const dataDir = await newDataDir();
    const port = await freePort();
    const host = spawnHost(dataDir, port);
    try {
      await host.waitForLine('HTTP server running at');
      // The server's line can appear before the browser runs. Without this wait, the later check
      // that the browser has ended could pass because it had never started.
      await waitFor(() => browsersUsing(dataDir).length > 0, 'the browser');
      // Only lines with a bracketed tag count, so other output cannot shift the three expected
      // positions.
      const lines = host.output.filter((line) => line.startsWith('['));
      expect(lines.slice(0, 3)).toEqual([
        '[Main] No display found: the window runs headless',
        '[Updater] First run / shell newer than current — copying builtin web files',
        `[Main] HTTP server running at http://127.0.0.1:${port}`,
      ]);
      expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
      expect(await readFile(join(dataDir, 'current', 'index.html'), 'utf8')).toContain('qen-splash');
      expect((await stat(join(dataDir, 'downloading'))).isDirectory()).toBe(true);
      // The crash flag is this run's start time, written after the web files were in place.
      const started = Number(await readFile(join(dataDir, 'crash_flag'), 'utf8'));
      // File times can carry fractions of a millisecond while the flag is compared as a whole
      // number. With a flag of 1000 and a file time of 1000.4, the check would fail without
      // rounding down.
      expect(started).toBeGreaterThanOrEqual(Math.floor((await stat(join(dataDir, 'current_version.txt'))).mtimeMs));
      const page = await fetch(`http://127.0.0.1:${port}/tables/12`);
      // No such file is shipped: a path of the interface's own gets the start page, with the
      // version written into it by a script.
      expect(await page.text()).toContain('localStorage.setItem("qen_version","1.0.48")');

      host.child.kill('SIGTERM');
      // 143 is 128 plus 15, the number of SIGTERM, by the usual shell convention.
      expect(await host.exited).toBe(143);
      expect(host.output).toContain('[Main] SIGTERM received: closing without a clean quit');
      expect(existsSync(join(dataDir, 'crash_flag'))).toBe(true);
      await waitFor(() => browsersUsing(dataDir).length === 0, 'the browser to end');
    } finally {
      // Ends the host when an expectation above has thrown; for a child that has already exited it
      // does nothing.
      host.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a lost browser', () => {
  it('is no clean quit: the host keeps its crash flag and exits non-zero', async () => {
    const test = await startTestHost({ argv: ['--dev'] });
    try {
      await test.window().whenLoaded();
      // SIGKILL cannot be handled, so the browser gets no chance to close in an orderly way and
      // the host has to notice the loss itself.
      for (const pid of browsersUsing(test.dataDir)) process.kill(pid, 'SIGKILL');
      expect(await test.host.exited).toBe(1);
      expect(test.lines).toContain('[Main] The browser has gone');
      expect(existsSync(join(test.dataDir, 'crash_flag'))).toBe(true);
      // A refused connection rejects and becomes the string. Any answer would be a Response object
      // and fail the comparison.
      expect(await fetch(`${test.host.origin}/`).catch(() => 'closed')).toBe('closed');
    } finally {
      await test.stop();
    }
  });
});

describe('a clean quit', () => {
  it('removes only the crash flag, and the page keeps its local storage for the next start', async () => {
    const dataDir = await newDataDir();
    try {
      const first = await startTestHost({ dataDir });
      await first.window().whenLoaded();
      await first.page().evaluate(() => localStorage.setItem('tavu_token', 'kept'));
      // These files stand for data gathered during use. They are written while the host runs, so
      // that the quit has something besides its flag that it must leave alone.
      await writeFile(join(dataDir, 'tavu-printers.json'), '[]');
      await mkdir(join(dataDir, 'slides'));
      await writeFile(join(dataDir, 'slides', '1.png'), 'png');
      // Closing through the bridge is the clean way out, in contrast to the signal and the lost
      // browser above: exit code 0 and no flag.
      await first.page().evaluate(() => (window as unknown as { hostAPI: { window: { close(): void } } }).hostAPI.window.close());
      expect(await first.host.exited).toBe(0);
      expect(existsSync(join(dataDir, 'crash_flag'))).toBe(false);
      for (const kept of ['current/index.html', 'current_version.txt', 'downloading', 'browser-profile', 'tavu-printers.json', 'slides/1.png']) {
        expect(existsSync(join(dataDir, kept)), kept).toBe(true);
      }
      expect(await fetch(`${first.host.origin}/`).catch(() => 'closed')).toBe('closed');

      await writeFile(join(dataDir, 'current', 'marker.txt'), 'not copied over again');
      // Local storage belongs to an origin, and the port is part of it. On another port the page
      // would find empty storage even with the same browser profile.
      const second = await startTestHost({ dataDir, port: first.port });
      try {
        await second.window().whenLoaded();
        expect(await second.page().evaluate(() => localStorage.getItem('tavu_token'))).toBe('kept');
        expect(existsSync(join(dataDir, 'current', 'marker.txt'))).toBe(true);
        expect(second.lines.some((line) => line.includes('First run'))).toBe(false);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  it('shows a local error page when the port is taken, and never loads what answers there', async () => {
    let asked = 0;
    const impostor = createServer((_req, res) => {
      asked++;
      res.end('<h1>IMPOSTOR</h1>');
    });
    const port = await freePort();
    // The port must be held before the host starts, otherwise the host could bind it first.
    await new Promise<void>((done) => impostor.listen(port, '127.0.0.1', done));
    const test = await startTestHost({ port });
    try {
      await test.window().whenLoaded();
      // A data URL carries the error page within itself, so showing it needs no server.
      expect(test.window().url()).toMatch(/^data:text\/html/);
      const text = await test.page().evaluate(() => document.body.innerText);
      expect(text).toContain('本地服务启动失败');
      expect(text).toContain(`127.0.0.1:${port}`);
      // The counter rises on any request, so zero shows that the window did not even try the
      // address.
      expect(asked).toBe(0);
      expect(test.lines.some((line) => line.startsWith('[Main] Failed to start HTTP server: listen EADDRINUSE'))).toBe(true);
      expect(existsSync(join(test.dataDir, 'crash_flag'))).toBe(true);
    } finally {
      await test.stop();
      impostor.close();
    }
  });

  it('restores all shipped web files when the customer page is missing, and records the host version', async () => {
    const shipped = await mkdtemp(join(tmpdir(), 'qen-shipped-'));
    const dataDir = await newDataDir();
    // A private copy of the built files can be given a customer page of its own without touching
    // the build.
    await cp(builtWeb, shipped, { recursive: true });
    await writeFile(join(shipped, 'customer.html'), '<html><head></head><body>customer</body></html>');
    await mkdir(join(dataDir, 'current'), { recursive: true });
    // The folder looks like an installation updated to 1.2.0 that has a start page but lacks
    // customer.html.
    await writeFile(join(dataDir, 'current', 'index.html'), '<html><head></head><body>updated interface</body></html>');
    await writeFile(join(dataDir, 'current', 'extra.js'), 'kept');
    await writeFile(join(dataDir, 'current_version.txt'), '1.2.0');
    const test = await startTestHost({ dataDir, builtinWeb: shipped });
    try {
      expect(test.lines).toContain('[Main] customer.html missing in current/, recovering from builtin...');
      expect(await readFile(join(dataDir, 'current', 'customer.html'), 'utf8')).toContain('customer');
      // Recovery copies over the folder without emptying it: the updated index.html is replaced by
      // the shipped one, while extra.js, which is not shipped, stays.
      expect(await readFile(join(dataDir, 'current', 'index.html'), 'utf8')).toContain('qen-splash');
      expect(await readFile(join(dataDir, 'current', 'extra.js'), 'utf8')).toBe('kept');
      // The record goes back from 1.2.0 to the host's version, because the shipped files are now
      // the ones in place.
      expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    } finally {
      await test.stop();
      await rm(dataDir, { recursive: true, force: true });
      await rm(shipped, { recursive: true, force: true });
    }
  });
});
