// Where the customer window goes: a pure function of the displays and the main window.
import type { WindowBounds } from '../shell/shell.js';

export const customerWindowMinWidth = 800;
/** Where the window goes when there is neither a second display nor a main window to stand beside. */
export const customerWindowFallback: WindowBounds = { x: 120, y: 120, width: 1024, height: 768 };

/**
 * With more than one display, the whole area of the second one in the system's list; with one,
 * right of the main window's middle, as tall as it; without a main window, the fallback.
 */
export function customerWindowBounds(displays: readonly WindowBounds[], main: WindowBounds | undefined): WindowBounds {
  const second = displays.length > 1 ? displays[1] : undefined;
  if (second) return { x: second.x, y: second.y, width: second.width, height: second.height };
  if (!main) return { ...customerWindowFallback };
  const half = Math.round(main.width / 2);
  return { x: main.x + half + 20, y: main.y, width: Math.max(customerWindowMinWidth, half - 40), height: main.height };
}
