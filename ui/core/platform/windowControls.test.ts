/*
 * Checks that window operations reach the host bridge as plain calls, and that a missing or
 * failing bridge is passed over silently. A recording bridge placed on the global object collects
 * each call with its arguments; the drag tests feed pointer positions to `titleBarDrag` and read
 * the resulting moves from that list. The bridge is removed after each test, so none sees
 * another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { titleBarDrag, wholePixels, WindowControls, windowControls } from './windowControls.js';

const global = globalThis as { hostAPI?: unknown };

afterEach(() => {
  delete global.hostAPI;
});

function recordingHost() {
  const calls: unknown[][] = [];
  // Keeps the name together with all arguments, so an exact comparison also catches an operation
  // that passes something extra.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  global.hostAPI = { window: { minimize: record('minimize'), maximize: record('maximize'), close: record('close'), move: record('move') } };
  return calls;
}

const operate = (controls: WindowControls) => {
  controls.minimizeWindow();
  controls.maximizeWindow();
  controls.moveWindow(3, -4);
  controls.closeWindow();
};

describe('window controls', () => {
  it('sends each operation as its notice, the offset as two arguments', () => {
    const calls = recordingHost();
    operate(windowControls());
    expect(calls).toEqual([['minimize'], ['maximize'], ['move', 3, -4], ['close']]);
    // Repeated calls must hand out one shared instance.
    expect(windowControls()).toBe(windowControls());
  });

  // Each row installs one kind of unusable bridge. The throwing getter is configurable because the
  // cleanup after the test could not delete it otherwise.
  it.each([
    ['no bridge', () => {}],
    ['a bridge without window controls', () => void (global.hostAPI = { platform: 'linux' })],
    ['window controls without members', () => void (global.hostAPI = { window: {} })],
    ['members that throw', () => void (global.hostAPI = { window: { minimize: () => { throw new Error('x'); }, maximize: () => { throw new Error('x'); }, move: () => { throw new Error('x'); }, close: () => { throw new Error('x'); } } })],
    ['a lookup that throws', () => void Object.defineProperty(globalThis, 'hostAPI', { configurable: true, get: () => { throw new Error('gone'); } })],
  ])('does nothing and raises nothing with %s', (_name, install) => {
    install();
    expect(() => operate(new WindowControls())).not.toThrow();
  });

  // The first close finds no bridge and is lost; the same instance then reaches the one installed
  // later, so only one close is recorded.
  it('looks the bridge up afresh at every call', () => {
    const controls = new WindowControls();
    controls.closeWindow();
    const calls = recordingHost();
    controls.closeWindow();
    expect(calls).toEqual([['close']]);
  });
});

describe('title-bar drag', () => {
  const pointer = (screenX: number, screenY: number, extra: Partial<{ pointerId: number; button: number }> = {}) => ({
    pointerId: 1,
    button: 0,
    screenX,
    screenY,
    currentTarget: null,
    ...extra,
  });

  it.each([
    [0.5, 1],
    [-0.5, -1],
    [0.4, 0],
    [-0.4, 0],
    [2.5, 3],
    [-2.49, -2],
  ])('rounds %s to %s', (value, expected) => {
    // `Object.is` tells 0 from -0, which `toBe(true)` on a plain `===` would let through: -0.4
    // must give 0. Halves go away from zero, so -0.5 gives -1.
    expect(Object.is(wholePixels(value), expected)).toBe(true);
  });

  it('sends each movement of a drag, 0.5 right and 0.4 up as 1 and 0, and keeps the left-over fractions', () => {
    const calls = recordingHost();
    const drag = titleBarDrag(new WindowControls());
    // No button is down yet, so this movement must send nothing.
    drag.onPointerMove(pointer(10, 10));
    drag.onPointerDown(pointer(100, 100));
    drag.onPointerMove(pointer(100.5, 99.6));
    // The first move sent 1 for 0.5 and 0 for -0.4, leaving -0.5 and -0.4 over. This one adds 0.5
    // and -0.4, making 0 and -0.8, which goes out as 0 and -1.
    drag.onPointerMove(pointer(101, 99.2));
    // A second pointer, a move after the release and a press of another button must all add
    // nothing to the list.
    drag.onPointerMove(pointer(101, 99.2, { pointerId: 2 }));
    drag.onPointerUp(pointer(101, 99.2));
    drag.onPointerMove(pointer(140, 140));
    drag.onPointerDown(pointer(5, 5, { button: 2 }));
    drag.onPointerMove(pointer(9, 9));
    expect(calls).toEqual([
      ['move', 1, 0],
      ['move', 0, -1],
    ]);
  });
});

describe('title-bar drag within the bar', () => {
  // The bar's top is at 100 and the height given below is 56, so 156 is the last pointer height
  // that still moves the window.
  const bar = { getBoundingClientRect: () => ({ top: 100 }), setPointerCapture: () => {} } as unknown as EventTarget;
  const pointer = (screenX: number, screenY: number, clientY: number) => ({ pointerId: 1, button: 0, screenX, screenY, clientY, currentTarget: bar });

  it('moves nothing while the pointer is lower than the bar, and drops that movement', () => {
    const calls = recordingHost();
    const drag = titleBarDrag(new WindowControls(), 56);
    drag.onPointerDown(pointer(0, 0, 110));
    drag.onPointerMove(pointer(4, 2, 156));
    drag.onPointerMove(pointer(9, 50, 157));
    drag.onPointerMove(pointer(12, 60, 200));
    // The offset counts from the last dropped position, (12, 60), not from the last one sent: 13 -
    // 12 is 1 and 10 - 60 is -50.
    drag.onPointerMove(pointer(13, 10, 120));
    expect(calls).toEqual([
      ['move', 4, 2],
      ['move', 1, -50],
    ]);
  });
});
