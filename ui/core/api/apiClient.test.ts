// Success codes and result conventions of the client's operations, against a fake network
// that answers each request with a chosen status and body.
import { describe, expect, it } from 'vitest';
import { ApiClient } from './apiClient';
import { ApiFormatError } from './apiTransport';

/**
 * Every request of the returned client gets the same status and body, and `requests` logs what was
 * sent, so a test can check an operation's result and its traffic together.
 */
function clientAnswering(status: number, body: unknown) {
  const requests: { method: string; url: string; body: unknown }[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A JSON text is parsed back into a value for comparison; a request without one, such as a
    // GET, is logged with an undefined body.
    requests.push({ method: init?.method ?? 'GET', url: String(input), body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // The Response constructor throws when a 204 is given a body, so that status gets null.
    return new Response(status === 204 ? null : text, { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  const client = new ApiClient({ baseUrl: 'https://pos.example/restaurant/api/v1', fetch: fetchImpl });
  client.accessToken = 'token';
  return { client, requests };
}

/**
 * The detail text is the error expected from a refused management call. A 200 where 201 is wanted
 * carries no detail, so there the error reads 'HTTP 200'.
 */
const failure = { detail: '桌号已存在' };

describe('success codes', () => {
  // The columns are test name, call, answered status and expected result. Neighbouring rows pin
  // the exact success codes: addOrderItems gives true for 201 but false for 202, although both are
  // 2xx.
  const cases: [string, (client: ApiClient) => Promise<unknown>, number, unknown][] = [
    ['createZone 201', (c) => c.createZone('A', 0), 201, { ok: true }],
    ['createZone 200 is not a create', (c) => c.createZone('A', 0), 200, { ok: false, error: 'HTTP 200' }],
    ['createTable 409', (c) => c.createTable('', '', 4, 1, null), 409, { ok: false, error: '桌号已存在' }],
    ['updateTable 200', (c) => c.updateTable('1', null, null, null, 'vacant', null, null), 200, { ok: true }],
    ['createDish 201', (c) => c.createDish({ name: 'x' }), 201, { ok: true }],
    ['createDishCategory 200', (c) => c.createDishCategory('x', 1), 200, { ok: false, error: 'HTTP 200' }],
    ['addOrderItems 201', (c) => c.addOrderItems('1', []), 201, true],
    ['addOrderItems 202', (c) => c.addOrderItems('1', []), 202, false],
    ['createReservation 200', (c) => c.createReservation('a', 'b', 2, '', '2030-01-01 12:00:00', '1'), 200, { ok: true }],
    ['createReservation 201', (c) => c.createReservation('a', 'b', 2, '', '2030-01-01 12:00:00', '1'), 201, { ok: true }],
    ['startShift 201', (c) => c.startShift(0), 201, true],
    ['startShift 200', (c) => c.startShift(0), 200, false],
    ['endShift 200', (c) => c.endShift('1', 0, ''), 200, true],
    ['confirmPayment 201', (c) => c.confirmPayment('1', 'cash'), 201, false],
    ['removeOrderItem 409', (c) => c.removeOrderItem('1', '2'), 409, false],
    ['fetchOpenOrder 404', (c) => c.fetchOpenOrder('1'), 404, null],
    ['fetchDiningOrder 500', (c) => c.fetchDiningOrder('1'), 500, null],
    ['fetchZones 403', (c) => c.fetchZones(), 403, []],
    ['fetchPermissions 403', (c) => c.fetchPermissions(), 403, []],
    ['fetchDashboardStats 500', (c) => c.fetchDashboardStats(), 500, {}],
    ['fetchCurrentShift 404', (c) => c.fetchCurrentShift(), 404, { has_open_shift: false }],
  ];

  it.each(cases)('%s', async (_name, call, status, expected) => {
    // The body follows the status alone, so a row such as startShift 200 is refused for its code
    // and not for anything in the body.
    const { client } = clientAnswering(status, status < 300 ? { id: '9' } : failure);
    expect(await call(client)).toEqual(expected);
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['fetchZones', (c) => c.fetchZones('fail')],
    ['fetchReservations', (c) => c.fetchReservations('fail')],
    ['fetchTakeawayHistory', (c) => c.fetchTakeawayHistory(7, 'fail')],
    ['fetchReportOrders', (c) => c.fetchReportOrders(1, 500, 0, 'fail')],
    ['fetchPermissions', (c) => c.fetchPermissions('fail')],
    ['fetchDashboardStats', (c) => c.fetchDashboardStats('fail')],
    ['fetchCurrentShift', (c) => c.fetchCurrentShift('fail')],
  ])('%s made to fail on a refusal raises the answer, and still reads a success', async (_name, call) => {
    await expect(call(clientAnswering(503, failure).client)).rejects.toMatchObject({ name: 'LoadRefusedError', status: 503, message: '桌号已存在' });
    // An empty list suits the list operations, while those that expect a record may still reject
    // it with another error. Turning a rejection into its name lets one assertion cover both: only
    // a refusal is ruled out.
    await expect(call(clientAnswering(200, []).client).catch((error: Error) => error.name)).resolves.not.toBe('LoadRefusedError');
  });

  // Opening an order takes 200, 201 and 202 alike and returns the body, unlike the management
  // creates, which want exactly 201. A refusal gives null without its reason.
  it.each([
    [201, { id: '7' }],
    [202, { id: '7' }],
    [200, { id: '7' }],
    [400, null],
    [409, null],
  ])('createDiningOrder answered %i yields %j', async (status, expected) => {
    const { client } = clientAnswering(status, status < 300 ? { id: '7' } : failure);
    expect(await client.createDiningOrder(2, [], '3', 'dine_in')).toEqual(expected);
  });
});

describe('shapes', () => {
  it('answers the first open order, or null for an empty list', async () => {
    expect(await clientAnswering(200, [{ id: '4' }, { id: '5' }]).client.fetchOpenOrder('1')).toEqual({ id: '4' });
    expect(await clientAnswering(200, []).client.fetchOpenOrder('1')).toBeNull();
  });

  it('reads permissions as texts and a missing list as none', async () => {
    expect(await clientAnswering(200, { permissions: ['dish.manage', 7] }).client.fetchPermissions()).toEqual(['dish.manage', '7']);
    expect(await clientAnswering(200, {}).client.fetchPermissions()).toEqual([]);
  });

  it.each([
    ['a list that is an object', (c: ApiClient) => c.fetchTables(), { rows: [] }],
    ['a record that is a list', (c: ApiClient) => c.fetchDiningOrder('1'), []],
    ['a created order that is no JSON', (c: ApiClient) => c.createDiningOrder([], null, 'takeaway'), '<html>'],
  ])('lets %s reach the caller as an error', async (_name, call, body) => {
    // A 200 with the wrong shape is no refusal, so it must not turn into an empty list or null; it
    // rejects with ApiFormatError.
    await expect(call(clientAnswering(200, body).client)).rejects.toBeInstanceOf(ApiFormatError);
  });

  it('refuses to act on a number where an id must be', async () => {
    const { client, requests } = clientAnswering(200, {});
    // The cast gets a number past the compiler, as an unchecked JSON value would. The id is
    // checked before the request is built, hence the empty log below.
    await expect(client.deleteTable(5 as unknown as string)).rejects.toThrow(TypeError);
    expect(requests).toHaveLength(0);
  });

  it('puts ids into paths so that they cannot change the path', async () => {
    const { client, requests } = clientAnswering(200, { id: '1' });
    await client.fetchDiningOrder('1/../../zones');
    // Cutting at '?' drops the changing _t. The slashes arrive as %2F, so the whole id stays one
    // path segment and the dots climb nowhere.
    expect(requests[0]?.url.split('?')[0]).toBe('https://pos.example/restaurant/api/v1/dining-orders/1%2F..%2F..%2Fzones');
  });

  it('writes the query in argument order before _t', async () => {
    const { client, requests } = clientAnswering(200, []);
    await client.fetchDishRanking(7, 10);
    expect(requests[0]?.url).toMatch(/\/reports\/dish-ranking\?days=7&limit=10&_t=\d+$/);
  });
});
