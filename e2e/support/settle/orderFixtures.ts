// Fixtures of the stand-in for the bill and checkout: tables holding orders of dishes at known
// prices, and the payments booked for an order.
import type { Page } from 'playwright-core';
import type { StandIn } from '../backendClient.js';
import { openPosPage, type PosRig, type UiLanguage } from '../posPage.js';

/** A logged-in page showing the floor with its tables. */
export async function openFloorPage(rig: PosRig, language: UiLanguage = 'zh', dark = false): Promise<Page> {
  const page = await openPosPage(rig, { language, dark });
  await page.getByTestId('table-grid').waitFor();
  return page;
}

export interface SeededTable {
  id: string;
  tableNumber: number;
  name: string;
  /** The name the floor shows in Uyghur. */
  nameUg: string;
  orderId: string;
  items: { id: string; dish_name: string }[];
}

/** An open order of one dish at ¥10 on the table, made as another till would: answers its id. */
export function openOrderElsewhere(rig: PosRig, tableId: string, dishId: string): string {
  const order = rig.standIn.backend.store.orders.createOrder(rig.standIn.actor, {
    table_id: tableId,
    order_type: 'dine_in',
    guest_count: 2,
    notes: '',
    items: [{ dish_id: dishId, dish_name: '菜', quantity: 1, unit_price: 10, subtotal: 10, station_id: null }],
  });
  return order.id as string;
}

let nextTableNumber = 900;

/**
 * A new table named `name` holding an open order of the given lines; each line is a dish of its
 * own at that price. Lines marked cancelled are voided at once.
 */
export async function seedTableOrder(
  standIn: StandIn,
  name: string,
  lines: { dish: string; price: number; quantity?: number; cancelled?: boolean }[],
): Promise<SeededTable> {
  const tableNumber = nextTableNumber++;
  const nameUg = `${name} ئۈستەل`;
  const table = await standIn.call('POST', '/tables', { table_number: tableNumber, name, name_ug: nameUg, seat_count: 4 });
  if (table.status !== 201) throw new Error(`table: ${table.status} ${JSON.stringify(table.body)}`);
  const dishIds: string[] = [];
  for (const line of lines) {
    const dish = await standIn.call('POST', '/dishes', { name: line.dish, name_ug: line.dish, price: line.price });
    if (dish.status !== 201) throw new Error(`dish: ${dish.status} ${JSON.stringify(dish.body)}`);
    dishIds.push(String(dish.body.id));
  }
  const order = await standIn.call('POST', '/dining-orders', {
    table_id: String(table.body.id),
    order_type: 'dine_in',
    notes: '',
    guest_count: 2,
    items: lines.map((line, index) => ({ dish_id: dishIds[index], quantity: line.quantity ?? 1 })),
  });
  if (order.status < 200 || order.status > 299) throw new Error(`order: ${order.status} ${JSON.stringify(order.body)}`);
  const orderId = String(order.body.id);
  const items = order.body.items as { id: string; dish_name: string }[];
  for (const [index, line] of lines.entries()) {
    if (line.cancelled) await standIn.call('DELETE', `/dining-orders/${orderId}/items/${items[index]!.id}`);
  }
  return { id: String(table.body.id), tableNumber, name, nameUg, orderId, items };
}

/** The payments booked for an order at the stand-in, with their parts. */
export function bookedPayments(standIn: StandIn, orderId: string): { method: string; amount: number; parts: Record<string, number> }[] {
  const db = standIn.backend.store.db;
  const payments = db.prepare('SELECT id, method, amount_cents FROM payments WHERE order_id = ? ORDER BY id').all(Number(orderId)) as {
    id: number;
    method: string;
    amount_cents: number;
  }[];
  return payments.map((payment) => {
    const parts = db.prepare('SELECT method, amount_cents FROM payment_parts WHERE payment_id = ? ORDER BY rowid').all(payment.id) as {
      method: string;
      amount_cents: number;
    }[];
    return {
      method: payment.method,
      amount: payment.amount_cents / 100,
      parts: Object.fromEntries(parts.map((part) => [part.method, part.amount_cents / 100])),
    };
  });
}

/** The floor card of a table, found by its name. */
export function tableCard(page: Page, name: string) {
  return page.getByTestId('table-card').filter({ has: page.getByTestId('table-name').getByText(name, { exact: true }) });
}

/** Matches the reading of one order, whatever its query. */
export function orderUrl(orderId: string): (url: URL) => boolean {
  return (url) => url.pathname.endsWith(`/dining-orders/${orderId}`);
}
