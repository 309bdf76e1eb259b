// The rules that protect the restaurant's data: one open order per table, money booked
// once, no half-written change, prices and stock kept by the server, refusals never 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../e2e/support/backendClient.js';

/**
 * One backend serves the whole file, so records pile up from test to test. Checks therefore look
 * at their own table or order, or compare with a count taken beforehand.
 */
let s: StandIn;
let zoneId: string;
/**
 * Counts up so that each new table gets its own number; a repeated one would be refused with 409.
 */
let nextTableNumber = 200;
/**
 * Maps the short keys used in the tests to dish ids, which are text as on the wire.
 */
const dish: Record<string, string> = {};

beforeAll(async () => {
  s = await startStandIn();
  const { store } = s.backend;
  zoneId = store.floor.createZone(s.actor, { name: '测试区', sort_order: 9 }).id as string;
  // Creates dishes through the store, not over HTTP. The fields are spread last, so a dish could
  // bring its own category or station.
  const add = (key: string, fields: Record<string, unknown>) => {
    dish[key] = store.menu.createDish(s.actor, { category_id: null, station_id: null, ...fields }).id as string;
  };
  // The half cent in 12.345 makes rounding visible: one portion comes to 12.35, two to 24.69.
  add('noodles', { name: '测试拌面', price: 12.345, cost_price: 5 });
  add('tea', { name: '测试茶', price: 0.1 });
  // The stock test expects exactly 1 and then 3, so any test placed before it that orders lamb has
  // to give it back.
  add('lamb', { name: '测试烤全羊', price: 20, stock: 3 });
  // is_available and is_active are separate switches, and each has its own refusal message.
  add('soldOut', { name: '测试估清', price: 8, is_available: false });
  add('hidden', { name: '测试下架', price: 8, is_active: false });
});
afterAll(() => s.close());

/**
 * Pass a status such as 'dirty' or 'reserved' to get a table that must be refused as a target. The
 * 201 check makes a failed setup show here and not in a later expectation.
 */
async function newTable(status = 'vacant'): Promise<string> {
  const reply = await s.call('POST', '/tables', { table_number: nextTableNumber++, zone_id: zoneId, seat_count: 4, status });
  expect(reply.status).toBe(201);
  return reply.body.id as string;
}

/**
 * The name and the 0.01 prices match no dish, so a server that took them from the client would
 * fail the amount checks. extra comes last and can override any field.
 */
const line = (dishId: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  dish_id: dishId,
  dish_name: 'typed by the client',
  quantity,
  unit_price: 0.01,
  subtotal: 0.01,
  station_id: null,
  ...extra,
});

/**
 * Opens a dine-in order for two guests, by default with one portion of noodles, 12.35 in total.
 * The merge test relies on the guest count.
 */
async function openOrder(tableId: string, items = [line(dish.noodles as string, 1)]) {
  const reply = await s.call('POST', '/dining-orders', { table_id: tableId, order_type: 'dine_in', items, notes: '', guest_count: 2 });
  expect(reply.status).toBe(201);
  return reply.body as { id: string; items: { id: string }[]; total_amount: number };
}

/**
 * Looks the table up in the list as a client would see it. The cast hides a missing table, which
 * would come back as undefined.
 */
async function table(tableId: string) {
  const reply = await s.call('GET', '/tables');
  return (reply.body as Record<string, unknown>[]).find((row) => row.id === tableId) as Record<string, unknown>;
}

/**
 * Reads the database directly, past the API. The query must name its result n, as in COUNT(*) AS
 * n.
 */
function count(sql: string): number {
  return (s.backend.store.db.prepare(sql).get() as { n: number }).n;
}

/**
 * Takes a key of dish, not an id; Number turns the text id back into the database's form.
 */
function stock(key: string): number | null {
  return (s.backend.store.db.prepare('SELECT stock FROM dishes WHERE id = ?').get(Number(dish[key])) as { stock: number | null }).stock;
}

