import { ImageDecodeError, type ImagePort } from './image.ts';
import { IMAGE_DECODE_FAILURE, inFileWorker } from './webFileJobs.ts';
import { blobAt, WEB_CACHE_DIRECTORY } from './webOpfs.ts';

const WORK_FOLDER = `${WEB_CACHE_DIRECTORY}image-work/`;

/** The worker's failure to decode, as the port names it; any other failure as it came. */
const decodeFailureAsPort = (failure: unknown): never => {
  if ((failure as { name?: unknown } | null)?.name === IMAGE_DECODE_FAILURE) throw ImageDecodeError.of(failure);
  throw failure;
};

/**
 * Image work in the browser: decoding with the file's orientation applied, drawing and JPEG encoding on
 * a canvas, in a file worker, so that a photo's resize never holds up the page.
 */
export const webImage = {
  async manipulate(source, actions, save) {
    const uri = `${WORK_FOLDER}${crypto.randomUUID()}.jpg`;
    const quality = Math.max(0, Math.min(1, save.quality));
    const size = await inFileWorker<{ width: number; height: number }>({ kind: 'manipulate', source, actions, quality, to: uri }).catch(decodeFailureAsPort);
    return { uri, ...size };
  },
  async size(source) {
    const file = await blobAt(source);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (failure) {
      // The browser rejects a damaged or cut-off image this way; the file itself was read.
      throw ImageDecodeError.of(failure);
    }
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
} satisfies ImagePort;
