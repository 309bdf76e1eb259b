/*
 * Checks how the cache shares, keeps, drops and repeats its fetches. Each test gives the cache a
 * fetch function whose promises it answers by hand, so it decides when and in what order answers
 * arrive. It then reads stateOf for what a card would see, and the list of calls for what was
 * requested. Waiting on a zero timeout lets the promise callbacks run before the next check.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../core/api/apiTransport';
import { OrderDetailsCache } from './orderDetailsCache';

/** A fetch per call, answered by hand. */
function fetches() {
  // In order of asking, so calls[0] is the first request made and the length is the number of
  // requests.
  const calls: { orderId: string; answer: (order: JsonRecord | null) => void; fail: (error: Error) => void }[] = [];
  const fetchOrder = (orderId: string) =>
    new Promise<JsonRecord | null>((answer, fail) => {
      // A promise runs this function at once, so the call is listed as soon as orderDetails
      // returns and can be answered without a wait.
      calls.push({ orderId, answer, fail });
    });
  return { calls, fetchOrder };
}

describe('order details cache', () => {
  it('fetches each order once and shares the fetch', async () => {
    const { calls, fetchOrder } = fetches();
    const cache = new OrderDetailsCache(fetchOrder);
    const first = cache.orderDetails('7');
    // toBe compares identity: the second caller gets the very same promise, not an equal one.
    expect(cache.orderDetails('7')).toBe(first);
    expect(cache.stateOf('7')).toEqual({ phase: 'loading' });
    expect(cache.stateOf('8')).toBeUndefined();
    calls[0]!.answer({ id: '7', items: [] });
    // No timeout is needed here: the cache attached its own callback to this promise first, so its
    // state is set by the time this wait ends.
    await expect(first).resolves.toEqual({ id: '7', items: [] });
    expect(cache.stateOf('7')).toEqual({ phase: 'done', order: { id: '7', items: [] } });
    cache.orderDetails('7');
    expect(calls.map((call) => call.orderId)).toEqual(['7']);
  });

  it('keeps a failed fetch until the order is dropped, then fetches it again', async () => {
    const { calls, fetchOrder } = fetches();
    const cache = new OrderDetailsCache(fetchOrder);
    let changes = 0;
    cache.addListener(() => changes++);
    cache.orderDetails('7').catch(() => undefined);
    calls[0]!.fail(new Error('down'));
    await new Promise((done) => setTimeout(done, 0));
    expect(cache.stateOf('7')).toEqual({ phase: 'failed' });
    // Asking again after a failure returns the kept promise, so the count of requests stays at
    // one. Without this, each render of a card could send another request.
    cache.orderDetails('7').catch(() => undefined);
    expect(calls).toHaveLength(1);
    cache.drop('7');
    expect(cache.stateOf('7')).toBeUndefined();
    cache.orderDetails('7');
    expect(calls).toHaveLength(2);
    // One notice for the failure and one for the drop; starting a fetch gives none.
    expect(changes).toBe(2);
  });

  // A thrown error and a null answer must lead to the same failed state, so both run through the
  // same steps.
  it.each<[string, (call: { answer: (order: JsonRecord | null) => void; fail: (error: Error) => void }) => void]>([
    ['an error', (call) => call.fail(new Error('down'))],
    ['an answer that was not a success', (call) => call.answer(null)],
  ])('asks again at the next reload after %s, and keeps what did arrive', async (_name, failFirst) => {
    const { calls, fetchOrder } = fetches();
    const cache = new OrderDetailsCache(fetchOrder);
    cache.orderDetails('7').catch(() => undefined);
    void cache.orderDetails('8');
    failFirst(calls[0]!);
    calls[1]!.answer({ id: '8', items: [] });
    await new Promise((done) => setTimeout(done, 0));
    expect(cache.stateOf('7')).toEqual({ phase: 'failed' });
    // Removes order 7 only; order 8 finished and must not cost a second request.
    cache.retryFailed();
    expect(cache.stateOf('7')).toBeUndefined();
    expect(cache.stateOf('8')).toEqual({ phase: 'done', order: { id: '8', items: [] } });
    void cache.orderDetails('7');
    calls[2]!.answer({ id: '7', items: [{ id: 'a' }] });
    await new Promise((done) => setTimeout(done, 0));
    expect(cache.stateOf('7')).toEqual({ phase: 'done', order: { id: '7', items: [{ id: 'a' }] } });
    expect(calls.map((call) => call.orderId)).toEqual(['7', '8', '7']);
  });

  it('lets no fetch of a dropped entry speak for the order', async () => {
    const { calls, fetchOrder } = fetches();
    const cache = new OrderDetailsCache(fetchOrder);
    void cache.orderDetails('7');
    cache.drop('7');
    void cache.orderDetails('7');
    // The newer fetch is answered first and the dropped one last, the order in which a late answer
    // would overwrite the new items if the cache did not compare entries.
    calls[1]!.answer({ id: '7', items: [{ id: 'new' }] });
    calls[0]!.answer({ id: '7', items: [{ id: 'old' }] });
    await new Promise((done) => setTimeout(done, 0));
    expect(cache.stateOf('7')).toEqual({ phase: 'done', order: { id: '7', items: [{ id: 'new' }] } });
  });
});
