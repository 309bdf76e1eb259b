// Reports and shifts, computed from the stored orders and payments so that every figure the
// interface shows adds up. A refunded order is undone: it counts nowhere.
import { fromCents, lineSubtotal, toCents } from '../contract/money.js';
import { conflict, notFound } from './errors.js';
import { idText, type Actor, type StoreCore } from './storeCore.js';
import { localDateTime, startOfDay } from './time.js';
import { bodyObject, number, text } from './validate.js';

/**
 * Turns stored orders, order lines, payment parts and shifts into the figures sent to the
 * interface. The dated reports turn a number of days into a start time, fetch the paid orders from
 * then on, and group or add them up in cents, converting to currency amounts only at the end.
 * Shifts share one pair of queries over a time window, so a running shift and one being closed are
 * counted alike. Revenue comes from the orders' paid_cents, cash from the payment parts, as one
 * payment can be split. Shifts are the only rows written here.
 */
interface PaidOrderRow {
  id: number;
  order_type: string;
  table_number: number | null;
  zone_name: string | null;
  takeaway_seq: number | null;
  total_cents: number;
  paid_cents: number;
  paid_at: string;
  payment_method: string | null;
  waiter_name: string | null;
}

/**
 * One order line joined with the payment time of its order, which lets daily put the line's cost
 * on the day the order was paid. A null cost_price means no cost is known for the dish.
 */
interface PaidItemRow {
  order_id: number;
  dish_name: string;
  quantity: number;
  unit_price: number;
  subtotal_cents: number;
  cost_price: number | null;
  paid_at: string;
}

/**
 * The expected, counted and closing amounts are filled in by closeShift; until then they are null
 * and shiftJson works out the expected cash itself.
 */
interface ShiftRow {
  id: number;
  employee_id: number;
  employee_name: string | null;
  status: string;
  opened_at: string;
  closed_at: string | null;
  opening_balance_cents: number;
  expected_cash_cents: number | null;
  cash_counted_cents: number | null;
  closing_balance_cents: number | null;
  note: string;
}

export class ReportStore {
  constructor(private readonly core: StoreCore) {}

  /** Local midnight `days - 1` days ago: 1 is today, 7 today and the six days before. */
  private since(days: number): string {
    // The result is text in the same form as the stored paid_at, so the queries can compare the
    // two as strings.
    return localDateTime(startOfDay(this.core.now(), days - 1));
  }

