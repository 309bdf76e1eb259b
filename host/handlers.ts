// The bridge handlers start-up registers, in this order. Each service adds its entry where the
// comments say; a service that does not exist yet has no entry, so its members are not offered.
import type { HostBridge } from './bridge.js';
import { printerIpcRegistration, printManagerRegistration } from './print-handlers.js';
import type { Shell, ShellWindow } from './shell/shell.js';
import { registerAppIPC, registerWindowIPC } from './windowIpc.js';

export interface HostContext {
  dataDir: string;
  /** The folder the web server serves. */
  webRoot: string;
  /** The host's own origin, http://127.0.0.1 and the server's port. */
  origin: string;
  bridge: HostBridge;
  shell: Shell;
  mainWindow(): ShellWindow | undefined;
  /** A step of the shutdown when the last window has closed, before the web server closes. */
  onAllWindowsClosed(step: () => void | Promise<void>): void;
  /** A step just before the quit, after the crash flag has been removed. */
  onBeforeQuit(step: () => void | Promise<void>): void;
}

export interface HandlerRegistration {
  name: string;
  register(context: HostContext): void | Promise<void>;
}

export const handlerRegistrations: HandlerRegistration[] = [
  // registerScaleIPC (the scale service and, through PrintManager.register, the print manager's channels)
  printManagerRegistration,
  printerIpcRegistration,
  { name: 'registerWindowIPC', register: ({ bridge }) => registerWindowIPC(bridge) },
  // registerUpdaterIPC
  { name: 'registerAppIPC', register: ({ bridge, dataDir }) => registerAppIPC(bridge, dataDir) },
  // registerCustomerIPC, registerSlidesIPC
];
