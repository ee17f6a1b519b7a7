import type { PhotoLibraryPort } from '../../platform/photoLibrary.ts';

/** The recorded ids, in order, whose library asset still exists; an id whose details cannot be read is passed over. */
export async function stillThere(library: Pick<PhotoLibraryPort, 'assetDetails'>, ids: readonly string[]): Promise<string[]> {
  const present: string[] = [];
  for (const id of ids) {
    try {
      await library.assetDetails(id);
      present.push(id);
    } catch {
      // Gone from the library already, or not readable: nothing of it is deleted.
    }
  }
  return present;
}