  /**
   * SQLite reads a negative LIMIT as no limit, so the defaults return the whole period. The id
   * breaks ties between orders paid in the same second, which keeps pages from overlapping. The
   * left join keeps orders that have no waiter.
   */
  private paidOrders(actor: Actor, since: string, limit = -1, offset = 0): PaidOrderRow[] {
    return this.core.sql(
        `SELECT o.id, o.order_type, o.table_number, o.zone_name, o.takeaway_seq, o.total_cents, o.paid_cents, o.paid_at, o.payment_method,
                e.name AS waiter_name
         FROM dining_orders o LEFT JOIN employees e ON e.id = o.waiter_id
         WHERE o.restaurant_id = ? AND o.status = 'paid' AND o.paid_at >= ?
         ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(actor.restaurantId, since, limit, offset) as PaidOrderRow[];
  }

  /**
   * Cancelled lines are left out, as they must add neither cost nor sales to a paid order.
   */
  private paidItems(actor: Actor, since: string): PaidItemRow[] {
    return this.core.sql(
        `SELECT i.order_id, i.dish_name, i.quantity, i.unit_price, i.subtotal_cents, i.cost_price, o.paid_at
         FROM order_items i JOIN dining_orders o ON o.id = i.order_id
         WHERE o.restaurant_id = ? AND o.status = 'paid' AND o.paid_at >= ? AND i.status != 'cancelled'
         ORDER BY i.id`,
      )
      .all(actor.restaurantId, since) as PaidItemRow[];
  }

  /** The live lines of the given orders, only theirs: a page of orders reads no more than it lists. */
  private itemsOf(orderIds: number[]): { order_id: number; dish_name: string; quantity: number; unit_price: number }[] {
    if (orderIds.length === 0) return [];
    // The ids travel as one JSON array in a single parameter, so the statement text stays the same
    // for a list of whatever length.
    return this.core.sql(
        `SELECT i.order_id, i.dish_name, i.quantity, i.unit_price FROM order_items i
         WHERE i.order_id IN (SELECT value FROM json_each(?)) AND i.status != 'cancelled' ORDER BY i.id`,
      )
      .all(JSON.stringify(orderIds)) as { order_id: number; dish_name: string; quantity: number; unit_price: number }[];
  }

  dashboard(actor: Actor): Record<string, unknown> {
    const orders = this.paidOrders(actor, this.since(1));
    // Sums what was paid, not the order totals, so a reduced payment counts at its reduced amount.
    const revenueCents = orders.reduce((sum, order) => sum + order.paid_cents, 0);
    const dineIn = orders.filter((order) => order.order_type === 'dine_in').length;
    // COUNT gives a row even for a restaurant without tables, so tables is then 0 and the guard
    // below avoids dividing by it.
    const { tables } = this.core.sql('SELECT COUNT(*) AS tables FROM dining_tables WHERE restaurant_id = ?').get(actor.restaurantId) as {
      tables: number;
    };
    // The average is rounded to a whole cent: 6138 cents over 3 orders give 2046, shown as 20.46.
    // The turnover rate is a percentage of dine-in orders per table, so 3 orders on 20 tables give
    // 15, and it can pass 100 when tables are used again.
    return {
      today_revenue: fromCents(revenueCents),
      today_orders: orders.length,
      avg_price: orders.length === 0 ? 0 : fromCents(Math.round(revenueCents / orders.length)),
      turnover_rate: tables === 0 ? 0 : Math.round((dineIn / tables) * 100),
    };
  }

  /** One payment record per paid order, newest first. */
  detail(actor: Actor, days: number): Record<string, unknown>[] {
    const orders = this.paidOrders(actor, this.since(days));
    // One query fetches the parts of all listed orders, instead of one query per order.
    const parts = this.partsByOrder(orders.map((order) => order.id));
    return orders.map((order) => ({
      id: idText(order.id),
      order_type: order.order_type,
      paid_amount: fromCents(order.paid_cents),
      total_amount: fromCents(order.total_cents),
      paid_at: order.paid_at,
      payment_method: order.payment_method,
      table_number: order.table_number ?? '',
      takeaway_seq: order.takeaway_seq,
      breakdown: parts.get(order.id) ?? [],
    }));
  }

  /** One row per business day (a day with paid orders), newest first. */
  daily(actor: Actor, days: number): Record<string, unknown>[] {
    // Worked out once for both queries below, so orders and lines cover the same period even if
    // midnight passes in between.
    const since = this.since(days);
    const byDay = new Map<string, { revenue: number; orders: number; cost: number }>();
    for (const order of this.paidOrders(actor, since)) {
      // The first ten characters of paid_at are the local date, which serves as the key of the
      // day.
      const day = byDay.get(order.paid_at.slice(0, 10)) ?? { revenue: 0, orders: 0, cost: 0 };
      day.revenue += order.paid_cents;
      day.orders += 1;
      byDay.set(order.paid_at.slice(0, 10), day);
    }
    for (const item of this.paidItems(actor, since)) {
      const day = byDay.get(item.paid_at.slice(0, 10));
      // A line without a cost price adds nothing, so its full revenue shows up in the margin. Two
      // portions at a cost of 5 add 1000 cents.
      if (day && item.cost_price !== null) day.cost += toCents(lineSubtotal(item.cost_price, item.quantity));
    }
    // Dates written year first sort correctly as text, and Map keys are unique, so the comparison
    // needs no case for equal days.
    return [...byDay]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([date, day]) => ({
        date,
        revenue: fromCents(day.revenue),
        orders: day.orders,
        cost: fromCents(day.cost),
        margin: fromCents(day.revenue - day.cost),
      }));
  }

  /** Cumulative figures per table number, best first. */
  tables(actor: Actor): Record<string, unknown>[] {
    // Covers the whole history, with no start date. It groups by the number stored on the order,
    // without consulting dining_tables; tables with equal revenue are listed by number.
    const rows = this.core.sql(
        `SELECT table_number, COUNT(*) AS orders, SUM(paid_cents) AS revenue FROM dining_orders
         WHERE restaurant_id = ? AND status = 'paid' AND order_type = 'dine_in' AND table_number IS NOT NULL
         GROUP BY table_number ORDER BY revenue DESC, table_number`,
      )
      .all(actor.restaurantId) as { table_number: number; orders: number; revenue: number }[];
    return rows.map((row) => ({ table: String(row.table_number), orders: row.orders, revenue: fromCents(row.revenue) }));
  }

  /**
   * Groups by the dish name stored on the line. Totals are line subtotals before any reduction of
   * the order, so they can exceed the revenue: lines worth 12.65 count in full even if the order
   * was settled for 12.00.
   */
  dishRanking(actor: Actor, days: number, limit: number): Record<string, unknown>[] {
    const byDish = new Map<string, { quantity: number; total: number }>();
    for (const item of this.paidItems(actor, this.since(days))) {
      const dish = byDish.get(item.dish_name) ?? { quantity: 0, total: 0 };
      dish.quantity += item.quantity;
      dish.total += item.subtotal_cents;
      byDish.set(item.dish_name, dish);
    }
    // Portions sold decide the rank and the total breaks ties. The cut to `limit` must follow the
    // sort, or it would keep the dishes met first.
    return [...byDish]
      .sort(([, a], [, b]) => b.quantity - a.quantity || b.total - a.total)
      .slice(0, limit)
      .map(([name, dish]) => ({ name, quantity: dish.quantity, total: fromCents(dish.total) }));
  }

  /** Paid orders with their lines, newest first; a page of `limit` orders from `offset` on. */
  orders(actor: Actor, days: number, limit: number, offset = 0): Record<string, unknown>[] {
    // Limit and offset count orders, not lines, so the lines are fetched afterwards for just the
    // orders on this page.
    const orders = this.paidOrders(actor, this.since(days), limit, offset);
    const items = new Map<number, { name: string; qty: number; price: number }[]>();
    for (const item of this.itemsOf(orders.map((order) => order.id))) {
      const list = items.get(item.order_id) ?? [];
      list.push({ name: item.dish_name, qty: item.quantity, price: item.unit_price });
      items.set(item.order_id, list);
    }
    // Walking the orders, not the Map, keeps them newest first and keeps an order whose lines were
    // all cancelled, with an empty list.
    return orders.map((order) => ({
      id: idText(order.id),
      items: items.get(order.id) ?? [],
      paid_amount: fromCents(order.paid_cents),
      total_amount: fromCents(order.total_cents),
      paid_at: order.paid_at,
      payment_method: order.payment_method,
      table_number: order.table_number === null ? '' : String(order.table_number),
      takeaway_seq: order.takeaway_seq,
      zone_name: order.zone_name ?? '',
      waiter_name: order.waiter_name ?? '',
    }));
  }

  /**
   * Parts hang on the payment, not on the order, hence the join. Sorting by rowid returns them in
   * the order they were booked.
   */
  private partsByOrder(orderIds: number[]): Map<number, { method: string; amount: number }[]> {
    const result = new Map<number, { method: string; amount: number }[]>();
    if (orderIds.length === 0) return result;
    const rows = this.core.sql(
        `SELECT p.order_id, pp.method, pp.amount_cents FROM payment_parts pp JOIN payments p ON p.id = pp.payment_id
         WHERE p.order_id IN (SELECT value FROM json_each(?)) ORDER BY pp.rowid`,
      )
      .all(JSON.stringify(orderIds)) as { order_id: number; method: string; amount_cents: number }[];
    for (const row of rows) {
      const list = result.get(row.order_id) ?? [];
      list.push({ method: row.method, amount: fromCents(row.amount_cents) });
      result.set(row.order_id, list);
    }
    return result;
  }

  // ---- shifts ----

  /** Orders paid since the shift opened (until it closed), and the cash among them. */
  private shiftFigures(actor: Actor, shift: ShiftRow): { orders: number; revenueCents: number; cashCents: number } {
    // An open shift has no end, so a far-off time stands in for it; as text it sorts after the
    // stored times and the same queries serve both cases.
    const until = shift.closed_at ?? '9999-12-31 23:59:59';
    // SUM over no rows is NULL in SQL; COALESCE turns it into 0, so a shift without sales adds up.
    const totals = this.core.sql(
        `SELECT COUNT(*) AS orders, COALESCE(SUM(paid_cents), 0) AS revenue FROM dining_orders
         WHERE restaurant_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at <= ?`,
      )
      .get(actor.restaurantId, shift.opened_at, until) as { orders: number; revenue: number };
    // Reads the parts instead of the order's payment_method, so a mixed payment of 10.00 cash and
    // 14.69 by another method adds just the 10.00.
    const cash = this.core.sql(
        `SELECT COALESCE(SUM(pp.amount_cents), 0) AS cash FROM payment_parts pp
         JOIN payments p ON p.id = pp.payment_id JOIN dining_orders o ON o.id = p.order_id
         WHERE o.restaurant_id = ? AND o.status = 'paid' AND o.paid_at >= ? AND o.paid_at <= ? AND pp.method = 'cash'`,
      )
      .get(actor.restaurantId, shift.opened_at, until) as { cash: number };
    return { orders: totals.orders, revenueCents: totals.revenue, cashCents: cash.cash };
  }

  /**
   * `condition` becomes part of the SQL text, so it must be fixed text from the code with exactly
   * one placeholder; data from a request belongs in `value`, which is bound.
   */
  private shiftRow(actor: Actor, condition: string, value: number | string): ShiftRow | undefined {
    return this.core.sql(`SELECT s.*, e.name AS employee_name FROM shifts s LEFT JOIN employees e ON e.id = s.employee_id WHERE s.restaurant_id = ? AND ${condition}`)
      .get(actor.restaurantId, value) as ShiftRow | undefined;
  }

  /**
   * Order count and revenue are computed anew on each call, even for a closed shift, but its
   * expected cash is the figure stored at closing. Refunding a cash order later therefore lowers
   * cash_revenue and leaves expected_cash unchanged.
   */
  private shiftJson(actor: Actor, shift: ShiftRow): Record<string, unknown> {
    const figures = this.shiftFigures(actor, shift);
    return {
      has_open_shift: shift.status === 'open',
      shift_id: idText(shift.id),
      status: shift.status,
      employee_name: shift.employee_name,
      opened_at: shift.opened_at,
      closed_at: shift.closed_at,
      opening_balance: fromCents(shift.opening_balance_cents),
      order_count: figures.orders,
      total_revenue: fromCents(figures.revenueCents),
      cash_revenue: fromCents(figures.cashCents),
      expected_cash: fromCents(shift.expected_cash_cents ?? shift.opening_balance_cents + figures.cashCents),
      cash_counted: shift.cash_counted_cents === null ? null : fromCents(shift.cash_counted_cents),
      closing_balance: shift.closing_balance_cents === null ? null : fromCents(shift.closing_balance_cents),
      note: shift.note,
    };
  }

  currentShift(actor: Actor): Record<string, unknown> {
    const shift = this.shiftRow(actor, 's.status = ?', 'open');
    return shift ? this.shiftJson(actor, shift) : { has_open_shift: false };
  }

  openShift(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    // A missing opening balance counts as an empty drawer.
    const opening = toCents(number(body, 'opening_balance', { min: 0, max: 10_000_000 }) ?? 0);
    return this.core.transaction(() => {
      // The lookup goes by restaurant, not by employee, so one open shift blocks a second for
      // everybody there. Check and insert share the transaction.
      if (this.shiftRow(actor, 's.status = ?', 'open')) throw conflict('已有未交班的班次，请先交班');
      const result = this.core.sql("INSERT INTO shifts (restaurant_id, employee_id, status, opened_at, opening_balance_cents) VALUES (?, ?, 'open', ?, ?)")
        .run(actor.restaurantId, actor.employeeId, this.core.nowText(), opening);
      // The row is read back because the reply needs the employee's name, which comes from the
      // join.
      return this.shiftJson(actor, this.shiftRow(actor, 's.id = ?', Number(result.lastInsertRowid)) as ShiftRow);
    });
  }

  /**
   * Closes the shift: the expected cash is the opening float plus the cash taken since it
   * opened; the closing balance kept is the cash counted into the drawer.
   */
  closeShift(actor: Actor, shiftId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    // Called just for its range check; the value is dropped, and the balance stored below is the
    // counted cash.
    number(body, 'closing_balance', { min: 0, max: 10_000_000 });
    const counted = toCents(number(body, 'cash_counted', { required: true, min: 0, max: 10_000_000 }) as number);
    const note = (text(body, 'note', { maxLength: 500 }) ?? '').trim();
    return this.core.transaction(() => {
      const shift = this.shiftRow(actor, 's.id = ?', shiftId);
      if (!shift) throw notFound('班次不存在');
      if (shift.status !== 'open') throw conflict('该班次已交班');
      const now = this.core.nowText();
      // Ends the window at the very time that is stored as closed_at, so the saved expectation
      // matches the shift's recorded period.
      const figures = this.shiftFigures(actor, { ...shift, closed_at: now });
      // An opening float of 100.00 and 46.69 in cash give 14669 cents.
      const expected = shift.opening_balance_cents + figures.cashCents;
      this.core.sql(
          `UPDATE shifts SET status = 'closed', closed_at = ?, expected_cash_cents = ?, cash_counted_cents = ?, closing_balance_cents = ?, note = ?
           WHERE id = ?`,
        )
        .run(now, expected, counted, counted, note, shift.id);
      const closed = this.shiftJson(actor, this.shiftRow(actor, 's.id = ?', shift.id) as ShiftRow);
      // Negative when the drawer is short: 140.00 counted against 146.69 expected gives -6.69.
      return { ...closed, difference: fromCents(counted - expected) };
    });
  }

  shiftHistory(actor: Actor): Record<string, unknown>[] {
    // Limited to the latest 50 shifts, since shiftJson runs two more queries for each row. A shift
    // still open is listed too.
    const rows = this.core.sql(
        `SELECT s.*, e.name AS employee_name FROM shifts s LEFT JOIN employees e ON e.id = s.employee_id
         WHERE s.restaurant_id = ? ORDER BY s.opened_at DESC, s.id DESC LIMIT 50`,
      )
      .all(actor.restaurantId) as ShiftRow[];
    return rows.map((row) => {
      const record = this.shiftJson(actor, row);
      // The flag describes the current shift and has no place in a list; status already tells
      // whether an entry is open.
      delete record.has_open_shift;
      return { id: record.shift_id, ...record };
    });
  }
}
