// Reports and shift figures come from the stored orders and payments and add up to the cent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../e2e/support/backendClient.js';

/**
 * Checks the reports and shift figures through HTTP calls against one backend filled once before
 * the tests. The setup calls the stores directly and moves a fake clock from 11:00 to 15:00, so
 * payment times, and with them the order of the rows, are known. Of four paid orders one is
 * refunded, which leaves 24.69, 12.00 and 24.69 in the figures. The shift test closes the shift
 * opened in the setup, so its steps depend on their order.
 */
let s: StandIn;
// A day after all seeded history, so the day's figures hold only this fixture.
const day = new Date();
// On 29 February this rolls over to 1 March, which does no harm, as the times and dayText below
// are built from the same date.
day.setFullYear(day.getFullYear() + 1);
const at = (hour: number, minute = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0);
/**
 * Built from local parts, since toISOString would give the UTC date, which can be a day off.
 */
const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
let shiftId: string;
/**
 * Collects the fixture's table numbers, so the all-time table report can be narrowed to them.
 */
const tables: number[] = [];

beforeAll(async () => {
  s = await startStandIn();
  const { store } = s.backend;
  const { actor } = s;
  let clock = at(11);
  // The function reads the variable at each call, so assigning a new time to `clock` moves the
  // backend's time.
  store.setClock(() => clock);
  // The half cent tests rounding per line: one portion comes to 12.35, two come to 24.69.
  const noodles = store.menu.createDish(actor, { name: '报表拌面', price: 12.345, cost_price: 5 }).id as string;
  // Has no cost price, so it must leave the day's cost untouched.
  const tea = store.menu.createDish(actor, { name: '报表茶', price: 0.1 }).id as string;
  // Name and prices are sent empty or zero, yet the reports below expect the menu's values, which
  // shows that the request's own are not used.
  const line = (dishId: string, quantity: number) => ({ dish_id: dishId, dish_name: '', quantity, unit_price: 0, subtotal: 0, station_id: null });
  const dineIn = (tableNumber: number, items: ReturnType<typeof line>[]) => {
    const tableId = store.floor.createTable(actor, { table_number: tableNumber, zone_id: null, seat_count: 4 }).id;
    tables.push(tableNumber);
    return store.orders.createOrder(actor, { table_id: tableId, order_type: 'dine_in', items, notes: '', guest_count: 2 }).id as string;
  };
  // Opened before the first payment, so that all of them fall within the shift.
  shiftId = store.reports.openShift(actor, { opening_balance: 100 }).shift_id as string;
  clock = at(12, 5);
  const a = dineIn(901, [line(noodles, 2)]);
  const b = dineIn(902, [line(tea, 3), line(noodles, 1)]);
  const c = dineIn(903, [line(noodles, 2)]);
  const takeaway = store.orders.createOrder(actor, { table_id: null, order_type: 'takeaway', items: [line(noodles, 1)], notes: '', guest_count: 1 });
  clock = at(13, 10);
  store.payments.confirm(actor, { order_id: a, method: 'cash' });
  // The order totals 12.65, from 0.30 of tea and 12.35 of noodles, and is settled for 12.00, so
  // paid and total amounts differ.
  store.payments.combo(actor, { order_id: b, methods: { cash: 12 }, amount: 12 });
  clock = at(14, 20);
  store.payments.confirm(actor, { order_id: c, method: 'mixed', breakdown: [{ method: 'cash', amount: 10 }, { method: 'wechat', amount: 14.69 }] });
  store.payments.settleByCode(actor, takeaway.pickup_code as string, 'cash');
  // Had the refund no effect, revenue would read 73.73 instead of 61.38.
  store.payments.refund(actor, Number(takeaway.id), { amount: 12.35, reason: '客户要求退款' });
  clock = at(15);
  // The session must be valid on the fixture's clock.
  s.token = (await s.login()).access_token;
});
afterAll(() => s.close());

/**
 * Covers successful requests only; tests that expect a refusal use the raw call and check the
 * status themselves.
 */
const get = async (path: string) => {
  const reply = await s.call('GET', path);
  expect(reply.status).toBe(200);
  return reply.body;
};

