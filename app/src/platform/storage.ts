import type { Storage } from './types.js';

/** Synchronous text key-value storage with the JSON-in-text convention. */
export function createStorage(backing: globalThis.Storage = window.localStorage): Storage {
  const storage: Storage = {
    getItem: (key) => backing.getItem(key),
    setItem: (key, value) => backing.setItem(key, value),
    removeItem: (key) => backing.removeItem(key),
    getJson(key: string, fallback?: unknown): unknown {
      const text = backing.getItem(key);
      if (text === null || text === '') return fallback;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A value that is not JSON is treated as absent.
        return fallback;
      }
    },
    setJson(key, value) {
      backing.setItem(key, JSON.stringify(value));
    },
  };
  return storage;
}

/** An in-memory backing store with the Web Storage shape, for tests and private modes. */
export function memoryBacking(): globalThis.Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}
