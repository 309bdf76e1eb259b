// The page's storage, reached through hooks that start-up installs once. Until then a
// read yields nothing and a write, a removal or a reload does nothing.

export type StorageReadHook = (key: string) => Promise<string | null>;
export type StorageWriteHook = (key: string, value: string) => Promise<void>;
export type StorageRemoveHook = (key: string) => Promise<void>;
export type ReloadHook = () => void;

export let storageReadHook: StorageReadHook | undefined;
export let storageWriteHook: StorageWriteHook | undefined;
export let storageRemoveHook: StorageRemoveHook | undefined;
export let reloadHook: ReloadHook | undefined;

export function installStorageHooks(hooks: {
  read: StorageReadHook;
  write: StorageWriteHook;
  remove: StorageRemoveHook;
}): void {
  storageReadHook = hooks.read;
  storageWriteHook = hooks.write;
  storageRemoveHook = hooks.remove;
}

export function installReloadHook(hook: ReloadHook): void {
  reloadHook = hook;
}

/** The hooks over the page's local storage, as start-up installs them. */
export function installLocalStorageHooks(storage: Storage): void {
  installStorageHooks({
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  });
}

export async function saveStoredValue(key: string, value: string): Promise<void> {
  if (storageWriteHook) await storageWriteHook(key, value);
}

/** Reads a key of the page's local storage directly; a failing or missing storage yields null. */
export function readLocalStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
