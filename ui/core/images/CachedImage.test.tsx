// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedImage } from './CachedImage';
import { hostObjectToMap } from './hostImageFetch';
import { imageCacheStore, ImageCacheStore } from './imageCacheStore';
import { PictureAddresses } from './pictureAddresses';

// jsdom cannot decode pictures: bytes starting with the PNG signature count as one.
vi.mock('./pictureDecoding', () => ({
  // Looks at the first byte only: the HTML body below starts with "<" and is refused, and an empty
  // blob has no first byte to match.
  decodesAsPicture: async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())[0] === 0x89,
}));

// Tells React that updates here are wrapped in `act`; without it React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The in-memory store clones records as Node does, which knows only Node's own blobs.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const pngBase64 = btoa(String.fromCharCode(...pngBytes));
let nextUrl = 0;
/** A fresh address per case: the page's one store is shared by all of them. */
const freshUrl = () => `http://pictures.test/dish-${++nextUrl}.png`;

let root: Root;
let container: HTMLDivElement;
let hostCalls: string[];

/**
 * Null takes the host API away altogether. The address is recorded before the answer is produced,
 * so a call counts even when its answer rejects.
 */
function setHost(answer: ((url: string) => unknown) | null) {
  hostCalls = [];
  const api = answer === null ? undefined : { tavuImage: { fetch: (url: string) => (hostCalls.push(url), answer(url)) } };
  (globalThis as { hostAPI?: unknown }).hostAPI = api;
}

/**
 * Rendering into the same root again updates the existing tile instead of mounting a new one,
 * which the cases with a second address rely on.
 */
async function show(url: string) {
  await act(async () => root.render(<CachedImage url={url} height={60} />));
}

/** What the tile shows once it has settled: its source, or "placeholder". */
async function settled(expected?: string): Promise<string> {
  let seen = '';
  // With a pattern this retries until the tile matches it. Without one nothing can fail, so the
  // first look is returned, and the caller must already have let the tile settle.
  await vi.waitFor(() => {
    const image = container.querySelector('img');
    seen = image ? `${image.dataset.source}:${image.getAttribute('src')}` : 'placeholder';
    if (expected !== undefined) expect(seen).toMatch(new RegExp(expected));
  });
  return seen;
}

/**
 * Null means that nothing is stored. The lookup makes a page-local address, which is read for its
 * type and then revoked so that it does not pile up; 'stored' is the answer when the blob cannot
 * be read back.
 */
async function storedType(url: string): Promise<string | null> {
  const address = await imageCacheStore().cachedImageUrl(url);
  if (address === null) return null;
  const blob = await (await fetch(address)).blob().catch(() => null);
  URL.revokeObjectURL(address);
  return blob?.type ?? 'stored';
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounted inside `act`, so that the tile's cleanup has run before the container goes and the
  // host is removed.
  await act(async () => root.unmount());
  container.remove();
  setHost(null);
});

describe('ImageCacheStore', () => {
  it('keeps a picture under its address and replaces it when written again', async () => {
    const store = imageCacheStore();
    const url = freshUrl();
    expect(await store.cachedImageUrl(url)).toBeNull();
    await store.storeCachedImage(url, pngBytes, 'image/png');
    // The same bytes under another type, so the type read back shows which of the two writes was
    // kept.
    await store.storeCachedImage(url, pngBytes, 'image/webp');
    expect(await storedType(url)).toBe('image/webp');
  });

  it('fails every lookup of a page without an indexed store, and stores nothing', async () => {
    const saved = globalThis.indexedDB;
    vi.stubGlobal('indexedDB', undefined);
    try {
      // A store of its own, not the page's shared one: a failed opening is remembered, and would
      // make the later cases fail too.
      const store = new ImageCacheStore();
      // The two methods fail differently: a lookup rejects, while a write resolves as if nothing
      // had happened, so a caller learns of the missing store only from the lookup.
      await expect(store.cachedImageUrl(freshUrl())).rejects.toThrow();
      await expect(store.storeCachedImage(freshUrl(), pngBytes, 'image/png')).resolves.toBeUndefined();
      // The failed opening is not tried again, even once the store is there.
      vi.stubGlobal('indexedDB', saved);
      await expect(store.cachedImageUrl(freshUrl())).rejects.toThrow();
    } finally {
      // Restored even when an expectation fails, since the cases below need the indexed store.
      vi.stubGlobal('indexedDB', saved);
    }
  });
});

