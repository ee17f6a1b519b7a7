import { join } from 'node:path';
import type { KeyValueStorePort } from './keyValueStore.ts';
import { openTextMapFile } from './nodeTextMapFile.ts';

export const KEY_VALUE_FILE_NAME = 'key-value.json';

export function createNodeKeyValueStore(dataDir: string) {
  const file = openTextMapFile(join(dataDir, KEY_VALUE_FILE_NAME), 0o644);
  return {
    read: async (key) => (await file.load()).get(key) ?? null,
    write: (key, value) =>
      file.update((entries) => {
        entries.set(key, value);
        return true;
      }),
    listKeys: async () => [...(await file.load()).keys()],
    removeMany: (keys) => file.update((entries) => keys.map((key) => entries.delete(key)).some(Boolean)),
  } satisfies KeyValueStorePort;
}
