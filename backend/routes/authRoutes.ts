/*
 * Registers login, token refresh and restaurant lookup, the calls a client makes before it has a
 * session. Each is marked public and reads no actor; the handler extracts the text fields and
 * returns what store.auth answers.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store.js';
import { bodyObject, queryText, text } from '../validate.js';

export function authRoutes(app: FastifyInstance, store: Store): void {
  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    return store.auth.login(text(body, 'phone', { maxLength: 40 }), text(body, 'password', { maxLength: 200 }));
  });

  app.post('/auth/refresh', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    return store.auth.refresh(text(body, 'refresh_token', { maxLength: 200 }));
  });

  app.get('/restaurants/lookup', { config: { public: true } }, async (request) => {
    return store.auth.lookupRestaurant(queryText(request.query, 'code'));
  });
}
