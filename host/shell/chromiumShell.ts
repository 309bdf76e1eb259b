// The shell on the system's Chromium-family browser: app-mode windows of one persistent profile,
// driven over the DevTools protocol through a pipe (no debugging port is opened).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { browserArguments, EarlyBrowser } from './browserProcess.js';
import { loadDriver, type LoadedDriver } from './driverCodeCache.js';
import type { BridgeHandler, BridgeMessage, Shell, ShellWindow, WindowBounds, WindowOptions } from './shell.js';
import { cssColorToRgba, isolatedWorldScript, newBridgeNames, pageWorldScript, placeholderUrl, type BridgeNames } from './chromiumScripts.js';

type Log = (line: string, ...rest: unknown[]) => void;

/** Switches of every window's browser: the counter PC's network is closed, so nothing may call
 * out on its own; `--test-type` keeps the warning bar of a root run without sandbox away. */
export const quietBrowserSwitches = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--hide-crash-restore-bubble',
  '--test-type',
];

/** Chromium's synthetic camera and its permission granted without asking; for tests only. */
export const fakeCameraSwitches = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface ChromiumShellOptions {
  executablePath: string;
  /** The browser profile; the pages' local storage lives here across runs. */
  profileDir: string;
  /** Where the browser driver's code cache is kept. */
  driverCacheDir: string;
  headless: boolean;
  /** The browser's environment (its DISPLAY, for one). */
  env?: NodeJS.ProcessEnv;
  /** Ends the process; tests that run the host in their own process replace it. */
  exitProcess?: (code: number) => void;
  /** The command `relaunch` starts; this process's own command line by default. */
  relaunchCommand?: { command: string; args: string[] };
  /** Tests only: the synthetic camera of `fakeCameraSwitches`. */
  fakeCamera?: boolean;
  log?: Log;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface ContextInfo {
  name: string;
  frameId: string | undefined;
  origin: string;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Caches a page may hold between loads; the local storage stays.
const profileCacheFolders = ['Cache', 'Code Cache', 'Service Worker', 'IndexedDB'];

type Preferences = { [key: string]: Preferences | unknown };

// A desktop application offers no page translation, no password saving, and no restore of
// "pages" after a run that was killed.
const quietPreferences: Preferences = {
  translate: { enabled: false },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  profile: { password_manager_enabled: false, exit_type: 'Normal', exited_cleanly: true },
};

function merge(target: Preferences, source: Preferences): Preferences {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    target[key] =
      value && typeof value === 'object' && current && typeof current === 'object' && !Array.isArray(current)
        ? merge(current as Preferences, value as Preferences)
        : value;
  }
  return target;
}

async function prepareProfile(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Preferences;
  } catch {
    // A new profile, or one the browser will rebuild.
  }
  await mkdir(join(profileDir, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify(merge(preferences, quietPreferences)));
}

export class ChromiumShell implements Shell {
  readonly headless: boolean;
  private context: BrowserContext | undefined;
  private launching: Promise<BrowserContext> | undefined;
  private driver: LoadedDriver | undefined;
  private readonly open: ChromiumWindow[] = [];
  private readonly names: BridgeNames = newBridgeNames();
  private bridgeHandler: BridgeHandler = async () => {
    throw new Error('No bridge handler');
  };
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly lostListeners: (() => void)[] = [];
  private lost = false;
  private readonly beforeQuitListeners: (() => void | Promise<void>)[] = [];
  private closing = false;
  private relaunchRequested = false;
  private nextWindowId = 1;
  private readonly log: Log;

  constructor(private readonly options: ChromiumShellOptions) {
    this.headless = options.headless;
    this.log = options.log ?? console.log;
  }

  setBridgeHandler(handler: BridgeHandler): void {
    this.bridgeHandler = handler;
  }

  /** @internal */
  handleBridge(window: ChromiumWindow, origin: string, message: BridgeMessage): Promise<unknown> {
    return this.bridgeHandler({ window, origin }, message);
  }

  /** @internal */
  get bridgeNames(): BridgeNames {
    return this.names;
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  async displays(): Promise<WindowBounds[]> {
    const window = this.open.find((candidate) => !candidate.isDestroyed());
    if (!window) return [];
    try {
      return await window.screens();
    } catch (error) {
      this.log(`[Main] The browser does not list the displays: ${errorText(error)}`);
      return [];
    }
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  onBrowserLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  onBeforeQuit(listener: () => void | Promise<void>): void {
    this.beforeQuitListeners.push(listener);
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const first = !this.context;
    const page = this.context ? await this.openPopup(this.context) : await this.openFirstWindow(options);
    const window = new ChromiumWindow(this, this.nextWindowId++, page, options, this.log);
    // The first window got its size and place on the command line; later ones get them here.
    await window.attach(!first);
    this.open.push(window);
    window.onClosedHow((orderly) => this.windowClosed(window, orderly));
    return window;
  }

  /**
   * Starts the browser for the first window now, so that it comes up while start-up goes on;
   * `createWindow` then opens that window. The options are those of the first `createWindow`.
   */
  prelaunch(options: WindowOptions): void {
    this.launching ??= this.launch(options);
    // Whoever opens the first window meets a failed launch.
    this.launching.catch(() => {});
  }

  private async openFirstWindow(options: WindowOptions): Promise<Page> {
    this.launching ??= this.launch(options);
    const context = await this.launching;
    const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 30_000 }));
    // The window's first document, the placeholder, is in place before the bridge goes in.
    await page.waitForLoadState('load', { timeout: 30_000 });
    return page;
  }

  private async launch(options: WindowOptions): Promise<BrowserContext> {
    const icon = options.icon && existsSync(options.icon) ? readFileSync(options.icon) : undefined;
    const args = [
      `--app=${placeholderUrl(options.title, options.backgroundColor, icon)}`,
      `--window-size=${options.width},${options.height}`,
      ...(options.x !== undefined && options.y !== undefined ? [`--window-position=${options.x},${options.y}`] : []),
      ...quietBrowserSwitches,
      ...(this.options.fakeCamera ? fakeCameraSwitches : []),
      ...(process.platform === 'linux' && !this.headless ? ['--ozone-platform-hint=auto'] : []),
    ];
    await prepareProfile(this.options.profileDir);
    const env = this.options.env ?? process.env;
    const sandbox = process.getuid?.() !== 0;
    const commandLine = browserArguments({ headless: this.headless, sandbox, args, profileDir: this.options.profileDir });
    const browser = new EarlyBrowser(this.options.executablePath, commandLine, env);
    // The driver's modules load while the browser starts.
    this.driver ??= loadDriver(this.options.driverCacheDir);
    const { chromium } = this.driver.driver;
    const context = await browser.handOver(() =>
      chromium.launchPersistentContext(this.options.profileDir, {
        executablePath: this.options.executablePath,
        headless: this.headless,
        viewport: null,
        // The whole command line is the shell's, so that it is the one already running.
        ignoreDefaultArgs: true,
        args: commandLine,
        chromiumSandbox: sandbox,
        // The host decides about shutdown on signals, so that a killed host keeps its crash flag.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        env,
        timeout: 60_000,
      }),
    );
    // Without a listener the driver dismisses every dialog at once; with one, dialogs wait for the user.
    context.on('dialog', () => {});
    context.on('close', () => this.browserGone());
    this.context = context;
    return context;
  }

  private async openPopup(context: BrowserContext): Promise<Page> {
    const opener = this.open.find((window) => !window.isDestroyed());
    if (!opener) return context.newPage();
    const [page] = await Promise.all([context.waitForEvent('page', { timeout: 30_000 }), opener.openBlankPopup()]);
    return page;
  }

  private windowClosed(window: ChromiumWindow, orderly: boolean): void {
    const at = this.open.indexOf(window);
    if (at >= 0) this.open.splice(at, 1);
    if (this.closing || this.lost) return;
    // A window that went without the browser closing it went with the browser.
    if (!orderly) this.browserLost();
    else if (this.open.length === 0) this.emit(this.allClosedListeners);
  }

  private browserGone(): void {
    this.context = undefined;
    this.launching = undefined;
    if (this.closing || this.lost) return;
    if (this.open.length > 0) this.browserLost();
  }

  private browserLost(): void {
    this.lost = true;
    this.log('[Main] The browser has gone');
    for (const window of [...this.open]) window.markClosed(false);
    this.open.length = 0;
    this.emit(this.lostListeners);
  }

  private emit(listeners: (() => void)[]): void {
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        this.log('[Main] all-windows-closed listener failed:', error);
      }
    }
  }

  async clearPageCaches(origin: string): Promise<void> {
    const window = this.open.find((candidate) => !candidate.isDestroyed());
    if (window) {
      await window.clearCaches(origin);
      return;
    }
    for (const folder of profileCacheFolders) await rm(join(this.options.profileDir, 'Default', folder), { recursive: true, force: true });
  }

  async quit(): Promise<void> {
    for (const listener of this.beforeQuitListeners) {
      try {
        await listener();
      } catch (error) {
        this.log('[Main] before-quit step failed:', error);
      }
    }
    await this.exit(0);
  }

  relaunch(): void {
    this.relaunchRequested = true;
  }

  async exit(code: number): Promise<void> {
    this.closing = true;
    const context = this.context ?? (await this.launching?.catch(() => undefined));
    if (context) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        context.close().catch(() => {}),
        new Promise<void>((done) => {
          timer = setTimeout(done, 10_000);
        }),
      ]);
      clearTimeout(timer);
    }
    this.context = undefined;
    await this.driver?.saveCodeCache();
    // The profile is free only once the browser has gone, so the new run starts after that.
    if (this.relaunchRequested) {
      const command = this.options.relaunchCommand ?? { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] };
      spawn(command.command, command.args, { detached: true, stdio: 'inherit', env: this.options.env ?? process.env }).unref();
    }
    (this.options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }
}

