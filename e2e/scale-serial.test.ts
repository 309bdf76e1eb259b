// The scale service against scales at the far end of pseudo-terminal pairs.
import { afterEach, describe, expect, it } from 'vitest';
import type { ScaleProtocol, ScaleStatus, WeightReading } from '../contract/bridge.js';
import { ScaleService } from '../host/scale/scaleService.js';
import { waitFor } from './support/host.js';
import { holdsOpen, startSerialScale, type SerialScale } from './support/serialScale.js';

/**
 * Builds an expected reading: stableWeight repeats the weight when stable and is 0 otherwise, so
 * reading(1.25, false) has weight 1.25 and stableWeight 0.
 */
const reading = (weight: number, stable: boolean, unit: 'kg' | 'g' = 'kg'): WeightReading => ({ weight, stable, stableWeight: stable ? weight : 0, unit });

/** What a scale of each protocol sends: a weight settling, then a new one, and what the host reads. */
const scales: { protocol: ScaleProtocol; frames: [string, string, string]; readings: WeightReading[] }[] = [
  { protocol: 'dahua', frames: ['ST,NT,+00001.250,kg', 'ST,GS,+00001.250,kg', 'ST,NT,+00001.300,kg'], readings: [reading(1.25, false), reading(1.25, true), reading(1.3, false)] },
  { protocol: 'tm', frames: ['NT,+0250.0,G', 'GS,+0250.0,G', 'NT,+0262.5,G'], readings: [reading(250, false, 'g'), reading(250, true, 'g'), reading(262.5, false, 'g')] },
  { protocol: 'dingjian', frames: ['W +0001.500 kg', 'W +0001.500 kg', 'W +0001.505 kg'], readings: [reading(1.5, false), reading(1.5, true), reading(1.505, false)] },
  { protocol: 'toledo', frames: ['1.234 kg', '1.234 kg', '-0.020 kg'], readings: [reading(1.234, false), reading(1.234, true), reading(-0.02, false)] },
  { protocol: 'yaohua', frames: ['= 0.850kg', '= 0.850kg', '= 0.900kg'], readings: [reading(0.85, false), reading(0.85, true), reading(0.9, false)] },
  { protocol: 'cashreg', frames: ['NT,0.330,kg', 'GS,0.330,kg', 'TOTAL 0.400kg'], readings: [reading(0.33, false), reading(0.33, true), reading(0.4, false)] },
  { protocol: 'auto', frames: ['+00012.345kg', '+00012.345kg', 'net 3.25'], readings: [reading(12.345, false), reading(12.345, true), reading(3.25, false)] },
];

const crlf = '\r\n';
// Lines no rule of any protocol takes: noise, control bytes, blanks.
const garbage = ['#@! ~~~', '\u0000\u0002\u001b\u007f', '   ', ''];
/** About 10 kB of a line that never ends, made of the scale's own frame, which it would read if it did. */
const endless = (frame: string) => `${frame} `.repeat(Math.ceil(10_000 / (frame.length + 1)));

/** The same frames as they may reach the host: the whole text of the frames, cut into writes. */
const deliveries: { name: string; writes: (frames: [string, string, string]) => string[] }[] = [
  { name: 'one frame per write', writes: (frames) => frames.map((frame) => frame + crlf) },
  { name: 'frames joined in one write', writes: (frames) => [frames.join(crlf) + crlf] },
  {
    name: 'frames split inside themselves and inside their CR LF',
    // For the first dahua frame, 19 characters long, the CR is at index 19 and insideCrLf is 20.
    // The writes are then "ST,", the rest of the frame with its CR, the LF with "ST,G" of the next
    // frame, and the remainder.
    writes: (frames) => {
      const text = frames.join(crlf) + crlf;
      const insideCrLf = text.indexOf('\r') + 1;
      return [text.slice(0, 3), text.slice(3, insideCrLf), text.slice(insideCrLf, insideCrLf + 5), text.slice(insideCrLf + 5)];
    },
  },
  { name: 'garbage between the frames', writes: (frames) => [garbage.join(crlf) + crlf, ...frames.map((frame) => frame + crlf + garbage.join(crlf) + crlf)] },
  { name: 'an endless line before them', writes: (frames) => [endless(frames[0]), endless(frames[0]), endless(frames[0]), crlf + frames.join(crlf) + crlf] },
];

