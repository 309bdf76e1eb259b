/*
 * Checks the early browser start against the real driver and real processes, with Node's own
 * executable standing in for the browser. One group captures the arguments the driver passes to
 * spawn and compares them with the shell's list. The other runs a launch through the hand-over and
 * sees which process survives. Both rely on the one mutable child_process module object, so a
 * replaced spawn has to be put back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserArguments, EarlyBrowser } from './browserProcess.js';

const childProcess = createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process');
const pipeStdio = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;
// A "browser" that only waits to be ended.
const idle = ['-e', 'setTimeout(() => {}, 30000)'];
/**
 * Signal 0 delivers nothing and only tests whether the process exists; a throw counts as exited.
 */
const exited = (pid: number) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

describe('the browser started ahead of the driver', () => {
  it.each([
    { headless: true, sandbox: false },
    { headless: false, sandbox: true },
  ])('has the command line the driver gives its own browser (headless $headless, sandbox $sandbox)', async ({ headless, sandbox }) => {
    const args = ['--app=data:text/html,x', '--test-type'];
    const profileDir = await mkdtemp(join(tmpdir(), 'qen-profile-'));
    // The driver's own launch, stopped at its spawn; the executable only has to exist.
    const realSpawn = childProcess.spawn;
    let asked: string[] | undefined;
    childProcess.spawn = ((_command: string, spawnArgs: string[]) => {
      asked = spawnArgs;
      // Throwing keeps any process from starting; the rejected launch is swallowed below, since
      // only the captured list matters.
      throw new Error('stopped at the spawn');
    }) as unknown as typeof childProcess.spawn;
    try {
      await chromium
        .launchPersistentContext(profileDir, {
          executablePath: process.execPath,
          headless,
          args,
          ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
          chromiumSandbox: sandbox,
          timeout: 5_000,
        })
        .catch(() => {});
    } finally {
      childProcess.spawn = realSpawn;
      await rm(profileDir, { recursive: true, force: true });
    }
    // Had the driver never reached spawn, `asked` would still be undefined and this would fail.
    expect(browserArguments({ headless, sandbox, args, profileDir })).toEqual(asked);
  });

  it.each([
    { asked: idle, handedOver: true },
    { asked: [...idle, '--other'], handedOver: false },
  ])('is handed to a launch that asks for its command line, and ended when the launch starts another ($handedOver)', async ({ asked, handedOver }) => {
    const early = new EarlyBrowser(process.execPath, idle, process.env);
    const child = await early.handOver(async () => childProcess.spawn(process.execPath, asked, { stdio: [...pipeStdio] }));
    try {
      expect(child.pid === early.pid).toBe(handedOver);
      // Polled because a killed process takes a moment to disappear.
      await expect.poll(() => exited(early.pid as number)).toBe(!handedOver);
      // Spawns after the launch are the system's own again.
      expect(childProcess.spawn.name).toBe('spawn');
    } finally {
      // Enough for both cases: the child is either the early process itself or its replacement,
      // after which the early one was already killed.
      child.kill('SIGKILL');
    }
  });
});
