// Session and transport of the back-end client: headers, time-outs, one shared token
// refresh with one repeat on 401, and the result conventions every operation follows.
import type { QenPageConfig } from '../../../contract/pageConfig.js';
import { loginTimeout, requestTimeout, uploadTimeout } from '../kit/durations';
import { reloadHook, storageReadHook, storageRemoveHook, storageWriteHook } from '../platform/storageHooks';

export type JsonRecord = Record<string, unknown>;

/** What a request yields above the transport: status, headers and the body bytes. */
export interface Reply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/** What became of an image upload: the stored picture's address, or why there is none. */
export type UploadOutcome = { url: string } | { url: null; status: number | null; error: string };

/** Result of a management operation. */
export type ApiResult = { ok: true } | { ok: false; error: string };

/** An attempt that did not complete within its time-out. */
export class ApiTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`请求超时 (${timeoutMs / 1000} s)`);
    this.name = 'ApiTimeoutError';
  }
}

/** A success reply whose body is not of the JSON shape the operation expects. */
export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatError';
  }
}

export type Send = (signal: AbortSignal) => Promise<Reply>;

export interface ApiTransportOptions {
  /** Overrides the run-time setting; used by tests that run outside the page. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

export const defaultApiBaseUrl: string =
  (import.meta.env?.VITE_QEN_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:59081/restaurant/api/v1';

/** The back end's base URL: the host's page setting when present, else the build's default. */
export function configuredApiBaseUrl(): string {
  const config = (globalThis as { __qenConfig?: QenPageConfig }).__qenConfig;
  const url = config?.apiBaseUrl;
  return typeof url === 'string' && url !== '' ? url.replace(/\/+$/, '') : defaultApiBaseUrl;
}

/** Inserts an identifier into a path; normal ids pass unchanged, others cannot alter the path. */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

/** Encodes a text as a form-style query component (UTF-8, space as "+"). */
export function queryComponent(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

// WHATWG maps these labels to windows-1252; the back end means real ISO-8859-1 by them.
const latin1Labels = new Set([
  'iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1',
  'csisolatin1', 'iso-ir-100', 'ibm819', 'cp819', 'ascii', 'us-ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Decodes the body by the charset of the reply's content type. */
export function replyText(reply: Reply): string {
  const contentType = reply.headers.get('content-type');
  if (!contentType) return decodeLatin1(reply.body);
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq > 0 && parameter.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  if (charset === undefined) {
    return mediaType.toLowerCase() === 'application/json' ? new TextDecoder('utf-8').decode(reply.body) : decodeLatin1(reply.body);
  }
  if (latin1Labels.has(charset)) return decodeLatin1(reply.body);
  try {
    return new TextDecoder(charset).decode(reply.body);
  } catch {
    return decodeLatin1(reply.body);
  }
}

/** The body as JSON; throws when it is not JSON. */
export function replyJson(reply: Reply): unknown {
  return JSON.parse(replyText(reply));
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a success reply as JSON; a body that is not JSON is an error of its own. */
function successBody(reply: Reply): unknown {
  try {
    return replyJson(reply);
  } catch {
    throw new ApiFormatError(`HTTP ${reply.status}: 响应不是 JSON`);
  }
}

/** The body of a success reply, which must be a JSON object. */
export function replyRecord(reply: Reply): JsonRecord {
  const value = successBody(reply);
  if (!isJsonRecord(value)) throw new ApiFormatError(`HTTP ${reply.status}: 响应不是 JSON 对象`);
  return value;
}

/**
 * How a load takes an answer that is not a success: as empty data (the lists' rule), or as a
 * failure (`LoadRefusedError`), for a screen that must not show a failed load as empty.
 */
export type Refusal = 'empty' | 'fail';

/** An answer that is not a success, to a load made with the refusal "fail". */
export class LoadRefusedError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'LoadRefusedError';
  }
}

function refusedUnlessOk(reply: Reply, refusal: Refusal): void {
  if (refusal === 'fail' && reply.status !== 200) throw new LoadRefusedError(reply.status, errorText(reply));
}

/** Status 200: the body, which must be a JSON array; any other status: an empty list, or the refusal. */
export function listResult(reply: Reply, refusal: Refusal = 'empty'): JsonRecord[] {
  refusedUnlessOk(reply, refusal);
  return answeredList(reply) ?? [];
}

/** Status 200: the body, which must be a JSON array; any other status: null, so that a failed answer is told from an empty list. */
export function answeredList(reply: Reply): JsonRecord[] | null {
  if (reply.status !== 200) return null;
  const value = successBody(reply);
  if (!Array.isArray(value)) throw new ApiFormatError(`HTTP ${reply.status}: 响应不是 JSON 数组`);
  return value as JsonRecord[];
}

/** Status 200: the body object; any other status: null. */
export function recordResult(reply: Reply): JsonRecord | null {
  return reply.status === 200 ? replyRecord(reply) : null;
}

/** Status 200: the body object; any other status: the default, or the refusal. */
export function recordOrDefault(reply: Reply, fallback: JsonRecord, refusal: Refusal = 'empty'): JsonRecord {
  refusedUnlessOk(reply, refusal);
  return reply.status === 200 ? replyRecord(reply) : fallback;
}

export function succeeded(reply: Reply, successCodes: readonly number[]): boolean {
  return successCodes.includes(reply.status);
}

/** Text of the back end's error reply: its `detail`, else "HTTP " and the status. */
export function errorText(reply: Reply): string {
  let body: unknown;
  try {
    body = replyJson(reply);
  } catch {
    return `HTTP ${reply.status}`;
  }
  if (!isJsonRecord(body) || body.detail === undefined || body.detail === null) return `HTTP ${reply.status}`;
  const detail = body.detail;
  if (isJsonRecord(detail)) {
    return detail.message !== undefined && detail.message !== null ? textForm(detail.message) : JSON.stringify(detail);
  }
  return textForm(detail);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function managementResult(reply: Reply, successCodes: readonly number[]): ApiResult {
  return succeeded(reply, successCodes) ? { ok: true } : { ok: false, error: errorText(reply) };
}

/** The first of the fields that is not missing (absent or null), read as an optional text. */
function firstText(body: JsonRecord, ...fields: string[]): string | null {
  for (const field of fields) {
    const value = optionalText(body, field);
    if (value !== null) return value;
  }
  return null;
}

/** Reads an optional text field; a present value of another type is an error. */
function optionalText(body: JsonRecord, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ApiFormatError(`${field}: 不是文本`);
  return value;
}

export class ApiTransport {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  restaurantName: string | null = null;
  employeeName: string | null = null;

  private refreshInFlight: Promise<boolean> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrlOverride: string | undefined;

  constructor(options: ApiTransportOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrlOverride = options.baseUrl?.replace(/\/+$/, '');
  }

  get apiBaseUrl(): string {
    return this.baseUrlOverride ?? configuredApiBaseUrl();
  }

  // ---- session ----

  async loadSession(): Promise<void> {
    const read = storageReadHook;
    if (!read) return;
    this.accessToken = await read('tavu_token');
    this.refreshToken = await read('tavu_refresh');
    this.restaurantName = await read('tavu_rname');
    this.employeeName = await read('tavu_ename');
    if (this.accessToken !== null && this.refreshToken) await this.refreshAccessToken();
  }

  async saveSession(
    employeeName: string | null,
    refreshToken: string | null,
    restaurantId: string | null,
    restaurantName: string | null,
    accessToken: string,
  ): Promise<void> {
    this.accessToken = accessToken;
    if (refreshToken !== null) this.refreshToken = refreshToken;
    if (restaurantName !== null) this.restaurantName = restaurantName;
    if (employeeName !== null) this.employeeName = employeeName;
    const writes: [string, string | null][] = [
      ['tavu_token', accessToken],
      ['tavu_refresh', refreshToken],
      ['tavu_rid', restaurantId],
      ['tavu_rname', restaurantName],
      ['tavu_ename', employeeName],
    ];
    for (const [key, value] of writes) {
      const write = storageWriteHook;
      if (value !== null && write) await write(key, value);
    }
  }

  async clearSession(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.restaurantName = null;
    this.employeeName = null;
    for (const key of ['tavu_token', 'tavu_refresh', 'tavu_rid', 'tavu_rname', 'tavu_ename']) {
      const remove = storageRemoveHook;
      if (remove) await remove(key);
    }
  }

  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  // ---- transport ----

  /** One HTTP exchange; the time-out covers the exchange until the whole body has arrived. */
  private async exchange(url: string, init: RequestInit, timeoutMs: number, outerSignal?: AbortSignal): Promise<Reply> {
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort(outerSignal?.reason);
    outerSignal?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      if (timedOut) throw new ApiTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      outerSignal?.removeEventListener('abort', onOuterAbort);
    }
  }

  private sender(method: string, url: string, body?: JsonRecord): Send {
    return (signal) =>
      this.exchange(
        url,
        { method, headers: this.authHeaders, body: body === undefined ? undefined : JSON.stringify(body) },
        requestTimeout,
        signal,
      );
  }

  apiGet(path: string, params?: Record<string, string>): Promise<Reply> {
    const queryAt = path.indexOf('?');
    const bare = queryAt < 0 ? path : path.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : path.slice(queryAt + 1));
    for (const [name, value] of Object.entries(params ?? {})) query.append(name, value);
    query.append('_t', String(Date.now()));
    // Built once, so a repeated attempt carries the same `_t`.
    return this.sendWithRetry(this.sender('GET', `${this.apiBaseUrl}${bare}?${query.toString()}`), false);
  }

  apiPost(path: string, body: JsonRecord): Promise<Reply> {
    return this.sendWithRetry(this.sender('POST', this.apiBaseUrl + path, body), false);
  }

  apiPut(path: string, body: JsonRecord): Promise<Reply> {
    return this.sendWithRetry(this.sender('PUT', this.apiBaseUrl + path, body), false);
  }

  apiDelete(path: string): Promise<Reply> {
    return this.sendWithRetry(this.sender('DELETE', this.apiBaseUrl + path), false);
  }

  async sendWithRetry(send: Send, isRetry: boolean): Promise<Reply> {
    const reply = await send(new AbortController().signal);
    if (reply.status !== 401 || isRetry) return reply;
    if (await this.refreshOnce()) return this.sendWithRetry(send, true);
    await this.clearSession();
    reloadHook?.();
    return reply;
  }

  refreshOnce(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refresh = this.refreshAccessToken().finally(() => {
      this.refreshInFlight = null;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  async refreshAccessToken(): Promise<boolean> {
    const heldRefreshToken = this.refreshToken;
    if (!heldRefreshToken) return false;
    try {
      const reply = await this.exchange(
        `${this.apiBaseUrl}/auth/refresh`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: heldRefreshToken }),
        },
        loginTimeout,
      );
      if (reply.status !== 200) return false;
      const body = replyJson(reply);
      if (!isJsonRecord(body)) return false;
      const accessToken = optionalText(body, 'access_token');
      if (!accessToken) return false;
      const refreshToken = optionalText(body, 'refresh_token') ?? heldRefreshToken;
      const restaurantId = optionalText(body, 'restaurant_id');
      const restaurantName = optionalText(body, 'restaurant_name');
      await this.saveSession(firstText(body, 'name', 'employee_name'), refreshToken, restaurantId, restaurantName, accessToken);
      return true;
    } catch {
      return false;
    }
  }

  // ---- calls outside the bearer and repeat path ----

  /** Logs in; fails with an error whose message is the text to show. */
  async login(phone: string, password: string): Promise<JsonRecord> {
    const reply = await this.exchange(
      `${this.apiBaseUrl}/auth/login`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, password }) },
      loginTimeout,
    );
    let body: unknown;
    try {
      body = replyJson(reply);
    } catch {
      // A proxy's error page and the like: no JSON to read a reason from.
      throw new ApiFormatError(`登录失败 (${reply.status})`);
    }
    if (!isJsonRecord(body)) throw new ApiFormatError(`登录失败 (${reply.status})`);
    if (reply.status !== 200) {
      if (typeof body.detail === 'string') throw new Error(body.detail);
      if (body.detail === undefined || body.detail === null) throw new Error(`登录失败 (${reply.status})`);
      throw new Error(`登录失败 (${reply.status}): ${JSON.stringify(body.detail)}`);
    }
    const token = firstText(body, 'access_token', 'token');
    if (token === null) throw new Error('登录响应缺少 token');
    await this.saveSession(firstText(body, 'name', 'employee_name'), optionalText(body, 'refresh_token'), optionalText(body, 'restaurant_id'), null, token);
    return body;
  }

  async lookupRestaurant(code: string): Promise<boolean> {
    const query = new URLSearchParams([['code', code]]).toString();
    const reply = await this.exchange(`${this.apiBaseUrl}/restaurants/lookup?${query}`, { method: 'GET' }, requestTimeout);
    return reply.status === 200;
  }

  /** Uploads an image; its address, or null on any failure, never an error. */
  async uploadImage(bytes: Uint8Array | Blob, fileName: string): Promise<string | null> {
    return (await this.uploadImageOutcome(bytes, fileName)).url;
  }

  /**
   * Uploads an image and tells why when it is not stored: the refusing status and the back end's
   * reason, or no status for a time-out, a network failure or an answer without address. Never an error.
   */
  async uploadImageOutcome(bytes: Uint8Array | Blob, fileName: string): Promise<UploadOutcome> {
    const form = new FormData();
    // The part is always sent as plain bytes, whatever type a given Blob carries.
    form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, uploadTimeout);
    try {
      const response = await this.fetchImpl(`${this.apiBaseUrl}/upload`, {
        method: 'POST',
        headers: this.accessToken === null ? {} : { Authorization: `Bearer ${this.accessToken}` },
        body: form,
        signal: controller.signal,
      });
      // The time-out covers the wait for status and headers only.
      clearTimeout(timer);
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200 && response.status !== 201) {
        return { url: null, status: response.status, error: errorText({ status: response.status, headers: response.headers, body }) };
      }
      const answer: unknown = JSON.parse(new TextDecoder('utf-8').decode(body));
      if (isJsonRecord(answer) && typeof answer.url === 'string') return { url: answer.url };
      return { url: null, status: null, error: `HTTP ${response.status}: 响应缺少 url` };
    } catch (error) {
      const reason = timedOut ? new ApiTimeoutError(uploadTimeout).message : error instanceof Error ? error.message : String(error);
      return { url: null, status: null, error: reason };
    } finally {
      clearTimeout(timer);
    }
  }
}
