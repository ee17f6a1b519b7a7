import type { PhotoLibraryPort } from './photoLibrary.ts';

const NO_ACCESS = { granted: false, canAskAgain: false };

/** A browser page cannot read the device's photo library; photos come in through the file chooser. */
export const webPhotoLibrary = {
  getPermission: async () => NO_ACCESS,
  requestPermission: async () => NO_ACCESS,
  listPhotos: async () => ({ assets: [], endCursor: null, hasNextPage: false }),
  assetDetails: async () => {
    throw new Error('The photo library is not available in the browser.');
  },
  deleteAssets: async () => false,
} satisfies PhotoLibraryPort;
