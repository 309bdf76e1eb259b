// Where the host keeps its data and what it reads from its settings file and environment.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';

export const dataFolderName = 'QEN-Restaurant-POS';
export const settingsFileName = 'host-settings.json';
export const defaultHttpPort = 59080;

export interface HostSettings {
  dataDir: string;
  httpPort: number;
  /** The Chromium-family browser to drive; found on the system when not set. */
  browserPath?: string;
  /** The back end's base URL handed to the page as `__qenConfig.apiBaseUrl`. */
  apiBaseUrl?: string;
  /** Forces the headless window; otherwise it is headless only where there is no display. */
  headless?: boolean;
  /** The address of the update manifest `version.json` on the download server. */
  updateUrl: string;
  /** The download server's archive folder, the prefix of a manifest's `zip`. */
  updateBaseUrl: string;
  /** An Ed25519 public key (PEM, or base64 of its 32 bytes): with it, only signed archives install. */
  updatePublicKey?: string;
}

// The vendor's download server stands in the settings file of each installation.
export const defaultUpdateUrl = 'https://updates.qen-pos.invalid/restaurant-pos-updates/version.json';
export const defaultUpdateBaseUrl = 'https://updates.qen-pos.invalid/pos-updates/';

type Env = Record<string, string | undefined>;

/** The user's application data folder of the operating system. */
export function applicationDataFolder(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === 'win32') return env.APPDATA || win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || posix.join(home, '.config');
}

export function defaultDataDir(platform: NodeJS.Platform = process.platform, env: Env = process.env, home = homedir()): string {
  const base = applicationDataFolder(platform, env, home);
  return (platform === 'win32' ? win32 : posix).join(base, dataFolderName);
}

function flag(text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  return /^(1|true|yes|on)$/i.test(text.trim());
}

function port(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 65535 ? number : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function httpUrl(value: unknown): string | undefined {
  const candidate = text(value);
  if (!candidate) return undefined;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The settings: the data folder from `QEN_DATA_DIR` or the default, then the settings file of that
 * folder, with the environment over it. A broken settings file is reported and ignored.
 */
export function loadHostSettings(env: Env = process.env, log: (line: string) => void = console.log): HostSettings {
  const dataDir = text(env.QEN_DATA_DIR) ?? defaultDataDir(process.platform, env);
  let file: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dataDir, settingsFileName), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) file = parsed as Record<string, unknown>;
    else log(`[Main] ${settingsFileName} is not an object, ignored`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`[Main] ${settingsFileName} unreadable, ignored: ${(error as Error).message}`);
  }
  return {
    dataDir,
    httpPort: port(env.QEN_HTTP_PORT) ?? port(file.httpPort) ?? defaultHttpPort,
    browserPath: text(env.QEN_BROWSER_PATH) ?? text(file.browserPath),
    apiBaseUrl: httpUrl(env.QEN_API_BASE_URL) ?? httpUrl(file.apiBaseUrl),
    headless: flag(env.QEN_HEADLESS) ?? (typeof file.headless === 'boolean' ? file.headless : undefined),
    updateUrl: httpUrl(env.QEN_UPDATE_URL) ?? httpUrl(file.updateUrl) ?? defaultUpdateUrl,
    updateBaseUrl: httpUrl(env.QEN_UPDATE_BASE_URL) ?? httpUrl(file.updateBaseUrl) ?? defaultUpdateBaseUrl,
    updatePublicKey: text(env.QEN_UPDATE_PUBLIC_KEY) ?? text(file.updatePublicKey),
  };
}

/** Linux needs an X or Wayland display for a visible window; other systems always have one. */
export function hasDisplay(platform: NodeJS.Platform, env: Env): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