interface Watched {
  service: ScaleService;
  weights: WeightReading[];
  statuses: ScaleStatus[];
}

/**
 * Both listeners are attached before the caller can connect, so the "connected" status is recorded
 * as well. The service is not put on the cleanup list here; scaleAndService does that for the
 * tests that open a port.
 */
function watched(): Watched {
  const service = new ScaleService();
  const weights: WeightReading[] = [];
  const statuses: ScaleStatus[] = [];
  service.on('weight', (weight) => weights.push(weight));
  service.on('status', (status) => statuses.push(status));
  return { service, weights, statuses };
}

/**
 * What the running test has opened. A test that starts a second scale must push it here itself, or
 * it stays plugged in after the test.
 */
const open: SerialScale[] = [];
const services: ScaleService[] = [];

async function scaleAndService(): Promise<Watched & { scale: SerialScale }> {
  const scale = await startSerialScale();
  // Listed for cleanup as soon as it exists, so a failure later in the test still unplugs it.
  open.push(scale);
  const watch = watched();
  services.push(watch.service);
  return { scale, ...watch };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Services go before scales, so that a port is closed from the host's side while its far end
  // still exists. Some tests have already disconnected by now, so disconnect must also resolve for
  // a service without a port.
  for (const service of services.splice(0)) await service.disconnect();
  for (const scale of open.splice(0)) await scale.unplug();
});

describe('readings from each protocol', () => {
  // Crosses the seven protocols with the five deliveries into 35 cases. The writes are built here,
  // while the tests are being collected, so they must depend on nothing but the frames.
  const cases = scales.flatMap((scale) => deliveries.map((delivery) => ({ ...scale, delivery: delivery.name, writes: delivery.writes(scale.frames) })));

  it.each(cases)('$protocol: $delivery', async ({ protocol, writes, readings }) => {
    const { scale, service, weights, statuses } = await scaleAndService();
    expect(await service.connect({ path: scale.path, protocol })).toEqual({ success: true });
    // In the endless case this sends some 30 kB without a line end before the first CR LF. Since
    // that text is made of valid frames, one reading too many would show that the service had read
    // the overlong line.
    await scale.send(...writes);
    // Readings come in order, so any extra one would show before the last expected one.
    await waitFor(() => weights.length >= readings.length, `${readings.length} readings`);
    // The same three readings are due however the bytes were cut. Frames such as toledo's "1.234
    // kg" carry no mark for stability: the first is expected as unstable, and the same weight sent
    // again as stable.
    expect(weights).toEqual(readings);
    expect(service.currentWeight).toEqual(readings.at(-1));
    // The last frame of each protocol is a new, unsettled weight, so the status must report the
    // latest reading and not the last stable one.
    expect(service.getStatus()).toEqual({ connected: true, weight: readings.at(-1) });
    expect(statuses).toEqual([{ status: 'connected', message: `Connected to ${scale.path}` }]);
  });
});

