// A download server on the loopback address for update tests: manifests, redirects, archives
// with or without a length, slow ones, and the signing of archives with a test key.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { UpdateManifest } from '../../../contract/bridge.js';
import { zipArchive, type ZipEntry } from './zipWriter.js';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface UpdateServer {
  origin: string;
  /** Every path asked for, with its query. */
  requests: string[];
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startUpdateServer(): Promise<UpdateServer> {
  const routes = new Map<string, Handler>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const handler = routes.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (handler) handler(request, response);
    else response.writeHead(404).end('not found');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    route: (path, handler) => void routes.set(path, handler),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export const send =
  (body: Buffer | string, options: { status?: number; length?: boolean; headers?: Record<string, string> } = {}): Handler =>
  (_request, response) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    response.writeHead(options.status ?? 200, { ...(options.length === false ? {} : { 'Content-Length': String(bytes.length) }), ...options.headers });
    // Without a length the body goes in two pieces, chunked.
    if (options.length === false) {
      response.write(bytes.subarray(0, bytes.length >> 1));
      setTimeout(() => response.end(bytes.subarray(bytes.length >> 1)), 5);
    } else response.end(bytes);
  };

export const redirect =
  (location: string, status = 302): Handler =>
  (_request, response) =>
    void response.writeHead(status, { Location: location }).end();

/** Sends the first bytes, then nothing more for the given time. */
export const stall =
  (body: Buffer, pauseMs: number): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Length': String(body.length) });
    response.write(body.subarray(0, 16));
    setTimeout(() => response.end(body.subarray(16)), pauseMs).unref();
  };

/** Sends the body in pieces with a pause between them, so that progress is reported on the way. */
export const trickle =
  (body: Buffer, pieces: number, pauseMs: number): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Length': String(body.length) });
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      if (response.destroyed) return;
      const end = Math.min(body.length, at + size);
      response.write(body.subarray(at, end));
      at = end;
      if (at >= body.length) response.end();
      else setTimeout(next, pauseMs);
    };
    next();
  };

export const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface SigningKey {
  publicKeyPem: string;
  privateKey: KeyObject;
}

export function newSigningKey(): SigningKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

/** Base64 of the Ed25519 signature over the version, a line feed and the archive's SHA-256. */
export function signArchive(key: SigningKey, version: string, archive: Buffer): string {
  return sign(null, Buffer.from(`${version}\n${sha256(archive)}`, 'utf8'), key.privateKey).toString('base64');
}

/** The web files of an update of the given version, at the root or under a folder. */
export function webEntries(version: string, under = ''): ZipEntry[] {
  return [
    { name: `${under}index.html`, data: `<!doctype html><html><head><title>v${version}</title></head><body>interface ${version}</body></html>`, deflate: true },
    { name: `${under}assets/app.js`, data: `console.log(${JSON.stringify(version)})`, deflate: true },
    // Every published interface carries the customer page; without it start-up restores the shipped files.
    { name: `${under}customer.html`, data: `<!doctype html><html><head><title>customer ${version}</title></head><body>customer ${version}</body></html>`, deflate: true },
  ];
}

export function archiveOf(entries: ZipEntry[]): Buffer {
  return zipArchive(entries);
}

/** A manifest for the archive served under `path`, verified by its md5 unless told otherwise. */
export function manifestFor(server: UpdateServer, path: string, version: string, archive: Buffer, extra: Partial<UpdateManifest> = {}): UpdateManifest {
  return { version, download_url: `${server.origin}${path}`, size: archive.length, md5: md5(archive), changes: [`changes of ${version}`], ...extra };
}