describe('one open order per table', () => {
  it('accepts exactly one of two orders sent at once for the same table', async () => {
    const tableId = await newTable();
    const body = { table_id: tableId, order_type: 'dine_in', items: [], notes: '', guest_count: 2 };
    // Both requests are sent before either is answered. Which one wins is open, so the statuses
    // are sorted before they are compared.
    const replies = await Promise.all([s.call('POST', '/dining-orders', body), s.call('POST', '/dining-orders', body)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    expect(replies.find((reply) => reply.status === 409)?.body).toEqual({ detail: '该桌台有未结账订单，请先结账' });
    const created = replies.find((reply) => reply.status === 201)?.body;
    // An order without items still occupies the table, with an amount of 0.
    expect(await table(tableId)).toMatchObject({ status: 'occupied', current_order_id: created.id, order_amount: 0 });
  });

  it('refuses to delete a table with an open order, and duplicate table numbers', async () => {
    const tableId = await newTable();
    await openOrder(tableId);
    expect(await s.call('DELETE', `/tables/${tableId}`)).toMatchObject({ status: 409, body: { detail: '该桌台有未结账订单，请先结账' } });
    const number = (await table(tableId)).table_number;
    expect(await s.call('POST', '/tables', { table_number: number, zone_id: zoneId, seat_count: 2 })).toMatchObject({
      status: 409,
      body: { detail: '桌号已存在' },
    });
    // The same rule on the update path: this table has a number of its own until the PUT asks for
    // the taken one.
    const other = await newTable();
    expect(await s.call('PUT', `/tables/${other}`, { table_number: number, status: 'vacant' })).toMatchObject({
      status: 409,
      body: { detail: '桌号已存在' },
    });
  });
});

describe('prices and stock are the server’s', () => {
  it('takes unit prices and names from the dish table and rounds subtotals to the cent', async () => {
    const tableId = await newTable();
    // 2 × 12.345 is 24.69. 3 × 0.1 is 0.30000000000000004 in floating point, so the exact 0.3
    // below needs rounding. Together they make 24.99.
    const order = await openOrder(tableId, [line(dish.noodles as string, 2), line(dish.tea as string, 3, { note: '少糖' })]);
    expect(order.items).toMatchObject([
      { dish_name: '测试拌面', quantity: 2, unit_price: 12.345, subtotal: 24.69, status: 'pending' },
      { dish_name: '测试茶', quantity: 3, unit_price: 0.1, subtotal: 0.3, note: '少糖' },
    ]);
    expect(order.total_amount).toBe(24.99);
    // The table list must show the same total as the order.
    expect((await table(tableId)).order_amount).toBe(24.99);
  });

  it('keeps stock: refuses an order beyond it and gives voided lines back', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId, [line(dish.lamb as string, 2)]);
    expect(stock('lamb')).toBe(1);
    // One lamb is left. Each line alone would fit, but together they ask for 2, so the call must
    // be refused as a whole and the stock stay at 1.
    const more = await s.call('POST', `/dining-orders/${order.id}/items`, { items: [line(dish.lamb as string, 1), line(dish.lamb as string, 1)] });
    expect(more).toMatchObject({ status: 409, body: { detail: '部分菜品库存不足' } });
    expect(stock('lamb')).toBe(1);
    // Voiding the line returns its 2 portions: 1 + 2 = 3.
    const voided = await s.call('DELETE', `/dining-orders/${order.id}/items/${order.items[0]?.id}`);
    expect(voided.status).toBe(200);
    expect(stock('lamb')).toBe(3);
  });

  // Each row gives the words for the test title, the key of the dish and the expected message.
  it.each([
    ['sold out', 'soldOut', '菜品已估清: 测试估清'],
    ['off the menu', 'hidden', '菜品已下架: 测试下架'],
  ])('refuses a dish that is %s', async (_name, key, detail) => {
    const tableId = await newTable();
    const reply = await s.call('POST', '/dining-orders', { table_id: tableId, order_type: 'dine_in', items: [line(dish[key] as string, 1)], notes: '', guest_count: 1 });
    expect(reply).toMatchObject({ status: 409, body: { detail } });
    // The refusal must come without an order being left on the table.
    expect((await table(tableId)).current_order_id).toBeNull();
  });
});

