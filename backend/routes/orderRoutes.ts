/*
 * Routes the life of an order, from opening through items, transfer, merge and split to payment
 * and refund. Handlers hold no rules: they read the actor, ids and query values, then call
 * store.orders, or store.payments where money is booked. Results go back as they come, with 201
 * for a new order.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, pathId } from '../http.js';
import type { Store } from '../store.js';
import { queryInteger, queryText } from '../validate.js';

/**
 * Shared by the routes with an order id, so a malformed id reads the same on all of them.
 */
const orderMissing = '订单不存在';

export function orderRoutes(app: FastifyInstance, store: Store): void {
  // The filters are passed on as sent; judging an odd status is left to the store.
  app.get('/dining-orders', async (request) =>
    store.orders.listOrders(actorOf(request), {
      tableId: queryText(request.query, 'table_id'),
      status: queryText(request.query, 'status'),
      orderType: queryText(request.query, 'order_type'),
    }),
  );
  app.post('/dining-orders', async (request, reply) => reply.code(201).send(store.orders.createOrder(actorOf(request), request.body)));

  // Fixed paths before the ones with an order id.
  app.get('/dining-orders/pending-pickup', async (request) => store.orders.pendingPickups(actorOf(request)));
  app.post('/dining-orders/call-pickup', async (request) => store.orders.callPickup(actorOf(request), queryText(request.query, 'pickup_code')));
  // Pickup code and payment method come from the query string, and the body is not read.
  app.post('/dining-orders/settle-by-code', async (request) =>
    store.payments.settleByCode(actorOf(request), queryText(request.query, 'pickup_code'), queryText(request.query, 'payment_method')),
  );
  // Covers 7 days unless days is given, which must lie between 1 and 3660.
  app.get('/refund/takeaway-history', async (request) =>
    store.orders.takeawayHistory(actorOf(request), queryInteger(request.query, 'days', 7, 1, 3660)),
  );

  app.get('/dining-orders/:id', async (request) => store.orders.fetchOrder(actorOf(request), pathId(request, 'id', orderMissing)));
  app.post('/dining-orders/:id/items', async (request) =>
    store.orders.addItems(actorOf(request), pathId(request, 'id', orderMissing), request.body),
  );
  // Two ids with a message each, so the client can tell a bad order id from a bad item id.
  app.delete('/dining-orders/:id/items/:itemId', async (request) =>
    store.orders.removeItem(actorOf(request), pathId(request, 'id', orderMissing), pathId(request, 'itemId', '菜品不存在')),
  );
  app.post('/dining-orders/:id/transfer', async (request) =>
    store.orders.transfer(actorOf(request), pathId(request, 'id', orderMissing), request.body),
  );
  app.post('/dining-orders/:id/merge', async (request) => store.orders.merge(actorOf(request), pathId(request, 'id', orderMissing), request.body));
  app.post('/dining-orders/:id/split', async (request) => store.orders.split(actorOf(request), pathId(request, 'id', orderMissing), request.body));
  app.post('/dining-orders/:id/cancel-takeaway', async (request) =>
    store.orders.cancelTakeaway(actorOf(request), pathId(request, 'id', orderMissing)),
  );
  app.post('/dining-orders/:id/refund', async (request) =>
    store.payments.refund(actorOf(request), pathId(request, 'id', orderMissing), request.body),
  );

  // These two take the order id from the body, not from the path.
  app.post('/payments/confirm', async (request) => store.payments.confirm(actorOf(request), request.body));
  app.post('/payments/combo', async (request) => store.payments.combo(actorOf(request), request.body));
}
