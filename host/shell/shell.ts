// What the host needs of windows, whatever draws them.

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page-side transport a bridge script is given, as its `transport` parameter. */
export interface PageTransportShape {
  request(channel: string, args: unknown[]): Promise<unknown>;
  notice(channel: string, args: unknown[]): void;
  onPush(listener: (channel: string, data: unknown) => void): void;
}

export interface WindowBridge {
  /** Only the top document of this origin gets the bridge. */
  origin: string;
  /**
   * A script run before the page's own scripts in that document. It sees only the variable
   * `transport` (a `PageTransportShape`) and leaves in the page whatever it chooses to offer.
   */
  script: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  /** Shown until the page paints, and where the page draws no background. */
  backgroundColor: string;
  /** A PNG file; ignored when missing. */
  icon?: string;
  x?: number;
  y?: number;
  bridge?: WindowBridge;
}

/** Who sent a bridge message: the window, and the origin of its top document at that moment. */
export interface BridgeSender {
  window: ShellWindow;
  origin: string;
}

export type BridgeMessage =
  | { kind: 'request'; channel: string; args: unknown[] }
  | { kind: 'notice'; channel: string; args: unknown[] };

/** Answers a request (its result or a rejection) or takes a notice (the result is ignored). */
export type BridgeHandler = (sender: BridgeSender, message: BridgeMessage) => Promise<unknown>;

export interface ShellWindow {
  readonly id: number;
  /** Navigates; completes when the page has loaded, fails when the load fails. */
  loadURL(url: string): Promise<void>;
  /** The address of the top document. */
  url(): string;
  /** Resolves once the page being loaded (or the one shown) has finished loading. */
  whenLoaded(): Promise<void>;
  /** Called after every finished load of the top document. */
  onDidFinishLoad(listener: () => void): void;
  /** Runs a script in the page's own context and answers its value. */
  executeScript(source: string): Promise<unknown>;
  /** Runs a script before the page's own scripts in every later document of this window. */
  addInitScript(source: string): Promise<void>;
  /** Sends a push to the page's bridge; dropped when the window or its bridge is gone. */
  push(channel: string, data: unknown): void;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal state with the size it had before. */
  restore(): Promise<void>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(fullScreen: boolean): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  setPosition(x: number, y: number): Promise<void>;
  /** Restores a minimized window and brings it to the front. */
  show(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  onClosed(listener: () => void): void;
}

export interface Shell {
  /** Whether windows are drawn off screen. */
  readonly headless: boolean;
  setBridgeHandler(handler: BridgeHandler): void;
  /** Starts what the first window needs ahead of `createWindow`, which is given the same options. */
  prelaunch(options: WindowOptions): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The system's displays, in its order; none when the browser cannot tell. */
  displays(): Promise<WindowBounds[]>;
  /** The open windows, in the order they were created. */
  windows(): ShellWindow[];
  /** Called once, when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** Called once, when the browser crashed or was killed while windows were open. */
  onBrowserLost(listener: () => void): void;
  /** Called by `quit` before the windows and the browser go. */
  onBeforeQuit(listener: () => void | Promise<void>): void;
  /** Drops the HTTP cache and the origin's service workers, cache storage and indexed databases. */
  clearPageCaches(origin: string): Promise<void>;
  /** Runs the before-quit listeners, closes the browser and ends the process with code 0. */
  quit(): Promise<void>;
  /** Makes the next `exit` start the host again once the browser has gone. */
  relaunch(): void;
  /** Closes the browser and ends the process, without the before-quit listeners. */
  exit(code: number): Promise<void>;
}
