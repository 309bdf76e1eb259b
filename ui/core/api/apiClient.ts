// The one client of the back end: every operation the screens call.
import {
  answeredList,
  ApiFormatError,
  ApiTransport,
  errorText,
  isJsonRecord,
  listResult,
  managementResult,
  pathId,
  queryComponent,
  recordOrDefault,
  recordResult,
  replyRecord,
  succeeded,
  type ApiResult,
  type Refusal,
  type JsonRecord,
  type Reply,
} from './apiTransport';
import type { NewOrderItem, PaymentMethod } from './records';

/** One entry of a mixed payment's breakdown. */
export interface PaymentBreakdown {
  /**
   * 'mixed' is excluded because a breakdown entry names one concrete method; a mixed payment
   * cannot contain another.
   */
  method: Exclude<PaymentMethod, 'mixed'>;
  amount: number;
}

export type OrderType = 'dine_in' | 'takeaway';

/** An id put into a path or a body must be a text; a number there is an error. */
function idArgument(value: unknown, name: string): string {
  // Only the type is checked, so an empty text passes. The message shows the value as JSON:
  // deleteTable(5) raises "id 必须是文本 id，实际为 5". Checking here keeps a numeric id from being turned
  // silently into text inside a URL.
  if (typeof value !== 'string') throw new TypeError(`${name} 必须是文本 id，实际为 ${JSON.stringify(value)}`);
  return value;
}

/**
 * For ids that become a path segment: first the type check, then the escaping by pathId, which
 * turns '1/../../zones' into '1%2F..%2F..%2Fzones'. Ids sent in a body or query map go through
 * idArgument alone, since escaping them here would change their value.
 */
function idPath(value: unknown, name: string): string {
  return pathId(idArgument(value, name));
}

/** Status 200..299: the body object; any other status: null. */
function createdRecord(reply: Reply): JsonRecord | null {
  // The body is read only for a 2xx, so a refusal with an HTML page still gives null, while a 200
  // with such a page raises ApiFormatError.
  return reply.status >= 200 && reply.status <= 299 ? replyRecord(reply) : null;
}

/**
 * Takes the order the back end lists first and ignores the rest: [{ id: '4' }, { id: '5' }] gives
 * the order '4'.
 */
function firstOpenOrder(orders: JsonRecord[]): JsonRecord | null {
  // Typed as unknown because the element type is only declared; the two checks below settle
  // whether there is an element and whether it is an object.
  const first: unknown = orders[0];
  if (first === undefined) return null;
  if (!isJsonRecord(first)) throw new ApiFormatError('dining-orders: 元素不是 JSON 对象');
  return first;
}

/**
 * The exact statuses an operation counts as success. A status outside its list is a failure even
 * when it is a 2xx: createZone expects `created`, so an answer of 200 yields { ok: false, error:
 * 'HTTP 200' }.
 */
const ok = [200];
const created = [201];
const okOrCreated = [200, 201];

/**
 * Each operation builds a path and body, sends them through an inherited verb and passes the reply
 * to a reader that fixes how a refusal looks to the caller. Reads with a `refusal` parameter give
 * an empty value by default and raise LoadRefusedError for 'fail'; management calls return an
 * ApiResult with the error text; order, payment and shift actions mostly return a plain boolean.
 * Transport failures and malformed answers are not caught here and reject the promise.
 */
export class ApiClient extends ApiTransport {
  // ---- zones and tables ----

  async fetchZones(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    // With the default 'empty', a refused request looks the same as a restaurant without zones. A
    // caller that must tell them apart passes 'fail' or uses fetchZonesIfAnswered.
    return listResult(await this.apiGet('/zones'), refusal);
  }

  /** The zones, or null when the answer was not a success (the floor then keeps what it shows). */
  async fetchZonesIfAnswered(): Promise<JsonRecord[] | null> {
    return answeredList(await this.apiGet('/zones'));
  }

  async createZone(name: string, sortOrder: number): Promise<ApiResult> {
    return managementResult(await this.apiPost('/zones', { name, sort_order: sortOrder }), created);
  }

