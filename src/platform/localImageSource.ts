/** What one image view is told about the image it asked for. */
export type ImageSourceListener = {
  /** An address the platform's image view can load. */
  loadable(uri: string): void;
  /** The image cannot be had (its file is gone or unreadable); the view shows what it shows for a failed load. */
  failed(): void;
};

/**
 * Turns the app's image addresses into addresses an image view can load. A view holds an address
 * for as long as it shows it and lets go afterwards, so a platform that has to make a loadable copy
 * of a file knows when that copy is no longer needed.
 */
export type LocalImageSourcePort = {
  /**
   * Tells the listener, at once or later, what to load for the address; gives the release, which may
   * be called more than once. `size` is the box the view draws the image in, in points, when it knows
   * it: a platform may then give an image just large enough for it rather than the whole photo.
   */
  hold(address: string, listener: ImageSourceListener, size?: ViewSize): () => void;
};

/** The box an image view fills, in points. */
export type ViewSize = { width: number; height: number };
