/*
 * Serves the menu side of the API: own permissions, categories, dishes, kitchen stations and
 * pictures. Most handlers pass actor, path id and raw body to store.menu, while the upload handler
 * first collects the file from a multipart stream.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.js';
import { actorOf, pathId } from '../http.js';
import { maxUploadBytes } from '../menuStore.js';
import type { Store } from '../store.js';

export function menuRoutes(app: FastifyInstance, store: Store): void {
  app.get('/permissions/me', async (request) => ({ permissions: actorOf(request).permissions }));

  app.get('/dish-categories', async (request) => store.menu.listCategories(actorOf(request)));
  app.post('/dish-categories', async (request, reply) => reply.code(201).send(store.menu.createCategory(actorOf(request), request.body)));
  app.delete('/dish-categories/:id', async (request) => {
    store.menu.deleteCategory(actorOf(request), pathId(request, 'id', '分类不存在'));
    return { ok: true };
  });

  app.get('/dishes', async (request) => store.menu.listDishes(actorOf(request)));
  app.post('/dishes', async (request, reply) => reply.code(201).send(store.menu.createDish(actorOf(request), request.body)));
  app.put('/dishes/:id', async (request) => store.menu.updateDish(actorOf(request), pathId(request, 'id', '菜品不存在'), request.body));
  app.delete('/dishes/:id', async (request) => {
    store.menu.deleteDish(actorOf(request), pathId(request, 'id', '菜品不存在'));
    return { ok: true };
  });

  app.get('/kitchen-stations', async (request) => store.menu.listStations(actorOf(request)));

  app.post('/upload', async (request, reply) => {
    // Taken before the stream is read, so a request without an actor fails before any file is
    // buffered.
    const actor = actorOf(request);
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件');
    let bytes: Buffer | undefined;
    // Form fields are skipped. A file larger than maxUploadBytes makes toBuffer throw, which ends
    // the request.
    for await (const part of request.parts({ limits: { fileSize: maxUploadBytes, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes !== undefined) {
        // An unwanted file must still be drained, or the parser would wait on it and the loop
        // would not reach the next part.
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
    }
    if (bytes === undefined) throw badRequest('缺少文件 file');
    return reply.code(201).send(store.menu.storeUpload(actor, bytes));
  });

  // Public, since an image element in a page sends no Authorization header.
  app.get('/uploads/:name', { config: { public: true } }, async (request, reply) => {
    const found = store.menu.upload((request.params as { name: string }).name);
    if (!found) throw notFound('图片不存在');
    // A year of immutable caching requires that a name keeps its bytes; nosniff holds browsers to
    // the stored content type.
    return reply
      .header('Content-Type', found.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(found.bytes);
  });
}

