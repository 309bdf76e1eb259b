// The rules of the reservation dialogs and screen over their records: time slots, days, the
// lists and groups they show, the conflict check and the day state of a table. No I/O.
import { addDays, getISODay, isValid, parse } from 'date-fns';
import type { JsonRecord } from '../../core/api/apiTransport';
import { datePart, isActiveReservation, isMissing, sameId, timeOfDayPart } from '../../core/api/records';
import { dateText } from '../../core/format/timeFormat';

/** The form of a day in `reserve_time` and in the day counts, "YYYY-MM-DD". */
export const formatDateYmd = dateText;

export const defaultStartTime = '12:00';
export const defaultReservationGuests = 4;
/** Days of a day strip: today and the 13 after it. */
export const dayStripLength = 14;
/** How far a calendar reaches from its first day. */
export const calendarReach = 365;
/** How far "save and add more" moves the start time on. */
export const moreBookingStepMinutes = 120;

const pad2 = (value: number) => String(value).padStart(2, '0');

let slots: readonly string[] | undefined;

/** The 96 quarter hours of a day, "00:00" to "23:45", made on first use. */
export function reservationTimeSlots(): readonly string[] {
  slots ??= Array.from({ length: 96 }, (_, i) => `${pad2(Math.floor(i / 4))}:${pad2((i % 4) * 15)}`);
  return slots;
}

/** The choices of a time list: the slots, and a stored time off the grid in its place among them. */
export function timeChoices(current: string | null): string[] {
  const all = [...reservationTimeSlots()];
  if (current === null || current === '' || all.includes(current)) return all;
  const at = all.findIndex((slot) => slot > current);
  all.splice(at === -1 ? all.length : at, 0, current);
  return all;
}

