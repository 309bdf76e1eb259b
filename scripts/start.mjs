// `npm start`: installs what is missing, builds, then starts the stand-in back end and the desktop
// host, which opens its window on the interface (headless where there is no display).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, mustRun, root } from './setup.mjs';

ensureSystemPackages(['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'fonts-symbola', 'socat']);
ensureNodeModules();
mustRun(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build'], { shell: process.platform === 'win32' });

/**
 * An unset or empty QEN_HTTP_PORT falls back to 59080. The number goes into the back end's default
 * CORS origin and into the host's own port, so the two have to come from here.
 */
const hostPort = Number(process.env.QEN_HTTP_PORT || 59080);
const children = new Set();
let stopping = false;

function stopAll(code) {
  // The exits caused by the kills below, or a second Ctrl+C, must not start another round of
  // signals and timers.
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Children get three seconds to end; unref keeps this timer from holding the process open by
  // itself.
  setTimeout(() => process.exit(code), 3000).unref();
}

function start(name, script, env) {
  const child = spawn(process.execPath, [join(root, 'build', script)], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    if (!stopping) {
      console.log(`${name} ended (${code ?? 'signal'})`);
      stopAll(code ?? 1);
    } else if (children.size === 0) process.exit(0);
  });
  return child;
}

/** Passes the child's output through; resolves with the first match and the output up to it. */
function lineMatching(child, pattern) {
  // A chunk may end in mid-line, so the pattern is tried on everything received so far. The
  // listener stays after the match to keep passing output through.
  return new Promise((resolve) => {
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      buffer += chunk.toString('utf8');
      const match = pattern.exec(buffer);
      if (match) resolve([match, buffer]);
    });
  });
}

const backend = start('The stand-in back end', join('node', 'backend', 'main.js'), {
  QEN_CORS_ORIGINS: process.env.QEN_CORS_ORIGINS ?? `http://127.0.0.1:${hostPort}`,
});
const [[, apiBaseUrl]] = await lineMatching(backend, /Stand-in back end: (\S+)/);

// Through its launcher, which outlives the program folder that updates replace.
const host = start('The desktop host', join('launcher', 'launch.js'), {
  QEN_API_BASE_URL: process.env.QEN_API_BASE_URL ?? apiBaseUrl,
  QEN_HTTP_PORT: String(hostPort),
});
const [[, address], hostOutput] = await lineMatching(host, /HTTP server running at (\S+)/);
const headless = hostOutput.includes('runs headless');
console.log(
  headless
    ? `\nQEN 餐厅收银 runs at ${address} in a headless window (no display here); open that address in a browser to use it.`
    : `\nQEN 餐厅收银 runs in its desktop window (served at ${address}).`,
);
console.log('Log in with the merchant number, phone and password shown above. Ctrl+C stops both.');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
