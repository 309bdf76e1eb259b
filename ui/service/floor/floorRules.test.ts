/*
 * Pins down the pure rules behind the floor view: which tables are counted and shown, what a card
 * says, where the grid and menu go, which tables an order may move to or merge from, and how a
 * typed guest count is read. The cases feed plain records straight into the functions, with no
 * rendering and no back end. Two small table lists serve as shared fixtures and are only read, so
 * the tests do not depend on their order. Many rows sit on either side of a limit, so a changed
 * boundary or rounding shows up at once.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { cardAmountText, cardOrderSince, countTables, floorTableName, gridColumns, groupByZone, keepEqualRecords, liveItemsTotal, mergeSources, noZoneFilter, tableMenuPosition, vacantTargets, visibleTables, zoneNamesOf } from './floorRules';
import { parseGuestCount } from '../../core/format/guestCount';

/**
 * Awkward records on purpose: `d` has a null zone and `e` none at all, `e` carries an unknown
 * status, and `f` is vacant yet holds an order.
 */
const tables: JsonRecord[] = [
  { id: 'a', zone_id: 'z1', status: 'vacant' },
  { id: 'b', zone_id: 'z1', status: 'occupied', current_order_id: 'o1' },
  { id: 'c', zone_id: 'z2', status: 'cleaning' },
  { id: 'd', zone_id: null, status: 'dirty' },
  { id: 'e', status: 'mystery' },
  { id: 'f', zone_id: 'z2', status: 'vacant', current_order_id: 'o2' },
  { id: 'g', zone_id: 'z2', status: 'dirty' },
];

describe('floor counts', () => {
  // A null zone or status means no filter. `dirty` also takes in `cleaning`: over all zones that
  // is `c`, `d` and `g`, hence 3, while `cleaning` alone finds just `c`. Status decides, not the
  // order, so `f` counts as vacant and not as occupied.
  it.each([
    [null, null, 7],
    [null, 'vacant', 2],
    [null, 'occupied', 1],
    [null, 'dirty', 3],
    [null, 'cleaning', 1],
    [null, 'mystery', 1],
    ['z1', null, 2],
    ['z2', 'dirty', 2],
    [noZoneFilter, null, 2],
    [noZoneFilter, 'dirty', 1],
    ['z9', null, 0],
  ])('zone %s, status %s: %i', (zone, status, count) => {
    expect(countTables(tables, zone, status)).toBe(count);
  });

  it('shows the tables of a zone in list order, and those without zone under "__none__"', () => {
    expect(visibleTables(tables, 'z2').map((t) => t.id)).toEqual(['c', 'f', 'g']);
    expect(visibleTables(tables, noZoneFilter).map((t) => t.id)).toEqual(['d', 'e']);
    expect(visibleTables(tables, null)).toHaveLength(7);
  });
});

describe('card texts', () => {
  // The name in the chosen language comes first, then the other language, then the table number,
  // and `?` when all are missing. Empty text counts as missing.
  it.each([
    [{ name: '雅座', name_ug: 'ياسا', table_number: 3 }, 'zh', '雅座'],
    [{ name: '雅座', name_ug: 'ياسا', table_number: 3 }, 'ug', 'ياسا'],
    [{ name: '', name_ug: 'ياسا', table_number: 3 }, 'zh', 'ياسا'],
    [{ name: '雅座', name_ug: '', table_number: 3 }, 'ug', '雅座'],
    [{ name: '', name_ug: '', table_number: 3 }, 'ug', '3'],
    [{}, 'zh', '?'],
  ])('%j in %s is named %s', (table, language, name) => {
    expect(floorTableName(table, language)).toBe(name);
  });

  // The amount hangs on `current_order_id`, not on the status: an occupied table without an order
  // shows none. Amounts are rounded to whole yuan, 128.5 up to 129 and 12.49 down to 12.
  it.each([
    [{ current_order_id: 'o', order_amount: 128.5 }, '¥129'],
    [{ current_order_id: 'o', order_amount: 12.49 }, '¥12'],
    [{ current_order_id: 'o' }, null],
    [{ current_order_id: null, order_amount: 50 }, null],
    [{ status: 'occupied', order_amount: 50 }, null],
  ])('%j shows the amount %s', (table, amount) => {
    expect(cardAmountText(table)).toBe(amount);
  });

  // Hours and minutes are expected exactly as written, after a space or a `T`, with no time zone
  // shift. Unpadded `9:5` gives null.
  it.each([
    [{ current_order_id: 'o', order_created_at: '2026-12-26 09:05:00' }, '09:05'],
    [{ current_order_id: 'o', order_created_at: '2026-12-26T21:40' }, '21:40'],
    [{ current_order_id: 'o', order_created_at: '2026-12-26 9:5' }, null],
    [{ order_created_at: '2026-12-26 09:05:00' }, null],
  ])('%j was opened at %s', (table, since) => {
    expect(cardOrderSince(table)).toBe(since);
  });

  it('maps zones to names, a zone without id under the empty text', () => {
    expect([...zoneNamesOf([{ id: 'z1', name: '大厅' }, { id: 'z2' }, { name: '无号' }])]).toEqual([
      ['z1', '大厅'],
      ['z2', ''],
      ['', '无号'],
    ]);
  });
});