describe('a voided line', () => {
  it('stays on the order as cancelled and counts no more; a second void is refused', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId, [line(dish.noodles as string, 1), line(dish.tea as string, 1)]);
    const itemId = order.items[0]?.id;
    const reply = await s.call('DELETE', `/dining-orders/${order.id}/items/${itemId}`);
    // The voided line keeps its place in the list, so the first entry is cancelled and the second
    // is still pending.
    expect(reply.body.items.map((item: { status: string }) => item.status)).toEqual(['cancelled', 'pending']);
    // The total falls from 12.45 to the tea's 0.1.
    expect(reply.body.total_amount).toBe(0.1);
    // Without this refusal a repeated void could give the same stock back twice.
    expect((await s.call('DELETE', `/dining-orders/${order.id}/items/${itemId}`)).status).toBe(409);
  });
});

describe('money is booked once', () => {
  it('pays an order once, frees its table, and refuses the repeat', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId, [line(dish.noodles as string, 2)]);
    // A function, so that each call sends a request of its own.
    const pay = () => s.call('POST', '/payments/confirm', { order_id: order.id, method: 'cash' });
    const replies = await Promise.all([pay(), pay()]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.status === 409)?.body.detail).toBe('订单不存在或已结算');
    // Status codes alone would not show a payment booked twice, so the rows are counted.
    expect(count(`SELECT COUNT(*) AS n FROM payments WHERE order_id = ${Number(order.id)}`)).toBe(1);
    // Payment frees the table from its order but leaves it 'dirty', not 'vacant': it has to be
    // cleared before new guests.
    expect(await table(tableId)).toMatchObject({ status: 'dirty', current_order_id: null });
    expect((await s.call('GET', `/dining-orders/${order.id}`)).body).toMatchObject({ status: 'paid', paid_amount: 24.69, payment_method: 'cash' });
    // The second payment route must also see that the order is already paid.
    const combo = await s.call('POST', '/payments/combo', { order_id: order.id, methods: { cash: 20 }, amount: 20 });
    expect(combo.status).toBe(409);
  });

  it('refunds a settled takeaway once and refuses a second settle or refund', async () => {
    const created = await s.call('POST', '/dining-orders', { table_id: null, order_type: 'takeaway', items: [line(dish.noodles as string, 1)], notes: '', guest_count: 1 });
    expect(created.status).toBe(201);
    const code = created.body.pickup_code as string;
    // A takeaway has no table; the pickup code, an A and three digits, is what finds it for
    // settling.
    expect(code).toMatch(/^A\d{3}$/);
    const settle = () => s.call('POST', `/dining-orders/settle-by-code?pickup_code=${code}&payment_method=cash`, {});
    expect((await settle()).status).toBe(200);
    // The code stops matching once the order is paid, hence the message that covers both an
    // unknown and a settled code.
    expect(await settle()).toMatchObject({ status: 409, body: { detail: '取餐码不存在或已结账' } });
    // 12.35 is the whole amount of the order, 12.345 rounded to the cent.
    const refund = () => s.call('POST', `/dining-orders/${created.body.id}/refund`, { amount: 12.35, reason: '客户要求退款' });
    // Sent together, as with the payments: one refund succeeds, the other gets 409, and one row is
    // stored.
    const replies = await Promise.all([refund(), refund()]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(count(`SELECT COUNT(*) AS n FROM refunds WHERE order_id = ${Number(created.body.id)}`)).toBe(1);
  });

  it('books a mixed payment whose parts miss by under a cent so that the parts add up exactly', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId, [line(dish.noodles as string, 2)]);
    // The order costs 24.69 and the parts add up to 24.695, half a cent over. Rounded one by one
    // they would give 10.01 + 14.69 = 24.70, so the last part takes the difference and becomes
    // 14.68.
    const reply = await s.call('POST', '/payments/confirm', {
      order_id: order.id,
      method: 'mixed',
      breakdown: [
        { method: 'cash', amount: 10.005 },
        { method: 'wechat', amount: 14.69 },
      ],
    });
    expect(reply.status).toBe(200);
    expect(reply.body.breakdown).toEqual([
      { method: 'cash', amount: 10.01 },
      { method: 'wechat', amount: 14.68 },
    ]);
    // 24.67 is two cents short of 24.69, which is beyond what rounding may explain, so this one is
    // refused.
    const far = await openOrder(await newTable(), [line(dish.noodles as string, 2)]);
    const refused = await s.call('POST', '/payments/confirm', { order_id: far.id, method: 'mixed', breakdown: [{ method: 'cash', amount: 24.67 }] });
    expect(refused.status).toBe(400);
  });
});

