import { ImageDecodeError, type ImageAction, type ImagePort, type PixelSize } from './image.ts';
import { blobAt, WEB_CACHE_DIRECTORY, writeWhole } from './webOpfs.ts';

const WORK_FOLDER = `${WEB_CACHE_DIRECTORY}image-work/`;

async function decode(source: string): Promise<ImageBitmap> {
  const file = await blobAt(source);
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (failure) {
    // The browser rejects a damaged or cut-off image this way; the file itself was read.
    throw ImageDecodeError.of(failure);
  }
}

function sizeAfter(size: PixelSize, action: ImageAction): PixelSize {
  if ('width' in action.resize) {
    const width = Math.max(1, Math.round(action.resize.width));
    return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
  }
  const height = Math.max(1, Math.round(action.resize.height));
  return { width: Math.max(1, Math.round((size.width * height) / size.height)), height };
}

/** Image work in the browser: decoding with the file's orientation applied, drawing and JPEG encoding on a canvas. */
export const webImage = {
  async manipulate(source, actions, save) {
    const bitmap = await decode(source);
    try {
      const size = actions.reduce(sizeAfter, { width: bitmap.width, height: bitmap.height });
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The browser has no canvas to draw the image on.');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.max(0, Math.min(1, save.quality)) });
      const uri = `${WORK_FOLDER}${crypto.randomUUID()}.jpg`;
      await writeWhole(uri, jpeg, { makeFolders: true });
      return { uri, ...size };
    } finally {
      bitmap.close();
    }
  },
  async size(source) {
    const bitmap = await decode(source);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
} satisfies ImagePort;
