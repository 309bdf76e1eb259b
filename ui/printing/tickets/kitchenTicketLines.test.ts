/*
 * Follows an ordered item through the kitchen printing steps: a raw record is read into a
 * KitchenItem, items are grouped by station or category, a group's key picks a printer, and a
 * group becomes ticket lines. Each step is tested by itself with hand-made input, mostly as tables
 * whose rows differ from a common base in the fields under test. Ticket lines are compared in the
 * text form given by shown and shownAll, so expected tickets read from top to bottom as they
 * print.
 */
import { describe, expect, it } from 'vitest';
import {
  buildKitchenTicketLines,
  defaultGroupKey,
  groupKitchenItems,
  pickStationPrinter,
  readKitchenItem,
  sampleKitchenItems,
  type KitchenItem,
  type KitchenNames,
} from './kitchenTicketLines';
import type { PrintSettingsValues } from './printSettings';
import { StationPrinter } from './stationPrinter';
import { shown, shownAll, ticketContext } from './ticketTestSupport';
import { footerAdLine, ruleLine } from './ticketLine';

/**
 * Taken from the line itself, so a new footer text needs no change in the expected tickets.
 */
const footer = shown(footerAdLine);

/**
 * The base is a priced dish without note, portion, station or category; a test names only the
 * fields it depends on.
 */
const item = (fields: Partial<KitchenItem> = {}): KitchenItem => ({
  dishName: '大盘鸡', quantity: 1, unitPrice: 68, note: '', specName: '', stationName: '', categoryName: '', ...fields,
});

/**
 * Station 2 carries blanks around its name on purpose, to show that reading trims them.
 */
const names: KitchenNames = {
  stations: new Map([['1', '热菜灶'], ['2', ' 凉菜间 ']]),
  categories: new Map([['10', '烧烤']]),
};

describe('reading an ordered item', () => {
  it.each<[string, Record<string, unknown>, Partial<KitchenItem>]>([
    ['absent values take their defaults', {}, { dishName: '?', quantity: 1, unitPrice: 0 }],
    ['null counts as absent', { dish_name: null, quantity: null, note: null, station_id: null }, { dishName: '?', unitPrice: 0 }],
    ['the quantity drops its fraction', { quantity: 2.7 }, { dishName: '?', quantity: 2, unitPrice: 0 }],
    ['price is read when unit_price is absent', { price: 12.5 }, { dishName: '?', unitPrice: 12.5 }],
    ['unit_price wins over price', { unit_price: 3, price: 12.5 }, { dishName: '?', unitPrice: 3 }],
    [
      'the station and category are named by their ids, trimmed',
      { dish_name: '羊肉串', station_id: '2', category_id: '10', note: '微辣', spec_name: '大份' },
      { dishName: '羊肉串', unitPrice: 0, stationName: '凉菜间', categoryName: '烧烤', note: '微辣', specName: '大份' },
    ],
    ['an unknown id names nothing', { station_id: '99', category_id: 7 }, { dishName: '?', unitPrice: 0 }],
  ])('%s', (_name, map, fields) => {
    // The base item has a real name and a price of 68, so the reader's defaults, "?" and 0, are
    // laid over it before the row's own fields.
    expect(readKitchenItem(map, names)).toEqual({ ...item({ dishName: '?', unitPrice: 0 }), ...fields });
  });

  // A value of the wrong type throws instead of taking the default; only absent or null values do
  // that, as the table above shows.
  it.each([
    ['a number as dish name', { dish_name: 5 }],
    ['a text as quantity', { quantity: '2' }],
    ['a text as price', { unit_price: '68' }],
    ['a number as note', { note: 1 }],
  ])('%s is an error', (_name, map) => {
    expect(() => readKitchenItem(map, names)).toThrow(TypeError);
  });
});

/**
 * All printers share one address, so only name and station tell them apart.
 */
const printer = (name: string, station: string, fields: Partial<StationPrinter> = {}) => new StationPrinter({ ip: '10.0.0.1', name, station, ...fields });

