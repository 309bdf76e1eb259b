// The client's session against the stand-in: an expired access token is renewed once and
// the call repeated; a refused refresh ends the session.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.js';
import { ApiTransport } from '../ui/core/api/apiTransport.js';
import { installReloadHook, installStorageHooks } from '../ui/core/platform/storageHooks.js';

let backend: Awaited<ReturnType<typeof startBackend>>;
const password = 'Counter-Pass 2';
/**
 * Backs the storage hooks, so a test can read what the client has persisted and check that nothing
 * is left.
 */
const storage = new Map<string, string>();
let reloads = 0;
let refreshCalls = 0;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPath: ':memory:', password, log: false });
  // The hooks are installed once for all the tests here and close over the same map and counter,
  // which is why `beforeEach` has to reset them.
  installStorageHooks({
    read: async (key) => storage.get(key) ?? null,
    write: async (key, value) => void storage.set(key, value),
    remove: async (key) => void storage.delete(key),
  });
  installReloadHook(() => reloads++);
});

afterAll(() => backend?.close());

beforeEach(() => {
  storage.clear();
  reloads = 0;
  refreshCalls = 0;
});

function client(): ApiTransport {
  const countingFetch: typeof fetch = (input, init) => {
    if (String(input).endsWith('/auth/refresh')) refreshCalls++;
    return fetch(input, init);
  };
  return new ApiTransport({ baseUrl: backend.url, fetch: countingFetch });
}

describe('session against the stand-in', () => {
  it('renews an expired access token once for concurrent calls and repeats them', async () => {
    const api = client();
    await api.login(backend.credentials.phone, password);
    const firstToken = api.accessToken;
    backend.store.expireAccessTokens();
    // Both calls start before either has an answer, so both meet the expired token. Without a
    // shared renewal the count below would be 2.
    const replies = await Promise.all([api.apiGet('/permissions/me'), api.apiGet('/permissions/me')]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(refreshCalls).toBe(1);
    expect(api.accessToken).not.toBe(firstToken);
    expect(storage.get('tavu_token')).toBe(api.accessToken);
    expect(api.restaurantName).toBe('QEN 演示餐厅');
    expect(reloads).toBe(0);
  });

  it('clears the session and reloads when the stand-in refuses the refresh token', async () => {
    const api = client();
    await api.login(backend.credentials.phone, password);
    backend.store.expireAccessTokens();
    // Both steps are needed: the expired access token forces a refresh, and the revoked refresh
    // token makes that refresh fail.
    backend.store.auth.revokeRefreshTokens();
    const reply = await api.apiGet('/permissions/me');
    expect(reply.status).toBe(401);
    expect(api.accessToken).toBeNull();
    expect(storage.size).toBe(0);
    expect(reloads).toBe(1);
  });

  it('refuses a spent refresh token after rotation', async () => {
    const api = client();
    await api.login(backend.credentials.phone, password);
    const spent = api.refreshToken;
    expect(await api.refreshAccessToken()).toBe(true);
    // Puts the token from before the rotation back by hand, since the successful refresh has
    // replaced it.
    api.refreshToken = spent;
    expect(await api.refreshAccessToken()).toBe(false);
  });
});
