// Every operation of the interface's back-end client against a running stand-in on loopback:
// what it sends (path, query, body with its fields in order), the status the stand-in
// answers, and the result the screens get.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sumMoney } from '../contract/money.js';
import { ApiClient } from '../ui/core/api/apiClient';
import type { JsonRecord } from '../ui/core/api/apiTransport';
import { newOrderItem, type NewOrderItem } from '../ui/core/api/records';
import { startStandIn, testPassword, type StandIn } from './support/backendClient.js';

/**
 * One request as it left the client. `recordingFetch` creates it before the call goes out and
 * fills in `status` on the same object once the response has arrived.
 */
interface Sent {
  method: string;
  /** Path after the base URL, with its query as sent but without `_t`. */
  path: string;
  /**
   * Noted apart from `path` because the value of `_t` cannot be predicted, while its presence can:
   * the cases expect it on GET requests and on no other method.
   */
  hasCacheBuster: boolean;
  /**
   * The parsed JSON of a string body, the word 'multipart' for a form, undefined for a request
   * without a body. Parsing keeps the order of named fields, which the comparison in the test loop
   * relies on.
   */
  body: unknown;
  /**
   * Undefined until the response arrives, and it stays so if the request fails without one.
   */
  status?: number;
}

/**
 * Set in `beforeAll`, so it is still undefined while the case table is being built. Whatever needs
 * it must sit inside a function that runs during a test.
 */
let s: StandIn;
let api: ApiClient;
/**
 * Replaced by a new array just before the call under test, which drops the requests of logins and
 * preparations. `recordingFetch` reads the variable on each push, so it always writes to the
 * current array.
 */
let sent: Sent[] = [];
const prefix = '/restaurant/api/v1';
/**
 * Numbers handed out to new tables. Each use must increment it, because a number in use is refused
 * with 409, as the case with table number 1 shows.
 */
let nextTableNumber = 500;
/**
 * Empty records until `beforeAll` creates the dishes, so `cartLine` gives usable lines only while
 * tests run.
 */
const dishes: Record<'noodles' | 'tea', JsonRecord> = { noodles: {}, tea: {} };

/**
 * Takes the place of `fetch` in the clients under test. It passes its arguments on untouched, so
 * the request is real and only observed.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  // Removes the cache buster wherever it stands and repairs the start of the query:
  // `?_t=17&days=30` becomes `&days=30` and then `?days=30`, while `?days=30&_t=17` gives
  // `?days=30` at once.
  const search = url.search.replace(/[?&]_t=\d+/, '').replace(/^&/, '?');
  const record: Sent = {
    method: init?.method ?? 'GET',
    path: url.pathname.slice(prefix.length) + search,
    hasCacheBuster: url.searchParams.has('_t'),
    body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body instanceof FormData ? 'multipart' : undefined,
  };
  // Pushed before the response is awaited, so the list is in order of sending.
  sent.push(record);
  const response = await fetch(input, init);
  record.status = response.status;
  return response;
};

// The order matters: the client needs the address of the running server, and the cases need its
// login. The dishes go straight into the store, without HTTP requests.
beforeAll(async () => {
  s = await startStandIn();
  api = new ApiClient({ baseUrl: s.url, fetch: recordingFetch });
  await api.login(s.backend.credentials.phone, testPassword);
  const { store } = s.backend;
  // The price has three decimals on purpose. Two portions are exactly 24.69, whereas rounding the
  // unit price to 12.35 first would give 24.70, so a subtotal rounded too early is caught.
  dishes.noodles = store.menu.createDish(s.actor, { name: '契约拌面', price: 12.345, station_id: '1' });
  // Three of these must give 0.3, although plain floating-point multiplication gives
  // 0.30000000000000004. Without a station here, `cartLine` falls back to null when the record has
  // none.
  dishes.tea = store.menu.createDish(s.actor, { name: '契约茶', price: 0.1 });
});
// Returns the result of `close`, so a promise would be awaited before the run ends.
afterAll(() => s.close());

// ---- fixtures, made through the stand-in's own module ----

const store = () => s.backend.store;
/**
 * Each call makes another table under an unused number, so cases do not meet on the same table. It
 * writes to the store directly and leaves nothing in `sent`.
 */
const table = (status = 'vacant', zoneId: string | null = null) =>
  store().floor.createTable(s.actor, { table_number: nextTableNumber++, zone_id: zoneId, seat_count: 4, status }).id as string;
/**
 * Called once for the request and again for the expected body, so it must give the same fields in
 * the same order each time.
 */
const cartLine = (key: 'noodles' | 'tea', quantity: number): NewOrderItem =>
  newOrderItem({
    dishId: dishes[key].id as string,
    dishName: dishes[key].name as string,
    quantity,
    unitPrice: dishes[key].price as number,
    stationId: (dishes[key].station_id as string | null) ?? null,
  });
const order = (tableId: string, items: NewOrderItem[] = [cartLine('noodles', 2), cartLine('tea', 3)]) =>
  store().orders.createOrder(s.actor, { table_id: tableId, order_type: 'dine_in', items, notes: '', guest_count: 2 });
/**
 * One tea and no table, so the total is 0.1. The returned record carries the pickup code that the
 * pickup cases use.
 */