// A dish goes by its station if a printer is bound to it, else by its category if a printer is
// bound to that, else by the station's name even though unbound, and last to the default group.
// With only 烧烤 bound, 羊肉串 from 热菜灶 moves to the group 烧烤, while 拌面 with the unbound category 主食
// stays under 热菜灶.
describe('grouping by station', () => {
  const stationA = printer('A 机', 'A');
  const receipt = printer('前台', '');

  // Each row gives the items, the enabled printers and the expected groups as key, title and dish
  // names. The default group has a key of its own but an empty title.
  it.each<[string, KitchenItem[], StationPrinter[], [string, string, string[]][]]>([
    [
      'stations A, none, A give two groups in first-seen order',
      [item({ dishName: '一', stationName: 'A' }), item({ dishName: '二' }), item({ dishName: '三', stationName: 'A' })],
      [stationA, receipt],
      [['A', 'A', ['一', '三']], [defaultGroupKey, '', ['二']]],
    ],
    [
      'an unbound station keeps its own group and title',
      [item({ dishName: '一', stationName: '面点房' }), item({ dishName: '二', stationName: 'A' })],
      [stationA],
      [['面点房', '面点房', ['一']], ['A', 'A', ['二']]],
    ],
    [
      'a category bound to a printer takes the dishes whose station is not bound',
      [item({ dishName: '羊肉串', stationName: '热菜灶', categoryName: '烧烤' }), item({ dishName: '拌面', stationName: '热菜灶', categoryName: '主食' })],
      [printer('烧烤机', '烧烤'), receipt],
      [['烧烤', '烧烤', ['羊肉串']], ['热菜灶', '热菜灶', ['拌面']]],
    ],
    [
      'the station wins over the category when both are bound',
      [item({ stationName: 'A', categoryName: '烧烤' })],
      [printer('烧烤机', '烧烤'), stationA],
      [['A', 'A', ['大盘鸡']]],
    ],
    [
      'a category alone routes a dish without station',
      [item({ categoryName: '烧烤' }), item({ categoryName: '饮品' })],
      [printer('烧烤机', '烧烤')],
      [['烧烤', '烧烤', ['大盘鸡']], [defaultGroupKey, '', ['大盘鸡']]],
    ],
  ])('%s', (_name, items, enabled, groups) => {
    // Comparing arrays checks the order too, both of the groups and of the dishes inside each.
    expect(groupKitchenItems(items, enabled).map((group) => [group.key, group.station, group.items.map((i) => i.dishName)])).toEqual(groups);
  });

  it('a station read with blanks groups with the bare name', () => {
    // The two ids differ but their names are equal once trimmed, so the dishes share one group:
    // grouping goes by name, not by id.
    const items = [{ station_id: '2' }, { station_id: '3' }].map((map) => readKitchenItem(map, { ...names, stations: new Map([['2', ' 凉菜间 '], ['3', '凉菜间']]) }));
    expect(groupKitchenItems(items, [printer('凉', '凉菜间')]).map((group) => [group.key, group.items.length])).toEqual([['凉菜间', 2]]);
  });
});

describe('pickStationPrinter', () => {
  const a = printer('A 机', 'A');
  const b = printer('B 机', 'B');
  const front = printer('前台', '');
  const defaultBound = printer('默认', defaultGroupKey);

  // The choice falls back in steps: a printer bound to the key, then one with an empty station,
  // then the first in the list. For key C, [b, front, a] gives 前台 although b comes first, and [b,
  // a] gives B 机.
  it.each<[string, StationPrinter[], string, string | undefined]>([
    ['the printer bound to the key', [front, a], 'A', 'A 机'],
    ['no printer bound to the key: the receipt printer', [b, front, a], 'C', '前台'],
    ['no receipt printer either: the first enabled printer', [b, a], 'C', 'B 机'],
    ['the default group goes to the receipt printer', [a, front], defaultGroupKey, '前台'],
    ['unless a printer is bound to the default key itself', [front, defaultBound], defaultGroupKey, '默认'],
    ['an empty key is no binding', [b, front], '', '前台'],
    ['no printer', [], 'A', undefined],
  ])('%s', (_name, enabled, key, chosen) => {
    // With no enabled printer the result is undefined, which callers have to handle.
    expect(pickStationPrinter(enabled, key)?.name).toBe(chosen);
  });
});

/**
 * Months count from 0, so this is 1 September at 9:07, which the ticket prints as 09:07. The table
 * is fixed, since no test varies it.
 */
async function ticket(settings: Partial<PrintSettingsValues>, station: string, items: KitchenItem[], orderNote = '') {
  return buildKitchenTicketLines(await ticketContext(settings, new Date(2026, 8, 1, 9, 7)), station, '3号桌', items, orderNote);
}

