// The stand-in back end: a Fastify server on the loopback address over the SQLite store.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { HttpError, badRequest, messages } from './errors.js';
import { generatePassword } from './passwords.js';
import { authRoutes } from './routes/authRoutes.js';
import { floorRoutes } from './routes/floorRoutes.js';
import { menuRoutes } from './routes/menuRoutes.js';
import { orderRoutes } from './routes/orderRoutes.js';
import { reportRoutes } from './routes/reportRoutes.js';
import { reservationRoutes } from './routes/reservationRoutes.js';
import { demoMerchantNumber, demoPhone, seedDemo, type DemoCredentials } from './seed.js';
import { maxUploadBytes } from './menuStore.js';
import { Store } from './store.js';

/**
 * Serves both as the prefix the routes are registered under and as the tail of the returned `url`,
 * so callers and routes agree on the path.
 */
export const apiPrefix = '/restaurant/api/v1';
export const defaultBackendPort = 59081;
export const defaultCorsOrigins = ['http://127.0.0.1:59080'];
/**
 * 2 * 3600 = 7200 seconds, handed to the store when the options name no other lifetime.
 */
export const defaultAccessTokenTtlSeconds = 2 * 3600;

export interface BackendOptions {
  /** 0 picks a free port; default 59081. */
  port?: number;
  /** SQLite file, or ":memory:"; default `.standin/standin.sqlite` in the project folder. */
  dbPath?: string;
  /** Page origins allowed to call from a browser; default the interface's own origin. */
  corsOrigins?: string[];
  accessTokenTtlSeconds?: number;
  /** The demo employee's password; replaces the stored one when given. */
  password?: string;
  /** Seed the demo restaurant into a new store (default true). */
  seed?: boolean;
  log?: boolean;
}

export interface RunningBackend {
  /** Base URL including the path prefix, e.g. http://127.0.0.1:59081/restaurant/api/v1 */
  url: string;
  /** http://127.0.0.1:port */
  origin: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  store: Store;
  /**
   * `password` is filled in only when this start seeded the store or was given one; on an existing
   * store opened without a password option it stays unset.
   */
  credentials: DemoCredentials;
  /** True when this start generated the demo password. */
  passwordGenerated: boolean;
  close(): Promise<void>;
}

/** The project folder: the nearest folder above this file that holds package.json. */
function projectRoot(): string {
  // Climbs one folder at a time. At the filesystem root `dirname` returns its own argument, which
  // ends the loop and falls back to the working directory.
  let folder = import.meta.dirname;
  while (!existsSync(join(folder, 'package.json'))) {
    const parent = dirname(folder);
    if (parent === folder) return process.cwd();
    folder = parent;
  }
  return folder;
}

export function defaultDbPath(): string {
  return resolve(projectRoot(), '.standin', 'standin.sqlite');
}

/**
 * Opens the store, seeds it or resets the password, then listens. A failure at either later stage
 * closes what is already open before the error is passed on, so no database handle is left behind.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const store = new Store({
    dbPath: options.dbPath ?? defaultDbPath(),
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? defaultAccessTokenTtlSeconds,
  });
  const credentials: DemoCredentials = { merchantNumber: demoMerchantNumber, phone: demoPhone };
  let passwordGenerated = false;
  try {
    // `created` comes from applying the schema, so a restart on an existing file never seeds
    // twice. There a given password only replaces the demo employee's stored one.
    if (store.created && options.seed !== false) {
      const password = options.password ?? generatePassword();
      passwordGenerated = options.password === undefined;
      seedDemo(store, password);
      credentials.password = password;
    } else if (options.password !== undefined) {
      store.auth.setPassword(demoPhone, options.password);
      credentials.password = options.password;
    }
  } catch (error) {
    store.close();
    throw error;
  }

  const app = buildApp(store, options);
  let address: AddressInfo;
  try {
    // `??` keeps an explicit 0, which lets the system pick a port; `||` would turn it into 59081.
    // Listening also loads the plugins queued in `buildApp`, so a failing registration lands in
    // this catch too.
    await app.listen({ host: '127.0.0.1', port: options.port ?? defaultBackendPort });
    address = app.server.address() as AddressInfo;
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }
  const origin = `http://127.0.0.1:${address.port}`;
  // The origin depends on the bound port, so it can be set only after listening, not when the
  // store is constructed.
  store.menu.publicOrigin = origin;
  return {
    url: origin + apiPrefix,
    origin,
    port: address.port,
    store,
    credentials,
    passwordGenerated,
    close: async () => {
      // The server goes first: Fastify lets running requests finish, and their handlers still need
      // an open database.
      await app.close();
      store.close();
    },
  };
}

/**
 * Only queues the plugins and routes; they load when `startBackend` calls `listen`, which is why
 * the `register` results are dropped here.
 */
function buildApp(store: Store, options: BackendOptions): FastifyInstance {
  const app = Fastify({ logger: options.log ? { level: 'info' } : false, bodyLimit: 1024 * 1024 });
  const allowedOrigins = new Set(options.corsOrigins ?? defaultCorsOrigins);

  void app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // The interface sends "application/json" on every verb, bodiless DELETEs included.
  app.removeContentTypeParser('application/json');
  // Takes the raw text because Fastify's own JSON parser refuses an empty body. A blank body
  // becomes undefined, which `bodyObject` reads as an empty object.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    // A bare `SyntaxError` carries no status code and would end as a 500 in the error handler, so
    // it is turned into a 400 here.
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(badRequest(messages.invalidJson), undefined);
    }
  });

  // Every error reply has the shape `{ detail }`. `HttpError` is tested first because it keeps its
  // code in `status`, while Fastify's errors use `statusCode`.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.status).send({ detail: error.detail });
      return;
    }
    // An error without a numeric code counts as 500. Only 400 to 499 pass through, so a
    // `statusCode` of 503 is also answered as 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const detail =
        status === 413 ? messages.bodyTooLarge : status === 415 ? messages.unsupportedMediaType : status === 400 ? `请求格式不正确: ${error.message}` : error.message;
      void reply.code(status).send({ detail });
      return;
    }
    // The real error goes only to the log, and the caller gets a fixed text. Without the `log`
    // option the logger is silent.
    request.log.error(error);
    void reply.code(500).send({ detail: messages.serverError });
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ detail: messages.routeNotFound });
  });

  void app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1 } });

  void app.register(
    async (api) => {
      // The hook belongs to this plugin's scope, so it covers the routes registered below and not
      // the root instance. It runs before the body is parsed, and an error from `authenticate`
      // goes to the error handler above.
      api.addHook('onRequest', async (request) => {
        // Routes that set `public` in their config skip the token check, so their handlers must
        // not count on `request.actor`.
        if (request.routeOptions.config?.public) return;
        request.actor = store.auth.authenticate(request.headers.authorization);
      });
      // These are called directly rather than registered as plugins, so their routes share this
      // scope's hook and prefix.
      authRoutes(api, store);
      floorRoutes(api, store);
      menuRoutes(api, store);
      orderRoutes(api, store);
      reservationRoutes(api, store);
      reportRoutes(api, store);
    },
    { prefix: apiPrefix },
  );
  return app;
}
