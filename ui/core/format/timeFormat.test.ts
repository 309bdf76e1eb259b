/*
 * Runs the four date formatters over the same moments, so a changed pattern fails against the text
 * written for it here.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateMinuteText, dateText, dateTimeText } from './timeFormat';

describe('time formatting', () => {
  // Month arguments count from 0: 0 is January and 11 is December.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '07:03', '2026-01-05', '2026-01-05 07:03:09', '2026-01-05 07:03'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59', '2026-12-31', '2026-12-31 23:59:59', '2026-12-31 23:59'],
    [new Date(2026, 5, 1, 0, 0, 0), '00:00', '2026-06-01', '2026-06-01 00:00:00', '2026-06-01 00:00'],
  ])('writes %s in local time with two-digit fields', (time, clock, date, dateTime, minute) => {
    expect([clockText(time), dateText(time), dateTimeText(time), dateMinuteText(time)]).toEqual([clock, date, dateTime, minute]);
  });
});