const takeaway = () => store().orders.createOrder(s.actor, { table_id: null, order_type: 'takeaway', items: [cartLine('tea', 1)], notes: '', guest_count: 1 });
/**
 * Settles an order behind the client's back, for cases that need one already paid.
 */
const paid = (orderId: string) => store().payments.confirm(s.actor, { order_id: orderId, method: 'cash' });
const zone = (name = '契约区') => store().floor.createZone(s.actor, { name, sort_order: 5 }).id as string;
const category = () => store().menu.createCategory(s.actor, { name: '契约分类', sort_order: 9 }).id as string;
/**
 * Books a new table for each reservation, so a case can change or delete its own without touching
 * another's.
 */
const reservation = () =>
  store().reservations.create(s.actor, { table_id: table(), reserve_time: '2030-05-01 18:00:00', customer_name: '王', customer_phone: '139', guest_count: 4, note: '' })
    .id as string;
/**
 * Reads the store rather than the client, which lets the checks see where an order ended up.
 * Undefined when the table has no open order.
 */
const openOrderOf = (tableId: string) => store().orders.listOrders(s.actor, { tableId, status: 'ordering', orderType: null })[0];

/**
 * What `given` prepared, mostly ids, handed to `call`, `sends` and `yields` of the same case. The
 * values are untyped, hence the casts in the cases.
 */
type Values = Record<string, unknown>;

/**
 * One client operation with everything expected of it. The test loop runs `given`, then `call`,
 * compares the single recorded request with `sends` and `status`, and finally runs `yields`.
 */
interface Case {
  name: string;
  /**
   * Runs before `sent` is cleared, so it may itself make requests through `api`; they are not
   * counted.
   */
  given?: () => Values | Promise<Values>;
  /**
   * Must lead to exactly one request; the loop fails the case on none or on a second one.
   */
  call: (client: ApiClient, v: Values) => Promise<unknown>;
  /** The request as sent: method, path with query (no `_t`), body. */
  sends: (v: Values) => [method: string, path: string, body?: unknown];
  /**
   * The HTTP status as received, checked apart from the result because several methods reduce a
   * refusal to false or null.
   */
  status: number;
  /**
   * Runs after the request has been checked, so it is free to fetch more through `api` to see the
   * effect of the call.
   */
  yields: (result: unknown, v: Values) => void | Promise<void>;
}

const isOk = (result: unknown) => expect(result).toEqual({ ok: true });
/**
 * Compares the whole answer, so the error text must match to the character and no further field
 * may be present.
 */
const refused = (error: string) => (result: unknown) => expect(result).toEqual({ ok: false, error });
const isTrue = (result: unknown) => expect(result).toBe(true);
const isFalse = (result: unknown) => expect(result).toBe(false);
/**
 * Checks for an array first, so that an error object fails there rather than inside `check`.
 */
const listOf = (check: (rows: JsonRecord[]) => void) => (result: unknown) => {
  expect(Array.isArray(result)).toBe(true);
  check(result as JsonRecord[]);
};

/**
 * The cases run in this order against one server that is not reset between them, and some depend
 * on it. The categories are counted before `createDishCategory` adds one, and the shift cases at
 * the end build on each other.
 */
