// The local picture store: dish pictures fetched through the host, kept in the page's indexed
// object store until the host clears the page's data at the next update.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const imageCacheDbName = 'qen_tavu_imgcache';
export const imageCacheDbVersion = 1;
export const imageStoreName = 'images';

export interface CachedImageRecord {
  url: string;
  blob: Blob;
  /** Milliseconds since 1970 when the record was written. */
  cachedAt: number;
}

interface ImageCacheSchema extends DBSchema {
  images: { key: string; value: CachedImageRecord };
}

type ImageDb = IDBPDatabase<ImageCacheSchema>;

export class ImageCacheStore {
  private db: ImageDb | null = null;
  private opening: Promise<ImageDb> | null = null;

  /** Makes the database available; every waiter shares one opening, and a failed one is never retried. */
  async openImageDb(): Promise<void> {
    this.opening ??= this.open();
    this.db = await this.opening;
  }

  private async open(): Promise<ImageDb> {
    if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('indexedDB 不可用');
    return openDB<ImageCacheSchema>(imageCacheDbName, imageCacheDbVersion, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(imageStoreName)) db.createObjectStore(imageStoreName, { keyPath: 'url' });
      },
    });
  }

  /** A page-local address of the stored picture of `url`, or null; the caller releases it. */
  async cachedImageUrl(url: string): Promise<string | null> {
    await this.openImageDb();
    const db = this.db;
    if (!db) return null;
    let record: CachedImageRecord | undefined;
    try {
      record = await db.get(imageStoreName, url);
    } catch {
      return null;
    }
    if (!(record?.blob instanceof Blob)) return null;
    try {
      return URL.createObjectURL(record.blob);
    } catch {
      return null;
    }
  }

  async storeCachedImage(url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    try {
      await this.openImageDb();
      const db = this.db;
      if (!db) return;
      const transaction = db.transaction(imageStoreName, 'readwrite');
      await Promise.all([
        transaction.store.put({ url, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), cachedAt: Date.now() }),
        transaction.done,
      ]);
    } catch {
      // A failed write leaves the picture shown but not stored.
    }
  }
}

let instance: ImageCacheStore | undefined;

/** The single `ImageCacheStore` of the page, created on first use. */
export function imageCacheStore(): ImageCacheStore {
  instance ??= new ImageCacheStore();
  return instance;
}
