// The self-updater: the manifest check, the download with progress, verification, unpacking
// into pending/, the install of web files and host program together (updateInstall), the crash
// recovery that rolls both back, and the first-run seeding of the served folder.
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PendingUpdateMeta, UpdateCheckResult, UpdateManifest, UpdateProgress } from '../../contract/bridge.js';
import type { HandlerRegistration, HostContext } from '../hostContext.js';
import type { HostSettings } from '../settings.js';
import type { ShellWindow } from '../shell/shell.js';
import { hostVersion } from '../version.js';
import { unpackArchive, type UnpackLimits } from './updateArchive.js';
import { copyDir, dataPaths, deleteDir, deleteFile, ensureDir, errorText, fileSize, findFileDir, moveContentsUp, readVersionFile, writeCrashFlag, writeVersionFile, type DataPaths } from './updateFiles.js';
import { downloadToFile, httpGet } from './updateHttp.js';
import { programEntry } from '../launcher/programSwap.js';
import { missingWebFileText, requiredWebFiles, UpdateInstaller, type StepHook } from './updateInstall.js';
import { archiveDigests, readUpdateKey, verificationError, type UpdateKey } from './updateVerify.js';

export { copyRecursive, dataPaths, readVersionFile, writeVersionFile, type DataPaths } from './updateFiles.js';
export { installFailedText } from './updateInstall.js';

type Log = (line: string, ...rest: unknown[]) => void;

export const versionTimeoutMs = 15_000;
export const downloadTimeoutMs = 600_000;
export const progressIntervalMs = 200;

export interface UpdateCheckOutcome {
  status: 'update' | 'latest' | 'error';
  manifest?: UpdateManifest;
  message?: string;
  current: string | null;
  remote: string | null;
}

/**
 * Version order: parts split at "." count as the whole number of their leading digits (0 when
 * none), a missing part as 0; the first difference decides.
 */
export function isOlderVersion(version: string, than: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number(/^\d*/.exec(part)?.[0] || 0));
  const a = parts(version);
  const b = parts(than);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** The manifest's `download_url`, else base + `zip`; a web-only archive's name leads to the full one. */
export function archiveAddress(manifest: UpdateManifest, archiveBaseUrl: string): string {
  const address = typeof manifest.download_url === 'string' && manifest.download_url !== '' ? manifest.download_url : `${archiveBaseUrl}${typeof manifest.zip === 'string' ? manifest.zip : ''}`;
  return address.replace(/QEN-POS-[\d.]+-update\.zip/, `QEN-POS-${manifest.version}-win-x64-full.zip`);
}

export function mebibytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export function checkResult(outcome: UpdateCheckOutcome): UpdateCheckResult {
  if (outcome.status === 'error') return { hasUpdate: false, error: outcome.message ?? '', current: outcome.current, remote: null };
  if (outcome.status === 'latest') return { hasUpdate: false, manifest: null, current: outcome.current, remote: outcome.remote ?? '' };
  return { hasUpdate: true, manifest: outcome.manifest as UpdateManifest, current: outcome.current, remote: outcome.remote ?? '' };
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function holdsFiles(dir: string): Promise<boolean> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || (await holdsFiles(join(dir, entry.name)))) return true;
  }
  return false;
}

export interface FirstRunOptions {
  dataDir: string;
  /** Drops the pages' HTTP cache, service workers, cache storage and indexed databases. */
  clearPageCaches: () => Promise<void>;
  log?: (line: string) => void;
}

/** Seeds current/ from the shipped web files on the first run or when they are older than the host. */
export async function initFirstRun(builtinWeb: string, options: FirstRunOptions): Promise<void> {
  const log = options.log ?? console.log;
  const paths = dataPaths(options.dataDir);
  const current = await readVersionFile(paths.currentVersionFile);
  const refresh = !existsSync(join(paths.currentDir, 'index.html')) || (Boolean(current) && isOlderVersion(current as string, hostVersion));
  if (!refresh) return;
  log(`[Updater] First run / shell newer than current — copying builtin web files${current ? ` (${current} < ${hostVersion})` : ''}`);
  await ensureDir(paths.currentDir);
  if (existsSync(builtinWeb)) await copyDir(builtinWeb, paths.currentDir, log);
  await writeVersionFile(paths.currentVersionFile, hostVersion);
  try {
    await options.clearPageCaches();
  } catch (error) {
    log(`[Updater] Clearing the page caches failed: ${errorText(error)}`);
  }
}

/** Creates current/ and downloading/ and writes this run's crash flag. */
export async function init(dataDir: string): Promise<void> {
  const paths = dataPaths(dataDir);
  await ensureDir(paths.currentDir);
  await ensureDir(paths.downloadDir);
  await writeCrashFlag(paths);
}

