import type { FastifyInstance } from 'fastify';
import { actorOf } from '../http.js';
import type { Store } from '../store.js';

export function menuRoutes(app: FastifyInstance, store: Store): void {
  app.get('/permissions/me', async (request) => ({ permissions: store.auth.permissionsOf(actorOf(request)) }));
}
