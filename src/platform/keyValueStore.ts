/** Texts under keys, kept across app starts. */
export type KeyValueStorePort = {
  /** The stored text, or null when the key is not set. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  listKeys(): Promise<string[]>;
  /** Removes every listed key in one call; keys that are not set are skipped. */
  removeMany(keys: readonly string[]): Promise<void>;
};

export type KeyValueOp = keyof KeyValueStorePort;