describe('CachedImage', () => {
  it('shows the placeholder for an empty address and asks nobody', async () => {
    setHost(() => ({ ok: true, base64: pngBase64 }));
    await show('');
    expect(await settled()).toBe('placeholder');
    expect(hostCalls).toEqual([]);
  });

  it('shows a stored picture without asking the host, even a failing one', async () => {
    const url = freshUrl();
    await imageCacheStore().storeCachedImage(url, pngBytes, 'image/png');
    // A host that rejects would push the tile to another source if it were asked, so the stored
    // source and the empty call list together prove that it was not.
    setHost(() => Promise.reject(new Error('down')));
    await show(url);
    await settled('^stored:blob:');
    expect(hostCalls).toEqual([]);
  });

  // `ok` may be the boolean or the exact text "true", and a picture without a content type is
  // stored as image/jpeg.
  it.each([
    ['ok true with a content type', { ok: true, base64: pngBase64, contentType: 'image/png' }, 'image/png'],
    ['ok as the text "true" and no content type', { ok: 'true', base64: pngBase64 }, 'image/jpeg'],
    ['a pending answer', () => Promise.resolve({ ok: true, base64: pngBase64, contentType: 'image/gif' }), 'image/gif'],
  ])('shows and stores a picture the host fetched: %s', async (_, answer, type) => {
    const url = freshUrl();
    setHost(() => (typeof answer === 'function' ? answer() : answer));
    await show(url);
    await settled('^fetched:blob:');
    expect(hostCalls).toEqual([url]);
    // The picture may be on screen before its write has finished, so the stored record is waited
    // for.
    await vi.waitFor(async () => expect(await storedType(url)).not.toBeNull());
    expect(await storedType(url)).toBe(type);
  });

  // Each row is an answer that must not count as a picture. The HTML row has `ok` true and valid
  // base64, so only the decoding check can turn it down.
  it.each([
    ['ok false', { ok: false, error: 'HTTP 404' }],
    ['ok missing', { base64: pngBase64 }],
    ['ok as "TRUE"', { ok: 'TRUE', base64: pngBase64 }],
    ['an empty picture', { ok: true, base64: '' }],
    ['text that is not base64', { ok: true, base64: '%%%not base64%%%' }],
    ['a body that is no picture', { ok: true, base64: btoa('<html>502 Bad Gateway</html>'), contentType: 'text/html' }],
    ['a rejected answer', () => Promise.reject(new Error('bridge gone'))],
    ['no answer', undefined],
  ])('falls back to the network and stores nothing on %s', async (_, answer) => {
    const url = freshUrl();
    // Function answers are called only when the host is asked, so the rejecting promise is not
    // created, and left unhandled, while the table is built.
    setHost(() => (typeof answer === 'function' ? answer() : answer));
    await show(url);
    // The expectation becomes a regular expression, so the dots of the address are escaped to
    // match only themselves.
    await settled(`^network:${url.replace(/[.?]/g, '\\$&')}$`);
    // A write that must not happen cannot be waited for; the pause gives a mistaken one time to
    // land before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedType(url)).toBeNull();
  });

  it('loads from the network without the host and never stores', async () => {
    const url = freshUrl();
    setHost(null);
    await show(url);
    await settled('^network:');
    expect(await storedType(url)).toBeNull();
  });

  it('shows the placeholder when the network picture cannot load', async () => {
    setHost(null);
    await show(freshUrl());
    await settled('^network:');
    // The error is dispatched by hand because jsdom does not fetch the picture here, and inside
    // `act` so that the change it causes is rendered before the next look.
    await act(async () => container.querySelector('img')?.dispatchEvent(new Event('error')));
    expect(await settled()).toBe('placeholder');
  });

  it('drops the late result of the address a reused tile had before', async () => {
    const first = freshUrl();
    const second = freshUrl();
    let answerFirst: (value: unknown) => void = () => undefined;
    // The first address gets a promise that stays open until `answerFirst` is called, while any
    // other address is answered at once.
    setHost((url) => (url === first ? new Promise((resolve) => (answerFirst = resolve)) : { ok: true, base64: pngBase64 }));
    await show(first);
    // Until the host has been asked, `answerFirst` is still the empty function, and calling it
    // later would deliver nothing.
    await vi.waitFor(() => expect(hostCalls).toEqual([first]));
    await show(second);
    await settled('^fetched:blob:');
    const secondSource = container.querySelector('img')?.getAttribute('src');
    // The late answer is a valid picture, so only the change of address can be the reason for
    // ignoring it.
    await act(async () => answerFirst({ ok: true, base64: pngBase64 }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.querySelector('img')?.getAttribute('src')).toBe(secondSource);
    // Nothing is stored for an address whose tile has moved on.
    expect(await storedType(first)).toBeNull();
  });

  it('keeps its page-local address for the next tile of the same picture, which shows it as stored without looking it up or asking the host', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const lookup = vi.spyOn(imageCacheStore(), 'cachedImageUrl');
    const url = freshUrl();
    setHost(() => ({ ok: true, base64: pngBase64 }));
    await show(url);
    await settled('^fetched:blob:');
    const address = container.querySelector('img')?.getAttribute('src');
    // The empty address makes the tile let go of the picture, so that the next showing has to take
    // it up anew.
    await show('');
    // Counted after the first showing, which does look up and ask; the second must add nothing to
    // either number.
    const calls = { lookups: lookup.mock.calls.length, host: hostCalls.length };
    await show(url);
    expect(await settled('^stored:blob:')).toBe(`stored:${address}`);
    expect({ lookups: lookup.mock.calls.length, host: hostCalls.length }).toEqual(calls);
    expect(revoke).not.toHaveBeenCalledWith(address);
    revoke.mockRestore();
    lookup.mockRestore();
  });
});