describe('layout', () => {
  // The rows fit one column per 170 px, rounded down and held between 2 and 8: 510 / 170 gives 3,
  // 1359 still gives 7, and 339 would give 1 but is raised to 2.
  it.each([
    [0, 2],
    [339, 2],
    [340, 2],
    [510, 3],
    [1359, 7],
    [1360, 8],
    [5000, 8],
  ])('a grid %i px wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // A menu that would cross an edge opens to the other side of the pointer. Its width works out as
  // 190: 810 + 190 just reaches 1000 and stays, 811 moves to 621. Downwards, 300 + 300 fits and
  // 301 moves to 1.
  it.each([
    [[100, 100], { left: 100, top: 100 }],
    [[900, 100], { left: 710, top: 100 }],
    [[811, 100], { left: 621, top: 100 }],
    [[810, 100], { left: 810, top: 100 }],
    [[100, 500], { left: 100, top: 200 }],
    [[100, 300], { left: 100, top: 300 }],
    [[100, 301], { left: 100, top: 1 }],
    [[995, 590], { left: 805, top: 290 }],
  ])('a menu of 300 px opened at %j in a 1000 × 600 window stands at %j', ([x, y], position) => {
    expect(tableMenuPosition(x!, y!, 1000, 600, 300)).toEqual(position);
  });
});

describe('action candidates', () => {
  // `freeWithOrder` and `dirty` each miss one half of the target rule, a vacant status and no
  // order. `busy` shows that a merge source needs an order, whatever its status.
  const floor: JsonRecord[] = [
    { id: 'me', status: 'occupied', current_order_id: 'o1', zone_id: 'z1' },
    { id: 'free1', status: 'vacant', zone_id: 'z2' },
    { id: 'freeWithOrder', status: 'vacant', current_order_id: 'o9', zone_id: 'z1' },
    { id: 'dirty', status: 'dirty', zone_id: 'z1' },
    { id: 'free2', status: 'vacant' },
    { id: 'free3', status: 'vacant', zone_id: 'z2' },
    { id: 'busy', status: 'dirty', current_order_id: 'o3', zone_id: 'z3' },
  ];

  it('offers vacant tables without an order as targets, every other table with an order for a merge', () => {
    expect(vacantTargets(floor, floor[0]!).map((t) => t.id)).toEqual(['free1', 'free2', 'free3']);
    expect(mergeSources(floor, floor[0]!).map((t) => t.id)).toEqual(['freeWithOrder', 'busy']);
  });

  it('groups candidates by zone in the order of their first member', () => {
    // `free1` and `free3` share a group although `free2` stands between them. A zone missing from
    // the name map is labelled with its id, and a table without a zone with a dash.
    const groups = groupByZone(vacantTargets(floor, floor[0]!).concat(floor[6]!), new Map([['z2', '包间']]));
    expect(groups.map((g) => [g.label, g.tables.map((t) => t.id)])).toEqual([
      ['包间', ['free1', 'free3']],
      ['—', ['free2']],
      ['z3', ['busy']],
    ]);
  });

  it('totals the live lines by whole quantities, cancelled ones and non-records left out', () => {
    const items = [
      { unit_price: 12.5, quantity: 2 },
      { unit_price: 3, quantity: 1.7 },
      { unit_price: 8 },
      { quantity: 3 },
      { unit_price: 100, quantity: 1, status: 'cancelled' },
      'junk',
      null,
    ];
    // 12.5 × 2 = 25, 3 × 1 = 3 because 1.7 is cut to 1, and 8 × 1 = 8 because a missing quantity
    // counts as one; the line without a price adds 0.
    expect(liveItemsTotal(items)).toBe(36);
    expect(liveItemsTotal(undefined)).toBe(0);
  });
});

describe('records kept by value', () => {
  it('keeps the previous records that did not change, and the previous list when none did', () => {
    const previous = [{ id: 'a', status: 'vacant', n: [1] }, { id: 'b', status: 'vacant' }];
    // `toBe` checks identity: equal content in fresh objects, nested arrays included, must give
    // back the very same list.
    expect(keepEqualRecords(previous, [{ id: 'a', status: 'vacant', n: [1] }, { id: 'b', status: 'vacant' }])).toBe(previous);
    const next = keepEqualRecords(previous, [{ id: 'a', status: 'vacant', n: [1] }, { id: 'b', status: 'occupied' }]);
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).toEqual({ id: 'b', status: 'occupied' });
    // The same records in another order are a change, so a new list is due.
    expect(keepEqualRecords(previous, [previous[1]!, previous[0]!])).not.toBe(previous);
    expect(keepEqualRecords(previous, [{ id: 'a', status: 'vacant', n: [1] }])).toEqual([previous[0]]);
  });
});

describe('guest count', () => {
  // Numbers below 1 become 1, while text that is not a whole number falls back to 4, `2.5`
  // included. Spaces around a number are ignored.
  it.each([
    ['4', 4],
    ['0', 1],
    ['-3', 1],
    ['abc', 4],
    ['', 4],
    ['  ', 4],
    [' 7 ', 7],
    ['30', 30],
    ['2.5', 4],
  ])('"%s" gives %i', (typed, count) => {
    expect(parseGuestCount(typed)).toBe(count);
  });
});
