// Zones and tables of the floor.
import { fromCents } from '../contract/money.js';
import { badRequest, conflict, messages, notFound } from './errors.js';
import type { OrderRow, OrderStore } from './orderStore.js';
import { idText, type Actor, type StoreCore } from './storeCore.js';
import { bodyObject, integer, nonEmptyText, text, type Body } from './validate.js';

/**
 * The statuses `tableStatus` accepts. 'vacant' has an extra effect in `updateTable`, where it can
 * cancel the order on the table.
 */
export const tableStatuses = ['vacant', 'occupied', 'reserved', 'dirty', 'cleaning'] as const;

interface ZoneRow {
  id: number;
  name: string;
  sort_order: number;
  color: string | null;
}

/**
 * A table joined with its zone and its current order. The order columns are null when no order is
 * held, and `zone_name` is null for a table outside any zone.
 */
interface TableListRow {
  id: number;
  zone_id: number | null;
  zone_name: string | null;
  table_number: number;
  name: string;
  name_ug: string;
  seat_count: number;
  status: string;
  current_order_id: number | null;
  order_created_at: string | null;
  order_total_cents: number | null;
  guest_count: number | null;
}

/**
 * Exactly six hex digits after the sign; the short form `#FFF` does not pass.
 */
const colorPattern = /^#[0-9A-Fa-f]{6}$/;

/**
 * The write methods read the body first, so bad input is refused before the database is touched,
 * and then check and write inside one transaction where a check depends on stored rows. Queries by
 * id also name the actor's restaurant, so a record of another restaurant looks the same as a
 * missing one. Replies are built from rows read back after the write.
 */
export class FloorStore {
  constructor(
    private readonly core: StoreCore,
    private readonly orders: OrderStore,
  ) {}

  // ---- zones ----

  listZones(actor: Actor): Record<string, unknown>[] {
    const rows = this.core.sql('SELECT id, name, sort_order, color FROM zones WHERE restaurant_id = ? ORDER BY sort_order, id')
      .all(actor.restaurantId) as ZoneRow[];
    return rows.map(zoneJson);
  }

  createZone(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const name = nonEmptyText(body, 'name', 50);
    const sortOrder = integer(body, 'sort_order', { min: -1_000_000, max: 1_000_000 }) ?? 0;
    const color = zoneColor(body);
    const result = this.core.sql('INSERT INTO zones (restaurant_id, name, sort_order, color) VALUES (?, ?, ?, ?)')
      .run(actor.restaurantId, name, sortOrder, color);
    // The cast holds because the row was just inserted for this same restaurant.
    return zoneJson(this.zone(actor, Number(result.lastInsertRowid)) as ZoneRow);
  }

  /**
   * A field left out keeps its stored value. Name and sort order use null for "keep", but colour
   * cannot, because null is a colour value meaning none.
   */
  updateZone(actor: Actor, zoneId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const name = body.name === undefined ? null : nonEmptyText(body, 'name', 50);
    const sortOrder = integer(body, 'sort_order', { min: -1_000_000, max: 1_000_000 });
    // Undefined means keep and null means remove, so the two must stay apart down to the UPDATE;
    // `??` there would turn a removal into a keep.
    const color = body.color === undefined ? undefined : zoneColor(body);
    return this.core.transaction(() => {
      // Read inside the transaction, because the values of fields left out are written back from
      // this row.
      const zone = this.zone(actor, zoneId);
      if (!zone) throw notFound('区域不存在');
      this.core.sql('UPDATE zones SET name = ?, sort_order = ?, color = ? WHERE id = ?')
        .run(name ?? zone.name, sortOrder ?? zone.sort_order, color === undefined ? zone.color : color, zone.id);
      return zoneJson(this.zone(actor, zoneId) as ZoneRow);
    });
  }

  deleteZone(actor: Actor, zoneId: number): void {
    this.core.transaction(() => {
      if (!this.zone(actor, zoneId)) throw notFound('区域不存在');
      // The count does not filter by restaurant; the check above has already shown that the zone
      // belongs to the actor's.
      const { count } = this.core.sql('SELECT COUNT(*) AS count FROM dining_tables WHERE zone_id = ?').get(zoneId) as { count: number };
      if (count > 0) throw conflict(`该区域有 ${count} 张桌台，请先移除或转移到其他区域`);
      this.core.sql('DELETE FROM zones WHERE id = ?').run(zoneId);
    });
  }

