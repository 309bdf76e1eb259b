/*
 * Runs the reservation rules on small literal records and fixed days and compares plain results,
 * so the current date does not matter. Most cases are rows of `it.each`, each run as a test of its
 * own with its values filled into the title. Only the dialog group shares prepared data, a list
 * sorted once and then read by its cases. `wholeNumberOr` is tested here too, with the fallback 4
 * that is also the default guest count.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { countActiveReservationsByDay, hasTimeConflict, nextBookingStart, reservationDay, reservationStartTime, reservationTimeSlots, shownReservationGroups, sortedByStart, stripDays, tableDayStatus, tableDisplayName, timeChoices, zoneGroups } from './reservationRules';
import { wholeNumberOr } from '../../core/format/numbers';

/**
 * The time part makes JavaScript read the text as local midnight. A bare "2026-12-26" would mean
 * midnight UTC, which is still the 25th in zones west of it.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

describe('time slots', () => {
  it('holds the 96 quarter hours of a day, made once', () => {
    const slots = reservationTimeSlots();
    expect(slots).toHaveLength(96);
    expect([slots[0], slots[1], slots[4], slots[95]]).toEqual(['00:00', '00:15', '01:00', '23:45']);
    // `toBe` compares identity: the second call must return the same array. `timeChoices`
    // therefore copies it before inserting a time.
    expect(reservationTimeSlots()).toBe(slots);
  });

  // Slots compare as text. "12:07" goes before "12:15", so it takes index 49; "23:50" finds no
  // later slot and goes last; "9:5" does too, because "9" sorts after "2".
  it.each([
    [null, 96, -1],
    ['12:00', 96, 48],
    ['12:07', 97, 49],
    ['23:50', 97, 96],
    ['9:5', 97, 96],
  ])('offers a stored %j in its place among them', (current, length, index) => {
    const choices = timeChoices(current);
    expect(choices).toHaveLength(length);
    expect(current === null ? -1 : choices.indexOf(current)).toBe(index);
  });

  // 22:30 is 1350 minutes; 120 more make 1470, and modulo 1440 leaves 30, "00:30". Hours that are
  // not digits count as 12 and such minutes as 0, hence "14:00".
  it.each([
    ['22:30', '00:30'],
    ['12:00', '14:00'],
    ['23:45', '01:45'],
    ['21:59', '23:59'],
    ['ab:cd', '14:00'],
    ['', '14:00'],
  ])('"more" after %s proposes %s', (start, next) => {
    expect(nextBookingStart(start)).toBe(next);
  });

  // Zero and negative numbers pass through, so the function sets no lower bound; "2.5" is neither
  // rounded nor cut but gives the fallback.
  it.each([
    ['6', 6],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['2.5', 4],
    ['abc', 4],
    ['', 4],
  ])('the guests text %j counts %d', (typed, count) => {
    expect(wholeNumberOr(typed, 4)).toBe(count);
  });
});

describe('days', () => {
  it('labels 14 days from the first, today and tomorrow first, with ISO weekdays', () => {
    const days = stripDays(day('2026-12-30'));
    expect(days).toHaveLength(14);
    expect(days.slice(0, 4).map((cell) => [cell.key, cell.relative, cell.monthDay, cell.weekday])).toEqual([
      ['2026-12-30', 'today', '12/30', 3],
      ['2026-12-31', 'tomorrow', '12/31', 4],
      ['2027-01-01', null, '1/1', 5],
      ['2027-01-02', null, '1/2', 6],
    ]);
    // 3 January 2027 is a Sunday, 7 in ISO counting where `getDay` would give 0.
    expect(days[4]?.weekday).toBe(7);
    expect(days[13]?.key).toBe('2027-01-12');
  });

  // Day and time are read independently: an impossible date falls back to the given day but keeps
  // its 10:00, and a missing time becomes 12:00.
  it.each([
    ['2026-12-31 18:30:00', '2026-12-31', '18:30'],
    ['2026-12-31', '2026-12-31', '12:00'],
    ['2026-13-45 10:00:00', '2026-12-26', '10:00'],
    ['', '2026-12-26', '12:00'],
  ])('the edit form reads %j as the day %s at %s', (reserveTime, expectedDay, start) => {
    const reservation = { reserve_time: reserveTime };
    expect(reservationDay(reservation, day('2026-12-26')).toDateString()).toBe(day(expectedDay).toDateString());
    expect(reservationStartTime(reservation)).toBe(start);
  });

  it('counts the active reservations of each day, whatever their table', () => {
    const counts = countActiveReservationsByDay([
      { reserve_time: '2026-12-26 18:00:00', status: 'confirmed' },
      { reserve_time: '2026-12-26 19:00:00' },
      { reserve_time: '2026-12-26 20:00:00', status: 'cancelled' },
      { reserve_time: '2026-12-27 12:00:00', status: 'arrived' },
      { reserve_time: '2026-12-28 12:00:00', status: 'noshow' },
      { reserve_time: '2026-12' },
    ]);
    // A record without a status counts as active, giving the 26th its second. The no-show's day is
    // absent rather than 0, and "2026-12" holds no full day.
    expect([...counts]).toEqual([
      ['2026-12-26', 2],
      ['2026-12-27', 1],
    ]);
  });
});

describe('table names', () => {
  it.each([
    [{ name: '包厢A', name_ug: 'A' }, 'zh', '包厢A'],
    [{ name: '包厢A', name_ug: 'A' }, 'ug', 'A'],
    [{ name: '包厢A', name_ug: '' }, 'ug', '包厢A'],
    [{ name: '', name_ug: 'A' }, 'zh', 'A'],
    [{ name: '', table_number: 12 }, 'zh', '12 号桌'],
    [{ table_number: '7' }, 'ug', '7 号桌'],
    [{}, 'zh', '? 号桌'],
  ])('%j in %s reads %j', (table, language, name) => {
    expect(tableDisplayName(table, language, '号桌')).toBe(name);
  });
});

describe('a table dialog list', () => {
  // "2026-12-28" is a prefix of "2026-12-28 12:00:00" and so sorts before it, which puts n ahead
  // of c.
  const reservations: JsonRecord[] = sortedByStart([
    { id: 'c', reserve_time: '2026-12-28 12:00:00', status: 'cancelled' },
    { id: 'a', reserve_time: '2026-12-26 19:00:00' },
    { id: 'y', reserve_time: '2026-12-25 19:00:00' },
    { id: 'b', reserve_time: '2026-12-26 12:00:00', status: 'noshow' },
    { id: 'e', reserve_time: '' },
    { id: 'n', reserve_time: '2026-12-28' },
  ]);
  const ids = (groups: ReturnType<typeof shownReservationGroups>) =>
    groups.map((group) => [group.day, group.reservations.map((reservation) => reservation.id)]);

  it('shows every status from today on by day in all-future mode, else the selected day', () => {
    expect(ids(shownReservationGroups(reservations, true, day('2026-12-26'), day('2026-12-25')))).toEqual([
      ['2026-12-26', ['b', 'a']],
      ['2026-12-28', ['n', 'c']],
    ]);
    // The selected day lies before today and is still shown, since single-day mode never compares
    // with today.
    expect(ids(shownReservationGroups(reservations, false, day('2026-12-26'), day('2026-12-25')))).toEqual([['2026-12-25', ['y']]]);
    expect(ids(shownReservationGroups(reservations, false, day('2026-12-26'), day('2026-12-27')))).toEqual([]);
  });

  // Only an equal start conflicts: 17:45 does not block 18:00.
  it.each([
    [[{ reserve_time: '2026-12-26 18:00:00' }], '18:00', true],
    [[{ reserve_time: '2026-12-26 18:00:00', status: 'arrived' }], '18:00', true],
    [[{ reserve_time: '2026-12-26 18:00:00', status: 'cancelled' }], '18:00', false],
    [[{ reserve_time: '2026-12-26 18:00:00', status: 'noshow' }], '18:00', false],
    [[{ reserve_time: '2026-12-26 17:45:00' }], '18:00', false],
    [[{ reserve_time: '2026-12-27 18:00:00' }], '18:00', false],
  ])('the conflict check of %j at %s is %s', (list, time, conflict) => {
    expect(hasTimeConflict(list, day('2026-12-26'), time)).toBe(conflict);
  });
});

describe('the reservation screen', () => {
  const table = { id: '7' };
  it.each([
    [[], { kind: 'free' }],
    [[{ status: 'confirmed' }, { status: 'confirmed' }], { kind: 'booked', count: 2 }],
    [[{ status: 'arrived' }, { status: 'confirmed' }], { kind: 'arrived' }],
    [[{ status: 'cancelled' }, { status: 'noshow' }], { kind: 'free' }],
    [[{}], { kind: 'booked', count: 1 }],
  ])('a table whose reservations of the day are %j is %j', (list, state) => {
    // The table's id is the text "7" and these records hold the number 7, so ids must match across
    // types. The last two records, another day and another table, must never affect the state.
    const reservations: JsonRecord[] = [
      ...list.map((fields) => ({ table_id: 7, reserve_time: '2026-12-26 18:00:00', ...fields })),
      { table_id: '7', reserve_time: '2026-12-27 18:00:00' },
      { table_id: '8', reserve_time: '2026-12-26 18:00:00' },
    ];
    expect(tableDayStatus(table, reservations, day('2026-12-26'))).toEqual(state);
  });

  it('groups tables by the zone they name, zone_name first, in the order labels first occur', () => {
    const zones = [
      { id: 'z1', name: '大厅' },
      { id: 'z2', name: '包厢' },
    ];
    // An empty `zone_name` is used as it stands, so table 3 gets no label despite its zone id;
    // null counts as missing and sends table 5 to z2.
    const tables = [
      { id: '1', zone_id: 'z2' },
      { id: '2', zone_name: '大厅', zone_id: 'z2' },
      { id: '3', zone_name: '', zone_id: 'z1' },
      { id: '4', zone_id: 'z9' },
      { id: '5', zone_id: 'z2', zone_name: null },
      { id: '6' },
    ];
    expect(zoneGroups(tables, zones).map((group) => [group.label, group.tables.map((t) => t.id)])).toEqual([
      ['包厢', ['1', '5']],
      ['大厅', ['2']],
      ['', ['3', '4', '6']],
    ]);
    expect(zoneGroups(tables, []).map((group) => group.label)).toEqual(['', '大厅']);
  });
});
