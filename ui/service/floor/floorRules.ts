// The table floor's rules over its records: which tables a zone filter shows, the counts of
// the legend, chips and pill, card texts, the grid's columns, the context menu's place and
// the candidates of the table actions. No I/O: tested by tables of cases.
import type { JsonRecord } from '../../core/api/apiTransport';
import { yuanText } from '../../core/format/money';
import { billTotal, idText, isMissing, sameId, tableHasOrder, timeOfDayPart } from '../../core/api/records';
import { tableNumberText } from '../../core/api/tables';

/** The zone filter's value for the tables without zone; null stands for all zones. */
export const noZoneFilter = '__none__';
export type ZoneFilter = string | null;

/** The statuses of the legend, in its order. */
export const legendStatuses = ['vacant', 'occupied', 'reserved', 'dirty'] as const;

function statusOf(table: JsonRecord): string | undefined {
  return typeof table.status === 'string' ? table.status : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function inZone(table: JsonRecord, zone: ZoneFilter): boolean {
  if (zone === null) return true;
  if (zone === noZoneFilter) return isMissing(table.zone_id);
  return idText(table.zone_id) === zone;
}

function hasStatus(table: JsonRecord, status: string | null): boolean {
  if (status === null) return true;
  const own = statusOf(table);
  return status === 'dirty' ? own === 'dirty' || own === 'cleaning' : own === status;
}

/** Tables of the zone (null: every zone) with the status (null: any; "dirty" takes "cleaning" too). */
export function countTables(tables: readonly JsonRecord[], zone: ZoneFilter, status: string | null): number {
  let count = 0;
  for (const table of tables) if (inZone(table, zone) && hasStatus(table, status)) count++;
  return count;
}

export function visibleTables(tables: readonly JsonRecord[], zone: ZoneFilter): JsonRecord[] {
  return zone === null ? [...tables] : tables.filter((table) => inZone(table, zone));
}

/** Zone id to zone name; a zone without id under the empty text, without name the empty text. */
export function zoneNamesOf(zones: readonly JsonRecord[]): Map<string, string> {
  return new Map(zones.map((zone) => [idText(zone.id) ?? '', textOf(zone.name)]));
}

/** The name of a table's zone, looked up under the empty text when it has none. */
export function tableZoneName(table: JsonRecord, zoneNames: ReadonlyMap<string, string>): string {
  return zoneNames.get(idText(table.zone_id) ?? '') ?? '';
}

/** The card's name: the name of the language, then either name, then the number. */
export function floorTableName(table: JsonRecord, language: string): string {
  const name = textOf(table.name);
  const nameUg = textOf(table.name_ug);
  if (language === 'ug' && nameUg !== '') return nameUg;
  if (language !== 'ug' && name !== '') return name;
  return name || nameUg || tableNumberText(table);
}

/** The open order's amount in whole yuan, or null when there is no order or no amount. */
export function cardAmountText(table: JsonRecord): string | null {
  const amount = table.order_amount;
  if (!tableHasOrder(table) || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  return yuanText(amount, 0);
}

/** The clock time at which the open order was opened, or null. */
export function cardOrderSince(table: JsonRecord): string | null {
  return tableHasOrder(table) ? timeOfDayPart(table.order_created_at) : null;
}

export const cardMinWidth = 170;

/** floor(width / 170), kept between 2 and 8. */
export function gridColumns(width: number): number {
  return Math.min(8, Math.max(2, Math.floor(width / cardMinWidth)));
}

export const tableMenuWidth = 190;

/**
 * Where the context menu opens: at the pointer, to its left near the right edge, and above it
 * near the bottom edge, so that every row stays on screen.
 */
export function tableMenuPosition(
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
  menuHeight: number,
): { left: number; top: number } {
  const left = x + tableMenuWidth > windowWidth ? x - tableMenuWidth : x;
  const top = y + menuHeight > windowHeight ? Math.max(0, y - menuHeight) : y;
  return { left: Math.max(0, left), top };
}

/** Targets of a transfer or a split: vacant tables without an order, other than the table. */
export function vacantTargets(tables: readonly JsonRecord[], table: JsonRecord): JsonRecord[] {
  return tables.filter((other) => other.status === 'vacant' && !tableHasOrder(other) && !sameId(other.id, table.id));
}

/** Sources of a merge: every other table that has an order, whatever its status. */
export function mergeSources(tables: readonly JsonRecord[], table: JsonRecord): JsonRecord[] {
  return tables.filter((other) => tableHasOrder(other) && !sameId(other.id, table.id));
}

export interface ZoneGroup {
  key: string;
  label: string;
  tables: JsonRecord[];
}

/** Candidates by zone, groups in the order of their first member, members in list order. */
export function groupByZone(candidates: readonly JsonRecord[], zoneNames: ReadonlyMap<string, string>): ZoneGroup[] {
  const groups = new Map<string, ZoneGroup>();
  for (const table of candidates) {
    const key = idText(table.zone_id) ?? '';
    let group = groups.get(key);
    if (!group) {
      group = { key, label: zoneNames.get(key) ?? (key === '' ? '—' : key), tables: [] };
      groups.set(key, group);
    }
    group.tables.push(table);
  }
  return [...groups.values()];
}

/** What settling asks for: unit price times the whole quantity over the live lines, unrounded. */
export function liveItemsTotal(items: unknown): number {
  return billTotal(items, true);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && sameJson((a as JsonRecord)[key], (b as JsonRecord)[key]));
}

/**
 * The new list with every record that equals, by value, the record of the same id in the
 * previous list replaced by that previous record: unchanged cards then keep their identity and
 * are not drawn again. The previous list itself when nothing changed.
 */
export function keepEqualRecords(previous: readonly JsonRecord[], next: JsonRecord[]): JsonRecord[] {
  const byId = new Map<string, JsonRecord>();
  for (const record of previous) {
    const id = idText(record.id);
    if (id !== null) byId.set(id, record);
  }
  let changed = previous.length !== next.length;
  const kept = next.map((record, index) => {
    const id = idText(record.id);
    const old = id === null ? undefined : byId.get(id);
    const result = old !== undefined && sameJson(old, record) ? old : record;
    if (result !== previous[index]) changed = true;
    return result;
  });
  return changed ? kept : (previous as JsonRecord[]);
}
