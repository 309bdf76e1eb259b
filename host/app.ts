// The host's start-up, its main window, the start-up update announcement and the shutdown.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { updateAvailableEvent, updateManifestGlobal, updateManifestJsonGlobal, type UpdateManifest } from '../contract/bridge.js';
import type { QenPageConfig } from '../contract/pageConfig.js';
import * as AutoUpdater from './updates/autoUpdater.js';
import { HostBridge } from './bridge.js';
import { hostRegistrations } from './handlers.js';
import type { HandlerRegistration, HostContext } from './hostContext.js';
import { hostApiScript } from './pageBridge.js';
import { registerAiServerLauncher } from './recognizer/aiServerLauncher.js';
import { defaultRecognizeEndpoint, recognizeTimeoutMs } from './recognizer/cameraClient.js';
import { hasDisplay, loadHostSettings, type HostSettings } from './settings.js';
import { findBrowser } from './shell/browserPath.js';
import { ChromiumShell } from './shell/chromiumShell.js';
import type { Shell, ShellWindow, WindowOptions } from './shell/shell.js';
import { hostVersion, servedVersion, servedVersionScript } from './version.js';
import { loopbackAddress, startHttpServer, type HttpServer } from './webServer.js';

type Log = (line: string, ...rest: unknown[]) => void;

export const mainWindowTitle = 'QEN 餐厅收银';
export const mainWindowBackground = '#1a1a2e';

/** What start-up asks of the self-updater where it has it. */
export interface StartupUpdater {
  /** The version rolled back to after an interrupted update, "previous", or nothing. */
  checkCrashRecovery?(): Promise<string | undefined>;
  /** True after a crash recovery that put the previous host program back in place. */
  readonly programRestored?: boolean;
  /** The manifest of an available update, or nothing. */
  checkUpdateOnly?(): Promise<UpdateManifest | undefined>;
  /** The updater's channels (registerUpdaterIPC), registered in their place. */
  readonly registration?: HandlerRegistration;
}

/** An updater, or how to make one from the settings once start-up has read them. */
export type UpdaterSource = StartupUpdater | ((setup: { settings: HostSettings; log: Log }) => StartupUpdater);

export interface StartHostOptions {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** The shipped web files; build/web of the program by default. */
  builtinWeb?: string;
  /** The host's program folder, beside which an installed recognizer lives; the folder above host/ by default. */
  programFolder?: string;
  /** The camera client's recognizer when the caller names none; the loopback recognizer by default. */
  recognizerEndpoint?: string;
  /** Tests only: Chromium's synthetic camera, granted without asking. */
  fakeCamera?: boolean;
  registrations?: HandlerRegistration[];
  updater?: UpdaterSource;
  exitProcess?: (code: number) => void;
  /** The command a relaunch starts; this process's own command line by default. */
  relaunchCommand?: { command: string; args: string[] };
  log?: Log;
}

