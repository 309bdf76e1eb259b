// A stand-in back end on a free loopback port with a logged-in raw HTTP client, for tests
// that speak to the back end directly.
import { startBackend, type BackendOptions, type RunningBackend } from '../../backend/server.js';
import type { Actor } from '../../backend/store.js';

export const testPassword = 'Test-Pass 42';

export interface RawReply {
  status: number;
  contentType: string | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface StandIn {
  backend: RunningBackend;
  url: string;
  token: string;
  refreshToken: string;
  actor: Actor;
  /** One request with the session's bearer (or the given token); the body is sent as JSON. */
  call(method: string, path: string, body?: unknown, token?: string | null): Promise<RawReply>;
  login(phone?: string, password?: string): Promise<{ access_token: string; refresh_token: string }>;
  close(): Promise<void>;
}

export async function startStandIn(options: BackendOptions = {}): Promise<StandIn> {
  const backend = await startBackend({ port: 0, dbPath: ':memory:', password: testPassword, ...options });
  const call = async (method: string, path: string, body?: unknown, token?: string | null): Promise<RawReply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const bearer = token === undefined ? standIn.token : token;
    if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
    const response = await fetch(backend.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // Left as text: the caller looks at it.
    }
    return { status: response.status, contentType: response.headers.get('content-type'), body: parsed };
  };
  const login = async (phone = backend.credentials.phone, password = testPassword) => {
    const reply = await call('POST', '/auth/login', { phone, password }, null);
    if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body as { access_token: string; refresh_token: string };
  };
  const standIn: StandIn = {
    backend,
    url: backend.url,
    token: '',
    refreshToken: '',
    actor: backend.store.demoActor(),
    call,
    login,
    close: () => backend.close(),
  };
  const session = await login();
  standIn.token = session.access_token;
  standIn.refreshToken = session.refresh_token;
  return standIn;
}