  private zone(actor: Actor, zoneId: number): ZoneRow | undefined {
    return this.core.sql('SELECT id, name, sort_order, color FROM zones WHERE id = ? AND restaurant_id = ?').get(zoneId, actor.restaurantId) as
      | ZoneRow
      | undefined;
  }

  // ---- tables ----

  listTables(actor: Actor): Record<string, unknown>[] {
    return (this.tableRows(actor, null) as TableListRow[]).map(tableJson);
  }

  /**
   * Also builds the replies of `createTable` and `updateTable`, so a single table has the same
   * shape as an entry of the list.
   */
  tableJsonById(actor: Actor, tableId: number): Record<string, unknown> {
    const row = this.tableRows(actor, tableId)[0];
    if (!row) throw notFound('桌台不存在');
    return tableJson(row);
  }

  /**
   * One query serves the list and the single table: a null `tableId` makes `? IS NULL` true and
   * switches the id filter off, which is why the value is bound twice. `z.id IS NULL` sorts as 0
   * or 1, so tables without a zone come last.
   */
  private tableRows(actor: Actor, tableId: number | null): TableListRow[] {
    return this.core.sql(
        `SELECT t.id, t.zone_id, z.name AS zone_name, t.table_number, t.name, t.name_ug, t.seat_count, t.status, t.current_order_id,
                o.created_at AS order_created_at, o.total_cents AS order_total_cents, o.guest_count
         FROM dining_tables t
         LEFT JOIN zones z ON z.id = t.zone_id
         LEFT JOIN dining_orders o ON o.id = t.current_order_id
         WHERE t.restaurant_id = ? AND (? IS NULL OR t.id = ?)
         ORDER BY z.id IS NULL, z.sort_order, z.id, t.table_number`,
      )
      .all(actor.restaurantId, tableId, tableId) as TableListRow[];
  }