export interface RunningHost {
  settings: HostSettings;
  dataDir: string;
  webRoot: string;
  origin: string;
  shell: Shell;
  bridge: HostBridge;
  server: HttpServer | undefined;
  mainWindow(): ShellWindow | undefined;
  /** The start-up update announcement running in the background. */
  startupUpdate: Promise<void>;
  /** Resolves with the exit code when the host has ended. */
  exited: Promise<number>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** build/web inside the program folder when it holds index.html, else build/web beside it. */
export function builtinWebFolder(programFolder = dirname(fileURLToPath(import.meta.url))): string {
  const inside = resolve(programFolder, '..', 'build', 'web');
  if (existsSync(join(inside, 'index.html'))) return inside;
  return resolve(programFolder, '..', '..', '..', 'build', 'web');
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Shown instead of the interface when the web server could not listen. */
export function serverErrorPage(address: string, reason: string): string {
  const html = `<!doctype html><html lang="zh-CN" style="background:${mainWindowBackground}"><head><meta charset="utf-8"><title>${mainWindowTitle}</title></head>
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;color:#fff;font-family:'Microsoft YaHei','Noto Sans CJK SC',sans-serif">
<div style="max-width:560px;padding:32px;text-align:center"><h2>本地服务启动失败</h2>
<p>收银界面无法在 ${escapeMarkup(address)} 上提供。该端口可能已被其他程序占用。</p>
<p style="opacity:.6;font-size:13px">${escapeMarkup(reason)}</p></div></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Sets the page's run-time settings before its scripts run, in the host's own pages only. */
export function pageConfigScript(origin: string, config: QenPageConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  Object.defineProperty(window, '__qenConfig', { value: Object.freeze(${json}), enumerable: true, configurable: false, writable: false });
})();`;
}

/** The script that hands the start-up manifest to the page: the JSON text, the object and the event. */
export function manifestHandOverScript(origin: string, manifest: UpdateManifest): string {
  const json = JSON.stringify(manifest).replace(/</g, '\\u003c');
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  window[${JSON.stringify(updateManifestJsonGlobal)}] = ${JSON.stringify(json)};
  try {
    window[${JSON.stringify(updateManifestGlobal)}] = ${json};
    window.dispatchEvent(new CustomEvent(${JSON.stringify(updateAvailableEvent)}, { detail: window[${JSON.stringify(updateManifestGlobal)}] }));
  } catch (e) {}
})();`;
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? console.log;
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  let markExited: (code: number) => void = () => {};
  const exited = new Promise<number>((done) => (markExited = done));

  // Module set-up: the folders, the browser, the shell.
  const settings = loadHostSettings(env, log);
  const dataDir = settings.dataDir;
  const paths = AutoUpdater.dataPaths(dataDir);
  const builtinWeb = options.builtinWeb ?? builtinWebFolder();
  const updater = typeof options.updater === 'function' ? options.updater({ settings, log }) : options.updater;
  const webRoot = paths.currentDir;
  // The server's own address once it listens (the port setting may ask for any free port).
  let origin = `http://${loopbackAddress}:${settings.httpPort}`;
  const executablePath = findBrowser({ configured: settings.browserPath, env });
  if (!executablePath) {
    throw new Error(
      settings.browserPath
        ? `[Main] The browser set in the settings does not exist: ${settings.browserPath}`
        : '[Main] No Chromium, Chrome or Edge found: install one, or name it as browserPath in host-settings.json (or QEN_BROWSER_PATH)',
    );
  }
  const headless = settings.headless ?? !hasDisplay(process.platform, env);
  if (headless) log(settings.headless ? '[Main] The window runs headless (setting)' : '[Main] No display found: the window runs headless');
  const shell = new ChromiumShell({
    executablePath,
    profileDir: join(dataDir, 'browser-profile'),
    driverCacheDir: join(dataDir, 'driver-cache'),
    headless,
    env,
    log,
    relaunchCommand: options.relaunchCommand,
    fakeCamera: options.fakeCamera,
    exitProcess: (code) => {
      markExited(code);
      (options.exitProcess ?? ((exitCode: number) => process.exit(exitCode)))(code);
    },
  });
  let mainWindow: ShellWindow | undefined;
  let server: HttpServer | undefined;
  let serverError = '';
  const closeSteps: (() => void | Promise<void>)[] = [];
  const quitSteps: (() => void | Promise<void>)[] = [];
  const runSteps = async (steps: (() => void | Promise<void>)[]) => {
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        log('[Main] Shutdown step failed:', error);
      }
    }
  };

  async function writeServedVersion(window: ShellWindow): Promise<void> {
    try {
      if (new URL(window.url()).origin !== origin) return;
      const script = servedVersionScript(await servedVersion(dataDir));
      // The page may have gone elsewhere while the version was read: the page itself checks.
      await window.executeScript(`if (location.origin === ${JSON.stringify(origin)}) {${script}}`);
    } catch {
      // The page keeps the version the server wrote.
    }
  }

  const mainWindowOptions: WindowOptions = {
    width: 1280,
    height: 800,
    minWidth: 1024,
    minHeight: 600,
    title: mainWindowTitle,
    backgroundColor: mainWindowBackground,
    icon: join(webRoot, 'favicon.png'),
  };

  const camera = { endpoint: options.recognizerEndpoint ?? defaultRecognizeEndpoint, timeoutMs: recognizeTimeoutMs };
  const pageBridge = () => ({ origin, script: hostApiScript(bridge.offeredChannels(), process.platform, camera) });

  async function createWindow(): Promise<ShellWindow> {
    const window = await shell.createWindow({ ...mainWindowOptions, bridge: pageBridge() });
    await window.addInitScript(pageConfigScript(origin, settings.apiBaseUrl ? { apiBaseUrl: settings.apiBaseUrl } : {}));
    mainWindow = window;
    window.onDidFinishLoad(() => void writeServedVersion(window));
    window.onClosed(() => {
      if (mainWindow !== window) return;
      mainWindow = undefined;
      // The main window is the application: the others close with it, so that the host quits.
      for (const other of shell.windows()) void other.close();
    });
    // Whatever else answers on the port is never loaded.
    const address = server ? `${origin}/` : serverErrorPage(`${loopbackAddress}:${settings.httpPort}`, serverError);
    window.loadURL(address).catch((error: unknown) => log(`[Main] Loading ${server ? address : 'the error page'} failed: ${errorText(error)}`));
    return window;
  }

  async function announceStartupUpdate(updater: Required<Pick<StartupUpdater, 'checkUpdateOnly'>>): Promise<void> {
    try {
      const manifest = await updater.checkUpdateOnly();
      if (!manifest) return;
      log(`[Updater] Startup check: new version ${manifest.version}${manifest.alreadyDownloaded === true ? ' (already downloaded)' : ''}`);
      const window = mainWindow;
      if (!window || window.isDestroyed()) {
        log('[Updater] mainWindow not ready, renderer will check on boot');
        return;
      }
      void window
        .whenLoaded()
        .then(() => window.executeScript(manifestHandOverScript(origin, manifest)))
        .catch(() => {});
      bridge.push(window, 'update:available', manifest);
    } catch (error) {
      log('[Updater] Startup check failed (ignored):', errorText(error));
    }
  }

  async function onAllWindowsClosed(): Promise<void> {
    await runSteps(closeSteps);
    if (server) await server.close();
    server = undefined;
    // Unlike a desktop framework's macOS convention, nothing could open a window again: the host quits.
    await shell.quit();
  }

  // A browser that crashed or was killed is no quit: the crash flag stays and the exit tells.
  async function onBrowserLost(): Promise<void> {
    await runSteps(closeSteps);
    if (server) await server.close();
    server = undefined;
    await shell.exit(1);
  }

  shell.onAllWindowsClosed(() => void onAllWindowsClosed());
  shell.onBrowserLost(() => void onBrowserLost());
  shell.onBeforeQuit(async () => {
    await AutoUpdater.clearCrashFlag(dataDir);
    await runSteps(quitSteps);
  });

  // onAppReady.
  registerAiServerLauncher({ programFolder: options.programFolder ?? resolve(dirname(fileURLToPath(import.meta.url)), '..'), env, log });

  await AutoUpdater.initFirstRun(builtinWeb, { dataDir, clearPageCaches: () => shell.clearPageCaches(origin), log });

  if (!existsSync(join(webRoot, 'customer.html')) && existsSync(join(builtinWeb, 'customer.html'))) {
    log('[Main] customer.html missing in current/, recovering from builtin...');
    await AutoUpdater.copyRecursive(builtinWeb, webRoot, log);
    await AutoUpdater.writeVersionFile(paths.currentVersionFile, hostVersion).catch(() => {});
  }

  if (updater?.checkCrashRecovery) {
    const rolledBack = await updater.checkCrashRecovery();
    if (rolledBack) log(`[Main] Crash recovery: rolled back to ${rolledBack}`);
    // This run is the host that was rolled back from: the restored one starts instead.
    if (updater.programRestored) {
      log('[Main] Crash recovery: starting the restored host program');
      shell.relaunch();
      await shell.exit(0);
    }
  }

  await AutoUpdater.init(dataDir);

  try {
    server = await startHttpServer({ port: settings.httpPort, webRoot, dataDir, log });
    origin = server.origin;
  } catch (error) {
    serverError = errorText(error);
    log('[Main] Failed to start HTTP server:', serverError);
  }

  // The browser comes up while the handlers are registered; the window opens on it below.
  shell.prelaunch(mainWindowOptions);

  // Created once the origin is known; the functions above run only after this point.
  const bridge = new HostBridge(origin, log);
  shell.setBridgeHandler(bridge.dispatch);
  const context: HostContext = {
    dataDir,
    webRoot,
    origin,
    bridge,
    shell,
    mainWindow: () => mainWindow,
    pageBridge,
    log,
    onAllWindowsClosed: (step) => void closeSteps.push(step),
    onBeforeQuit: (step) => void quitSteps.push(step),
  };
  for (const registration of options.registrations ?? hostRegistrations(updater?.registration)) await registration.register(context);

  await createWindow();

  const checkUpdateOnly = updater?.checkUpdateOnly?.bind(updater);
  const startupUpdate = !argv.includes('--dev') && checkUpdateOnly ? announceStartupUpdate({ checkUpdateOnly }) : Promise.resolve();

  return { settings, dataDir, webRoot, origin, shell, bridge, server, mainWindow: () => mainWindow, startupUpdate, exited };
}
