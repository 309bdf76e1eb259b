/*
 * Holds the `hostAPI` layout to the channel table at run time and to the print types at compile
 * time. The run-time tests walk the layout entries, while the type check is a tuple of `true` that
 * stops compiling once a print member no longer fits.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterApi, TavuImageApi, TavuPrintApi } from './print.js';
import { channelKinds, hostApiLayout, type HostApi, type MemberSpec } from './bridge.js';

/**
 * Removes the optional marks that `HostApi` puts on a group and its members, so only their
 * signatures are compared.
 */
type Offered<G extends keyof HostApi> = Required<NonNullable<HostApi[G]>>;
/**
 * The one-element tuples keep a union in A from being split, so A is tested as a whole.
 */
type Serves<A, B> = [A] extends [B] ? true : false;

// Code written against the print group types must work with the members the layout offers.
const printGroupsAgree: [Serves<Offered<'tavuPrint'>, TavuPrintApi>, Serves<Offered<'printer'>, PrinterApi>, Serves<Offered<'tavuImage'>, TavuImageApi>] = [true, true, true];

describe('hostAPI layout', () => {
  it('sends every member on a channel of the matching kind', () => {
    // Only `subscribe` changes its name: its channel is a `push`.
    const expected = { request: 'request', notice: 'notice', subscribe: 'push' } as const;
    for (const [group, members] of Object.entries(hostApiLayout)) {
      for (const [name, spec] of Object.entries(members) as [string, MemberSpec][]) {
        expect(channelKinds[spec.channel], `${group}.${name}`).toBe(expected[spec.kind]);
      }
    }
    expect(printGroupsAgree).toEqual([true, true, true]);
  });

  it('wraps the three arguments the bridge reshapes', () => {
    expect(hostApiLayout.tavuPrint.batch.send).toEqual({ wrap: 'jobs' });
    expect(hostApiLayout.printer.test.send).toEqual({ wrap: 'printerName' });
    expect(hostApiLayout.tavuImage.fetch.send).toEqual({ wrap: 'url' });
  });
});
