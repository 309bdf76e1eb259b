// Finds the system's Chromium-family browser: the configured path, the PATH, the usual places.
import { existsSync } from 'node:fs';
import { delimiter as hostDelimiter, posix, win32 } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * The order within a list is the order of preference, since the search tries names one after
 * another. The empty darwin list sends a Mac straight to the fixed places, while a platform with
 * no entry uses the linux names.
 */
const namesOnPath: Partial<Record<NodeJS.Platform, string[]>> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  win32: ['msedge.exe', 'chrome.exe'],
  darwin: [],
};

function usualPlaces(platform: NodeJS.Platform, env: Env): string[] {
  if (platform === 'win32') {
    // An unset variable is dropped here, because joining an undefined root would throw.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return [
      ...roots.map((root) => win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
      ...roots.map((root) => win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
    ];
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome', '/usr/bin/microsoft-edge'];
}

export interface BrowserSearch {
  configured?: string;
  platform?: NodeJS.Platform;
  env?: Env;
  exists?: (path: string) => boolean;
}

/** The browser's executable, or undefined when none is installed. */
export function findBrowser(search: BrowserSearch = {}): string | undefined {
  const platform = search.platform ?? process.platform;
  const env = search.env ?? process.env;
  const exists = search.exists ?? existsSync;
  // A configured path is final: when it does not exist the result is undefined, and no other
  // browser is searched for.
  if (search.configured) return exists(search.configured) ? search.configured : undefined;
  const path = platform === 'win32' ? win32 : posix;
  const delimiter = platform === process.platform ? hostDelimiter : platform === 'win32' ? ';' : ':';
  // Empty entries go, as joining one with a name would give a path relative to the working
  // directory.
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  // Names form the outer loop, so a better name in a later directory wins: with PATH /a:/b,
  // google-chrome in /a and chromium in /b, the result is /b/chromium.
  for (const name of namesOnPath[platform] ?? namesOnPath.linux ?? []) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return usualPlaces(platform, env).find((candidate) => exists(candidate));
}