export async function clearCrashFlag(dataDir: string): Promise<void> {
  try {
    await deleteFile(dataPaths(dataDir).crashFlag);
  } catch {
    // A flag that cannot be removed is acted on by the next start's crash check.
  }
}

export interface AutoUpdaterOptions {
  dataDir: string;
  /** The address of `version.json`. */
  updateUrl: string;
  /** The prefix of the manifest's `zip` when it gives no `download_url`. */
  archiveBaseUrl: string;
  /** An Ed25519 public key; with it every archive must be signed. */
  publicKey?: string;
  /** The installed host program (the built host tree); without it archives' programs are not installed. */
  programDir?: string;
  versionTimeoutMs?: number;
  downloadTimeoutMs?: number;
  progressIntervalMs?: number;
  /** The waits before applying: an update already downloaded, a freshly unpacked one. */
  applyWaitsMs?: { alreadyDownloaded: number; unpacked: number };
  unpackLimits?: UnpackLimits;
  /** The host's restart after an update; a relaunch and exit 0 by default. */
  restart?: () => void | Promise<void>;
  log?: Log;
  /** Tests only: called before each file-system step of an install and of a crash recovery. */
  onStep?: StepHook;
}

/**
 * The crash test's hook, only where its setting names a step: the process kills itself, as a
 * power cut would, just before that step of an install or a recovery.
 */
export function killAtStepHook(step: string | undefined, log: Log = console.log): StepHook | undefined {
  if (!step) return undefined;
  return (name) => {
    log(`[Updater] Test: step "${name}"`);
    if (name === step) process.kill(process.pid, 'SIGKILL');
  };
}

/** The production updater, made once start-up has read the settings. */
export function autoUpdaterFor(programDir: string, env: NodeJS.ProcessEnv = {}): (setup: { settings: HostSettings; log: Log }) => AutoUpdater {
  return ({ settings, log }) =>
    new AutoUpdater({
      dataDir: settings.dataDir,
      updateUrl: settings.updateUrl,
      archiveBaseUrl: settings.updateBaseUrl,
      publicKey: settings.updatePublicKey,
      programDir,
      log,
      onStep: killAtStepHook(env.QEN_TEST_KILL_AT_STEP, log),
    });
}

export class AutoUpdater {
  readonly paths: DataPaths;
  private readonly log: Log;
  private readonly publicKey: UpdateKey;
  private context: HostContext | undefined;
  private flow: Promise<void> | undefined;
  private cancelFlow: AbortController | undefined;
  private skipping: Promise<void> = Promise.resolve();
  private readonly installer: UpdateInstaller;

  readonly registration: HandlerRegistration = { name: 'registerUpdaterIPC', register: (context) => this.register(context) };

  constructor(private readonly options: AutoUpdaterOptions) {
    this.paths = dataPaths(options.dataDir);
    this.log = options.log ?? console.log;
    // A key that cannot be read must not turn verification off: every archive is refused.
    this.publicKey = readUpdateKey(options.publicKey);
    if (this.publicKey === 'unreadable') this.log('[Updater] The update public key cannot be read: every update is refused');
    this.installer = new UpdateInstaller({ paths: this.paths, programDir: options.programDir, log: this.log, onStep: options.onStep });
  }

  /** Set when the crash recovery put the previous host program back: this run is not that program. */
  get programRestored(): boolean {
    return this.installer.programRestored;
  }

  register(context: HostContext): void {
    this.context = context;
    const { bridge } = context;
    // A quit in the middle of an install keeps the crash flag, so that the next start restores.
    context.onBeforeQuit(async () => {
      if (this.installer.uncommitted) await writeCrashFlag(this.paths).catch(() => {});
    });
    bridge.handle('updater:check', async () => {
      try {
        return checkResult(await this.checkUpdateOnlyDetailed());
      } catch (error) {
        return { hasUpdate: false, error: `检查更新异常: ${errorText(error)}` };
      }
    });
    bridge.handle('updater:start', () => {
      // A second start while a flow runs would share its part file: it starts nothing.
      if (!this.flow) {
        const cancel = new AbortController();
        this.cancelFlow = cancel;
        // After a skip, once what it drops is gone.
        const flow = this.skipping.then(() => this.runUpdateFlow(context.mainWindow(), cancel.signal));
        this.flow = flow.finally(() => {
          if (this.cancelFlow === cancel) [this.flow, this.cancelFlow] = [undefined, undefined];
        });
      }
      return { started: true };
    });
    // A prompt that is put off or closed ends its flow: nothing of it is downloaded or installed later.
    bridge.handle('updater:skip', async () => {
      const flow = this.flow;
      this.cancelFlow?.abort();
      [this.flow, this.cancelFlow] = [undefined, undefined];
      this.skipping = (async () => {
        await flow?.catch(() => {});
        await this.installer.clearPending();
      })();
      await this.skipping;
      return { skipped: true };
    });
  }

