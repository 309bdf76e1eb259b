/*
 * Pins the rules behind the table administration with plain records and strings, without rendering
 * anything. The cases run from proposing a table number, through grouping tables by zone and the
 * texts and colours of a row, to reading the form's numbers and summing up a batch. The grouping
 * cases share one set of zones and tables, whose odd zone ids are chosen for them, so changing a
 * record there shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import {
  adminStatusLabelKey,
  adminTableName,
  batchCount,
  batchOutcome,
  nextTableNumber,
  parseZoneColor,
  tableSections,
  tablesInZone,
  wholeNumberOf,
  zoneOfTable,
} from './tableAdminRules';

describe('nextTableNumber', () => {
  // The proposal is one above the highest whole part, and gaps are not filled: 1, 7 and 2 give 8,
  // not 3. 9.8 counts as 9 and gives 10. The text "12" does not count as a number, so that list
  // still proposes 1.
  it.each<[string, JsonRecord[], number]>([
    ['no table', [], 1],
    ['tables 1, 2 and 7', [{ table_number: 1 }, { table_number: 7 }, { table_number: 2 }], 8],
    ['a fractional number, by its whole part', [{ table_number: 3 }, { table_number: 9.8 }], 10],
    ['a table without number, counted as 0', [{}], 1],
    ['only tables without number or with a text', [{ table_number: null }, { table_number: '12' }], 1],
  ])('with %s proposes %i', (_, tables, expected) => {
    expect(nextTableNumber(tables)).toBe(expected);
  });
});

const zones: JsonRecord[] = [
  { id: 'z1', name: '大厅' },
  { id: 'z2', name: '包厢' },
];
/**
 * Three ways of having no usable zone: `b` has null, `e` lacks the field, and `c` names a zone
 * that is not in the list.
 */
const tables: JsonRecord[] = [
  { id: 'a', zone_id: 'z2' },
  { id: 'b', zone_id: null },
  { id: 'c', zone_id: 'gone' },
  { id: 'd', zone_id: 'z2' },
  { id: 'e' },
];
const ids = (records: JsonRecord[]) => records.map((record) => record.id);

describe('zones and their tables', () => {
  // Null gathers both the null and the missing zone id, but not `c`, whose unknown id is still an
  // id.
  it.each([
    ['z2', ['a', 'd']],
    ['z1', []],
    [null, ['b', 'e']],
  ])('zone %s holds %j', (zoneId, expected) => {
    expect(ids(tablesInZone(tables, zoneId))).toEqual(expected);
  });

  // Here `c` does join the unzoned tables; otherwise it would appear in no section and could not
  // be reached from the list. The empty `z1` keeps its section.
  it('lists a table whose zone is unknown with the tables without zone, and every zone in order', () => {
    const sections = tableSections(tables, zones);
    expect(ids(sections.unzoned)).toEqual(['b', 'c', 'e']);
    expect(sections.zones.map((section) => [section.zone.id, ids(section.tables)])).toEqual([
      ['z1', []],
      ['z2', ['a', 'd']],
    ]);
  });

  it.each([
    [{ zone_id: 'z1' }, '大厅'],
    [{ zone_id: 'gone' }, undefined],
    [{ zone_id: null }, undefined],
  ])('the zone of %j is named %j', (table, name) => {
    expect(zoneOfTable(table, zones)?.name).toBe(name);
  });
});

describe('texts of a table row', () => {
  // The fallback works both ways: an empty Uyghur name gives way to the other one, and an empty
  // `name` to the Uyghur one even in "zh". With neither, the result is an empty string, not the
  // table number.
  it.each<[JsonRecord, string, string]>([
    [{ name: '窗边', name_ug: 'دېرىزە' }, 'zh', '窗边'],
    [{ name: '窗边', name_ug: 'دېرىزە' }, 'ug', 'دېرىزە'],
    [{ name: '窗边', name_ug: '' }, 'ug', '窗边'],
    [{ name: '', name_ug: 'دېرىزە' }, 'zh', 'دېرىزە'],
    [{ table_number: 5 }, 'zh', ''],
  ])('%j in %s is named %j', (table, language, expected) => {
    expect(adminTableName(table, language)).toBe(expected);
  });

  it.each([
    ['occupied', 'tavu.status_occupied'],
    ['reserved', 'tavu.status_reserved'],
    ['dirty', 'tavu.status_dirty'],
    ['cleaning', 'tavu.status_vacant'],
    ['vacant', 'tavu.status_vacant'],
    [undefined, 'tavu.status_vacant'],
    ['mystery', 'tavu.status_vacant'],
  ])('status %j reads as %s', (status, key) => {
    expect(adminStatusLabelKey(status)).toBe(key);
  });

  // Only "#" with exactly six hex digits is kept, in upper case. Three digits, eight digits, other
  // letters and non-strings all fall back to #8BC34A.
  it.each([
    ['#f59e0b', '#F59E0B'],
    ['#10B981', '#10B981'],
    [undefined, '#8BC34A'],
    ['#FFF', '#8BC34A'],
    ['#FF10B981', '#8BC34A'],
    ['#GGGGGG', '#8BC34A'],
    [42, '#8BC34A'],
  ])('zone colour %j is drawn as %s', (color, expected) => {
    expect(parseZoneColor(color)).toBe(expected);
  });
});

describe('the table form', () => {
  it.each([
    ['8', 8],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['8.5', null],
    ['abc', null],
    ['', null],
  ])('reads the number %j as %j', (text, expected) => {
    expect(wholeNumberOf(text)).toBe(expected);
  });

  // The count is held between 1 and 20: 50 becomes 20, -2 becomes 1, and text that is no number
  // also gives 1.
  it.each([
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['50', 20],
    ['20', 20],
    ['abc', 1],
    ['', 1],
  ])('a batch count of %j creates %i', (text, expected) => {
    expect(batchCount(text)).toBe(expected);
  });

  // The outcome depends on how many were created: 3 of 3 is complete, 2 of 3 puts the tally before
  // the error, and 0 passes the error on alone.
  it.each([
    [3, 3, '', { kind: 'all' }],
    [2, 3, '桌号已存在', { kind: 'some', message: '2/3 · 桌号已存在' }],
    [0, 1, '桌号已存在', { kind: 'none', error: '桌号已存在' }],
  ])('%i of %i created ends as %j', (created, count, error, expected) => {
    expect(batchOutcome(created, count, error)).toEqual(expected);
  });
});
