// Restaurants, employees and their sessions: login, rotating refresh tokens, bearer checks.
import { HttpError, badRequest, messages, notFound, unauthorized } from './errors.js';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './passwords.js';
import { idText, type Actor, type StoreCore } from './storeCore.js';

/**
 * Thirty days in milliseconds, 2,592,000,000. The access token lifetime is kept in seconds and is
 * multiplied by 1000 where it is used.
 */
const refreshTokenTtlMs = 30 * 24 * 3600 * 1000;

/**
 * The reply to both login and refresh. Ids are texts, and `expires_in` counts seconds and concerns
 * the access token only.
 */
export interface SessionReply {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  restaurant_id: string;
  restaurant_name: string;
  employee_id: string;
  name: string;
}

/**
 * An employee joined with the name of the restaurant. `permissions` is still the stored JSON text
 * here, to be read by `parsePermissions`.
 */
interface EmployeeRow {
  id: number;
  restaurant_id: number;
  name: string;
  phone: string;
  password_hash: string;
  permissions: string;
  restaurant_name: string;
}

/**
 * Login and refresh both end in `issueSession`, which stores digests of a new token pair;
 * `authenticate` and `refresh` find a token again by computing its digest. Times come from
 * `core.now()`, so a replaced clock governs expiry everywhere.
 */
export class AuthStore {
  constructor(
    private readonly core: StoreCore,
    public accessTokenTtlSeconds: number,
  ) {}

  /**
   * Stores the number in upper case. `lookupRestaurant` does the same to its input, and the two
   * must agree for a lookup to match.
   */
  createRestaurant(merchantNumber: string, name: string): number {
    const result = this.core.sql('INSERT INTO restaurants (merchant_number, name) VALUES (?, ?)').run(merchantNumber.toUpperCase(), name);
    return Number(result.lastInsertRowid);
  }

  /**
   * The phone is stored as given but `login` compares a trimmed one, so callers must pass it
   * without outer spaces.
   */
  createEmployee(input: { restaurantId: number; phone: string; name: string; password: string; permissions: string[] }): number {
    const result = this.core.sql('INSERT INTO employees (restaurant_id, phone, name, password_hash, permissions) VALUES (?, ?, ?, ?, ?)')
      .run(input.restaurantId, input.phone, input.name, hashPassword(input.password), JSON.stringify(input.permissions));
    return Number(result.lastInsertRowid);
  }

  setPassword(phone: string, password: string): void {
    this.core.sql('UPDATE employees SET password_hash = ? WHERE phone = ?').run(hashPassword(password), phone);
  }

  /**
   * Takes effect on the employee's next request, without a new login, because `authenticate` reads
   * the permissions from the employee row each time.
   */
  setPermissions(employeeId: number, permissions: string[]): void {
    this.core.sql('UPDATE employees SET permissions = ? WHERE id = ?').run(JSON.stringify(permissions), employeeId);
  }

  lookupRestaurant(code: string | null): { id: string; name: string; merchant_number: string } {
    const merchantNumber = (code ?? '').trim().toUpperCase();
    if (merchantNumber === '') throw badRequest(messages.needMerchantNumber);
    const row = this.core.sql('SELECT id, name, merchant_number FROM restaurants WHERE merchant_number = ?').get(merchantNumber) as
      | { id: number; name: string; merchant_number: string }
      | undefined;
    if (!row) throw notFound(messages.merchantNotFound);
    return { id: String(row.id), name: row.name, merchant_number: row.merchant_number };
  }

  async login(phone: string | null, password: string | null): Promise<SessionReply> {
    const trimmedPhone = (phone ?? '').trim();
    // The password is not trimmed, so spaces in it count; null and the empty text are refused
    // before any query.
    if (trimmedPhone === '' || !password) throw badRequest(messages.needPhoneAndPassword);
    const employee = this.employeeBy('e.phone = ?', trimmedPhone);
    if (!employee) throw notFound(messages.accountNotFound);
    // Awaited before the transaction opens, since the function given to `transaction` is
    // synchronous.
    if (!(await verifyPassword(password, employee.password_hash))) throw unauthorized(messages.wrongPassword);
    return this.core.transaction(() => this.issueSession(employee));
  }

  /** Trades a refresh token for a new pair; the old refresh token is spent. */
  refresh(refreshToken: string | null): SessionReply {
    if (!refreshToken) throw badRequest(messages.needRefreshToken);
    // Checking, spending and issuing share one transaction, so the old token is not spent unless
    // the new pair is stored.
    return this.core.transaction(() => {
      const digest = tokenDigest(refreshToken);
      const token = this.core.sql("SELECT employee_id, expires_at, revoked FROM auth_tokens WHERE digest = ? AND kind = 'refresh'")
        .get(digest) as { employee_id: number; expires_at: number; revoked: number } | undefined;
      // A token is already expired at the exact millisecond of `expires_at`. Unknown, revoked and
      // expired tokens get the same answer.
      if (!token || token.revoked || token.expires_at <= this.core.now().getTime()) throw unauthorized(messages.refreshRefused);
      const employee = this.employeeBy('e.id = ?', token.employee_id);
      if (!employee) throw unauthorized(messages.refreshRefused);
      // Must run before `issueSession`, whose cleanup then deletes this row at once.
      this.core.sql('UPDATE auth_tokens SET revoked = 1 WHERE digest = ?').run(digest);
      return this.issueSession(employee);
    });
  }

