// What every bridge-handler registration receives from start-up, apart from the list of them,
// so that the services can name it without importing that list.
import type { HostBridge } from './bridge.js';
import type { Shell, ShellWindow, WindowBridge } from './shell/shell.js';

export interface HostContext {
  dataDir: string;
  /** The folder the web server serves. */
  webRoot: string;
  /** The host's own origin, http://127.0.0.1 and the server's port. */
  origin: string;
  bridge: HostBridge;
  shell: Shell;
  mainWindow(): ShellWindow | undefined;
  /** The bridge a window of the host's own pages gets, with the members of the registered channels. */
  pageBridge(): WindowBridge;
  log(line: string, ...rest: unknown[]): void;
  /** A step of the shutdown when the last window has closed, before the web server closes. */
  onAllWindowsClosed(step: () => void | Promise<void>): void;
  /** A step just before the quit, after the crash flag has been removed. */
  onBeforeQuit(step: () => void | Promise<void>): void;
}

export interface HandlerRegistration {
  name: string;
  register(context: HostContext): void | Promise<void>;
}
