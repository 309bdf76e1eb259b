// Headless Chromium of the system, driven over the pipe.
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../host/shell/browserPath.js';

/**
 * Throws instead of returning undefined, so callers always get a path.
 */
export function findChromium(): string {
  const found = findBrowser({ configured: process.env.QEN_CHROMIUM });
  if (!found) throw new Error('No Chromium found on PATH (install Debian package "chromium" or set QEN_CHROMIUM)');
  return found;
}

/** `env`: variables the browser runs with besides the test's own (a fontconfig file, say). */
export function launchBrowser(env: Record<string, string> = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    env: { ...process.env, ...env },
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
