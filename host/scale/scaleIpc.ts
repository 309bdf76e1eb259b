// The scale's bridge channels and pushes, and its part in the shutdown.
import type { SuccessResult } from '../../contract/bridge.js';
import type { HostBridge } from '../bridge.js';
import type { HandlerRegistration } from '../hostContext.js';
import type { ShellWindow } from '../shell/shell.js';
import { ScaleService } from './scaleService.js';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function succeeds(action: () => Promise<unknown>): Promise<SuccessResult> {
  try {
    await action();
    return { success: true };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

/** The scale channels on the one service; its readings and states go to the main window while it exists. */
export function registerScaleIPC(bridge: HostBridge, service: ScaleService, mainWindow: () => ShellWindow | undefined): void {
  bridge.handle('scale:listPorts', async () => {
    try {
      return { success: true, ports: await ScaleService.listPorts() };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  });
  bridge.handle('scale:connect', (options) => succeeds(() => service.connect(options)));
  bridge.handle('scale:disconnect', () => succeeds(() => service.disconnect()));
  bridge.handle('scale:getStatus', () => service.getStatus());
  bridge.handle('scale:tare', () => succeeds(() => service.tare()));
  bridge.handle('scale:zero', () => succeeds(() => service.zero()));
  service.on('weight', (reading) => bridge.push(mainWindow(), 'scale:weight', reading));
  service.on('status', (status) => bridge.push(mainWindow(), 'scale:status', status));
}

/** Creates the host's scale service, idle until a page connects it. */
export const scaleRegistration: HandlerRegistration = {
  name: 'registerScaleIPC',
  register: ({ bridge, mainWindow, onAllWindowsClosed, onBeforeQuit }) => {
    const service = new ScaleService();
    registerScaleIPC(bridge, service, mainWindow);
    onAllWindowsClosed(async () => {
      if (service.connected) await service.disconnect();
    });
    // The quit does not wait for it: the port closes with the process anyway.
    onBeforeQuit(() => {
      if (service.connected) void service.disconnect();
    });
  },
};
