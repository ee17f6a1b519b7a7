/*
 * Keeps text entries in a file apart from the key-value store's, with the same read and write
 * code.
 */
import { join } from 'node:path';
import type { SecureStorePort } from './secureStore.ts';
import { openTextMapFile, textMapReadWrite } from './nodeTextMapFile.ts';

export const SECURE_FILE_NAME = 'secure.json';
/**
 * Group and others get no access.
 */
const OWNER_ONLY_MODE = 0o600;

export function createNodeSecureStore(dataDir: string) {
  const file = openTextMapFile(join(dataDir, SECURE_FILE_NAME), OWNER_ONLY_MODE);
  return {
    ...textMapReadWrite(file),
    remove: (key) => file.update((entries) => entries.delete(key)),
  } satisfies SecureStorePort;
}