describe('commands and the connection', () => {
  it('tare and zero reach the scale as T and Z with CR LF; without a port they fail with "Not connected"', async () => {
    const { scale, service } = await scaleAndService();
    // Tried before connect, and zero again after disconnect, so both ways of having no port are
    // covered.
    await expect(service.tare()).rejects.toThrow('Not connected');
    await service.connect({ path: scale.path, protocol: 'dahua' });
    await service.tare();
    await service.zero();
    // The bytes cross the pseudo-terminal after tare and zero have resolved, so the test waits for
    // all six characters before comparing.
    await waitFor(() => scale.received().length >= 6, 'both commands');
    expect(scale.received()).toBe('T\r\nZ\r\n');
    await service.disconnect();
    await expect(service.zero()).rejects.toThrow('Not connected');
  });

  it('the far end closing ends the connection with a clear status, and a new scale can be connected', async () => {
    const { scale, service, weights, statuses } = await scaleAndService();
    await service.connect({ path: scale.path, protocol: 'dahua' });
    await scale.send('GS,+00002.000,kg\r\n');
    await waitFor(() => weights.length === 1, 'the reading');
    await scale.unplug();
    // Nobody calls disconnect here: the service has to notice the loss by itself, which takes a
    // moment.
    await waitFor(() => !service.connected, 'the closed connection');
    // The slice drops the "connected" status. A port lost at the far end gives just "Port closed",
    // without the "Disconnected" that follows when the service itself replaces a port.
    expect(statuses.slice(1)).toEqual([{ status: 'disconnected', message: 'Port closed' }]);
    // The last weight outlives the connection: connected turns false while the 2 kg reading stays.
    // Callers must look at connected before they take the weight as current.
    expect(service.getStatus()).toEqual({ connected: false, weight: reading(2, true) });
    await expect(service.tare()).rejects.toThrow('Not connected');
    expect(holdsOpen(scale.path)).toBe(false);

    const next = await startSerialScale();
    open.push(next);
    // The same service is used again, so its listeners still fill the same arrays and the new
    // scale's reading lands at index 1.
    await service.connect({ path: next.path, protocol: 'dahua' });
    await next.send('NT,+00000.500,kg\r\n');
    await waitFor(() => weights.length === 2, 'the new scale');
    expect(weights[1]).toEqual(reading(0.5, false));
  });

  it('connecting while connected closes the first port before opening the next', async () => {
    const { scale, service, statuses } = await scaleAndService();
    const second = await startSerialScale();
    open.push(second);
    await service.connect({ path: scale.path });
    expect(holdsOpen(scale.path)).toBe(true);
    await service.connect({ path: second.path });
    expect(holdsOpen(scale.path)).toBe(false);
    // The order is the point: both "disconnected" statuses of the first port come before the
    // "connected" of the second, so a listener that keeps the latest status ends on the right one.
    expect(statuses).toEqual([
      { status: 'connected', message: `Connected to ${scale.path}` },
      { status: 'disconnected', message: 'Port closed' },
      { status: 'disconnected', message: 'Disconnected' },
      { status: 'connected', message: `Connected to ${second.path}` },
    ]);
  });

  it('two connects at once leave one port open, not two', async () => {
    const { scale, service } = await scaleAndService();
    const second = await startSerialScale();
    open.push(second);
    // The second connect starts while the first is still under way, unlike in the test above,
    // where the first had finished.
    await Promise.all([service.connect({ path: scale.path }), service.connect({ path: second.path })]);
    expect(service.connected).toBe(true);
    // Which of the two ports wins is left open; the rule is that exactly one is held and the other
    // is not leaked.
    expect([holdsOpen(scale.path), holdsOpen(second.path)].filter(Boolean)).toHaveLength(1);
  });

  it('a port that cannot be opened fails with its own text, told as an error status too; no path fails at once', async () => {
    const { service, statuses } = watched();
    // The catch turns the rejection into its message. Should connect resolve instead, failure
    // would be an object and the match below would fail.
    const failure = await service.connect({ path: '/dev/qen-no-such-scale' }).catch((error: Error) => error.message);
    expect(failure).toMatch(/no such file/i);
    // The status carries the same text as the rejection, so a listener learns the reason without
    // seeing the call.
    expect(statuses).toEqual([{ status: 'error', message: failure }]);
    expect(service.connected).toBe(false);
    await expect(service.connect({ path: '' })).rejects.toThrow('COM port path is required');
  });

  it('lists no ports when the system cannot list them, and names each port by what the system tells', async () => {
    // The lister is passed in, so a failing system tool can be acted out. The failure becomes an
    // empty list, not a rejection.
    expect(await ScaleService.listPorts(() => Promise.reject(new Error('spawn udevadm ENOENT')))).toEqual([]);
    // With no manufacturer given, the serial number "A9" takes its place. The keys expected as
    // undefined may also be absent, since toEqual treats both alike.
    expect(await ScaleService.listPorts(async () => [{ path: '/dev/ttyUSB0', serialNumber: 'A9' }])).toEqual([
      { path: '/dev/ttyUSB0', manufacturer: 'A9', pnpId: undefined, vendorId: undefined, productId: undefined },
    ]);
    // This machine has no udev: the real listing fails and gives none.
    expect(Array.isArray(await ScaleService.listPorts())).toBe(true);
  });
});
