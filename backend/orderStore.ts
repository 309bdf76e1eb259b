// Dining orders and their items: opening, adding, voiding, transfer, merge, split and the
// pickup side of takeaway orders. Every change runs in one transaction and keeps the table's
// `current_order_id`, its status and the order's total in step.
import { fromCents, lineSubtotal, toCents } from '../contract/money.js';
import { badRequest, conflict, messages, notFound } from './errors.js';
import { idText, storedId, type Actor, type StoreCore } from './storeCore.js';
import { startOfDay, localDateTime } from './time.js';
import { array, bodyObject, id, integer, text, type Body } from './validate.js';

/**
 * Doubles as the source of the `status` type on OrderRow and as the list that listOrders checks a
 * filter against, so a status added here is accepted by both.
 */
export const orderStatuses = ['ordering', 'paid', 'cancelled', 'merged', 'refunded'] as const;

/**
 * One row of dining_orders as SQLite returns it. Amounts in `_cents` columns are integers and pass
 * through fromCents before they reach a client.
 */
export interface OrderRow {
  id: number;
  restaurant_id: number;
  table_id: number | null;
  /**
   * Copied from the table when the order is seated and rewritten by moveOrderTo, as is
   * `zone_name`. Reading an order therefore needs no join, but both change only when the order
   * moves.
   */
  table_number: number | null;
  zone_name: string | null;
  order_type: 'dine_in' | 'takeaway';
  status: (typeof orderStatuses)[number];
  /**
   * Set by merge to the id of the order that took over the lines.
   */
  merged_into: number | null;
  guest_count: number;
  notes: string;
  pickup_code: string | null;
  takeaway_seq: number | null;
  /**
   * Null for dine-in orders. Takeaway orders start at 'waiting', then become 'called' in
   * callPickup or 'cancelled' in cancelTakeaway.
   */
  pickup_status: string | null;
  called_at: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  waiter_id: number | null;
  created_at: string;
  paid_at: string | null;
  closed_at: string | null;
  /**
   * Derived value: refreshTotal recomputes it from the lines, so every method that adds, voids or
   * moves lines has to call that afterwards.
   */
  total_cents: number;
  paid_cents: number | null;
  payment_method: string | null;
}

interface ItemRow {
  id: number;
  order_id: number;
  /**
   * When null, the line has no dish to credit and restoreStock skips it.
   */
  dish_id: number | null;
  dish_name: string;
  quantity: number;
  /**
   * Kept in the same unit as the dish price, not in cents. Only `subtotal_cents` is converted when
   * the line is written and again when it is sent.
   */
  unit_price: number;
  subtotal_cents: number;
  cost_price: number | null;
  station_id: number | null;
  note: string | null;
  /**
   * Lines start as 'pending', callPickup turns pending ones to 'ready', and a voided line is
   * 'cancelled'. Cancelled lines stay stored but count neither towards the total nor towards stock
   * given back later.
   */
  status: string;
  created_at: string;
}

interface DishRow {
  id: number;
  name: string;
  price: number;
  cost_price: number | null;
  station_id: number | null;
  is_available: number;
  is_active: number;
  /**
   * Null means the stock of this dish is not tracked: parseItems skips the quantity check and the
   * stock updates leave the row alone.
   */
  stock: number | null;
}

interface TableRow {
  id: number;
  table_number: number;
  status: string;
  /**
   * The open order seated here, or null. It mirrors `table_id` on the order, so both sides must
   * change in the same transaction.
   */
  current_order_id: number | null;
  zone_name: string | null;
}

/**
 * A validated request line joined to its dish row. parseItems builds these and insertItems writes
 * them, so the price used is the one read in the same transaction.
 */
interface NewItem {
  dish: DishRow;
  quantity: number;
  note: string | null;
}

