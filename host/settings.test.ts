/*
 * Checks where the host keeps its data, how its settings are merged and which browser it picks.
 * Platform, environment and existing paths are passed in as arguments, so most cases do not depend
 * on the machine running them. Only the settings tests touch the disk, each in temporary folders
 * that are removed again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultDataDir, defaultUpdateBaseUrl, defaultUpdateUrl, hasDisplay, loadHostSettings, settingsFileName } from './settings.js';

/**
 * Expected wherever neither the file nor the environment gives a usable update address.
 */
const updateDefaults = { updateUrl: defaultUpdateUrl, updateBaseUrl: defaultUpdateBaseUrl };
import { findBrowser } from './shell/browserPath.js';

describe('data folder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/QEN-Restaurant-POS'],
    ['linux', {}, '/home/u/.config/QEN-Restaurant-POS'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\QEN-Restaurant-POS'],
    ['darwin', {}, '/home/u/Library/Application Support/QEN-Restaurant-POS'],
  ] as const)('on %s with %o is %s', (platform, env, expected) => {
    // The Windows row expects backslashes on every system, so the join must follow the platform
    // argument and not the running one.
    expect(defaultDataDir(platform, env, '/home/u')).toBe(expected);
  });

  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['win32', {}, true],
  ] as const)('%s with %o has a display: %s', (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected);
  });
});

describe('host settings', () => {
  let dir: string | undefined;
  afterEach(async () => {
    // Only the folder made last is known here; a test that makes two must remove the first itself.
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });

  async function withFile(content: string) {
    dir = await mkdtemp(join(tmpdir(), 'qen-settings-'));
    await writeFile(join(dir, settingsFileName), content);
    return dir;
  }

  it('reads the settings file of the data folder, with the environment over it', async () => {
    const file = {
      httpPort: 59090,
      browserPath: '/opt/b',
      apiBaseUrl: 'https://api.example/restaurant/api/v1',
      headless: true,
      updateUrl: 'https://dl.example/restaurant-pos-updates/version.json',
      updateBaseUrl: 'https://dl.example/pos-updates/',
    };
    const dataDir = await withFile(JSON.stringify({ ...file, updatePublicKey: ' KEY ' }));
    // The environment holds the data folder alone, so these values can come only from the file;
    // the key loses its surrounding spaces.
    expect(loadHostSettings({ QEN_DATA_DIR: dataDir })).toEqual({ dataDir, ...file, updatePublicKey: 'KEY' });
    // The port 0 and the headless false are falsy but must still win over the file's 59090 and
    // true, so the merge may fall back only on undefined.
    expect(loadHostSettings({ QEN_DATA_DIR: dataDir, QEN_HTTP_PORT: '0', QEN_BROWSER_PATH: '/usr/bin/x', QEN_API_BASE_URL: 'http://127.0.0.1:1/a', QEN_HEADLESS: '0' })).toMatchObject({
      httpPort: 0,
      browserPath: '/usr/bin/x',
      apiBaseUrl: 'http://127.0.0.1:1/a',
      headless: false,
    });
  });

  it('ignores a broken file and values of the wrong kind, and says so', async () => {
    const lines: string[] = [];
    const broken = await withFile('{ not json');
    // The whole object is compared, so a browser path or back end address that appeared from
    // nowhere would fail too.
    expect(loadHostSettings({ QEN_DATA_DIR: broken }, (line) => lines.push(line))).toEqual({ dataDir: broken, httpPort: 59080, ...updateDefaults });
    expect(lines[0]).toMatch(/^\[Main\] host-settings\.json unreadable, ignored/);
    await rm(broken, { recursive: true });
    const wrong = await withFile(JSON.stringify({ httpPort: 70000, apiBaseUrl: 'javascript:alert(1)', headless: 'yes', updateUrl: 'file:///etc/passwd' }));
    // Each value fails its own check: 70000 is above 65535, abc is not a number, the two addresses
    // are neither http nor https, and a headless in the file must be a real boolean, although the
    // text yes would count in the environment.
    expect(loadHostSettings({ QEN_DATA_DIR: wrong, QEN_HTTP_PORT: 'abc' })).toEqual({ dataDir: wrong, httpPort: 59080, ...updateDefaults });
  });
});

describe('browser discovery', () => {
  const has = (...paths: string[]) => (path: string) => paths.includes(path);

  // A configured path is final: when it is missing, the Chromium that exists is not taken instead.
  // On the PATH the browser's name goes before the folder order, so chromium in /b wins over
  // google-chrome in /a.
  it.each([
    ['the configured path', { configured: '/opt/edge', exists: has('/opt/edge', '/usr/bin/chromium') }, '/opt/edge'],
    ['nothing when the configured path is missing', { configured: '/opt/gone', exists: has('/usr/bin/chromium') }, undefined],
    ['Chromium on the PATH first', { platform: 'linux', env: { PATH: '/a:/b' }, exists: has('/b/chromium', '/a/google-chrome') }, '/b/chromium'],
    ['a usual place on Linux', { platform: 'linux', env: { PATH: '/a' }, exists: has('/snap/bin/chromium') }, '/snap/bin/chromium'],
    ['Edge before Chrome on Windows', { platform: 'win32', env: { PATH: '', ProgramFiles: 'C:\\PF' }, exists: has('C:\\PF\\Google\\Chrome\\Application\\chrome.exe', 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe') }, 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome on the Windows PATH', { platform: 'win32', env: { PATH: 'C:\\bin;C:\\x' }, exists: has('C:\\x\\chrome.exe') }, 'C:\\x\\chrome.exe'],
    ['nothing at all', { platform: 'linux', env: { PATH: '/a' }, exists: has() }, undefined],
  ] as const)('finds %s', (_name, search, expected) => {
    expect(findBrowser(search)).toBe(expected);
  });
});
