/*
 * Pins down the cart reducer, the conversions of a cart into order and kitchen lines, and the
 * filter, column count and card names of the dish grid. The cart cases replay a list of actions
 * through the real reducer from the empty cart, then compare what comes out. All of it is pure, so
 * nothing is mocked and the fixture dishes are shared between cases without any reset. Comparisons
 * are on arrays, so they check order as well as content.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { cartCount, cartReducer, cartToKitchenItems, cartToOrderItems, cartTotal, dishGridColumns, emptyCart, visibleDishes, type Cart, type CartAction } from './orderCart';
import { dishCardNames } from '../../core/api/dishes';

const noodles: JsonRecord = { id: 'd1', name: 'ABC Noodles', name_ug: 'لەغمەن', price: 18, station_id: 's1', category_id: 'c1', barcode: '' };
/**
 * The price has three decimals so that rounding shows up in the totals. The empty Uyghur name,
 * null station and upper-case barcode each serve a case below.
 */
const tea: JsonRecord = { id: 'd2', name: '奶茶', name_ug: '', price: 3.333, station_id: null, category_id: 'c2', barcode: 'ABC123' };
/**
 * Only an id, the one field a cart line cannot do without: name, price, station and category all
 * take their fallbacks.
 */
const bare: JsonRecord = { id: 'd3' };

