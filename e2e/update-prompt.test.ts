// The update prompt through the real host and its browser, against a download server on the
// loopback address: the offer, the progress, failures, the dismiss and the manual check.
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AutoUpdater, type AutoUpdaterOptions } from '../host/updates/autoUpdater.js';
import { startStandIn } from './support/backendClient.js';
import { freePort, startTestHost, type TestHost } from './support/host.js';
import { saveScreenshot, tourRuns } from './support/screenshots.js';
import { archiveOf, manifestFor, send, stall, startUpdateServer, trickle, webEntries, type Handler, type UpdateServer } from './support/updates/updateServer.js';

/**
 * Drives the update prompt in a real page while a local server plays the download side. A test
 * publishes a version, opens the host through openHost, then often replaces a route to make the
 * next request fail, hang or crawl. Two clocks are at work: the page's timers are moved by
 * page.clock, while the host, the server and the pauses in the tests run in real time. The
 * variable test holds the current host, so its data folder and log lines can be read only after
 * openHost has set it.
 */
let server: UpdateServer;
let test: TestHost | undefined;
/**
 * Counts the calls of the restart function that openHost hands to the updater. They end nothing,
 * so the page can still be examined after an install.
 */
let restarts = 0;

beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  restarts = 0;
});
afterEach(async () => {
  await test?.stop();
  // Cleared so that a later test which fails before it opens a host does not stop this one a
  // second time.
  test = undefined;
});

const manifestPath = '/restaurant-pos-updates/version.json';

/**
 * Routes an archive and a manifest that describes it; publishing again replaces both. With pieces
 * the archive is trickled, pausing 50 ms unless told otherwise. The manifest is returned so that a
 * test can find the archive's path in download_url and put another handler there.
 */
function publish(version: string, options: { pieces?: number; pauseMs?: number } = {}) {
  const archive = archiveOf(webEntries(version));
  const path = `/pos-updates/QEN-POS-${version}-win-x64-full.zip`;
  server.route(path, options.pieces ? trickle(archive, options.pieces, options.pauseMs ?? 50) : send(archive));
  // The second change contains a closing script tag, to show that the prompt displays such text
  // literally instead of treating it as markup.
  const manifest = manifestFor(server, path, version, archive, { changes: ['修复结账', '</script> 安全'] });
  server.route(manifestPath, send(JSON.stringify(manifest)));
  return manifest;
}

/** The host with its updater, started with --dev so that only the interface's own check offers. */
async function openHost(
  language: 'zh' | 'ug',
  updater: Partial<AutoUpdaterOptions> = {},
  host: { port?: number; env?: Record<string, string>; storage?: Record<string, string>; dark?: boolean } = {},
): Promise<Page> {
  test = await startTestHost({
    argv: ['--dev'],
    port: host.port,
    env: host.env,
    // The caller's options are spread last and so win over the defaults here, which is how tests
    // set onStep or a longer version timeout.
    updater: ({ settings, log }) =>
      new AutoUpdater({
        dataDir: settings.dataDir,
        updateUrl: `${server.origin}${manifestPath}`,
        archiveBaseUrl: `${server.origin}/pos-updates/`,
        progressIntervalMs: 100,
        restart: () => void restarts++,
        log,
        ...updater,
      }),
  });
  await test.window().whenLoaded();
  const page = test.page();
  // From here runFor can jump the page over 10 s without waiting. The host's own timeouts are not
  // affected.
  await page.clock.install();
  // localStorage belongs to the page's origin, so it can be filled only once the page has loaded.
  // The reload then lets the interface start with this language, theme and, where given, session.
  await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), { pos_lang: language, tavu_dark_mode: String(host.dark === true), ...host.storage });
  await page.reload();
  // A stored token takes the interface past the login to the floor, so the element that shows it
  // is ready differs.
  await page.getByTestId(host.storage?.tavu_token ? 'floor-title' : 'login-card').waitFor();
  return page;
}

const textOf = (page: Page, id: string) => page.getByTestId(id).innerText();
// The prompt's surface is the same dark in both themes, and so are its buttons.
const colorOf = (page: Page, id: string) => page.getByTestId(id).evaluate((element) => getComputedStyle(element).color);
/**
 * Computed colours come back in rgb() form, whatever notation the style sheet uses.
 */
