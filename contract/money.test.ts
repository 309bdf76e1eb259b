/*
 * Pins the money arithmetic with tables of inputs and expected results. Numbers become exact
 * decimals through `decimalOf` and typed text through `parseDecimal`; both then share the same
 * rounding of halves away from zero. Many rows sit on a half, just beside one, or below zero,
 * where binary floating point or a stray sign would show.
 */
import { describe, expect, it } from 'vitest';
import {
  addDecimals,
  centsYuanText,
  compareDecimals,
  decimalCents,
  decimalOf,
  decimalToNumber,
  decimalYuanText,
  formatDecimal,
  lineSubtotal,
  parseDecimal,
  roundToCents,
  sameMoney,
  subtractDecimals,
  sumMoney,
  toCents,
  yuanText,
} from './money.js';

describe('lineSubtotal rounds the exact product to cents, halves away from zero', () => {
  it.each([
    [0.1, 3, 0.3],
    [12.345, 2, 24.69],
    [3.333, 3, 10],
    [1.005, 1, 1.01],
    [0.125, 1, 0.13],
    [12.5, 3, 37.5],
    [19.99, 7, 139.93],
    [-1.005, 1, -1.01],
    [0, 5, 0],
    [1e-7, 1, 0],
    [1288, 999, 1286712],
  ])('%f × %i = %f', (price, quantity, subtotal) => {
    // 1.005 × 1 is 1005 units at scale 3; cutting to scale 2 leaves remainder 5 of 10, so the half
    // rounds up to 101 cents.
    expect(lineSubtotal(price, quantity)).toBe(subtotal);
  });
});

describe('cents', () => {
  it.each([
    [0.005, 1],
    [0.004999, 0],
    [2.675, 268],
    [-0.005, -1],
    [1e21, 1e23],
    [19.99, 1999],
    [-12.3, -1230],
    [1.0000001, 100],
    [1.0049999999, 100],
    [-0.0000001, 0],
  ])('toCents(%f) = %i', (amount, cents) => {
    // `toBe` tells -0 from 0, so the row of -0.0000001 also checks that a vanished amount loses
    // its sign. 0.005 scales to 0.5, too far from a whole cent for the shortcut, and takes the
    // exact path.
    expect(toCents(amount)).toBe(cents);
  });

  it('sums without drift and compares to the cent', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney(Array.from({ length: 10 }, () => 0.1))).toBe(1);
    expect(roundToCents(99.995)).toBe(100);
    // 87.995 is a half and rounds to 8800 cents, the same as 88; 87.99 stays at 8799.
    expect(sameMoney(88, 87.995)).toBe(true);
    expect(sameMoney(88, 87.99)).toBe(false);
  });

  it('refuses what is not a finite amount', () => {
    // NaN fails the shortcut's comparisons in `toCents` and so reaches the finite check in
    // `decimalOf`, which throws.
    expect(() => toCents(Number.NaN)).toThrow(RangeError);
    expect(() => lineSubtotal(Infinity, 1)).toThrow(RangeError);
  });
});

describe('yuanText', () => {
  it.each([
    [12.5, 0, '¥13'],
    [12.49, 0, '¥12'],
    [-2.5, 0, '-¥3'],
    [0.4, 0, '¥0'],
    [-0.4, 0, '¥0'],
    [1288, 0, '¥1288'],
    [1.005, 2, '¥1.01'],
    [0.3, 2, '¥0.30'],
    [7, 2, '¥7.00'],
    [0.05, 1, '¥0.1'],
    [-12.345, 2, '-¥12.35'],
  ])('%f with %i decimals is %s', (amount, decimals, text) => {
    // -0.4 rounds to a BigInt zero, which carries no sign, so the text has no minus.
    expect(yuanText(amount, decimals)).toBe(text);
  });
});

describe('exact decimals of typed amounts', () => {
  it.each([
    ['12.5', 12.5],
    ['-5', -5],
    ['+3', 3],
    ['.5', 0.5],
    ['7.', 7],
    ['1e2', 100],
    ['2.5E-1', 0.25],
    ['0.1', 0.1],
    ['', null],
    ['.', null],
    ['abc', null],
    ['1,5', null],
    ['12.3.4', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e101', null],
    ['1e100', 1e100],
  ])('parseDecimal(%j) = %s', (text, value) => {
    const parsed = parseDecimal(text);
    // The exponent limit is inclusive: 1e100 is read, 1e101 gives null.
    expect(parsed === null ? null : decimalToNumber(parsed)).toBe(value);
  });

  it('adds, subtracts and compares without floating-point noise', () => {
    const sum = addDecimals(parseDecimal('0.1')!, parseDecimal('0.2')!);
    expect(compareDecimals(sum, parseDecimal('0.3')!)).toBe(0);
    // 88 - 87.99 is 0.01 exactly, not 0.010000000000005116.
    const difference = subtractDecimals(decimalOf(88), parseDecimal('87.99')!);
    expect(compareDecimals(difference, parseDecimal('0.01')!)).toBe(0);
    expect(compareDecimals(parseDecimal('-1')!, parseDecimal('0')!)).toBe(-1);
  });

  it.each([
    ['1.005', 2, '1.01', 101],
    ['-1.005', 2, '-1.01', -101],
    ['37.995', 2, '38.00', 3800],
    ['0.004', 2, '0.00', 0],
    ['78', 2, '78.00', 7800],
    ['2.5', 0, '3', 250],
  ])('%s to %i decimals is %s (%i cents)', (text, digits, formatted, cents) => {
    expect(formatDecimal(parseDecimal(text)!, digits)).toBe(formatted);
    expect(decimalYuanText(parseDecimal(text)!, digits)).toBe(formatted.startsWith('-') ? `-¥${formatted.slice(1)}` : `¥${formatted}`);
    // Cents do not depend on `digits`: 2.5 shows as 3 without decimals but still counts 250 cents.
    expect(decimalCents(parseDecimal(text)!)).toBe(cents);
  });
});

describe('whole cents shown in yuan', () => {
  it.each([
    [123456, 0, '¥1235'],
    [123449, 0, '¥1234'],
    [50, 0, '¥1'],
    [-50, 0, '-¥1'],
    [-49, 0, '¥0'],
    [5, 1, '¥0.1'],
    [199, 2, '¥1.99'],
    [0, 2, '¥0.00'],
  ])('%i cents with %i decimals is %s', (cents, decimals, text) => {
    // 123449 cents are 1234.49 yuan and round once, straight to 1234.
    expect(centsYuanText(cents, decimals)).toBe(text);
  });
});
