/*
 * Checks when KitchenNameSource answers from the names it keeps and when it makes the caller wait
 * for a read. The fake back end holds each read open until release is called and runs on a clock
 * moved by hand, so a test decides both when an answer arrives and how old the names are. A round
 * with an unknown id has to be started, released and only then awaited, or it would never settle.
 * One refresh counts as two reads, one for stations and one for categories.
 */
import { describe, expect, it } from 'vitest';
import { KitchenNameSource, kitchenNamesMaxAgeMs } from './kitchenNames';

/** Readers whose answers the test releases one read at a time. */
function backEnd() {
  let stations: Record<string, unknown>[] = [{ id: '1', name: '热菜灶' }];
  let categories: Record<string, unknown>[] = [{ id: '10', name: '烧烤' }];
  let failing = false;
  const pending: (() => void)[] = [];
  let reads = 0;
  const answer = (records: () => Record<string, unknown>[]) => () =>
    new Promise<Record<string, unknown>[]>((resolve, reject) => {
      reads++;
      // Failing and the records are looked up at release, not when the read starts, so a change
      // made in between still shows in the answer.
      pending.push(() => (failing ? reject(new Error('offline')) : resolve(records())));
    });
  let clock = 0;
  const source = new KitchenNameSource({ stations: answer(() => stations), categories: answer(() => categories) }, () => clock);
  return {
    source,
    wait: (ms: number) => (clock += ms),
    reads: () => reads,
    release: async () => {
      // The list is emptied before anything settles, so reads started as a result wait for the
      // next release.
      for (const settle of pending.splice(0)) settle();
      // A timer turn lets the source's promise chain finish, storing the names and clearing its
      // running read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    rename: (station: string) => (stations = [{ id: '1', name: station }, { id: '2', name: '凉菜间' }]),
    addCategory: () => (categories = [...categories, { id: '11', name: '主食' }]),
    fail: (on: boolean) => (failing = on),
  };
}

const names = (got: { stations: ReadonlyMap<string, string>; categories: ReadonlyMap<string, string> }) => [[...got.stations], [...got.categories]];

describe('kitchen names', () => {
  it('the first round waits for a read; later rounds with known ids are named at once, and read again behind them once the names are old', async () => {
    const b = backEnd();
    const first = b.source.namesFor([{ station_id: '1', category_id: '10' }]);
    await b.release();
    expect(names(await first)).toEqual([[['1', '热菜灶']], [['10', '烧烤']]]);
    b.rename('热菜灶二');
    // The names were read at 0, so their age is now exactly the limit; only a greater age starts a
    // read.
    b.wait(kitchenNamesMaxAgeMs);
    expect(names(await b.source.namesFor([{ station_id: '1', category_id: '10' }]))).toEqual([[['1', '热菜灶']], [['10', '烧烤']]]);
    expect(b.reads()).toBe(2);
    b.wait(1);
    // Old names: still answered at once, without waiting for the read it starts.
    expect(names(await b.source.namesFor([{ station_id: '1', category_id: '10' }]))).toEqual([[['1', '热菜灶']], [['10', '烧烤']]]);
    expect(b.reads()).toBe(4);
    await b.release();
    // The background read started at 30001 and the clock has not moved since, so the renamed
    // station is served with no further read.
    expect(names(await b.source.namesFor([{ station_id: '1' }]))).toEqual([[['1', '热菜灶二'], ['2', '凉菜间']], [['10', '烧烤']]]);
    expect(b.reads()).toBe(4);
  });

  it('an id not known yet waits for a fresh read', async () => {
    const b = backEnd();
    const first = b.source.namesFor([{ station_id: '1' }]);
    await b.release();
    await first;
    b.addCategory();
    let answered = false;
    const second = b.source.namesFor([{ station_id: '1', category_id: '11' }]).then((got) => ((answered = true), got));
    // Gives a wrongly immediate answer the time to show itself while the read is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    await b.release();
    expect((await second).categories.get('11')).toBe('主食');
  });

  it('items without ids need no read; calls during a read share it', async () => {
    const b = backEnd();
    const both = [b.source.namesFor([{ station_id: '1' }]), b.source.namesFor([{ category_id: '10' }])];
    // Each call reaches the read synchronously, so the second finds the first one's read already
    // running: two reads, not four.
    expect(b.reads()).toBe(2);
    await b.release();
    const [one, two] = await Promise.all(both);
    expect(one).toBe(two);
    // Null and missing ids count as known. Nothing is released here, so a round that waited would
    // hang.
    expect(names(await b.source.namesFor([{ station_id: null }, {}]))).toEqual(names(one!));
  });

  it('a failed read keeps the names read before; with none, nothing is named', async () => {
    const b = backEnd();
    b.fail(true);
    const offline = b.source.namesFor([{ station_id: '1' }]);
    await b.release();
    expect(names(await offline)).toEqual([[], []]);
    b.fail(false);
    const online = b.source.namesFor([{ station_id: '1' }]);
    await b.release();
    expect((await online).stations.get('1')).toBe('热菜灶');
    b.fail(true);
    // Station 9 is unknown, which forces a read; when it fails, the names kept from the online
    // round come back.
    const unknown = b.source.namesFor([{ station_id: '9' }]);
    await b.release();
    expect((await unknown).stations.get('1')).toBe('热菜灶');
    // After a failed read the next round with known ids reads again behind it, however young the names.
    const readsBefore = b.reads();
    await b.source.namesFor([{ station_id: '1' }]);
    // A failed read sets the time of the names to minus infinity, so their age exceeds any limit
    // although the clock never moved.
    expect(b.reads()).toBe(readsBefore + 2);
  });
});
