// The customer window: opened and closed for the main page, fed with its cart snapshots, and
// the slides' pushes to both windows.
import type { HandlerRegistration, HostContext } from '../hostContext.js';
import type { ShellWindow } from '../shell/shell.js';
import { customerWindowBounds } from './placement.js';
import { SlidesFolder, storedInterval } from './slides.js';

export const customerWindowTitle = 'QEN 餐厅收银 - 顾客显示屏';
export const customerWindowBackground = '#0f172a';
export const customerPagePath = '/customer.html';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class CustomerDisplay {
  /**
   * Set once the shell has created the window. It may still hold a destroyed one, so read it
   * through window(), which treats that as no window.
   */
  private customerWindow: ShellWindow | undefined;
  /**
   * The creation under way, if there is one; callers that arrive meanwhile wait for the same
   * promise.
   */
  private opening: Promise<ShellWindow> | undefined;
  /** The last snapshot text the main page pushed, kept for the life of the host. */
  lastCustomerData: string | undefined;
  readonly slides: SlidesFolder;

  constructor(private readonly context: HostContext) {
    this.slides = new SlidesFolder(context.dataDir);
  }

  window(): ShellWindow | undefined {
    const window = this.customerWindow;
    return window && !window.isDestroyed() ? window : undefined;
  }

  isOpen(): boolean {
    return this.window() !== undefined;
  }

  /** The open window, or a new one; two calls at once get the same window. */
  createCustomerWindow(): Promise<ShellWindow> {
    const open = this.window();
    if (open) return Promise.resolve(open);
    // customerWindow stays unset while openWindow awaits the bounds and the shell, so without this
    // shared promise a second call in that time would create a second window. Clearing it in
    // finally, on failure too, lets a later call try again.
    this.opening ??= this.openWindow().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async openWindow(): Promise<ShellWindow> {
    const { shell, origin } = this.context;
    const main = this.context.mainWindow();
    // The main window's bounds only help to place the new one, so failing to read them counts as
    // having no main window and does not stop the opening.
    const mainBounds = main && !main.isDestroyed() ? await main.getBounds().catch(() => undefined) : undefined;
    const bounds = customerWindowBounds(await shell.displays(), mainBounds);
    const window = await shell.createWindow({
      ...bounds,
      title: customerWindowTitle,
      backgroundColor: customerWindowBackground,
      bridge: this.context.pageBridge(),
    });
    this.customerWindow = window;
    window.onClosed(() => {
      // Compares identity because the closed event of an old window may come after a new one has
      // taken its place; the new reference must survive that.
      if (this.customerWindow === window) this.customerWindow = undefined;
    });
    // Loading is not awaited: callers get the window before its page is ready, and a failed load
    // is logged without rejecting the opening.
    window
      .loadURL(origin + customerPagePath)
      .then(() => {
        // The page asks for it too; drawing the same snapshot twice gives the same picture.
        if (this.lastCustomerData !== undefined) this.context.bridge.push(window, 'customer:update', this.lastCustomerData);
      })
      .catch((error: unknown) => this.context.log(`[Customer] Loading the customer page failed: ${errorText(error)}`));
    return window;
  }

  async close(): Promise<void> {
    const window = this.window();
    // Cleared before the await, so isOpen() answers false at once and an open request made during
    // the closing does not get the window that is going away.
    this.customerWindow = undefined;
    await window?.close();
  }

  async broadcastSlides(): Promise<void> {
    const update = await this.slides.update();
    // Either window may be missing here, since the bridge's push ignores an undefined or destroyed
    // one. The Set keeps one window from getting the update twice.
    for (const window of new Set([this.window(), this.context.mainWindow()])) this.context.bridge.push(window, 'slides:update', update);
  }

  async broadcastSlidesSettings(): Promise<void> {
    this.context.bridge.push(this.window(), 'slides:settings', await this.slides.loadSettings());
  }
}

// One display per host, shared by the two registrations.
const displays = new WeakMap<HostContext['bridge'], CustomerDisplay>();

/**
 * Keyed by the bridge, so whichever registration runs first creates the display and the other
 * finds it. The closing hooks are added only on creation and therefore once per bridge.
 */
function customerDisplayOf(context: HostContext): CustomerDisplay {
  let display = displays.get(context.bridge);
  if (!display) {
    display = new CustomerDisplay(context);
    displays.set(context.bridge, display);
    context.onAllWindowsClosed(() => display?.close());
    context.onBeforeQuit(() => display?.close());
  }
  return display;
}

export function registerCustomerIPC(context: HostContext): CustomerDisplay {
  const display = customerDisplayOf(context);
  const { bridge } = context;
  bridge.on('customer:push', (_sender, snapshot) => {
    // The type is checked at run time because the snapshot comes from a page, where the compiler's
    // types guarantee nothing.
    if (typeof snapshot !== 'string') return;
    // Stored even when no customer window is open; the next one gets it after loading or by asking
    // with customer:request.
    display.lastCustomerData = snapshot;
    bridge.push(display.window(), 'customer:update', snapshot);
  });
  bridge.on('customer:request', ({ window }) => {
    // Answers the window that asked, and stays silent until a first snapshot has been pushed.
    if (display.lastCustomerData !== undefined) bridge.push(window, 'customer:update', display.lastCustomerData);
  });
  bridge.handle('customer:open', async () => {
    try {
      const window = await display.createCustomerWindow();
      // A failure to show is ignored: the window exists by then, so the answer still reports it as
      // open.
      await window.show().catch(() => {});
      return { success: true, open: true };
    } catch (error) {
      context.log(`[Customer] Opening the customer window failed: ${errorText(error)}`);
      return { success: false, open: false, error: errorText(error) };
    }
  });
  bridge.handle('customer:close', async () => {
    // close() drops the reference before it awaits the shell, so open: false agrees with isOpen()
    // even when the closing rejects.
    await display.close().catch(() => {});
    return { success: true, open: false };
  });
  bridge.handle('customer:isOpen', () => ({ open: display.isOpen() }));
  return display;
}

export function registerSlidesIPC(context: HostContext): CustomerDisplay {
  const display = customerDisplayOf(context);
  const { bridge } = context;
  const { slides } = display;
  bridge.handle('slides:upload', async (upload) => {
    const answer = await slides.upload(upload);
    // The push is awaited before the answer, and a refused upload changes nothing, so it pushes
    // nothing.
    if (answer.success) await display.broadcastSlides();
    return answer;
  });
  bridge.handle('slides:list', async () => ({ success: true, images: await slides.list(), settings: await slides.loadSettings() }));
  bridge.handle('slides:delete', async (name) => {
    const answer = await slides.delete(name);
    if (answer.success) await display.broadcastSlides();
    return answer;
  });
  bridge.handle('slides:setInterval', async (seconds) => {
    try {
      // The answer carries the interval as stored, which can differ from the one asked for: 100 is
      // stored as 60.
      const interval = await slides.setInterval(seconds);
      // Settings go to the customer window only, while the slides update also reaches the main
      // window.
      await display.broadcastSlidesSettings();
      await display.broadcastSlides();
      return { success: true, interval };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  });
  bridge.handle('slides:getSettings', () => slides.loadSettings());
  bridge.on('slides:request', async ({ window }) => {
    // Read once for both pushes, so the interval in the update and the settings that follow it
    // come from the same reading.
    const settings = await slides.loadSettings();
    bridge.push(window, 'slides:update', { images: await slides.list(), interval: storedInterval(settings) });
    bridge.push(window, 'slides:settings', settings);
  });
  return display;
}

export const customerRegistration: HandlerRegistration = { name: 'registerCustomerIPC', register: (context) => void registerCustomerIPC(context) };
export const slidesRegistration: HandlerRegistration = { name: 'registerSlidesIPC', register: (context) => void registerSlidesIPC(context) };
