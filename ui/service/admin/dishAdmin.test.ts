// Without a loaded translation file every text reads as its key, which is what these cases compare.
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import {
  availabilityBody,
  checkedDishForm,
  dishFormBody,
  dishInfoLine,
  dishesInCategory,
  initialDishForm,
  mayManageDishes,
  shownDishes,
  uploadFailureText,
  type DishFormState,
} from './dishAdmin';

const categories: JsonRecord[] = [
  { id: '1', name: '热菜', sort_order: 0 },
  { id: '2', name: '凉菜', sort_order: 1 },
];
const stations: JsonRecord[] = [{ id: '7', name: '热菜灶' }];
/**
 * Dishes 10, 11 and 12 carry a set, a null and an empty station id, and 13 has a null category and
 * no station field at all. Only 11 has an availability flag, so the others also show that a
 * missing flag counts as on sale.
 */
const dishes: JsonRecord[] = [
  { id: '10', name: '大盘鸡', category_id: '1', station_id: '7', price: 68 },
  { id: '11', name: '拌黄瓜', category_id: '2', station_id: null, price: 12.5, is_available: false },
  { id: '12', name: '烤包子', category_id: '1', station_id: '', price: 5 },
  { id: '13', name: '无分类', category_id: null },
];

// Permissions are matched as whole strings. "dish.manager" and "dish" are there to fail if the
// rule ever turns into a prefix or substring test.
describe('who may manage dishes', () => {
  it.each([
    [[], false],
    [['order', 'report'], false],
    [['dish.manage'], true],
    [['*'], true],
    [['dish.manager', 'dish'], false],
  ])('%j: %s', (permissions, allowed) => {
    expect(mayManageDishes(permissions)).toBe(allowed);
  });
});

describe('the list', () => {
  it.each([
    [null, ['10', '11', '12', '13']],
    ['1', ['10', '12']],
    ['2', ['11']],
    ['9', []],
  ])('category %s shows %j', (categoryId, ids) => {
    // Dish 13 has no category, so it appears only under null, the choice of no category; an id no
    // dish uses gives an empty list, not all dishes.
    expect(shownDishes(dishes, categoryId).map((dish) => dish.id)).toEqual(ids);
  });

  it('counts the dishes of a category by its id as text', () => {
    expect([dishesInCategory(dishes, '1'), dishesInCategory(dishes, '2'), dishesInCategory(dishes, '3')]).toEqual([2, 1, 0]);
  });

  // Names that cannot be found become empty strings and are filtered out before joining, so no
  // stray " · " is left. Dish 11 has a null station: "凉菜", "" and the off-sale key join to two
  // parts. In the last row both ids match nothing and only the sale state remains.
  it.each([
    ['category, station and on sale', dishes[0], '热菜 · 热菜灶 · tavu.dish_on'],
    ['no station, off sale', dishes[1], '凉菜 · tavu.dish_off'],
    ['an empty station id', dishes[2], '热菜 · tavu.dish_on'],
    ['no category', dishes[3], 'tavu.dish_on'],
    ['an unknown station and category', { category_id: '99', station_id: '98' }, 'tavu.dish_on'],
  ])('information line: %s', (_name, dish, line) => {
    expect(dishInfoLine(dish as JsonRecord, categories, stations)).toBe(line);
  });
});

describe('the availability switch', () => {
  it('sends the dish as it is, missing fields as null, with only the flag changed', () => {
    const dish = { id: '10', name: '大盘鸡', name_ug: 'چوڭ تەخسە توخۇ', category_id: '1', price: 68, cost_price: 20, image_url: '', is_active: false, barcode: '1' };
    // Comparing the JSON text also fixes the field order, which `toEqual` would ignore. The absent
    // station and description become null, while the empty `image_url` stays empty because `??`
    // replaces only null and undefined. `id`, `is_active` and `barcode` are not among the writable
    // fields and must not be sent.
    expect(JSON.stringify(availabilityBody(dish, false))).toBe(
      JSON.stringify({
        name: '大盘鸡',
        name_ug: 'چوڭ تەخسە توخۇ',
        category_id: '1',
        station_id: null,
        price: 68,
        cost_price: 20,
        image_url: '',
        description: null,
        is_available: false,
      }),
    );
  });
});

