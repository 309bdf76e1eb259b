// The page bridge and the window notices, in the host's real (headless) window.
import { rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostApi } from '../contract/bridge.js';
import { handlerRegistrations } from '../host/handlers.js';
import type { HandlerRegistration } from '../host/hostContext.js';
import { startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * Exists for the type checker alone. Callbacks handed to evaluate run inside the page, where
 * hostAPI is a global, so the test process must not call it directly. Optional groups and members
 * become required at both levels, which lets the calls below go without null checks.
 */
declare const hostAPI: Required<{ [G in keyof HostApi]-?: Required<NonNullable<HostApi[G]>> }>;

/**
 * Shared by the whole file and never emptied. The notice test compares the full array, so a
 * further customer.push call anywhere before it would break that test.
 */
const notices: unknown[][] = [];
// Test handlers on real channels, beside the host's own window and version handlers (the real
// print handlers have tests of their own).
const testChannels: HandlerRegistration = {
  name: 'test channels',
  register({ bridge }) {
    bridge.handle('updater:check', () => ({ hasUpdate: false, manifest: null, current: '1.0.48', remote: '1.0.48' }));
    // Pushes the progress to the asking window before returning its answer, so one updater.start()
    // call from the page yields exactly one push for each subscriber.
    bridge.handle('updater:start', (_argument, { window }) => {
      bridge.push(window, 'update:progress', { stage: 'checking', percent: 0, message: 'Checking for updates...' });
      return { started: true };
    });
    bridge.handle('tavu-image:fetch', (request) => ({ ok: false, error: JSON.stringify(request) }));
    bridge.handle('printer:test', (request) => ({ success: false, error: JSON.stringify(request) }));
    bridge.handle('tavu-print:batch', (request) => [{ ok: false, ip: 'echo', error: JSON.stringify(request) }]);
    bridge.handle('tavu-print:local', (request) => ({ ok: false, error: JSON.stringify(request) }));
    bridge.handle('tavu-print:send', () => {
      throw new Error('printer on fire');
    });
    // The pushed reading (1.5) differs from the returned one (0), so a weight seen by a listener
    // can only have come from the push.
    bridge.handle('scale:getStatus', (_argument, { window }) => {
      bridge.push(window, 'scale:weight', { weight: 1.5, stable: true, stableWeight: 1.5, unit: 'kg' });
      return { connected: false, weight: { weight: 0, stable: false, stableWeight: 0, unit: 'kg' } };
    });
    // Records the channel name with the snapshot; void drops the new length that Array.push
    // returns.
    bridge.on('customer:push', (_sender, snapshot) => void notices.push(['customer:push', snapshot]));
    bridge.on('customer:request', ({ window }) => bridge.push(window, 'customer:update', '{"total":12.5}'));
  },
};

let test: TestHost;
let foreign: Server;
let foreignOrigin: string;

beforeAll(async () => {
  // Picks the real handlers by their name strings. A renamed registration would drop out here
  // without an error and show up only as failing window or version tests.
  const own = handlerRegistrations.filter(({ name }) => name === 'registerWindowIPC' || name === 'registerAppIPC');
  // The base URL given here comes back as __qenConfig.apiBaseUrl in the first test, so the two
  // literals must change together.
  test = await startTestHost({ registrations: [...own, testChannels], env: { QEN_API_BASE_URL: 'http://127.0.0.1:1/restaurant/api/v1' } });
  await test.window().whenLoaded();
  foreign = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    // The inline script records what exists while the page is still being parsed, which is when a
    // page's own scripts would look. typeof on an undeclared name gives 'undefined' instead of
    // throwing, so both entries are filled either way.
    res.end('<!doctype html><html><head><script>window.seen = [typeof hostAPI, typeof __qenConfig];</script></head><body>elsewhere</body></html>');
  });
  // Port 0 lets the system choose a free port, which address() knows only once listening has
  // begun. The port is part of an origin, so this server counts as another origin even on the
  // host's own address.
  await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;
});

