// One start of the built host in a process of its own, up to its splash's 100 %, for the start-up
// benchmark. Prints the moments it saw as one JSON line.
/* global window, document */
import { join } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const now = () => performance.timeOrigin + performance.now();
const marks = { processStart: performance.timeOrigin, scriptStart: now() };
const [programDir] = process.argv.slice(2);
const load = (path) => import(pathToFileURL(join(programDir, path)).href);

// The moments the start page's own steps hang on, recorded in the page from its first script on.
const pageRecorder = `window.addEventListener('qen-first-frame', function () {
  window.__benchFirstFrame = performance.timeOrigin + performance.now();
  (document.fonts ? document.fonts.ready : Promise.resolve()).catch(function () {}).then(function () { window.__benchFonts = performance.timeOrigin + performance.now(); });
}, { once: true });`;

const { ChromiumWindow } = await load('host/shell/chromiumShell.js');
const loadURL = ChromiumWindow.prototype.loadURL;
ChromiumWindow.prototype.loadURL = async function (url) {
  await this.addInitScript(pageRecorder);
  return loadURL.call(this, url);
};
const { startHost } = await load('host/app.js');
marks.modulesLoaded = now();
const host = await startHost({
  argv: ['--dev'],
  env: process.env,
  exitProcess: () => {},
  log: (line) => {
    if (String(line).startsWith('[Main] HTTP server running')) marks.serverUp = now();
  },
});
marks.windowOpen = now();
const page = host.mainWindow().page;
await page.waitForFunction(() => document.getElementById('qen-splash-bar')?.style.width === '100%', null, { polling: 'raf', timeout: 60_000 });
marks.splashFull = now();
Object.assign(
  marks,
  await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const end = (pattern) => Math.max(0, ...resources.filter((entry) => pattern.test(entry.name)).map((entry) => entry.responseEnd));
    return {
      navigationStart: performance.timeOrigin,
      loadEnd: performance.timeOrigin + (navigation ? navigation.loadEventEnd : 0),
      scriptsEnd: performance.timeOrigin + end(/\.js(\?|$)/),
      firstFrame: window.__benchFirstFrame,
      fontsReady: window.__benchFonts,
    };
  }),
);
await host.shell.exit(0);
process.stdout.write(`QEN-START ${JSON.stringify(marks)}\n`);
process.exit(0);
