import type { CameraFormat, CameraFormatWish } from './photoCamera.ts';

const sizeGap = (width: number, height: number, wanted: { width: number; height: number }) =>
  Math.abs(width * height - wanted.width * wanted.height) + Math.abs(width / height - wanted.width / wanted.height) * 1_000_000;

/** How far a format is from one wish; 0 fits it exactly. */
function distance(format: CameraFormat, wish: CameraFormatWish): number {
  if ('photoResolution' in wish) return sizeGap(format.photoWidth, format.photoHeight, wish.photoResolution);
  if ('videoResolution' in wish) return sizeGap(format.videoWidth, format.videoHeight, wish.videoResolution);
  if ('autoFocus' in wish) return format.autoFocus === wish.autoFocus ? 0 : 1;
  return format.supportsPhotoHdr ? 0 : 1;
}

/**
 * The format that fits the wishes best: the first wish decides, each later one only among the formats
 * the earlier ones left level. Null when the camera lists no formats.
 */
export function pickCameraFormat(formats: readonly CameraFormat[], wishes: readonly CameraFormatWish[]): CameraFormat | null {
  let left = [...formats];
  for (const wish of wishes) {
    const best = Math.min(...left.map((format) => distance(format, wish)));
    left = left.filter((format) => distance(format, wish) === best);
  }
  return left[0] ?? null;
}