  async updateZone(id: string, name: string, sortOrder: number): Promise<ApiResult> {
    return managementResult(await this.apiPut(`/zones/${idPath(id, 'id')}`, { name, sort_order: sortOrder }), ok);
  }

  async deleteZone(id: string): Promise<ApiResult> {
    return managementResult(await this.apiDelete(`/zones/${idPath(id, 'id')}`), ok);
  }

  async fetchTables(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/tables'), refusal);
  }

  /** The tables, or null when the answer was not a success. */
  async fetchTablesIfAnswered(): Promise<JsonRecord[] | null> {
    return answeredList(await this.apiGet('/tables'));
  }

  /**
   * An empty name is left out of the body, while a missing zone is sent as an explicit null. For
   * example, ('', '', 4, 1, null) sends only table_number 1, zone_id null and seat_count 4.
   */
  async createTable(name: string, nameUg: string, seatCount: number, tableNumber: number, zoneId: string | null): Promise<ApiResult> {
    const body: JsonRecord = {
      table_number: tableNumber,
      zone_id: zoneId === null ? null : idArgument(zoneId, 'zoneId'),
      seat_count: seatCount,
    };
    if (name !== '') body.name = name;
    if (nameUg !== '') body.name_ug = nameUg;
    return managementResult(await this.apiPost('/tables', body), created);
  }

  /**
   * A null argument means "do not send this field", so the body holds just the given fields plus
   * the status, which is always sent. A null zoneId therefore sends no zone_id at all, unlike in
   * createTable.
   */
  async updateTable(
    id: string,
    name: string | null,
    nameUg: string | null,
    seatCount: number | null,
    status: string,
    tableNumber: number | null,
    zoneId: string | null,
  ): Promise<ApiResult> {
    const body: JsonRecord = {};
    if (tableNumber !== null) body.table_number = tableNumber;
    if (seatCount !== null) body.seat_count = seatCount;
    if (zoneId !== null) body.zone_id = idArgument(zoneId, 'zoneId');
    body.status = status;
    // The test is against null and not against '', so an empty name is sent here, whereas
    // createTable drops it.
    if (name !== null) body.name = name;
    if (nameUg !== null) body.name_ug = nameUg;
    return managementResult(await this.apiPut(`/tables/${idPath(id, 'id')}`, body), ok);
  }

  /**
   * With nulls for the other fields the body is just { status }, so changing the status sends no
   * name, seat count or zone that might be out of date.
   */
  setTableStatus(id: string, status: string): Promise<ApiResult> {
    return this.updateTable(id, null, null, null, status, null, null);
  }

  async deleteTable(id: string): Promise<ApiResult> {
    return managementResult(await this.apiDelete(`/tables/${idPath(id, 'id')}`), ok);
  }

  // ---- dishes, categories, stations, permissions ----

  async fetchDishCategories(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/dish-categories'), refusal);
  }

  async createDishCategory(name: string, sortOrder: number): Promise<ApiResult> {
    return managementResult(await this.apiPost('/dish-categories', { name, sort_order: sortOrder }), created);
  }

  async deleteDishCategory(id: string): Promise<ApiResult> {
    return managementResult(await this.apiDelete(`/dish-categories/${idPath(id, 'id')}`), ok);
  }

  async fetchDishes(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/dishes'), refusal);
  }

  /** `dish`: the writable dish fields, sent as given. */
  async createDish(dish: JsonRecord): Promise<ApiResult> {
    return managementResult(await this.apiPost('/dishes', dish), created);
  }

  async updateDish(id: string, dish: JsonRecord): Promise<ApiResult> {
    return managementResult(await this.apiPut(`/dishes/${idPath(id, 'id')}`, dish), ok);
  }

  async deleteDish(id: string): Promise<ApiResult> {
    return managementResult(await this.apiDelete(`/dishes/${idPath(id, 'id')}`), ok);
  }

  async fetchKitchenStations(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/kitchen-stations'), refusal);
  }

