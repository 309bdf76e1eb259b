// The host's window notices for the interface's own title bar (the main window has no system
// frame). Without the host bridge every operation does nothing.
import type { HostApi } from '../../../contract/bridge.js';

type WindowApi = NonNullable<HostApi['window']>;

// Looked up afresh at every call; a lookup that fails counts as no bridge.
function hostWindow(): WindowApi | undefined {
  try {
    const api = (globalThis as { hostAPI?: HostApi }).hostAPI;
    const window = api?.window;
    return window && typeof window === 'object' ? window : undefined;
  } catch {
    return undefined;
  }
}

function send(call: (window: WindowApi) => void): void {
  const window = hostWindow();
  if (!window) return;
  try {
    call(window);
  } catch {
    // One-way: a failing call changes nothing and shows nothing.
  }
}

export class WindowControls {
  minimizeWindow(): void {
    send((window) => window.minimize?.());
  }

  /** Toggles between maximized and the former size. */
  maximizeWindow(): void {
    send((window) => window.maximize?.());
  }

  /** Closes the window, which ends the application when it is the last one. */
  closeWindow(): void {
    send((window) => window.close?.());
  }

  /** Moves the window by whole pixels, right and down positive (not while it is full screen). */
  moveWindow(dx: number, dy: number): void {
    send((window) => window.move?.(dx, dy));
  }
}

let instance: WindowControls | undefined;

export function windowControls(): WindowControls {
  instance ??= new WindowControls();
  return instance;
}

/** Rounds to a whole pixel, halves away from zero, and never gives -0. */
export function wholePixels(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

interface DragPointerEvent {
  pointerId: number;
  button: number;
  screenX: number;
  screenY: number;
  clientY?: number;
  currentTarget: EventTarget | null;
}

/** The pointer's height inside the bar the handlers sit on; unknown counts as inside. */
function heightInBar(event: DragPointerEvent): number {
  const bar = event.currentTarget as Element | null;
  if (event.clientY === undefined || !bar?.getBoundingClientRect) return 0;
  return event.clientY - bar.getBoundingClientRect().top;
}

export interface TitleBarDrag {
  onPointerDown(event: DragPointerEvent): void;
  onPointerMove(event: DragPointerEvent): void;
  onPointerUp(event: DragPointerEvent): void;
  onPointerCancel(event: DragPointerEvent): void;
}

/**
 * Pointer handlers for the title bar: each pointer movement of a drag moves the window by the
 * movement rounded to whole pixels. The offset is measured from where the window was last sent,
 * so that the fractions left out of one step are not lost from the whole drag. While the pointer
 * is lower than `barHeight` inside the bar nothing moves, and that movement is dropped.
 */
export function titleBarDrag(controls: WindowControls = windowControls(), barHeight = Infinity): TitleBarDrag {
  let drag: { pointerId: number; x: number; y: number; captured: boolean } | undefined;
  const end = (event: DragPointerEvent) => {
    if (drag?.pointerId === event.pointerId) drag = undefined;
  };
  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      drag = { pointerId: event.pointerId, x: event.screenX, y: event.screenY, captured: false };
    },
    onPointerMove(event) {
      if (!drag || drag.pointerId !== event.pointerId) return;
      if (heightInBar(event) > barHeight) {
        drag.x = event.screenX;
        drag.y = event.screenY;
        return;
      }
      const dx = wholePixels(event.screenX - drag.x);
      const dy = wholePixels(event.screenY - drag.y);
      drag.x += dx;
      drag.y += dy;
      if (!drag.captured && (dx !== 0 || dy !== 0)) {
        // The pointer stays with the bar while the window moves under it; taken only once the
        // bar really moves, so that a click on one of its buttons still reaches the button.
        drag.captured = true;
        (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
      }
      controls.moveWindow(dx, dy);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
