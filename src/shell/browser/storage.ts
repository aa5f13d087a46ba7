import type { Storage } from '../shell';

const PREFIX = 'lintavo:';

/** The key-value store that outlives the app: localStorage under one prefix. */
export function createStorage(backing: globalThis.Storage = localStorage): Storage {
  return {
    getItem: (key) => backing.getItem(PREFIX + key),
    setItem: (key, value) => backing.setItem(PREFIX + key, String(value)),
    removeItem: (key) => backing.removeItem(PREFIX + key),
  };
}
