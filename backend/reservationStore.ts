// Table reservations.
import { badRequest, conflict, notFound } from './errors.js';
import { idText, type Actor, type StoreCore } from './storeCore.js';
import { bodyObject, dateTime, integer, requiredText, text } from './validate.js';

/**
 * The full list of status values that update accepts. create writes 'confirmed' in its SQL, and
 * cancel works from 'confirmed' alone.
 */
export const reservationStatuses = ['confirmed', 'arrived', 'cancelled', 'noshow'] as const;

/**
 * Shape the query results are cast to; the cast checks nothing at run time, so a changed column
 * must be changed here too. table_id is null for a booking without a table.
 */
interface ReservationRow {
  id: number;
  table_id: number | null;
  reserve_time: string;
  customer_name: string;
  customer_phone: string;
  guest_count: number;
  note: string;
  status: string;
  cancel_reason: string | null;
  created_at: string;
}

export class ReservationStore {
  constructor(private readonly core: StoreCore) {}

  list(actor: Actor): Record<string, unknown>[] {
    // The id breaks ties, so two bookings for the same time keep a stable order.
    const rows = this.core.sql('SELECT * FROM reservations WHERE restaurant_id = ? ORDER BY reserve_time, id')
      .all(actor.restaurantId) as ReservationRow[];
    return rows.map(reservationJson);
  }

  create(actor: Actor, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const tableId = this.core.referenceFrom(actor, body, 'table_id', 'dining_tables', '桌台不存在');
    const fields = {
      reserve_time: dateTime(body, 'reserve_time'),
      customer_name: requiredText(body, 'customer_name', 100).trim(),
      customer_phone: requiredText(body, 'customer_phone', 40).trim(),
      guest_count: integer(body, 'guest_count', { min: 1, max: 999 }) ?? 1,
      note: text(body, 'note', { maxLength: 500 }) ?? '',
    };
    // Both fields are trimmed before these tests, so a name of three spaces has become '' by now
    // and is refused.
    if (fields.customer_name === '') throw badRequest('请输入顾客姓名');
    if (fields.customer_phone === '') throw badRequest('请输入联系电话');
    // The status is fixed in the SQL, so a status sent in the body has no effect on a new booking.
    const result = this.core.sql(
        `INSERT INTO reservations (restaurant_id, table_id, reserve_time, customer_name, customer_phone, guest_count, note, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'confirmed', ?)`,
      )
      .run(actor.restaurantId, tableId, fields.reserve_time, fields.customer_name, fields.customer_phone, fields.guest_count, fields.note, this.core.nowText());
    // Reads the new row back so that the answer shows what was stored. Number is needed because
    // the SQLite driver may type the row id as number or bigint.
    return reservationJson(this.reservation(actor, Number(result.lastInsertRowid)) as ReservationRow);
  }

  /** Updates the fields given: the edit form sends the booking, the arrival only `status`. */
  update(actor: Actor, reservationId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    // null stands for "not sent" from here on, and the update falls back to the stored value for
    // it.
    const status = text(body, 'status', { maxLength: 20 });
    if (status !== null && !(reservationStatuses as readonly string[]).includes(status)) throw badRequest('无效的预定状态');
    const customerName = text(body, 'customer_name', { maxLength: 100 });
    const customerPhone = text(body, 'customer_phone', { maxLength: 40 });
    if (customerName !== null && customerName.trim() === '') throw badRequest('请输入顾客姓名');
    if (customerPhone !== null && customerPhone.trim() === '') throw badRequest('请输入联系电话');
    // dateTime runs only if the key is present, since a body with just a status carries no time.
    const reserveTime = body.reserve_time === undefined ? null : dateTime(body, 'reserve_time');
    const guestCount = integer(body, 'guest_count', { min: 1, max: 999 });
    const note = text(body, 'note', { maxLength: 500 });
    // Reading the current row and writing the merged one share a transaction, so no other write
    // can slip in between and be undone by old values.
    return this.core.transaction(() => {
      const current = this.reservation(actor, reservationId);
      if (!current) throw notFound('预定不存在');
      // A missing table_id keeps the table, while any value sent, null included, goes through the
      // reference check.
      const tableId = body.table_id === undefined ? current.table_id : this.core.referenceFrom(actor, body, 'table_id', 'dining_tables', '桌台不存在');
      // Writes every editable column: for { status: 'arrived' } the other six get their current
      // values back. The id alone is enough in WHERE because current was read under the actor's
      // restaurant.
      this.core.sql(
          `UPDATE reservations SET table_id = ?, reserve_time = ?, customer_name = ?, customer_phone = ?, guest_count = ?, note = ?, status = ?
           WHERE id = ?`,
        )
        .run(
          tableId,
          reserveTime ?? current.reserve_time,
          customerName?.trim() ?? current.customer_name,
          customerPhone?.trim() ?? current.customer_phone,
          guestCount ?? current.guest_count,
          note ?? current.note,
          status ?? current.status,
          current.id,
        );
      return reservationJson(this.reservation(actor, reservationId) as ReservationRow);
    });
  }

  /** Cancels a confirmed reservation; the reason is kept beside the note. */
  cancel(actor: Actor, reservationId: number, rawBody: unknown): Record<string, unknown> {
    const body = bodyObject(rawBody);
    const reason = (text(body, 'note', { maxLength: 500 }) ?? '').trim();
    return this.core.transaction(() => {
      const current = this.reservation(actor, reservationId);
      if (!current) throw notFound('预定不存在');
      // A second cancel finds 'cancelled' and is refused, so the first reason stays. An arrived or
      // no-show booking is refused too.
      if (current.status !== 'confirmed') throw conflict('只能取消已确认的预定');
      this.core.sql("UPDATE reservations SET status = 'cancelled', cancel_reason = ? WHERE id = ?").run(reason, current.id);
      return reservationJson(this.reservation(actor, reservationId) as ReservationRow);
    });
  }

  delete(actor: Actor, reservationId: number): void {
    const result = this.core.sql('DELETE FROM reservations WHERE id = ? AND restaurant_id = ?').run(reservationId, actor.restaurantId);
    // Zero changes means the id is unknown or belongs to another restaurant; both get the same
    // answer.
    if (result.changes === 0) throw notFound('预定不存在');
  }

  /**
   * Gives undefined for an unknown id and for another restaurant's booking alike, so update and
   * cancel must test the result before using it.
   */
  private reservation(actor: Actor, reservationId: number): ReservationRow | undefined {
    return this.core.sql('SELECT * FROM reservations WHERE id = ? AND restaurant_id = ?').get(reservationId, actor.restaurantId) as
      | ReservationRow
      | undefined;
  }


}

/**
 * Names each field instead of spreading the row, which keeps restaurant_id out of the answer. Ids
 * go through idText because clients get them as text.
 */
function reservationJson(row: ReservationRow): Record<string, unknown> {
  return {
    id: idText(row.id),
    table_id: idText(row.table_id),
    reserve_time: row.reserve_time,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    guest_count: row.guest_count,
    note: row.note,
    status: row.status,
    cancel_reason: row.cancel_reason,
    created_at: row.created_at,
  };
}
