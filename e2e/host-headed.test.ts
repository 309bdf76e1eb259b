// The host's real, visible window on a virtual X display: it opens on the interface, which logs
// in against the stand-in back end.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../backend/server.js';
import { customerWindowBounds } from '../host/customer/placement.js';
import type { ChromiumWindow } from '../host/shell/chromiumShell.js';
import { freePort, repoRoot, startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * Starts a virtual X display, a back end and the host, then checks the host's window through its
 * page. The order of the starts matters: the back end must be told the host's origin, so a port is
 * chosen before either runs, and the host takes the display name and the back end's address from
 * its environment. Both tests use one running host, so the second begins where the first left the
 * page, logged in on the floor.
 */
const screenshot = join(repoRoot, 'build', 'e2e', 'host-window.png');

/**
 * The fourth stdio entry is a pipe on descriptor 3, the one named to Xvfb. A reply of "99" and a
 * line break is trimmed and becomes ":99", the form DISPLAY takes. If the program cannot be
 * spawned, the error event rejects instead.
 */
function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd picks a free display and writes its number once the server is ready.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    server.once('error', reject);
    server.stdio[3]?.once('data', (chunk: Buffer) => resolve({ display: `:${chunk.toString().trim()}`, server }));
  });
}

describe.runIf(process.platform === 'linux')('the visible window', () => {
  let xvfb: { display: string; server: ChildProcess };
  let test: TestHost;
  let backend: Awaited<ReturnType<typeof startBackend>>;
  const password = 'Counter-Pass 1';

  beforeAll(async () => {
    xvfb = await startXvfb();
    const port = await freePort();
    backend = await startBackend({ port: 0, dbPath: ':memory:', corsOrigins: [`http://127.0.0.1:${port}`], password, log: false });
    test = await startTestHost({ port, env: { DISPLAY: xvfb.display, QEN_API_BASE_URL: backend.url } });
  });

  afterAll(async () => {
    // The host stops before its display goes away. The optional calls cover a start that failed
    // half way and left later variables unset.
    await test?.stop();
    await backend?.close();
    xvfb?.server.kill();
  });

  it('opens on the interface, keeps a screenshot of it, and logs in', async () => {
    expect(test.host.shell.headless).toBe(false);
    await test.window().whenLoaded();
    const page = test.page();
    // A vanished splash alone does not prove that the interface drew anything, so an input under
    // the root is required too.
    await waitFor(() => page.evaluate(() => !document.getElementById('qen-splash') && document.querySelector('#root input') !== null), 'the login screen', 20_000);
    expect(await page.evaluate(() => document.title)).toBe('QEN 餐厅收银');
    expect(await test.window().getBounds()).toMatchObject({ width: 1280, height: 800 });
    // With no window manager on the display there is no frame: the page gets the whole window,
    // so no warning or automation bar lies over the interface.
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1280, 800]);
    expect(await page.evaluate(() => typeof (window as unknown as { hostAPI?: unknown }).hostAPI)).toBe('object');
    await mkdir(join(repoRoot, 'build', 'e2e'), { recursive: true });
    await page.screenshot({ path: screenshot });
    // A blank picture compresses to very little, so the size floor is a rough sign that something
    // was drawn.
    expect((await stat(screenshot)).size).toBeGreaterThan(10_000);

    await page.getByTestId('merchant-field').fill(backend.credentials.merchantNumber);
    await page.getByTestId('login-main-button').click();
    await page.getByTestId('phone-field').fill(backend.credentials.phone);
    await page.getByTestId('password-field').fill(password);
    await page.getByTestId('password-field').press('Enter');
    await page.getByTestId('floor-title').waitFor();
  });

  it('reads the display from the X server and opens the customer window right of the main window', async () => {
    const displays = await test.host.shell.displays();
    expect(displays).toEqual([{ x: 0, y: 0, width: 1600, height: 1000 }]);
    const main = await test.window().getBounds();
    await test.page().evaluate(() => (window as unknown as { hostAPI: { customer: { open(): Promise<unknown> } } }).hostAPI.customer.open());
    // The main window is in the list from the start, so the search passes over it and yields
    // undefined until a second window appears.
    const customer = await waitFor(() => test.host.shell.windows().find((window) => window !== test.window()) as ChromiumWindow | undefined, 'the customer window');
    await customer.whenLoaded();
    // The expected place comes from the host's own placement function, fed with the displays and
    // main bounds read above. This checks that the window really landed there, not the placement
    // rule itself.
    expect(await customer.getBounds()).toEqual(customerWindowBounds(displays, main));
    expect(await customer.page.title()).toBe('QEN POS - 顾客显示屏');
    await customer.page.screenshot({ path: join(repoRoot, 'build', 'e2e', 'customer-window.png') });
  });
});
