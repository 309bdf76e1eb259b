/*
 * Checks how a write is settled when its reply may be lost, and when an order counts as holding
 * the lines just sent. One group passes before, after and sent lines to `holdsSentItems`; the
 * other runs `sendGuarded` over scripted steps and compares both the outcome and the logged order
 * of calls.
 */
import { describe, expect, it } from 'vitest';
import { holdsSentItems, sendGuarded, type GuardedWrite, type WriteOutcome } from './lostReplies';

/**
 * An omitted quantity stays undefined, which the case that counts such a line once relies on.
 */
const line = (dish: string, quantity?: unknown, status?: string) => ({ dish_id: dish, dish_name: dish, quantity, status });

// The gain per dish decides: `a` going from 1 to 3 covers a sent 2, while going from nothing to 1
// does not.
describe('whether an order holds the sent lines beyond what it held before', () => {
  it.each([
    ['stored as lines of their own', [line('a')], [line('a'), line('a', 2), line('b')], [line('a', 2), line('b')], true],
    ['added to a line of the same dish', [line('a', 1)], [line('a', 3)], [line('a', 2)], true],
    ['not there at all', [line('a')], [line('a')], [line('b')], false],
    ['only part of them there', [], [line('a', 1)], [line('a', 2)], false],
    ['there but cancelled', [], [line('a', 1, 'cancelled')], [line('a', 1)], false],
    ['a line without a quantity counts once', [], [line('a')], [line('a', 1)], true],
    ['nothing sent', [line('a')], [line('a')], [], true],
  ])('%s', (_, before, after, sent, holds) => {
    expect(holdsSentItems(before, after, sent)).toBe(holds);
  });

  it('compares lines without a dish by their name', () => {
    expect(holdsSentItems([], [{ dish_name: '茶', quantity: 1 }], [{ dish_name: '茶', quantity: 1 }])).toBe(true);
    expect(holdsSentItems([], [{ dish_name: '茶', quantity: 1 }], [{ dish_name: '面', quantity: 1 }])).toBe(false);
  });
});

describe('a write whose reply may be lost', () => {
  const lost = new Error('Failed to fetch');
  function steps(write: () => Promise<string | null>, took: () => Promise<string | null>, before: () => Promise<number> = async () => 1): GuardedWrite<string, number> & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      // Each step logs itself before it runs, so a step that rejects still appears in `calls`.
      before: async () => (calls.push('before'), before()),
      write: async () => (calls.push('write'), write()),
      // Logging `seen` shows that the earlier reading is handed on: the default 1 gives `took 1`.
      took: async (seen) => (calls.push(`took ${seen}`), took()),
    };
  }

  type Answer = () => Promise<string | null>;
  // A null from the write is an answer, so `took` runs only after a rejected write. If `took`
  // rejects too, the outcome keeps the write's error, not `down`.
  it.each<[string, Answer, Answer, WriteOutcome<string, number>, string[]]>([
    ['answered', async () => 'made', async () => null, { kind: 'done', value: 'made', found: false }, ['before', 'write']],
    ['refused', async () => null, async () => null, { kind: 'refused' }, ['before', 'write']],
    [
      'lost after the back end acted',
      async () => Promise.reject(lost),
      async () => 'found',
      { kind: 'done', value: 'found', found: true },
      ['before', 'write', 'took 1'],
    ],
    ['lost before it acted', async () => Promise.reject(lost), async () => null, { kind: 'notTaken', error: lost }, ['before', 'write', 'took 1']],
    [
      'lost, and the reading after it failed',
      async () => Promise.reject(lost),
      async () => Promise.reject(new Error('down')),
      { kind: 'unknown', error: lost, before: 1 },
      ['before', 'write', 'took 1'],
    ],
  ])('%s', async (_, write, took, outcome, calls) => {
    const guarded = steps(write, took);
    await expect(sendGuarded(guarded)).resolves.toEqual(outcome);
    expect(guarded.calls).toEqual(calls);
  });

  it('sends nothing when the reading before fails', async () => {
    const down = new Error('down');
    // This write would succeed, so its absence from `calls` shows that the failed reading stopped
    // it.
    const guarded = steps(async () => 'made', async () => null, async () => Promise.reject(down));
    await expect(sendGuarded(guarded)).resolves.toEqual({ kind: 'notSent', error: down });
    expect(guarded.calls).toEqual(['before']);
  });
});