afterAll(async () => {
  // If beforeAll fails early, either variable may still be unset; the optional calls keep the
  // cleanup from adding a second error to the first.
  await test?.stop();
  foreign?.close();
});

describe('the page gets hostAPI', () => {
  it('as one frozen object of the handled members, with the run-time settings, and nothing else of the host', async () => {
    const seen = await test.page().evaluate(() => {
      const api = (window as unknown as { hostAPI: Record<string, unknown> }).hostAPI;
      // Only plain data can come back from evaluate, so the checks on freezing and property
      // descriptors are made in the page. platform is a string, not a group, and is let through by
      // the typeof test. The strangers filter uses getOwnPropertyNames, which also finds
      // non-enumerable globals.
      return {
        groups: Object.keys(api),
        frozen: Object.isFrozen(api) && Object.values(api).every((group) => typeof group !== 'object' || Object.isFrozen(group)),
        writable: Object.getOwnPropertyDescriptor(window, 'hostAPI')?.writable,
        platform: api.platform,
        scale: Object.keys(api.scale as object),
        config: (window as unknown as { __qenConfig: unknown }).__qenConfig,
        configFrozen: Object.isFrozen((window as unknown as { __qenConfig: unknown }).__qenConfig),
        strangers: Object.getOwnPropertyNames(window).filter((name) => /qen|bridge|playwright|__pw/i.test(name)),
      };
    });
    // Array order counts in toEqual, so groups and scale also fix the order in which the members
    // are defined. hostAPI itself does not match the strangers pattern, which leaves __qenConfig
    // as the one permitted hit.
    expect(seen).toEqual({
      groups: ['tavuPrint', 'printer', 'tavuImage', 'updater', 'window', 'app', 'scale', 'customer', 'camera', 'platform'],
      frozen: true,
      writable: false,
      platform: process.platform,
      scale: ['getStatus', 'onWeight', 'onStatus'],
      config: { apiBaseUrl: 'http://127.0.0.1:1/restaurant/api/v1' },
      configFrozen: true,
      strangers: ['__qenConfig'],
    });
  });

  it('but a page of another origin gets neither hostAPI nor the settings nor the version', async () => {
    const page = test.page();
    await test.window().loadURL(`${foreignOrigin}/`);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['undefined', 'undefined']);
    // Local storage is kept per origin, so this reads the foreign origin's own store; null means
    // that the version was not written there.
    expect(await page.evaluate(() => localStorage.getItem('qen_version'))).toBeNull();
    // The tests share one window, so it has to return to the host's page; the check after it also
    // shows that the bridge comes back with that page.
    await test.window().loadURL(`${test.host.origin}/`);
    expect(await page.evaluate(() => typeof hostAPI)).toBe('object');
  });

  it('and the host writes the served version after every load, also into a page the server left unchanged', async () => {
    await writeFile(join(test.host.webRoot, 'bare.html'), '<p>no head here</p>');
    // The surrounding blank and newline must be trimmed, while the quote and the closing tag must
    // arrive intact. Pasted unescaped into a script, they would end the string or the script
    // element early.
    await writeFile(join(test.dataDir, 'current_version.txt'), ' 2.0.1"</script>\n');
    await test.window().loadURL(`${test.host.origin}/bare.html`);
    // Polls because the write is not assumed to be finished when loadURL resolves.
    await waitFor(() => test.page().evaluate(() => localStorage.getItem('qen_version') === '2.0.1"</script>'), 'qen_version');
    expect(await test.page().evaluate(() => hostAPI.app.getVersion())).toBe('2.0.1"</script>');
    // With the file gone the answer changes to 'dev' without a reload or restart, so the version
    // is looked up at each call and not remembered.
    await rm(join(test.dataDir, 'current_version.txt'));
    expect(await test.page().evaluate(() => hostAPI.app.getVersion())).toBe('dev');
    await test.window().loadURL(`${test.host.origin}/`);
  });
});

