// Paid orders for the sales report's tests and benchmark, booked through the stand-in's own
// operations at chosen moments, by chosen waiters, so that every figure the report shows can be
// checked against what the stand-in itself sums.
import type { Actor, Store } from '../../../backend/store.js';

export interface ReportDish {
  id: string;
  name: string;
  price: number;
}

/**
 * How an order is paid: at its full total by one method, in parts by several (a mixed payment),
 * or a reduced cash amount (discount or round-off).
 */
export type ReportPayment = { method: 'cash' | 'wechat' | 'alipay' | 'scan' } | { mixed: Partial<Record<'cash' | 'wechat' | 'alipay' | 'scan', number>> } | { reducedCash: number };

export interface PaidOrderSpec {
  at: Date;
  /** A dine-in table's id; none for a takeaway. */
  tableId: string | null;
  waiter: Actor;
  items: [ReportDish, number][];
  payment: ReportPayment;
  /** The method as stored afterwards, for keys checkout never sends ("wxpay", none). */
  storedMethod?: string | null;
  /** The order is stored without a waiter. */
  noWaiter?: boolean;
}

export class ReportSeeder {
  constructor(
    readonly store: Store,
    readonly actor: Actor,
    /** The clock the store runs on between bookings. */
    private readonly restClock: () => Date,
  ) {}

  dish(name: string, price: number, cost: number | null): ReportDish {
    const dish = this.store.menu.createDish(this.actor, { name, price, cost_price: cost });
    return { id: dish.id as string, name, price };
  }

  table(tableNumber: number, zoneId: string | null = null): string {
    return this.store.floor.createTable(this.actor, { table_number: tableNumber, zone_id: zoneId, seat_count: 4 }).id as string;
  }

  zone(name: string): string {
    return this.store.floor.createZone(this.actor, { name, sort_order: 99 }).id as string;
  }

  /** An employee who takes orders. */
  waiter(phone: string, name: string): Actor {
    const employeeId = this.store.auth.createEmployee({ restaurantId: this.actor.restaurantId, phone, name, password: 'x', permissions: ['*'] });
    return this.store.actorFor(employeeId);
  }

  /** Books one paid order at its moment; answers its id. */
  paidOrder(spec: PaidOrderSpec): string {
    const { store } = this;
    store.setClock(() => spec.at);
    try {
      const order = store.orders.createOrder(spec.waiter, {
        table_id: spec.tableId,
        order_type: spec.tableId === null ? 'takeaway' : 'dine_in',
        items: spec.items.map(([dish, quantity]) => ({ dish_id: dish.id, quantity })),
        guest_count: 2,
      });
      const orderId = order.id as string;
      if ('method' in spec.payment) store.payments.confirm(spec.waiter, { order_id: orderId, method: spec.payment.method });
      else if ('mixed' in spec.payment) {
        const breakdown = Object.entries(spec.payment.mixed).map(([method, amount]) => ({ method, amount }));
        store.payments.confirm(spec.waiter, { order_id: orderId, method: 'mixed', breakdown });
      } else store.payments.combo(spec.waiter, { order_id: orderId, methods: { cash: spec.payment.reducedCash }, amount: spec.payment.reducedCash });
      if (spec.storedMethod !== undefined) store.db.prepare('UPDATE dining_orders SET payment_method = ? WHERE id = ?').run(spec.storedMethod, Number(orderId));
      if (spec.noWaiter) store.db.prepare('UPDATE dining_orders SET waiter_id = NULL WHERE id = ?').run(Number(orderId));
      return orderId;
    } finally {
      store.setClock(this.restClock);
    }
  }
}
