// A configured printer: a network thermal printer or a printer of the operating system,
// bound to the receipt or to one kitchen station.
import type { StationPrinterRecord } from '../../../contract/print';

export class StationPrinter implements StationPrinterRecord {
  ip = '';
  port = 9100;
  name = '';
  station = '';
  brand = 'generic';
  paper = 80;
  enabled = true;
  local = false;
  deviceName = '';

  constructor(fields: Partial<StationPrinterRecord> = {}) {
    Object.assign(this, fields);
  }

  /** The nine keys in their order, values unchanged. */
  toJson(): StationPrinterRecord {
    return {
      ip: this.ip,
      port: this.port,
      name: this.name,
      station: this.station,
      brand: this.brand,
      paper: this.paper,
      enabled: this.enabled,
      local: this.local,
      deviceName: this.deviceName,
    };
  }
}

const present = (value: unknown) => value !== undefined && value !== null;
const textOf = (value: unknown, absent: string) => (present(value) ? String(value) : absent);

function numberOf(map: Record<string, unknown>, key: string, absent: number): number {
  const value = map[key];
  if (!present(value)) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

function booleanOf(map: Record<string, unknown>, key: string, absent: boolean): boolean {
  const value = map[key];
  if (!present(value)) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a boolean`);
  return value;
}

/** Builds a record from a JSON object; a present port or paper that is no number, or a flag that is no boolean, throws. */
export function stationPrinterFromJson(map: Record<string, unknown>): StationPrinter {
  return new StationPrinter({
    ip: textOf(map.ip, ''),
    port: numberOf(map, 'port', 9100),
    name: textOf(map.name, ''),
    station: textOf(map.station, ''),
    brand: textOf(map.brand, 'generic'),
    paper: numberOf(map, 'paper', 80),
    enabled: booleanOf(map, 'enabled', true),
    local: booleanOf(map, 'local', false),
    deviceName: textOf(map.deviceName, ''),
  });
}
