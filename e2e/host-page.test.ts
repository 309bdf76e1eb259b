// The start page in the host's window: the splash, the service-worker guard, and the start-up
// update hand-over (and its absence with --dev).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateManifest } from '../contract/bridge.js';
import { handlerRegistrations } from '../host/handlers.js';
import type { HandlerRegistration } from '../host/hostContext.js';
import { startTestHost, waitFor, type TestHost } from './support/host.js';

/**
 * Drives the start page through one shared host whose update check is a promise held by the tests.
 * The check stays pending while the splash and the service worker are examined; the hand-over test
 * then resolves it with this manifest and looks for it in every form the page receives. That test
 * must subscribe before it releases the check, as the event is not repeated. The manifest holds a
 * closing script tag and a comment opener, which would break out of a script element if written
 * into a page raw. The --dev case starts a host of its own.
 */
const manifest: UpdateManifest = {
  version: '1.1.0',
  changes: ['修复打印 </script><script>window.injected = true</script>', 'b'],
  force_update: false,
  note: '<!-- x -->',
};

// Offers `hostAPI.updater`, so that the page can subscribe to the pushed manifest.
const updaterChannels: HandlerRegistration = {
  name: 'test updater',
  register({ bridge }) {
    // This check reports no update, so the manifest seen by the page has to come from the start-up
    // check.
    bridge.handle('updater:check', () => ({ hasUpdate: false, manifest: null, current: '1.0.48', remote: '1.0.48' }));
  },
};

