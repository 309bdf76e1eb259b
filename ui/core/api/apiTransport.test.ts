/*
 * Exercises the transport beneath the API client against a fake network, an in-memory storage and
 * a counted page reload. The tests cover renewing an expired token and repeating the request,
 * restoring and clearing the session, the exact form of URLs and headers, the time limits, and
 * login and upload. A last group feeds hand-built replies to the functions that decode and
 * interpret them. Storage and the reload counter are shared by the tests and reset before each
 * one, because the hooks are installed for the whole module and not per client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiTimeoutError,
  ApiTransport,
  errorText,
  listResult,
  managementResult,
  recordResult,
  replyText,
  type Reply,
} from './apiTransport';
import { installReloadHook, installStorageHooks } from '../platform/storageHooks';

const base = 'https://pos.example/restaurant/api/v1';

/**
 * A request as the fake network saw it, with a JSON body already parsed and any other body, such
 * as an upload's FormData, left as the object that was passed.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * `raw` is sent as written and wins over `body`, which is turned into JSON. With neither, the
 * reply has an empty body; without `contentType` it claims to be JSON.
 */
type Answer = { status: number; body?: unknown; contentType?: string; raw?: string };

/** A fake network: records every request and answers through the handler. */
function fakeNetwork(handler: (request: Sent) => Answer | Promise<Answer>) {
  const sent: Sent[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Copies the headers, so later changes by the client do not alter the log. Object.entries sees
    // them only in a plain object; a Headers instance would be logged as empty.
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    const request: Sent = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    };
    // Logged before the handler runs, so a request that is never answered still counts.
    sent.push(request);
    const signal = init?.signal;
    // A real fetch rejects when its signal aborts, and the race imitates that. Without it, a
    // handler that never settles would hang and the time limits could not be tested.
    const answer = await Promise.race([
      Promise.resolve(handler(request)),
      new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ]);
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, {
      status: answer.status,
      headers: { 'content-type': answer.contentType ?? 'application/json' },
    });
  }) as typeof fetch;
  return { sent, fetchImpl };
}

let storage: Map<string, string>;
let reloads: number;

beforeEach(() => {
  storage = new Map();
  reloads = 0;
  // The hooks point at the new map, so no token leaks from one test into the next. `read` gives
  // null for an absent key but keeps a stored empty text, a difference the session restore cases
  // rely on.
  installStorageHooks({
    read: async (key) => storage.get(key) ?? null,
    write: async (key, value) => void storage.set(key, value),
    remove: async (key) => void storage.delete(key),
  });
  installReloadHook(() => reloads++);
});

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot stall the tests that follow.
  vi.useRealTimers();
});

/**
 * Builds a reply without any network, for testing the reading functions alone. The text is always
 * encoded as UTF-8, and a null content type leaves the header out altogether.
 */
function reply(status: number, raw: string, contentType: string | null = 'application/json'): Reply {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers, body: new TextEncoder().encode(raw) };
}

