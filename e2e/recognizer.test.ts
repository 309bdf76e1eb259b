// The recognition side process started with the real host.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeRecognizer, type InstalledRecognizer } from './support/fakeRecognizer.js';
import { freePort, startTestHost, waitFor, type TestHost } from './support/host.js';

const launchedLine = /^\[Main\] AI sidecar launched pid=(\d+)$/;

async function stopProcess(pid: number): Promise<void> {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  // Gone, or a zombie until its parent (this process) reaps it.
  await waitFor(async () => (await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => ') Z')).split(') ')[1]!.startsWith('Z'), 'the recognizer to stop');
}

describe('start-up with an installed recognizer', () => {
  let installed: InstalledRecognizer;
  let test: TestHost;
  let recognizerPort: number;
  let pid = 0;

  beforeAll(async () => {
    installed = await installFakeRecognizer();
    recognizerPort = await freePort();
    test = await startTestHost({ programFolder: installed.programFolder, env: { QEN_TEST_RECOGNIZER_PORT: String(recognizerPort) } });
    await test.window().whenLoaded();
  });

  afterAll(async () => {
    if (pid) await stopProcess(pid);
    await test?.stop();
    await installed?.remove();
  });

  it('launches it with the host environment, logs its pid, and it answers on loopback', async () => {
    const line = test.lines.find((text) => launchedLine.test(text));
    expect(line).toBeDefined();
    pid = Number(launchedLine.exec(line!)![1]);
    const answer = await waitFor(
      () =>
        fetch(`http://127.0.0.1:${recognizerPort}/recognize`, { method: 'POST', body: JSON.stringify({ image: 'data:,', top_k: 3 }) })
          .then((response) => response.json())
          .catch(() => undefined),
      'the recognizer to answer',
    );
    expect(answer).toMatchObject({ from: 'ai-server.exe', top_k: 3 });
  });
});

describe('start-up without a packaged recognizer', () => {
  it('starts nothing and reports nothing while the development launch is not asked for', async () => {
    const root = await mkdtemp(join(tmpdir(), 'qen-program-'));
    await mkdir(join(root, 'build'));
    await mkdir(join(root, 'ai-server', 'app'), { recursive: true });
    await writeFile(join(root, 'ai-server', 'app', 'main.py'), '');
    const test = await startTestHost({ programFolder: join(root, 'build'), env: { QEN_AI_AUTOLAUNCH: '', QEN_AI_PYTHON: process.execPath } });
    try {
      await test.window().whenLoaded();
      expect(test.lines.filter((line) => line.includes('AI sidecar'))).toEqual([]);
    } finally {
      await test.stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});
