import { FILE_SCHEME } from './fileAddress.ts';
import type { ImageSourceListener, LocalImageSourcePort } from './localImageSource.ts';
import { blobAt } from './webOpfs.ts';

export type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** One "file://" address while any view holds it. */
type HeldFile = {
  /** One entry per hold, so two holds by the same listener count twice. */
  holds: Set<{ listener: ImageSourceListener }>;
  /** The object URL once the file is read. */
  uri: string | null;
  failed: boolean;
};

/**
 * The browser refuses to load "file://" images, and in this build such an address names a file of the
 * origin's private file system anyway. Each is shown through an object URL of its file, made once for
 * all the views that hold the address and revoked when the last of them lets go; so a grid scrolled
 * for an hour keeps only the files it shows. Remote, "data:" and "blob:" addresses pass through.
 */
export function createWebLocalImageSource(read: (address: string) => Promise<Blob> = blobAt, urls: ObjectUrls = URL): LocalImageSourcePort {
  const files = new Map<string, HeldFile>();

  const open = (address: string): HeldFile => {
    const file: HeldFile = { holds: new Set(), uri: null, failed: false };
    files.set(address, file);
    // A read that ends after every view let go (and maybe after a new hold began anew) makes nothing.
    const current = () => files.get(address) === file;
    read(address).then(
      (blob) => {
        if (!current()) return;
        file.uri = urls.createObjectURL(blob);
        for (const { listener } of file.holds) listener.loadable(file.uri);
      },
      () => {
        if (!current()) return;
        file.failed = true;
        for (const { listener } of file.holds) listener.failed();
      },
    );
    return file;
  };

  return {
    hold(address, listener) {
      if (!address.startsWith(FILE_SCHEME)) {
        listener.loadable(address);
        return () => undefined;
      }
      const file = files.get(address) ?? open(address);
      const hold = { listener };
      file.holds.add(hold);
      if (file.uri !== null) listener.loadable(file.uri);
      else if (file.failed) listener.failed();
      return () => {
        if (!file.holds.delete(hold) || file.holds.size > 0) return;
        // A failed file is forgotten too, so that the next view of it tries again.
        files.delete(address);
        if (file.uri !== null) urls.revokeObjectURL(file.uri);
      };
    },
  };
}
