// Fixtures of the shift screen's tests: payments booked at the stand-in's clock, and the
// shift card's figures as the page shows them.
import type { Page } from 'playwright-core';
import type { StandIn } from '../backendClient.js';

let nextDish = 1;

/**
 * A takeaway of one new dish at `amount`, paid by `method` at the stand-in's current time; a
 * mixed payment takes its parts from `parts`.
 */
export async function payTakeaway(standIn: StandIn, method: string, amount: number, parts?: Record<string, number>): Promise<void> {
  const name = `班次菜${nextDish++}`;
  const dish = await standIn.call('POST', '/dishes', { name, name_ug: name, price: amount });
  if (dish.status !== 201) throw new Error(`dish: ${dish.status} ${JSON.stringify(dish.body)}`);
  const order = await standIn.call('POST', '/dining-orders', { table_id: null, order_type: 'takeaway', notes: '', guest_count: 1, items: [{ dish_id: String(dish.body.id), quantity: 1 }] });
  if (order.status < 200 || order.status > 299) throw new Error(`order: ${order.status} ${JSON.stringify(order.body)}`);
  const breakdown = parts ? Object.entries(parts).map(([key, part]) => ({ method: key, amount: part })) : undefined;
  const paid = await standIn.call('POST', '/payments/confirm', { order_id: String(order.body.id), method, breakdown });
  if (paid.status !== 200) throw new Error(`payment: ${paid.status} ${JSON.stringify(paid.body)}`);
}

/** The four takings of the open shift's strip, as shown. */
export async function shownTakings(page: Page): Promise<Record<string, string>> {
  const entries = await Promise.all(
    ['cash', 'wechat', 'alipay', 'scan'].map(async (key) => [key, ((await page.getByTestId(`shift-pay-${key}`).textContent()) ?? '').replace(/^[^¥]*/, '')] as const),
  );
  return Object.fromEntries(entries);
}

/** Opens the shift screen from the floor's side menu and waits for its card. */
export async function openShiftScreen(page: Page): Promise<void> {
  await page.getByTestId('floor-menu-shift').click();
  await page.getByTestId('shift-card').waitFor();
}
