/*
 * Checks the pure scale functions by tables: frame text to weight and unit, a run of frames to
 * stable or unstable readings, and a listed port to its bridge record. The frame table is grouped
 * by protocol, and the same text can give different results under different protocols. The
 * stability cases pass the state of one frame on to the next, so there the order of the frames
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { initialStability, parseScaleFrame, readingOf, serialPortInfo, type ListedPort, type ScaleFrame, type StabilityState } from './scaleFrames.js';

describe('parseScaleFrame', () => {
  // The odd results follow from the patterns. Toledo reads +00012.345kg as 12, because two digits
  // and up to five more use up 00012 before the point; sniffing refuses such a partial match and a
  // later rule gives 12.345. Toledo's 12.5 G becomes kg, since the capital G does not match and kg
  // is the default. 400 nines overflow to Infinity, which is not a weight. 99999.5 is over
  // yaohua's bound of 99999 but under the cash register's 100000. The protocol named constructor
  // must sniff like any unknown name, which a lookup in a plain object would not ensure.
  const cases: [protocol: string, frame: string, expected: ScaleFrame | undefined][] = [
    // Flagged frames carry their own stability; flag and unit letters in any case.
    ['dahua', 'GS,+00012.345,kg', { weight: 12.345, unit: 'kg', stable: true }],
    ['dahua', 'ST,GS,+00012.345,kg', { weight: 12.345, unit: 'kg', stable: true }],
    ['tm', 'NT,+00012.345,kg', { weight: 12.345, unit: 'kg', stable: false }],
    ['tm', 'NT,+00012.345,KG', { weight: 12.345, unit: 'kg', stable: false }],
    ['dahua', 'st,gs , -0.5 g', { weight: -0.5, unit: 'g', stable: true }],
    ['dahua', 'GS,12.,kg,tail', { weight: 12, unit: 'kg', stable: true }],
    ['cashreg', 'NT,+0350 G', { weight: 350, unit: 'g', stable: false }],
    ['auto', 'GS,+00001.500,kg', { weight: 1.5, unit: 'kg', stable: true }],
    ['dahua', 'GS+1.5kg', undefined],
    ['dahua', `GS,${'9'.repeat(400)},kg`, undefined],
    // W-prefixed frames.
    ['dingjian', 'W +0001.500 kg', { weight: 1.5, unit: 'kg' }],
    ['dingjian', 'W -0001.234kg', { weight: -1.234, unit: 'kg' }],
    ['dingjian', 'w0250G', { weight: 250, unit: 'g' }],
    ['dingjian', 'GS,+00012.345,kg', undefined],
    ['dahua', 'W 2.5', { weight: 2.5, unit: 'kg' }],
    ['dahua', '2.5kg', undefined],
    // Toledo: one or two digits, an optional point, up to five more; lower-case units only.
    ['toledo', '1.234 kg', { weight: 1.234, unit: 'kg' }],
    ['toledo', '12.5 G', { weight: 12.5, unit: 'kg' }],
    ['toledo', '-0.250g', { weight: -0.25, unit: 'g' }],
    ['toledo', '+00012.345kg', { weight: 12, unit: 'kg' }],
    ['toledo', 'net 3.25', undefined],
    // Yaohua: a leading SOI, = or W is dropped; a weight above 99999 is rejected.
    ['yaohua', '= 0.850kg', { weight: 0.85, unit: 'kg' }],
    ['yaohua', 'SOI 1.200 g', { weight: 1.2, unit: 'g' }],
    ['yaohua', 'W-0.100KG', { weight: -0.1, unit: 'kg' }],
    ['yaohua', '123456.0kg', undefined],
    ['yaohua', '99999.0kg', { weight: 99999, unit: 'kg' }],
    ['yaohua', '99999.5kg', undefined],
    ['yaohua', '850kg', undefined],
    // Cash registers: flagged, W-prefixed, then compact (below 100000).
    ['cashreg', 'TOTAL 0.330kg', { weight: 0.33, unit: 'kg' }],
    ['cashreg', '99999.5kg', { weight: 99999.5, unit: 'kg' }],
    ['cashreg', '100000.0kg', undefined],
    // Sniffing, and any protocol it does not know.
    ['auto', 'net 3.25', { weight: 3.25, unit: 'kg' }],
    ['auto', 'W +0001.500 kg', { weight: 1.5, unit: 'kg' }],
    ['auto', '1.234 kg', { weight: 1.234, unit: 'kg' }],
    ['auto', '+00012.345kg', { weight: 12.345, unit: 'kg' }],
    ['auto', '123456.0kg', undefined],
    ['auto', 'gross 7.5 KG', { weight: 7.5, unit: 'kg' }],
    ['constructor', 'net 3.25', { weight: 3.25, unit: 'kg' }],
    ['auto', 'no weight here', undefined],
  ];
  it.each(cases)('%s %j → %j', (protocol, frame, expected) => {
    // toEqual treats an undefined property as absent, so an unflagged frame may have no stable or
    // an undefined one, but a false there fails.
    expect(parseScaleFrame(protocol, frame)).toEqual(expected);
  });
});

describe('readingOf, the stability of a run of frames', () => {
  // In the last case the flagged 9 is not remembered: the final 2 is compared with the first 2,
  // counts as its repeat and is stable.
  const cases: { name: string; frames: ScaleFrame[]; stable: boolean[] }[] = [
    {
      name: 'an unflagged weight is stable from its second frame in a row on, until it changes',
      frames: [{ weight: 1.5, unit: 'kg' }, { weight: 1.5, unit: 'kg' }, { weight: 1.5, unit: 'kg' }, { weight: 1.505, unit: 'kg' }],
      stable: [false, true, true, false],
    },
    {
      name: 'the unit is not compared',
      frames: [{ weight: 500, unit: 'g' }, { weight: 500, unit: 'kg' }],
      stable: [false, true],
    },
    {
      name: 'flagged frames keep their flag and leave the two-frame state alone',
      frames: [{ weight: 2, unit: 'kg' }, { weight: 2, unit: 'kg', stable: false }, { weight: 9, unit: 'kg', stable: true }, { weight: 2, unit: 'kg' }],
      stable: [false, false, true, true],
    },
  ];
  it.each(cases)('$name', ({ frames, stable }) => {
    // Each case starts from the shared initial state, so readingOf has to return a new state and
    // leave the one it was given unchanged.
    let state: StabilityState = initialStability;
    const readings = frames.map((frame) => {
      const next = readingOf(frame, state);
      state = next.state;
      return next.reading;
    });
    expect(readings.map((reading) => reading.stable)).toEqual(stable);
    // An unstable reading reports a stableWeight of 0, not the last stable one: the first case
    // gives 0, 1.5, 1.5, 0.
    expect(readings.map((reading) => reading.stableWeight)).toEqual(frames.map((frame, at) => (stable[at] ? frame.weight : 0)));
    expect(readings.map(({ weight, unit }) => ({ weight, unit }))).toEqual(frames.map(({ weight, unit }) => ({ weight, unit })));
  });
});

describe('serialPortInfo', () => {
  // An empty manufacturer counts as missing, so the second row falls through to the serial number.
  it.each<[ListedPort, string]>([
    [{ path: 'COM3', manufacturer: 'FTDI', serialNumber: 'A1', pnpId: 'USB\\1' }, 'FTDI'],
    [{ path: 'COM3', manufacturer: '', serialNumber: 'A1', pnpId: 'USB\\1' }, 'A1'],
    [{ path: 'COM3', pnpId: 'USB\\1' }, 'USB\\1'],
    [{ path: 'COM3' }, 'Unknown'],
  ])('%j is made by %s', (port, manufacturer) => {
    // The serial number has no field of its own in the record; it shows only where it replaces the
    // manufacturer.
    expect(serialPortInfo({ vendorId: '0403', productId: '6001', ...port })).toEqual({
      path: 'COM3',
      manufacturer,
      pnpId: port.pnpId,
      vendorId: '0403',
      productId: '6001',
    });
  });
});
