import type { Storage, StorageChange } from '../shell';

const PREFIX = 'lintavo:';

/**
 * The key-value store that outlives the app: localStorage under one prefix. Writes made by other
 * tabs of the same browser arrive as the window's `storage` events.
 */
export function createStorage(backing: globalThis.Storage = localStorage, events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Storage {
  return {
    getItem: (key) => backing.getItem(PREFIX + key),
    setItem: (key, value) => backing.setItem(PREFIX + key, String(value)),
    removeItem: (key) => backing.removeItem(PREFIX + key),
    onChangeElsewhere(fn: (change: StorageChange) => void) {
      const listener = (e: StorageEvent) => {
        if (e.storageArea !== backing) return;
        if (e.key === null) fn({ key: null, oldValue: null, newValue: null });
        else if (e.key.startsWith(PREFIX)) fn({ key: e.key.slice(PREFIX.length), oldValue: e.oldValue, newValue: e.newValue });
      };
      events.addEventListener('storage', listener);
      return () => events.removeEventListener('storage', listener);
    },
  };
}
