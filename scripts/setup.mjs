// Brings a machine to the point where the project can build and run. Uses Node's
// built-in modules only: it runs before `npm ci` has installed anything.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function isDebian() {
  return process.platform === 'linux' && existsSync('/etc/debian_version') && existsSync('/usr/bin/dpkg');
}

function debianHas(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(delimiter);
  return names.some((name) => dirs.some((dir) => existsSync(join(dir, name))));
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'msedge'];

/**
 * Installs the Debian packages that are missing. Elsewhere nothing can be installed by
 * name: without a Chromium-family browser it stops and says what to install.
 */
export function ensureSystemPackages(packages, { needsBrowser = false } = {}) {
  if (!isDebian()) {
    if (needsBrowser && !process.env.QEN_CHROMIUM && !onPath(browserNames)) {
      console.error(`No Chromium-family browser found. Install Chromium or Google Chrome (or set QEN_CHROMIUM to its path); also needed: ${packages.join(', ')} or their equivalents.`);
      process.exit(1);
    }
    return;
  }
  const missing = packages.filter((p) => !debianHas(p));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`Missing system packages: ${missing.join(' ')}\nInstall them with: sudo apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Without a terminal, so that no package script can stop to ask for a password.
  const [command, ...prefix] = existsSync('/usr/bin/setsid') ? ['/usr/bin/setsid', '--wait', 'apt-get'] : ['apt-get'];
  const apt = (args) => mustRun(command, [...prefix, ...args], { env, stdio: ['ignore', 'inherit', 'inherit'] });
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...missing]);
}

const stampFile = join(root, 'node_modules', '.qen-lock-stamp');

/** `npm ci` on a fresh checkout; an incremental install when the lock file changed since. */
export function ensureNodeModules() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (!existsSync(join(root, 'node_modules'))) {
    mustRun(npm, ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
  } else if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== hash) {
    mustRun(npm, ['install', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
  } else {
    return;
  }
  writeFileSync(stampFile, hash);
}

export function npmRun(script, extra = []) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  return run(npm, ['run', '--silent', script, ...(extra.length ? ['--', ...extra] : [])], {
    shell: process.platform === 'win32',
  });
}
