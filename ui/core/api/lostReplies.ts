// A write whose reply may be lost after the back end acted on it. What the write would change is
// read before it is sent; after a reply that never came it is read again, and the two readings
// tell whether the write took. Request bodies stay as they are: the readings do all the work.
import { apiClient } from './apiClient';
import { isJsonRecord, type JsonRecord } from './apiTransport';
import { idText, isCancelledItem, sameId } from './records';

export type WriteOutcome<T, B> =
  /** Answered with success, or found to have taken after its reply was lost. */
  | { kind: 'done'; value: T; found: boolean }
  /** Answered with a refusal. */
  | { kind: 'refused' }
  /** The reading before failed: nothing was sent. */
  | { kind: 'notSent'; error: unknown }
  /** The reply was lost and the write did not take: it may be sent again. */
  | { kind: 'notTaken'; error: unknown }
  /** The reply was lost and the reading after it failed too: whether it took is not known. */
  | { kind: 'unknown'; error: unknown; before: B };

export interface GuardedWrite<T, B> {
  /** Reads what the write would change. */
  before(): Promise<B>;
  /** The write; null is a refusal. */
  write(): Promise<T | null>;
  /** Reads again and answers what the write made, or null when it did not take. */
  took(before: B): Promise<T | null>;
}

/** Sends the write once, and after a reply that never came reads again to tell whether it took. */
export async function sendGuarded<T, B>(steps: GuardedWrite<T, B>): Promise<WriteOutcome<T, B>> {
  let before: B;
  try {
    before = await steps.before();
  } catch (error) {
    return { kind: 'notSent', error };
  }
  try {
    const value = await steps.write();
    return value === null ? { kind: 'refused' } : { kind: 'done', value, found: false };
  } catch (error) {
    try {
      const found = await steps.took(before);
      return found === null ? { kind: 'notTaken', error } : { kind: 'done', value: found, found: true };
    } catch {
      return { kind: 'unknown', error, before };
    }
  }
}

// ---- readings of orders ----

/** The key a line is compared by: its dish, or its name when it names no dish. */
function lineKey(item: JsonRecord): string {
  return idText(item.dish_id) ?? `name:${idText(item.dish_name) ?? ''}`;
}

function lineQuantity(item: JsonRecord): number {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 1;
}

/** The live quantity of each dish on a list of order lines. */
function dishQuantities(items: unknown): Map<string, number> {
  const quantities = new Map<string, number>();
  if (!Array.isArray(items)) return quantities;
  for (const item of items) {
    if (!isJsonRecord(item) || isCancelledItem(item)) continue;
    const key = lineKey(item);
    quantities.set(key, (quantities.get(key) ?? 0) + lineQuantity(item));
  }
  return quantities;
}

/**
 * Whether the lines `after` hold, beyond the lines `before`, at least the sent ones: the back end
 * may have stored them as lines of their own or added them to lines of the same dish.
 */
export function holdsSentItems(before: unknown, after: unknown, sent: readonly object[]): boolean {
  const had = dishQuantities(before);
  const has = dishQuantities(after);
  for (const [key, quantity] of dishQuantities(sent)) {
    if ((has.get(key) ?? 0) - (had.get(key) ?? 0) < quantity) return false;
  }
  return true;
}

/** The order's lines; a refused reading is a failure, not an order without lines. */
async function orderLines(orderId: string): Promise<unknown> {
  const order = await apiClient().fetchDiningOrder(orderId);
  if (order === null) throw new Error(`${orderId}: 订单读取失败`);
  return order.items;
}

/** Dishes added to an order: the order's lines before, and whether the sent ones are there after. */
export function addItemsChecks(orderId: string, sent: readonly object[]): Pick<GuardedWrite<true, unknown>, 'before' | 'took'> {
  return {
    before: () => orderLines(orderId),
    took: async (before) => (holdsSentItems(before, await orderLines(orderId), sent) ? true : null),
  };
}

/** The open order of the table as the tables list gives it; a refused reading is a failure. */
async function tableOrderId(tableId: string): Promise<string | null> {
  const tables = await apiClient().fetchTables('fail');
  const table = tables.find((candidate) => sameId(candidate.id, tableId));
  if (table === undefined) throw new Error(`${tableId}: 桌台不存在`);
  return idText(table.current_order_id);
}

/**
 * A new order on a table: the table's open order before, and after a lost reply the open order
 * that has appeared since, holding the sent lines. Answers the order as far as it is known.
 */
export function tableOrderChecks(tableId: string, sent: readonly object[]): Pick<GuardedWrite<JsonRecord, string | null>, 'before' | 'took'> {
  return {
    before: () => tableOrderId(tableId),
    took: async (before) => {
      const orderId = await tableOrderId(tableId);
      if (orderId === null || orderId === before) return null;
      if (sent.length === 0) return { id: orderId };
      const order = await apiClient().fetchDiningOrder(orderId);
      if (order === null) throw new Error(`${orderId}: 订单读取失败`);
      return holdsSentItems([], order.items, sent) ? order : null;
    },
  };
}

/** The pending takeaways; a refused reading is a failure. */
async function pendingTakeaways(): Promise<JsonRecord[]> {
  return (await apiClient().fetchPendingPickups('fail')).filter(isJsonRecord);
}

/**
 * A new takeaway order: the pending takeaways before, and after a lost reply a takeaway that has
 * appeared since and holds the sent lines (another till may have made one meanwhile).
 */
export function takeawayChecks(sent: readonly object[]): Pick<GuardedWrite<JsonRecord, Set<string>>, 'before' | 'took'> {
  return {
    before: async () => new Set((await pendingTakeaways()).map((order) => idText(order.id) ?? '')),
    took: async (before) => {
      const appeared = (await pendingTakeaways()).filter((order) => !before.has(idText(order.id) ?? '')).reverse();
      for (const pickup of appeared) {
        const orderId = idText(pickup.id);
        if (orderId === null) continue;
        const order = await apiClient().fetchDiningOrder(orderId);
        if (order !== null && holdsSentItems([], order.items, sent)) return { ...order, pickup_code: order.pickup_code ?? pickup.pickup_code };
      }
      return null;
    },
  };
}
