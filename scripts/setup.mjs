// Brings a machine to the point where the project can build and run. Uses Node's
// built-in modules only: it runs before `npm ci` has installed anything.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

/** Installs the Debian packages that are missing, or stops naming them where it cannot. */
export function ensureSystemPackages(packages) {
  if (!isDebian()) {
    if (packages.length && !process.env.QEN_SKIP_SYSTEM_PACKAGES) {
      console.log(`Not a Debian system: make sure these are installed (Debian names): ${packages.join(', ')}`);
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
  mustRun('apt-get', ['update', '-qq'], { env });
  mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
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
