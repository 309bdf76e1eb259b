// Sessions of the stand-in: login, lookup, rotating refresh tokens, bearer checks, seeding.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server.js';

/**
 * One server and its in-memory store serve every test that goes through `call`, so tokens and
 * expiries left by one test are still there for the next. Tests that need another clock, lifetime
 * or database file start a server of their own.
 */
let backend: RunningBackend;
const password = 'Secret pass 7';

/**
 * Sends JSON by default and picks the method from the body: GET without one, POST with one. A
 * string body goes out as it is, which lets a test send broken JSON such as `{"phone":`; anything
 * else is stringified.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  // Set after the spread of `init.headers`, so the token replaces an `Authorization` entry given
  // there.
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(backend.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null instead.
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Checks the status here, so a failed login stops the test at its cause and not later at an
 * undefined token.
 */
async function login() {
  const reply = await call('/auth/login', { body: { phone: backend.credentials.phone, password } });
  expect(reply.status).toBe(200);
  return reply.body as { access_token: string; refresh_token: string };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from
  // `backend.url`. With 600 seconds the access tokens outlast the run unless a test ends them
  // itself.
  backend = await startBackend({ port: 0, dbPath: ':memory:', password, accessTokenTtlSeconds: 600 });
});
afterAll(() => backend.close());

describe('login and lookup', () => {
  // Each row holds a label, the body, the status and the detail text. The password rows need a
  // phone that exists in the seeded store, because login looks for the account first and would
  // otherwise answer 404 where 401 is expected.
  it.each([
    ['unknown phone', { phone: '19900000000', password }, 404, '账号不存在'],
    ['wrong password', { phone: '13800000001', password: 'nope' }, 401, '密码错误'],
    ['empty password', { phone: '13800000001', password: '' }, 400, '请输入手机号和密码'],
    ['missing fields', {}, 400, '请输入手机号和密码'],
    ['a number as phone', { phone: 13800000001, password }, 400, '字段 phone 必须是文本'],
    ['not an object', [1, 2], 400, '请求体必须是 JSON 对象'],
    ['not JSON', '{"phone":', 400, '请求体不是有效的 JSON'],
  ])('refuses %s with a detail text', async (_name, body, status, detail) => {
    const reply = await call('/auth/login', { body });
    // Compares the whole reply, so an extra field beside `detail` or another content type fails
    // too.
    expect(reply).toEqual({ status, type: 'application/json; charset=utf-8', body: { detail } });
  });

  it('answers a session with the restaurant and employee as texts', async () => {
    // The spaces around the phone show that login trims it before the lookup.
    const reply = await call('/auth/login', { body: { phone: ` ${backend.credentials.phone} `, password } });
    expect(reply.status).toBe(200);
    // The id is the text '1', not a number. Fields not named here, such as `expires_in`, are
    // ignored by `toMatchObject`.
    expect(reply.body).toMatchObject({ restaurant_id: '1', restaurant_name: 'QEN 演示餐厅', name: '演示收银员', token_type: 'bearer' });
    expect(typeof reply.body?.access_token).toBe('string');
    expect(typeof reply.body?.refresh_token).toBe('string');
  });

  // The lower-case row passes because the code is upper-cased before the query. An empty code is a
  // bad request, 400, while a well-formed but unknown one is 404.
  it.each([
    ['the merchant number', 'QEN20250000001', 200],
    ['it in lower case', 'qen20250000001', 200],
    ['an unknown number', 'QEN00000000000', 404],
    ['an empty code', '', 400],
  ])('looks up %s', async (_name, code, status) => {
    const reply = await call(`/restaurants/lookup?code=${encodeURIComponent(code)}`);
    expect(reply.status).toBe(status);
  });
});

