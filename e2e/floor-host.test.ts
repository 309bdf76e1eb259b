// The floor's title bar in the desktop host's own (headless) window: its buttons and a drag
// reach the host's window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './support/backendClient.js';
import { freePort, startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * Both variables stay undefined when the setup fails early, which is why afterAll uses optional
 * calls on them.
 */
let standIn: StandIn;
let test: TestHost;

beforeAll(async () => {
  const port = await freePort();
  standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
  test = await startTestHost({ port, env: { QEN_API_BASE_URL: standIn.url } });
  await test.window().whenLoaded();
  const session = await standIn.login();
  await test.page().evaluate(({ token, refresh }) => {
    localStorage.setItem('tavu_token', token);
    localStorage.setItem('tavu_refresh', refresh);
  }, { token: session.access_token, refresh: session.refresh_token });
  // Local storage belongs to the page's origin, so the tokens could be written only once the page
  // had loaded; the reload makes it start with them.
  await test.page().reload();
  await test.page().getByTestId('table-card').first().waitFor();
});

afterAll(async () => {
  await test?.stop();
  await standIn?.close();
});

describe('floor title bar in the host window', () => {
  it('maximizes and restores, moves with a drag, minimizes, and closes the window once confirmed', async () => {
    const page = test.page();
    // These bounds are the reference both for the restore and for the distance of the drag.
    const before = await test.window().getBounds();
    await page.getByTestId('window-maximize').click();
    await waitFor(() => test.window().isMaximized(), 'maximized');
    await page.getByTestId('window-maximize').click();
    await waitFor(async () => !(await test.window().isMaximized()), 'restored');
    expect(await test.window().getBounds()).toEqual(before);

    const bar = (await page.getByTestId('floor-title-bar').boundingBox())!;
    // The pointer goes from (400, 20) to (412, 27) within the bar, so the window must end 12 px
    // further right and 7 px lower.
    await page.mouse.move(bar.x + 400, bar.y + 20);
    await page.mouse.down();
    await page.mouse.move(bar.x + 412, bar.y + 27);
    await page.mouse.up();
    await waitFor(async () => (await test.window().getBounds()).x === before.x + 12, 'the drag');
    expect(await test.window().getBounds()).toMatchObject({ x: before.x + 12, y: before.y + 7 });

    await page.getByTestId('window-minimize').click();
    await waitFor(() => test.window().isMinimized(), 'minimized');
    await test.window().restore();

    // The window is kept in a variable so that the checks after the close ask this same object.
    const window = test.window();
    await page.getByTestId('window-close').click();
    await page.getByTestId('dialog-cancel').click();
    expect(window.isDestroyed()).toBe(false);
    await page.getByTestId('window-close').click();
    // The window may close before the driver has seen its click through; the closing tells.
    await page.getByTestId('dialog-confirm').click().catch(() => undefined);
    await waitFor(() => window.isDestroyed(), 'the window to close');
  });
});
