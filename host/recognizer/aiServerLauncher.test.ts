/*
 * Tests the choice of recognizer against an invented set of paths, then the launch itself with
 * real child processes. For the launch, a small Node script is planted in a temporary folder where
 * the recognizer would be; it records its arguments, folder and environment in a file the test
 * polls for. Process details come from /proc, so these tests need a system that has it. The
 * temporary root and the list of started pids are shared with the clean-up after each test.
 */
import { chmod, mkdir, mkdtemp, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { aiServerLaunch, registerAiServerLauncher } from './aiServerLauncher.js';

/**
 * The port is written out here, not imported, so changing the launcher's constant makes these
 * expectations fail.
 */
const uvicornArgs = ['-m', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', '5599'];

describe('what start-up launches', () => {
  // The launcher looks beside the program folder: from /pos/build, going up one level gives
  // /pos/ai and /pos/ai-server.
  const installs = {
    none: [] as string[],
    packaged: ['/pos/ai/ai-server.exe'],
    sources: ['/pos/ai-server/app/main.py'],
    both: ['/pos/ai/ai-server.exe', '/pos/ai-server/app/main.py'],
    sourcesWithoutMain: ['/pos/ai-server/requirements.txt'],
  };
  const packaged = { command: '/pos/ai/ai-server.exe', args: [], cwd: '/pos/ai' };
  const cases: [string, string[], NodeJS.ProcessEnv, unknown][] = [
    ['nothing installed', installs.none, { QEN_AI_AUTOLAUNCH: '1' }, undefined],
    ['the packaged program, with no arguments in its own folder', installs.packaged, {}, packaged],
    ['the packaged program before the sources', installs.both, { QEN_AI_AUTOLAUNCH: '1' }, packaged],
    ['sources without the launch asked for', installs.sources, {}, undefined],
    ['sources with a launch flag other than "1"', installs.sources, { QEN_AI_AUTOLAUNCH: 'true' }, undefined],
    ['the launch asked for without app/main.py', installs.sourcesWithoutMain, { QEN_AI_AUTOLAUNCH: '1' }, undefined],
    ['the sources with python', installs.sources, { QEN_AI_AUTOLAUNCH: '1' }, { command: 'python', args: uvicornArgs, cwd: '/pos/ai-server' }],
    ['the sources with QEN_AI_PYTHON', installs.sources, { QEN_AI_AUTOLAUNCH: '1', QEN_AI_PYTHON: '/opt/py/bin/python3' }, { command: '/opt/py/bin/python3', args: uvicornArgs, cwd: '/pos/ai-server' }],
  ];
  it.each(cases)('%s', (_name, files, env, expected) => {
    // The membership test stands in for the disk check, so none of these paths has to exist.
    expect(aiServerLaunch('/pos/build', env, (path) => files.includes(path))).toEqual(expected);
  });
});

describe('registerAiServerLauncher', () => {
  // Set by `programFolder`, which each test calls once; a second call in the same test would leave
  // the first folder behind.
  let root: string;
  const started: number[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the pids, so a later clean-up can't signal a
    // number the system has since given to another process.
    for (const pid of started.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Stopped by the test.
      }
    }
    await rm(root, { recursive: true, force: true });
  });

  /** A program folder with a stand-in recognizer that records how it was started and then stays. */
  async function programFolder(at: string, executable = true): Promise<{ program: string; fake: string }> {
    root = await mkdtemp(join(tmpdir(), 'qen-ai-'));
    const fake = join(root, at);
    await mkdir(join(fake, '..'), { recursive: true });
    // The relative file name makes the record land in the working folder, so finding it there
    // already confirms `cwd`. The idle interval keeps the process alive long enough to be
    // inspected.
    await writeFile(
      fake,
      `#!${process.execPath}
require('node:fs').writeFileSync('started.json', JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), marker: process.env.QEN_TEST_MARKER }));
setInterval(() => {}, 1000);
`,
    );
    // Mode 0o644 has no execute bit, which is what produces the EACCES failure below.
    await chmod(fake, executable ? 0o755 : 0o644);
    const program = join(root, 'build');
    await mkdir(program);
    return { program, fake };
  }

  // Polls up to 200 times, 25 ms apart, so about five seconds plus the probes' own time. A
  // rejection counts as "not yet", which covers a file that is missing or only half written; a
  // probe must therefore return something other than undefined on success.
  async function eventually<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
    for (let tries = 0; tries < 200; tries++) {
      const value = await probe().catch(() => undefined);
      if (value !== undefined) return value;
      await new Promise((done) => setTimeout(done, 25));
    }
    throw new Error(`Timed out waiting for ${what}`);
  }

  // Signal 0 only asks whether the pid exists. A process that has ended but is not yet reaped
  // still answers, so state Z in its stat file also counts as dead.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return (async () => !(await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.startsWith('Z'))().catch(() => false);
    } catch {
      return Promise.resolve(false);
    }
  };

  it.each([
    ['the packaged recognizer', 'ai/ai-server.exe', {}, [], 'ai'],
    ['the development recognizer', 'py/python', { QEN_AI_AUTOLAUNCH: '1' }, uvicornArgs, 'ai-server'],
  ])('starts %s detached with the host environment and no output, and logs its pid', async (_name, at, env, args, cwd) => {
    const { program, fake } = await programFolder(at);
    // The development launch is chosen only if app/main.py exists, and its folder is also the
    // child's working folder.
    if (cwd === 'ai-server') await mkdir(join(root, 'ai-server', 'app'), { recursive: true }).then(() => writeFile(join(root, 'ai-server', 'app', 'main.py'), ''));
    const lines: string[] = [];
    // QEN_AI_PYTHON is set in both cases, but the packaged program is found first and ignores it.
    registerAiServerLauncher({ programFolder: program, env: { ...process.env, ...env, QEN_AI_PYTHON: fake, QEN_TEST_MARKER: 'host env' }, log: (line) => lines.push(line) });

    // The pid is known as soon as spawn returns, so the line is logged before the call ends and no
    // wait is needed.
    expect(lines).toHaveLength(1);
    const pid = Number(/^\[Main\] AI sidecar launched pid=(\d+)$/.exec(lines[0]!)?.[1]);
    // Noted before the remaining checks, so the process is still killed if one of them fails.
    started.push(pid);
    const record = await eventually(async () => JSON.parse(await readFile(join(root, cwd, 'started.json'), 'utf8')) as unknown, 'the recognizer to start');
    expect(record).toEqual({ args, cwd: join(root, cwd), marker: 'host env' });
    // Its own process group (detached) and its output discarded.
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // After the closing parenthesis come state, parent and process group, so index 2 is the group;
    // a group leader's equals its own pid.
    expect(Number(stat.split(') ')[1]!.split(' ')[2])).toBe(pid);
    expect(await readlink(`/proc/${pid}/fd/1`)).toBe('/dev/null');

    process.kill(pid, 'SIGTERM');
    // The result is turned round because `eventually` takes undefined as "keep waiting": alive
    // gives undefined, gone gives true.
    await eventually(async () => ((await alive(pid)) ? undefined : true), 'the recognizer to stop');
  });

  it('logs nothing when no recognizer is installed', async () => {
    await programFolder('elsewhere/ai-server.exe');
    const lines: string[] = [];
    registerAiServerLauncher({ programFolder: join(root, 'build'), env: { QEN_AI_AUTOLAUNCH: '1' }, log: (line) => lines.push(line) });
    // A failed start is reported after the call returns, so the log is given 50 ms before it is
    // taken as empty.
    await new Promise((done) => setTimeout(done, 50));
    expect(lines).toEqual([]);
  });

  it.each([
    ['a packaged program that cannot be run', 'ai/ai-server.exe', false, {}, /EACCES/],
    ['a development command that does not exist', 'nowhere/python', true, { QEN_AI_AUTOLAUNCH: '1', QEN_AI_PYTHON: '/nonexistent/python' }, /ENOENT/],
  ])('logs %s as a failed start and goes on', async (_name, at, executable, env, reason) => {
    await programFolder(at, executable);
    // Both cases get the source folder. The development case needs it to reach spawn at all; the
    // packaged case never looks at it.
    await mkdir(join(root, 'ai-server', 'app'), { recursive: true });
    await writeFile(join(root, 'ai-server', 'app', 'main.py'), '');
    const lines: string[] = [];
    // The failure is logged as two arguments, prefix and reason, so they are joined for the
    // patterns to see both.
    registerAiServerLauncher({ programFolder: join(root, 'build'), env: { ...process.env, ...env }, log: (...parts) => lines.push(parts.join(' ')) });
    const line = await eventually(async () => lines.find((text) => text.startsWith('[Main] AI sidecar launch failed (ignored): ')), 'the failure line');
    expect(line).toMatch(reason);
    // A program that did not start has no pid, so the success line must be absent.
    expect(lines.filter((text) => text.includes('launched'))).toEqual([]);
  });
});
