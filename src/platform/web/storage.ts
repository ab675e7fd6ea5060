import type { StoragePort } from '../ports';

// localStorage under the system's own key names, read from a cache filled once at boot.

export function createWebStorage(backing: Storage = window.localStorage): StoragePort {
  const cache = new Map<string, string>();
  for (let i = 0; i < backing.length; i += 1) {
    const key = backing.key(i);
    if (key !== null) cache.set(key, backing.getItem(key) ?? '');
  }
  const write = (fn: () => void) => {
    try {
      fn();
    } catch {
      // A full or blocked storage keeps the value in memory for this run.
    }
  };
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value);
      write(() => backing.setItem(key, value));
    },
    remove(key) {
      cache.delete(key);
      write(() => backing.removeItem(key));
    },
    clear() {
      cache.clear();
      write(() => backing.clear());
    },
  };
}
