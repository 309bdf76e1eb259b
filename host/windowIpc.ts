// The window-control notices and the version request.
import { join } from 'node:path';
import type { HostBridge } from './bridge.js';
import type { ShellWindow } from './shell/shell.js';
import { currentVersionFileName, readVersionFile } from './version.js';

/**
 * Window notices act on the window that sent them. Each window's notices run one after another,
 * so that the small offsets of a drag are applied in turn and none is lost.
 */
export function registerWindowIPC(bridge: HostBridge): void {
  const queues = new WeakMap<ShellWindow, Promise<void>>();
  const inTurn = (window: ShellWindow, action: () => Promise<void>) => {
    const next = (queues.get(window) ?? Promise.resolve()).then(async () => {
      if (window.isDestroyed()) return;
      // A window in the middle of closing or changing state may refuse; the notice is then dropped.
      await action().catch(() => {});
    });
    queues.set(window, next);
    return next;
  };
  bridge.on('window:minimize', ({ window }) => inTurn(window, () => window.minimize()));
  bridge.on('window:maximize', ({ window }) =>
    inTurn(window, async () => {
      if (await window.isMaximized()) await window.restore();
      else await window.maximize();
    }),
  );
  bridge.on('window:close', ({ window }) => inTurn(window, () => window.close()));
  bridge.on('window:move', ({ window }, dx, dy) =>
    inTurn(window, async () => {
      if (typeof dx !== 'number' || typeof dy !== 'number' || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
      if (await window.isFullScreen()) return;
      const { x, y } = await window.getBounds();
      await window.setPosition(x + dx, y + dy);
    }),
  );
}

export function registerAppIPC(bridge: HostBridge, dataDir: string): void {
  bridge.handle('app:getVersion', async () => (await readVersionFile(join(dataDir, currentVersionFileName))) ?? 'dev');
}