describe('bridge kinds', () => {
  // Each row holds a title, a call and the expected answer. The call is sent to the page as source
  // text, so it may use literals and page globals but no variable of this module.
  const requests: [string, () => Promise<unknown>, unknown][] = [
    ['a request answers', () => hostAPI.updater.check(), { hasUpdate: false, manifest: null, current: '1.0.48', remote: '1.0.48' }],
    ['an image fetch crosses as {url}', () => hostAPI.tavuImage.fetch('http://x/a.png'), { ok: false, error: '{"url":"http://x/a.png"}' }],
    ['a test print crosses as {printerName}', () => hostAPI.printer.test('X'), { success: false, error: '{"printerName":"X"}' }],
    ['a batch crosses as {jobs}', () => hostAPI.tavuPrint.batch([{ ip: 'a' }, { ip: 'b' }]), [{ ok: false, ip: 'echo', error: '{"jobs":[{"ip":"a"},{"ip":"b"}]}' }]],
    ['another request passes its argument unchanged', () => hostAPI.tavuPrint.printLocal({ png: 'iVBO', deviceName: 'P' }), { ok: false, error: '{"png":"iVBO","deviceName":"P"}' }],
  ];

  it.each(requests)('%s', async (_name, call, expected) => {
    expect(await test.page().evaluate(call)).toEqual(expected);
  });

  // The last three rows use the same channel as the first, whose handler always throws 'printer on
  // fire'. Their different message shows that the argument was refused before the handler ran.
  // Structured cloning by itself would accept a Date and a cycle, so the bridge is stricter than
  // that. The never casts get the bad arguments past the type checker.
  it.each([
    ['a handler that throws', () => hostAPI.tavuPrint.send({ ip: '10.0.0.1' }), "Error invoking remote method 'tavu-print:send': Error: printer on fire"],
    ['a function in the argument', () => hostAPI.tavuPrint.send({ ip: 'x', jobs: [{ t: 'cut', x: () => 1 } as never] }), 'An object could not be cloned.'],
    ['a class instance', () => hostAPI.tavuPrint.send(new Date() as never), 'An object could not be cloned.'],
    ['a cycle', () => { const a: Record<string, unknown> = { ip: 'x' }; a.self = a; return hostAPI.tavuPrint.send(a as never); }, 'An object could not be cloned.'],
  ])('the page promise fails for %s', async (_name, call, message) => {
    // Splices the function's source into a script that catches the failure inside the page. The
    // message then returns as ordinary data, without any text the driver would add to a rejected
    // evaluate.
    const outcome = await test.page().evaluate(`(async () => {
      try { return { resolved: await (${call.toString()})() }; } catch (error) { return { rejected: error.message }; }
    })()`);
    expect(outcome).toEqual({ rejected: message });
  });

  it('a notice reaches the host with its argument', async () => {
    await test.page().evaluate(() => hostAPI.customer.push('{"total":1}'));
    // A notice has no reply to await, so its arrival is polled for.
    await waitFor(() => notices.length > 0, 'the notice');
    expect(notices).toEqual([['customer:push', '{"total":1}']]);
  });

  it('a push reaches every subscriber, an unsubscribed one no more, and a throwing one is logged', async () => {
    const page = test.page();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.evaluate(() => {
      // State is kept on window because it has to outlive this evaluate call and be read by later
      // ones.
      const record = window as unknown as { first: unknown[]; second: unknown[]; stop: () => void };
      record.first = [];
      record.second = [];
      // The throwing listener is registered first, so a push that stopped at the first error would
      // never reach the two after it.
      hostAPI.updater.onProgress(() => {
        throw new Error('listener bug');
      });
      // The unsubscribe function cannot be returned to the test process, so it stays in the page
      // until stop() is called there.
      record.stop = hostAPI.updater.onProgress((data) => record.first.push(data.stage));
      hostAPI.updater.onProgress((data) => record.second.push(data.stage));
    });
    await page.evaluate(() => hostAPI.updater.start());
    // The first push must have landed before stop() runs; otherwise the first listener could be
    // removed too early and end up with nothing.
    await waitFor(() => page.evaluate(() => (window as unknown as { second: unknown[] }).second.length === 1), 'the first push');
    await page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    await page.evaluate(() => hostAPI.updater.start());
    await waitFor(() => page.evaluate(() => (window as unknown as { second: unknown[] }).second.length === 2), 'the second push');
    expect(await page.evaluate(() => [(window as unknown as { first: unknown[] }).first, (window as unknown as { second: unknown[] }).second])).toEqual([
      ['checking'],
      ['checking', 'checking'],
    ]);
    // Two pushes with one throwing listener give two log entries. Console messages arrive
    // separately from evaluate results, hence the wait.
    await waitFor(() => errors.length === 2, 'the logged callback errors');
    expect(errors.every((text) => text.startsWith('updater:progress cb error: Error: listener bug'))).toBe(true);
  });

  it('scale listeners return nothing and both stay; a push can go back to the asking page', async () => {
    const page = test.page();
    // Unlike updater.onProgress, onWeight gives no way to unsubscribe. The comparison with
    // undefined is made in the page, so only booleans cross over.
    const returned = await page.evaluate(() => {
      const record = window as unknown as { weights: number[]; snapshots: string[] };
      record.weights = [];
      record.snapshots = [];
      const one = hostAPI.scale.onWeight((reading) => record.weights.push(reading.weight));
      // Doubling the value tells the two listeners apart: a single push of 1.5 must leave [1.5,
      // 3].
      const two = hostAPI.scale.onWeight((reading) => record.weights.push(reading.weight * 2));
      hostAPI.customer.onUpdate((text) => record.snapshots.push(text));
      return [one === undefined, two === undefined];
    });
    expect(returned).toEqual([true, true]);
    await page.evaluate(() => hostAPI.scale.getStatus());
    await page.evaluate(() => hostAPI.customer.request());
    // Only the snapshot is waited for. It is requested after the weight push was sent, so its
    // arrival stands for both.
    await waitFor(() => page.evaluate(() => (window as unknown as { snapshots: string[] }).snapshots.length === 1), 'the snapshot');
    expect(await page.evaluate(() => [(window as unknown as { weights: number[] }).weights, (window as unknown as { snapshots: string[] }).snapshots])).toEqual([
      [1.5, 3],
      ['{"total":12.5}'],
    ]);
  });
});