const cases: Case[] = [
  // zones and tables
  { name: 'fetchZones', call: (c) => c.fetchZones(), sends: () => ['GET', '/zones'], status: 200, yields: listOf((rows) => expect(rows.map((r) => r.name)).toContain('大厅')) },
  { name: 'createZone', call: (c) => c.createZone('二楼', 3), sends: () => ['POST', '/zones', { name: '二楼', sort_order: 3 }], status: 201, yields: isOk },
  { name: 'createZone without a name', call: (c) => c.createZone('', 0), sends: () => ['POST', '/zones', { name: '', sort_order: 0 }], status: 400, yields: refused('字段 name 不能为空') },
  { name: 'updateZone', given: () => ({ id: zone() }), call: (c, v) => c.updateZone(v.id as string, '新名', 7), sends: (v) => ['PUT', `/zones/${v.id}`, { name: '新名', sort_order: 7 }], status: 200, yields: isOk },
  { name: 'deleteZone', given: () => ({ id: zone() }), call: (c, v) => c.deleteZone(v.id as string), sends: (v) => ['DELETE', `/zones/${v.id}`], status: 200, yields: isOk },
  {
    name: 'deleteZone that holds a table',
    // The refusal names the number of tables in the zone, so exactly one table is put in it.
    given: () => {
      const id = zone();
      table('vacant', id);
      return { id };
    },
    call: (c, v) => c.deleteZone(v.id as string),
    sends: (v) => ['DELETE', `/zones/${v.id}`],
    status: 409,
    yields: refused('该区域有 1 张桌台，请先移除或转移到其他区域'),
  },
  { name: 'fetchTables', call: (c) => c.fetchTables(), sends: () => ['GET', '/tables'], status: 200, yields: listOf((rows) => expect(rows.length).toBeGreaterThanOrEqual(30)) },
  {
    name: 'createTable without names or zone',
    // Takes a number from the shared counter without creating the table, since the call under test
    // is to create it.
    given: () => ({ n: nextTableNumber++ }),
    call: (c, v) => c.createTable('', '', 4, v.n as number, null),
    // The two empty names are left out of the body instead of being sent as empty strings.
    sends: (v) => ['POST', '/tables', { table_number: v.n, zone_id: null, seat_count: 4 }],
    status: 201,
    yields: isOk,
  },
  {
    name: 'createTable with names and zone',
    given: () => ({ n: nextTableNumber++, zone: zone() }),
    call: (c, v) => c.createTable('窗边', 'دېرىزە', 2, v.n as number, v.zone as string),
    sends: (v) => ['POST', '/tables', { table_number: v.n, zone_id: v.zone, seat_count: 2, name: '窗边', name_ug: 'دېرىزە' }],
    status: 201,
    yields: isOk,
  },
  { name: 'createTable with a number in use', call: (c) => c.createTable('', '', 4, 1, null), sends: () => ['POST', '/tables', { table_number: 1, zone_id: null, seat_count: 4 }], status: 409, yields: refused('桌号已存在') },
  {
    name: 'updateTable from the form',
    given: () => ({ id: table(), zone: zone() }),
    call: (c, v) => c.updateTable(v.id as string, '新名', '', 6, 'reserved', null, v.zone as string),
    // Unlike in `createTable`, an empty second name is sent here as an empty string.
    sends: (v) => ['PUT', `/tables/${v.id}`, { seat_count: 6, zone_id: v.zone, status: 'reserved', name: '新名', name_ug: '' }],
    status: 200,
    yields: isOk,
  },
  {
    name: 'setTableStatus sends only the status',
    given: () => ({ id: table('dirty') }),
    call: (c, v) => c.setTableStatus(v.id as string, 'vacant'),
    sends: (v) => ['PUT', `/tables/${v.id}`, { status: 'vacant' }],
    status: 200,
    yields: isOk,
  },
  {
    name: 'setTableStatus vacant on a table with an order (forced clear)',
    // Keeps the order's id as well, because the check has to look at the order after the table has
    // been cleared.
    given: () => {
      const id = table();
      return { id, order: order(id).id };
    },
    call: (c, v) => c.setTableStatus(v.id as string, 'vacant'),
    sends: (v) => ['PUT', `/tables/${v.id}`, { status: 'vacant' }],
    status: 200,
    yields: async (result, v) => {
      isOk(result);
      // Clearing the table does not leave its order open: read back, the order is cancelled.
      expect((await api.fetchDiningOrder(v.order as string))?.status).toBe('cancelled');
    },
  },
  { name: 'deleteTable', given: () => ({ id: table() }), call: (c, v) => c.deleteTable(v.id as string), sends: (v) => ['DELETE', `/tables/${v.id}`], status: 200, yields: isOk },
  {
    name: 'deleteTable with an open order',
    given: () => {
      const id = table();
      order(id);
      return { id };
    },
    call: (c, v) => c.deleteTable(v.id as string),
    sends: (v) => ['DELETE', `/tables/${v.id}`],
    status: 409,
    yields: refused('该桌台有未结账订单，请先结账'),
  },

  // dishes, categories, stations, permissions
  { name: 'fetchDishCategories', call: (c) => c.fetchDishCategories(), sends: () => ['GET', '/dish-categories'], status: 200, yields: listOf((rows) => expect(rows).toHaveLength(6)) },
  { name: 'createDishCategory', call: (c) => c.createDishCategory('点心', 6), sends: () => ['POST', '/dish-categories', { name: '点心', sort_order: 6 }], status: 201, yields: isOk },
  { name: 'deleteDishCategory', given: () => ({ id: category() }), call: (c, v) => c.deleteDishCategory(v.id as string), sends: (v) => ['DELETE', `/dish-categories/${v.id}`], status: 200, yields: isOk },
  {
    name: 'deleteDishCategory in use',
    // The refusal counts the dishes in category 1. The count of 8 holds only as long as this case
    // runs before `createDish` below, which puts another dish into that category.
    call: (c) => c.deleteDishCategory('1'),
    sends: () => ['DELETE', '/dish-categories/1'],
    status: 409,
    yields: refused('该分类下有 8 道菜品，先移走再删除'),
  },
  {
    name: 'fetchDishes',
    call: (c) => c.fetchDishes(),
    sends: () => ['GET', '/dishes'],
    status: 200,
    yields: listOf((rows) => {
      // A lower bound, because `beforeAll` has already added two dishes and other cases may add
      // more.
      expect(rows.length).toBeGreaterThanOrEqual(40);
      expect(rows[0]).toMatchObject({ id: '1', name: '大盘鸡', is_available: true, is_active: true });
      // The picture's address must be absolute. The port is left open because it can differ from
      // run to run.
      expect(String(rows[0]?.image_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/restaurant\/api\/v1\/uploads\//);
    }),
  },
  {
    name: 'createDish',
    call: (c) =>
      c.createDish({ name: '新菜', name_ug: '', category_id: '1', station_id: null, price: 12.5, cost_price: null, image_url: '', description: '', is_available: true }),
    // Nulls and empty strings go out as given; the client drops no field of a dish.
    sends: () => ['POST', '/dishes', { name: '新菜', name_ug: '', category_id: '1', station_id: null, price: 12.5, cost_price: null, image_url: '', description: '', is_available: true }],
    status: 201,
    yields: isOk,
  },
  {
    name: 'updateDish (availability switch)',
    given: () => ({ id: store().menu.createDish(s.actor, { name: '待改', price: 3 }).id }),
    call: (c, v) => c.updateDish(v.id as string, { name: '待改', price: 3, is_available: false }),
    // Only the three fields passed in are sent, so a switch of availability does not have to know
    // the rest of the dish.
    sends: (v) => ['PUT', `/dishes/${v.id}`, { name: '待改', price: 3, is_available: false }],
    status: 200,
    yields: isOk,
  },
  {
    name: 'deleteDish',
    given: () => ({ id: store().menu.createDish(s.actor, { name: '待删', price: 3 }).id }),
    call: (c, v) => c.deleteDish(v.id as string),
    sends: (v) => ['DELETE', `/dishes/${v.id}`],
    status: 200,
    yields: isOk,
  },
  { name: 'fetchKitchenStations', call: (c) => c.fetchKitchenStations(), sends: () => ['GET', '/kitchen-stations'], status: 200, yields: listOf((rows) => expect(rows).toHaveLength(4)) },
  { name: 'fetchPermissions', call: (c) => c.fetchPermissions(), sends: () => ['GET', '/permissions/me'], status: 200, yields: (result) => expect(result).toEqual(['*']) },

  // dining orders
  {
    name: 'createDiningOrder opening a table',
    given: () => ({ table: table() }),
    // The long form, with the guest count first. An empty list of items is allowed and opens the
    // table with an order of no lines.
    call: (c, v) => c.createDiningOrder(3, [], v.table as string, 'dine_in'),
    sends: (v) => ['POST', '/dining-orders', { table_id: v.table, order_type: 'dine_in', items: [], notes: '', guest_count: 3 }],
    status: 201,
    yields: (result, v) => expect(result).toMatchObject({ table_id: v.table, order_type: 'dine_in', status: 'ordering', guest_count: 3, items: [] }),
  },
  {
    name: 'createDiningOrder short form for a takeaway',
    call: (c) => c.createDiningOrder([cartLine('noodles', 2), cartLine('tea', 3)], null, 'takeaway'),
    // The short form starts with the items and has no guest count or notes; the client fills in 1
    // and the empty text.
    sends: () => ['POST', '/dining-orders', { table_id: null, order_type: 'takeaway', items: [cartLine('noodles', 2), cartLine('tea', 3)], notes: '', guest_count: 1 }],
    status: 201,
    yields: (result) => {
      const created = result as JsonRecord;
      expect(created.pickup_code).toMatch(/^A\d{3}$/);
      const items = created.items as JsonRecord[];
      // 2 × 12.345 is 24.69 and 3 × 0.1 is 0.3, both compared exactly, without a tolerance.
      expect(items.map((item) => item.subtotal)).toEqual([24.69, 0.3]);
      // The total must equal the sum made by the shared money code: 2469 + 30 = 2499 cents. The
      // literal on the next line pins the figure as well, so a mistake shared by both sides would
      // still show.
      expect(created.total_amount).toBe(sumMoney(items.map((item) => item.subtotal as number)));
      expect(created.total_amount).toBe(24.99);
    },
  },
  {
    name: 'createDiningOrder on a table that has an order',
    given: () => {
      const id = table();
      order(id);
      return { table: id };
    },
    call: (c, v) => c.createDiningOrder(2, [], v.table as string, 'dine_in'),
    sends: (v) => ['POST', '/dining-orders', { table_id: v.table, order_type: 'dine_in', items: [], notes: '', guest_count: 2 }],
    status: 409,
    // A refused order comes back as null, without the reason; only the recorded status tells that
    // it was a conflict.
    yields: (result) => expect(result).toBeNull(),
  },
  {
    name: 'fetchOpenOrder',
    given: () => {
      const id = table();
      return { table: id, order: order(id).id };
    },
    call: (c, v) => c.fetchOpenOrder(v.table as string),
    sends: (v) => ['GET', `/dining-orders?table_id=${v.table}&status=ordering`],
    status: 200,
    yields: (result, v) => expect(result).toMatchObject({ id: v.order, status: 'ordering', total_amount: 24.99 }),
  },
  {
    name: 'fetchOpenOrder of a vacant table',
    given: () => ({ table: table() }),
    call: (c, v) => c.fetchOpenOrder(v.table as string),
    sends: (v) => ['GET', `/dining-orders?table_id=${v.table}&status=ordering`],
    status: 200,
    // No open order is a normal answer with status 200, which the client turns into null rather
    // than an empty list.
    yields: (result) => expect(result).toBeNull(),
  },
  {
    name: 'addOrderItems',
    given: () => ({ order: order(table()).id }),
    call: (c, v) => c.addOrderItems(v.order as string, [cartLine('tea', 1)]),
    sends: (v) => ['POST', `/dining-orders/${v.order}/items`, { items: [cartLine('tea', 1)] }],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      // 24.99 plus one tea at 0.10 is 25.09, read back through the client because the call itself
      // only returns true.
      expect((await api.fetchDiningOrder(v.order as string))?.total_amount).toBe(25.09);
    },
  },
  {
    name: 'addOrderItems to a paid order',
    // The order has to be paid before the call, since an open one would accept the new line.
    given: () => {
      const id = order(table()).id as string;
      paid(id);
      return { order: id };
    },
    call: (c, v) => c.addOrderItems(v.order as string, [cartLine('tea', 1)]),
    sends: (v) => ['POST', `/dining-orders/${v.order}/items`, { items: [cartLine('tea', 1)] }],
    status: 409,
    yields: isFalse,
  },
  {
    name: 'fetchDiningOrder',
    given: () => ({ order: order(table()).id }),
    call: (c, v) => c.fetchDiningOrder(v.order as string),
    sends: (v) => ['GET', `/dining-orders/${v.order}`],
    status: 200,
    yields: (result) => {
      const items = (result as JsonRecord).items as JsonRecord[];
      // The unit price comes back as 12.345, not rounded to cents. Rounding applies to the
      // subtotal, so a line can still be recomputed from its price and quantity.
      expect(items.map((item) => [item.dish_name, item.quantity, item.unit_price, item.status])).toEqual([
        ['契约拌面', 2, 12.345, 'pending'],
        ['契约茶', 3, 0.1, 'pending'],
      ]);
      expect(typeof (result as JsonRecord).created_at).toBe('string');
    },
  },
  { name: 'fetchDiningOrder unknown', call: (c) => c.fetchDiningOrder('999999'), sends: () => ['GET', '/dining-orders/999999'], status: 404, yields: (result) => expect(result).toBeNull() },
  {
    name: 'removeOrderItem',
    given: () => {
      const created = order(table());
      // Index 1 is the tea line of the default order, worth 0.30.
      return { order: created.id, item: (created.items as JsonRecord[])[1]?.id };
    },
    call: (c, v) => c.removeOrderItem(v.order as string, v.item as string),
    sends: (v) => ['DELETE', `/dining-orders/${v.order}/items/${v.item}`],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      const after = await api.fetchDiningOrder(v.order as string);
      // 24.99 less the tea's 0.30 leaves 24.69. The removed line stays in the list with status
      // 'cancelled', so code that adds up lines has to skip it.
      expect(after?.total_amount).toBe(24.69);
      expect((after?.items as JsonRecord[])[1]?.status).toBe('cancelled');
    },
  },
  {
    name: 'transferOrder',
    given: () => {
      const from = table();
      return { order: order(from).id, from, to: table() };
    },
    call: (c, v) => c.transferOrder(v.order as string, v.to as string),
    sends: (v) => ['POST', `/dining-orders/${v.order}/transfer`, { table_id: v.to }],
    status: 200,
    yields: (result, v) => {
      isTrue(result);
      // Both ends are checked: the same order is now open at the target, and the source has none
      // left.
      expect(openOrderOf(v.to as string)?.id).toBe(v.order);
      expect(openOrderOf(v.from as string)).toBeUndefined();
    },
  },
  {
    name: 'transferOrder to a table that is not vacant',
    // A reserved table is enough for a refusal, even though no order is open on it.
    given: () => ({ order: order(table()).id, to: table('reserved') }),
    call: (c, v) => c.transferOrder(v.order as string, v.to as string),
    sends: (v) => ['POST', `/dining-orders/${v.order}/transfer`, { table_id: v.to }],
    status: 409,
    yields: isFalse,
  },
  {
    name: 'mergeOrders',
    // The first order keeps its id and receives the lines of the second: 24.99 + 0.10 = 25.09.
    given: () => ({ order: order(table()).id, source: order(table(), [cartLine('tea', 1)]).id }),
    call: (c, v) => c.mergeOrders(v.order as string, v.source as string),
    sends: (v) => ['POST', `/dining-orders/${v.order}/merge`, { source_order_id: v.source }],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      expect((await api.fetchDiningOrder(v.order as string))?.total_amount).toBe(25.09);
    },
  },
  {
    name: 'splitOrderItems',
    given: () => {
      const created = order(table());
      // Takes the noodles line, index 0, and a vacant table to move it to.
      return { order: created.id, item: (created.items as JsonRecord[])[0]?.id, to: table() };
    },
    call: (c, v) => c.splitOrderItems(v.order as string, [v.item as string], v.to as string),
    sends: (v) => ['POST', `/dining-orders/${v.order}/split`, { item_ids: [v.item], target_table_id: v.to }],
    status: 200,
    yields: (result, v) => {
      isTrue(result);
      // The split opens an order on the target table that holds just the moved line, 2 × 12.345 =
      // 24.69.
      expect(openOrderOf(v.to as string)?.total_amount).toBe(24.69);
    },
  },
  {
    name: 'splitOrderItems without a target sends only item_ids',
    given: () => {
      const created = order(table());
      return { order: created.id, item: (created.items as JsonRecord[])[0]?.id };
    },
    call: (c, v) => c.splitOrderItems(v.order as string, [v.item as string], null),
    // Without a target the key `target_table_id` is missing altogether, not sent as null, and the
    // server answers 400.
    sends: (v) => ['POST', `/dining-orders/${v.order}/split`, { item_ids: [v.item] }],
    status: 400,
    yields: isFalse,
  },

  // payments
  {
    name: 'confirmPayment cash with an empty breakdown',
    given: () => {
      const id = table();
      return { table: id, order: order(id).id };
    },
    call: (c, v) => c.confirmPayment(v.order as string, 'cash', []),
    // An empty breakdown is left out of the body, so the request is the same as when none is
    // passed.
    sends: (v) => ['POST', '/payments/confirm', { order_id: v.order, method: 'cash' }],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      const tables = await api.fetchTables();
      // Payment frees the table from its order but leaves it 'dirty', not 'vacant'; making it
      // vacant is a separate status change.
      expect(tables.find((row) => row.id === v.table)).toMatchObject({ status: 'dirty', current_order_id: null });
    },
  },
  {
    name: 'confirmPayment mixed',
    given: () => ({ order: order(table()).id }),
    call: (c, v) =>
      c.confirmPayment(v.order as string, 'mixed', [
        { method: 'cash', amount: 20 },
        { method: 'wechat', amount: 4.99 },
      ]),
    // The parts add up to the order's total, 20 + 4.99 = 24.99, and go out in the order given.
    sends: (v) => [
      'POST',
      '/payments/confirm',
      {
        order_id: v.order,
        method: 'mixed',
        breakdown: [
          { method: 'cash', amount: 20 },
          { method: 'wechat', amount: 4.99 },
        ],
      },
    ],
    status: 200,
    yields: isTrue,
  },
  {
    name: 'confirmPayment of a paid order',
    given: () => {
      const id = order(table()).id as string;
      paid(id);
      return { order: id };
    },
    call: (c, v) => c.confirmPayment(v.order as string, 'cash'),
    sends: (v) => ['POST', '/payments/confirm', { order_id: v.order, method: 'cash' }],
    status: 409,
    yields: isFalse,
  },
  {
    name: 'comboPayment with a round-off',
    given: () => ({ order: order(table()).id }),
    // Takes 24 for an order of 24.99, so 0.99 is waived.
    call: (c, v) => c.comboPayment(v.order as string, 24, { cash: 24 }),
    sends: (v) => ['POST', '/payments/combo', { order_id: v.order, methods: { cash: 24 }, amount: 24 }],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      // The round-off does not change the order: the total stays 24.99 beside the 24 paid. With a
      // single method in the combination, that method is recorded as the payment method.
      expect(await api.fetchDiningOrder(v.order as string)).toMatchObject({ total_amount: 24.99, paid_amount: 24, payment_method: 'cash' });
    },
  },

  // reservations
  { name: 'fetchReservations', call: (c) => c.fetchReservations(), sends: () => ['GET', '/reservations'], status: 200, yields: listOf((rows) => expect(rows.length).toBeGreaterThanOrEqual(6)) },
  {
    name: 'createReservation',
    given: () => ({ table: table() }),
    call: (c, v) => c.createReservation('李', '13511112222', 6, '[押金:50.00]靠窗', '2030-06-01 18:30:00', v.table as string),
    // The body's order differs from that of the arguments, with table and time first. The note
    // goes out unchanged, including the bracketed text at its start.
    sends: (v) => [
      'POST',
      '/reservations',
      { table_id: v.table, reserve_time: '2030-06-01 18:30:00', customer_name: '李', customer_phone: '13511112222', guest_count: 6, note: '[押金:50.00]靠窗' },
    ],
    status: 201,
    yields: isOk,
  },
  {
    name: 'updateReservation',
    given: () => ({ id: reservation() }),
    call: (c, v) => c.updateReservation(v.id as string, '王', '139', 8, '', '2030-05-02 19:00:00'),
    // Here the time follows the guest count and there is no table, so the field order of
    // `createReservation` cannot be reused.
    sends: (v) => ['PUT', `/reservations/${v.id}`, { customer_name: '王', customer_phone: '139', guest_count: 8, reserve_time: '2030-05-02 19:00:00', note: '' }],
    status: 200,
    yields: isOk,
  },
  {
    name: 'setReservationStatus arrived',
    given: () => ({ id: reservation() }),
    call: (c, v) => c.setReservationStatus(v.id as string, 'arrived'),
    sends: (v) => ['PUT', `/reservations/${v.id}`, { status: 'arrived' }],
    status: 200,
    yields: isOk,
  },
  {
    name: 'cancelReservation',
    given: () => ({ id: reservation() }),
    call: (c, v) => c.cancelReservation(v.id as string, '改期'),
    sends: (v) => ['PUT', `/reservations/${v.id}/cancel`, { note: '改期' }],
    status: 200,
    yields: async (result, v) => {
      isOk(result);
      // The reason is sent as `note` but read back as `cancel_reason`.
      expect((await api.fetchReservations()).find((row) => row.id === v.id)).toMatchObject({ status: 'cancelled', cancel_reason: '改期' });
    },
  },
  { name: 'deleteReservation', given: () => ({ id: reservation() }), call: (c, v) => c.deleteReservation(v.id as string), sends: (v) => ['DELETE', `/reservations/${v.id}`], status: 200, yields: isOk },
  { name: 'deleteReservation unknown', call: (c) => c.deleteReservation('999999'), sends: () => ['DELETE', '/reservations/999999'], status: 404, yields: refused('预定不存在') },

  // takeaway pickup and refunds
  {
    name: 'fetchPendingPickups',
    given: () => ({ order: takeaway().id }),
    call: (c) => c.fetchPendingPickups(),
    sends: () => ['GET', '/dining-orders/pending-pickup'],
    status: 200,
    // Looks for its own order by id, because takeaways from earlier cases may still be waiting in
    // the list.
    yields: (result, v) => expect((result as JsonRecord[]).find((row) => row.id === v.order)).toMatchObject({ pending_items: 1, total_amount: 0.1 }),
  },
  {
    name: 'callPickupCode',
    given: () => ({ code: takeaway().pickup_code }),
    call: (c, v) => c.callPickupCode(v.code as string),
    // The code travels in the query, and the body is an empty object rather than absent.
    sends: (v) => ['POST', `/dining-orders/call-pickup?pickup_code=${v.code}`, {}],
    status: 200,
    yields: isTrue,
  },
  {
    name: 'callPickupCode with a blank in the code',
    call: (c) => c.callPickupCode('A 1'),
    // The blank is encoded as a plus sign, as in form encoding. No such code was given out, so the
    // answer is 404 and the client returns false.
    sends: () => ['POST', '/dining-orders/call-pickup?pickup_code=A+1', {}],
    status: 404,
    yields: isFalse,
  },
  {
    name: 'settleByCode',
    given: () => ({ code: takeaway().pickup_code }),
    call: (c, v) => c.settleByCode(v.code as string),
    // The caller gives only the code; the client adds cash as the payment method.
    sends: (v) => ['POST', `/dining-orders/settle-by-code?pickup_code=${v.code}&payment_method=cash`, {}],
    status: 200,
    yields: isTrue,
  },
  {
    name: 'cancelTakeawayOrder',
    given: () => ({ order: takeaway().id }),
    call: (c, v) => c.cancelTakeawayOrder(v.order as string),
    sends: (v) => ['POST', `/dining-orders/${v.order}/cancel-takeaway`, {}],
    status: 200,
    yields: async (result, v) => {
      isTrue(result);
      // A cancelled takeaway remains in the history, where it is found with its new status.
      expect((await api.fetchTakeawayHistory(1)).find((row) => row.id === v.order)?.status).toBe('cancelled');
    },
  },
  { name: 'fetchTakeawayHistory', call: (c) => c.fetchTakeawayHistory(30), sends: () => ['GET', '/refund/takeaway-history?days=30'], status: 200, yields: listOf((rows) => expect(rows.length).toBeGreaterThan(0)) },
  {
    name: 'refundOrder',
    given: () => {
      const created = takeaway();
      // The order is settled first, so that there is a payment to refund.
      store().payments.settleByCode(s.actor, created.pickup_code as string, 'cash');
      return { order: created.id };
    },
    call: (c, v) => c.refundOrder(v.order as string, 0.1),
    // The caller passes no reason, so the client sends this fixed text. The amount is the whole
    // price of the single tea.
    sends: (v) => ['POST', `/dining-orders/${v.order}/refund`, { amount: 0.1, reason: '客户要求退款' }],
    status: 200,
    yields: isTrue,
  },

  // reports
  {
    name: 'fetchDashboardStats',
    call: (c) => c.fetchDashboardStats(),
    sends: () => ['GET', '/dashboard/stats'],
    status: 200,
    // The keys are sorted before the comparison, so their order is free, but a missing or extra
    // figure fails.
    yields: (result) => expect(Object.keys(result as JsonRecord).sort()).toEqual(['avg_price', 'today_orders', 'today_revenue', 'turnover_rate']),
  },
  {
    name: 'fetchReportDetail',
    call: (c) => c.fetchReportDetail(14),
    sends: () => ['GET', '/reports/detail?days=14'],
    status: 200,
    yields: listOf((rows) => {
      expect(rows.length).toBeGreaterThan(20);
      expect(rows.every((row) => typeof row.paid_amount === 'number' && typeof row.paid_at === 'string')).toBe(true);
    }),
  },
  { name: 'fetchDailyReport', call: (c) => c.fetchDailyReport(7), sends: () => ['GET', '/reports/daily?days=7'], status: 200, yields: listOf((rows) => expect(rows[0]).toHaveProperty('margin')) },
  { name: 'fetchTableReport', call: (c) => c.fetchTableReport(), sends: () => ['GET', '/reports/tables'], status: 200, yields: listOf((rows) => expect(rows[0]).toHaveProperty('table')) },
  {
    name: 'fetchDishRanking',
    call: (c) => c.fetchDishRanking(7, 10),
    sends: () => ['GET', '/reports/dish-ranking?days=7&limit=10'],
    status: 200,
    yields: listOf((rows) => expect(rows).toHaveLength(10)),
  },
  {
    name: 'fetchReportOrders',
    call: (c) => c.fetchReportOrders(30, 500),
    sends: () => ['GET', '/reports/orders?days=30&limit=500'],
    status: 200,
    yields: listOf((rows) => {
      const [first] = rows;
      expect(first).toHaveProperty('waiter_name');
      const lines = first?.items as { qty: number; price: number }[];
      expect(lines.length).toBeGreaterThan(0);
    }),
  },

  {
    name: 'fetchReportOrders, a later page',
    call: (c) => c.fetchReportOrders(30, 2, 4),
    // The third argument adds `offset`; in the case above, where it is left out, the query has no
    // such parameter.
    sends: () => ['GET', '/reports/orders?days=30&limit=2&offset=4'],
    status: 200,
    yields: listOf((rows) => expect(rows).toHaveLength(2)),
  },

  // shifts
  { name: 'fetchCurrentShift with none open', call: (c) => c.fetchCurrentShift(), sends: () => ['GET', '/shifts/current'], status: 200, yields: (result) => expect(result).toEqual({ has_open_shift: false }) },
  { name: 'startShift', call: (c) => c.startShift(200), sends: () => ['POST', '/shifts/open', { opening_balance: 200 }], status: 201, yields: isTrue },
  { name: 'startShift while one is open', call: (c) => c.startShift(100), sends: () => ['POST', '/shifts/open', { opening_balance: 100 }], status: 409, yields: isFalse },
  {
    name: 'endShift',
    // Asks for the id of the shift opened by `startShift` above, so this case cannot run on its
    // own.
    given: async () => ({ id: (await api.fetchCurrentShift()).shift_id }),
    call: (c, v) => c.endShift(v.id as string, 200, '正常'),
    // The counted cash is what the caller passes; `closing_balance` goes out as 0 regardless of
    // it.
    sends: (v) => ['PUT', `/shifts/${v.id}/close`, { closing_balance: 0, cash_counted: 200, note: '正常' }],
    status: 200,
    yields: isTrue,
  },
  {
    name: 'fetchShiftHistory',
    call: (c) => c.fetchShiftHistory(),
    sends: () => ['GET', '/shifts/history'],
    status: 200,
    yields: listOf((rows) => expect(rows.map((row) => row.status)).toEqual(['closed', 'closed'])),
  },
];

