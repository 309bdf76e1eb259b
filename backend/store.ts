// The stand-in's own module over its SQLite store: the routes call it, and tests use it to
// seed fixtures and to move sessions along.
import { AuthStore } from './authStore.js';
import { StoreCore } from './storeCore.js';

export type { Actor } from './storeCore.js';

export interface StoreOptions {
  dbPath: string;
  accessTokenTtlSeconds: number;
}

export class Store {
  readonly core: StoreCore;
  readonly auth: AuthStore;

  constructor(options: StoreOptions) {
    this.core = new StoreCore(options.dbPath);
    this.auth = new AuthStore(this.core, options.accessTokenTtlSeconds);
  }

  /** True when this start created the database, so it still needs its seed. */
  get created(): boolean {
    return this.core.created;
  }

  get db() {
    return this.core.db;
  }

  /** Replaces the clock every stored time is taken from. */
  setClock(clock: () => Date): void {
    this.core.clock = clock;
  }

  expireAccessTokens(): void {
    this.auth.expireAccessTokens();
  }

  close(): void {
    this.core.close();
  }
}