  async checkUpdateOnlyDetailed(signal?: AbortSignal): Promise<UpdateCheckOutcome> {
    const current = (await readVersionFile(this.paths.currentVersionFile)) ?? null;
    const url = this.options.updateUrl;
    let body: Buffer;
    try {
      body = (await httpGet(`${url}${url.includes('?') ? '&' : '?'}t=${Date.now()}`, { timeoutMs: this.options.versionTimeoutMs ?? versionTimeoutMs, signal })).body;
    } catch (error) {
      this.log('[Updater] checkUpdateOnly failed:', errorText(error));
      return { status: 'error', message: `无法连接更新服务器: ${errorText(error)}`, current, remote: null };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8').replace(/^\uFEFF/, ''));
    } catch (error) {
      return { status: 'error', message: `version.json 解析失败: ${errorText(error)}`, current, remote: null };
    }
    const manifest = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as UpdateManifest;
    // Trimmed once here, as the version files are read: "1.0.49 " is 1.0.49, and is installed once.
    if (typeof manifest.version === 'string') manifest.version = manifest.version.trim();
    if (typeof manifest.version !== 'string' || manifest.version === '') {
      return { status: 'error', message: 'version.json 缺少 version 字段', current, remote: null };
    }
    // Only the host says what it has already downloaded.
    delete manifest.alreadyDownloaded;
    const version = manifest.version;
    const pending = await readVersionFile(this.paths.pendingVersionFile);
    if (current === version) {
      if (pending === version) {
        await deleteDir(this.paths.pendingDir);
        await deleteFile(this.paths.pendingVersionFile);
      }
      return { status: 'latest', current, remote: version };
    }
    if (pending === version && existsSync(join(this.paths.pendingDir, 'index.html'))) {
      return { status: 'update', manifest: { ...manifest, alreadyDownloaded: true }, current, remote: version };
    }
    return { status: 'update', manifest, current, remote: version };
  }

  async checkUpdateOnly(): Promise<UpdateManifest | undefined> {
    const outcome = await this.checkUpdateOnlyDetailed();
    return outcome.status === 'update' ? outcome.manifest : undefined;
  }

  /** Downloads the archive into the part file, every download from the first byte; answers its size. */
  async downloadWithProgress(manifest: UpdateManifest, report: (progress: UpdateProgress) => void, signal?: AbortSignal): Promise<number> {
    const address = archiveAddress(manifest, this.options.archiveBaseUrl);
    const expected = typeof manifest.size === 'number' && manifest.size > 0 ? manifest.size : 0;
    report({ stage: 'downloading', percent: 0, message: 'Connecting...' });
    await ensureDir(this.paths.downloadDir);
    await deleteFile(this.paths.partFile);
    const interval = this.options.progressIntervalMs ?? progressIntervalMs;
    let lastReport = Date.now();
    await downloadToFile(address, this.paths.partFile, {
      timeoutMs: this.options.downloadTimeoutMs ?? downloadTimeoutMs,
      expectedSize: expected,
      signal,
      onResponse: () => (lastReport = Date.now()),
      onData: ({ received, total }) => {
        if (Date.now() - lastReport <= interval) return;
        lastReport = Date.now();
        report({
          stage: 'downloading',
          percent: total > 0 ? Math.min(99, Math.round((received * 100) / total)) : 0,
          message: `${mebibytes(received)}MB / ${total > 0 ? mebibytes(total) : '?'}MB`,
        });
      },
    });
    report({ stage: 'downloading', percent: 100, message: 'Download complete' });
    const size = await fileSize(this.paths.partFile);
    if (expected > 0 && size !== expected) {
      await deleteFile(this.paths.partFile);
      throw new Error(`Download size mismatch (${size} != ${expected})`);
    }
    return size;
  }

  /** Unpacks into an emptied target and lifts the folder holding index.html to its root. */
  async extractZip(archive: string, target: string): Promise<void> {
    await deleteDir(target);
    await ensureDir(target);
    try {
      await unpackArchive(archive, target, this.options.unpackLimits);
    } catch (error) {
      await deleteDir(target);
      throw new Error(`Unzip failed: ${errorText(error)}`, { cause: error });
    }
    const webDir = await findFileDir(target, 'index.html');
    if (webDir && webDir !== target) await moveContentsUp(webDir, target, this.log);
    // Without the customer page the next start would put the shipped web files back.
    for (const file of requiredWebFiles) {
      if (!existsSync(join(target, file))) {
        await deleteDir(target);
        throw new Error(missingWebFileText(file));
      }
    }
  }

