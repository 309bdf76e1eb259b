/*
 * Runs fetchRemoteImage against a real HTTP server on the loopback interface, where each route
 * acts out one kind of answer, and checks the test page and the handler table without any network.
 * The server starts once for the fetch tests, and they build their addresses from `origin`, which
 * is known only after it listens. Limits passed per test shrink the time-outs and the size cap, so
 * that slow, endless and huge answers end quickly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchRemoteImage, imageTooLargeError, printHandlers, printTestPage } from './printHandlers.js';
import { PrintManager } from './printManager.js';

describe('fetchRemoteImage', () => {
  let server: Server;
  let origin: string;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/dish.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      else if (req.url === '/untyped') {
        res.removeHeader('Content-Type');
        res.writeHead(200).end(png);
      } else if (req.url === '/moved') res.writeHead(302, { Location: '/dish.png' }).end();
      else if (req.url === '/slow') setTimeout(() => res.writeHead(200).end(png), 2_000);
      else if (req.url === '/endless') {
        // A steady trickle that never ends: only the total time-out stops it.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // 20 ms is far below the 200 ms idle limit of the test, so the idle time-out keeps being
        // reset.
        const timer = setInterval(() => res.write(png), 20);
        // The client drops the connection at its time-out; without this the timer would go on
        // writing to a closed response.
        res.on('close', () => clearInterval(timer));
      } else if (req.url === '/huge') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        const chunk = Buffer.alloc(64 * 1024);
        const pump = () => {
          // write answers false once the response's buffer is full, which ends the loop until
          // 'drain'; otherwise the loop would never give control back.
          while (res.write(chunk));
        };
        res.on('drain', pump);
        pump();
      } else if (req.url === '/declared-huge') res.writeHead(200, { 'Content-Length': String(50 * 1024 * 1024) }).write(png);
      else res.writeHead(404).end('not found');
    });
    // Port 0 lets the system choose a free one, and address() below has it only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close calls back only when the open connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('answers the body as base64 with its content type', async () => {
    expect(await fetchRemoteImage({ url: `${origin}/dish.png` })).toEqual({ ok: true, base64: png.toString('base64'), contentType: 'image/png' });
  });

  it('a missing content type reads as image/jpeg', async () => {
    expect(await fetchRemoteImage({ url: `${origin}/untyped` })).toMatchObject({ ok: true, contentType: 'image/jpeg' });
  });

  it.each([
    ['a 404', '/missing', 'HTTP 404'],
    ['a redirect, which is not followed', '/moved', 'HTTP 302'],
  ])('%s fails', async (_name, path, error) => {
    expect(await fetchRemoteImage({ url: `${origin}${path}` })).toEqual({ ok: false, error });
  });

  it('an answer slower than the idle time-out fails with "下载超时"', async () => {
    expect(await fetchRemoteImage({ url: `${origin}/slow` }, { idleMs: 200 })).toEqual({ ok: false, error: '下载超时' });
  });

  it('an answer that never ends fails at the total time-out, though bytes keep coming', async () => {
    expect(await fetchRemoteImage({ url: `${origin}/endless` }, { idleMs: 200, totalMs: 400 })).toEqual({ ok: false, error: '下载超时' });
  });

  it.each([
    ['a body past the cap', '/huge'],
    ['a declared length past the cap', '/declared-huge'],
  ])('%s fails without reading on', async (_name, path) => {
    // For /huge the count passes 1 MiB after sixteen chunks of 64 KiB; for /declared-huge the
    // header alone is enough. The expected text is built from the default cap, so it stays the
    // same under this smaller one.
    expect(await fetchRemoteImage({ url: `${origin}${path}` }, { maxBytes: 1024 * 1024 })).toEqual({ ok: false, error: imageTooLargeError });
  });

  it('a body of exactly the cap is answered', async () => {
    // The body has 7 bytes and the check is `received > maxBytes`: 7 > 7 is false.
    expect(await fetchRemoteImage({ url: `${origin}/dish.png` }, { maxBytes: png.length })).toMatchObject({ ok: true });
  });

  it.each([
    ['an invalid address', 'not a url', 'Invalid URL'],
    ['a file address', 'file:///etc/passwd', '不支持的图片地址协议: file:'],
    ['a data address', 'data:image/png;base64,AAAA', '不支持的图片地址协议: data:'],
  ])('%s is refused', async (_name, url, error) => {
    expect(await fetchRemoteImage({ url })).toEqual({ ok: false, error });
  });
});

describe('the test page', () => {
  it('without a window it answers "No window"', async () => {
    expect(await printTestPage({ printerName: 'A' }, () => undefined)).toEqual({ success: false, error: 'No window' });
  });
});

describe('printHandlers', () => {
  it('covers every print channel; the drawer is a stub', async () => {
    // No init is needed: building the table touches no file.
    const handlers = printHandlers({ manager: new PrintManager() });
    expect(Object.keys(handlers).sort()).toEqual([
      'printer:list', 'printer:openDrawer', 'printer:test', 'tavu-image:fetch', 'tavu-print:batch', 'tavu-print:local', 'tavu-print:send', 'tavu-printers:get', 'tavu-printers:set',
    ]);
    expect(await handlers['printer:openDrawer']()).toEqual({ success: true, message: 'Drawer signal sent' });
  });
});