describe('start page', () => {
  let test: TestHost;
  // The promise's resolver is taken out so that a test can decide when the check ends. The empty
  // function satisfies the compiler, which does not see that the executor replaces it at once.
  let releaseCheck: (found: UpdateManifest | undefined) => void = () => {};
  const checked = new Promise<UpdateManifest | undefined>((done) => (releaseCheck = done));

  beforeAll(async () => {
    test = await startTestHost({ registrations: [...handlerRegistrations, updaterChannels], updater: { checkUpdateOnly: () => checked } });
    await test.window().whenLoaded();
  });

  afterAll(async () => {
    // Ends the check if the hand-over test never did. Resolving a promise a second time has no
    // effect.
    releaseCheck(undefined);
    await test?.stop();
  });

  it('shows the splash until the interface has drawn its first frame, its bar never going back', async () => {
    const window = test.window();
    // An init script runs before the page's own scripts, so the observer sees the splash from its
    // first change. Each batch of changes records the bar's width and the status text together, or
    // "gone" for a missing element.
    await window.addInitScript(`(() => {
      window.__splash = [];
      new MutationObserver(() => {
        const bar = document.getElementById('qen-splash-bar');
        const status = document.getElementById('qen-splash-status');
        window.__splash.push([bar ? bar.style.width : 'gone', status ? status.textContent : 'gone']);
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })();`);
    // The window had already loaded once, and an init script acts only on later loads.
    await window.loadURL(`${test.host.origin}/`);
    await waitFor(() => test.page().evaluate(() => !document.getElementById('qen-splash')), 'the splash to go', 15_000);
    const steps = await test.page().evaluate(() => (window as unknown as { __splash: [string, string][] }).__splash);
    // Empty widths and "gone" are dropped, and "35%" becomes 35.
    const widths = steps.map(([width]) => width).filter((width) => width.endsWith('%')).map((width) => parseFloat(width));
    expect(widths.every((width, i) => i === 0 || width >= (widths[i - 1] ?? 0))).toBe(true);
    expect(widths.at(-1)).toBe(100);
    // A Set keeps the order of first insertion, so repeats fold together and the texts stay in the
    // order they were shown.
    const texts = [...new Set(steps.map(([, text]) => text).filter((text) => text !== 'gone'))];
    expect(texts.slice(0, 4)).toEqual(['正在启动...', '连接服务器...', '下载资源中...', '初始化引擎...']);
    expect(texts.at(-1)).toBe('启动完成');
    expect(await test.page().evaluate(() => document.querySelector('#root > *') !== null)).toBe(true);
  });

  it('lets the interface register a service worker without effect', async () => {
    const outcome = await test.page().evaluate(async () => {
      // The call must resolve, since the interface may await it, yet leave no registration behind.
      await navigator.serviceWorker.register('/sw.js');
      return (await navigator.serviceWorker.getRegistrations()).length;
    });
    expect(outcome).toBe(0);
  });

  it('hands the start-up manifest over unchanged, as JSON text, object, event and push', async () => {
    const page = test.page();
    await page.evaluate(() => {
      const record = window as unknown as { events: unknown[]; pushed: unknown[] };
      record.events = [];
      record.pushed = [];
      window.addEventListener('qen-update-available', (event) => record.events.push((event as CustomEvent).detail));
      (window as unknown as { hostAPI: { updater: { onAvailable(cb: (m: unknown) => void): void } } }).hostAPI.updater.onAvailable((m) => record.pushed.push(m));
    });
    releaseCheck(manifest);
    await test.host.startupUpdate;
    await waitFor(() => page.evaluate(() => (window as unknown as { events: unknown[] }).events.length === 1), 'the event');
    const seen = await page.evaluate(() => {
      const record = window as unknown as { events: unknown[]; pushed: unknown[]; __qenUpdateManifestJson: string; __qenUpdateManifest: unknown; injected?: boolean };
      return { json: record.__qenUpdateManifestJson, object: record.__qenUpdateManifest, events: record.events, pushed: record.pushed, injected: record.injected };
    });
    // JSON can write this character as a Unicode escape, so the text can do without it and still
    // parse to the same manifest.
    expect(seen.json).not.toContain('<');
    expect(JSON.parse(seen.json)).toEqual(manifest);
    expect(seen.object).toEqual(manifest);
    expect(seen.events).toEqual([manifest]);
    expect(seen.pushed).toEqual([manifest]);
    // The script inside the first change entry would have set this to true had it run.
    expect(seen.injected).toBeUndefined();
    expect(test.lines).toContain('[Updater] Startup check: new version 1.1.0');
  });

  it('fades the splash out 20 s after the start when the interface never draws', async () => {
    const page = test.page();
    const startPage = await readFile(join(test.host.webRoot, 'index.html'), 'utf8');
    // With its module script cut out, the page keeps its splash but never starts the interface.
    await writeFile(join(test.host.webRoot, 'stuck.html'), startPage.replace(/<script type="module"[^>]*><\/script>/, ''));
    // The fake clock must be in place before the load, so that the page's timers are set on it.
    await page.clock.install();
    await test.window().loadURL(`${test.host.origin}/stuck.html`);
    const splash = () => page.evaluate(() => document.getElementById('qen-splash')?.className ?? 'gone');
    // The clock stands at 19,000 ms here, then at 20,100, just past the 20 s limit, where the fade
    // begins, and at 20,700, when the element has been removed.
    await page.clock.runFor(19_000);
    expect(await splash()).toBe('');
    expect(await page.evaluate(() => document.getElementById('qen-splash-status')?.textContent)).toBe('初始化引擎...');
    await page.clock.runFor(1_100);
    expect(await splash()).toBe('qen-fading');
    await page.clock.runFor(600);
    expect(await splash()).toBe('gone');
  });
});

describe('started with --dev', () => {
  it('neither checks for an update at start nor sets the page globals', async () => {
    let checks = 0;
    const test = await startTestHost({
      argv: ['--dev'],
      updater: {
        checkUpdateOnly: async () => {
          checks++;
          // A check that did run would offer an update, so it would show in the page global and
          // the log as well as in the counter.
          return manifest;
        },
      },
    });
    try {
      await test.window().whenLoaded();
      // Waiting for the start-up step to finish keeps the checks below from passing merely because
      // they came too early.
      await test.host.startupUpdate;
      expect(checks).toBe(0);
      expect(await test.page().evaluate(() => typeof (window as unknown as { __qenUpdateManifestJson?: string }).__qenUpdateManifestJson)).toBe('undefined');
      expect(test.lines.some((line) => line.includes('Startup check'))).toBe(false);
    } finally {
      await test.stop();
    }
  });
});