describe('every client operation against the stand-in', () => {
  // Pairs each case with its name, so that `%s` prints the name alone. `as const` keeps the pair a
  // tuple, which gives `entry` its type.
  it.each(cases.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const values = (await entry.given?.()) ?? {};
    // Cleared after `given` and right before the call, so that only the call's own requests are
    // counted.
    sent = [];
    const result = await entry.call(api, values);
    // Exactly one request also means that no token refresh or repeated call happened along the
    // way.
    expect(sent).toHaveLength(1);
    const [request] = sent as [Sent];
    const [method, path, body] = entry.sends(values);
    // Compared as one object, so a failure shows method, path and status together.
    expect({ method: request.method, path: request.path, status: request.status }).toEqual({ method, path, status: entry.status });
    // Field order matters: the body goes out in the listed order.
    expect(JSON.stringify(request.body)).toBe(JSON.stringify(body));
    // GET requests must carry `_t`, and requests that change something must not.
    expect(request.hasCacheBuster).toBe(method === 'GET');
    await entry.yields(result, values);
  });
});

describe('calls outside the bearer path', () => {
  // The lookup is a GET and still carries no `_t`, unlike the GET requests in the table above.
  it('looks up merchant numbers without _t or a bearer', async () => {
    sent = [];
    expect(await api.lookupRestaurant(s.backend.credentials.merchantNumber)).toBe(true);
    expect(await api.lookupRestaurant('QEN00000000000')).toBe(false);
    expect(sent.map((request) => [request.path, request.hasCacheBuster, request.status])).toEqual([
      [`/restaurants/lookup?code=${s.backend.credentials.merchantNumber}`, false, 200],
      ['/restaurants/lookup?code=QEN00000000000', false, 404],
    ]);
  });

  it('uploads a picture and hands back an address that serves it', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc000000301010018dd8db00000000049454e44ae426082', 'hex');
    const url = await api.uploadImage(new Uint8Array(png), 'dish.jpg');
    // The file was uploaded as 'dish.jpg' but is served as .png, so neither the name nor the
    // extension given by the caller decides the address.
    expect(url).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
    // Uses the plain `fetch` without any header, so the picture must be readable without a login.
    const served = await fetch(url as string);
    expect(served.status).toBe(200);
    expect(await api.uploadImage(new TextEncoder().encode('not a picture'), 'dish.jpg')).toBeNull();
  });

  it('refreshes an expired session once and repeats the call', async () => {
    // A client of its own, so that its tokens can be compared before and after the refresh.
    const client = new ApiClient({ baseUrl: s.url, fetch: recordingFetch });
    await client.login(s.backend.credentials.phone, testPassword);
    // Kept to show below that the refresh replaces this token too, not only the access token.
    const before = client.refreshToken;
    s.backend.store.expireAccessTokens();
    sent = [];
    expect((await client.fetchZones()).length).toBeGreaterThan(0);
    // Queries are cut off, leaving the bare sequence: the refused call, one refresh, and the same
    // call again. A second refresh or another repeat would lengthen the list and fail.
    expect(sent.map((request) => [request.method, request.path.split('?')[0], request.status])).toEqual([
      ['GET', '/zones', 401],
      ['POST', '/auth/refresh', 200],
      ['GET', '/zones', 200],
    ]);
    expect(client.refreshToken).not.toBe(before);
    expect(client.restaurantName).toBe('QEN 演示餐厅');
    // The next calls go out under the session: the original client still logs in afresh.
    s.token = (await s.login()).access_token;
    await api.login(s.backend.credentials.phone, testPassword);
  });
});
