// The loopback web server: the served web files, the slide images, no service workers.
import { createReadStream } from 'node:fs';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { baseName } from './customer/slides.js';
import { servedVersion, servedVersionScript } from './version.js';

/**
 * Serves the web files and slide images over HTTP on the loopback address. A request first has its
 * Host header compared with the server's own address; then slide paths are read from the data
 * folder, service-worker paths are refused, and the rest comes from the web root, with index.html
 * standing in for a path that names no file. HTML gets its scripts inserted on the way out. The
 * expected address is known only once the server listens, so the start function holds it and
 * passes it in with each request.
 */
export const loopbackAddress = '127.0.0.1';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Kept apart from the table above because the fallbacks differ: a slide with an unlisted extension
 * goes out as image/jpeg, an unlisted web file as application/octet-stream.
 */
const slideTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

/**
 * The outer try catches a synchronous throw and the promise's catch a failed lookup, so neither
 * disturbs the page.
 */
const serviceWorkerScript =
  "try{if('serviceWorker' in navigator){navigator.serviceWorker.getRegistrations().then(function(r){r.forEach(function(w){w.unregister()})}).catch(function(){})}}catch(e){}";

/** The two scripts every served page gets: the served version, and no service workers. */
export function pageScripts(version: string): string {
  return `<script>${servedVersionScript(version)}</script><script>${serviceWorkerScript}</script>`;
}

export function injectPageScripts(html: string, version: string): string {
  // The match is case-sensitive and takes the first closing head tag; HTML without one is returned
  // unchanged, with no scripts.
  const at = html.indexOf('</head>');
  return at < 0 ? html : html.slice(0, at) + pageScripts(version) + html.slice(at);
}

export function isServiceWorkerPath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('service-worker.js') || lower.endsWith('serviceworker.js');
}

export interface HttpServerOptions {
  port: number;
  webRoot: string;
  dataDir: string;
  log?: (line: string, ...rest: unknown[]) => void;
}

export interface HttpServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

function inside(root: string, file: string): boolean {
  // The relative path shows where the file lies: for root /srv/web, /srv/web/a.js gives "a.js" and
  // passes, while /srv/data/x gives "../data/x" and fails. On Windows a file on another drive
  // gives an absolute path, hence the last test.
  const path = relative(root, file);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

function send(res: ServerResponse, status: number, headers: Record<string, string | number>, body?: string | Buffer): void {
  res.writeHead(status, headers);
  res.end(body);
}

/** The slide file name of a request: its last component, percent-decoded once, or none when that leaves no plain name. */
function slideName(target: string): string | undefined {
  const path = target.split('?')[0] ?? '';
  let name: string;
  try {
    // Decoding comes after the last component is taken, so "a%2Fb.png" turns into "a/b.png" here
    // and the check below refuses it. A malformed escape such as "%zz" throws and counts as no
    // name.
    name = decodeURIComponent(baseName(path));
  } catch {
    return undefined;
  }
  // A decoded separator or dot name would lead out of slides/.
  return name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) ? undefined : name;
}

async function serveSlide(target: string, dataDir: string, res: ServerResponse): Promise<void> {
  const name = slideName(target);
  const file = name === undefined ? undefined : join(dataDir, 'slides', name);
  // lstat does not follow links, so a symbolic link in slides/ is not a regular file and gets the
  // same 404 as a missing one.
  const stats = file === undefined ? undefined : await lstat(file).catch(() => undefined);
  if (!file || !name || !stats?.isFile()) {
    send(res, 404, { 'Content-Length': 0 });
    return;
  }
  res.writeHead(200, {
    'Content-Type': slideTypes[extname(name).toLowerCase()] ?? 'image/jpeg',
    'Content-Length': stats.size,
    'Cache-Control': 'no-cache',
  });
  const stream = createReadStream(file);
  // The 200 header is already written when a read fails, so cutting the connection is the only way
  // left to signal it. pipe does not handle source errors, and an unheard error event would end
  // the process.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The web-root file a request path names, or undefined when it names none inside the root. */
async function webRootFile(webRoot: string, requestPath: string): Promise<string | undefined> {
  // The leading dot keeps the path relative: resolve would drop webRoot altogether if given
  // "/app.js".
  const file = resolve(webRoot, '.' + requestPath);
  if (!inside(webRoot, file)) return undefined;
  try {
    if (!(await stat(file)).isFile()) return undefined;
    // A link inside the root must not lead to a file outside it.
    return inside(await realpath(webRoot), await realpath(file)) ? file : undefined;
  } catch {
    return undefined;
  }
}

async function handle(req: IncomingMessage, res: ServerResponse, options: HttpServerOptions, authority: string): Promise<void> {
  // A page elsewhere that rebinds a name to the loopback address must not read the files.
  if (req.headers.host !== authority) {
    send(res, 421, { 'Content-Type': 'text/plain' }, 'Misdirected Request');
    return;
  }
  const target = req.url ?? '/';
  if (target.startsWith('/slides/')) {
    await serveSlide(target, options.dataDir, res);
    return;
  }
  // "/app.js?v=3" looks up /app.js. "/?x=1" becomes "/", which names a folder and so reaches
  // index.html through the fallback below.
  const requestPath = target === '/' ? '/index.html' : (target.split('?')[0] ?? '');
  if (isServiceWorkerPath(requestPath)) {
    send(res, 404, { 'Content-Type': 'text/plain' }, 'Service Worker disabled for local app');
    return;
  }
  // An unknown path is answered with index.html and status 200; the 404 below is left for a file
  // that cannot be read.
  const file = (await webRootFile(options.webRoot, requestPath)) ?? join(options.webRoot, 'index.html');
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    send(res, 404, { 'Content-Type': 'text/plain' }, '404 Not Found');
    return;
  }
  const extension = extname(file).toLowerCase();
  // Done before the headers are built, because Content-Length must count the bytes of the page
  // with its scripts.
  if (extension === '.html') body = Buffer.from(injectPageScripts(body.toString('utf8'), await servedVersion(options.dataDir)), 'utf8');
  send(res, 200, {
    'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  }, body);
}

/** Listens on the loopback address; fails with the server's error when it cannot. */
export function startHttpServer(options: HttpServerOptions): Promise<HttpServer> {
  const log = options.log ?? console.log;
  let authority = '';
  const server: Server = createServer((req, res) => {
    handle(req, res, options, authority).catch((error: unknown) => {
      log('[Main] HTTP server error:', error);
      // Once headers are out, the status can no longer change, so the response is cut off instead.
      if (!res.headersSent) send(res, 500, { 'Content-Type': 'text/plain' }, '500 Internal Server Error');
      else res.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    const failed = (error: Error) => {
      log('[Main] HTTP server error:', error);
      reject(error);
    };
    server.once('error', failed);
    server.listen(options.port, loopbackAddress, () => {
      // Until listening succeeds an error rejects the promise; afterwards the promise is settled,
      // so errors are only logged. Some listener must stay, or an error event would be thrown.
      server.off('error', failed);
      server.on('error', (error) => log('[Main] HTTP server error:', error));
      // Read back from the server because a requested port of 0 lets the system choose one.
      const { port } = server.address() as AddressInfo;
      authority = `${loopbackAddress}:${port}`;
      const origin = `http://${authority}`;
      log(`[Main] HTTP server running at ${origin}`);
      resolvePromise({
        origin,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // close alone waits for open connections to end; dropping them lets its callback run
            // promptly.
            server.closeAllConnections();
          }),
      });
    });
  });
}
