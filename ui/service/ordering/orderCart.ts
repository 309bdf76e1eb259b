// The cart of order entry and the rules of its dish grid, free of I/O: the cart keeps its lines
// in the order they were created, each with the price and name its dish had then.
import type { JsonRecord } from '../../core/api/apiTransport';
import { isDishActive, newOrderItem, numberField, optionalId, requireId, sameId, shownNumberField, textField, type NewOrderItem } from '../../core/api/records';

export interface CartLine {
  dish: JsonRecord;
  qty: number;
  /** No control edits it: always empty. */
  note: string;
  price: number;
  name: string;
  station_id: string | null;
}

/** Dish id to line; a Map keeps the order of creation, so a line made again goes to the end. */
export type Cart = ReadonlyMap<string, CartLine>;

export const emptyCart: Cart = new Map();

export type CartAction = { type: 'change'; dish: JsonRecord; delta: number } | { type: 'clear' };

export function cartReducer(cart: Cart, action: CartAction): Cart {
  if (action.type === 'clear') return emptyCart;
  const { dish, delta } = action;
  const key = requireId(dish);
  const line = cart.get(key);
  if (!line && (delta <= 0 || shownNumberField(dish, 'price', 0) === null)) return cart;
  const qty = (line?.qty ?? 0) + delta;
  const next = new Map(cart);
  if (qty <= 0) next.delete(key);
  else
    next.set(
      key,
      line
        ? { ...line, qty }
        : { dish, qty, note: '', price: numberField(dish, 'price', 0), name: textField(dish, 'name', '?'), station_id: optionalId(dish, 'station_id') },
    );
  return next;
}

export function cartCount(cart: Cart): number {
  let count = 0;
  for (const line of cart.values()) count += line.qty;
  return count;
}

/** The sum of price times quantity, not rounded (shown with two decimals). */
export function cartTotal(cart: Cart): number {
  let total = 0;
  for (const line of cart.values()) total += line.price * line.qty;
  return total;
}

/** The cart as the order's new lines, in cart order. */
export function cartToOrderItems(cart: Cart): NewOrderItem[] {
  return [...cart.values()].map((line) =>
    newOrderItem({
      dishId: requireId(line.dish),
      dishName: line.name,
      quantity: line.qty,
      unitPrice: line.price,
      stationId: line.station_id,
      note: line.note,
    }),
  );
}

/** The order lines for the kitchen tickets: each with its dish's category, which may choose the printer. */
export function cartToKitchenItems(cart: Cart): JsonRecord[] {
  const lines = [...cart.values()];
  return cartToOrderItems(cart).map((item, index): JsonRecord => ({ ...item, category_id: optionalId(lines[index]!.dish, 'category_id') }));
}

/** One takeaway receipt line per cart line. */
export function cartToReceiptItems(cart: Cart): { name: string; qty: number; price: number }[] {
  return [...cart.values()].map((line) => ({ name: line.name, qty: line.qty, price: line.price }));
}

function fieldText(record: JsonRecord, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

/**
 * The dishes of the grid, in the back end's order: active ones, of the category when one is
 * chosen, and matching the search as typed (the name without regard to case; the Uyghur name
 * and the barcode exactly).
 */
export function visibleDishes(dishes: readonly JsonRecord[], categoryId: string | null, search: string): JsonRecord[] {
  const lowered = search.toLowerCase();
  return dishes.filter((dish) => {
    if (!isDishActive(dish)) return false;
    if (categoryId !== null && !sameId(dish.category_id, categoryId)) return false;
    if (search === '') return true;
    return fieldText(dish, 'name').toLowerCase().includes(lowered) || fieldText(dish, 'name_ug').includes(search) || fieldText(dish, 'barcode').includes(search);
  });
}

/** Columns of the dish grid for the width of the dish side. */
export function dishGridColumns(width: number): number {
  return Math.min(6, Math.max(2, Math.floor(width / 165)));
}