/** The fields every takeaway list sends. */
function takeawayJson(row: OrderRow): Record<string, unknown> {
  return {
    id: idText(row.id),
    pickup_code: row.pickup_code,
    takeaway_seq: row.takeaway_seq,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    total_amount: fromCents(row.total_cents),
  };
}

export class OrderStore {
  constructor(private readonly core: StoreCore) {}

  // ---- reading ----

  order(actor: Actor, orderId: number): OrderRow | undefined {
    // The restaurant condition makes another restaurant's order look exactly like a missing one.
    // Later updates filter by id alone and rely on the order having been loaded through here
    // first.
    return this.core.sql('SELECT * FROM dining_orders WHERE id = ? AND restaurant_id = ?').get(orderId, actor.restaurantId) as
      | OrderRow
      | undefined;
  }

  /** The order, which must exist and still be open. */
  openOrder(actor: Actor, orderId: number): OrderRow {
    const order = this.order(actor, orderId);
    if (!order) throw notFound(messages.orderNotFound);
    // An order that exists but is already paid, cancelled, merged or refunded gives a conflict,
    // while an unknown id gives not found. Both carry the same message.
    if (order.status !== 'ordering') throw conflict(messages.orderNotFound);
    return order;
  }

  orderJson(order: OrderRow): Record<string, unknown> {
    // Voided lines are included with their status, so the listed subtotals can add up to more than
    // `total_amount`.
    const items = this.core.sql('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(order.id) as ItemRow[];
    return {
      id: idText(order.id),
      table_id: idText(order.table_id),
      table_number: order.table_number,
      zone_name: order.zone_name,
      order_type: order.order_type,
      status: order.status,
      guest_count: order.guest_count,
      notes: order.notes,
      pickup_code: order.pickup_code,
      takeaway_seq: order.takeaway_seq,
      customer_name: order.customer_name,
      customer_phone: order.customer_phone,
      created_at: order.created_at,
      paid_at: order.paid_at,
      total_amount: fromCents(order.total_cents),
      paid_amount: order.paid_cents === null ? null : fromCents(order.paid_cents),
      payment_method: order.payment_method,
      merged_into: idText(order.merged_into),
      items: items.map(itemJson),
    };
  }

  fetchOrder(actor: Actor, orderId: number): Record<string, unknown> {
    const order = this.order(actor, orderId);
    if (!order) throw notFound('订单不存在');
    return this.orderJson(order);
  }

  listOrders(actor: Actor, filter: { tableId: string | null; status: string | null; orderType: string | null }): Record<string, unknown>[] {
    const conditions = ['restaurant_id = ?'];
    const values: (string | number)[] = [actor.restaurantId];
    if (filter.tableId !== null) {
      const tableId = storedId(filter.tableId);
      // Text that cannot be a stored id matches no table, so the answer is an empty list and not
      // an error. An unknown status or order type is rejected instead.
      if (tableId === null) return [];
      conditions.push('table_id = ?');
      values.push(tableId);
    }
    if (filter.status !== null) {
      if (!(orderStatuses as readonly string[]).includes(filter.status)) throw badRequest('参数 status 无效');
      conditions.push('status = ?');
      values.push(filter.status);
    }
    if (filter.orderType !== null) {
      if (filter.orderType !== 'dine_in' && filter.orderType !== 'takeaway') throw badRequest('参数 order_type 无效');
      conditions.push('order_type = ?');
      values.push(filter.orderType);
    }
    // Only the fixed condition strings above are joined into the SQL; every filter value is bound.
    // Conditions and values must be pushed in pairs, because the placeholders are matched by
    // position.
    const rows = this.core.sql(`SELECT * FROM dining_orders WHERE ${conditions.join(' AND ')} ORDER BY id DESC LIMIT 200`)
      .all(...values) as OrderRow[];
    // Each row runs its own item query in orderJson, so a full page of 200 orders means 200 more
    // queries. Keep that in mind before raising the limit.
    return rows.map((row) => this.orderJson(row));
  }

  // ---- creating and adding ----

  createOrder(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const tableId = id(body, 'table_id', { nullable: true });
    const orderType = text(body, 'order_type') ?? 'dine_in';
    if (orderType !== 'dine_in' && orderType !== 'takeaway') throw badRequest('字段 order_type 必须是 dine_in 或 takeaway');
    const guestCount = integer(body, 'guest_count', { min: 1, max: 999 }) ?? 1;
    const notes = text(body, 'notes', { maxLength: 500 }) ?? '';
    const customerName = text(body, 'customer_name', { maxLength: 100 });
    const customerPhone = text(body, 'customer_phone', { maxLength: 40 });
    // Missing or null items count as an empty list. A dine-in order may be opened that way, with a
    // total of 0 and dishes added later; a takeaway order is refused below.
    const rawItems = body.items === undefined || body.items === null ? [] : array(body, 'items');

    return this.core.transaction(() => {
      // Parsing happens inside the transaction so that the stock check and the deduction in
      // insertItems see the same state.
      const items = this.parseItems(actor, rawItems);
      const now = this.core.nowText();
      let table: TableRow | undefined;
      if (orderType === 'dine_in') {
        if (tableId === null) throw badRequest('堂食订单必须指定桌台');
        table = this.table(actor, tableId);
        if (!table) throw notFound('桌台不存在');
        // Only a seated order blocks the table here; its status text is not consulted.
        // vacantTarget is stricter and also requires 'vacant'.
        if (table.current_order_id !== null) throw conflict(messages.tableHasOpenOrder);
      } else {
        if (tableId !== null) throw badRequest('外卖订单不能指定桌台');
        if (items.length === 0) throw badRequest('外卖订单至少需要一道菜');
      }
      // Must run before the insert, since the sequence number is derived from the rows already
      // stored.
      const pickup = orderType === 'takeaway' ? this.nextPickup(actor) : null;
      const result = this.core.sql(
          `INSERT INTO dining_orders (restaurant_id, table_id, table_number, zone_name, order_type, status, guest_count, notes,
             pickup_code, takeaway_seq, pickup_status, customer_name, customer_phone, waiter_id, created_at)
           VALUES (?, ?, ?, ?, ?, 'ordering', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          actor.restaurantId,
          table?.id ?? null,
          table?.table_number ?? null,
          table?.zone_name ?? null,
          orderType,
          guestCount,
          notes,
          pickup?.code ?? null,
          pickup?.seq ?? null,
          pickup ? 'waiting' : null,
          customerName,
          customerPhone,
          actor.employeeId,
          now,
        );
      // The lines need the new order id, the total needs the lines, and the table pointer needs
      // the order, which fixes the sequence of the next steps.
      const orderId = Number(result.lastInsertRowid);
      this.insertItems(orderId, items, now);
      this.refreshTotal(orderId);
      if (table) this.seatOrder(table.id, orderId);
      // Read again from the database because the total was written after the insert.
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  addItems(actor: Actor, orderId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const rawItems = array(body, 'items');
    if (rawItems.length === 0) throw badRequest('请选择菜品');
    return this.core.transaction(() => {
      const order = this.openOrder(actor, orderId);
      // Arguments are evaluated first, so every new line is validated before any is inserted.
      // Lines from earlier rounds are untouched, and the same dish ordered again becomes a
      // separate line.
      this.insertItems(order.id, this.parseItems(actor, rawItems), this.core.nowText());
      this.refreshTotal(order.id);
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  /** Voids one line: it stays on the order, marked cancelled, and its stock comes back. */
  removeItem(actor: Actor, orderId: number, itemId: number): Record<string, unknown> {
    return this.core.transaction(() => {
      const order = this.openOrder(actor, orderId);
      // Matching on the order id as well keeps a line of another order, or of another restaurant,
      // from being voided through this one.
      const item = this.core.sql('SELECT * FROM order_items WHERE id = ? AND order_id = ?').get(itemId, order.id) as ItemRow | undefined;
      if (!item) throw notFound('菜品不存在');
      // Without this check a repeated request would return the same quantity to stock twice.
      if (item.status === 'cancelled') throw conflict('该菜品已退');
      this.cancelItems([item]);
      this.refreshTotal(order.id);
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  // ---- moving between tables ----

  transfer(actor: Actor, orderId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const targetId = id(body, 'table_id', { nullable: true });
    if (targetId === null) throw badRequest(messages.targetTableRequired);
    return this.core.transaction(() => {
      const order = this.openOrder(actor, orderId);
      if (order.order_type !== 'dine_in' || order.table_id === null) throw badRequest('只有堂食订单可以转桌');
      // The target is checked before the old table is released, so a refused transfer changes
      // neither table.
      const target = this.vacantTarget(actor, targetId);
      if (target.id === order.table_id) throw conflict(messages.targetBusy);
      // The old table becomes 'dirty' and loses its pointer, then the order is pointed at the
      // target. Number and zone on the order follow the new table.
      this.leaveTable(order.table_id);
      this.moveOrderTo(order.id, target);
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  /** Moves every line of the source order into this one; the source is closed as merged. */
  merge(actor: Actor, orderId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const sourceText = id(body, 'source_order_id');
    return this.core.transaction(() => {
      const order = this.openOrder(actor, orderId);
      const sourceId = storedId(sourceText);
      if (sourceId === null) throw notFound(messages.orderNotFound);
      // Merging an order into itself would double its guests and then close it as merged, so it is
      // refused before anything is written.
      if (sourceId === order.id) throw badRequest('不能与自身合并');
      const source = this.openOrder(actor, sourceId);
      if (order.order_type !== 'dine_in' || source.order_type !== 'dine_in') throw badRequest('只能合并堂食订单');
      // Moves voided lines too, so the surviving order keeps the full record. Stock is not touched
      // because the dishes are still ordered.
      this.core.sql('UPDATE order_items SET order_id = ? WHERE order_id = ?').run(order.id, source.id);
      // Guests are added together: a party of 2 merged into a party of 4 leaves 6 on the surviving
      // order.
      this.core.sql('UPDATE dining_orders SET guest_count = guest_count + ? WHERE id = ?')
        .run(source.guest_count, order.id);
      // The source no longer owns any lines, so its total is set to 0 directly. `merged_into`
      // records where they went.
      this.core.sql("UPDATE dining_orders SET status = 'merged', merged_into = ?, closed_at = ?, total_cents = 0 WHERE id = ?")
        .run(order.id, this.core.nowText(), source.id);
      if (source.table_id !== null) this.leaveTable(source.table_id);
      this.refreshTotal(order.id);
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  /** Moves the chosen lines to a new order on a vacant table. */
  split(actor: Actor, orderId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const itemIds = array(body, 'item_ids', { maxLength: 200 });
    if (itemIds.length === 0) throw badRequest('请选择要拆出的菜品');
    if (!itemIds.every((value): value is string => typeof value === 'string')) throw badRequest('字段 item_ids 必须是文本数组');
    const targetId = id(body, 'target_table_id', { nullable: true });
    if (targetId === null) throw badRequest(messages.splitNeedsOtherTable);
    return this.core.transaction(() => {
      const order = this.openOrder(actor, orderId);
      if (order.order_type !== 'dine_in' || order.table_id === null) throw badRequest('只有堂食订单可以拆单');
      if (storedId(targetId) === order.table_id) throw badRequest(messages.splitNeedsOtherTable);
      // Repeated ids are collapsed first. Every chosen line is then checked before the new order
      // is created: it must belong to this order and not be voided.
      const items = [...new Set(itemIds)].map((itemText) => {
        const itemId = storedId(itemText);
        const item =
          itemId === null
            ? undefined
            : (this.core.sql('SELECT * FROM order_items WHERE id = ? AND order_id = ?').get(itemId, order.id) as ItemRow | undefined);
        if (!item) throw notFound('菜品不存在');
        if (item.status === 'cancelled') throw conflict('已退的菜品不能拆出');
        return item;
      });
      const target = this.vacantTarget(actor, targetId);
      // The new order starts with one guest and empty notes. The guest count of the original order
      // is left as it was.
      const result = this.core.sql(
          `INSERT INTO dining_orders (restaurant_id, table_id, table_number, zone_name, order_type, status, guest_count, notes, waiter_id, created_at)
           VALUES (?, ?, ?, ?, 'dine_in', 'ordering', 1, '', ?, ?)`,
        )
        .run(actor.restaurantId, target.id, target.table_number, target.zone_name, actor.employeeId, this.core.nowText());
      const newOrderId = Number(result.lastInsertRowid);
      const move = this.core.sql('UPDATE order_items SET order_id = ? WHERE id = ?');
      for (const item of items) move.run(newOrderId, item.id);
      // Both totals change: with lines of 3000 and 2000 cents, splitting off the second leaves
      // 3000 on the original and gives 2000 to the new order.
      this.refreshTotal(order.id);
      this.refreshTotal(newOrderId);
      this.seatOrder(target.id, newOrderId);
      return this.orderJson(this.order(actor, newOrderId) as OrderRow);
    });
  }

  // ---- closing without payment ----

  /** Cancels an open order: its live lines give their stock back, its table is freed. */
  cancelOrder(order: OrderRow, tableStatus: string): void {
    // Lines voided earlier returned their stock in removeItem, so they are left out here.
    const live = this.core.sql("SELECT * FROM order_items WHERE order_id = ? AND status != 'cancelled'").all(order.id) as ItemRow[];
    this.restoreStock(live);
    this.core.sql("UPDATE dining_orders SET status = 'cancelled', closed_at = ? WHERE id = ?").run(this.core.nowText(), order.id);
    if (order.table_id !== null) {
      // The last condition clears the table only while it still points at this order; a table that
      // has since been given another order keeps it. The caller chooses the status the table is
      // left in.
      this.core.sql('UPDATE dining_tables SET current_order_id = NULL, status = ? WHERE id = ? AND current_order_id = ?')
        .run(tableStatus, order.table_id, order.id);
    }
  }

  cancelTakeaway(actor: Actor, orderId: number): Record<string, unknown> {
    return this.core.transaction(() => {
      const order = this.order(actor, orderId);
      if (!order) throw notFound(messages.orderNotFound);
      if (order.order_type !== 'takeaway') throw badRequest('只能取消外卖订单');
      if (order.status !== 'ordering') throw conflict(messages.orderNotFound);
      this.cancelOrder(order, 'vacant');
      // cancelOrder works for both order types and does not know the pickup state, so that is
      // closed separately within the same transaction.
      this.core.sql("UPDATE dining_orders SET pickup_status = 'cancelled' WHERE id = ?").run(order.id);
      return this.orderJson(this.order(actor, orderId) as OrderRow);
    });
  }

  // ---- takeaway pickup ----

  /** The open takeaway order that carries this pickup code. */
  openTakeawayByCode(actor: Actor, code: string | null): OrderRow {
    const pickupCode = (code ?? '').trim();
    if (pickupCode === '') throw badRequest('请输入取餐码');
    // Input is trimmed and upper-cased to match the codes nextPickup builds, so " a012" finds
    // A012. Codes return to use once an order closes, which is why the open status is part of the
    // search.
    const open = this.core.sql("SELECT * FROM dining_orders WHERE restaurant_id = ? AND order_type = 'takeaway' AND pickup_code = ? AND status = 'ordering'")
      .get(actor.restaurantId, pickupCode.toUpperCase()) as OrderRow | undefined;
    if (open) return open;
    // Reached only when no open order holds the code. A code seen on an earlier order gives a
    // conflict, one never issued gives not found.
    const known = this.core.sql("SELECT 1 FROM dining_orders WHERE restaurant_id = ? AND order_type = 'takeaway' AND pickup_code = ?")
      .get(actor.restaurantId, pickupCode.toUpperCase());
    throw known ? conflict(messages.pickupNotFound) : notFound(messages.pickupNotFound);
  }

  /** Calls a code: its dishes are ready, nothing stays pending in the kitchen. */
  callPickup(actor: Actor, code: string | null): Record<string, unknown> {
    return this.core.transaction(() => {
      const order = this.openTakeawayByCode(actor, code);
      const now = this.core.nowText();
      this.core.sql("UPDATE dining_orders SET called_at = ?, pickup_status = 'called' WHERE id = ?").run(now, order.id);
      // Only pending lines move on, so voided lines stay voided. Calling the same code again just
      // renews `called_at` and picks up lines added since.
      this.core.sql("UPDATE order_items SET status = 'ready' WHERE order_id = ? AND status = 'pending'").run(order.id);
      return { ok: true, order_id: idText(order.id), pickup_code: order.pickup_code, called_at: now };
    });
  }

  pendingPickups(actor: Actor): Record<string, unknown>[] {
    // Oldest first, with the id breaking ties between equal timestamps. The subquery counts
    // pending lines, not portions: one line with quantity 3 counts as 1.
    const rows = this.core.sql(
        `SELECT o.*, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id AND i.status = 'pending') AS pending_items
         FROM dining_orders o WHERE o.restaurant_id = ? AND o.order_type = 'takeaway' AND o.status = 'ordering' ORDER BY o.created_at, o.id`,
      )
      .all(actor.restaurantId) as (OrderRow & { pending_items: number })[];
    return rows.map((row) => ({
      ...takeawayJson(row),
      pending_items: row.pending_items,
      status: row.status,
      pickup_status: row.pickup_status,
      called_at: row.called_at,
      created_at: row.created_at,
    }));
  }

  /** Collected and voided takeaway orders created within the last `days` days, newest first. */
  takeawayHistory(actor: Actor, days: number): Record<string, unknown>[] {
    // Today is one of the days, hence the minus one: with `days` 7 the range starts at midnight
    // six days ago.
    const since = localDateTime(startOfDay(this.core.now(), days - 1));
    // The left join keeps orders without a refund, whose `refund_cents` is then null. Open orders
    // are absent because pendingPickups lists those.
    const rows = this.core.sql(
        `SELECT o.*, r.amount_cents AS refund_cents FROM dining_orders o LEFT JOIN refunds r ON r.order_id = o.id
         WHERE o.restaurant_id = ? AND o.order_type = 'takeaway' AND o.status IN ('paid', 'cancelled', 'refunded') AND o.created_at >= ?
         ORDER BY o.created_at DESC, o.id DESC LIMIT 1000`,
      )
      .all(actor.restaurantId, since) as (OrderRow & { refund_cents: number | null })[];
    return rows.map((row) => ({
      ...takeawayJson(row),
      paid_amount: row.paid_cents === null ? null : fromCents(row.paid_cents),
      // A refunded order is undone as a whole, so it reads as voided.
      status: row.status === 'paid' ? 'paid' : 'cancelled',
      refunded: row.status === 'refunded',
      refund_amount: row.refund_cents === null ? null : fromCents(row.refund_cents),
      payment_method: row.payment_method,
      created_at: row.created_at,
      paid_at: row.paid_at,
    }));
  }

  // ---- helpers ----

  table(actor: Actor, tableText: string): TableRow | undefined {
    const tableId = storedId(tableText);
    if (tableId === null) return undefined;
    // The left join keeps tables without a zone, giving a null `zone_name`. The restaurant
    // condition hides tables of other restaurants.
    return this.core.sql(
        `SELECT t.id, t.table_number, t.status, t.current_order_id, z.name AS zone_name
         FROM dining_tables t LEFT JOIN zones z ON z.id = t.zone_id WHERE t.id = ? AND t.restaurant_id = ?`,
      )
      .get(tableId, actor.restaurantId) as TableRow | undefined;
  }

  private vacantTarget(actor: Actor, tableText: string): TableRow {
    const target = this.table(actor, tableText);
    if (!target) throw notFound('目标桌台不存在');
    // Both conditions matter: after guests leave, a table has no order but is still 'dirty', and
    // it cannot receive another party through transfer or split.
    if (target.status !== 'vacant' || target.current_order_id !== null) throw conflict(messages.targetBusy);
    return target;
  }

  /**
   * Overwrites the pointer without checking it, so callers first make sure that the table holds no
   * other order.
   */
  private seatOrder(tableId: number, orderId: number): void {
    this.core.sql("UPDATE dining_tables SET current_order_id = ?, status = 'occupied' WHERE id = ?").run(orderId, tableId);
  }

  /** The guests have left the table: it waits to be cleared. */
  private leaveTable(tableId: number): void {
    this.core.sql("UPDATE dining_tables SET current_order_id = NULL, status = 'dirty' WHERE id = ?").run(tableId);
  }

  private moveOrderTo(orderId: number, target: TableRow): void {
    this.core.sql('UPDATE dining_orders SET table_id = ?, table_number = ?, zone_name = ? WHERE id = ?')
      .run(target.id, target.table_number, target.zone_name, orderId);
    this.seatOrder(target.id, orderId);
  }

  /**
   * Recomputes from the lines instead of adding differences, so it can be repeated without drift.
   * COALESCE turns the null sum of an order with no live lines into 0.
   */
  refreshTotal(orderId: number): void {
    this.core.sql(
        `UPDATE dining_orders SET total_cents =
           (SELECT COALESCE(SUM(subtotal_cents), 0) FROM order_items WHERE order_id = ? AND status != 'cancelled') WHERE id = ?`,
      )
      .run(orderId, orderId);
  }

  /**
   * Only validates and reads; nothing is written until insertItems. One bad line rejects the whole
   * request, and a missing quantity counts as 1.
   */
  private parseItems(actor: Actor, rawItems: unknown[]): NewItem[] {
    const items = rawItems.map((raw, index) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest(`第 ${index + 1} 个菜品必须是对象`);
      const item = raw as Body;
      const dishText = id(item, 'dish_id');
      const quantity = integer(item, 'quantity', { min: 1, max: 999 }) ?? 1;
      const note = text(item, 'note', { maxLength: 200 });
      const dishId = storedId(dishText);
      const dish =
        dishId === null
          ? undefined
          : (this.core
              .sql('SELECT id, name, price, cost_price, station_id, is_available, is_active, stock FROM dishes WHERE id = ? AND restaurant_id = ?')
              .get(dishId, actor.restaurantId) as DishRow | undefined);
      if (!dish) throw badRequest('菜品不存在');
      if (!dish.is_active) throw conflict(`菜品已下架: ${dish.name}`);
      if (!dish.is_available) throw conflict(`菜品已估清: ${dish.name}`);
      return { dish, quantity, note: note === '' ? null : note };
    });
    // Quantities are summed per dish because one request may name a dish on several lines. With
    // stock 5, lines of 3 and 4 would each pass alone, but their sum of 7 is refused.
    const wanted = new Map<number, number>();
    for (const item of items) wanted.set(item.dish.id, (wanted.get(item.dish.id) ?? 0) + item.quantity);
    for (const item of items) {
      // The sum is compared with the stock read just above, which insertItems has not yet reduced.
      // Ordering exactly the remaining stock is allowed.
      if (item.dish.stock !== null && (wanted.get(item.dish.id) ?? 0) > item.dish.stock) throw conflict(messages.stockInsufficient);
    }
    return items;
  }

  /** Prices, names and stations come from the dish table, never from the client. */
  private insertItems(orderId: number, items: NewItem[], now: string): void {
    const insert = this.core.sql(
      `INSERT INTO order_items (order_id, dish_id, dish_name, quantity, unit_price, subtotal_cents, cost_price, station_id, note, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    );
    // Deducts line by line, so two lines of one dish add up. It does not check for a shortage
    // itself and depends on parseItems having run in the same transaction.
    const takeStock = this.core.sql('UPDATE dishes SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL');
    for (const { dish, quantity, note } of items) {
      // The amount is fixed in cents when the dish is ordered, along with its name and price.
      // Later changes to the dish do not alter existing orders.
      const subtotal = toCents(lineSubtotal(dish.price, quantity));
      insert.run(orderId, dish.id, dish.name, quantity, dish.price, subtotal, dish.cost_price, dish.station_id, note, now);
      takeStock.run(quantity, dish.id);
    }
  }

  private cancelItems(items: ItemRow[]): void {
    const cancel = this.core.sql("UPDATE order_items SET status = 'cancelled' WHERE id = ?");
    for (const item of items) cancel.run(item.id);
    // Expects lines that were still live, since the full quantity of each one passed in is given
    // back.
    this.restoreStock(items);
  }

  private restoreStock(items: ItemRow[]): void {
    // The counterpart of `takeStock` in insertItems. A dish whose stock is null stays untracked.
    const giveBack = this.core.sql('UPDATE dishes SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL');
    for (const item of items) if (item.dish_id !== null) giveBack.run(item.quantity, item.dish_id);
  }

  /** The day's next takeaway number and a pickup code no open takeaway order holds. */
  private nextPickup(actor: Actor): { seq: number; code: string } {
    const since = localDateTime(startOfDay(this.core.now()));
    // Orders in every status count, so a cancelled order's number is not handed out again that
    // day. With no takeaway yet today the maximum is 0 and the sequence starts at 1.
    const row = this.core.sql("SELECT COALESCE(MAX(takeaway_seq), 0) AS last FROM dining_orders WHERE restaurant_id = ? AND order_type = 'takeaway' AND created_at >= ?")
      .get(actor.restaurantId, since) as { last: number };
    const seq = row.last + 1;
    const taken = this.core.sql(
      "SELECT 1 FROM dining_orders WHERE restaurant_id = ? AND order_type = 'takeaway' AND status = 'ordering' AND pickup_code = ?",
    );
    // Codes still held by open orders, possibly from an earlier day, are stepped over. If seq is 5
    // and A005 is taken, the next attempt gives A006 while the returned seq stays 5.
    for (let attempt = 0; ; attempt++) {
      // Wraps into 1 to 999 so the code keeps three digits: seq 999 gives A999, and seq 1000 gives
      // 999 % 999 + 1 = 1, so A001.
      const number = ((seq - 1 + attempt) % 999) + 1;
      const code = `A${String(number).padStart(3, '0')}`;
      if (!taken.get(actor.restaurantId, code)) return { seq, code };
      // By this point all 999 numbers have been tried at least once, so the loop ends with a
      // conflict when every code is in use.
      if (attempt > 999) throw conflict('取餐码已用完');
    }
  }
}

/**
 * Shapes a line for clients. `cost_price` is left out, so the cost of a dish does not appear in
 * order responses.
 */
function itemJson(item: ItemRow): Record<string, unknown> {
  return {
    id: idText(item.id),
    order_id: idText(item.order_id),
    dish_id: idText(item.dish_id),
    dish_name: item.dish_name,
    quantity: item.quantity,
    unit_price: item.unit_price,
    subtotal: fromCents(item.subtotal_cents),
    station_id: idText(item.station_id),
    note: item.note,
    status: item.status,
    created_at: item.created_at,
  };
}
