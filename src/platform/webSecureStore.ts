import { newSealingKey, seal, unseal } from './sealedText.ts';
import type { SecureStorePort } from './secureStore.ts';
import { openKeyedDatabase } from './webIndexedDb.ts';

const DATABASE_NAME = 'kavalune-secure';
const KEY_STORE = 'sealing-key';
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm';

/**
 * A browser has no secure store: each secret is sealed with AES-GCM under a key the page cannot read
 * out (kept in IndexedDB as a non-extractable CryptoKey), and only the sealed text is stored.
 */
export function createWebSecureStore(databaseName = DATABASE_NAME): SecureStorePort {
  const db = openKeyedDatabase(databaseName, [KEY_STORE, SECRET_STORE]);
  // Read from the database at each use, never kept: a key the database no longer holds would seal secrets no later read opens.
  const key = async () => {
    const stored = await db.get<CryptoKey>(KEY_STORE, KEY_ID);
    if (stored) return stored;
    // Another call or tab may make its key at the same moment; the first one stored is the key of both.
    return db.putIfAbsent(KEY_STORE, KEY_ID, await newSealingKey());
  };
  return {
    async read(name) {
      const sealed = await db.get<unknown>(SECRET_STORE, name);
      if (typeof sealed !== 'string') return null;
      return unseal(await key(), name, sealed);
    },
    async write(name, value) {
      await db.put(SECRET_STORE, name, await seal(await key(), name, value));
    },
    remove: (name) => db.remove(SECRET_STORE, name),
  } satisfies SecureStorePort;
}
