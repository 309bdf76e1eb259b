/*
 * Connects the HTTP calls for zones and tables to store.floor. Each handler takes the actor from
 * the request, turns a path id into a number where there is one, and passes the body on unchecked,
 * so validation is the store's job. Creating answers 201.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, pathId } from '../http.js';
import type { Store } from '../store.js';

export function floorRoutes(app: FastifyInstance, store: Store): void {
  app.get('/zones', async (request) => store.floor.listZones(actorOf(request)));
  app.post('/zones', async (request, reply) => reply.code(201).send(store.floor.createZone(actorOf(request), request.body)));
  app.put('/zones/:id', async (request) => store.floor.updateZone(actorOf(request), pathId(request, 'id', '区域不存在'), request.body));
  // The store call's result is not used; the fixed object gives the client a JSON body to read.
  app.delete('/zones/:id', async (request) => {
    store.floor.deleteZone(actorOf(request), pathId(request, 'id', '区域不存在'));
    return { ok: true };
  });

  app.get('/tables', async (request) => store.floor.listTables(actorOf(request)));
  app.post('/tables', async (request, reply) => reply.code(201).send(store.floor.createTable(actorOf(request), request.body)));
  app.put('/tables/:id', async (request) => store.floor.updateTable(actorOf(request), pathId(request, 'id', '桌台不存在'), request.body));
  app.delete('/tables/:id', async (request) => {
    store.floor.deleteTable(actorOf(request), pathId(request, 'id', '桌台不存在'));
    return { ok: true };
  });
}
