// The self-updater against a download server on the loopback address: the check, the
// download, verification, unpacking and the swap, with every refusal the host makes.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateProgress } from '../contract/bridge.js';
import { HostBridge } from '../host/bridge.js';
import type { HostContext } from '../host/hostContext.js';
import type { Shell, ShellWindow } from '../host/shell/shell.js';
import { AutoUpdater, installFailedText, type AutoUpdaterOptions } from '../host/updates/autoUpdater.js';
import { badSignatureRefused, noMd5Refused, noSignatureRefused, verificationFailed } from '../host/updates/updateVerify.js';
import { archiveOf, manifestFor, md5, newSigningKey, redirect, send, signArchive, stall, startUpdateServer, trickle, webEntries, type UpdateServer } from './support/updates/updateServer.js';
import type { ZipEntry } from './support/updates/zipWriter.js';

// Folders held by another program, as Windows holds one with a file open: renaming or deleting in them fails.
const locked = vi.hoisted(() => ({ folders: [] as string[], code: 'EBUSY' }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const held = (path: unknown) => locked.folders.some((folder) => String(path) === folder || String(path).startsWith(folder + sep));
  const refuse = (call: string, path: unknown) => Object.assign(new Error(`${locked.code}: resource busy or locked, ${call} '${String(path)}'`), { code: locked.code });
  return {
    ...fs,
    rename: async (from: string, to: string) => {
      if (held(from)) throw refuse('rename', from);
      return fs.rename(from, to);
    },
    rm: async (path: string, options?: Parameters<typeof fs.rm>[1]) => {
      if (held(path)) throw refuse('rm', path);
      return fs.rm(path, options);
    },
    unlink: async (path: string) => {
      if (held(path)) throw refuse('unlink', path);
      return fs.unlink(path);
    },
  };
});

let server: UpdateServer;
let root: string;
let dataDir: string;

beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qen-update-'));
  dataDir = join(root, 'data');
  await mkdir(join(dataDir, 'current'), { recursive: true });
  await writeFile(join(dataDir, 'current', 'index.html'), 'OLD');
  await writeFile(join(dataDir, 'current_version.txt'), '1.0.48');
  server.requests.length = 0;
});
afterEach(async () => {
  locked.folders.length = 0;
  await rm(root, { recursive: true, force: true });
});

interface Harness {
  updater: AutoUpdater;
  pushes: UpdateProgress[];
  restarts: number;
  lines: string[];
  /** The steps the updater added to the host's quit. */
  quitSteps: (() => void | Promise<void>)[];
  check(): Promise<unknown>;
  start(): Promise<unknown>;
  /** Runs one whole update flow and answers the stages and messages it reported. */
  flow(): Promise<UpdateProgress[]>;
}

function harness(options: Partial<AutoUpdaterOptions> = {}): Harness {
  const lines: string[] = [];
  const quitSteps: (() => void | Promise<void>)[] = [];
  const pushes: UpdateProgress[] = [];
  const state = { restarts: 0 };
  const window = { id: 1, isDestroyed: () => false, push: (_channel: string, data: unknown) => pushes.push(data as UpdateProgress) } as unknown as ShellWindow;
  const updater = new AutoUpdater({
    dataDir,
    updateUrl: `${server.origin}/restaurant-pos-updates/version.json`,
    archiveBaseUrl: `${server.origin}/pos-updates/`,
    progressIntervalMs: -1,
    applyWaitsMs: { alreadyDownloaded: 0, unpacked: 0 },
    restart: () => void state.restarts++,
    log: (line, ...rest) => lines.push([line, ...rest].join(' ')),
    ...options,
  });
  const bridge = new HostBridge('http://127.0.0.1:1');
  const shell = { clearPageCaches: async () => {} } as unknown as Shell;
  const context: HostContext = { dataDir, webRoot: join(dataDir, 'current'), origin: bridge.origin, bridge, shell, mainWindow: () => window, pageBridge: () => ({ origin: bridge.origin, script: '' }), log: () => {}, onAllWindowsClosed: () => {}, onBeforeQuit: (step) => void quitSteps.push(step) };
  updater.register(context);
  const ask = (channel: string) => bridge.dispatch({ window, origin: bridge.origin }, { kind: 'request', channel, args: [] });
  return {
    updater,
    pushes,
    lines,
    quitSteps,
    get restarts() {
      return state.restarts;
    },
    check: () => ask('updater:check'),
    start: () => ask('updater:start'),
    async flow() {
      await updater.runUpdateFlow(window);
      return pushes;
    },
  };
}