const plus = (dish: JsonRecord): CartAction => ({ type: 'change', dish, delta: 1 });
const minus = (dish: JsonRecord): CartAction => ({ type: 'change', dish, delta: -1 });
/**
 * Each action gets the cart the one before it returned, as a chain of presses would. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (actions: CartAction[], start: Cart = emptyCart) => actions.reduce(cartReducer, start);
const lines = (cart: Cart) => [...cart.values()].map((line) => `${line.name}x${line.qty}`);

describe('cart', () => {
  // Tea at 1 with delta -1 reaches 0 and its key is deleted; the next plus inserts the key anew,
  // and a Map puts new keys last. Raising a quantity sets an existing key, which keeps its place.
  it.each<[string, CartAction[], string[]]>([
    ['keeps lines in the order they were created', [plus(tea), plus(noodles), plus(tea)], ['奶茶x2', 'ABC Noodlesx1']],
    ['removes a line at "−" from 1', [plus(tea), plus(noodles), minus(tea)], ['ABC Noodlesx1']],
    ['puts a line made again at the end', [plus(tea), plus(noodles), minus(tea), plus(tea)], ['ABC Noodlesx1', '奶茶x1']],
    ['ignores "−" on a dish not in the cart', [minus(tea), plus(noodles)], ['ABC Noodlesx1']],
    ['empties at clear', [plus(tea), plus(noodles), { type: 'clear' }], []],
    ['names a dish without a name "?"', [plus(bare)], ['?x1']],
  ])('%s', (_, actions, expected) => {
    expect(lines(run(actions))).toEqual(expected);
  });

  it('keeps the price and name a line was created with when the dish changes', () => {
    // Both dishes have id d2, so the second plus finds the first line and changes only its
    // quantity; the new price of 9 and the new name are not read.
    const cart = run([plus(tea), plus({ ...tea, price: 9, name: '新奶茶' })]);
    expect([...cart.values()].map(({ name, price, qty }) => ({ name, price, qty }))).toEqual([{ name: '奶茶', price: 3.333, qty: 2 }]);
  });

  it.each<[string, CartAction[], number, number]>([
    ['3 at 3.333: the total is not rounded', [plus(tea), plus(tea), plus(tea)], 3, 9.999],
    ['a dish without price counts 0', [plus(bare), plus(noodles)], 2, 18],
    ['empty', [], 0, 0],
  ])('counts and totals: %s', (_, actions, count, total) => {
    const cart = run(actions);
    expect(cartCount(cart)).toBe(count);
    // Nine digits allow for floating-point noise in 3 × 3.333, yet are tight enough that a total
    // rounded to 10 would fail against 9.999.
    expect(cartTotal(cart)).toBeCloseTo(total, 9);
  });

  it('turns into order lines in cart order, subtotals rounded to cents', () => {
    // Three teas come to 9.999, which becomes a subtotal of 10. The subtotals here therefore add
    // up to 28, while `cartTotal` for the same cart gives 27.999.
    const items = cartToOrderItems(run([plus(tea), plus(tea), plus(tea), plus(noodles)]));
    expect(items).toEqual([
      { dish_id: 'd2', dish_name: '奶茶', quantity: 3, unit_price: 3.333, subtotal: 10, station_id: null },
      { dish_id: 'd1', dish_name: 'ABC Noodles', quantity: 1, unit_price: 18, subtotal: 18, station_id: 's1' },
    ]);
    // Fields in the order they are sent; no note field for an empty note.
    expect(Object.keys(items[0]!)).toEqual(['dish_id', 'dish_name', 'quantity', 'unit_price', 'subtotal', 'station_id']);
  });
});

describe('dish grid', () => {
  // The name matches the search "abc", so only `is_active` can keep this dish out. The sold-out
  // dish below stays in the grid: `is_available` does not filter.
  const hidden: JsonRecord = { id: 'd4', name: 'abc hidden', is_active: false };
  const soldOut: JsonRecord = { id: 'd5', name: 'abc sold out', is_available: false, category_id: 'c1' };
  const dishes = [noodles, tea, hidden, soldOut];

  // "ABC1" finds tea by its barcode ABC123, while lower-case "abc" does not, since only the name
  // comparison ignores case. " abc" finds nothing because no name has a space before those
  // letters.
  it.each<[string, string | null, string, string[]]>([
    ['everything active without filter', null, '', ['d1', 'd2', 'd5']],
    ['one category', 'c1', '', ['d1', 'd5']],
    ['the name in any case', null, 'abc', ['d1', 'd5']],
    ['the barcode only as typed', null, 'ABC1', ['d2']],
    ['the Uyghur name as typed', null, 'لەغ', ['d1']],
    ['the search untrimmed', null, ' abc', []],
    ['category and search together', 'c2', 'abc', []],
  ])('shows %s', (_, category, search, ids) => {
    expect(visibleDishes(dishes, category, search).map((dish) => dish.id)).toEqual(ids);
  });

  // The width is divided by 165, rounded down and held between 2 and 6: 329 gives 1, raised to 2;
  // 495 gives exactly 3; 1200 gives 7, cut to 6.
  it.each([
    [320, 2],
    [329, 2],
    [495, 3],
    [1200, 6],
    [100, 2],
  ])('a dish side %d wide has %d columns', (width, columns) => {
    expect(dishGridColumns(width)).toBe(columns);
  });

  it.each<[string, JsonRecord, string, ReturnType<typeof dishCardNames>]>([
    ['Uyghur first in Uyghur', noodles, 'ug', { first: 'لەغمەن', firstIsUyghur: true, second: 'ABC Noodles', secondIsUyghur: false }],
    ['Chinese first in Chinese', noodles, 'zh', { first: 'ABC Noodles', firstIsUyghur: false, second: 'لەغمەن', secondIsUyghur: true }],
    ['Chinese alone without a Uyghur name', tea, 'ug', { first: '奶茶', firstIsUyghur: false, second: '', secondIsUyghur: true }],
    ['"?" without any name', bare, 'zh', { first: '?', firstIsUyghur: false, second: '', secondIsUyghur: true }],
  ])('card names: %s', (_, dish, language, names) => {
    expect(dishCardNames(dish, language)).toEqual(names);
  });
});

describe('kitchen lines', () => {
  it('carry the dish category beside the order line, which the ticket routing may use', () => {
    // The second dish has neither station nor category, and both must arrive as null rather than
    // be left out.
    const items = cartToKitchenItems(run([plus(noodles), plus(bare)]));
    expect(items.map((item) => [item.dish_id, item.station_id, item.category_id])).toEqual([
      ['d1', 's1', 'c1'],
      ['d3', null, null],
    ]);
  });
});
