// The database handle, the clock and the id rules shared by every part of the store.
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { badRequest } from './errors.js';
import { applySchema } from './schema.js';
import { localDateTime } from './time.js';
import { id, type Body } from './validate.js';

/** The tables a body may refer to by id. */
export type ReferencedTable = 'zones' | 'dining_tables' | 'dish_categories' | 'kitchen_stations';

/** Who is calling: the employee of a valid access token. */
export interface Actor {
  restaurantId: number;
  employeeId: number;
  employeeName: string;
  permissions: string[];
}

export class StoreCore {
  readonly db: Database;
  readonly created: boolean;
  /** The store's clock; tests may replace it. */
  clock: () => Date = () => new Date();

  constructor(dbPath: string) {
    if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
    this.db = new BetterSqlite3(dbPath);
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.created = applySchema(this.db).created;
  }

  private readonly statements = new Map<string, Statement>();

  /** The prepared statement for `source`, prepared once per store. */
  sql(source: string): Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  now(): Date {
    return this.clock();
  }

  nowText(): string {
    return localDateTime(this.clock());
  }

  /**
   * Runs `work` in one transaction: any error rolls back everything it wrote. Inside an
   * outer transaction it simply joins it; nothing here catches an inner failure and goes on.
   */
  transaction<T>(work: () => T): T {
    if (this.db.inTransaction) return work();
    return this.db.transaction(work).immediate();
  }

  /**
   * The record of `table` that the body's `field` names, or null when the field is null or
   * absent; an id that names no record of the caller's restaurant is refused.
   */
  referenceFrom(actor: Actor, body: Body, field: string, table: ReferencedTable, missingText: string): number | null {
    const given = id(body, field, { nullable: true });
    if (given === null) return null;
    const refId = storedId(given);
    const exists = refId !== null && this.sql(`SELECT 1 FROM ${table} WHERE id = ? AND restaurant_id = ?`).get(refId, actor.restaurantId);
    if (!exists) throw badRequest(missingText);
    return refId;
  }

  close(): void {
    this.db.close();
  }
}

/** A stored id as the text the interface compares. */
export function idText(value: number | bigint | null | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** An id text from a path or body as the stored integer; null when it cannot name a record. */
export function storedId(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}