export class ChromiumWindow implements ShellWindow {
  private session!: CDPSession;
  private mainFrameId = '';
  private readonly contexts = new Map<number, ContextInfo>();
  private bridgeContextId: number | undefined;
  private closed = false;
  private readonly closedListeners: ((orderly: boolean) => void)[] = [];
  // The browser tells the inspector before it closes a page; a page that goes without it went with the browser.
  private detachedByBrowser = false;
  private readonly loadListeners: (() => void)[] = [];
  private loading: Promise<void> | undefined;
  private clampScheduled = false;

  constructor(
    private readonly shell: ChromiumShell,
    readonly id: number,
    /** The driver's page; for tests that look into the window. */
    readonly page: Page,
    private readonly options: WindowOptions,
    private readonly log: Log,
  ) {}

  /** @internal */
  async attach(placeByBounds: boolean): Promise<void> {
    const names = this.shell.bridgeNames;
    this.session = await this.page.context().newCDPSession(this.page);
    this.session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      this.contexts.set(context.id, { name: context.name, frameId, origin: context.origin });
      if (context.name === names.world && frameId === this.mainFrameId) this.bridgeContextId = context.id;
    });
    this.session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.bridgeContextId === executionContextId) this.bridgeContextId = undefined;
    });
    this.session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.bridgeContextId = undefined;
    });
    this.session.on('Runtime.bindingCalled', (event) => this.bindingCalled(event.name, event.payload, event.executionContextId));
    this.session.on('Page.frameResized', () => this.scheduleClamp());
    this.page.on('load', () => {
      for (const listener of this.loadListeners) listener();
    });
    this.session.on('Inspector.detached', () => (this.detachedByBrowser = true));
    this.page.on('close', () => this.markClosed(this.detachedByBrowser));
    this.page.on('crash', () => this.log(`[Main] The page of window ${this.id} crashed`));

    await this.session.send('Inspector.enable');
    const { frameTree } = await this.session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await this.session.send('Page.enable');
    const color = cssColorToRgba(this.options.backgroundColor);
    if (color) await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color });
    if (this.options.bridge) {
      await this.session.send('Runtime.addBinding', { name: names.binding, executionContextName: names.world });
      await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: isolatedWorldScript(names, this.options.bridge.origin), worldName: names.world });
      await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageWorldScript(names, this.options.bridge.origin, this.options.bridge.script) });
    }
    await this.session.send('Runtime.enable');
    if (placeByBounds) {
      await this.setWindowBounds({
        left: this.options.x,
        top: this.options.y,
        width: this.options.width,
        height: this.options.height,
      }).catch(() => {});
    }
  }

  private bindingCalled(name: string, payload: string, contextId: number): void {
    const names = this.shell.bridgeNames;
    if (name !== names.binding) return;
    const context = this.contexts.get(contextId);
    // Only the bridge's own world in the window's top document may speak.
    if (!context || context.name !== names.world || context.frameId !== this.mainFrameId) return;
    let message: { t?: unknown; id?: unknown; channel?: unknown; args?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (typeof message.channel !== 'string' || !Array.isArray(message.args)) return;
    if (message.t === 'notice') {
      this.shell.handleBridge(this, context.origin, { kind: 'notice', channel: message.channel, args: message.args }).catch((error: unknown) => {
        this.log(`[Main] ${message.channel} failed:`, error);
      });
      return;
    }
    if (message.t !== 'request' || typeof message.id !== 'number') return;
    const id = message.id;
    this.shell.handleBridge(this, context.origin, { kind: 'request', channel: message.channel, args: message.args }).then(
      (value) => this.deliver(contextId, { t: 'answer', id, ok: true, value }),
      (error: unknown) => this.deliver(contextId, { t: 'answer', id, ok: false, error: errorText(error) }),
    );
  }

  private deliver(contextId: number, message: Record<string, unknown>): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      if (message.t !== 'answer') return;
      text = JSON.stringify({ t: 'answer', id: message.id, ok: false, error: `The answer could not be sent: ${errorText(error)}` });
    }
    const deliver = this.shell.bridgeNames.deliver;
    this.session
      .send('Runtime.evaluate', { contextId, expression: `globalThis[${JSON.stringify(deliver)}](${JSON.stringify(text)})`, returnByValue: true })
      .catch(() => {
        // The page has gone or navigated on: the message is dropped, as the page would drop it.
      });
  }

  push(channel: string, data: unknown): void {
    if (this.closed || this.bridgeContextId === undefined) return;
    this.deliver(this.bridgeContextId, { t: 'push', channel, data });
  }

  /** @internal Opens an empty popup window next to this one, for the shell's next window. */
  async openBlankPopup(): Promise<void> {
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'qen-shell' });
    await this.session.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: "window.open('about:blank', '_blank', 'popup,noopener')",
      userGesture: true,
    });
  }

  /** @internal */
  async clearCaches(origin: string): Promise<void> {
    await this.session.send('Network.clearBrowserCache');
    await this.session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage,indexeddb' });
  }

  loadURL(url: string): Promise<void> {
    const loading = this.page.goto(url, { waitUntil: 'load', timeout: 0 }).then(() => {});
    this.loading = loading.catch(() => {});
    return loading;
  }

  url(): string {
    return this.page.url();
  }

  async whenLoaded(): Promise<void> {
    await this.loading;
    await this.page.waitForLoadState('load', { timeout: 0 }).catch(() => {});
  }

  onDidFinishLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }

  async executeScript(source: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression: source, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  async addInitScript(source: string): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  private async windowBounds(): Promise<{ windowId: number; left: number; top: number; width: number; height: number; state: WindowState }> {
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId });
    return { windowId, left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0, state: (bounds.windowState ?? 'normal') as WindowState };
  }

  private async setWindowBounds(bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }): Promise<void> {
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    await this.session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  private async setState(state: WindowState): Promise<void> {
    const current = (await this.windowBounds()).state;
    if (current === state) return;
    // The browser moves between the other states only by way of the normal one.
    if (current !== 'normal' && state !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ windowState: state });
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  restore(): Promise<void> {
    return this.setState('normal');
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowBounds()).state === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowBounds()).state === 'minimized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.windowBounds()).state === 'fullscreen';
  }

  setFullScreen(fullScreen: boolean): Promise<void> {
    return this.setState(fullScreen ? 'fullscreen' : 'normal');
  }

  async getBounds(): Promise<WindowBounds> {
    const { left, top, width, height } = await this.windowBounds();
    return { x: left, y: top, width, height };
  }

  async setPosition(x: number, y: number): Promise<void> {
    await this.setWindowBounds({ left: Math.round(x), top: Math.round(y) });
  }

  /** Sets the size of a window in the normal state; tests use it to resize as a user would. */
  async setSize(width: number, height: number): Promise<void> {
    await this.setWindowBounds({ width: Math.round(width), height: Math.round(height) });
  }

  // The browser knows no minimum window size, so the host puts the window back when it gets smaller.
  private scheduleClamp(): void {
    const { minWidth = 0, minHeight = 0 } = this.options;
    if (this.clampScheduled || this.closed || (minWidth === 0 && minHeight === 0)) return;
    this.clampScheduled = true;
    setTimeout(() => {
      this.clampScheduled = false;
      if (this.closed) return;
      void (async () => {
        const bounds = await this.windowBounds();
        if (bounds.state !== 'normal' || (bounds.width >= minWidth && bounds.height >= minHeight)) return;
        await this.setWindowBounds({ width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) });
      })().catch(() => {});
    }, 50);
  }

  /** @internal The screens as the browser knows them: the physical ones, or its virtual ones when headless. */
  async screens(): Promise<WindowBounds[]> {
    const { screenInfos } = await this.session.send('Emulation.getScreenInfos');
    return screenInfos.map(({ left, top, width, height }) => ({ x: left, y: top, width, height }));
  }

  async show(): Promise<void> {
    if (await this.isMinimized()) await this.restore();
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.page.close().catch(() => {});
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(() => listener());
  }

  /** @internal Like `onClosed`, told whether the browser closed the window (not lost with it). */
  onClosedHow(listener: (orderly: boolean) => void): void {
    this.closedListeners.push(listener);
  }

  /** @internal */
  markClosed(orderly: boolean): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closedListeners) {
      try {
        listener(orderly);
      } catch (error) {
        this.log('[Main] window-closed listener failed:', error);
      }
    }
  }
}
