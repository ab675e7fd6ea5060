import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StoragePort } from '../ports';

// Storage on the phone: the plain keys in the app's preferences, the login token in the system's
// secure storage (Keychain / Keystore). Both are read into the synchronous cache at boot, so
// nothing above this layer changes; every write goes through at once, and a failed write never
// reaches the screens (the cache keeps the value for this run).

export const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;
type Secure = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

export async function createNativeStorage(prefs: Prefs, secure: Secure): Promise<StoragePort> {
  const cache = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    for (const key of keys) {
      if (SECURE_KEYS.has(key)) continue;
      const { value } = await prefs.get({ key });
      if (value !== null) cache.set(key, value);
    }
  } catch {
    // Unreadable preferences start empty: the cook logs in again.
  }
  for (const key of SECURE_KEYS) {
    try {
      const value = await secure.getItem(key);
      if (value) cache.set(key, value);
    } catch {
      // A key the secure store cannot read counts as missing.
    }
  }
  const quietly = (p: Promise<unknown>) => void p.catch(() => {});
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value);
      quietly(SECURE_KEYS.has(key) ? secure.setItem(key, value) : prefs.set({ key, value }));
    },
    remove(key) {
      cache.delete(key);
      quietly(SECURE_KEYS.has(key) ? secure.removeItem(key) : prefs.remove({ key }));
    },
    clear() {
      cache.clear();
      quietly(prefs.clear());
      quietly(secure.clear());
    },
  };
}
