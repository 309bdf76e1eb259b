// Money arithmetic on the decimal value of amounts, so that 3 × 0.1 is 0.3 and 2 × 12.345 is
// 24.69: binary floating point would round some of these the wrong way. Amounts are JSON
// numbers; each is taken as the shortest decimal that reads back as the same number.

interface Decimal {
  /** The value times 10^scale, signed. */
  units: bigint;
  scale: number;
}

function decimalOf(amount: number): Decimal {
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
  const units = roundTo(decimalOf(amount), decimals);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = decimals > 0 ? `.${digits.slice(digits.length - decimals)}` : '';
  return `${negative ? '-' : ''}¥${whole}${fraction}`;
}