describe('window notices', () => {
  const bounds = () => test.window().getBounds();

  it('maximize twice returns the window to its former size', async () => {
    const before = await bounds();
    expect([before.width, before.height]).toEqual([1280, 800]);
    await test.page().evaluate(() => hostAPI.window.maximize());
    // The same call both maximizes and restores, so the first change must be complete before the
    // second call is made.
    await waitFor(() => test.window().isMaximized(), 'maximized');
    await test.page().evaluate(() => hostAPI.window.maximize());
    await waitFor(async () => !(await test.window().isMaximized()), 'restored');
    expect(await bounds()).toEqual(before);
  });

  it('moves by each offset in turn, none lost, and not at all while full screen', async () => {
    const start = await bounds();
    // The ten moves are sent without waiting in between. Together they make 10 × (3, -1) = (30,
    // -10); a move computed from a position that an earlier one had not yet updated would make the
    // sum fall short.
    await test.page().evaluate(() => {
      for (let i = 0; i < 10; i++) hostAPI.window.move(3, -1);
    });
    await waitFor(async () => (await bounds()).x === start.x + 30, 'ten moves');
    expect(await bounds()).toMatchObject({ x: start.x + 30, y: start.y - 10 });
    await test.window().setFullScreen(true);
    await test.page().evaluate(() => hostAPI.window.move(50, 50));
    // That something does not happen cannot be polled for, so a fixed pause gives a wrongly
    // accepted move time to take effect.
    await new Promise((done) => setTimeout(done, 500));
    expect(await test.window().isFullScreen()).toBe(true);
    await test.window().restore();
    // Had the move been applied or queued during full screen, the window would now be at +80, +40
    // from the start instead of +30, -10.
    expect(await bounds()).toMatchObject({ x: start.x + 30, y: start.y - 10 });
  });

  it('minimizes', async () => {
    await test.page().evaluate(() => hostAPI.window.minimize());
    await waitFor(() => test.window().isMinimized(), 'minimized');
    // Later tests use the same window and need it back on screen.
    await test.window().restore();
  });

  it('keeps the minimum size when the window is made smaller', async () => {
    await test.window().setSize(700, 400);
    // Both dimensions asked for are below the limit, so 700 × 400 has to settle at 1024 × 600.
    await waitFor(async () => {
      const { width, height } = await bounds();
      return width === 1024 && height === 600;
    }, 'the minimum size');
  });

  it('keeps a dialog open until it is answered', async () => {
    const page = test.page();
    // The user's answer comes over a session of its own, so the driver sees no listener of the test.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Deliberately not awaited: confirm blocks the page's script, so this promise stays pending
    // until the dialog is answered below.
    const answer = page.evaluate(() => confirm('确定关闭收银系统？'));
    // 'waiting' wins only if nothing has closed the dialog within 700 ms; an automatic dismissal
    // would settle the answer first.
    const early = await Promise.race([answer.then(() => 'answered'), new Promise((done) => setTimeout(() => done('waiting'), 700))]);
    expect(early).toBe('waiting');
    await cdp.send('Page.handleJavaScriptDialog', { accept: true });
    expect(await answer).toBe(true);
    await cdp.detach();
  });
});