  /** The employee's permissions, each as text; on any status but 200 empty, or the refusal. */
  async fetchPermissions(refusal: Refusal = 'empty'): Promise<string[]> {
    // On a refusal the default {} has no permissions field, so it takes the same way out as a
    // reply without one and ends as an empty list.
    const record = recordOrDefault(await this.apiGet('/permissions/me'), {}, refusal);
    if (record.permissions === undefined || record.permissions === null) return [];
    // A value that is present but not a list raises an error, so that a malformed reply is not
    // read as an employee without permissions.
    if (!Array.isArray(record.permissions)) throw new ApiFormatError('permissions: 不是数组');
    // Texts are kept as they are because JSON.stringify would put quotes around them. Other values
    // become their JSON text, so 7 turns into '7'.
    return record.permissions.map((permission) => (typeof permission === 'string' ? permission : JSON.stringify(permission)));
  }

  // ---- dining orders ----

  /** The created order on any 2xx status, else null. The short form opens with one guest. */
  createDiningOrder(guestCount: number, items: NewOrderItem[], tableId: string | null, orderType: OrderType): Promise<JsonRecord | null>;
  /**
   * Leaves out the guest count: createDiningOrder([], null, 'takeaway') sends guest_count 1 and
   * table_id null.
   */
  createDiningOrder(items: NewOrderItem[], tableId: string | null, orderType: OrderType): Promise<JsonRecord | null>;
  async createDiningOrder(...args: [number, NewOrderItem[], string | null, OrderType] | [NewOrderItem[], string | null, OrderType]): Promise<JsonRecord | null> {
    // The two forms are told apart by the number of arguments alone. Three arguments get a 1 put
    // in front, after which both forms unpack in the same order.
    const [guestCount, items, tableId, orderType] = args.length === 4 ? args : [1, ...args];
    const body: JsonRecord = {
      table_id: tableId === null ? null : idArgument(tableId, 'tableId'),
      order_type: orderType,
      items,
      notes: '',
      guest_count: guestCount,
    };
    // Checked as a 2xx range and not against `okOrCreated`, so a 202 also hands the order to the
    // caller.
    return createdRecord(await this.apiPost('/dining-orders', body));
  }

  /** The table's open order, or null. */
  async fetchOpenOrder(tableId: string): Promise<JsonRecord | null> {
    // A refused lookup reads as an empty list here, so null may also mean that the request failed.
    // Before opening a new order on the strength of a null, use lookupOpenOrder.
    return firstOpenOrder(listResult(await this.openOrderReply(tableId)));
  }

  /**
   * The table's open order, or null when it has none; an answer that is not a success raises
   * its error text, so that a failed lookup is never taken for a table without an order.
   */
  async lookupOpenOrder(tableId: string): Promise<JsonRecord | null> {
    const reply = await this.openOrderReply(tableId);
    // This check has to come before listResult, which would turn a refused answer into an empty
    // list and so into "no open order".
    if (reply.status !== 200) throw new Error(errorText(reply));
    return firstOpenOrder(listResult(reply));
  }

  /**
   * Shared by fetchOpenOrder and lookupOpenOrder so that both ask the same question. The method is
   * not async, so a wrong id throws at once; its async callers turn that into a rejected promise.
   */
  private openOrderReply(tableId: string): Promise<Reply> {
    return this.apiGet('/dining-orders', { table_id: idArgument(tableId, 'tableId'), status: 'ordering' });
  }

