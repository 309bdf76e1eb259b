// Readers of request bodies and queries: a value of the wrong type is a 400 with a text
// naming the field, never an exception further down.
import { badRequest, messages } from './errors.js';
import { canonicalDateTime } from './time.js';

export type Body = Record<string, unknown>;

/**
 * Checks only the outer shape. The fields stay `unknown` until one of the readers below checks
 * them.
 */
export function bodyObject(body: unknown): Body {
  // A bodiless request (DELETE, or a POST without content) reads as an empty object.
  if (body === undefined || body === null) return {};
  // `typeof []` is also 'object', so arrays need a test of their own.
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(messages.bodyNotObject);
  return body as Body;
}

/**
 * An explicit JSON null counts as absent, while 0, false and '' count as given.
 */
const missing = (value: unknown) => value === undefined || value === null;

/**
 * Returns the text untrimmed, and `required` still accepts ''. With the default limit 500
 * characters pass and 501 are refused.
 */
export function text(body: Body, field: string, options: { required?: boolean; maxLength?: number } = {}): string | null {
  const value = body[field];
  if (missing(value)) {
    if (options.required) throw badRequest(`缺少字段 ${field}`);
    return null;
  }
  if (typeof value !== 'string') throw badRequest(`字段 ${field} 必须是文本`);
  if (value.length > (options.maxLength ?? 500)) throw badRequest(`字段 ${field} 过长`);
  return value;
}

/**
 * `text` returns null only for a missing field, which `required` turns into an error, so the cast
 * holds.
 */
export function requiredText(body: Body, field: string, maxLength?: number): string {
  return text(body, field, { required: true, maxLength }) as string;
}

/** A non-empty text after trimming. */
export function nonEmptyText(body: Body, field: string, maxLength?: number): string {
  // The length is checked before trimming, so surrounding spaces count towards `maxLength`. A text
  // of spaces alone trims to '' and is refused.
  const value = requiredText(body, field, maxLength).trim();
  if (value === '') throw badRequest(`字段 ${field} 不能为空`);
  return value;
}

/** An identifier: a JSON text (never a number), or null when `nullable`. */
export function id(body: Body, field: string, options: { nullable?: boolean } = {}): string | null {
  const value = body[field];
  if (missing(value)) {
    if (options.nullable) return null;
    throw badRequest(`缺少字段 ${field}`);
  }
  if (typeof value !== 'string') throw badRequest(`字段 ${field} 必须是文本`);
  // For a nullable id '' means the same as null.
  if (value === '') {
    if (options.nullable) return null;
    throw badRequest(`字段 ${field} 不能为空`);
  }
  // The form of the id is not checked here: "12a" passes, and `storedId` later maps it to null.
  return value;
}

export function requiredId(body: Body, field: string): string {
  return id(body, field) as string;
}

export function number(body: Body, field: string, options: { required?: boolean; min?: number; max?: number } = {}): number | null {
  const value = body[field];
  if (missing(value)) {
    if (options.required) throw badRequest(`缺少字段 ${field}`);
    return null;
  }
  // "12" as text is refused, not converted. The finite test matters even for JSON, since
  // `JSON.parse('1e999')` gives Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`字段 ${field} 必须是数字`);
  if (options.min !== undefined && value < options.min) throw badRequest(`字段 ${field} 不能小于 ${options.min}`);
  if (options.max !== undefined && value > options.max) throw badRequest(`字段 ${field} 不能大于 ${options.max}`);
  return value;
}

/**
 * `required` comes after the spread so that nothing in `options` can switch it off.
 */
export function requiredNumber(body: Body, field: string, options: { min?: number; max?: number } = {}): number {
  return number(body, field, { ...options, required: true }) as number;
}

/**
 * The bounds, both inclusive, are checked before wholeness. JSON 2.0 parses to 2 and passes; 2.5
 * is refused.
 */
export function integer(body: Body, field: string, options: { required?: boolean; min?: number; max?: number } = {}): number | null {
  const value = number(body, field, options);
  if (value !== null && !Number.isInteger(value)) throw badRequest(`字段 ${field} 必须是整数`);
  return value;
}

export function requiredInteger(body: Body, field: string, options: { min?: number; max?: number } = {}): number {
  return integer(body, field, { ...options, required: true }) as number;
}

/**
 * Null means not given and false is a real value, so callers must compare with null rather than
 * test truthiness.
 */
export function boolean(body: Body, field: string): boolean | null {
  const value = body[field];
  if (missing(value)) return null;
  if (typeof value !== 'boolean') throw badRequest(`字段 ${field} 必须是布尔值`);
  return value;
}

/**
 * A missing array is always an error, but an empty one passes. Elements are not checked and remain
 * the caller's job.
 */
export function array(body: Body, field: string, options: { maxLength?: number } = {}): unknown[] {
  const value = body[field];
  if (missing(value)) throw badRequest(`缺少字段 ${field}`);
  if (!Array.isArray(value)) throw badRequest(`字段 ${field} 必须是数组`);
  if (value.length > (options.maxLength ?? 500)) throw badRequest(`字段 ${field} 过长`);
  return value;
}

/**
 * "2024-05-01T18:30" comes back as "2024-05-01 18:30:00", so stored times sort as text. An
 * impossible day such as 2024-02-30 is refused.
 */
export function dateTime(body: Body, field: string): string {
  const value = requiredText(body, field);
  const canonical = canonicalDateTime(value);
  if (canonical === null) throw badRequest(`字段 ${field} 必须是 YYYY-MM-DD HH:MM:SS 格式的时间`);
  return canonical;
}

/** A whole-number query value within bounds, or the fallback when absent. */
export function queryInteger(query: unknown, name: string, fallback: number, min: number, max: number): number {
  const raw = (query as Record<string, unknown> | undefined)?.[name];
  // The fallback is returned without being checked against `min` and `max`.
  if (raw === undefined || raw === '') return fallback;
  // A repeated parameter arrives as an array and fails the type test. At most nine digits are
  // accepted, so the conversion is exact; "1.5", "+5" and "1e3" are refused.
  if (typeof raw !== 'string' || !/^-?\d{1,9}$/.test(raw)) throw badRequest(`参数 ${name} 必须是整数`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`参数 ${name} 必须在 ${min} 到 ${max} 之间`);
  return value;
}

/**
 * Unlike `queryInteger`, an empty value is returned as '' and only an absent one gives null. A
 * repeated parameter arrives as an array and is refused.
 */
export function queryText(query: unknown, name: string): string | null {
  const raw = (query as Record<string, unknown> | undefined)?.[name];
  if (raw === undefined) return null;
  if (typeof raw !== 'string') throw badRequest(`参数 ${name} 只能给一次`);
  return raw;
}
