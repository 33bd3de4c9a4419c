import type { KeyValueStore } from '../../client/core/shell';

/** setPrefs/getPrefs over a store: an empty or missing value removes the key. */
export function createPrefs(store: KeyValueStore) {
  return {
    setPrefs({ key, value }: { key: string; value: string | number | undefined }): void {
      if (value === undefined || value === '') store.removeItem(key);
      else store.setItem(key, String(value));
    },
    getPrefs({ key }: { key: string }): string | undefined {
      return store.getItem(key) ?? undefined;
    },
  };
}

/** A KeyValueStore kept in memory. */
export function createMemoryStore(entries: Map<string, string> = new Map()): KeyValueStore {
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}