  /**
   * Both 200 and 201 count as added, but 202 gives false. The caller learns only whether it
   * worked, not the reason for a refusal.
   */
  async addOrderItems(orderId: string, items: NewOrderItem[]): Promise<boolean> {
    return succeeded(await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/items`, { items }), okOrCreated);
  }

  async fetchDiningOrder(orderId: string): Promise<JsonRecord | null> {
    return recordResult(await this.apiGet(`/dining-orders/${idPath(orderId, 'orderId')}`));
  }

  /**
   * Both ids are path segments and are checked and escaped separately before anything is sent.
   */
  async removeOrderItem(orderId: string, itemId: string): Promise<boolean> {
    return succeeded(await this.apiDelete(`/dining-orders/${idPath(orderId, 'orderId')}/items/${idPath(itemId, 'itemId')}`), ok);
  }

  /**
   * The order is addressed by the path and the destination table by the body, so the table id is
   * type-checked but not escaped.
   */
  async transferOrder(orderId: string, tableId: string): Promise<boolean> {
    return succeeded(await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/transfer`, { table_id: idArgument(tableId, 'tableId') }), ok);
  }

  /** Merges the source order into the order `orderId`. */
  async mergeOrders(orderId: string, sourceOrderId: string): Promise<boolean> {
    return succeeded(
      await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/merge`, { source_order_id: idArgument(sourceOrderId, 'sourceOrderId') }),
      ok,
    );
  }

  async splitOrderItems(orderId: string, itemIds: string[], targetTableId: string | null): Promise<boolean> {
    // The ids are checked while the body is built, so a single one that is not a text throws
    // before any request goes out and no part of the split is sent.
    const body: JsonRecord = { item_ids: itemIds.map((itemId) => idArgument(itemId, 'itemIds')) };
    // Without a target table the field is omitted, not sent as null.
    if (targetTableId !== null) body.target_table_id = idArgument(targetTableId, 'targetTableId');
    return succeeded(await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/split`, body), ok);
  }

  // ---- payments ----

  async confirmPayment(orderId: string, method: PaymentMethod, breakdown?: PaymentBreakdown[] | null): Promise<boolean> {
    const body: JsonRecord = { order_id: idArgument(orderId, 'orderId'), method };
    // A null, missing or empty breakdown is left out of the body, so an ordinary cash payment
    // sends only order_id and method.
    if (breakdown && breakdown.length > 0) body.breakdown = breakdown;
    return succeeded(await this.apiPost('/payments/confirm', body), ok);
  }

  /** `amount`: due after discount and round-off; `methods`: method key to amount, in order. */
  async comboPayment(orderId: string, amount: number, methods: Record<string, number>): Promise<boolean> {
    return succeeded(await this.apiPost('/payments/combo', { order_id: idArgument(orderId, 'orderId'), methods, amount }), ok);
  }

  // ---- reservations ----

  async fetchReservations(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/reservations'), refusal);
  }

  /**
   * A reservation without a table sends table_id null. Both 200 and 201 count as success, unlike
   * the other management creates, which accept 201 alone.
   */
  async createReservation(
    customerName: string,
    customerPhone: string,
    guestCount: number,
    note: string,
    reserveTime: string,
    tableId: string | null,
  ): Promise<ApiResult> {
    const body: JsonRecord = {
      table_id: tableId === null ? null : idArgument(tableId, 'tableId'),
      reserve_time: reserveTime,
      customer_name: customerName,
      customer_phone: customerPhone,
      guest_count: guestCount,
      note,
    };
    return managementResult(await this.apiPost('/reservations', body), okOrCreated);
  }

  /**
   * Sends the five listed fields every time, so the caller must pass the current value of those it
   * does not change. Table and status are not part of the request.
   */
  async updateReservation(
    id: string,
    customerName: string,
    customerPhone: string,
    guestCount: number,
    note: string,
    reserveTime: string,
  ): Promise<ApiResult> {
    const body: JsonRecord = {
      customer_name: customerName,
      customer_phone: customerPhone,
      guest_count: guestCount,
      reserve_time: reserveTime,
      note,
    };
    return managementResult(await this.apiPut(`/reservations/${idPath(id, 'id')}`, body), ok);
  }

  /**
   * Uses the same address as updateReservation but sends the status alone, so the guest's details
   * are not repeated.
   */
  async setReservationStatus(id: string, status: string): Promise<ApiResult> {
    return managementResult(await this.apiPut(`/reservations/${idPath(id, 'id')}`, { status }), ok);
  }

  /** `note`: the reason for the cancellation. */
  async cancelReservation(id: string, note: string): Promise<ApiResult> {
    return managementResult(await this.apiPut(`/reservations/${idPath(id, 'id')}/cancel`, { note }), ok);
  }

  async deleteReservation(id: string): Promise<ApiResult> {
    return managementResult(await this.apiDelete(`/reservations/${idPath(id, 'id')}`), ok);
  }

  // ---- takeaway pickup and refunds ----

  async fetchPendingPickups(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/dining-orders/pending-pickup'), refusal);
  }

  async callPickupCode(code: string): Promise<boolean> {
    // The code is written straight into the query string, where a raw '&' would begin another
    // parameter, so it goes through queryComponent first. The POST has no data of its own and
    // sends {}.
    return succeeded(await this.apiPost(`/dining-orders/call-pickup?pickup_code=${queryComponent(code)}`, {}), ok);
  }

  /** Hands the takeaway over and settles it in cash. */
  async settleByCode(code: string): Promise<boolean> {
    return succeeded(await this.apiPost(`/dining-orders/settle-by-code?pickup_code=${queryComponent(code)}&payment_method=cash`, {}), ok);
  }

  async cancelTakeawayOrder(orderId: string): Promise<boolean> {
    return succeeded(await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/cancel-takeaway`, {}), ok);
  }

  async fetchTakeawayHistory(days: number, refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/refund/takeaway-history', { days: String(days) }), refusal);
  }

  async refundOrder(orderId: string, amount: number): Promise<boolean> {
    // The amount is passed on without a check against the order, and the reason is a fixed text,
    // so the caller cannot give its own.
    return succeeded(await this.apiPost(`/dining-orders/${idPath(orderId, 'orderId')}/refund`, { amount, reason: '客户要求退款' }), ok);
  }

  // ---- reports ----

  async fetchDashboardStats(refusal: Refusal = 'empty'): Promise<JsonRecord> {
    // A refusal gives {} by default, so callers must expect every figure to be missing; 'fail'
    // raises the refusal instead.
    return recordOrDefault(await this.apiGet('/dashboard/stats'), {}, refusal);
  }

  async fetchReportDetail(days: number, refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/reports/detail', { days: String(days) }), refusal);
  }

  async fetchDailyReport(days: number, refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/reports/daily', { days: String(days) }), refusal);
  }

  async fetchTableReport(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/reports/tables'), refusal);
  }

  async fetchDishRanking(days: number, limit: number, refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    // Query values must be texts, hence String(). They appear in the URL in the order written
    // here: days 7 and limit 10 become days=7&limit=10, followed by _t.
    return listResult(await this.apiGet('/reports/dish-ranking', { days: String(days), limit: String(limit) }), refusal);
  }

  /** Paid orders, newest first; a later page starts `offset` orders in. */
  async fetchReportOrders(days: number, limit: number, offset = 0, refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    const query: Record<string, string> = { days: String(days), limit: String(limit) };
    // The first page sends no offset: (1, 500) asks for days=1&limit=500, and (1, 500, 500) adds
    // offset=500. To pass `refusal` for the first page, give 0 explicitly as the third argument.
    if (offset > 0) query.offset = String(offset);
    return listResult(await this.apiGet('/reports/orders', query), refusal);
  }

  // ---- shifts ----

  async fetchCurrentShift(refusal: Refusal = 'empty'): Promise<JsonRecord> {
    // By default a refused request reads as "no open shift". Pass 'fail' where a failed lookup
    // must not lead to opening another shift.
    return recordOrDefault(await this.apiGet('/shifts/current'), { has_open_shift: false }, refusal);
  }

  async startShift(openingBalance: number): Promise<boolean> {
    // Only 201 means that a shift was opened; a 200 gives false.
    return succeeded(await this.apiPost('/shifts/open', { opening_balance: openingBalance }), created);
  }

  async endShift(shiftId: string, cashCounted: number, note: string): Promise<boolean> {
    // closing_balance is always sent as 0; the amount the employee counted travels in
    // cash_counted.
    return succeeded(
      await this.apiPut(`/shifts/${idPath(shiftId, 'shiftId')}/close`, { closing_balance: 0, cash_counted: cashCounted, note }),
      ok,
    );
  }

  async fetchShiftHistory(refusal: Refusal = 'empty'): Promise<JsonRecord[]> {
    return listResult(await this.apiGet('/shifts/history'), refusal);
  }
}

/**
 * Kept at module level so that callers share one client and with it one set of tokens. With
 * separate clients, a token renewed by one would be unknown to the others.
 */
let instance: ApiClient | undefined;

/** The single `ApiClient` of the page, created on first use. */
export function apiClient(): ApiClient {
  // Creation waits for the first call, so importing the module builds no client. Later calls
  // return the same object.
  instance ??= new ApiClient();
  return instance;
}
