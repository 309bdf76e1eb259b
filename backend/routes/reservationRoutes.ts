/*
 * Maps the reservation calls onto store.reservations, passing actor, numeric id and raw body.
 * Cancelling has its own route beside the general update because the store treats it as a separate
 * step that records a reason.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, pathId } from '../http.js';
import type { Store } from '../store.js';

const missing = '预定不存在';

export function reservationRoutes(app: FastifyInstance, store: Store): void {
  app.get('/reservations', async (request) => store.reservations.list(actorOf(request)));
  app.post('/reservations', async (request, reply) => reply.code(201).send(store.reservations.create(actorOf(request), request.body)));
  app.put('/reservations/:id', async (request) => store.reservations.update(actorOf(request), pathId(request, 'id', missing), request.body));
  app.put('/reservations/:id/cancel', async (request) =>
    store.reservations.cancel(actorOf(request), pathId(request, 'id', missing), request.body),
  );
  // delete returns nothing and throws for an unknown booking, so reaching the return means a row
  // was removed.
  app.delete('/reservations/:id', async (request) => {
    store.reservations.delete(actorOf(request), pathId(request, 'id', missing));
    return { ok: true };
  });
}
