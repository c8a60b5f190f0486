import type { PersistentStore } from './store.ts';

// The keys the Preferences plugin's web code uses, so values stored by either stay readable.
const PREFIX = 'CapacitorStorage.';

/**
 * The persistent store in a browser, straight over local storage: the plugin's web code would be
 * one more chunk to fetch before the first screen, and it does nothing more than this.
 */
export function webStore(storage: Storage): PersistentStore {
  const ownKeys = () => Object.keys(storage).filter((key) => key.startsWith(PREFIX));
  return {
    async load() {
      const values: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        if (value !== null) values[key.slice(PREFIX.length)] = value;
      }
      return values;
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
