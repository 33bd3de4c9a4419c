import type { KeyValueStore } from '../../client/core/shell';
import { createMemoryStore } from '../shared/prefs';

export const PAGE_STORAGE_PREFIX = 'tovani.page:';
const PREFS_PREFIX = 'tovani.prefs:';
const FILES_PREFIX = 'tovani.fs:';

/** The browser's localStorage, or null when it is missing or refuses writes (private modes, policies). */
function browserStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    const probe = `${PAGE_STORAGE_PREFIX}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** One namespace of a Storage: every key is kept under `prefix`, and clear() empties only it. */
function createPrefixedStore(storage: Storage, prefix: string): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, String(value)),
    removeItem: (key) => storage.removeItem(prefix + key),
    clear() {
      const own: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) own.push(key);
      }
      for (const key of own) storage.removeItem(key);
    },
  };
}

export interface WebStores {
  pageStorage: KeyValueStore | null;
  /** the shell's own store; in memory for the session when the browser has no storage */
  prefs: KeyValueStore;
  files: KeyValueStore;
}

export function createWebStores(): WebStores {
  const storage = browserStorage();
  if (!storage) return { pageStorage: null, prefs: createMemoryStore(), files: createMemoryStore() };
  return {
    pageStorage: createPrefixedStore(storage, PAGE_STORAGE_PREFIX),
    prefs: createPrefixedStore(storage, PREFS_PREFIX),
    files: createPrefixedStore(storage, FILES_PREFIX),
  };
}