describe('a failed call leaves nothing behind', () => {
  it('rolls back an order whose second line names no dish: no order, no stock taken, table vacant', async () => {
    const tableId = await newTable();
    // Earlier tests have left orders behind, so the counts are compared with these values and not
    // with zero.
    const orders = count('SELECT COUNT(*) AS n FROM dining_orders');
    const items = count('SELECT COUNT(*) AS n FROM order_items');
    const before = stock('lamb');
    // The lamb line is valid and comes first, so any stock taken for it has to be given back when
    // the unknown dish fails the call.
    const reply = await s.call('POST', '/dining-orders', {
      table_id: tableId,
      order_type: 'dine_in',
      items: [line(dish.lamb as string, 1), line('999999', 1)],
      notes: '',
      guest_count: 1,
    });
    expect(reply).toMatchObject({ status: 400, body: { detail: '菜品不存在' } });
    expect(count('SELECT COUNT(*) AS n FROM dining_orders')).toBe(orders);
    expect(count('SELECT COUNT(*) AS n FROM order_items')).toBe(items);
    expect(stock('lamb')).toBe(before);
    expect(await table(tableId)).toMatchObject({ status: 'vacant', current_order_id: null });
  });

  it('rolls back a payment that fails while its parts are written', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId);
    const { db } = s.backend.store;
    // Makes the insert into payment_parts fail, which is a point in the middle of booking a
    // payment. A temporary trigger exists for its own connection, so this works because the server
    // writes through the same db object.
    db.exec("CREATE TEMP TRIGGER fail_parts BEFORE INSERT ON payment_parts BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      const reply = await s.call('POST', '/payments/confirm', { order_id: order.id, method: 'cash' });
      // A database error is answered with a general message; the text 'disk full' must not reach
      // the client.
      expect(reply).toMatchObject({ status: 500, body: { detail: '服务器内部错误' } });
    } finally {
      // Runs even when an expectation above fails. A trigger left on the shared connection would
      // break later payments.
      db.exec('DROP TRIGGER fail_parts');
    }
    // No payment row, an order still open and a table still occupied show that the whole
    // transaction was undone.
    expect(count(`SELECT COUNT(*) AS n FROM payments WHERE order_id = ${Number(order.id)}`)).toBe(0);
    expect((await s.call('GET', `/dining-orders/${order.id}`)).body.status).toBe('ordering');
    expect(await table(tableId)).toMatchObject({ status: 'occupied', current_order_id: order.id });
    // The same payment goes through once the cause is gone, so the failed try left no mark that
    // blocks it.
    expect((await s.call('POST', '/payments/confirm', { order_id: order.id, method: 'cash' })).status).toBe(200);
  });
});

