import type { ImageAction, ImagePort, PixelSize } from '../../platform/image.ts';
import type { FileSystemPort } from '../fileSystemPort.ts';
import { displayedDimensions } from '../jpeg/metadata.ts';
import { THUMB_EDGE } from './params.ts';

export type ResizeOptions = {
  maxEdge: number;
  quality: number;
  orientation: number | null;
  /** Frame size of the source as stored. */
  source: PixelSize;
};

export type ImageOptimizer = {
  resizeJpeg(src: string, dest: string, options: ResizeOptions): Promise<PixelSize>;
  /** A HEIF photo as JPEG; absent where the platform cannot decode HEIF. */
  convertToJpeg?(src: string, dest: string, options: { maxEdge: number; quality: number }): Promise<PixelSize>;
};

export type ThumbnailMaker = {
  make(src: string, dest: string): Promise<void>;
};

export type ImageAdapterDeps = {
  image: ImagePort;
  fs: Pick<FileSystemPort, 'move' | 'deleteFile'>;
};

/** The manipulator turns a photo upright while decoding; nothing here rotates pixels itself. */
export const MANIPULATOR_APPLIES_EXIF_ORIENTATION = true;

export type UprightAction = { flip: 'horizontal' | 'vertical' } | { rotate: 90 | 180 | 270 };

/** The clockwise actions that would turn a photo of this EXIF orientation upright. */
export function uprightActions(orientation: number | null): UprightAction[] {
  switch (orientation) {
    case 2:
      return [{ flip: 'horizontal' }];
    case 3:
      return [{ rotate: 180 }];
    case 4:
      return [{ flip: 'vertical' }];
    case 5:
      return [{ flip: 'horizontal' }, { rotate: 270 }];
    case 6:
      return [{ rotate: 90 }];
    case 7:
      return [{ flip: 'horizontal' }, { rotate: 90 }];
    case 8:
      return [{ rotate: 270 }];
    default:
      return [];
  }
}

/** One resize to `maxEdge` on the longer shown edge when it exceeds it (width for a square); else none. */
export function fitActions(shown: PixelSize, maxEdge: number): ImageAction[] {
  if (Math.max(shown.width, shown.height) <= maxEdge) return [];
  return [shown.width >= shown.height ? { resize: { width: maxEdge } } : { resize: { height: maxEdge } }];
}

async function saveTo(
  deps: ImageAdapterDeps,
  src: string,
  dest: string,
  actions: ImageAction[],
  quality: number,
): Promise<PixelSize> {
  const saved = await deps.image.manipulate(src, actions, { quality });
  try {
    await deps.fs.move(saved.uri, dest);
  } catch (failure) {
    await deps.fs.deleteFile(saved.uri).catch(() => {});
    throw failure;
  }
  return { width: saved.width, height: saved.height };
}

export function createImageOptimizer(deps: ImageAdapterDeps): ImageOptimizer {
  return {
    resizeJpeg: (src, dest, options) => {
      const shown = displayedDimensions(options.source.width, options.source.height, options.orientation);
      return saveTo(deps, src, dest, fitActions(shown, options.maxEdge), options.quality / 100);
    },
    convertToJpeg: async (src, dest, options) => {
      const size = await deps.image.size(src);
      return saveTo(deps, src, dest, fitActions(size, options.maxEdge), options.quality / 100);
    },
  };
}

export function createThumbnailMaker(deps: ImageAdapterDeps): ThumbnailMaker {
  return {
    make: async (src, dest) => {
      await saveTo(deps, src, dest, [{ resize: { width: THUMB_EDGE } }], 0.7);
    },
  };
}
