// Pictures downloaded by the host (`hostAPI.tavuImage.fetch`), for pages that cannot always
// load a picture's address themselves.
import type { HostApi } from '../../../contract/bridge.js';
import { awaitHostPromise } from '../platform/awaitHostPromise';

export type HostMap = Record<string, string | number | boolean | null>;

/** Every own member of an object the host answered: scalars as they are, anything else as text. */
export function hostObjectToMap(value: unknown): HostMap {
  const map: HostMap = {};
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return map;
  try {
    for (const key of Object.keys(value)) {
      try {
        const member: unknown = (value as Record<string, unknown>)[key];
        if (member === null || typeof member === 'string' || typeof member === 'number' || typeof member === 'boolean') map[key] = member;
        else map[key] = String(member);
      } catch {
        // A member without a text form is left out.
      }
    }
  } catch {
    // Members that cannot be listed: what was gathered so far.
  }
  return map;
}

type ImageFetch = (url: string) => unknown;

/** The host's picture fetch, or null without the host bridge. */
export function hostImageFetch(): ImageFetch | null {
  try {
    const api = (globalThis as { hostAPI?: HostApi }).hostAPI;
    const image = api?.tavuImage;
    if (!image || typeof image !== 'object') return null;
    const fetch = image.fetch;
    return typeof fetch === 'function' ? (url) => fetch.call(image, url) : null;
  } catch {
    return null;
  }
}

export interface FetchedPicture {
  bytes: Uint8Array;
  contentType: string;
}

/** The picture the host fetched, or null when it gave none (the caller goes to the network). */
export async function fetchPictureThroughHost(fetch: ImageFetch, url: string): Promise<FetchedPicture | null> {
  const answer = await awaitHostPromise(fetch(url));
  if (answer === undefined || answer === null) return null;
  const result = hostObjectToMap(answer);
  if (String(result.ok) !== 'true') return null;
  const base64 = result.base64 === undefined || result.base64 === null ? '' : String(result.base64);
  const contentType = result.contentType === undefined || result.contentType === null ? 'image/jpeg' : String(result.contentType);
  if (base64 === '') return null;
  // atob raises on text that is not base64.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return { bytes, contentType };
}