describe('refresh and repeat on 401', () => {
  it('shares one refresh between concurrent 401s and repeats each request once with the new token', async () => {
    let refreshes = 0;
    const { sent, fetchImpl } = fakeNetwork(async (request) => {
      if (request.url.endsWith('/auth/refresh')) {
        refreshes++;
        // The pause keeps the refresh pending while the second 401 arrives. Were it answered at
        // once, the two requests might refresh one after the other and the sharing would go
        // untested.
        await new Promise((resolve) => setTimeout(resolve, 10));
        return { status: 200, body: { access_token: 'new', refresh_token: 'r2', restaurant_name: '老街餐厅' } };
      }
      // Only the renewed token is accepted, so both first attempts fail with 'old' and both
      // repeats succeed.
      return request.headers.Authorization === 'Bearer new' ? { status: 200, body: [] } : { status: 401 };
    });
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'old';
    client.refreshToken = 'r1';
    const [a, b] = await Promise.all([client.apiGet('/zones'), client.apiGet('/tables')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(refreshes).toBe(1);
    // Two per address: the attempt answered 401 and its one repeat.
    expect(sent.filter((r) => r.url.includes('/zones'))).toHaveLength(2);
    expect(sent.filter((r) => r.url.includes('/tables'))).toHaveLength(2);
    const refresh = sent.find((r) => r.url.endsWith('/auth/refresh'))!;
    // The refresh carries no Authorization header; the expired token is not sent along, and the
    // refresh token travels in the body.
    expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(refresh.body).toEqual({ refresh_token: 'r1' });
    expect(client.restaurantName).toBe('老街餐厅');
    expect(storage.get('tavu_token')).toBe('new');
    expect(storage.get('tavu_refresh')).toBe('r2');
  });

  // The refresh succeeds but the new token is refused as well. The second 401 goes to the caller,
  // with no further refresh, which would otherwise loop for as long as the back end keeps
  // refusing.
  it('returns a repeat that is answered 401 again, keeping the session and the page', async () => {
    const { sent, fetchImpl } = fakeNetwork((request) =>
      request.url.endsWith('/auth/refresh') ? { status: 200, body: { access_token: 'new' } } : { status: 401 },
    );
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'old';
    client.refreshToken = 'r1';
    const result = await client.apiDelete('/zones/z1');
    expect(result.status).toBe(401);
    // First attempt, refresh, repeat: exactly three requests, and the repeat keeps the verb of the
    // original.
    expect(sent.map((r) => r.method)).toEqual(['DELETE', 'POST', 'DELETE']);
    expect(client.accessToken).toBe('new');
    expect(reloads).toBe(0);
  });

  // A 200 alone does not make a refresh succeed; the reply must hold a non-empty text as
  // access_token. The other bodies end like an outright refusal.
  it.each([
    ['a refusing back end', { status: 401, body: { detail: 'expired' } }],
    ['an empty access token', { status: 200, body: { access_token: '' } }],
    ['a reply without access token', { status: 200, body: { refresh_token: 'x' } }],
    ['a body that is not JSON', { status: 200, raw: '<html>oops</html>', contentType: 'text/html' }],
    ['a token that is not a text', { status: 200, body: { access_token: 42 } }],
  ] as [string, Answer][])('after a failed refresh (%s) clears the session, reloads and returns the 401', async (_, answer) => {
    storage.set('tavu_token', 'old');
    // A key besides the tokens is stored so that the check below shows the whole session being
    // removed, not just the tokens.
    storage.set('tavu_rid', 'rid');
    const { fetchImpl } = fakeNetwork((request) => (request.url.endsWith('/auth/refresh') ? answer : { status: 401 }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'old';
    client.refreshToken = 'r1';
    const result = await client.apiPost('/zones', { name: 'A' });
    // The caller still gets the original 401 as an ordinary reply, even though the session has
    // been cleared and a reload requested.
    expect(result.status).toBe(401);
    expect(client.accessToken).toBeNull();
    expect([...storage.keys()]).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('makes no refresh without a refresh token', async () => {
    const { sent, fetchImpl } = fakeNetwork(() => ({ status: 401 }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'old';
    await client.apiGet('/zones');
    // One request means that neither a refresh nor a repeat was tried. The 401 then ends the
    // session directly, hence the single reload.
    expect(sent).toHaveLength(1);
    expect(reloads).toBe(1);
  });

  it('keeps the held refresh token when the refresh reply has none, and writes it again', async () => {
    const { fetchImpl } = fakeNetwork(() => ({ status: 200, body: { access_token: 'a2', employee_name: '阿依古丽' } }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    // Set on the client only, so storage starts empty. Finding 'r1' there afterwards proves that
    // the refresh wrote the kept token again.
    client.refreshToken = 'r1';
    expect(await client.refreshAccessToken()).toBe(true);
    expect(client.refreshToken).toBe('r1');
    expect(storage.get('tavu_refresh')).toBe('r1');
    expect(client.employeeName).toBe('阿依古丽');
  });
});

describe('session restore', () => {
  // Only an access token together with a non-empty refresh token leads to a refresh at start-up.
  // The number in each row is the count of requests expected.
  it.each([
    ['access and refresh token', { tavu_token: 'a', tavu_refresh: 'r' }, 1],
    ['access token with an empty refresh token', { tavu_token: 'a', tavu_refresh: '' }, 0],
    ['access token alone', { tavu_token: 'a' }, 0],
    ['refresh token alone', { tavu_refresh: 'r' }, 0],
  ])('%s: %i refresh', async (_, stored, refreshes) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    // Answering 500 makes the refresh fail, which is what the last assertion needs: the restored
    // access token must survive it.
    const { sent, fetchImpl } = fakeNetwork(() => ({ status: 500 }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    await client.loadSession();
    expect(sent).toHaveLength(refreshes);
    // A failed refresh at start-up leaves the stored session alone.
    expect(client.accessToken).toBe((stored as Record<string, string>).tavu_token ?? null);
  });
});

describe('requests', () => {
  it('sends the query in the order of the path, the parameters, then _t, encoded as a form', async () => {
    // _t comes from Date.now, so a fixed clock makes the whole URL predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { sent, fetchImpl } = fakeNetwork(() => ({ status: 200, body: [] }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    // The path already has a query, so the parameters must be joined with '&' and not a second
    // '?'. In q the space becomes '+', as in form encoding, and the Chinese characters become
    // percent-encoded UTF-8.
    await client.apiGet('/reports/dish-ranking?scope=all', { days: '7', limit: '10', q: '大盘 鸡' });
    expect(sent[0]!.url).toBe(
      `${base}/reports/dish-ranking?scope=all&days=7&limit=10&q=%E5%A4%A7%E7%9B%98+%E9%B8%A1&_t=1700000000000`,
    );
    // The shared clean-up resets only timers, so the Date.now mock has to be removed here.
    vi.restoreAllMocks();
  });

  it('sends the JSON content type on every verb and the bearer even for an empty token', async () => {
    const { sent, fetchImpl } = fakeNetwork(() => ({ status: 200, body: {} }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    // An empty token is still a token: the header is dropped for null alone, as the last assertion
    // of this test shows. A plain truthiness check would treat the two alike.
    client.accessToken = '';
    await client.apiGet('/zones');
    await client.apiDelete('/zones/1');
    await client.apiPut('/zones/1', { name: '大厅', sort_order: 1 });
    for (const request of sent) {
      expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
    }
    expect(sent[2]!.body).toEqual({ name: '大厅', sort_order: 1 });
    client.accessToken = null;
    expect(client.authHeaders).toEqual({ 'Content-Type': 'application/json' });
  });

  it('fails an attempt after 20 s, and a login after 12 s, without repeating', async () => {
    vi.useFakeTimers();
    // The answer never comes, so only the client's own time limit can end a request.
    const { sent, fetchImpl } = fakeNetwork(() => new Promise<Answer>(() => undefined));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    const get = client.apiGet('/zones');
    // The expectation is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const getFailure = expect(get).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await getFailure;
    const login = client.login('13800000000', 'pw');
    const loginFailure = expect(login).rejects.toMatchObject({ timeoutMs: 12_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    await loginFailure;
    // One GET and one login: neither was sent again after its time ran out.
    expect(sent).toHaveLength(2);
  });

  it('lets a transport failure reach the caller', async () => {
    const client = new ApiTransport({
      baseUrl: base,
      fetch: (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    });
    await expect(client.apiGet('/zones')).rejects.toThrow('Failed to fetch');
    // lookupRestaurant answers false for an unknown code, so a network failure must reject
    // instead; otherwise being offline would look like a wrong code.
    await expect(client.lookupRestaurant('QEN1')).rejects.toThrow('Failed to fetch');
  });
});

describe('login, lookup and upload', () => {
  // A detail from the back end is shown as it is; without one the message names the status.
  // toThrow matches part of a message, so the last row asks only that 'access_token' be mentioned.
  it.each([
    ['a text detail', { status: 401, body: { detail: '密码错误' } }, '密码错误'],
    ['no detail', { status: 401, body: {} }, '登录失败 (401)'],
    ['a null detail', { status: 401, body: { detail: null } }, '登录失败 (401)'],
    ['a 500 without detail', { status: 500, body: { error: 'x' } }, '登录失败 (500)'],
    ['no token', { status: 200, body: { name: 'x' } }, '登录响应缺少 token'],
    ['a proxy page', { status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' }, '登录失败 (502)'],
    ['a token that is not a text', { status: 200, body: { access_token: 7 } }, 'access_token'],
  ] as [string, Answer, string][])('fails on %s', async (_, answer, message) => {
    const { fetchImpl } = fakeNetwork(() => answer);
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    await expect(client.login('138', 'pw')).rejects.toThrow(message);
    // A failed login must not leave a half-set session behind, even when the status was 200.
    expect(client.accessToken).toBeNull();
  });

  it('takes `token` when `access_token` is absent, and keeps the held restaurant name', async () => {
    const { sent, fetchImpl } = fakeNetwork(() => ({
      status: 200,
      body: { token: 't1', refresh_token: 'r1', restaurant_id: 'rest-1', restaurant_name: 'ignored', name: '买买提' },
    }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    // The spaces around the password must reach the back end unchanged, since they may be part of
    // it.
    const body = await client.login('13800000000', ' pw ');
    expect(body.token).toBe('t1');
    expect(sent[0]!.body).toEqual({ phone: '13800000000', password: ' pw ' });
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    // Login does not take over restaurant_name, neither in memory nor in storage, while a refresh
    // does. The exact comparison of the stored keys below would reveal an extra entry.
    expect(client.restaurantName).toBeNull();
    expect(Object.fromEntries(storage)).toEqual({
      tavu_token: 't1',
      tavu_refresh: 'r1',
      tavu_rid: 'rest-1',
      tavu_ename: '买买提',
    });
  });

  // The fallback fields apply to null as well as to absent ones: access_token null gives way to
  // 't2', and name null to employee_name.
  it('reads a null field as missing: `token` for a null access token, `employee_name` for a null name', async () => {
    const { fetchImpl } = fakeNetwork(() => ({ status: 200, body: { access_token: null, token: 't2', name: null, employee_name: '古丽' } }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    await client.login('138', 'pw');
    expect([client.accessToken, client.employeeName]).toEqual(['t2', '古丽']);
  });

  it('uploads a typed Blob as plain bytes, and without a session sends no bearer', async () => {
    const { sent, fetchImpl } = fakeNetwork(() => ({ status: 201, body: { url: '/u/1.jpg' } }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    expect(await client.uploadImage(new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }), 'dish.jpg')).toBe('/u/1.jpg');
    // No Content-Type is set on an upload, because fetch must write the multipart header itself
    // with the boundary it chose. A fixed JSON type would make the form unreadable.
    expect(sent[0]!.headers).toEqual({});
    // The Blob's own type image/jpeg is replaced, so a typed Blob and raw bytes arrive the same
    // way.
    expect(((sent[0]!.body as FormData).get('file') as File).type).toBe('application/octet-stream');
  });

  it('looks a merchant up without headers and without _t', async () => {
    // The reply has no body, so the lookup can go by the status alone.
    const { sent, fetchImpl } = fakeNetwork((request) => ({ status: request.url.includes('GOOD') ? 200 : 404 }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'a';
    expect(await client.lookupRestaurant('QEN GOOD')).toBe(true);
    expect(await client.lookupRestaurant('QENBAD')).toBe(false);
    expect(sent[0]!.url).toBe(`${base}/restaurants/lookup?code=QEN+GOOD`);
    // The client holds a token at this point, yet the lookup must not send it.
    expect(sent[0]!.headers).toEqual({});
  });

  // uploadImage reduces the outcome to an address or null, so a refusal and a success without an
  // address look alike. uploadImageOutcome, tested below, keeps them apart.
  it.each([
    [201, { url: '/uploads/a.jpg' }, '/uploads/a.jpg'],
    [200, {}, null],
    [413, { detail: 'too large' }, null],
  ])('upload answered %i yields %s', async (status, body, url) => {
    const { sent, fetchImpl } = fakeNetwork(() => ({ status, body }));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'a';
    expect(await client.uploadImage(new Uint8Array([1, 2, 3]), 'dish.jpg')).toBe(url);
    expect(sent[0]!.headers).toEqual({ Authorization: 'Bearer a' });
    const file = (sent[0]!.body as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['dish.jpg', 'application/octet-stream', 3]);
  });

  // A status is given only when the back end refused. It is null when no answer arrived and also
  // when a 201 lacks the address. A network failure becomes an outcome here and does not reject.
  it.each([
    ['a stored picture', () => ({ status: 201, body: { url: '/u/2.png' } }), { url: '/u/2.png' }],
    ['no picture', () => ({ status: 400, body: { detail: '只能上传图片文件' } }), { url: null, status: 400, error: '只能上传图片文件' }],
    ['too large', () => ({ status: 413, body: { detail: '图片过大' } }), { url: null, status: 413, error: '图片过大' }],
    ['an answer without reason', () => ({ status: 502, raw: '<html>bad gateway</html>', contentType: 'text/html' }), { url: null, status: 502, error: 'HTTP 502' }],
    ['an answer without address', () => ({ status: 201, body: {} }), { url: null, status: null, error: 'HTTP 201: 响应缺少 url' }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { url: null, status: null, error: 'Failed to fetch' }],
  ])('tells what became of an upload: %s', async (_name, answer, outcome) => {
    const { fetchImpl } = fakeNetwork(answer as () => Answer | Promise<Answer>);
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    expect(await client.uploadImageOutcome(new Uint8Array([1]), 'dish.jpg')).toEqual(outcome);
  });
});

describe('replies', () => {
  // The order of choice is a text detail as it stands, then the message of a detail object, then
  // the JSON text of any other detail. An absent or null detail, or a body that is not a JSON
  // object, falls back to the status.
  it.each([
    ['a text detail', reply(400, '{"detail":"桌号已存在"}'), '桌号已存在'],
    ['a detail object with message', reply(422, '{"detail":{"message":"库存不足","code":3}}'), '库存不足'],
    ['a detail object without message', reply(422, '{"detail":{"code":3}}'), '{"code":3}'],
    ['a list detail', reply(422, '{"detail":[1,2]}'), '[1,2]'],
    ['a number detail', reply(409, '{"detail":5}'), '5'],
    ['no detail', reply(404, '{"error":"x"}'), 'HTTP 404'],
    ['a null detail', reply(404, '{"detail":null}'), 'HTTP 404'],
    ['a body that is not JSON', reply(500, '<html>', 'text/html'), 'HTTP 500'],
    ['an empty body', reply(502, '', null), 'HTTP 502'],
    ['a JSON list', reply(400, '["x"]'), 'HTTP 400'],
  ])('errorText of %s', (_, r, text) => {
    expect(errorText(r)).toBe(text);
  });

  // Byte 0x80 tells the two charsets apart: ISO-8859-1 maps it to U+0080, windows-1252 to the euro
  // sign. TextDecoder treats the label iso-8859-1 as windows-1252, so the result cannot come from
  // simply passing the label on.
  it.each([
    ['UTF-8 for JSON without charset', 'application/json', [0xe6, 0xa1, 0x8c], '桌'],
    ['ISO-8859-1 as itself, not windows-1252', 'text/plain; charset=ISO-8859-1', [0x80, 0xe9], '\u0080é'],
    ['an unknown charset as ISO-8859-1', 'text/plain; charset=x-klingon', [0xe9], 'é'],
    ['no content type as ISO-8859-1', null, [0xe6], 'æ'],
    ['another type without charset as ISO-8859-1', 'text/html', [0xe9], 'é'],
    ['a named charset', 'text/plain; charset="gbk"', [0xd7, 0xc0], '桌'],
  ])('decodes %s', (_, contentType, bytes, text) => {
    const headers = new Headers();
    if (contentType) headers.set('content-type', contentType);
    // The bytes are given directly because the reply helper above would encode them as UTF-8 and
    // hide the difference under test.
    expect(replyText({ status: 200, headers, body: new Uint8Array(bytes) })).toBe(text);
  });

  it('follows the result conventions', () => {
    expect(listResult(reply(200, '[{"id":"1"}]'))).toEqual([{ id: '1' }]);
    // The body is a perfectly good list, so the empty result shows that the status decides before
    // the body is looked at.
    expect(listResult(reply(500, '[{"id":"1"}]'))).toEqual([]);
    // With a 200 the wrong shape is an error and not an empty list; recordResult does the same for
    // a list in place of a record.
    expect(() => listResult(reply(200, '{"id":"1"}'))).toThrow();
    expect(() => listResult(reply(200, '<html>', 'text/html'))).toThrow();
    expect(recordResult(reply(200, '{"id":"1"}'))).toEqual({ id: '1' });
    expect(recordResult(reply(404, '{"detail":"x"}'))).toBeNull();
    expect(() => recordResult(reply(200, '[]'))).toThrow();
    expect(managementResult(reply(201, '{}'), [201])).toEqual({ ok: true });
    expect(managementResult(reply(200, '{}'), [201])).toEqual({ ok: false, error: 'HTTP 200' });
    expect(managementResult(reply(400, '{"detail":"桌号已存在"}'), [201])).toEqual({ ok: false, error: '桌号已存在' });
  });
});

describe('refresh cases that a broken client would pass unnoticed', () => {
  it('refreshes again at a second expiry after a successful refresh', async () => {
    let refreshes = 0;
    // The one token the fake back end accepts at the moment; changing it plays the part of an
    // expiry.
    let validToken = 'a1';
    const { fetchImpl } = fakeNetwork((request) => {
      if (request.url.endsWith('/auth/refresh')) {
        refreshes++;
        // The tokens are numbered by refresh: the first hands out a2 and r2, the second a3 and r3.
        return { status: 200, body: { access_token: `a${refreshes + 1}`, refresh_token: `r${refreshes + 1}` } };
      }
      return request.headers.Authorization === `Bearer ${validToken}` ? { status: 200, body: [] } : { status: 401 };
    });
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'a0';
    client.refreshToken = 'r1';
    // The client holds a0, so its first request gets a 401, refreshes to a2 and succeeds. After
    // the change to a3 the same must happen again; a client that held on to its first finished
    // refresh would stay with a2.
    validToken = 'a2';
    expect((await client.apiGet('/zones')).status).toBe(200);
    // The back end lets the renewed token expire too.
    validToken = 'a3';
    expect((await client.apiGet('/zones')).status).toBe(200);
    expect(refreshes).toBe(2);
    expect(client.accessToken).toBe('a3');
    expect(reloads).toBe(0);
  });

  it('repeats a request at the URL of its first attempt, `_t` included', async () => {
    // Only Date is faked, so real timers keep running while the test sets the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { sent, fetchImpl } = fakeNetwork((request) => {
      if (request.url.endsWith('/auth/refresh')) {
        // The clock moves on 5 s between the two attempts, so a _t computed afresh for the repeat
        // would differ from the first.
        vi.setSystemTime(Date.now() + 5_000);
        return { status: 200, body: { access_token: 'new' } };
      }
      return request.headers.Authorization === 'Bearer new' ? { status: 200, body: [] } : { status: 401 };
    });
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.accessToken = 'old';
    client.refreshToken = 'r1';
    await client.apiGet('/tables', { status: 'vacant' });
    const attempts = sent.filter((request) => request.url.includes('/tables'));
    expect(attempts).toHaveLength(2);
    expect(attempts[1]!.url).toBe(attempts[0]!.url);
  });

  it('gives the refresh 12 s: pending at 11.999 s, failed at 12 s', async () => {
    vi.useFakeTimers();
    const { fetchImpl } = fakeNetwork(() => new Promise<Answer>(() => undefined));
    const client = new ApiTransport({ baseUrl: base, fetch: fetchImpl });
    client.refreshToken = 'r1';
    let result: boolean | undefined;
    // Not awaited, because the refresh ends only when the clock below is moved. Until then
    // `result` stays undefined, which distinguishes a pending refresh from one that failed with
    // false.
    void client.refreshAccessToken().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Running out of time resolves to false like any other failed refresh and does not reject.
    expect(result).toBe(false);
  });
});