describe('the kitchen ticket', () => {
  it('in Chinese with the default settings: every line in order', async () => {
    const lines = await ticket({}, '热菜灶', [item({ quantity: 2, specName: '大份', note: '不要辣' }), item({ dishName: '烤包子', quantity: 3, unitPrice: 5 })]);
    // The count adds up quantities, not dishes: 2 and 3 give 共 5.
    expect(shownAll(lines)).toEqual([
      '*热菜灶 工单^',
      '*3号桌^',
      '09:07^',
      '—',
      '*大盘鸡^',
      '*×2^',
      '[大份]^',
      '^ 不要辣^',
      '·2',
      '*烤包子^',
      '*×3^',
      '·2',
      '—',
      '共 5^',
      footer,
      '·10',
    ]);
    // Sizes need their own check because the text form does not tell them apart: the title and the
    // table carry the same marks, yet have sizes 1 and 4.
    expect(lines.map((line) => line.size).slice(0, 6)).toEqual([1, 4, 0, 0, 3, 4]);
  });

  // Two rules reach beyond their own line: a price of 0 is left out even with prices on, and
  // switching off the dish name drops the portion line with it.
  it.each<[string, Partial<PrintSettingsValues>, Partial<KitchenItem>, string[]]>([
    ['kc_price on with a price above 0', { kcPrice: true }, { unitPrice: 68 }, ['*大盘鸡^', '*×1^', '*68.00^', '·2']],
    ['kc_price on with a price of 0', { kcPrice: true }, { unitPrice: 0 }, ['*大盘鸡^', '*×1^', '·2']],
    ['kc_qty off: no quantity', { kcQty: false }, {}, ['*大盘鸡^', '·2']],
    ['kc_dish_name off: no name and no portion line', { kcDishName: false }, { specName: '大份' }, ['*×1^', '·2']],
    ['kc_note off: no item note', { kcNote: false }, { note: '不要辣' }, ['*大盘鸡^', '*×1^', '·2']],
  ])('item lines: %s', async (_name, settings, fields, itemLines) => {
    const texts = shownAll(await ticket(settings, 'A', [item(fields)]));
    // Cuts out what stands between the first and the last rule, so the heading, the count and the
    // footer do not matter to these rows.
    expect(texts.slice(texts.indexOf('—') + 1, texts.lastIndexOf('—'))).toEqual(itemLines);
  });

  // The title and the count treat Uyghur differently: the Chinese title stays above the Uyghur
  // one, while the Chinese count is replaced. The kcQty switch governs both the quantity of an
  // item and the count line.
  it.each<[string, Partial<PrintSettingsValues>, string[]]>([
    ['Uyghur: the Chinese title stays, the Uyghur title follows; the count only in Uyghur', { language: 'ug' }, ['*热菜灶 工单^', '*<تاماق تالونى^', '<جەمئىي 1^']],
    ['bilingual: both titles and both counts', { language: 'bilingual' }, ['*热菜灶 工单^', '*<تاماق تالونى^', '共 1^', '<جەمئىي 1^']],
    ['kc_category off: no title', { kcCategory: false, language: 'bilingual' }, ['共 1^', '<جەمئىي 1^']],
    ['kc_qty off: no count line', { kcQty: false, language: 'bilingual' }, ['*热菜灶 工单^', '*<تاماق تالونى^']],
  ])('%s', async (_name, settings, expected) => {
    const texts = shownAll(await ticket(settings, '热菜灶', [item()]));
    expect(texts.filter((text) => /工单|تالونى|共|جەمئىي/.test(text))).toEqual(expected);
  });

  it.each([
    ['zh', ['*后厨工单^']],
    ['ug', ['*后厨工单^', '*<ئاشپەزخانا تالونى^']],
  ] as const)('the default group is titled 后厨工单 (%s)', async (language, titles) => {
    // An empty station stands for the default group here, matching the empty title that grouping
    // gives it.
    const texts = shownAll(await ticket({ language }, '', [item()]));
    expect(texts.slice(0, titles.length)).toEqual(titles);
  });

  it('with the title, table and time switched off the ticket starts with the first item, without a rule', async () => {
    const lines = await ticket({ kcCategory: false, kcTable: false, kcTime: false }, 'A', [item()]);
    expect(shownAll(lines).slice(0, 3)).toEqual(['*大盘鸡^', '*×1^', '·2']);
    // The one rule left is the one that closes the items; the heading's rule goes when all three
    // heading lines are off.
    expect(lines.filter((line) => line === ruleLine)).toHaveLength(1);
  });

  it.each<[string, Partial<PrintSettingsValues>, string[]]>([
    ['Chinese', {}, ['订单备注: ', '少盐，尽快^']],
    ['bilingual', { language: 'bilingual' }, ['订单备注: ', '<زاكاز ئىزاھاتى: ', '少盐，尽快^']],
    ['kc_note off', { kcNote: false }, []],
  ])('the order note (%s) stands after the items, before the count', async (_name, settings, noteLines) => {
    // Read without a names argument, so the items get no station from it; the title comes from the
    // station passed to the ticket. The sample quantities add up to the 5 expected below.
    const items = sampleKitchenItems.map((map) => readKitchenItem(map));
    const texts = shownAll(await ticket(settings, '热菜灶', items, '少盐，尽快'));
    // The last rule closes the items, so the note must begin right after it and the count must
    // follow the note. In Chinese the note takes two lines, which puts the count at afterItems +
    // 2; with notes off it stands at afterItems.
    const afterItems = texts.lastIndexOf('—') + 1;
    expect(texts.slice(afterItems, afterItems + noteLines.length)).toEqual(noteLines);
    expect(texts[afterItems + noteLines.length]).toBe('共 5^');
  });

  it('an empty item list has no item rule', async () => {
    const texts = shownAll(await ticket({}, 'A', []));
    // The single rule belongs to the heading. The count line is still printed, with 0.
    expect(texts.filter((text) => text === '—')).toEqual(['—']);
    expect(texts).toContain('共 0^');
  });
});
