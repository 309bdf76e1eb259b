// The scales' frame formats, the stability of a reading and the port records: pure functions,
// no I/O, so that every rule is tested by a table of frames.
import type { ScaleProtocol, SerialPortInfo, WeightReading } from '../../contract/bridge.js';

export type WeightUnit = WeightReading['unit'];

/** What one frame says; `stable` only where the frame carries a flag. */
export interface ScaleFrame {
  weight: number;
  unit: WeightUnit;
  stable?: boolean;
}

type Rule = (frame: string) => ScaleFrame | undefined;

const valueOf = (text: string | undefined): number | undefined => {
  if (!text) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

const unitOf = (letters: string | undefined): WeightUnit => (letters?.toLowerCase() === 'g' ? 'g' : 'kg');

/** A rule that matches one pattern, with the weight in group 1 and the unit letters in group 2. */
function patternRule(pattern: RegExp, accept: (weight: number) => boolean = () => true): Rule {
  return (frame) => {
    const match = pattern.exec(frame);
    if (!match) return undefined;
    const weight = valueOf(match[1]);
    if (weight === undefined || !accept(weight)) return undefined;
    return { weight, unit: unitOf(match[2]) };
  };
}

const flaggedPattern = /^(?:ST,)?\s*(GS|NT)\s*,\s*([+-]?\d+(?:\.\d*)?)\s*,?\s*(kg|g)?/i;

const flagged: Rule = (frame) => {
  const match = flaggedPattern.exec(frame);
  if (!match) return undefined;
  const weight = valueOf(match[2]);
  if (weight === undefined) return undefined;
  return { weight, unit: unitOf(match[3]), stable: match[1]?.toUpperCase() === 'GS' };
};

const wPrefixed = patternRule(/^W\s*([+-]?\d+(?:\.\d*)?)\s*(kg|g)?/i);

const toledo = patternRule(/^([+-]?\d{1,2}\.?\d{0,5})\s*(kg|g)?/);

// In sniffing, a number the Toledo rule can read only in part (a Dahua +00012.345kg) is left to
// the later rules, which read it whole, instead of being taken as 12.
const toledoWhole = patternRule(/^([+-]?\d{1,2}\.?\d{0,5})(?![\d.])\s*(kg|g)?/);

const pointNumber = /([+-]?\d+\.\d+)\s*(kg|g)?/;

const compact = patternRule(pointNumber, (weight) => weight < 100000);

const yaohuaNumber = patternRule(pointNumber, (weight) => weight <= 99999);

const yaohua: Rule = (frame) => yaohuaNumber(frame.replace(/^(?:SOI|=|W)\s*/i, '').trim());

const genericNumber = patternRule(/([+-]?\d+\.\d+)/, (weight) => weight <= 99999);

const generic: Rule = (frame) => {
  const reading = genericNumber(frame);
  return reading && { weight: reading.weight, unit: 'kg' };
};

const sniffing: Rule[] = [flagged, wPrefixed, toledoWhole, yaohua, compact, generic];

const rulesByProtocol = new Map<string, Rule[]>([
  ['dahua', [flagged, wPrefixed]],
  ['tm', [flagged, wPrefixed]],
  ['dingjian', [wPrefixed]],
  ['toledo', [toledo]],
  ['yaohua', [yaohua]],
  ['cashreg', [flagged, wPrefixed, compact]],
]);

/** The first rule of the protocol that matches the frame (trimmed, without its CR LF); any other protocol sniffs. */
export function parseScaleFrame(protocol: ScaleProtocol | string, frame: string): ScaleFrame | undefined {
  for (const rule of rulesByProtocol.get(protocol) ?? sniffing) {
    const reading = rule(frame);
    if (reading) return reading;
  }
  return undefined;
}

/** The two-frame rule's memory: the weight of the last frame without a flag and how often it repeated. */
export interface StabilityState {
  lastRawWeight: number | undefined;
  stableCount: number;
}

export const initialStability: StabilityState = { lastRawWeight: undefined, stableCount: 0 };

export const initialReading: WeightReading = { weight: 0, stable: false, stableWeight: 0, unit: 'kg' };

/** The reading of a frame and the two-frame state after it; a flagged frame leaves that state as it was. */
export function readingOf(frame: ScaleFrame, state: StabilityState): { reading: WeightReading; state: StabilityState } {
  let stable: boolean;
  let next = state;
  if (frame.stable !== undefined) {
    stable = frame.stable;
  } else {
    next = frame.weight === state.lastRawWeight ? { lastRawWeight: frame.weight, stableCount: state.stableCount + 1 } : { lastRawWeight: frame.weight, stableCount: 0 };
    stable = next.stableCount >= 1;
  }
  return { reading: { weight: frame.weight, stable, stableWeight: stable ? frame.weight : 0, unit: frame.unit }, state: next };
}

/** A port as the system lists it (the serial-port library's fields). */
export interface ListedPort {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

/** The port record of the bridge: the manufacturer, else the serial number, else the plug-and-play id, else "Unknown". */
export function serialPortInfo(port: ListedPort): SerialPortInfo {
  return {
    path: port.path,
    manufacturer: port.manufacturer || port.serialNumber || port.pnpId || 'Unknown',
    pnpId: port.pnpId,
    vendorId: port.vendorId,
    productId: port.productId,
  };
}