describe('clearing, transfer, merge and split', () => {
  it('lets the forced clear cancel the order, which stays on record as cancelled, never paid', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId, [line(dish.lamb as string, 1)]);
    // Read after the order took its portion, so the clear must raise it by one.
    const before = stock('lamb') as number;
    // Setting an occupied table to 'vacant' is the forced clear: it cancels the open order and
    // does not settle it.
    expect((await s.call('PUT', `/tables/${tableId}`, { status: 'vacant' })).status).toBe(200);
    expect(await table(tableId)).toMatchObject({ status: 'vacant', current_order_id: null });
    expect((await s.call('GET', `/dining-orders/${order.id}`)).body).toMatchObject({ status: 'cancelled', paid_at: null, paid_amount: null });
    expect(count(`SELECT COUNT(*) AS n FROM payments WHERE order_id = ${Number(order.id)}`)).toBe(0);
    expect(stock('lamb')).toBe(before + 1);
  });

  it('keeps the order when the table form saves an unchanged vacant status', async () => {
    const tableId = await newTable();
    const order = await openOrder(tableId);
    // Sets up, by SQL, a table that reads 'vacant' while an order is open on it. The PUT below
    // then sends the status already stored, which is no change and must not cancel the order,
    // unlike the step from 'occupied' to 'vacant' in the test above.
    s.backend.store.db.prepare("UPDATE dining_tables SET status = 'vacant' WHERE id = ?").run(Number(tableId));
    const reply = await s.call('PUT', `/tables/${tableId}`, { seat_count: 6, zone_id: zoneId, status: 'vacant', name: '窗边', name_ug: '' });
    expect(reply.status).toBe(200);
    expect(await table(tableId)).toMatchObject({ seat_count: 6, name: '窗边', current_order_id: order.id });
  });

  it('transfers only to a vacant table and leaves the old one to be cleared', async () => {
    const source = await newTable();
    // This table has no order, but it is not vacant either, and that alone must rule it out.
    const busy = await newTable('dirty');
    const target = await newTable();
    const order = await openOrder(source);
    expect(await s.call('POST', `/dining-orders/${order.id}/transfer`, {})).toMatchObject({ status: 400, body: { detail: '请选择目标桌台' } });
    expect(await s.call('POST', `/dining-orders/${order.id}/transfer`, { table_id: busy })).toMatchObject({
      status: 409,
      body: { detail: '目标桌台不是空闲状态' },
    });
    expect((await s.call('POST', `/dining-orders/${order.id}/transfer`, { table_id: target })).status).toBe(200);
    // The guests have left the old table, so it needs clearing just as after a payment.
    expect(await table(source)).toMatchObject({ status: 'dirty', current_order_id: null });
    expect(await table(target)).toMatchObject({ status: 'occupied', current_order_id: order.id });
  });

  it('merges the items of one table into another and frees the source', async () => {
    const into = await newTable();
    const from = await newTable();
    const kept = await openOrder(into, [line(dish.noodles as string, 1)]);
    const merged = await openOrder(from, [line(dish.tea as string, 2)]);
    const reply = await s.call('POST', `/dining-orders/${kept.id}/merge`, { source_order_id: merged.id });
    expect(reply.status).toBe(200);
    // 12.35 for the noodles plus 0.2 for two teas is 12.55, and the two parties of 2 make 4
    // guests.
    expect(reply.body).toMatchObject({ total_amount: 12.55, guest_count: 4 });
    expect(reply.body.items).toHaveLength(2);
    expect(await table(from)).toMatchObject({ current_order_id: null, status: 'dirty' });
    // The source order is not deleted: it stays readable without items and names the order that
    // took them.
    expect((await s.call('GET', `/dining-orders/${merged.id}`)).body).toMatchObject({ status: 'merged', items: [], merged_into: kept.id });
    // Merging an order into itself is a bad request and must not empty it.
    expect((await s.call('POST', `/dining-orders/${kept.id}/merge`, { source_order_id: kept.id })).status).toBe(400);
  });

  it('splits lines only to another vacant table', async () => {
    const source = await newTable();
    const target = await newTable();
    const order = await openOrder(source, [line(dish.noodles as string, 1), line(dish.tea as string, 1)]);
    const teaId = order.items[1]?.id as string;
    // Posts a split that must fail with exactly this status and message. The order stays whole
    // through the refusals, so the good split afterwards can use the same item.
    const expectRefusal = async (body: Record<string, unknown>, status: number, detail: string) =>
      expect(await s.call('POST', `/dining-orders/${order.id}/split`, body)).toMatchObject({ status, body: { detail } });
    await expectRefusal({ item_ids: [teaId] }, 400, '拆出的订单必须指定其他桌台');
    // Naming the order's own table is treated like naming none.
    await expectRefusal({ item_ids: [teaId], target_table_id: source }, 400, '拆出的订单必须指定其他桌台');
    await expectRefusal({ item_ids: [teaId], target_table_id: await newTable('reserved') }, 409, '目标桌台不是空闲状态');
    const reply = await s.call('POST', `/dining-orders/${order.id}/split`, { item_ids: [teaId], target_table_id: target });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ table_id: target, total_amount: 0.1 });
    // The noodles stay behind at 12.35, and only the tea's 0.1 moves to the new order.
    expect(await table(source)).toMatchObject({ order_amount: 12.35, current_order_id: order.id });
    expect(await table(target)).toMatchObject({ order_amount: 0.1, status: 'occupied' });
  });
});