describe('kept picture addresses', () => {
  it('share one address among the tiles of a picture and let the longest unused go beyond the kept number', () => {
    const revoked: string[] = [];
    // Room for one unused address, with a list in place of the real revoking so that the order of
    // removals can be read.
    const addresses = new PictureAddresses(1, (address) => revoked.push(address));
    expect(addresses.use('a')).toBeNull();
    expect(addresses.add('a', 'blob:a1')).toBe('blob:a1');
    // A second tile that made its own address meanwhile shows the first one; its own is let go.
    expect(addresses.add('a', 'blob:a2')).toBe('blob:a1');
    expect(revoked).toEqual(['blob:a2']);
    addresses.add('b', 'blob:b');
    addresses.release('a');
    // Still shown by the second tile.
    expect(addresses.use('a')).toBe('blob:a1');
    // Two releases are due: one for the second tile's `add` and one for the `use` just above. Only
    // after both is the picture unused.
    addresses.release('a');
    addresses.release('a');
    addresses.release('b');
    // Two unused, one kept: the one unused longest goes.
    expect(revoked).toEqual(['blob:a2', 'blob:a1']);
    expect(addresses.use('a')).toBeNull();
    expect(addresses.use('b')).toBe('blob:b');
  });
});

describe('hostObjectToMap', () => {
  // An array becomes its joined text, "1,2". An object without a prototype has no way to become
  // text, so its entry is dropped while the others stay. A value that is no object gives an empty
  // map.
  it.each([
    ['scalars as they are', { ok: true, n: 2, s: 'x', z: null }, { ok: true, n: 2, s: 'x', z: null }],
    ['other values as text', { list: [1, 2], when: new Date(0).toISOString() }, { list: '1,2', when: '1970-01-01T00:00:00.000Z' }],
    ['a value without a text form left out', { ok: true, bad: Object.create(null) as object }, { ok: true }],
    ['no object', 'ok', {}],
  ])('%s', (_, value, expected) => {
    expect(hostObjectToMap(value)).toEqual(expected);
  });
});