const white = 'rgb(255, 255, 255)';

describe.each(tourRuns)('the update prompt ($name)', ({ language, dark }) => {
  const zh = language === 'zh';

  it('offers the update found at start, shows every stage with its percentage, and may be closed once installing goes quiet', async () => {
    // Six pieces with 250 ms pauses spread the download over more than a second, so that the 25 ms
    // polling below can catch at least two different percentages.
    publish('1.0.49', { pieces: 6, pauseMs: 250 });
    const page = await openHost(language, {}, { dark });
    await page.getByTestId('update-overlay').waitFor();
    expect(await textOf(page, 'update-title')).toBe(zh ? '发现新版本' : 'يېڭى نەشر بايقالدى');
    expect(await textOf(page, 'update-current')).toBe(zh ? '当前版本 1.0.48' : 'نۆۋەتتىكى نەشر 1.0.48');
    expect(await textOf(page, 'update-new')).toBe(zh ? '新版本 1.0.49' : 'يېڭى نەشر 1.0.49');
    expect(await page.getByTestId('update-change').allInnerTexts()).toEqual(['• 修复结账', '• </script> 安全']);
    expect(await colorOf(page, 'update-start')).toBe(white);
    await saveScreenshot(page, 'update-available');

    await page.getByTestId('update-start').click();
    // The sets collect what the polling sees. The loop ends at the installing stage or after 400
    // rounds, which is at least 10 s of real time, so a stuck update fails on the checks below
    // instead of hanging.
    const seen = new Set<string>();
    const percents = new Set<string>();
    // Read while the host reports, until it installs.
    for (let i = 0; i < 400 && !seen.has('installing'); i++) {
      // Both from one frame.
      const [stage = '', percent = ''] = await page.evaluate(() => ['update-stage', 'update-percent'].map((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? ''));
      if (zh) {
        if (stage.startsWith('正在下载 ')) {
          seen.add('downloading');
          expect(stage).toBe(`正在下载 ${percent}`);
          percents.add(percent);
          // The picture is taken at the second distinct percentage, when the download is visibly
          // under way rather than just begun.
          if (percents.size === 2) await saveScreenshot(page, 'update-downloading');
        } else if (stage === '正在安装') seen.add('installing');
      } else if (stage.startsWith('چۈشۈرۈلۈۋاتىدۇ ')) {
        seen.add('downloading');
        percents.add(percent);
        if (percents.size === 2) await saveScreenshot(page, 'update-downloading');
      } else if (stage === 'ئورنىتىلىۋاتىدۇ') seen.add('installing');
      await new Promise((done) => setTimeout(done, 25));
    }
    expect(seen).toEqual(new Set(['downloading', 'installing']));
    for (const percent of percents) expect(percent).toMatch(/^\d{1,3}%$/);
    expect(percents.size).toBeGreaterThanOrEqual(2);
    expect(await textOf(page, 'update-percent')).toBe('100%');
    expect(await textOf(page, 'update-title')).toBe(zh ? '正在安装' : 'ئورنىتىلىۋاتىدۇ');
    await expect.poll(() => restarts).toBe(1);
    expect(await readFile(join(test!.dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.49');
    await saveScreenshot(page, 'update-installing');

    // The host restarts after a good install; here it does not, as after an apply that failed.
    expect(await page.getByTestId('update-close').count()).toBe(0);
    // The close button comes after 10 s of quiet; the extra 500 ms keep the check clear of that
    // boundary.
    await page.clock.runFor(10_500);
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('merchant-field').fill('QEN1');
  });

  it('shows a failed download with retry and close, and a closed prompt leaves the screen usable', async () => {
    const manifest = publish('1.0.49');
    // Replaces only the archive's route. The manifest stays good, so the update is still offered
    // and the failure comes from the download.
    server.route(String(new URL(manifest.download_url as string).pathname), send('gone', { status: 404 }));
    const page = await openHost(language, {}, { dark });
    await page.getByTestId('update-start').click();
    await page.getByTestId('update-error').waitFor();
    expect(await textOf(page, 'update-error')).toBe('HTTP 404');
    expect(await textOf(page, 'update-retry')).toBe(zh ? '重试' : 'قايتا سىناش');
    expect(await colorOf(page, 'update-retry')).toBe(white);
    expect(await textOf(page, 'update-title')).toBe(zh ? '正在安装' : 'ئورنىتىلىۋاتىدۇ');
    await saveScreenshot(page, 'update-error');
    await page.getByTestId('update-retry').click();
    await page.getByTestId('update-error').waitFor();
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('merchant-field').fill('QEN1');
  });
});

describe('the update prompt', () => {
  it('reports a check that fails inside the update as an error, not as up to date', async () => {
    publish('1.0.49');
    const page = await openHost('zh');
    await page.getByTestId('update-overlay').waitFor();
    // Changed only after the offer is on screen. Starting the update reads the manifest again, and
    // it is that second read which fails.
    server.route(manifestPath, send('', { status: 500 }));
    await page.getByTestId('update-start').click();
    await page.getByTestId('update-error').waitFor();
    expect(await textOf(page, 'update-error')).toMatch(/^version\.json 解析失败: /);
  });

  it('tells a swap that fails as the install failure, with retry, and keeps serving the former version', async () => {
    publish('1.0.49');
    // A function, because onStep is handed to openHost before test has been assigned; the folder
    // is looked up when the step runs.
    const dataDir = () => test!.dataDir;
    // Something takes the place of current/ in between, so that pending/ cannot be renamed there.
    const onStep = async (step: string) => {
      // At this step the former current/ has already been moved aside. Creating it again with a
      // folder inside makes the rename fail, since a directory cannot be renamed onto one that is
      // not empty. The text must equal the updater's step name.
      if (step === 'move pending/ into current/') await mkdir(join(dataDir(), 'current', 'in-the-way'), { recursive: true });
    };
    const page = await openHost('zh', { onStep });
    await page.getByTestId('update-start').click();
    await page.getByTestId('update-error').waitFor();
    expect(await textOf(page, 'update-error')).toBe('安装更新失败，请重新打开软件重试');
    expect(await page.getByTestId('update-retry').count()).toBe(1);
    expect(restarts).toBe(0);
    // A failed swap has to be undone on disk as well: the recorded version and the page served are
    // both still the former ones.
    expect(await readFile(join(dataDir(), 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(await page.evaluate(async () => (await fetch('/')).text())).toContain('qen-splash');
  });

  it('lets a check that hangs be closed after a while, and ignores what that flow reports later', async () => {
    publish('1.0.49');
    // The host's timeout is raised to 60 s so that it does not end the check itself while the
    // request is being held.
    const page = await openHost('zh', { versionTimeoutMs: 60_000 });
    await page.getByTestId('update-overlay').waitFor();
    // Stays empty until the server receives the request. Its release property therefore tells that
    // the check is hanging, and calling it breaks the connection.
    const held: { release?: () => void } = {};
    server.route(manifestPath, (_request, response) => (held.release = () => response.destroy()));
    await page.getByTestId('update-start').click();
    await expect.poll(() => held.release !== undefined).toBe(true);
    expect(await textOf(page, 'update-stage')).toBe('正在检查更新…');
    expect(await textOf(page, 'update-percent')).toBe('0%');
    // 9 s is still inside the quiet period, and the 1.5 s that follow bring it to 10.5 s, past the
    // limit of 10.
    await page.clock.runFor(9_000);
    expect(await page.getByTestId('update-close').count()).toBe(0);
    await page.clock.runFor(1_500);
    await saveScreenshot(page, 'update-checking-quiet');
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
    held.release?.();
    // Waits until the host has really seen the late failure. The 300 ms after it give a report
    // time to reach the page, so that the missing prompt means it was ignored.
    await expect.poll(() => test!.lines.some((line) => line.startsWith('[Updater] checkUpdateOnly failed:'))).toBe(true);
    await new Promise((done) => setTimeout(done, 300));
    expect(await page.getByTestId('update-overlay').count()).toBe(0);

    // The next check offers the update again.
    publish('1.0.49');
    await page.getByTestId('update-check').click();
    await page.getByTestId('update-overlay').waitFor();
    expect(await textOf(page, 'update-title')).toBe('发现新版本');
  });

  // Pieces every 150 ms of an archive of the given length: far below 1 % a piece, or 2 %.
  const trickling =
    (length: number): Handler =>
    (_request, response) => {
      // Announces the full length but sends 40 bytes at a time. Of 2,000 bytes that is 2 % a
      // piece; of 100 MiB it is about 0.00004 %, so the percentage shown stays at 0 although data
      // keeps arriving.
      response.writeHead(200, { 'Content-Length': String(length) });
      // The timer stops itself once the host has dropped the connection; otherwise it would go on
      // writing after the test.
      const timer = setInterval(() => (response.destroyed ? clearInterval(timer) : response.write(Buffer.alloc(40))), 150);
    };
  it.each([
    ['stalls', (archive: Buffer) => stall(archive, 120_000)],
    ['trickles', () => trickling(100 * 1024 * 1024)],
    ['moves slowly', () => trickling(2_000)],
  ] as const)('offers close on a download that %s, and the close ends the download and leaves no part file', async (kind, handler) => {
    const manifest = publish('1.0.49');
    const archivePath = new URL(manifest.download_url as string).pathname;
    const serve = handler(archiveOf(webEntries('1.0.49')));
    const ended: { request?: boolean } = {};
    server.route(archivePath, (request, response) => {
      // Watches the connection from the server's side, to prove that closing the prompt ends the
      // transfer and does not merely hide it.
      request.socket.once('close', () => (ended.request = true));
      serve(request, response);
    });
    const page = await openHost('zh');
    await page.getByTestId('update-start').click();
    const partFile = join(test!.dataDir, 'downloading', 'web.zip.part');
    // The part file shows that the download has reached the disk, without which its absence after
    // the close would prove nothing.
    await expect.poll(() => existsSync(partFile)).toBe(true);
    await expect.poll(() => textOf(page, 'update-stage')).toMatch(/^正在下载 \d+%$/);
    await page.clock.runFor(9_000);
    expect(await page.getByTestId('update-close').count()).toBe(0);
    await page.clock.runFor(1_500);
    // Later pushes of the same percentage leave the way out in place.
    await new Promise((done) => setTimeout(done, 600));
    // Progress is pushed at intervals of 100 ms, so the 600 ms just waited leave room for several
    // pushes that could have taken the button away.
    expect(await page.getByTestId('update-close').count()).toBe(1);
    await saveScreenshot(page, `update-downloading-${kind}`);
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
    // The log line is awaited first because cancelling runs in the host after the click; the part
    // file is looked for only once that is done.
    await expect.poll(() => test!.lines).toContain('[Updater] Update cancelled');
    expect(existsSync(partFile)).toBe(false);
    await expect.poll(() => ended.request).toBe(true);
    expect(await readFile(join(test!.dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    await page.getByTestId('merchant-field').fill('QEN1');

    // The next download counts its 10 s afresh.
    await page.getByTestId('update-check').click();
    await page.getByTestId('update-start').click();
    await expect.poll(() => textOf(page, 'update-stage')).toMatch(/^正在下载 \d+%$/);
    expect(await page.getByTestId('update-close').count()).toBe(0);
  });

  it('installs nothing from a quiet check that was closed, when its manifest answers late', async () => {
    publish('1.0.49');
    const page = await openHost('zh', { versionTimeoutMs: 60_000 });
    // The check at start must have had its answer before the route is replaced, or that check
    // would be held instead of the one inside the update.
    await page.getByTestId('update-overlay').waitFor();
    const held: { release?: () => void } = {};
    // Called again just for the manifest's text. It also sets the manifest route anew, so it has
    // to come before the holding handler is put there.
    const late = JSON.stringify(publish('1.0.49'));
    server.route(manifestPath, (_request, response) => (held.release = () => send(late)(_request, response)));
    await page.getByTestId('update-start').click();
    await expect.poll(() => held.release !== undefined).toBe(true);
    await page.clock.runFor(10_500);
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
    // Marks the end of the requests so far, so that the slice below looks only at those made after
    // the release.
    const requests = server.requests.length;
    held.release?.();
    await expect.poll(() => test!.lines).toContain('[Updater] Update cancelled');
    // Real time in which a download wrongly begun by the late answer would show up among the
    // requests.
    await new Promise((done) => setTimeout(done, 500));
    expect(server.requests.slice(requests).filter((path) => path.startsWith('/pos-updates/'))).toEqual([]);
    expect(restarts).toBe(0);
    expect(existsSync(join(test!.dataDir, 'pending'))).toBe(false);
    expect(await readFile(join(test!.dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(await page.getByTestId('update-overlay').count()).toBe(0);
  });

  it('postpones: the prompt goes', async () => {
    publish('1.0.49');
    const page = await openHost('zh');
    await page.getByTestId('update-later').click();
    await page.getByTestId('update-overlay').waitFor({ state: 'detached' });
  });

  it.each([
    ['up to date', () => publish('1.0.48'), '已是最新版本 · v1.0.48 → v1.0.48', 'rgb(34, 164, 93)'],
    ['with the server down', () => server.route(manifestPath, (request) => request.socket.destroy()), /^检查更新失败，请稍后重试：无法连接更新服务器: /, 'rgb(229, 57, 53)'],
  ] as const)('checks by hand from the login screen: %s', async (_name, arrange, message, color) => {
    // The version already installed is published first, so the check at start offers nothing and
    // no prompt covers the button. The case's own arrangement follows once the page is open.
    publish('1.0.48');
    const page = await openHost('zh');
    arrange();
    await page.getByTestId('update-check').click();
    const snackbar = page.getByTestId('snackbar');
    // A plain string is escaped and anchored so that it must match as a whole; unescaped, the dots
    // in 1.0.48 would match any character. The failure case brings its own pattern, because the
    // end of that message varies with the cause.
    await expect.poll(() => snackbar.innerText()).toMatch(typeof message === 'string' ? new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : message);
    expect(await snackbar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(color);
    await saveScreenshot(page, `update-manual-check-${color === 'rgb(34, 164, 93)' ? 'latest' : 'failed'}`);
    expect(await page.getByTestId('update-overlay').count()).toBe(0);
  });

  it('checks from the floor\'s side menu, and offers the update above the floor', async () => {
    const port = await freePort();
    const standIn = await startStandIn({ corsOrigins: [`http://127.0.0.1:${port}`], log: false });
    try {
      const session = await standIn.login();
      publish('1.0.48');
      const page = await openHost('zh', {}, { port, env: { QEN_API_BASE_URL: standIn.url }, storage: { tavu_token: session.access_token, tavu_refresh: session.refresh_token } });
      const entry = page.getByTestId('floor-menu-checkUpdate');
      expect(await entry.innerText()).toBe('检查更新');
      await entry.click();
      await expect.poll(() => page.getByTestId('snackbar').innerText()).toBe('已是最新版本 · v1.0.48 → v1.0.48');
      // The same menu entry is used for both answers; only what is published changes between the
      // clicks.
      publish('1.0.49');
      await entry.click();
      await page.getByTestId('update-overlay').waitFor();
      expect(await textOf(page, 'update-title')).toBe('发现新版本');
      await saveScreenshot(page, 'update-available-over-floor');
      await page.getByTestId('update-later').click();
      await page.getByTestId('floor-title').waitFor();
    } finally {
      // The host is stopped before the backend it talks to. Clearing test then keeps afterEach
      // from stopping it again.
      await test?.stop();
      test = undefined;
      await standIn.close();
    }
  });

  it('places the update button 88 from the right and 34 from the top', async () => {
    publish('1.0.48');
    const page = await openHost('zh');
    const box = await page.getByTestId('update-check').boundingBox();
    const width = await page.evaluate(() => innerWidth);
    // The box is measured from the left, so the gap on the right is what remains: in a page 1280
    // wide, a button 40 wide at x 1152 leaves 88. A button that is not visible gives null and
    // fails the comparison.
    expect(box && [Math.round(width - box.x - box.width), Math.round(box.y)]).toEqual([88, 34]);
  });
});
