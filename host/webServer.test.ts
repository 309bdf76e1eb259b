/*
 * Runs the real web server over a temporary data folder and checks its answers through plain HTTP
 * requests. The folder is built and the server started once before the tests, and most tests then
 * only read from that shared server, so their order does not matter. A table of paths covers
 * routing, content types and paths that lead out of the served folders; separate tests cover
 * script insertion, the Host check and start failures. Tests that need another folder or a taken
 * port start a server of their own.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpServer, type HttpServer } from './webServer.js';

/**
 * The body stays a Buffer so that a slide can be compared byte for byte; tests of text convert it
 * themselves.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Sends the path exactly as written. A URL-based client would fold "/../" away before sending, and
 * the escape cases would then test nothing. It also lets a test set its own Host header. Every
 * status resolves; only a failed request rejects.
 */
function get(server: HttpServer, path: string, options: { host?: string; method?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: server.port, path, method: options.method ?? 'GET', headers: { Host: options.host ?? `127.0.0.1:${server.port}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const startPage = '<!doctype html><html><head><title>start</title></head><body>START PAGE</body></html>';
/**
 * Holds what could break out of a script literal: a double quote, a closing script tag, a
 * backslash, a line feed, U+2028 and an apostrophe. The final x keeps the line breaks inside the
 * text, where trimming cannot remove them.
 */
const version = '1.0"</script><script>window.hacked=1</script>\\\n\u2028\'x';
const lines: string[] = [];
/**
 * Assigned in beforeAll, which runs after the case table below has been built, so the table can
 * hold only fixed paths and no port or folder name.
 */
let dataDir: string;
let server: HttpServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'qen-web-'));
  // The web root lies inside the data folder, so crash_flag, current_version.txt and slides/ are
  // real files one level above it. An escape that worked would return their content instead of the
  // start page.
  const web = join(dataDir, 'current');
  await mkdir(join(web, 'folder'), { recursive: true });
  await mkdir(join(dataDir, 'slides'));
  await writeFile(join(web, 'index.html'), startPage);
  await writeFile(join(web, 'customer.html'), '<html><head></head><body>CUSTOMER</body></html>');
  await writeFile(join(web, 'headless.html'), '<p>no head</p>');
  await writeFile(join(web, 'app.js'), 'console.log(1)');
  await writeFile(join(web, 'style.css'), 'body{}');
  await writeFile(join(web, 'data.JSON'), '{}');
  await writeFile(join(web, 'font.woff2'), 'w2');
  await writeFile(join(web, 'blob.bin'), 'bin');
  await writeFile(join(web, 'service-worker.js'), 'self.x=1');
  await writeFile(join(dataDir, 'crash_flag'), '123');
  // The blanks around the version must be gone from what the page stores.
  await writeFile(join(dataDir, 'current_version.txt'), `  ${version}  \n`);
  // Inside the web root by name but outside it by target, so a check of the path text alone would
  // let it through.
  await symlink(join(dataDir, 'crash_flag'), join(web, 'linked.txt'));
  // 0x89 cannot begin a UTF-8 character, so these bytes would come back changed if a slide passed
  // through text.
  await writeFile(join(dataDir, 'slides', '123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dataDir, 'slides', 'photo.webp'), 'webp');
  await writeFile(join(dataDir, 'slides', 'odd.xyz'), 'xyz');
  // The last name really contains "%20". Encoding "a b.png" twice gives "a%2520b.png"; decoded
  // once that names this file, decoded twice it would name "a b.png" and answer "blank".
  const encodedNames: [string, string][] = [['a b.png', 'blank'], ['中文.jpg', 'chinese'], ['رەسىم.webp', 'uyghur'], ['a%20b.png', 'literal percent']];
  for (const [name, body] of encodedNames) await writeFile(join(dataDir, 'slides', name), body);
  // Port 0 lets the system choose a free port, which the tests read back from server.port.
  server = await startHttpServer({ port: 0, webRoot: web, dataDir, log: (line) => lines.push(line) });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A field left out is not checked, so a row states only what it is about.
 */
type Expect = { status: number; type?: string; page?: 'start' | 'customer'; body?: string };

describe('local web server', () => {
  // Two rules run through the rows: under the web root a path that yields no file falls back to
  // the start page with 200, while a slide that cannot be found answers 404 with an empty body.
  const cases: [string, string, Expect][] = [
    ['the root is the start page', '/', { status: 200, type: 'text/html; charset=utf-8', page: 'start' }],
    ['index.html is the start page', '/index.html', { status: 200, page: 'start' }],
    ['a path that names no file gets the start page', '/tables/12', { status: 200, page: 'start' }],
    ['a folder gets the start page', '/folder', { status: 200, page: 'start' }],
    ['a query is not part of the path', '/app.js?v=3', { status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' }],
    ['a path out of the web root gets the start page', '/../current_version.txt', { status: 200, page: 'start' }],
    ['a deeper escape gets the start page', '/folder/../../crash_flag', { status: 200, page: 'start' }],
    ['a backslash escape gets the start page', '/..\\crash_flag', { status: 200, page: 'start' }],
    ['a link out of the web root gets the start page', '/linked.txt', { status: 200, page: 'start' }],
    ['percent signs are not decoded', '/%2e%2e/crash_flag', { status: 200, page: 'start' }],
    ['the customer page', '/customer.html', { status: 200, page: 'customer' }],
    ['CSS', '/style.css', { status: 200, type: 'text/css; charset=utf-8' }],
    ['an upper-case extension', '/data.JSON', { status: 200, type: 'application/json; charset=utf-8' }],
    ['a font', '/font.woff2', { status: 200, type: 'font/woff2' }],
    ['any other extension', '/blob.bin', { status: 200, type: 'application/octet-stream' }],
    ['a page without </head> is sent unchanged', '/headless.html', { status: 200, body: '<p>no head</p>' }],
    ['a service worker is refused', '/service-worker.js', { status: 404, type: 'text/plain', body: 'Service Worker disabled for local app' }],
    ['a service worker anywhere, in any case', '/any/ServiceWorker.JS', { status: 404, body: 'Service Worker disabled for local app' }],
    ['a service worker with a hyphen in another folder', '/any/service-worker.js?x', { status: 404, body: 'Service Worker disabled for local app' }],
    ['a slide', '/slides/123.png?x=1', { status: 200, type: 'image/png' }],
    ['a slide of another image type', '/slides/photo.webp', { status: 200, type: 'image/webp' }],
    ['a slide of an unknown type is sent as JPEG', '/slides/odd.xyz', { status: 200, type: 'image/jpeg' }],
    ['a slide path looks only at its last component', '/slides/../crash_flag', { status: 404, body: '' }],
    ['a backslash slide path looks only at its last component', '/slides/x\\..\\123.png', { status: 200, type: 'image/png' }],
    ['a slide path that ends in ..', '/slides/..', { status: 404, body: '' }],
    ['a missing slide', '/slides/nothing.png', { status: 404, body: '' }],
    ['a slide named with a blank', `/slides/${encodeURIComponent('a b.png')}`, { status: 200, type: 'image/png', body: 'blank' }],
    ['a slide named in Chinese', `/slides/${encodeURIComponent('中文.jpg')}`, { status: 200, type: 'image/jpeg', body: 'chinese' }],
    ['a slide named in Uyghur', `/slides/${encodeURIComponent('رەسىم.webp')}`, { status: 200, type: 'image/webp', body: 'uyghur' }],
    ['a slide name is decoded once only', `/slides/${encodeURIComponent(encodeURIComponent('a b.png'))}`, { status: 200, body: 'literal percent' }],
    ['an encoded slash out of slides/', '/slides/..%2fcrash_flag', { status: 404, body: '' }],
    ['an encoded backslash out of slides/', '/slides/..%5Ccrash_flag', { status: 404, body: '' }],
    ['encoded dots', '/slides/%2e%2e', { status: 404, body: '' }],
    ['an encoded slash and dots all encoded', '/slides/%2e%2e%2f%2e%2e%2fcurrent_version.txt', { status: 404, body: '' }],
    ['an encoded NUL', '/slides/123.png%00.jpg', { status: 404, body: '' }],
    ['a broken percent escape', '/slides/%E4%B8.png', { status: 404, body: '' }],
  ];

  it.each(cases)('%s', async (_name, path, expected) => {
    const reply = await get(server, path);
    expect(reply.status).toBe(expected.status);
    if (expected.type) expect(reply.headers['content-type']).toBe(expected.type);
    if (expected.status === 200) expect(reply.headers['cache-control']).toBe('no-cache');
    const body = reply.body.toString('utf8');
    // Compared with undefined because the expected body may be the empty string, which a plain
    // truth test would skip.
    if (expected.body !== undefined) expect(body).toBe(expected.body);
    if (expected.page === 'start') expect(body).toContain('START PAGE');
    if (expected.page === 'customer') expect(body).toContain('CUSTOMER');
    if (expected.page) expect(body.indexOf('serviceWorker')).toBeLessThan(body.indexOf('</head>'));
  });

  it('serves slides with their length and bytes', async () => {
    const reply = await get(server, '/slides/123.png');
    expect(reply.headers['content-length']).toBe('4');
    expect([...reply.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('puts the two scripts before </head>, and the version survives a quote and "</script>"', async () => {
    const body = (await get(server, '/')).body.toString('utf8');
    const head = body.slice(0, body.indexOf('</head>'));
    // The match ends at the first closing tag, as an HTML parser does. With the version unescaped,
    // its own tags would split the first script and give three matches instead of two.
    const scripts = [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(scripts).toHaveLength(2);
    const stored = new Map<string, string>();
    // Running the script in a bare context proves that it parses and shows the exact value it
    // stores.
    runInNewContext(scripts[0] ?? '', { localStorage: { setItem: (key: string, value: string) => stored.set(key, value) } });
    expect(stored.get('qen_version')).toBe(version.trim());
    expect(body).not.toContain('<script>window.hacked');
    const unregistered: string[] = [];
    const registration = { unregister: () => unregistered.push('one') };
    const navigator = { serviceWorker: { getRegistrations: () => ({ then: (done: (list: unknown[]) => void) => (done([registration, registration]), { catch: () => {} }) }) } };
    runInNewContext(scripts[1] ?? '', { navigator });
    expect(unregistered).toEqual(['one', 'one']);
  });

  it('answers any method the same way', async () => {
    const reply = await get(server, '/app.js', { method: 'POST' });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('console.log(1)');
  });

  // The first two hosts get the correct port, so the name alone must cause the refusal; the last
  // has the correct address and a wrong port.
  it.each([['localhost'], ['rebound.example'], ['127.0.0.1:1']])('refuses a request whose Host is %s', async (host) => {
    const reply = await get(server, '/', { host: host === '127.0.0.1:1' ? host : `${host}:${server.port}` });
    expect(reply.status).toBe(421);
    expect(reply.body.toString()).not.toContain('START PAGE');
  });

  it('answers 404 when not even the start page can be read', async () => {
    // An empty web root removes the start page too, so the usual fallback has nothing to send.
    const empty = await mkdtemp(join(tmpdir(), 'qen-web-empty-'));
    const bare = await startHttpServer({ port: 0, webRoot: empty, dataDir: empty, log: () => {} });
    try {
      const reply = await get(bare, '/anything');
      expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([404, 'text/plain', '404 Not Found']);
    } finally {
      await bare.close();
      await rm(empty, { recursive: true, force: true });
    }
  });

  // The shared server still holds its port, so a second start on it must fail.
  it('fails with the error when the port is taken, and logs it', async () => {
    const log: unknown[][] = [];
    await expect(startHttpServer({ port: server.port, webRoot: dataDir, dataDir, log: (...line) => log.push(line) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(log[0]?.[0]).toBe('[Main] HTTP server error:');
    // Written by the shared server when it started in beforeAll, with the port the system chose.
    expect(lines).toContain(`[Main] HTTP server running at http://127.0.0.1:${server.port}`);
  });
});
