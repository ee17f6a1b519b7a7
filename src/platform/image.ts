/** One step of image manipulation; a resize keeps the aspect ratio. */
export type ImageAction = { resize: { width: number } } | { resize: { height: number } };

export type PixelSize = { width: number; height: number };

/** A JPEG the manipulator wrote to a temporary file of its own. */
export type SavedImage = PixelSize & { uri: string };

/**
 * The platform's image manipulator. Decoding applies the file's EXIF orientation, so sizes and
 * results are always as the image is shown. JPEG, and HEIF where the platform decodes it, are read.
 */
export type ImagePort = {
  /** Applies the actions in order and saves the result as JPEG at `quality` (0 to 1). */
  manipulate(source: string, actions: ImageAction[], save: { quality: number }): Promise<SavedImage>;
  /** The pixel size of an image file as it is shown. */
  size(source: string): Promise<PixelSize>;
};

/** The size an image of `size` has after one more action. */
export function sizeAfter(size: PixelSize, action: ImageAction): PixelSize {
  if ('width' in action.resize) {
    const width = Math.max(1, Math.round(action.resize.width));
    return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
  }
  const height = Math.max(1, Math.round(action.resize.height));
  return { width: Math.max(1, Math.round((size.width * height) / size.height)), height };
}

/** The manipulator could not decode the source image: the file is damaged or not an image it reads. */
export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';

  /** The decoder's own failure, under its own message where it has one. */
  static of(failure: unknown): ImageDecodeError {
    return new ImageDecodeError(failure instanceof Error && failure.message ? failure.message : 'The image could not be decoded.');
  }
}
