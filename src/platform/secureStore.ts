/** The platform's store for secrets: texts under keys. */
export type SecureStorePort = {
  /** The stored secret, or null when the key is not set. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is not set succeeds. */
  remove(key: string): Promise<void>;
};

export type SecureStoreOp = keyof SecureStorePort;