  /** The whole update; `signal` cancels it, quietly, until the install begins to swap. */
  async runUpdateFlow(window: ShellWindow | undefined, signal?: AbortSignal): Promise<void> {
    const report = (progress: UpdateProgress) => {
      if (signal?.aborted) return;
      try {
        this.context?.bridge.push(window, 'update:progress', progress);
      } catch {
        // A window that cannot take the push misses it.
      }
    };
    const waits = this.options.applyWaitsMs ?? { alreadyDownloaded: 500, unpacked: 300 };
    report({ stage: 'checking', percent: 0, message: 'Checking for updates...' });
    try {
      const outcome = await this.checkUpdateOnlyDetailed(signal);
      signal?.throwIfAborted();
      // A check that failed is no "up to date": the cashier sees why.
      if (outcome.status === 'error') {
        report({ stage: 'error', percent: 0, message: outcome.message ?? '' });
        return;
      }
      if (outcome.status === 'latest' || !outcome.manifest) {
        report({ stage: 'uptodate', percent: 100, message: 'Already up to date' });
        return;
      }
      const manifest = outcome.manifest;
      const version = manifest.version;
      if (manifest.alreadyDownloaded === true) {
        report({ stage: 'installing', percent: 100, message: 'Installing update...', version });
        await wait(waits.alreadyDownloaded);
        signal?.throwIfAborted();
        await this.applyUpdate(signal);
        return;
      }
      const forceUpdate = manifest.force_update === true;
      const changes = Array.isArray(manifest.changes) ? manifest.changes : [];
      report({ stage: 'downloading', percent: 0, message: 'Starting download...', forceUpdate, version, changes });
      await this.downloadWithProgress(manifest, (progress) => report({ ...progress, forceUpdate, version }), signal);
      signal?.throwIfAborted();

      report({ stage: 'verifying', percent: 100, message: 'Verifying...', forceUpdate, version });
      const failure = verificationError(manifest, await archiveDigests(this.paths.partFile), this.publicKey);
      signal?.throwIfAborted();
      if (failure) {
        report({ stage: 'error', percent: 0, message: failure, forceUpdate, version });
        await deleteFile(this.paths.partFile);
        return;
      }

      report({ stage: 'extracting', percent: 100, message: 'Extracting...', forceUpdate, version });
      await this.extractZip(this.paths.partFile, this.paths.pendingDir);
      await deleteFile(this.paths.partFile);
      signal?.throwIfAborted();
      const program = this.installer.programSource();
      // Web files nested in the program folder leave it empty: only a folder with files must be a host.
      if (program && !existsSync(join(program, programEntry)) && (await holdsFiles(program))) {
        await deleteDir(this.paths.pendingDir);
        throw new Error(`Update refused: the archive's program folder holds no ${programEntry.replace(/\\/g, '/')}`);
      }

      await writeVersionFile(this.paths.pendingVersionFile, version);
      await writeFile(join(this.paths.pendingDir, '.version'), version, 'utf8');
      const meta: PendingUpdateMeta = { version, changes, force_update: forceUpdate, downloaded_at: new Date().toISOString() };
      await writeFile(join(this.paths.pendingDir, '.meta.json'), JSON.stringify(meta, null, 2), 'utf8');

      report({ stage: 'installing', percent: 100, message: 'Installing...', forceUpdate, version });
      await wait(waits.unpacked);
      signal?.throwIfAborted();
      await this.applyUpdate(signal);
    } catch (error) {
      await deleteFile(this.paths.partFile).catch(() => {});
      if (signal?.aborted) {
        this.log('[Updater] Update cancelled');
        return;
      }
      this.log('[Updater] runUpdateFlow error:', errorText(error));
      report({ stage: 'error', percent: 0, message: errorText(error) });
    }
  }

  /**
   * Swaps pending/ in as the served files and the archive's program in as the host, then
   * restarts. Fails with the text for the prompt, the former install whole.
   */
  async applyUpdate(signal?: AbortSignal): Promise<void> {
    await this.installer.install(signal);
    try {
      await this.clearPageCaches();
    } catch (error) {
      this.log('[Updater] Clearing the page caches failed:', errorText(error));
    }
    setImmediate(() => void this.restart());
  }

  private async clearPageCaches(): Promise<void> {
    if (this.context) await this.context.shell.clearPageCaches(this.context.origin);
  }

  private async restart(): Promise<void> {
    if (this.options.restart) {
      await this.options.restart();
      return;
    }
    if (!this.context) return;
    this.context.shell.relaunch();
    await this.context.shell.exit(0);
  }

  /** After a run that ended while an update was applied, puts back the former web files and host. */
  checkCrashRecovery(): Promise<string | undefined> {
    return this.installer.recover();
  }
}
