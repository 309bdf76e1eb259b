// `npm start`: installs what is missing, builds, then starts the stand-in back end and
// serves the interface on the loopback address.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, mustRun, root } from './setup.mjs';

ensureSystemPackages(['fonts-noto-cjk']);
ensureNodeModules();
mustRun(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build'], { shell: process.platform === 'win32' });

const webRoot = join(root, 'build', 'web');
const webPort = Number(process.env.QEN_WEB_PORT ?? 59080);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const backend = spawn(process.execPath, [join(root, 'build', 'node', 'backend', 'main.js')], {
  stdio: 'inherit',
  env: { ...process.env, QEN_CORS_ORIGINS: process.env.QEN_CORS_ORIGINS ?? `http://127.0.0.1:${webPort}` },
});
backend.on('exit', (code) => {
  console.log(`stand-in back end stopped (${code})`);
  process.exit(code ?? 1);
});

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  let file = join(webRoot, path);
  if (!file.startsWith(webRoot + sep) && file !== webRoot) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
  createReadStream(file).pipe(res);
});
server.listen(webPort, '127.0.0.1', () => {
  console.log(`\nQEN 餐厅收银 runs at http://127.0.0.1:${webPort}/ (open it in a browser)`);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    backend.kill(signal);
    server.close();
  });
}
