// The browser process of the shell, started before the browser driver is loaded: loading the
// driver takes about as long as the browser's own start, so the two run side by side. The driver
// then takes over the running process instead of starting one of its own.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';

type ChildProcessModule = typeof import('node:child_process');
// The module object itself (not a frozen namespace): the driver calls its `spawn` at launch time.
const childProcess = createRequire(import.meta.url)('node:child_process') as ChildProcessModule;

export interface BrowserLaunchSwitches {
  headless: boolean;
  sandbox: boolean;
  /** The shell's own switches. */
  args: string[];
  profileDir: string;
}

const disabledFeatures = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

// The switches the driver (playwright-core 1.66.1) gives a persistent Chromium of its own, without
// its automation switch: the process is started before the driver is there to name them.
const driverSwitches = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${disabledFeatures.join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const headlessSwitches = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The whole command line after the executable, in the driver's order; the profile and the pipe last. */
export function browserArguments({ headless, sandbox, args, profileDir }: BrowserLaunchSwitches): string[] {
  return [
    ...driverSwitches,
    ...(headless ? headlessSwitches : []),
    ...(sandbox ? [] : ['--no-sandbox']),
    ...args,
    `--user-data-dir=${profileDir}`,
    // The driver speaks to the browser over file descriptors 3 and 4, never over a port.
    '--remote-debugging-pipe',
  ];
}

const pipeStdio = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];

/** How the driver starts a browser it speaks to over the pipe. */
function spawnOptions(env: NodeJS.ProcessEnv): SpawnOptions {
  return { detached: process.platform !== 'win32', env, stdio: [...pipeStdio] as SpawnOptions['stdio'] };
}

const sameList = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) =>
  Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, at) => item === b[at]);

export class EarlyBrowser {
  private readonly child: ChildProcess;
  private handedOver = false;
  private readonly killOnExit = () => this.kill();

  constructor(
    readonly command: string,
    readonly args: string[],
    env: NodeJS.ProcessEnv,
  ) {
    this.child = childProcess.spawn(command, args, spawnOptions(env));
    // The driver reports a failed start once it has taken the process over.
    this.child.on('error', () => {});
    // Until the driver owns it, a host that ends takes the browser with it.
    process.on('exit', this.killOnExit);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Runs the driver's launch, giving it this process when it asks for this very command line. */
  async handOver<T>(launch: () => Promise<T>): Promise<T> {
    const realSpawn = childProcess.spawn;
    const restore = () => {
      if (childProcess.spawn === takeOver) childProcess.spawn = realSpawn;
    };
    const takeOver = (...call: unknown[]): ChildProcess => {
      const [command, args, options] = call as [string, string[] | undefined, SpawnOptions | undefined];
      if (command !== this.command || !sameList(args, this.args) || !sameList(options?.stdio as unknown[], pipeStdio)) {
        return (realSpawn as (...args: unknown[]) => ChildProcess).apply(childProcess, call);
      }
      restore();
      this.handedOver = true;
      process.off('exit', this.killOnExit);
      return this.child;
    };
    childProcess.spawn = takeOver as ChildProcessModule['spawn'];
    try {
      return await launch();
    } finally {
      restore();
      // A driver that started a browser of its own leaves this one unused.
      if (!this.handedOver) this.kill();
    }
  }

  private kill(): void {
    process.off('exit', this.killOnExit);
    if (this.handedOver || this.child.exitCode !== null || this.child.pid === undefined) return;
    try {
      if (process.platform === 'win32') this.child.kill('SIGKILL');
      else process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}
