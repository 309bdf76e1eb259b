/*
 * Exposes dashboard figures, reports and cashier shifts through store.reports. Handlers turn query
 * values into bounded integers before the store sees them, so a report cannot be asked for an
 * unlimited span or page. Shift calls pass the raw body on.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, pathId } from '../http.js';
import type { Store } from '../store.js';
import { queryInteger } from '../validate.js';

// Day windows reach back at most ten years; the interface asks for 1 to 366.
const maxDays = 3660;

export function reportRoutes(app: FastifyInstance, store: Store): void {
  app.get('/dashboard/stats', async (request) => store.reports.dashboard(actorOf(request)));
  // The numbers after the name are default, minimum and maximum: no days means 1, and days=0 is
  // refused.
  app.get('/reports/detail', async (request) => store.reports.detail(actorOf(request), queryInteger(request.query, 'days', 1, 1, maxDays)));
  app.get('/reports/daily', async (request) => store.reports.daily(actorOf(request), queryInteger(request.query, 'days', 7, 1, maxDays)));
  app.get('/reports/tables', async (request) => store.reports.tables(actorOf(request)));
  app.get('/reports/dish-ranking', async (request) =>
    store.reports.dishRanking(actorOf(request), queryInteger(request.query, 'days', 7, 1, maxDays), queryInteger(request.query, 'limit', 10, 1, 1000)),
  );
  // Pages through orders: limit=50 with offset=100 asks for the third page of 50. Offset may be 0,
  // unlike days and limit.
  app.get('/reports/orders', async (request) =>
    store.reports.orders(
      actorOf(request),
      queryInteger(request.query, 'days', 1, 1, maxDays),
      queryInteger(request.query, 'limit', 500, 1, 5000),
      queryInteger(request.query, 'offset', 0, 0, 999_999_999),
    ),
  );

  app.get('/shifts/current', async (request) => store.reports.currentShift(actorOf(request)));
  app.post('/shifts/open', async (request, reply) => reply.code(201).send(store.reports.openShift(actorOf(request), request.body)));
  app.put('/shifts/:id/close', async (request) => store.reports.closeShift(actorOf(request), pathId(request, 'id', '班次不存在'), request.body));
  app.get('/shifts/history', async (request) => store.reports.shiftHistory(actorOf(request)));
}
