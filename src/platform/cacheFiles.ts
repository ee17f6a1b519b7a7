/** A file opened for writing piece by piece; each piece goes at the end. */
export type AppendHandle = {
  /** Writes every given byte at the end of the file before it returns; fails when the disk does. */
  append(bytes: Uint8Array): void;
  close(): Promise<void>;
};

/** Files under the app's cache directory, named by "file://" addresses. */
export type CacheFilesPort = {
  /** The "file://" address of the cache directory, ending with "/". */
  readonly cacheDirectory: string;
  /** Creates the folder and its missing parents; a folder that is there is no failure. */
  makeDirectory(address: string): Promise<void>;
  /** Creates the file, replacing one of the same name, and opens it for appending. */
  createForAppend(address: string): Promise<AppendHandle>;
  /** The file's size in bytes; fails when it cannot be read. */
  size(address: string): Promise<number>;
  /** An absent file is no failure. */
  deleteFile(address: string): Promise<void>;
};
