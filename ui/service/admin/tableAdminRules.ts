// The rules of the zone and table administration over its records: which tables a zone holds,
// the sections of the tables list, the number proposed for a new table, names, status labels,
// zone colours and the outcome of a batch. No I/O: tested by tables of cases.
import type { JsonRecord } from '../../core/api/apiTransport';
import { idText, isMissing, sameId } from '../../core/api/records';
import { floorStatusLabelKey } from '../../core/api/tables';
import { wholeNumberOr } from '../../core/format/numbers';


function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The tables of the zone; for no id, those whose `zone_id` is missing. */
export function tablesInZone(tables: readonly JsonRecord[], zoneId: string | null): JsonRecord[] {
  return tables.filter((table) => (zoneId === null ? isMissing(table.zone_id) : idText(table.zone_id) === zoneId));
}

/** The zone a table names among the loaded ones, or none. */
export function zoneOfTable(table: JsonRecord, zones: readonly JsonRecord[]): JsonRecord | undefined {
  return isMissing(table.zone_id) ? undefined : zones.find((zone) => sameId(zone.id, table.zone_id));
}

export interface TableSections {
  /** The tables without zone and those whose zone is not among the loaded ones, in list order. */
  unzoned: JsonRecord[];
  /** Every zone in the order of zones with its tables in list order (also none). */
  zones: { zone: JsonRecord; tables: JsonRecord[] }[];
}

/**
 * The sections of the tables list. A table whose zone is unknown stands with the tables without
 * zone, so that it can still be edited and deleted.
 */
export function tableSections(tables: readonly JsonRecord[], zones: readonly JsonRecord[]): TableSections {
  const known = new Set(zones.map((zone) => idText(zone.id)).filter((id): id is string => id !== null));
  return {
    unzoned: tables.filter((table) => isMissing(table.zone_id) || !known.has(idText(table.zone_id) as string)),
    zones: zones.map((zone) => {
      const zoneId = idText(zone.id);
      return { zone, tables: zoneId === null ? [] : tablesInZone(tables, zoneId) };
    }),
  };
}

/** The whole part of a table's number; 0 when it is missing or not a number. */
export function wholeTableNumber(table: JsonRecord): number {
  const number = table.table_number;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** 1 when there is no table; else the largest number plus 1. */
export function nextTableNumber(tables: readonly JsonRecord[]): number {
  if (tables.length === 0) return 1;
  return Math.max(...tables.map(wholeTableNumber)) + 1;
}

/** The name of the language when it has one, else either name; no fallback to the number. */
export function adminTableName(table: JsonRecord, language: string): string {
  const name = textOf(table.name);
  const nameUg = textOf(table.name_ug);
  if (language === 'ug' && nameUg !== '') return nameUg;
  if (language !== 'ug' && name !== '') return name;
  return name || nameUg;
}

/** The statuses the table form offers, in their order. */
export const formStatuses = ['vacant', 'occupied', 'reserved', 'dirty'] as const;

/** As on the floor, but "cleaning" (and every status but the three named ones) reads as vacant here. */
export function adminStatusLabelKey(status: unknown): string {
  return status === 'cleaning' ? 'tavu.status_vacant' : floorStatusLabelKey(status);
}

export const defaultZoneColor = '#8BC34A';

/** A zone's own colour when it is of the form #RRGGBB, else the default green. */
export function parseZoneColor(color: unknown): string {
  return typeof color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(color) ? color.toUpperCase() : defaultZoneColor;
}

/** A form field read as a whole number; null when it does not read. */
export function wholeNumberOf(text: string): number | null {
  const value = wholeNumberOr(text, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

export const maxBatch = 20;

/** How many tables a batch creates: 1 when the field does not read, kept between 1 and 20. */
export function batchCount(text: string): number {
  return Math.min(maxBatch, Math.max(1, wholeNumberOr(text, 1)));
}

export type BatchOutcome =
  | { kind: 'all' }
  /** Some created: the dialog closes and the screen tells created/count and the last error. */
  | { kind: 'some'; message: string }
  /** None created: the dialog stays open with the last error. */
  | { kind: 'none'; error: string };

export function batchOutcome(created: number, count: number, lastError: string): BatchOutcome {
  if (created >= count) return { kind: 'all' };
  if (created > 0) return { kind: 'some', message: `${created}/${count} · ${lastError}` };
  return { kind: 'none', error: lastError };
}
