/*
 * Checks when a round of kitchen tickets counts as short, and what is then reported.
 */
import { describe, expect, it } from 'vitest';
import { kitchenShortfall } from './orderPrints';

describe('kitchen tickets that did not all print', () => {
  // The default group's station is an empty string, which is dropped from the names; the counts
  // alone still report the shortfall.
  it.each([
    ['all printed', { count: 2, expected: 2, failedStations: [] }, null],
    ['switched off: nothing expected', { count: 0, expected: 0, failedStations: [] }, null],
    ['one station failed', { count: 1, expected: 2, failedStations: ['凉菜间'] }, { printed: 1, expected: 2, stations: ['凉菜间'] }],
    ['no printer for the default group', { count: 0, expected: 1, failedStations: [''] }, { printed: 0, expected: 1, stations: [] }],
  ])('%s', (_, result, shortfall) => {
    expect(kitchenShortfall(result)).toEqual(shortfall);
  });
});