describe('the dish form', () => {
  it('starts empty for a new dish, in the first category, on sale', () => {
    // The price starts empty, not "0": an empty price is refused by the form's check, so a
    // forgotten one cannot slip through as a free dish.
    expect(initialDishForm(null, categories)).toEqual({
      name: '', nameUg: '', price: '', description: '', categoryId: '1', stationId: null, imageUrl: '', available: true,
    });
    expect(initialDishForm(null, []).categoryId).toBeNull();
  });

  it('starts from the edited dish, the price as a plain number', () => {
    const dish = { id: '5', name: '拉条子', name_ug: 'لەڭمەن', price: 12.5, description: '手工', category_id: '2', station_id: '7', image_url: '/p.png', is_available: false };
    expect(initialDishForm(dish, categories)).toEqual({
      name: '拉条子', nameUg: 'لەڭمەن', price: '12.5', description: '手工', categoryId: '2', stationId: '7', imageUrl: '/p.png', available: false,
    });
    // An existing dish without a price does start at "0", which passes the check, unlike the empty
    // price of a new dish. Its missing category stays null instead of falling back to the first
    // one.
    expect(initialDishForm({ id: '6' }, categories)).toMatchObject({ name: '', price: '0', categoryId: null, stationId: null, available: true });
  });

  // A form that passes the check by itself, so each case below changes only the fields it is about
  // and a refusal can come from nothing else.
  const form = (change: Partial<DishFormState>): DishFormState => ({ ...initialDishForm(null, categories), name: '拉条子', price: '12.5', ...change });

  // The name is checked before the price. Text that does not parse becomes NaN and fails the
  // finite test, which gives it the same key as a negative number; zero is allowed because only
  // prices below 0 are refused.
  it.each([
    ['a name and price', form({ name: ' 拉条子 ', price: ' 12.5 ' }), { name: '拉条子', price: 12.5 }],
    ['a free dish', form({ price: '0' }), { name: '拉条子', price: 0 }],
    ['a blank name', form({ name: '   ' }), { errorKey: 'tavu.dish_name_required' }],
    ['a negative price', form({ price: '-1' }), { errorKey: 'tavu.dish_bad_price' }],
    ['no number', form({ price: 'abc' }), { errorKey: 'tavu.dish_bad_price' }],
    ['an empty price', form({ price: '' }), { errorKey: 'tavu.dish_bad_price' }],
    ['two points', form({ price: '1.2.3' }), { errorKey: 'tavu.dish_bad_price' }],
  ])('checks %s', (_name, state, result) => {
    expect(checkedDishForm(state)).toEqual(result);
  });

  // The form has no cost field, so the cost is carried over from the edited record: 20 stays 20
  // after an edit. Without that, saving any other change would send null in its place.
  it.each([
    ['adding: cost null, no station, Uyghur name empty', null, form({ stationId: null, nameUg: '  ' }), ''],
    ['editing: the cost kept', { id: '5', cost_price: 20 }, form({ stationId: '7', nameUg: ' لەڭمەن ', description: ' 手工 ', available: false }), '/p.png'],
    ['editing a dish without cost', { id: '5', cost_price: null }, form({ stationId: '' }), ''],
  ])('body when %s', (_name, edited, state, imageUrl) => {
    // The cast picks the success side of the union; all three forms have a valid name and price. A
    // refusal here would leave both undefined and fail the comparison below.
    const checked = checkedDishForm(state) as { name: string; price: number };
    const body = dishFormBody(state, checked, edited, imageUrl);
    // The order needs its own check, since the object comparison that follows accepts the keys in
    // any order.
    expect(Object.keys(body)).toEqual(['name', 'name_ug', 'category_id', 'station_id', 'price', 'cost_price', 'image_url', 'description', 'is_available']);
    // The picture address comes from the separate argument, not from the form's own `imageUrl`,
    // which is empty in all three rows. An empty station id is expected as null, as the third row
    // shows.
    expect(body).toEqual({
      name: '拉条子',
      name_ug: state.nameUg.trim(),
      category_id: '1',
      station_id: state.stationId || null,
      price: 12.5,
      cost_price: edited?.cost_price ?? null,
      image_url: imageUrl,
      description: state.description.trim(),
      is_available: state.available,
    });
  });
});

describe('a refused upload', () => {
  // For 400 and 413 the fixed text replaces the back end's message. Any other status, including
  // null, keeps the message after the general failure text, so a timeout still tells its cause.
  it.each([
    [400, '只能上传图片文件', 'tavu.dish_upload_not_image'],
    [413, '请求体过大', 'tavu.dish_upload_too_large'],
    [500, '服务器内部错误', 'tavu.dish_upload_fail: 服务器内部错误'],
    [null, '请求超时 (30 s)', 'tavu.dish_upload_fail: 请求超时 (30 s)'],
  ])('status %s says why', (status, error, text) => {
    expect(uploadFailureText({ url: null, status, error })).toBe(text);
  });
});