  /**
   * Only the table number is required. Seats default to 4, the status to 'vacant' and both names
   * to the empty text.
   */
  createTable(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const tableNumber = integer(body, 'table_number', { required: true, min: 1, max: 99_999 }) as number;
    const seatCount = integer(body, 'seat_count', { min: 1, max: 999 }) ?? 4;
    const name = (text(body, 'name', { maxLength: 50 }) ?? '').trim();
    const nameUg = (text(body, 'name_ug', { maxLength: 50 }) ?? '').trim();
    const status = tableStatus(body) ?? 'vacant';
    return this.core.transaction(() => {
      // The zone and the number are checked in the same transaction as the insert, so neither can
      // change in between.
      const zoneId = this.core.referenceFrom(actor, body, 'zone_id', 'zones', '区域不存在');
      this.refuseDuplicateNumber(actor, tableNumber, null);
      const result = this.core.sql('INSERT INTO dining_tables (restaurant_id, zone_id, table_number, name, name_ug, seat_count, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(actor.restaurantId, zoneId, tableNumber, name, nameUg, seatCount, status);
      return this.tableJsonById(actor, Number(result.lastInsertRowid));
    });
  }

  /**
   * Updates the fields given. Setting "vacant" on a table that holds an order (the forced
   * clear of the administration) cancels that order: it stays on record as cancelled.
   */
  updateTable(actor: Actor, tableId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    // From here null means the field was not given; the UPDATE below then falls back to the stored
    // value.
    const tableNumber = integer(body, 'table_number', { min: 1, max: 99_999 });
    const seatCount = integer(body, 'seat_count', { min: 1, max: 999 });
    const name = text(body, 'name', { maxLength: 50 });
    const nameUg = text(body, 'name_ug', { maxLength: 50 });
    const status = tableStatus(body);
    // Also true for an empty body, but `status` is null then, so nothing is cleared.
    const onlyStatus = Object.keys(body).every((key) => key === 'status');
    return this.core.transaction(() => {
      const table = this.core.sql('SELECT * FROM dining_tables WHERE id = ? AND restaurant_id = ?').get(tableId, actor.restaurantId) as
        | { id: number; zone_id: number | null; table_number: number; name: string; name_ug: string; seat_count: number; status: string; current_order_id: number | null }
        | undefined;
      if (!table) throw notFound('桌台不存在');
      // Tests the body and not the result, because null is itself a valid zone: a table may belong
      // to none.
      const zoneId = body.zone_id === undefined ? table.zone_id : this.core.referenceFrom(actor, body, 'zone_id', 'zones', '区域不存在');
      // Sending the present number again is no change and skips the query.
      if (tableNumber !== null && tableNumber !== table.table_number) this.refuseDuplicateNumber(actor, tableNumber, table.id);
      // A status-only "vacant" is an explicit clear; from the form it clears only when the status changes.
      const clears = status === 'vacant' && table.current_order_id !== null && (onlyStatus || table.status !== 'vacant');
      // For a table that holds an order, the body `{"status":"vacant"}` always cancels it. A full
      // form with 'vacant' cancels it if the table was 'occupied', but not if the stored status
      // was 'vacant' already, so saving a new name leaves the order alone.
      if (clears) {
        const order = this.orders.order(actor, table.current_order_id as number) as OrderRow;
        this.orders.cancelOrder(order, 'vacant');
      }
      // Runs after the cancelling, so the status written here is the one that remains. It does not
      // touch `current_order_id`.
      this.core.sql('UPDATE dining_tables SET zone_id = ?, table_number = ?, name = ?, name_ug = ?, seat_count = ?, status = ? WHERE id = ?')
        .run(
          zoneId,
          tableNumber ?? table.table_number,
          name === null ? table.name : name.trim(),
          nameUg === null ? table.name_ug : nameUg.trim(),
          seatCount ?? table.seat_count,
          status ?? table.status,
          table.id,
        );
      return this.tableJsonById(actor, table.id);
    });
  }

  deleteTable(actor: Actor, tableId: number): void {
    this.core.transaction(() => {
      const table = this.core.sql('SELECT current_order_id FROM dining_tables WHERE id = ? AND restaurant_id = ?').get(tableId, actor.restaurantId) as
        | { current_order_id: number | null }
        | undefined;
      if (!table) throw notFound('桌台不存在');
      // Deleting would leave the open order without its table, so it has to be settled first.
      if (table.current_order_id !== null) throw conflict(messages.tableHasOpenOrder);
      this.core.sql('DELETE FROM dining_tables WHERE id = ?').run(tableId);
    });
  }

  /**
   * `IS NOT` is needed for the null case: with `exceptId` null every row passes, while `<> NULL`
   * would match none and let duplicates through. An update passes the table's own id so that it
   * does not clash with itself.
   */
  private refuseDuplicateNumber(actor: Actor, tableNumber: number, exceptId: number | null): void {
    const clash = this.core.sql('SELECT 1 FROM dining_tables WHERE restaurant_id = ? AND table_number = ? AND id IS NOT ?')
      .get(actor.restaurantId, tableNumber, exceptId);
    if (clash) throw conflict(messages.duplicateTable);
  }
}

/**
 * Null, a missing field and the empty text all mean no colour. Others are stored in upper case:
 * '#ff8800' becomes '#FF8800'.
 */
function zoneColor(body: Body): string | null {
  const color = text(body, 'color', { maxLength: 7 });
  if (color === null || color === '') return null;
  if (!colorPattern.test(color)) throw badRequest('字段 color 必须是 #RRGGBB 格式');
  return color.toUpperCase();
}

/**
 * Null means no status was given, which a create turns into 'vacant' and an update into the stored
 * one. Any text outside the list is a 400.
 */
function tableStatus(body: Body): string | null {
  const status = text(body, 'status', { maxLength: 20 });
  if (status === null) return null;
  if (!(tableStatuses as readonly string[]).includes(status)) throw badRequest('无效的桌台状态');
  return status;
}

/**
 * The `color` key is left out when there is none, not sent as null.
 */
function zoneJson(zone: ZoneRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: idText(zone.id), name: zone.name, sort_order: zone.sort_order };
  if (zone.color !== null) record.color = zone.color;
  return record;
}

function tableJson(row: TableListRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: idText(row.id),
    table_number: row.table_number,
    name: row.name,
    name_ug: row.name_ug,
    zone_id: idText(row.zone_id),
    zone_name: row.zone_name,
    seat_count: row.seat_count,
    status: row.status,
    current_order_id: idText(row.current_order_id),
  };
  // The three order fields appear only while the table holds an order, so clients must not expect
  // them on a free one.
  if (row.current_order_id !== null) {
    record.order_created_at = row.order_created_at;
    // The amount is stored in cents and converted only for the reply; a missing total counts as 0.
    record.order_amount = fromCents(row.order_total_cents ?? 0);
    record.guest_count = row.guest_count;
  }
  return record;
}
