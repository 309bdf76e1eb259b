/*
 * Checks the colours of table statuses and payment methods, and the grey that unlisted values fall
 * back to.
 */
import { describe, expect, it } from 'vitest';
import { faintGrey, paymentMethodColor, reportPaymentMethodColor, tableStatusColor } from './palette';

describe('status and method colours', () => {
  // 'toString' is inherited by object literals, so its row passes only while the lookup accepts
  // own keys alone.
  it.each([
    ['vacant', '#22A45D'],
    ['occupied', '#F59E0B'],
    ['reserved', '#2563EB'],
    ['dirty', '#8B5CF6'],
    ['cleaning', '#A78BFA'],
    ['closed', faintGrey],
    ['', faintGrey],
    [undefined, faintGrey],
    [null, faintGrey],
    ['toString', faintGrey],
  ])('table status %j is drawn in %s', (status, colour) => {
    expect(tableStatusColor(status)).toBe(colour);
  });

  // Only alipay and mixed differ between the two functions; the other rows must agree.
  it.each([
    ['cash', '#F59E0B', '#F59E0B'],
    ['wechat', '#07C160', '#07C160'],
    ['wxpay', '#07C160', '#07C160'],
    ['scan', '#7C3AED', '#7C3AED'],
    ['alipay', '#1677FF', '#2563EB'],
    ['mixed', '#0EA5E9', faintGrey],
    ['other', faintGrey, faintGrey],
    ['constructor', faintGrey, faintGrey],
  ])('method %s: %s at checkout and on the shift screen, %s in the sales report', (method, checkout, report) => {
    expect([paymentMethodColor(method), reportPaymentMethodColor(method)]).toEqual([checkout, report]);
  });
});
