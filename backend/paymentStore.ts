// Payments and refunds. An order is paid once and refunded once: a repeated request is
// refused, so money is never booked twice.
import { fromCents, toCents } from '../contract/money.js';
import { badRequest, conflict, messages, notFound } from './errors.js';
import type { OrderRow, OrderStore } from './orderStore.js';
import { idText, storedId, type Actor, type StoreCore } from './storeCore.js';
import { array, bodyObject, id, requiredNumber, requiredText, type Body } from './validate.js';

/**
 * Books payments and refunds, counting in cents. Each public method checks its input first, then
 * opens one transaction in which it looks up the order and writes. The payment paths meet in book,
 * which records the payment and its parts, marks the order paid and releases its table. That
 * status change is what stops a second payment, so the check and the writes belong in the same
 * transaction. A refund needs an order already paid and moves it on to 'refunded'.
 */
export const paymentKeys = ['cash', 'wechat', 'alipay', 'scan'] as const;
/**
 * 'mixed' names a whole payment, not a share of one: breakdown entries are checked against
 * paymentKeys, so a split cannot contain another split.
 */
const methods = [...paymentKeys, 'mixed'] as const;

interface Part {
  method: string;
  cents: number;
}

export class PaymentStore {
  constructor(
    private readonly core: StoreCore,
    private readonly orders: OrderStore,
  ) {}

  /** Pays the order's whole total by one method, or by several given in `breakdown`. */
  confirm(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const orderText = id(body, 'order_id');
    const method = paymentMethod(body, 'method', methods);
    const breakdown = body.breakdown === undefined || body.breakdown === null ? [] : array(body, 'breakdown', { maxLength: 10 });
    // Entries are parsed whatever the method, so a malformed breakdown is refused even for a plain
    // cash payment, where its amounts then go unused.
    const givenParts = breakdown.map((entry, index) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badRequest(`breakdown 第 ${index + 1} 项必须是对象`);
      const part = entry as Body;
      return { method: paymentMethod(part, 'method', paymentKeys), cents: toCents(requiredNumber(part, 'amount', { min: 0, max: 10_000_000 })) };
    });
    if (method === 'mixed' && givenParts.length === 0) throw badRequest('组合付款需要各方式金额');
    return this.core.transaction(() => {
      const order = this.payableOrder(actor, orderText);
      const due = order.total_cents;
      // Shares entered as zero are dropped before balancing. A single method takes the order's
      // stored total, not an amount from the request.
      const parts = method === 'mixed' ? balanced(givenParts.filter((part) => part.cents > 0), due) : [{ method, cents: due }];
      return this.book(actor, order, method, due, parts);
    });
  }

  /** Pays a reduced amount (after discount and round-off) split over the given methods. */
  combo(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const orderText = id(body, 'order_id');
    const amountCents = toCents(requiredNumber(body, 'amount', { min: 0, max: 10_000_000 }));
    const given = body.methods;
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw badRequest('字段 methods 必须是对象');
    // The keys are the method names, so one method cannot appear twice; 'mixed' is no valid key,
    // since the order's method is worked out below.
    const parts = Object.keys(given).map((key) => {
      if (!(paymentKeys as readonly string[]).includes(key)) throw badRequest(`不支持的支付方式: ${key}`);
      return { method: key, cents: toCents(requiredNumber(given as Body, key, { min: 0, max: 10_000_000 })) };
    });
    if (parts.length === 0) throw badRequest('字段 methods 不能为空');
    return this.core.transaction(() => {
      const order = this.payableOrder(actor, orderText);
      // The ceiling is the stored total, so this waits for the order row: 12.00 on an order of
      // 12.65 passes, 12.66 does not.
      if (amountCents > order.total_cents) throw badRequest('收款金额不能超过订单金额');
      // With { cash: 12, wechat: 0 } only cash remains, so the order is recorded as cash and not
      // as mixed.
      const paying = parts.filter((part) => part.cents > 0);
      const settled = paying.length > 0 ? balanced(paying, amountCents) : [{ method: parts[0]?.method ?? 'cash', cents: 0 }];
      const method = settled.length === 1 ? (settled[0] as Part).method : 'mixed';
      return this.book(actor, order, method, amountCents, settled);
    });
  }

  /** Hands a takeaway over against its pickup code and pays its total. */
  settleByCode(actor: Actor, code: string | null, methodText: string | null): Record<string, unknown> {
    const method = methodText ?? 'cash';
    if (!(paymentKeys as readonly string[]).includes(method)) throw badRequest('不支持的支付方式');
    return this.core.transaction(() => {
      const order = this.orders.openTakeawayByCode(actor, code);
      const reply = this.book(actor, order, method, order.total_cents, [{ method, cents: order.total_cents }]);
      // book knows nothing of pickups, so the handover is marked here, in the same transaction as
      // the payment.
      this.core.sql("UPDATE dining_orders SET pickup_status = 'picked_up' WHERE id = ?").run(order.id);
      return reply;
    });
  }

  /** Gives back the whole paid amount of an order, once. */
  refund(actor: Actor, orderId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const amountCents = toCents(requiredNumber(body, 'amount', { min: 0, max: 10_000_000 }));
    const reason = requiredText(body, 'reason', 200).trim();
    return this.core.transaction(() => {
      const order = this.orders.order(actor, orderId);
      if (!order) throw notFound('订单不存在');
      // Tested before the next check, which would also stop a refunded order but report it as not
      // yet settled.
      if (order.status === 'refunded') throw conflict('订单已退款，不能重复退款');
      if (order.status !== 'paid' || order.paid_cents === null) throw conflict('订单未结账，不能退款');
      // Compared with the amount paid, not the total: an order of 12.65 settled for 12.00 takes a
      // refund of exactly 12.00.
      if (amountCents !== order.paid_cents) throw badRequest(`退款金额必须等于实付金额 ¥${fromCents(order.paid_cents).toFixed(2)}`);
      const now = this.core.nowText();
      this.core.sql('INSERT INTO refunds (restaurant_id, order_id, amount_cents, reason, refunded_at, employee_id) VALUES (?, ?, ?, ?, ?, ?)')
        .run(actor.restaurantId, order.id, amountCents, reason, now, actor.employeeId);
      // Reports select orders by status 'paid', so this takes the order out of their figures,
      // while paid_cents and the payment rows stay as they were.
      this.core.sql("UPDATE dining_orders SET status = 'refunded' WHERE id = ?").run(order.id);
      return { ok: true, order_id: idText(order.id), amount: fromCents(amountCents), refunded_at: now };
    });
  }

  /**
   * Text that yields no stored id ends like an id without an order, as not found; an order in a
   * status other than 'ordering' is a conflict. Call it inside the transaction that books the
   * payment, or the status could change in between.
   */
  private payableOrder(actor: Actor, orderText: string | null): OrderRow {
    const orderId = storedId(orderText);
    const order = orderId === null ? undefined : this.orders.order(actor, orderId);
    if (!order) throw notFound(messages.orderNotFound);
    if (order.status !== 'ordering') throw conflict(messages.orderNotFound);
    return order;
  }

  /**
   * Checks neither the order's status nor the sum of the parts; both are for the caller to settle
   * first, within its own transaction.
   */
  private book(actor: Actor, order: OrderRow, method: string, paidCents: number, parts: Part[]): Record<string, unknown> {
    // One clock reading serves the payment, the order and the reply, so their times agree.
    const now = this.core.nowText();
    const payment = this.core.sql('INSERT INTO payments (restaurant_id, order_id, method, total_cents, amount_cents, paid_at, employee_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(actor.restaurantId, order.id, method, order.total_cents, paidCents, now, actor.employeeId);
    const insertPart = this.core.sql('INSERT INTO payment_parts (payment_id, method, amount_cents) VALUES (?, ?, ?)');
    for (const part of parts) insertPart.run(payment.lastInsertRowid, part.method, part.cents);
    this.core.sql("UPDATE dining_orders SET status = 'paid', paid_at = ?, closed_at = ?, paid_cents = ?, payment_method = ? WHERE id = ?")
      .run(now, now, paidCents, method, order.id);
    if (order.table_id !== null) {
      // The guests have paid and left: the table waits to be cleared.
      this.core.sql("UPDATE dining_tables SET current_order_id = NULL, status = 'dirty' WHERE id = ? AND current_order_id = ?")
        .run(order.table_id, order.id);
    }
    return {
      ok: true,
      order_id: idText(order.id),
      payment_method: method,
      total_amount: fromCents(order.total_cents),
      paid_amount: fromCents(paidCents),
      paid_at: now,
      breakdown: parts.map((part) => ({ method: part.method, amount: fromCents(part.cents) })),
    };
  }
}

