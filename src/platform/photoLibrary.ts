/** Whether the app may read the photo library, and whether the system would still show its question. */
export type PhotoPermission = { granted: boolean; canAskAgain: boolean };

/** One photo of the library as a listing gives it. Times are milliseconds since the epoch. */
export type LibraryAsset = {
  id: string;
  /** The platform's own address of the photo. */
  uri: string;
  filename: string | null;
  creationTime: number | null;
  modificationTime: number | null;
};

export type LibraryPage = {
  assets: LibraryAsset[];
  /** Where the next page starts; null when the listing gave none. */
  endCursor: string | null;
  hasNextPage: boolean;
};

export type AssetDetails = {
  id: string;
  /** A "file://" address of the photo's bytes on this phone, when the platform has one. */
  localUri: string | null;
  exif: Record<string, unknown> | null;
};

export type PhotoLibraryPort = {
  getPermission(): Promise<PhotoPermission>;
  /** Shows the system's question when it may still be asked; gives the answer. */
  requestPermission(): Promise<PhotoPermission>;
  /** Photos only, newest creation time first; `after` is the `endCursor` of the previous page. */
  listPhotos(page: { first: number; after: string | null }): Promise<LibraryPage>;
  /** Fails when the asset is gone or cannot be read. */
  assetDetails(id: string): Promise<AssetDetails>;
  /** Deletes the assets; the system may ask the photographer first. False when that was declined. */
  deleteAssets(ids: readonly string[]): Promise<boolean>;
};

export type PhotoLibraryOp = keyof PhotoLibraryPort;
