// The stand-in's tables. Money is kept in whole cents; unit prices as given (they may carry
// more than two decimals) so line subtotals are computed by the shared money rule.
import type { Database } from 'better-sqlite3';

/**
 * Holds the whole SQLite layout as one SQL script, together with the number that identifies it,
 * and installs it on an open connection. applySchema compares that number with the one stored in
 * the database itself: if they are equal nothing is touched, otherwise the existing tables are
 * dropped with their rows and created anew. The script and the number belong together, because a
 * change to the script reaches an existing database only when the number changes too.
 */
export const schemaVersion = 2;

/**
 * Several rules live in the constraints. The partial unique indexes limit a restaurant to one
 * 'open' shift and a table to one 'ordering' order, while finished rows may repeat. UNIQUE on
 * order_id gives an order at most one payment, which payment_parts can split by method, and at
 * most one refund. order_items has its own name and price columns and no foreign key on dish_id,
 * so its lines do not depend on the dish row. dining_tables refers to dining_orders before that
 * table exists, which SQLite accepts because it resolves the reference only when rows change.
 */
const schema = `
CREATE TABLE restaurants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE auth_tokens (
  digest TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE zones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  color TEXT
);
CREATE TABLE dining_tables (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  zone_id INTEGER REFERENCES zones(id),
  table_number INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  name_ug TEXT NOT NULL DEFAULT '',
  seat_count INTEGER NOT NULL DEFAULT 4,
  status TEXT NOT NULL DEFAULT 'vacant',
  current_order_id INTEGER UNIQUE REFERENCES dining_orders(id),
  UNIQUE (restaurant_id, table_number)
);
CREATE TABLE dish_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE kitchen_stations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  name TEXT NOT NULL
);
CREATE TABLE dishes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  category_id INTEGER REFERENCES dish_categories(id),
  station_id INTEGER REFERENCES kitchen_stations(id),
  name TEXT NOT NULL,
  name_ug TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  cost_price REAL,
  image_url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  is_available INTEGER NOT NULL DEFAULT 1,
  is_active INTEGER NOT NULL DEFAULT 1,
  barcode TEXT NOT NULL DEFAULT '',
  stock INTEGER
);
CREATE TABLE shifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opening_balance_cents INTEGER NOT NULL,
  expected_cash_cents INTEGER,
  cash_counted_cents INTEGER,
  closing_balance_cents INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX one_open_shift ON shifts (restaurant_id) WHERE status = 'open';
CREATE TABLE dining_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
  -- The table's number and zone when the order was taken, kept for reports after a table is gone.
  table_number INTEGER,
  zone_name TEXT,
  order_type TEXT NOT NULL CHECK (order_type IN ('dine_in', 'takeaway')),
  status TEXT NOT NULL CHECK (status IN ('ordering', 'paid', 'cancelled', 'merged', 'refunded')),
  merged_into INTEGER REFERENCES dining_orders(id),
  guest_count INTEGER NOT NULL DEFAULT 1,
  notes TEXT NOT NULL DEFAULT '',
  pickup_code TEXT,
  takeaway_seq INTEGER,
  pickup_status TEXT,
  called_at TEXT,
  customer_name TEXT,
  customer_phone TEXT,
  waiter_id INTEGER REFERENCES employees(id),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  closed_at TEXT,
  total_cents INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER,
  payment_method TEXT
);
CREATE INDEX dining_orders_by_table ON dining_orders (restaurant_id, table_id, status);
CREATE UNIQUE INDEX one_open_order_per_table ON dining_orders (table_id) WHERE status = 'ordering' AND table_id IS NOT NULL;
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES dining_orders(id),
  dish_id INTEGER,
  dish_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  subtotal_cents INTEGER NOT NULL,
  cost_price REAL,
  station_id INTEGER,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE INDEX order_items_by_order ON order_items (order_id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES dining_orders(id),
  method TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  paid_at TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(id)
);
CREATE TABLE payment_parts (
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  method TEXT NOT NULL,
  amount_cents INTEGER NOT NULL
);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES dining_orders(id),
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  refunded_at TEXT NOT NULL,
  employee_id INTEGER REFERENCES employees(id)
);
CREATE TABLE reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  table_id INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
  reserve_time TEXT NOT NULL,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  guest_count INTEGER NOT NULL DEFAULT 1,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'confirmed',
  cancel_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  restaurant_id INTEGER REFERENCES restaurants(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Creates the tables in an empty database, or rebuilds a database of another version. */
export function applySchema(db: Database): { created: boolean } {
  // SQLite keeps user_version in the database header and reports 0 for a new file, so an empty
  // database takes the same path as an outdated one.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The test is for equality, not for "older": a database marked 1 or 3 is rebuilt just like one
  // marked 0.
  if (version === schemaVersion) return { created: false };
  db.pragma('foreign_keys = OFF');
  // Dropping, creating and stamping the version form one unit: if a statement throws,
  // better-sqlite3 rolls back and the old tables and old version number remain.
  db.transaction(() => {
    // A stand-in store of an older layout is rebuilt rather than migrated.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    // The names were read in full by all() beforehand, so no query is still open on the catalogue
    // while it changes. Doubling the quotes keeps an odd name in one piece: a"b becomes "a""b".
    // Indexes disappear with their tables.
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
    // exec accepts many statements at once, whereas prepare takes one. The script has no IF NOT
    // EXISTS, so a table left over from before would make it throw.
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  // Back on for the connection's later work; the REFERENCES and ON DELETE SET NULL clauses have no
  // effect without it.
  db.pragma('foreign_keys = ON');
  return { created: true };
}