describe('tokens', () => {
  it('rotates refresh tokens: the spent one is refused', async () => {
    const first = await login();
    const renewed = await call('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(renewed.status).toBe(200);
    expect(renewed.body?.refresh_token).not.toBe(first.refresh_token);
    expect(renewed.body?.restaurant_name).toBe('QEN 演示餐厅');
    // The first refresh revoked this token and removed its row, so the second use finds nothing
    // and gets the same 401 as an expired one.
    const again = await call('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(again).toMatchObject({ status: 401, body: { detail: '登录已过期，请重新登录' } });
    // Replaying the spent token must not harm its successor: the renewed token still works after
    // the refused call.
    const next = await call('/auth/refresh', { body: { refresh_token: renewed.body?.refresh_token } });
    expect(next.status).toBe(200);
  });

  it('answers 401 to a wrong, missing or expired bearer and lets a fresh one through', async () => {
    const { access_token } = await login();
    expect((await call('/permissions/me', { token: access_token })).status).toBe(200);
    expect((await call('/permissions/me', { token: 'forged' })).status).toBe(401);
    expect((await call('/permissions/me')).status).toBe(401);
    // Ends the access tokens of the whole shared store, so it has to come after the check that
    // expects 200. Later tests need a fresh login.
    backend.store.expireAccessTokens();
    expect(await call('/permissions/me', { token: access_token })).toMatchObject({ status: 401, body: { detail: '未登录或登录已过期' } });
  });

  it('expires access tokens after their set time', async () => {
    // A separate server, because moving the clock of the shared one would affect the other tests.
    const short = await startBackend({ port: 0, dbPath: ':memory:', password, accessTokenTtlSeconds: 60 });
    try {
      let now = new Date(2025, 0, 1, 12, 0, 0);
      // The clock reads `now` through the closure, so assigning `now` later moves the server's
      // time. It is set before login, which puts the expiry at 12:01:00.
      short.store.setClock(() => now);
      const reply = await fetch(`${short.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: short.credentials.phone, password }),
      });
      const { access_token } = (await reply.json()) as { access_token: string };
      const me = () => fetch(`${short.url}/permissions/me`, { headers: { Authorization: `Bearer ${access_token}` } }).then((r) => r.status);
      expect(await me()).toBe(200);
      // 61 seconds after login, one more than the 60 the token lives, so the same token turns from
      // 200 to 401.
      now = new Date(2025, 0, 1, 12, 1, 1);
      expect(await me()).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('allows only the configured origins', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin POST with these headers.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/auth/login`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
      });
    // `beforeAll` passes no origins, so this one has to be among the server's defaults.
    const allowed = await preflight('http://127.0.0.1:59080');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:59080');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('http://evil.example');
    // Without this header a browser withholds the reply from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('demo password', () => {
  // Four starts on one database file, each building on what the one before left there. A file is
  // needed because an in-memory store would be gone after `close`.
  it('generates one on first seeding, keeps only its hash, and lets a given one replace it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'standin-'));
    const dbPath = join(folder, 'store.sqlite');
    try {
      const first = await startBackend({ port: 0, dbPath });
      const generated = first.credentials.password;
      expect(first.passwordGenerated).toBe(true);
      expect(generated).toMatch(/^\S{12}$/);
      const stored = first.store.db.prepare('SELECT password_hash FROM employees').get() as { password_hash: string };
      expect(stored.password_hash).not.toContain(generated);
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      await first.close();

      const second = await startBackend({ port: 0, dbPath });
      // The store holds only the hash, so a later start without a given password has none to
      // report, yet the generated one still logs in.
      expect(second.credentials.password).toBeUndefined();
      const loginWith = (b: RunningBackend, secret: string | undefined) =>
        fetch(`${b.url}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: b.credentials.phone, password: secret }),
        }).then((r) => r.status);
      expect(await loginWith(second, generated)).toBe(200);
      await second.close();

      const third = await startBackend({ port: 0, dbPath, password: 'chosen one' });
      expect(third.credentials.password).toBe('chosen one');
      expect(await loginWith(third, 'chosen one')).toBe(200);
      // The given password took the place of the old hash, so the generated one stops working.
      expect(await loginWith(third, generated)).toBe(401);
      // A store of an older layout is rebuilt and seeded anew.
      third.store.db.pragma('user_version = 1');
      await third.close();
      const fourth = await startBackend({ port: 0, dbPath });
      // A newly generated password shows that the employee was seeded again and not carried over.
      expect(fourth.passwordGenerated).toBe(true);
      expect(await loginWith(fourth, fourth.credentials.password)).toBe(200);
      await fourth.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