describe('the shell', () => {
  it('opens a second window where it is told, with the bridge, and closing it leaves the host running', async () => {
    // The bridge script leaves its finding on window, where executeScript can read it later.
    // 'function' proves both that the script ran in this window and that transport was in its
    // scope.
    const second = await test.host.shell.createWindow({
      width: 1024,
      height: 700,
      x: 40,
      y: 30,
      title: 'second',
      backgroundColor: '#0f172a',
      bridge: { origin: test.host.origin, script: 'window.secondBridge = typeof transport.request;' },
    });
    await second.loadURL(`${test.host.origin}/`);
    expect(await second.getBounds()).toEqual({ x: 40, y: 30, width: 1024, height: 700 });
    expect(await second.executeScript('window.secondBridge')).toBe('function');
    expect(test.host.shell.windows()).toHaveLength(2);
    await second.close();
    // The list of windows is polled, since the closed one need not have left it by the time
    // close() resolves.
    await waitFor(() => test.host.shell.windows().length === 1, 'the second window to close');
    // If the main window were gone, the optional call would give undefined, which fails here just
    // as true would.
    expect(test.host.mainWindow()?.isDestroyed()).toBe(false);
  });

  it('drops the page caches but keeps the local storage', async () => {
    const page = test.page();
    await page.evaluate(async () => {
      localStorage.setItem('tavu_lang_probe', 'kept');
      await new Promise((done) => {
        // Opening a database that does not exist yet fires onupgradeneeded before onsuccess, so
        // the store is created first. The connection is closed before the promise resolves,
        // because an open one would block deletion of the database.
        const open = indexedDB.open('qen_tavu_imgcache', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('images');
        open.onsuccess = () => {
          open.result.close();
          done(undefined);
        };
      });
      await caches.open('probe');
    });
    await test.host.shell.clearPageCaches(test.host.origin);
    // Counts all databases and caches of this origin, not just the two created above, so anything
    // the page itself had stored there must be gone as well.
    expect(
      await page.evaluate(async () => [(await indexedDB.databases()).length, (await caches.keys()).length, localStorage.getItem('tavu_lang_probe')]),
    ).toEqual([0, 0, 'kept']);
  });
});

