import type { KeyValueStorePort } from './keyValueStore.ts';

/** The key-value store over the page's localStorage; it holds no secrets (those go to the secure store). */
export function createWebKeyValueStore(storage: Storage = globalThis.localStorage): KeyValueStorePort {
  return {
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
    listKeys: async () => Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) => key !== null),
    removeMany: async (keys) => {
      for (const key of keys) storage.removeItem(key);
    },
  };
}
