/*
 * Runs customerWindowBounds over a table in which each row gives the displays, the main window and
 * the expected bounds. The rows cover a second display, a single or unknown display beside a main
 * window, and the fallback when there is no main window either.
 */
import { describe, expect, it } from 'vitest';
import type { WindowBounds } from '../shell/shell.js';
import { customerWindowBounds } from './placement.js';

const screen = (x: number, y: number, width: number, height: number): WindowBounds => ({ x, y, width, height });

describe('customerWindowBounds', () => {
  // Beside a main window, x is main.x + half + 20 and the width is half - 40, but at least 800.
  // For 1280 wide at x 100, half is 640: x is 760, and 600 is raised to 800. For 1921 wide at x
  // 10, half rounds to 961: x is 991 and the width 921.
  it.each<[string, WindowBounds[], WindowBounds | undefined, WindowBounds]>([
    ['two displays: the whole second one', [screen(0, 0, 1920, 1080), screen(1920, 0, 1024, 768)], screen(100, 50, 1280, 800), screen(1920, 0, 1024, 768)],
    ['the second in the list, even left of the first', [screen(0, 0, 1920, 1080), screen(-1280, -200, 1280, 1024), screen(1920, 0, 800, 600)], screen(0, 0, 1280, 800), screen(-1280, -200, 1280, 1024)],
    ['two displays and no main window', [screen(0, 0, 1920, 1080), screen(0, 1080, 1920, 1080)], undefined, screen(0, 1080, 1920, 1080)],
    ['one display: right of the main window middle, at least 800 wide', [screen(0, 0, 1920, 1080)], screen(100, 50, 1280, 800), screen(760, 50, 800, 800)],
    ['one display and a wide main window: half of it less 40', [screen(0, 0, 3840, 2160)], screen(0, 0, 2000, 1200), screen(1020, 0, 960, 1200)],
    ['an odd width rounds its half', [screen(0, 0, 3840, 2160)], screen(10, 20, 1921, 900), screen(991, 20, 921, 900)],
    ['no display known: as with one', [], screen(-50, 30, 1024, 600), screen(482, 30, 800, 600)],
    ['one display, no main window', [screen(0, 0, 1920, 1080)], undefined, screen(120, 120, 1024, 768)],
    ['nothing known', [], undefined, screen(120, 120, 1024, 768)],
  ])('%s', (_case, displays, main, expected) => {
    expect(customerWindowBounds(displays, main)).toEqual(expected);
  });
});