describe('bad input is a 400 or 404 with a detail, never a 500, and changes nothing', () => {
  // Method, path and body of each bad call; undefined means no body. The values fail for different
  // reasons: wrong type, out of range, an unknown id such as 999999, a date like 30 February that
  // is well formed but does not exist, or a query key given twice. A new route can be covered by
  // adding a row.
  const cases: [string, string, unknown][] = [
    ['POST', '/zones', { name: 7, sort_order: 0 }],
    ['POST', '/zones', { name: '  ', sort_order: 0 }],
    ['POST', '/zones', '[1,2]'],
    ['POST', '/zones', '{"name":'],
    ['PUT', '/zones/abc', { name: 'x', sort_order: 1 }],
    ['DELETE', '/zones/999999', undefined],
    ['POST', '/tables', { table_number: '5', zone_id: null, seat_count: 4 }],
    ['POST', '/tables', { table_number: 5.5, zone_id: null, seat_count: 4 }],
    ['POST', '/tables', { table_number: 9001, zone_id: 3, seat_count: 4 }],
    ['POST', '/tables', { table_number: 9001, zone_id: '999999', seat_count: 4 }],
    ['PUT', '/tables/1', { status: 'broken' }],
    ['PUT', "/tables/1' OR '1'='1", { status: 'vacant' }],
    ['POST', '/dishes', { name: 'x', price: -1 }],
    ['POST', '/dishes', { name: 'x', price: '12' }],
    ['POST', '/dishes', { name: 'x', price: 1, category_id: 'nope' }],
    ['POST', '/dishes', { name: 'x', price: 1, image_url: 'javascript:alert(1)' }],
    ['POST', '/dining-orders', { table_id: 1, order_type: 'dine_in', items: [], notes: '', guest_count: 1 }],
    ['POST', '/dining-orders', { table_id: null, order_type: 'dine_in', items: [], notes: '', guest_count: 1 }],
    ['POST', '/dining-orders', { table_id: null, order_type: 'delivery', items: [], notes: '', guest_count: 1 }],
    ['POST', '/dining-orders', { table_id: null, order_type: 'takeaway', items: 'all', notes: '', guest_count: 1 }],
    ['POST', '/dining-orders', { table_id: null, order_type: 'takeaway', items: [{ dish_id: '1', quantity: 0 }], notes: '', guest_count: 1 }],
    ['POST', '/dining-orders', { table_id: null, order_type: 'takeaway', items: [null], notes: '', guest_count: 1 }],
    ['POST', '/dining-orders/999999/items', { items: [{ dish_id: '1', quantity: 1 }] }],
    ['GET', '/dining-orders/999999', undefined],
    ['GET', '/dining-orders?status=weird', undefined],
    ['DELETE', '/dining-orders/1/items/x', undefined],
    ['POST', '/dining-orders/1/split', { item_ids: [1, 2], target_table_id: '2' }],
    ['POST', '/payments/confirm', { order_id: 5, method: 'cash' }],
    ['POST', '/payments/confirm', { order_id: '999999', method: 'cash' }],
    ['POST', '/payments/confirm', { order_id: '1', method: 'bitcoin' }],
    ['POST', '/payments/combo', { order_id: '1', methods: [], amount: 1 }],
    ['POST', '/payments/combo', { order_id: '1', methods: { cash: 'ten' }, amount: 10 }],
    ['POST', '/dining-orders/call-pickup?pickup_code=ZZZ', {}],
    ['POST', '/dining-orders/settle-by-code?pickup_code=', {}],
    ['POST', '/dining-orders/1/refund', { amount: 'all', reason: 'x' }],
    ['POST', '/reservations', { table_id: null, reserve_time: '2026-02-30 12:00:00', customer_name: 'a', customer_phone: '1', guest_count: 2, note: '' }],
    ['POST', '/reservations', { table_id: null, reserve_time: 'tomorrow', customer_name: 'a', customer_phone: '1', guest_count: 2, note: '' }],
    ['PUT', '/reservations/1', { status: 'lost' }],
    ['GET', '/reports/detail?days=0', undefined],
    ['GET', '/reports/detail?days=abc', undefined],
    ['GET', '/reports/dish-ranking?days=7&limit=-1', undefined],
    ['GET', '/refund/takeaway-history?days=1&days=2', undefined],
    ['POST', '/shifts/open', { opening_balance: 'lots' }],
    ['PUT', '/shifts/999999/close', { closing_balance: 0, cash_counted: 1, note: '' }],
    ['POST', '/upload', { file: 'not multipart' }],
  ];

  it.each(cases)('%s %s %j', async (method, path, body) => {
    // The table names come from the database itself, so a table added to the schema later is
    // checked without a change here.
    const before = s.backend.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Compares the number of rows per table. That catches rows added or removed, not a value
    // changed in place.
    const counts = () => before.map(({ name }) => count(`SELECT COUNT(*) AS n FROM "${name}"`));
    const beforeCounts = counts();
    const reply = await s.call(method, path, body);
    // 409 counts as a proper refusal too; what must not appear is a success or a 500.
    expect([400, 404, 409]).toContain(reply.status);
    expect(typeof reply.body?.detail).toBe('string');
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(counts()).toEqual(beforeCounts);
  });
});

