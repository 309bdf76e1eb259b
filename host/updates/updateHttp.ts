// The updater's requests to the download server: https only (loopback excepted), idle
// time-outs, a few redirects for the manifest and none for the archive.
import { createWriteStream } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { pipeline } from 'node:stream/promises';

export const defaultRequestTimeoutMs = 10_000;
export const maxRedirects = 3;

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** Code from the download server is taken only over https; plain http only from this machine. */
export function checkUpdateAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Refused an address that is not a URL: ${address}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(`Refused an address that is not https: ${address}`);
}

export interface HttpResult {
  status: number;
  body: Buffer;
  headers: IncomingHttpHeaders;
}

/** Opens a GET; resolves with the answer's head, fails with the error or with the time-out text. */
function open(address: string, timeoutMs: number, timeoutText: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<IncomingMessage> {
  const url = checkUpdateAddress(address);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // A cancelled update ends its request and, through its socket, the answer being read.
    const request = send(url, { method: 'GET', headers, signal });
    request.setTimeout(timeoutMs, () => request.destroy(new Error(timeoutText)));
    request.once('error', reject);
    request.once('response', (response) => {
      // From here the body's own idle timer counts.
      request.setTimeout(0);
      let idle: NodeJS.Timeout;
      const restart = () => {
        clearTimeout(idle);
        idle = setTimeout(() => response.destroy(new Error(timeoutText)), timeoutMs);
      };
      restart();
      // Paused, so that no piece flows past before the caller reads.
      response.pause();
      response.on('data', restart);
      response.once('close', () => clearTimeout(idle));
      resolve(response);
    });
    request.end();
  });
}

async function collect(response: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A GET that follows up to three redirects in a row (each one checked like the first address);
 * the answer to a fourth is the result. The status is not judged here.
 */
export async function httpGet(address: string, options: { timeoutMs?: number; headers?: Record<string, string>; signal?: AbortSignal } = {}): Promise<HttpResult> {
  const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
  let current = address;
  for (let redirects = 0; ; redirects++) {
    const response = await open(current, timeoutMs, 'timeout', options.headers, options.signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if ([301, 302, 307, 308].includes(status) && location && redirects < maxRedirects) {
      response.resume();
      current = new URL(location, current).toString();
      continue;
    }
    return { status, body: await collect(response), headers: response.headers };
  }
}

export interface DownloadProgress {
  received: number;
  /** The size the percentage is taken of: the answer's length, else the expected size, else 0. */
  total: number;
}

/**
 * Streams one archive into a file, redirects not followed. `onData` runs after every piece;
 * the idle time-out fails the download with "download timeout".
 */
export async function downloadToFile(
  address: string,
  file: string,
  options: { timeoutMs: number; expectedSize: number; onResponse?: () => void; onData: (progress: DownloadProgress) => void; signal?: AbortSignal },
): Promise<void> {
  const response = await open(address, options.timeoutMs, 'download timeout', {}, options.signal);
  const status = response.statusCode ?? 0;
  if (status !== 200) {
    response.resume();
    throw new Error(`HTTP ${status}`);
  }
  const length = Number(response.headers['content-length'] ?? 0);
  const progress: DownloadProgress = { received: 0, total: length > 0 ? length : options.expectedSize };
  options.onResponse?.();
  response.on('data', (chunk: Buffer) => {
    progress.received += chunk.length;
    options.onData(progress);
  });
  await pipeline(response, createWriteStream(file), { signal: options.signal });
}
