/** Small text files under the app's cache directory, named by "file://" addresses. */
export type CacheTextFilesPort = {
  /** The "file://" address of the cache directory, ending with "/". */
  readonly cacheDirectory: string;
  /** The file's text; null when there is no such file; fails when it is there but cannot be read. */
  readText(address: string): Promise<string | null>;
  /** Replaces the whole file. */
  writeText(address: string, text: string): Promise<void>;
  /** An absent file is no failure. */
  deleteFile(address: string): Promise<void>;
};