  /** The employee behind a bearer header, or a 401. */
  authenticate(authorization: string | undefined): Actor {
    // The scheme may be in any case, followed by one space and a token without whitespace. A
    // missing header becomes the empty text and fails to match.
    const match = /^Bearer (\S+)$/i.exec(authorization ?? '');
    if (!match?.[1]) throw unauthorized(messages.notLoggedIn);
    // The conditions sit in the query, so an unknown, expired or revoked token gives no row.
    // Testing the kind keeps a refresh token from working as a bearer.
    const row = this.core.sql(
        `SELECT e.id, e.restaurant_id, e.name, e.permissions FROM auth_tokens t JOIN employees e ON e.id = t.employee_id
         WHERE t.digest = ? AND t.kind = 'access' AND t.revoked = 0 AND t.expires_at > ?`,
      )
      .get(tokenDigest(match[1]), this.core.now().getTime()) as { id: number; restaurant_id: number; name: string; permissions: string } | undefined;
    if (!row) throw unauthorized(messages.notLoggedIn);
    return { restaurantId: row.restaurant_id, employeeId: row.id, employeeName: row.name, permissions: parsePermissions(row.permissions) };
  }

  /** Ends every access token at once, as if their time had run out. */
  expireAccessTokens(): void {
    // Zero lies before any current time, so `authenticate` stops finding these rows; the next
    // `issueSession` deletes them.
    this.core.sql("UPDATE auth_tokens SET expires_at = 0 WHERE kind = 'access'").run();
  }

  /** Refuses every refresh token, as a back end does after a password change. */
  revokeRefreshTokens(): void {
    this.core.sql("UPDATE auth_tokens SET revoked = 1 WHERE kind = 'refresh'").run();
  }

  permissionsOf(actor: Actor): string[] {
    return actor.permissions;
  }

  /**
   * `condition` becomes part of the SQL text, so it must stay a literal written in this class, as
   * in 'e.phone = ?'. Only `value` is bound.
   */
  private employeeBy(condition: string, value: string | number): EmployeeRow | undefined {
    return this.core.sql(
        `SELECT e.id, e.restaurant_id, e.name, e.phone, e.password_hash, e.permissions, r.name AS restaurant_name
         FROM employees e JOIN restaurants r ON r.id = e.restaurant_id WHERE ${condition}`,
      )
      .get(value) as EmployeeRow | undefined;
  }

  /**
   * Needs an open transaction from its caller, so that both inserts and the cleanup succeed
   * together. The cleanup drops revoked rows immediately but keeps expired ones for another day.
   */
  private issueSession(employee: EmployeeRow): SessionReply {
    const now = this.core.now().getTime();
    const accessToken = newToken();
    const refreshToken = newToken();
    const insert = this.core.sql('INSERT INTO auth_tokens (digest, kind, employee_id, expires_at) VALUES (?, ?, ?, ?)');
    // With a lifetime of 600 the token ends 600,000 ms after `now`.
    insert.run(tokenDigest(accessToken), 'access', employee.id, now + this.accessTokenTtlSeconds * 1000);
    insert.run(tokenDigest(refreshToken), 'refresh', employee.id, now + refreshTokenTtlMs);
    // Spent and expired tokens are of no further use.
    this.core.sql('DELETE FROM auth_tokens WHERE expires_at <= ? OR revoked = 1').run(now - 24 * 3600 * 1000);
    // The plain tokens exist only in this reply; the table keeps their digests, so they cannot be
    // read back later.
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: this.accessTokenTtlSeconds,
      restaurant_id: idText(employee.restaurant_id) as string,
      restaurant_name: employee.restaurant_name,
      employee_id: idText(employee.id) as string,
      name: employee.name,
    };
  }
}

/**
 * Text that is not JSON or not an array gives no permissions, so the employee is refused actions
 * and the request does not crash. Entries that are not strings are dropped: `["a", 3]` becomes
 * `["a"]`.
 */
function parsePermissions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The entry '*' grants every permission. A refusal is 403, since the caller is known, unlike the
 * 401 of `authenticate`.
 */
export function requirePermission(actor: Actor, permission: string): void {
  if (!actor.permissions.includes('*') && !actor.permissions.includes(permission)) throw new HttpError(403, messages.noPermission);
}