describe('permissions', () => {
  it('lets only "*" or "dish.manage" change dishes and categories', async () => {
    const { store } = s.backend;
    // This employee may take orders but lacks both permissions that open the menu for changes.
    const employeeId = store.auth.createEmployee({ restaurantId: s.actor.restaurantId, phone: '13900000099', name: '服务员', password: 'waiter pass', permissions: ['order'] });
    const { access_token: token } = await s.login('13900000099', 'waiter pass');
    expect((await s.call('GET', '/permissions/me', undefined, token)).body).toEqual({ permissions: ['order'] });
    // Reading the dishes needs no special permission; only the changes below do.
    expect((await s.call('GET', '/dishes', undefined, token)).status).toBe(200);
    // The tea is a real dish, so its 403 answers come from the permission check and not from a
    // missing record.
    const attempts: [string, string, unknown][] = [
      ['POST', '/dishes', { name: 'x', price: 1 }],
      ['PUT', `/dishes/${dish.tea}`, { is_available: false }],
      ['DELETE', `/dishes/${dish.tea}`, undefined],
      ['POST', '/dish-categories', { name: 'x', sort_order: 1 }],
      ['DELETE', '/dish-categories/1', undefined],
    ];
    for (const [method, path, body] of attempts) {
      expect(await s.call(method, path, body, token)).toMatchObject({ status: 403, body: { detail: '没有权限' } });
    }
    store.auth.setPermissions(employeeId, ['dish.manage']);
    // Signs in again after the change and uses the new token, so the test does not settle whether
    // the old one would gain the right.
    const { access_token: manager } = await s.login('13900000099', 'waiter pass');
    expect((await s.call('PUT', `/dishes/${dish.tea}`, { is_available: true }, manager)).status).toBe(200);
  });
});

