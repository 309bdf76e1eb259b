// The stand-in's own module over its SQLite store: the routes call it, and tests use it to
// seed fixtures and to move sessions along.
import { AuthStore } from './authStore.js';
import { FloorStore } from './floorStore.js';
import { MenuStore } from './menuStore.js';
import { OrderStore } from './orderStore.js';
import { PaymentStore } from './paymentStore.js';
import { ReportStore } from './reportStore.js';
import { ReservationStore } from './reservationStore.js';
import { StoreCore, type Actor } from './storeCore.js';

export type { Actor } from './storeCore.js';

export interface StoreOptions {
  dbPath: string;
  accessTokenTtlSeconds: number;
}

export class Store {
  readonly core: StoreCore;
  readonly auth: AuthStore;
  readonly floor: FloorStore;
  readonly menu: MenuStore;
  readonly orders: OrderStore;
  readonly payments: PaymentStore;
  readonly reservations: ReservationStore;
  readonly reports: ReportStore;

  constructor(options: StoreOptions) {
    this.core = new StoreCore(options.dbPath);
    this.auth = new AuthStore(this.core, options.accessTokenTtlSeconds);
    this.orders = new OrderStore(this.core);
    this.floor = new FloorStore(this.core, this.orders);
    this.menu = new MenuStore(this.core);
    this.payments = new PaymentStore(this.core, this.orders);
    this.reservations = new ReservationStore(this.core);
    this.reports = new ReportStore(this.core);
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

  /** The actor of an employee, for seeding fixtures as that employee. */
  actorFor(employeeId: number): Actor {
    const row = this.core.db.prepare('SELECT id, restaurant_id, name, permissions FROM employees WHERE id = ?').get(employeeId) as
      | { id: number; restaurant_id: number; name: string; permissions: string }
      | undefined;
    if (!row) throw new Error(`no employee ${employeeId}`);
    return { restaurantId: row.restaurant_id, employeeId: row.id, employeeName: row.name, permissions: JSON.parse(row.permissions) as string[] };
  }

  /** The demo employee's actor. */
  demoActor(): Actor {
    const row = this.core.db.prepare('SELECT id FROM employees ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (!row) throw new Error('the store has no employee');
    return this.actorFor(row.id);
  }

  close(): void {
    this.core.close();
  }
}