/** The start proposed after "save and add more": two hours on, past midnight onto the same day. */
export function nextBookingStart(start: string): string {
  const [hoursText = '', minutesText = ''] = start.split(':');
  const hours = /^\d+$/.test(hoursText) ? Number(hoursText) : 12;
  const minutes = /^\d+$/.test(minutesText) ? Number(minutesText) : 0;
  const t = (((hours * 60 + minutes + moreBookingStepMinutes) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(t / 60))}:${pad2(t % 60)}`;
}

export function reserveTimeText(day: Date, start: string): string {
  return `${formatDateYmd(day)} ${start}:00`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : isMissing(value) ? '' : String(value);
}

export function reserveTimeOf(reservation: JsonRecord): string {
  return text(reservation.reserve_time);
}

/** The start shown on a card: HH:MM, or the whole text when it is shorter. */
export function cardStartTime(reservation: JsonRecord): string {
  const time = reserveTimeOf(reservation);
  return timeOfDayPart(time) ?? time;
}

/** The day of a stored reservation for the edit form; the fallback when it holds none. */
export function reservationDay(reservation: JsonRecord, fallback: Date): Date {
  const day = datePart(reserveTimeOf(reservation));
  if (day === null) return fallback;
  const parsed = parse(day, 'yyyy-MM-dd', new Date());
  return isValid(parsed) ? parsed : fallback;
}

export function reservationStartTime(reservation: JsonRecord): string {
  return timeOfDayPart(reserveTimeOf(reservation)) ?? defaultStartTime;
}

/** Local midnight of the day of `time`. */
export function dayOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return formatDateYmd(a) === formatDateYmd(b);
}

export interface StripDay {
  day: Date;
  key: string;
  /** "today", "tomorrow", or null for a month/day label. */
  relative: 'today' | 'tomorrow' | null;
  monthDay: string;
  /** 1 for Monday to 7 for Sunday. */
  weekday: number;
}

export function stripDays(firstDay: Date): StripDay[] {
  return Array.from({ length: dayStripLength }, (_, r) => {
    const day = addDays(firstDay, r);
    return {
      day,
      key: formatDateYmd(day),
      relative: r === 0 ? 'today' : r === 1 ? 'tomorrow' : null,
      monthDay: `${day.getMonth() + 1}/${day.getDate()}`,
      weekday: getISODay(day),
    };
  });
}

/** Day text to the number of active reservations on it. */
export function countActiveReservationsByDay(reservations: readonly JsonRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const reservation of reservations) {
    if (!isActiveReservation(reservation)) continue;
    const day = datePart(reserveTimeOf(reservation));
    if (day !== null) counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

export function tableDisplayName(table: JsonRecord, language: string, tableSuffix: string): string {
  const name = text(table.name);
  const nameUg = text(table.name_ug);
  if (language === 'ug' && nameUg !== '') return nameUg;
  if (language !== 'ug' && name !== '') return name;
  if (name !== '') return name;
  if (nameUg !== '') return nameUg;
  return `${isMissing(table.table_number) ? '?' : text(table.table_number)} ${tableSuffix}`;
}

/** The reservations of a table, in the order received. */
export function reservationsOfTable(reservations: readonly JsonRecord[], table: JsonRecord): JsonRecord[] {
  return reservations.filter((reservation) => sameId(reservation.table_id, table.id));
}

/** The table dialog's list: the table's reservations by start, earliest first. */
export function sortedByStart(reservations: readonly JsonRecord[]): JsonRecord[] {
  return [...reservations].sort((a, b) => {
    const left = reserveTimeOf(a);
    const right = reserveTimeOf(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export interface ReservationDayGroup {
  day: string;
  reservations: JsonRecord[];
}

/**
 * What the table dialog shows, by day: in all-future mode everything from today on, otherwise the
 * selected day; every status. The list is already sorted by start.
 */
export function shownReservationGroups(
  sorted: readonly JsonRecord[],
  allFuture: boolean,
  today: Date,
  selectedDay: Date,
): ReservationDayGroup[] {
  const todayKey = formatDateYmd(today);
  const selectedKey = formatDateYmd(selectedDay);
  const groups = new Map<string, JsonRecord[]>();
  for (const reservation of sorted) {
    const time = reserveTimeOf(reservation);
    if (time === '') continue;
    if (allFuture ? time < todayKey : !time.startsWith(selectedKey)) continue;
    const key = datePart(time) ?? '?';
    const group = groups.get(key);
    if (group) group.push(reservation);
    else groups.set(key, [reservation]);
  }
  return [...groups.keys()].sort().map((day) => ({ day, reservations: groups.get(day) ?? [] }));
}

/** The same table, day and start time held by an active reservation; other overlaps do not count. */
export function hasTimeConflict(tableReservations: readonly JsonRecord[], day: Date, time: string): boolean {
  const key = formatDateYmd(day);
  return tableReservations.some((reservation) => {
    const stored = reserveTimeOf(reservation);
    return isActiveReservation(reservation) && stored.startsWith(key) && timeOfDayPart(stored) === time;
  });
}

export type TableDayState = { kind: 'free' } | { kind: 'arrived' } | { kind: 'booked'; count: number };

export function tableDayStatus(table: JsonRecord, reservations: readonly JsonRecord[], day: Date): TableDayState {
  const key = formatDateYmd(day);
  const active = reservationsOfTable(reservations, table).filter(
    (reservation) => reserveTimeOf(reservation).startsWith(key) && isActiveReservation(reservation),
  );
  if (active.length === 0) return { kind: 'free' };
  if (active.some((reservation) => reservation.status === 'arrived')) return { kind: 'arrived' };
  return { kind: 'booked', count: active.length };
}

export function zoneNameOf(zones: readonly JsonRecord[], zoneId: unknown): string {
  if (isMissing(zoneId) || text(zoneId) === '') return '';
  const zone = zones.find((candidate) => sameId(candidate.id, zoneId));
  return zone ? text(zone.name) : '';
}

export interface ZoneGroup {
  /** The zone's name; empty for the tables without a zone. */
  label: string;
  tables: JsonRecord[];
}

/** Tables by the zone they name, `zone_name` first; groups in the order their labels first occur. */
export function zoneGroups(tables: readonly JsonRecord[], zones: readonly JsonRecord[]): ZoneGroup[] {
  const groups = new Map<string, JsonRecord[]>();
  for (const table of tables) {
    const label = isMissing(table.zone_name) ? zoneNameOf(zones, table.zone_id) : text(table.zone_name);
    const group = groups.get(label);
    if (group) group.push(table);
    else groups.set(label, [table]);
  }
  return [...groups].map(([label, members]) => ({ label, tables: members }));
}