describe('uploads', () => {
  // A small picture, compared byte for byte after the round trip.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc000000301010018dd8db00000000049454e44ae426082', 'hex');

  // Builds a multipart form by hand. No Content-Type header is set because fetch has to write it
  // with the form's boundary. Passing null as token leaves the Authorization header out.
  async function upload(bytes: Buffer, fileName: string, token: string | null = s.token) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const response = await fetch(`${s.url}/upload`, { method: 'POST', headers, body: form });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  }

  it('stores a picture under a name of its own and serves it back at the answered url', async () => {
    // The name holds a path and the wrong extension. The answer must contain neither: 24 hex
    // digits, and .png although the name says .jpg and the part is declared as
    // application/octet-stream.
    const reply = await upload(png, '../../etc/passwd.jpg');
    expect(reply.status).toBe(201);
    expect(reply.body.url).toMatch(new RegExp(`^${s.url}/uploads/[0-9a-f]{24}\\.png$`));
    // Fetched without a token, as a browser loads a picture.
    const served = await fetch(reply.body.url as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // The second file starts with a real picture followed by 2,097,152 zero bytes, so it is over the
  // limit by the picture's own length and its size is what refuses it: 413, where wrong content
  // gives 400.
  it.each([
    ['a file that is no picture', Buffer.from('<script>alert(1)</script>'), 400],
    ['a picture over 2 MB', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_name, bytes, status) => {
    expect((await upload(bytes, 'dish.jpg')).status).toBe(status);
  });

  it('needs a session', async () => {
    expect((await upload(png, 'dish.jpg', null)).status).toBe(401);
  });
});

describe('records on the wire', () => {
  it('sends every id as text and every date-time as YYYY-MM-DD HH:MM:SS', async () => {
    // An empty list passes with nothing checked, so the reach of this test depends on the records
    // present, including those the tests above have left.
    const paths = [
      '/zones', '/tables', '/dish-categories', '/dishes', '/kitchen-stations', '/reservations', '/dining-orders',
      '/dining-orders/pending-pickup', '/refund/takeaway-history?days=30', '/reports/detail?days=30', '/reports/orders?days=30&limit=50',
      '/shifts/history', '/shifts/current',
    ];
    // Findings are collected, not asserted one by one, so a failure lists every wrong field at
    // once.
    const problems: string[] = [];
    // Goes down through arrays and objects and builds the position on the way, for example
    // /tables[0].zone_id. Plain values match neither branch and end the descent.
    const walk = (value: unknown, where: string) => {
      if (Array.isArray(value)) value.forEach((entry, index) => walk(entry, `${where}[${index}]`));
      else if (typeof value === 'object' && value !== null) {
        for (const [key, field] of Object.entries(value)) {
          const at = `${where}.${key}`;
          // null is allowed, as for an order without a table; a number is what this is meant to
          // catch.
          if ((key === 'id' || key.endsWith('_id')) && field !== null && typeof field !== 'string') problems.push(`${at} = ${JSON.stringify(field)}`);
          // null is allowed here too, since paid_at is empty until an order is paid. The pattern
          // has no room for a T, a zone or fractions of a second.
          if ((key.endsWith('_at') || key === 'reserve_time') && field !== null && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(field))) {
            problems.push(`${at} = ${JSON.stringify(field)}`);
          }
          // Runs for each field, checked or not, so ids inside nested items are reached as well.
          walk(field, at);
        }
      }
    };
    for (const path of paths) {
      const reply = await s.call('GET', path);
      expect(reply.status).toBe(200);
      walk(reply.body, path);
    }
    expect(problems).toEqual([]);
  });
});
