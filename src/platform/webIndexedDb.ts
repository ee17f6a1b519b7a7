/** One IndexedDB database with plain object stores, reached through promises. */
export type KeyedDatabase = {
  get<T>(store: string, key: string): Promise<T | undefined>;
  put(store: string, key: string, value: unknown): Promise<void>;
  /** Stores the value unless the key holds one already; gives the value the key holds afterwards. */
  putIfAbsent<T>(store: string, key: string, value: T): Promise<T>;
  remove(store: string, key: string): Promise<void>;
};

/**
 * The request's result once its transaction has committed. A request can succeed and its transaction
 * still abort afterwards (the browser checks the quota when it commits), so success is the commit.
 */
function committed<T>(transaction: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () => reject(transaction.error ?? request.error ?? new Error('The browser database refused the request.'));
  });
}

export function openKeyedDatabase(name: string, stores: readonly string[]): KeyedDatabase {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of stores) if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      };
      request.onsuccess = () => {
        // The browser closes the connection when the site's data is cleared; the next call opens the database anew.
        request.result.onclose = () => {
          opened = null;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('The browser database could not be opened.'));
      request.onblocked = () => reject(new Error('The browser database is held open by another tab.'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const inStore = async <T>(store: string, mode: IDBTransactionMode, act: (objects: IDBObjectStore) => IDBRequest<T>) => {
    const transaction = (await database()).transaction(store, mode);
    return committed(transaction, act(transaction.objectStore(store)));
  };
  return {
    get: <T>(store: string, key: string) => inStore(store, 'readonly', (objects) => objects.get(key)) as Promise<T | undefined>,
    put: async (store, key, value) => {
      await inStore(store, 'readwrite', (objects) => objects.put(value, key));
    },
    putIfAbsent: async <T>(store: string, key: string, value: T) => {
      try {
        await inStore(store, 'readwrite', (objects) => objects.add(value, key));
        return value;
      } catch (error) {
        if ((error as { name?: string }).name !== 'ConstraintError') throw error;
        return (await inStore(store, 'readonly', (objects) => objects.get(key))) as T;
      }
    },
    remove: async (store, key) => {
      await inStore(store, 'readwrite', (objects) => objects.delete(key));
    },
  };
}
