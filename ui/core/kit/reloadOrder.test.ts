/*
 * Checks that overlapping reloads, answered in varying orders, never let an older reply land after
 * a newer one. Each table row takes three numbers from one fresh `ReloadOrder`, feeds replies to
 * `apply` in the listed order and compares the verdicts.
 */
import { describe, expect, it } from 'vitest';
import { ReloadOrder } from './reloadOrder';

describe('reload order', () => {
  it.each([
    ['in the order started', [1, 2, 3], [true, true, true]],
    ['a stale reply after a newer one is dropped', [2, 1], [true, false]],
    ['a reload outlasting later ones that failed still lands', [1], [true]],
    ['the newest reply first drops both older ones', [3, 1, 2], [true, false, false]],
    ['an older reply before a newer one is applied, then overwritten', [1, 3, 2], [true, true, false]],
  ])('%s', (_, replies, applied) => {
    // For replies 3, 1, 2 the first sets the applied number to 3, so 1 and 2 both fall below it
    // and are refused.
    const order = new ReloadOrder();
    const started = [order.start(), order.start(), order.start()];
    expect(started).toEqual([1, 2, 3]);
    expect(replies.map((number) => order.apply(number))).toEqual(applied);
  });

  it('tells the newest started reload from older ones', () => {
    const order = new ReloadOrder();
    const first = order.start();
    expect(order.isLatest(first)).toBe(true);
    const second = order.start();
    expect([order.isLatest(first), order.isLatest(second)]).toEqual([false, true]);
  });
});