describe('reports', () => {
  it('gives the day overview from the paid orders, a refunded one left out', async () => {
    // 24.69 + 12.00 + 24.69 make 61.38, and a third of that is 20.46.
    expect(await get('/dashboard/stats')).toMatchObject({ today_revenue: 61.38, today_orders: 3, avg_price: 20.46 });
  });

  it('lists one payment record per paid order whose amounts add up', async () => {
    const records = (await get('/reports/detail?days=1')) as Record<string, unknown>[];
    // Tables 902 and 901 were paid at the same minute, so the higher order id puts 902 first.
    expect(records.map((record) => [record.table_number, record.payment_method, record.total_amount, record.paid_amount])).toEqual([
      [903, 'mixed', 24.69, 24.69],
      [902, 'cash', 12.65, 12],
      [901, 'cash', 24.69, 24.69],
    ]);
    expect(records.every((record) => String(record.paid_at).startsWith(dayText))).toBe(true);
    expect(records[0]?.breakdown).toEqual([
      { method: 'cash', amount: 10 },
      { method: 'wechat', amount: 14.69 },
    ]);
  });

  it('reports the day with its cost and margin, the dish ranking and the orders with their lines', async () => {
    // Five portions at a cost of 5 make 25, and 61.38 less 25 leaves 36.38.
    expect(((await get('/reports/daily?days=2')) as unknown[])[0]).toEqual({ date: dayText, revenue: 61.38, orders: 3, cost: 25, margin: 36.38 });
    // The noodle lines add up to 24.69 + 12.35 + 24.69. The refunded portion would have made the
    // quantity 6.
    expect(await get('/reports/dish-ranking?days=1&limit=10')).toEqual([
      { name: '报表拌面', quantity: 5, total: 61.73 },
      { name: '报表茶', quantity: 3, total: 0.3 },
    ]);
    const orders = (await get('/reports/orders?days=1&limit=2')) as Record<string, unknown>[];
    expect(orders).toHaveLength(2);
    // The next page holds the oldest order alone, with its own lines.
    const rest = (await get('/reports/orders?days=1&limit=2&offset=2')) as Record<string, unknown>[];
    expect(rest.map((order) => [order.table_number, order.items])).toEqual([['901', [{ name: '报表拌面', qty: 2, price: 12.345 }]]]);
    expect(await get('/reports/orders?days=1&limit=2&offset=3')).toEqual([]);
    expect((await s.call('GET', '/reports/orders?days=1&offset=-1')).status).toBe(400);
    expect(orders[1]).toMatchObject({
      table_number: '902',
      paid_amount: 12,
      waiter_name: '演示收银员',
      items: [
        { name: '报表茶', qty: 3, price: 0.1 },
        { name: '报表拌面', qty: 1, price: 12.345 },
      ],
    });
    const tableRows = (await get('/reports/tables')) as { table: string; orders: number; revenue: number }[];
    // Tables 901 and 903 earned the same, so their numbers decide which comes first.
    expect(tableRows.filter((row) => tables.map(String).includes(row.table))).toEqual([
      { table: '901', orders: 1, revenue: 24.69 },
      { table: '903', orders: 1, revenue: 24.69 },
      { table: '902', orders: 1, revenue: 12 },
    ]);
  });

  it('keeps the refunded takeaway in the history as voided', async () => {
    const history = (await get('/refund/takeaway-history?days=1')) as Record<string, unknown>[];
    expect(history[0]).toMatchObject({ status: 'cancelled', refunded: true, refund_amount: 12.35, total_amount: 12.35 });
  });
});

describe('shift', () => {
  // The cash is 24.69 paid in full, 12.00 from the reduced payment and 10.00 from the mixed one,
  // 46.69 in all, on top of the float of 100.
  it('counts the cash parts of mixed and reduced payments into the expected cash', async () => {
    expect(await get('/shifts/current')).toMatchObject({
      has_open_shift: true,
      shift_id: shiftId,
      opened_at: `${dayText} 11:00:00`,
      opening_balance: 100,
      order_count: 3,
      total_revenue: 61.38,
      cash_revenue: 46.69,
      expected_cash: 146.69,
    });
    expect((await s.call('POST', '/shifts/open', { opening_balance: 0 })).status).toBe(409);
    // The closing balance of 0 sent here must not come back: the reply holds the counted 140. The
    // blanks around the note are trimmed.
    const closed = await s.call('PUT', `/shifts/${shiftId}/close`, { closing_balance: 0, cash_counted: 140, note: ' 少了零钱 ' });
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ status: 'closed', expected_cash: 146.69, cash_counted: 140, closing_balance: 140, difference: -6.69, note: '少了零钱' });
    expect((await s.call('PUT', `/shifts/${shiftId}/close`, { closing_balance: 0, cash_counted: 1, note: '' })).status).toBe(409);
    expect(await get('/shifts/current')).toEqual({ has_open_shift: false });
    const history = (await get('/shifts/history')) as Record<string, unknown>[];
    // This shift opened a year ahead, so it heads the list, and the clock still stands at 15:00
    // when it closes.
    expect(history[0]).toMatchObject({ shift_id: shiftId, status: 'closed', closed_at: `${dayText} 15:00:00`, closing_balance: 140 });
  });
});
