// A serial scale read through the real host: its readings and states reach the page through
// hostAPI as they change, the page's tare and zero reach the scale, and the shutdown closes the port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostApi, ScaleStatus, WeightReading } from '../contract/bridge.js';
import { handlerRegistrations } from '../host/handlers.js';
import { startTestHost, waitFor, type TestHost } from './support/host.js';
import { holdsOpen, startSerialScale, type SerialScale } from './support/serialScale.js';

/**
 * A type-only view of a global that lives in the page: with the optional marks stripped, calls
 * such as hostAPI.scale.tare() need no null checks. Nothing is defined here at run time; the name
 * is resolved inside the evaluate callbacks, which run in the page.
 */
declare const hostAPI: Required<{ [G in keyof HostApi]-?: Required<NonNullable<HostApi[G]>> }>;

interface PageRecord {
  weights: WeightReading[];
  statuses: ScaleStatus[];
}

let test: TestHost;
let scale: SerialScale;

const seen = () => test.page().evaluate(() => (window as unknown as { scaleSeen: PageRecord }).scaleSeen);

beforeAll(async () => {
  scale = await startSerialScale();
  // The window handlers are registered beside the scale's because the last test ends the host
  // through hostAPI.window.close().
  const own = handlerRegistrations.filter(({ name }) => name === 'registerScaleIPC' || name === 'registerWindowIPC');
  test = await startTestHost({ registrations: own, env: { QEN_API_BASE_URL: 'http://127.0.0.1:1/restaurant/api/v1' } });
  await test.window().whenLoaded();
  // Subscribed before any connect, so the first status is caught too. The record hangs on the
  // page's window because an evaluate callback cannot reach this file's variables; seen() brings
  // back a copy.
  await test.page().evaluate(() => {
    const record: PageRecord = { weights: [], statuses: [] };
    (window as unknown as { scaleSeen: PageRecord }).scaleSeen = record;
    hostAPI.scale.onWeight((reading) => record.weights.push(reading));
    hostAPI.scale.onStatus((status) => record.statuses.push(status));
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway and one of the two was not assigned.
  await test?.stop();
  await scale?.unplug();
});

describe('a serial scale through the host', () => {
  it('answers without a scale: no port to tare, a port that cannot be opened, the list of ports', async () => {
    const page = test.page();
    expect(await page.evaluate(() => hostAPI.scale.tare())).toEqual({ success: false, error: 'Not connected' });
    expect(await page.evaluate(() => hostAPI.scale.connect({ path: '' }))).toEqual({ success: false, error: 'COM port path is required' });
    const failed = await page.evaluate(() => hostAPI.scale.connect({ path: '/dev/qen-no-such-scale' }));
    expect(failed).toEqual({ success: false, error: expect.stringMatching(/no such file/i) });
    // The status is pushed apart from the reply to connect, so it may arrive later. A list holding
    // just this one also shows that the failed tare and the empty path pushed nothing.
    await waitFor(async () => (await seen()).statuses.length === 1, 'the error status');
    expect((await seen()).statuses).toEqual([{ status: 'error', message: (failed as { error: string }).error }]);
    expect(await page.evaluate(() => hostAPI.scale.listPorts())).toEqual({ success: true, ports: expect.any(Array) });
  });

  it('pushes each weight to the page as it changes, and the page tares and zeroes the scale', async () => {
    const page = test.page();
    expect(await page.evaluate((path) => hostAPI.scale.connect({ path, protocol: 'dahua' }), scale.path)).toEqual({ success: true });
    // The NT frame reads as unstable, with stableWeight 0; the GS frame reads as stable, with 1.02
    // in both weight and stableWeight.
    await scale.send('ST,NT,+00000.980,kg\r\n', 'ST,GS,+00001.020,kg\r\n');
    await waitFor(async () => (await seen()).weights.length === 2, 'two readings in the page');
    // The page's record is not cleared between tests, so the error status from the test before
    // still stands first. The tests of this file depend on their order.
    expect(await seen()).toEqual({
      weights: [
        { weight: 0.98, stable: false, stableWeight: 0, unit: 'kg' },
        { weight: 1.02, stable: true, stableWeight: 1.02, unit: 'kg' },
      ],
      statuses: [expect.objectContaining({ status: 'error' }), { status: 'connected', message: `Connected to ${scale.path}` }],
    });
    expect(await page.evaluate(() => hostAPI.scale.getStatus())).toEqual({ connected: true, weight: { weight: 1.02, stable: true, stableWeight: 1.02, unit: 'kg' } });
    expect(await page.evaluate(() => hostAPI.scale.tare())).toEqual({ success: true });
    expect(await page.evaluate(() => hostAPI.scale.zero())).toEqual({ success: true });
    // Two commands of three characters each, a letter with CR LF, make six.
    await waitFor(() => scale.received().length >= 6, 'the commands at the scale');
    expect(scale.received()).toBe('T\r\nZ\r\n');
  });

  it('closes the port before the host ends when the last window closes', async () => {
    // The port is still open from the test before. Without this check, the false after the exit
    // could also mean that it had not been open at all.
    expect(holdsOpen(scale.path)).toBe(true);
    await test.page().evaluate(() => hostAPI.window.close());
    expect(await test.host.exited).toBe(0);
    expect(holdsOpen(scale.path)).toBe(false);
  });
});
