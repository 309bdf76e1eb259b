// The recognition side process started with the real host, and the page's camera client with
// Chromium's synthetic camera against recognizers on loopback.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CameraApi, RecognizeResult } from '../contract/bridge.js';
import { installFakeRecognizer, startFakeRecognizer, type FakeRecognizer, type InstalledRecognizer } from './support/fakeRecognizer.js';
import { freePort, startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * This exists only inside the page. The functions given to page.evaluate run there, and the
 * declaration merely gives them types.
 */
declare const hostAPI: { camera: CameraApi };
/**
 * Arrays the tests hang on the page's window to carry data from one evaluate call to the next.
 * They are gone once the page is loaded anew.
 */
type Recorded = Window & { results: RecognizeResult[]; removed: RecognizeResult[]; asked: MediaStreamConstraints[] };

const launchedLine = /^\[Main\] AI sidecar launched pid=(\d+)$/;

async function stopProcess(pid: number): Promise<void> {
  try {
    // The call throws when the process no longer exists, and then there is nothing to wait for.
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  // Gone, or a zombie until its parent (this process) reaps it.
  await waitFor(async () => (await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => ') Z')).split(') ')[1]!.startsWith('Z'), 'the recognizer to stop');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(dataUrl: string): { width: number; height: number } | undefined {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // Starts behind the two-byte start marker and hops from segment to segment. The bound keeps the
  // reads of height and width, up to eight bytes past the position, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Behind marker and length comes one byte of sample precision, then the height and then the
    // width, both big-endian: 01 E0 is 480 and 02 80 is 640.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the two of the marker. With a length of
    // 16 at position 2, the next segment starts at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

describe('with an installed recognizer and a camera', () => {
  let installed: InstalledRecognizer;
  let recognizer: FakeRecognizer;
  let test: TestHost;
  let page: Page;
  let sidecarPort: number;
  // Stays 0 until the first test has read the launch line; the clean-up stops a process only when
  // there is a number.
  let pid = 0;

  beforeAll(async () => {
    installed = await installFakeRecognizer();
    recognizer = await startFakeRecognizer();
    sidecarPort = await freePort();
    // Two recognizers take part: the installed one, which the host launches and which gets its
    // port through the environment, and one in this process, which answers captures that name no
    // endpoint.
    test = await startTestHost({
      programFolder: installed.programFolder,
      recognizerEndpoint: recognizer.endpoint,
      fakeCamera: true,
      env: { QEN_TEST_RECOGNIZER_PORT: String(sidecarPort) },
    });
    await test.window().whenLoaded();
    page = test.page();
    // What the page asks of its camera, from the first capture on.
    await page.evaluate(() => {
      const record = window as unknown as Recorded;
      record.asked = [];
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) => {
        record.asked.push(constraints!);
        return original(constraints);
      };
    });
  });

  afterAll(async () => {
    if (pid) await stopProcess(pid);
    await test?.stop();
    await recognizer?.close();
    await installed?.remove();
  });

  // Requests add up over the tests, so each test notes the count at its start and compares against
  // that.
  const received = () => recognizer.received.length;
  const results = () => page.evaluate(() => (window as unknown as Recorded).results);
  /** Lets a tick that was not skipped reach the recognizer before its absence is counted. */
  const settle = () => new Promise((done) => setTimeout(done, 300));

  it('start-up launches the recognizer, which answers the camera client on loopback', async () => {
    const line = test.lines.find((text) => launchedLine.test(text));
    expect(line).toBeDefined();
    pid = Number(launchedLine.exec(line!)![1]);
    const endpoint = `http://127.0.0.1:${sidecarPort}/recognize`;
    // It listens a moment after it was started.
    const answer = await waitFor(async () => {
      const result = await page.evaluate((at) => hostAPI.camera.captureAndRecognize({ endpoint: at, topK: 3 }), endpoint);
      return (result as { from?: string }).from ? result : undefined;
    }, 'the recognizer to answer');
    expect(answer).toEqual({ from: 'ai-server.exe', cwd: join(installed.programFolder, '..', 'ai'), top_k: 3 });
  });

  it('posts a JPEG frame of the camera facing away with top_k 5 by default, and hands the answer on unchanged', async () => {
    const before = received();
    expect(await page.evaluate(() => hostAPI.camera.isAvailable())).toBe(true);
    expect(await page.evaluate(() => hostAPI.camera.captureAndRecognize())).toEqual({ success: true, request: before + 1, dishes: [{ name: '红烧肉', score: 0.9 }] });
    const sent = recognizer.received[before]!;
    expect(sent).toMatchObject({ contentType: 'application/json', origin: test.host.origin, body: { top_k: 5 } });
    expect(sent.body.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(jpegSize(sent.body.image as string)).toEqual({ width: 640, height: 480 });

    // The stream and its hidden video stay for the next capture.
    expect(await page.evaluate(() => hostAPI.camera.captureAndRecognize({ topK: 1 }))).toMatchObject({ success: true, request: before + 2 });
    expect(recognizer.received[before + 1]!.body.top_k).toBe(1);
    const seen = await page.evaluate(() => {
      const videos = [...document.querySelectorAll('video')];
      const box = videos[0]!.getBoundingClientRect();
      return { asked: (window as unknown as Recorded).asked, videos: videos.length, muted: videos[0]!.muted, inline: videos[0]!.playsInline, playing: !videos[0]!.paused, offScreen: box.right <= 0 };
    });
    // One entry in 'asked' after several captures, those of the test before included, shows that
    // the camera is opened once and then reused.
    expect(seen).toEqual({
      asked: [{ video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } }, audio: false }],
      videos: 1,
      muted: true,
      inline: true,
      playing: true,
      offScreen: true,
    });
  });

  // The endpoints are functions because this table is built while the tests are collected, before
  // beforeAll has assigned the recognizer. The first one also sets the status, and the comma
  // expression then returns the endpoint.
  it.each([
    ['a recognizer answering 500', async () => ((recognizer.status = 500), recognizer.endpoint), 'recognize http 500'],
    ['no recognizer listening', async () => `http://127.0.0.1:${await freePort()}/recognize`, 'Failed to fetch'],
  ])('answers a failure for %s', async (_name, endpointOf, error) => {
    const endpoint = await endpointOf();
    try {
      expect(await page.evaluate((at) => hostAPI.camera.captureAndRecognize({ endpoint: at }), endpoint)).toEqual({ success: false, error });
    } finally {
      // Later tests share this recognizer and expect proper answers, so the status is put back
      // even when the check fails.
      recognizer.status = 200;
    }
  });

  describe('automatic mode', () => {
    beforeAll(async () => {
      await page.clock.install({ time: new Date('2026-12-26T10:00:00') });
      // From here the page's timers move only when a test calls runFor, so ticks can be placed to
      // the millisecond.
      await page.clock.pauseAt(new Date('2026-12-26T10:00:01'));
      await page.evaluate(() => {
        const record = window as unknown as Recorded;
        record.results = [];
        record.removed = [];
        // Registered first on purpose: the subscribers after it must still get their results
        // although this one throws.
        hostAPI.camera.onResult(() => {
          throw new Error('a subscriber bug');
        });
        hostAPI.camera.onResult((result) => record.results.push(result));
        // The trailing call unsubscribes at once, so 'removed' has to stay empty.
        hostAPI.camera.onResult((result) => record.removed.push(result))();
      });
    });

    it('started twice runs one timer, delivers to every subscriber, and stops', async () => {
      const before = received();
      // The second start replaces the first. Had the 700 ms timer survived, it would have sent a
      // request with another top_k within the 999 ms below; the only request comes at 1000 ms with
      // top_k 2.
      expect(await page.evaluate(() => [hostAPI.camera.startAuto({ intervalMs: 700 }), hostAPI.camera.startAuto({ topK: 2, intervalMs: 1000 })])).toEqual([true, true]);
      await page.clock.runFor(999);
      await settle();
      expect(received()).toBe(before);
      await page.clock.runFor(1);
      await waitFor(async () => (await results()).length === 1, 'the first result');
      expect(recognizer.received.slice(before).map(({ body }) => body.top_k)).toEqual([2]);
      expect(await results()).toEqual([{ success: true, request: before + 1, dishes: [{ name: '红烧肉', score: 0.9 }] }]);
      expect(await page.evaluate(() => (window as unknown as Recorded).removed)).toEqual([]);

      expect(await page.evaluate(() => hostAPI.camera.stopAuto())).toBe(true);
      await page.clock.runFor(5_000);
      await settle();
      expect(received()).toBe(before + 1);
      // Stopping when nothing runs is allowed and answers true as well.
      expect(await page.evaluate(() => hostAPI.camera.stopAuto())).toBe(true);
    });

    it('skips its ticks while a recognition is pending and gives up on it after the time-out', async () => {
      // The subscribers from beforeAll are still registered, so only their list is emptied.
      await page.evaluate(() => ((window as unknown as Recorded).results = []));
      const before = received();
      recognizer.holding = true;
      await page.evaluate(() => hostAPI.camera.startAuto({ intervalMs: 1_000 }));
      await page.clock.runFor(1_000);
      await waitFor(() => received() === before + 1, 'the first request');
      // The request went out at 1 s and the clock now stands at 10 s. The nine ticks in between
      // were skipped, and the request is 9 s old, one short of its time-out.
      await page.clock.runFor(9_000);
      await settle();
      expect(received()).toBe(before + 1);

      // Ten seconds after it was sent the request fails, and the next tick sends again.
      await page.clock.runFor(1_000);
      await waitFor(async () => (await results()).length === 1, 'the time-out result');
      expect(await results()).toEqual([{ success: false, error: 'recognize timed out after 10000 ms' }]);
      await page.clock.runFor(1_000);
      await waitFor(() => received() === before + 2, 'the next request');
      recognizer.release();
      await waitFor(async () => (await results()).length === 2, 'the answer');
      expect((await results())[1]).toEqual({ success: true, request: before + 2, dishes: [{ name: '红烧肉', score: 0.9 }] });
      expect(await page.evaluate(() => hostAPI.camera.stopAuto())).toBe(true);
    });
  });

  it('without camera capture in the page, it is not available and a capture fails', async () => {
    // A freshly loaded page has no camera stream left over from earlier captures. This test comes
    // last in the group because it takes the camera interface away from the page.
    await test.window().loadURL(`${test.host.origin}/`);
    const outcome = await page.evaluate(async () => {
      // The property defined on navigator itself hides the one it inherits, so the page sees no
      // camera interface.
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
      return [hostAPI.camera.isAvailable(), await hostAPI.camera.captureAndRecognize()];
    });
    expect(outcome).toEqual([false, { success: false, error: 'camera capture is not available' }]);
  });
});

describe('start-up without a packaged recognizer', () => {
  it('starts nothing and reports nothing while the development launch is not asked for', async () => {
    // Lays out a development tree: the program folder is 'build', with the recognizer's source in
    // a folder beside it. The interpreter setting points to a program that exists, so a launch
    // would not fail for lack of one.
    const root = await mkdtemp(join(tmpdir(), 'qen-program-'));
    await mkdir(join(root, 'build'));
    await mkdir(join(root, 'ai-server', 'app'), { recursive: true });
    await writeFile(join(root, 'ai-server', 'app', 'main.py'), '');
    const test = await startTestHost({ programFolder: join(root, 'build'), env: { QEN_AI_AUTOLAUNCH: '', QEN_AI_PYTHON: process.execPath } });
    try {
      await test.window().whenLoaded();
      // Both a launch and a failed attempt would count here, since any line that mentions the
      // sidecar breaks the expectation.
      expect(test.lines.filter((line) => line.includes('AI sidecar'))).toEqual([]);
    } finally {
      await test.stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});
