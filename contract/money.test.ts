import { describe, expect, it } from 'vitest';
import { lineSubtotal, roundToCents, sameMoney, sumMoney, toCents, yuanText } from './money.js';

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
  ])('toCents(%f) = %i', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('sums without drift and compares to the cent', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney(Array.from({ length: 10 }, () => 0.1))).toBe(1);
    expect(roundToCents(99.995)).toBe(100);
    expect(sameMoney(88, 87.995)).toBe(true);
    expect(sameMoney(88, 87.99)).toBe(false);
  });

  it('refuses what is not a finite amount', () => {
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
    expect(yuanText(amount, decimals)).toBe(text);
  });
});
