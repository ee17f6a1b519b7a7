import { FILE_SCHEME } from './fileAddress.ts';
import type { ImageSourceListener, LocalImageSourcePort, ViewSize } from './localImageSource.ts';
import { inFileWorker, type PixelBox } from './webFileJobs.ts';
import { readOneVersion } from './webOpfs.ts';

export type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** The image to show for a private file: the file itself, or with a box an image just large enough to cover it. */
export type ReadImage = (address: string, box: PixelBox | null) => Promise<Blob>;

/**
 * A file's image holds its own bytes: a snapshot of the private file system stops loading once its
 * file is replaced or removed (a private copy released after its upload), while a view may still
 * load its address.
 */
const wholeImage = (address: string): Promise<Blob> =>
  readOneVersion(address, async (file) => new Blob([await file.arrayBuffer()], { type: file.type }));

const readImage: ReadImage = (address, box) => (box === null ? wholeImage(address) : inFileWorker<Blob>({ kind: 'preview', address, box }));

/** One image of a "file://" address, at one box, while any view holds it. */
type HeldImage = {
  /** One entry per hold, so two holds by the same listener count twice. */
  holds: Set<{ listener: ImageSourceListener }>;
  /** The object URL once the image is made, and the bytes it holds. */
  uri: string | null;
  bytes: number;
  failed: boolean;
};

/**
 * Previews made at once: each decodes a whole photo for a moment, so a grid scrolled fast holds only
 * a few of those at a time, and a preview whose views let go before its turn is never made.
 */
const PREVIEWS_IN_FLIGHT = 2;

/**
 * Addresses of images whose last view let go, kept loadable until this many others have been let go
 * after them (or their bytes ask for it): a view's image element may still be loading its address when the view goes (a screen
 * left while its grid loads), and a revoked address fails that load. They are never handed out
 * again: the file may have changed since, so a view that comes back reads it anew.
 */
const RELEASED_KEPT = 32;
/** And at most this many bytes of them: a whole photo's image holds all its bytes. */
const RELEASED_BYTES_KEPT = 64 * 1024 * 1024;

function pixelBox(size: ViewSize | undefined, pixelRatio: number): PixelBox | null {
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  return { width: Math.ceil(size.width * pixelRatio), height: Math.ceil(size.height * pixelRatio) };
}

/**
 * The browser refuses to load "file://" images, and in this build such an address names a file of the
 * origin's private file system anyway. Each is shown through an object URL of its file, or of a
 * preview of the size the view draws it at, made once for all the views that hold the address at that
 * size and revoked when the last of them lets go; so a grid scrolled for an hour keeps only the
 * images it shows, each no larger than its cell. Remote, "data:" and "blob:" addresses pass through.
 */
export function createWebLocalImageSource(
  read: ReadImage = readImage,
  urls: ObjectUrls = URL,
  pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
): LocalImageSourcePort {
  const images = new Map<string, HeldImage>();
  /** Object URLs of let-go images with their bytes, oldest first. */
  const released: { uri: string; bytes: number }[] = [];
  let releasedBytes = 0;
  const waitingPreviews: (() => void)[] = [];
  let previewsInFlight = 0;

  const startPreviews = () => {
    while (previewsInFlight < PREVIEWS_IN_FLIGHT && waitingPreviews.length > 0) waitingPreviews.shift()!();
  };

  const open = (key: string, address: string, box: PixelBox | null): HeldImage => {
    const image: HeldImage = { holds: new Set(), uri: null, bytes: 0, failed: false };
    images.set(key, image);
    // A read that ends after every view let go (and maybe after a new hold began anew) makes nothing.
    const current = () => images.get(key) === image;
    const made = (blob: Blob) => {
      if (!current()) return;
      image.uri = urls.createObjectURL(blob);
      image.bytes = blob.size;
      for (const { listener } of image.holds) listener.loadable(image.uri);
    };
    const failed = () => {
      if (!current()) return;
      image.failed = true;
      for (const { listener } of image.holds) listener.failed();
    };
    if (box === null) {
      read(address, null).then(made, failed);
      return image;
    }
    waitingPreviews.push(() => {
      if (!current()) return;
      previewsInFlight += 1;
      read(address, box)
        .then(made, failed)
        .finally(() => {
          previewsInFlight -= 1;
          startPreviews();
        });
    });
    startPreviews();
    return image;
  };

  return {
    hold(address, listener, size) {
      if (!address.startsWith(FILE_SCHEME)) {
        listener.loadable(address);
        return () => undefined;
      }
      const box = pixelBox(size, pixelRatio());
      const key = box === null ? address : `${address} ${box.width}x${box.height}`;
      const image = images.get(key) ?? open(key, address, box);
      const hold = { listener };
      image.holds.add(hold);
      if (image.uri !== null) listener.loadable(image.uri);
      else if (image.failed) listener.failed();
      return () => {
        if (!image.holds.delete(hold) || image.holds.size > 0) return;
        // A failed image is forgotten too, so that the next view of it tries again.
        images.delete(key);
        if (image.uri === null) return;
        released.push({ uri: image.uri, bytes: image.bytes });
        releasedBytes += image.bytes;
        while (released.length > RELEASED_KEPT || releasedBytes > RELEASED_BYTES_KEPT) {
          const oldest = released.shift()!;
          releasedBytes -= oldest.bytes;
          urls.revokeObjectURL(oldest.uri);
        }
      };
    },
  };
}
