/*
 * Checks `decideDarkMode` at both edges of the evening hours and against stored texts, where only
 * the exact text 'true' gives dark.
 */
import { describe, expect, it } from 'vitest';
import { decideDarkMode } from './darkMode';

/**
 * Months count from 0, and the local-time constructor matches the local `getHours`.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 21, hours, minutes);

describe('dark mode', () => {
  it.each([
    [null, at(6, 59), true],
    [null, at(7, 0), false],
    [null, at(18, 59), false],
    [null, at(19, 0), true],
    [null, at(0, 0), true],
    ['true', at(12, 0), true],
    ['false', at(22, 0), false],
    ['TRUE', at(22, 0), false],
    ['1', at(22, 0), false],
    ['', at(22, 0), false],
  ])('stored %j at %s gives dark %s', (stored, now, dark) => {
    expect(decideDarkMode(stored, now)).toBe(dark);
  });
});
