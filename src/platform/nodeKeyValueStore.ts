/*
 * Keeps text entries in one file of the data folder.
 */
import { join } from 'node:path';
import type { KeyValueStorePort } from './keyValueStore.ts';
import { openTextMapFile, textMapReadWrite } from './nodeTextMapFile.ts';

export const KEY_VALUE_FILE_NAME = 'key-value.json';

export function createNodeKeyValueStore(dataDir: string) {
  const file = openTextMapFile(join(dataDir, KEY_VALUE_FILE_NAME), 0o644);
  return {
    ...textMapReadWrite(file),
    listKeys: async () => [...(await file.load()).keys()],
    // `map` deletes every key before `some` looks at the results; `some` alone would stop at the
    // first deleted key.
    removeMany: (keys) => file.update((entries) => keys.map((key) => entries.delete(key)).some(Boolean)),
  } satisfies KeyValueStorePort;
}