function paymentMethod(body: Body, field: string, allowed: readonly string[]): string {
  const method = requiredText(body, field, 20);
  if (!allowed.includes(method)) throw badRequest(`不支持的支付方式: ${method}`);
  return method;
}

/**
 * The parts must add up to the amount due within one cent (the checkout accepts a sum that
 * misses by less than 0.01); the last part absorbs that cent so the booked parts add up exactly.
 */
function balanced(parts: Part[], dueCents: number): Part[] {
  // Reached from confirm when the given shares were all zero and were filtered out.
  if (parts.length === 0) throw badRequest('组合金额合计需等于应收总额');
  const sum = parts.reduce((total, part) => total + part.cents, 0);
  const difference = dueCents - sum;
  if (Math.abs(difference) > 1) throw badRequest(`组合金额合计需等于应收总额 ¥${fromCents(dueCents).toFixed(2)}`);
  const merged = new Map<string, number>();
  // Two cash entries of 5.00 become one of 10.00. The Map keeps the order in which methods first
  // appeared.
  for (const part of parts) merged.set(part.method, (merged.get(part.method) ?? 0) + part.cents);
  const result = [...merged].map(([method, cents]) => ({ method, cents }));
  // Three shares of 3.33 against 10.00 sum to 999 cents, so the last becomes 3.34. Shares arrive
  // above zero and at most one cent is taken off, so none turns negative.
  (result[result.length - 1] as Part).cents += difference;
  return result;
}
