// Money arithmetic on the decimal value of amounts, so that 3 × 0.1 is 0.3 and 2 × 12.345 is
// 24.69: binary floating point would round some of these the wrong way. Amounts are JSON
// numbers; each is taken as the shortest decimal that reads back as the same number.

/** An exact decimal: `units` × 10^-`scale`. */
export interface Decimal {
  /** The value times 10^scale, signed. */
  units: bigint;
  scale: number;
}

/** The exact decimal of an amount, read as the shortest decimal that gives the number back. */
export function decimalOf(amount: number): Decimal {
  if (!Number.isFinite(amount)) throw new RangeError(`not a finite amount: ${amount}`);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(amount));
  if (!match) throw new RangeError(`not an amount: ${amount}`);
  const [, sign = '', whole = '0', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  let units = BigInt(whole + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** Rounds a decimal to whole units of 10^-digits, halves away from zero. */
function roundTo(value: Decimal, digits: number): bigint {
  if (value.scale <= digits) return value.units * 10n ** BigInt(digits - value.scale);
  const divisor = 10n ** BigInt(value.scale - digits);
  const magnitude = value.units < 0n ? -value.units : value.units;
  let quotient = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) quotient += 1n;
  return value.units < 0n ? -quotient : quotient;
}

/** The amount in whole cents, rounded half away from zero. */
export function toCents(amount: number): number {
  // Amounts that already are whole cents (nearly all) skip the exact path: within a millionth
  // of a cent of a whole one, both roundings agree. Reports add up tens of thousands of them.
  const scaled = amount * 100;
  const nearest = Math.round(scaled);
  if (Math.abs(amount) < 1e12 && Math.abs(scaled - nearest) < 1e-6) return nearest === 0 ? 0 : nearest;
  return Number(roundTo(decimalOf(amount), 2));
}

/** The amount of a whole number of cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The amount rounded to cents, halves away from zero (1.005 gives 1.01). */
export function roundToCents(amount: number): number {
  return fromCents(toCents(amount));
}

/** Unit price times quantity, rounded to cents, halves away from zero. */
export function lineSubtotal(unitPrice: number, quantity: number): number {
  const price = decimalOf(unitPrice);
  const count = decimalOf(quantity);
  return fromCents(Number(roundTo({ units: price.units * count.units, scale: price.scale + count.scale }, 2)));
}

/** The sum of amounts, each taken to the cent, with no drift (0.1 + 0.2 is 0.3). */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** Whether two amounts are equal to the cent. */
export function sameMoney(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/**
 * The amount after "¥" with a fixed number of decimals, rounded halves away from zero on its
 * decimal value: two in the cart, bill and checkout, none on the floor's cards and in report totals.
 */
export function yuanText(amount: number, decimals: number): string {
  return decimalYuanText(decimalOf(amount), decimals);
}

// ---- exact decimals, for amounts typed by the cashier and the sums and checks made on them ----

// An exponent this large is no amount anyone types; refusing it keeps the arithmetic small.
const largestTypedExponent = 100;

/**
 * Reads a typed amount: an optional sign, digits, an optional fraction and an optional
 * exponent. Null when the text is no such number.
 */
export function parseDecimal(text: string): Decimal | null {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > largestTypedExponent) return null;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

export const zeroDecimal: Decimal = { units: 0n, scale: 0 };

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function addDecimals(a: Decimal, b: Decimal): Decimal {
  const [left, right, scale] = aligned(a, b);
  return { units: left + right, scale };
}

export function subtractDecimals(a: Decimal, b: Decimal): Decimal {
  const [left, right, scale] = aligned(a, b);
  return { units: left - right, scale };
}

export function multiplyDecimals(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimals(a: Decimal, b: Decimal): number {
  const [left, right] = aligned(a, b);
  return left < right ? -1 : left > right ? 1 : 0;
}

export function absoluteDecimal(value: Decimal): Decimal {
  return value.units < 0n ? { units: -value.units, scale: value.scale } : value;
}

/** The decimal in whole cents, rounded half away from zero. */
export function decimalCents(value: Decimal): number {
  return Number(roundTo(value, 2));
}

/** The nearest number to the decimal. */
export function decimalToNumber(value: Decimal): number {
  const magnitude = (value.units < 0n ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const point = magnitude.length - value.scale;
  return Number(`${value.units < 0n ? '-' : ''}${magnitude.slice(0, point)}.${magnitude.slice(point) || '0'}`);
}

/** The decimal with a fixed number of decimals, rounded half away from zero (1.005 gives "1.01"). */
export function formatDecimal(value: Decimal, digits: number): string {
  const rounded = roundTo(value, digits);
  const magnitude = (rounded < 0n ? -rounded : rounded).toString().padStart(digits + 1, '0');
  const point = magnitude.length - digits;
  const text = digits > 0 ? `${magnitude.slice(0, point)}.${magnitude.slice(point)}` : magnitude;
  return rounded < 0n ? `-${text}` : text;
}

/** A whole number of cents after "¥" with a fixed number of decimals, rounded as `yuanText`. */
export function centsYuanText(cents: number, decimals: number): string {
  return decimalYuanText({ units: BigInt(cents), scale: 2 }, decimals);
}

/** An exact decimal after "¥" with a fixed number of decimals, as `yuanText`. */
export function decimalYuanText(value: Decimal, decimals: number): string {
  const text = formatDecimal(value, decimals);
  return text.startsWith('-') ? `-¥${text.slice(1)}` : `¥${text}`;
}