function publish(version: string, entries: ZipEntry[] = webEntries(version), extra: Record<string, unknown> = {}) {
  const archive = archiveOf(entries);
  const path = `/pos-updates/QEN-POS-${version}-win-x64-full.zip`;
  server.route(path, send(archive));
  const manifest = manifestFor(server, path, version, archive, extra);
  server.route('/restaurant-pos-updates/version.json', send(JSON.stringify(manifest)));
  return { archive, manifest, path };
}

const stages = (pushes: UpdateProgress[]) => pushes.map((push) => push.stage);
const last = (pushes: UpdateProgress[]) => pushes[pushes.length - 1] as UpdateProgress;
const current = (name = 'index.html') => readFile(join(dataDir, 'current', name), 'utf8');

describe('the check', () => {
  it.each([
    ['the same version is up to date', '1.0.48', { hasUpdate: false, manifest: null, current: '1.0.48', remote: '1.0.48' }],
    ['a newer version is an update', '1.0.49', { hasUpdate: true, current: '1.0.48', remote: '1.0.49' }],
    ['an older version is an update too', '1.0.40', { hasUpdate: true, current: '1.0.48', remote: '1.0.40' }],
  ])('%s', async (_name, version, expected) => {
    publish(version);
    expect(await harness().check()).toMatchObject(expected);
  });

  it('asks past caches, reads a manifest with a byte-order mark, and follows three redirects but not four', async () => {
    const { manifest } = publish('1.0.49');
    server.route('/bom.json', send(`\uFEFF${JSON.stringify(manifest)}`));
    for (let hop = 1; hop <= 4; hop++) server.route(`/hop${hop}`, redirect(hop === 1 ? '/bom.json' : `/hop${hop - 1}`, [301, 302, 307, 308][hop - 1]));
    const via = (path: string) => harness({ updateUrl: `${server.origin}${path}?channel=stable` }).check();
    expect(await via('/hop3')).toMatchObject({ hasUpdate: true, remote: '1.0.49' });
    expect(server.requests[0]).toMatch(/^\/hop3\?channel=stable&t=\d{13}$/);
    expect(await via('/hop4')).toMatchObject({ hasUpdate: false, error: expect.stringMatching(/^version\.json 解析失败: /), remote: null });
  });

  it.each([
    ['a server that is down', () => `http://127.0.0.1:1/version.json`, /^无法连接更新服务器: .*ECONNREFUSED/],
    ['a manifest over plain http from another machine', () => 'http://192.0.2.1/version.json', /^无法连接更新服务器: Refused an address that is not https: http:\/\/192\.0\.2\.1\//],
    ['a redirect to plain http', () => `${server.origin}/to-plain`, /^无法连接更新服务器: Refused an address that is not https: http:\/\/192\.0\.2\.1\/v\.json/],
    ['an error page', () => `${server.origin}/missing.json`, /^version\.json 解析失败: /],
    ['a manifest without a version', () => `${server.origin}/versionless.json`, /^version\.json 缺少 version 字段$/],
  ])('reports %s as the check error', async (_name, address, message) => {
    server.route('/to-plain', redirect('http://192.0.2.1/v.json'));
    server.route('/versionless.json', send(JSON.stringify({ version: '', md5: 'x' })));
    expect(await harness({ updateUrl: address() }).check()).toEqual({ hasUpdate: false, error: expect.stringMatching(message), current: '1.0.48', remote: null });
  });

  it('takes a version with blanks around it as that version: installed once, then up to date', async () => {
    publish('1.0.49', webEntries('1.0.49'), { version: ' 1.0.49 \n' });
    expect(await harness().check()).toMatchObject({ hasUpdate: true, current: '1.0.48', remote: '1.0.49', manifest: { version: '1.0.49' } });
    const pushes = await harness().flow();
    expect(last(pushes)).toMatchObject({ stage: 'installing', version: '1.0.49' });
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.49');
    expect(await harness().check()).toEqual({ hasUpdate: false, manifest: null, current: '1.0.49', remote: '1.0.49' });
    expect(stages(await harness().flow())).toEqual(['checking', 'uptodate']);
  });

  it('drops a pending update of the installed version, and offers a pending one of the published version as downloaded', async () => {
    const pending = async (version: string) => {
      await mkdir(join(dataDir, 'pending'), { recursive: true });
      await writeFile(join(dataDir, 'pending', 'index.html'), version);
      await writeFile(join(dataDir, 'pending_version.txt'), version);
    };
    publish('1.0.48');
    await pending('1.0.48');
    expect(await harness().check()).toMatchObject({ hasUpdate: false });
    expect(existsSync(join(dataDir, 'pending'))).toBe(false);
    expect(existsSync(join(dataDir, 'pending_version.txt'))).toBe(false);

    publish('1.0.49', webEntries('1.0.49'), { alreadyDownloaded: true });
    expect(((await harness().check()) as { manifest: object }).manifest).not.toHaveProperty('alreadyDownloaded');
    await pending('1.0.49');
    expect(await harness().check()).toMatchObject({ hasUpdate: true, manifest: { version: '1.0.49', alreadyDownloaded: true } });
  });
});

describe('the update flow', () => {
  it('downloads with throttled progress, verifies, unpacks and installs, then restarts', async () => {
    const { archive } = publish('1.0.49');
    server.route('/pos-updates/QEN-POS-1.0.49-win-x64-full.zip', trickle(archive, 8, 60));
    const test = harness({ progressIntervalMs: 100 });
    const pushes = await test.flow();
    expect(stages(pushes.slice(1, -3)).every((stage) => stage === 'downloading')).toBe(true);
    expect(pushes.slice(0, 3)).toEqual([
      { stage: 'checking', percent: 0, message: 'Checking for updates...' },
      { stage: 'downloading', percent: 0, message: 'Starting download...', forceUpdate: false, version: '1.0.49', changes: ['changes of 1.0.49'] },
      { stage: 'downloading', percent: 0, message: 'Connecting...', forceUpdate: false, version: '1.0.49' },
    ]);
    const between = pushes.filter((push) => push.stage === 'downloading' && /MB \//.test(push.message));
    // About 420 ms of pieces, reported at most every 100 ms.
    expect(between.length).toBeGreaterThanOrEqual(2);
    expect(between.length).toBeLessThanOrEqual(5);
    for (const push of between) expect(push.percent).toBeLessThanOrEqual(99);
    expect(between[0]?.message).toMatch(/^0\.0MB \/ 0\.0MB$/);
    expect(pushes.slice(-4)).toEqual([
      { stage: 'downloading', percent: 100, message: 'Download complete', forceUpdate: false, version: '1.0.49' },
      { stage: 'verifying', percent: 100, message: 'Verifying...', forceUpdate: false, version: '1.0.49' },
      { stage: 'extracting', percent: 100, message: 'Extracting...', forceUpdate: false, version: '1.0.49' },
      { stage: 'installing', percent: 100, message: 'Installing...', forceUpdate: false, version: '1.0.49' },
    ]);
    expect(await current()).toContain('interface 1.0.49');
    expect(await current('.version')).toBe('1.0.49');
    expect(JSON.parse(await current('.meta.json'))).toMatchObject({ version: '1.0.49', changes: ['changes of 1.0.49'], force_update: false });
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.49');
    for (const gone of ['pending', 'pending_version.txt', 'previous', 'downloading/web.zip.part', 'crash_flag']) expect(existsSync(join(dataDir, gone)), gone).toBe(false);
    await new Promise((done) => setImmediate(done));
    expect(test.restarts).toBe(1);
  });

  it('counts a download without a length in megabytes of an unknown total', async () => {
    const { archive } = publish('1.0.49', webEntries('1.0.49'), { size: 0 });
    server.route('/pos-updates/QEN-POS-1.0.49-win-x64-full.zip', send(archive, { length: false }));
    const pushes = await harness().flow();
    const progress = pushes.filter((push) => push.stage === 'downloading' && /MB/.test(push.message));
    expect(progress.length).toBeGreaterThan(0);
    for (const push of progress) expect(push).toMatchObject({ percent: 0, message: expect.stringMatching(/^\d+\.\dMB \/ \?MB$/) });
    expect(pushes.find((push) => push.message === 'Download complete')?.percent).toBe(100);
    expect(last(pushes).stage).toBe('installing');
  });

  it('leads a web-only archive name to the full archive', async () => {
    const { archive } = publish('1.0.41');
    const manifest = manifestFor(server, '/pos-updates/QEN-POS-1.0.40-update.zip', '1.0.41', archive);
    server.route('/restaurant-pos-updates/version.json', send(JSON.stringify(manifest)));
    expect(last(await harness().flow()).stage).toBe('installing');
    expect(server.requests).toContain('/pos-updates/QEN-POS-1.0.41-win-x64-full.zip');
  });

  const failures: [string, (published: ReturnType<typeof publish>) => void, Partial<AutoUpdaterOptions>, string | RegExp][] = [
    ['a missing archive', ({ path }) => server.route(path, send('gone', { status: 404 })), {}, 'HTTP 404'],
    ['a download that stalls', ({ path, archive }) => server.route(path, stall(archive, 5_000)), { downloadTimeoutMs: 150 }, 'download timeout'],
    ['an archive of another size', ({ manifest, archive }) => server.route('/restaurant-pos-updates/version.json', send(JSON.stringify({ ...manifest, size: archive.length + 1 }))), {}, /^Download size mismatch \(\d+ != \d+\)$/],
    ['a wrong md5', ({ manifest }) => server.route('/restaurant-pos-updates/version.json', send(JSON.stringify({ ...manifest, md5: md5(Buffer.from('other')) }))), {}, verificationFailed],
    ['an md5 in upper case', ({ manifest }) => server.route('/restaurant-pos-updates/version.json', send(JSON.stringify({ ...manifest, md5: String(manifest.md5).toUpperCase() }))), {}, verificationFailed],
    ['no md5 at all', ({ manifest }) => server.route('/restaurant-pos-updates/version.json', send(JSON.stringify({ ...manifest, md5: '' }))), {}, noMd5Refused],
    ['an archive address over plain http', ({ manifest }) => server.route('/restaurant-pos-updates/version.json', send(JSON.stringify({ ...manifest, download_url: 'http://192.0.2.1/a.zip' }))), {}, 'Refused an address that is not https: http://192.0.2.1/a.zip'],
  ];

  it.each(failures)('ends with the error stage on %s and keeps the installed files', async (_name, arrange, options, message) => {
    arrange(publish('1.0.49'));
    const pushes = await harness(options).flow();
    expect(last(pushes)).toMatchObject({ stage: 'error', percent: 0, message: typeof message === 'string' ? message : expect.stringMatching(message) });
    expect(stages(pushes)).not.toContain('extracting');
    expect(await current()).toBe('OLD');
    expect(existsSync(join(dataDir, 'downloading', 'web.zip.part'))).toBe(false);
    expect(existsSync(join(dataDir, 'pending'))).toBe(false);
  });

  it('reports a check that fails as an error, not as up to date', async () => {
    const pushes = await harness({ updateUrl: 'http://127.0.0.1:1/version.json' }).flow();
    expect(stages(pushes)).toEqual(['checking', 'error']);
    expect(last(pushes).message).toMatch(/^无法连接更新服务器: /);
  });

  it('starts no second flow while one runs', async () => {
    const { archive, path } = publish('1.0.49');
    server.route(path, trickle(archive, 4, 50));
    const test = harness();
    expect(await test.start()).toEqual({ started: true });
    expect(await test.start()).toEqual({ started: true });
    // Until the flow has ended with its restart, so that nothing of it outlives the test.
    await expect.poll(() => test.restarts, { timeout: 5_000 }).toBe(1);
    expect(last(test.pushes)?.stage).toBe('installing');
    expect(stages(test.pushes).filter((stage) => stage === 'checking')).toHaveLength(1);
    expect(server.requests.filter((request) => request.startsWith('/restaurant-pos-updates/'))).toHaveLength(1);
  });
});

describe('signed updates', () => {
  const key = newSigningKey();
  const signed = (version: string, entries = webEntries(version)) => {
    const archive = archiveOf(entries);
    return { archive, signature: signArchive(key, version, archive) };
  };

  it.each([
    ['a missing signature', () => ({}), noSignatureRefused],
    ['a signature of another archive', () => ({ signature: signed('1.0.49', webEntries('other')).signature }), badSignatureRefused],
    ['a signature of this archive under an older version', () => ({ signature: signArchive(key, '1.0.45', archiveOf(webEntries('1.0.49'))) }), badSignatureRefused],
    ['a signature that is no base64 of one', () => ({ signature: '!!!' }), badSignatureRefused],
  ])('refuses %s before unpacking', async (_name, extra, message) => {
    publish('1.0.49', webEntries('1.0.49'), extra());
    const pushes = await harness({ publicKey: key.publicKeyPem }).flow();
    expect(last(pushes)).toMatchObject({ stage: 'error', message });
    expect(stages(pushes)).not.toContain('extracting');
    expect(await current()).toBe('OLD');
  });

  it('installs an archive signed for its version, and without a key signatures are not asked for', async () => {
    const { signature } = signed('1.0.49');
    publish('1.0.49', webEntries('1.0.49'), { signature });
    expect(last(await harness({ publicKey: key.publicKeyPem }).flow()).stage).toBe('installing');
    expect(await current()).toContain('interface 1.0.49');
    publish('1.0.50');
    expect(last(await harness().flow()).stage).toBe('installing');
  });

  it('refuses every update when the key in the settings cannot be read', async () => {
    publish('1.0.49');
    const test = harness({ publicKey: 'not a key' });
    expect(last(await test.flow())).toMatchObject({ stage: 'error', message: expect.stringMatching(/^Update refused: the update public key/) });
    expect(test.lines).toContain('[Updater] The update public key cannot be read: every update is refused');
  });
});

describe('unpacking', () => {
  it.each([
    ['an entry that climbs out of the folder', [...webEntries('1.0.49'), { name: '../escaped.txt', data: 'x' }], /^Unzip failed: invalid relative path: \.\.\/escaped\.txt$/],
    ['a backslash entry that climbs out', [...webEntries('1.0.49'), { name: 'a\\..\\..\\escaped.txt', data: 'x' }], /^Unzip failed: .*escaped\.txt$/],
    ['an absolute entry', [...webEntries('1.0.49'), { name: '/tmp/escaped.txt', data: 'x' }], /^Unzip failed: absolute path: \/tmp\/escaped\.txt$/],
    ['a symbolic link', [...webEntries('1.0.49'), { name: 'assets/passwd', data: '/etc/passwd', link: true }], 'Unzip failed: symbolic link refused: assets/passwd'],
    ['more than 20,000 entries', [...webEntries('1.0.49'), ...Array.from({ length: 20_000 }, (_, i) => ({ name: `f/${i}` }))], 'Unzip failed: more than 20000 entries'],
    ['more than 1 GiB unpacked', [...webEntries('1.0.49'), { name: 'big.bin', data: 'small', deflate: true, claimedSize: 1024 ** 3 }], 'Unzip failed: more than 1073741824 bytes unpacked'],
    ['no index.html anywhere', [{ name: 'readme.txt', data: 'x' }], 'Extracted archive missing index.html — corrupt or wrong file'],
    ['web files without customer.html', webEntries('1.0.49').filter((entry) => entry.name !== 'customer.html'), 'Extracted archive missing customer.html — corrupt or wrong file'],
  ] as [string, ZipEntry[], string | RegExp][])('refuses %s', async (_name, entries, message) => {
    publish('1.0.49', entries);
    const pushes = await harness().flow();
    expect(last(pushes)).toMatchObject({ stage: 'error', message: typeof message === 'string' ? message : expect.stringMatching(message) });
    expect(existsSync(join(dataDir, 'escaped.txt'))).toBe(false);
    expect(existsSync(join(root, 'escaped.txt'))).toBe(false);
    expect(existsSync(join(dataDir, 'pending'))).toBe(false);
    expect(await current()).toBe('OLD');
  });

  it('lifts nested web files to the root of the served folder', async () => {
    publish('1.0.49', webEntries('1.0.49', 'win-unpacked/resources/app/build/web/'));
    expect(last(await harness().flow()).stage).toBe('installing');
    expect(await current()).toContain('interface 1.0.49');
    expect(await current('assets/app.js')).toContain('1.0.49');
    expect(existsSync(join(dataDir, 'current', 'win-unpacked'))).toBe(false);
  });
});

describe('the host program in the archive', () => {
  let programDir: string;
  beforeEach(async () => {
    programDir = join(root, 'app', 'build', 'node');
    await mkdir(join(programDir, 'host'), { recursive: true });
    await writeFile(join(programDir, 'host', 'main.js'), 'old host');
    await writeFile(join(programDir, 'host', 'gone.js'), 'only in the old host');
  });
  const program = (under: string, version: string): ZipEntry[] => [
    { name: `${under}host/main.js`, data: `host ${version}` },
    { name: `${under}contract/bridge.js`, data: `contract ${version}` },
  ];

  it.each([['resources/app/'], ['win-unpacked/resources/app/']])('replaces the host as one unit from %s, with the web files', async (under) => {
    publish('1.0.49', [...webEntries('1.0.49'), ...program(under, '1.0.49')]);
    const test = harness({ programDir });
    expect(last(await test.flow()).stage).toBe('installing');
    expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe('host 1.0.49');
    expect(await readFile(join(programDir, 'contract', 'bridge.js'), 'utf8')).toBe('contract 1.0.49');
    expect(existsSync(join(programDir, 'host', 'gone.js'))).toBe(false);
    expect(await current()).toContain('interface 1.0.49');
    for (const gone of ['previous', 'previous_program', 'current/resources', 'current/win-unpacked']) expect(existsSync(join(dataDir, gone)), gone).toBe(false);
    expect(existsSync(`${programDir}.incoming`) || existsSync(`${programDir}.old`)).toBe(false);
  });

  it('refuses a program folder that holds no host', async () => {
    publish('1.0.49', [...webEntries('1.0.49'), { name: 'resources/app/readme.txt', data: 'x' }]);
    const pushes = await harness({ programDir }).flow();
    expect(last(pushes)).toMatchObject({ stage: 'error', message: "Update refused: the archive's program folder holds no host/main.js" });
    expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe('old host');
    expect(await current()).toBe('OLD');
  });

  it.each(['EBUSY', 'EPERM'])('stops before changing anything when current/ is held (%s), and says so', async (code) => {
    publish('1.0.49', [...webEntries('1.0.49'), ...program('resources/app/', '1.0.49')]);
    await mkdir(join(dataDir, 'current', 'assets'), { recursive: true });
    await writeFile(join(dataDir, 'current', 'assets', 'app.js'), 'old script');
    await writeFile(join(dataDir, 'current', 'customer.html'), 'OLD CUSTOMER');
    Object.assign(locked, { folders: [join(dataDir, 'current')], code });
    const test = harness({ programDir });
    const pushes = await test.flow();
    expect(last(pushes)).toEqual({ stage: 'error', percent: 0, message: installFailedText });
    expect(test.lines.some((line) => line.startsWith(`[Updater] Failed to apply update: ${code}`))).toBe(true);
    expect([await current(), await current('assets/app.js'), await current('customer.html')]).toEqual(['OLD', 'old script', 'OLD CUSTOMER']);
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe('old host');
    for (const gone of ['previous', 'pending', 'pending_version.txt', `${programDir}.incoming`, `${programDir}.old`]) expect(existsSync(gone.startsWith(root) ? gone : join(dataDir, gone)), gone).toBe(false);
    expect(test.restarts).toBe(0);
  });

  // A clean quit removes the flag, then runs the quit steps; the install goes on until the browser has closed and the host exits.
  it.each([
    [
      'through a clean quit in the middle of an install, and only there',
      ['move current/ aside to previous/', 'move pending/ into current/'],
      [
        ['move current/ aside to previous/', false],
        ['move pending/ into current/', true],
      ],
    ],
    [
      'once current/ is moved aside, after a clean quit whose steps ran while the new program was copied',
      ['copy the new program beside the installed one'],
      [
        ['record the former version in previous/', true],
        ['move pending/ into current/', true],
      ],
    ],
  ] as [string, string[], [string, boolean][]][])('keeps the crash flag %s', async (_name, quitAt, expected) => {
    publish('1.0.49', [...webEntries('1.0.49'), ...program('resources/app/', '1.0.49')]);
    const crashFlag = join(dataDir, 'crash_flag');
    const flagged: [string, boolean][] = [];
    const onStep = async (step: string) => {
      if (quitAt.includes(step)) {
        await writeFile(crashFlag, '1');
        await rm(crashFlag);
        for (const quitStep of test.quitSteps) await quitStep();
      }
      if (expected.some(([looked]) => looked === step)) flagged.push([step, existsSync(crashFlag)]);
    };
    const test = harness({ programDir, onStep });
    expect(last(await test.flow()).stage).toBe('installing');
    expect(flagged).toEqual(expected);
    expect(existsSync(crashFlag)).toBe(false);
  });

  it('tells a failed swap of pending/ into current/ as an error, and puts the former host and web files back', async () => {
    publish('1.0.49', [...webEntries('1.0.49'), ...program('resources/app/', '1.0.49')]);
    // Something takes the place of current/ in between, so that the rename cannot.
    const onStep = async (step: string) => {
      if (step === 'move pending/ into current/') await mkdir(join(dataDir, 'current', 'in-the-way'), { recursive: true });
    };
    const test = harness({ programDir, onStep });
    const pushes = await test.flow();
    expect(stages(pushes).slice(-2)).toEqual(['installing', 'error']);
    expect(last(pushes)).toEqual({ stage: 'error', percent: 0, message: installFailedText });
    expect(await current()).toBe('OLD');
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe('old host');
    expect(await readFile(join(programDir, 'host', 'gone.js'), 'utf8')).toBe('only in the old host');
    for (const gone of ['previous', 'pending', 'pending_version.txt', `${programDir}.incoming`, `${programDir}.old`]) expect(existsSync(gone.startsWith(root) ? gone : join(dataDir, gone)), gone).toBe(false);
    expect(test.restarts).toBe(0);
  });

  it('rolls the host back with the web files after a crash while applying', async () => {
    // What an apply leaves when the host dies after swapping both: the former ones kept beside.
    publish('1.0.49', [...webEntries('1.0.49'), ...program('resources/app/', '1.0.49')]);
    const test = harness({ programDir, restart: () => {} });
    await test.flow();
    await mkdir(join(dataDir, 'previous'), { recursive: true });
    await writeFile(join(dataDir, 'previous', 'index.html'), 'OLD');
    await writeFile(join(dataDir, 'previous', '.version'), '1.0.48');
    await mkdir(join(`${programDir}.old`, 'host'), { recursive: true });
    await writeFile(join(`${programDir}.old`, 'host', 'main.js'), 'old host');
    await writeFile(join(dataDir, 'crash_flag'), '1');

    const next = harness({ programDir });
    expect(await next.updater.checkCrashRecovery()).toBe('1.0.48');
    expect(next.updater.programRestored).toBe(true);
    expect(next.lines).toEqual(['[Updater] Crash detected — rolling back to previous version', '[Updater] Crash detected — restoring the previous host program']);
    expect(await current()).toBe('OLD');
    expect(await readFile(join(dataDir, 'current_version.txt'), 'utf8')).toBe('1.0.48');
    expect(await readFile(join(programDir, 'host', 'main.js'), 'utf8')).toBe('old host');
    expect(existsSync(join(dataDir, 'crash_flag'))).toBe(false);
  });
});
