import { bytesToHex } from '../services/fileSystemPort.ts';
import { Md5 } from './md5.ts';
import { blobAt, readOneVersion, writeWhole } from './webOpfs.ts';
import { IMAGE_DECODE_FAILURE, type FileJob, type FileJobReply, type PixelBox } from './webFileJobs.ts';
import { sizeAfter, type ImageAction, type PixelSize } from './image.ts';

/**
 * The byte work of the browser's file system, in a worker of its own so that a card import's copies,
 * digests, previews and resized photos never hold up the page. It reaches the private file system by the same
 * "file://" addresses as the page; a chosen file comes along as the File the page was given.
 */

const MD5_SLICE_BYTES = 4 * 1024 * 1024;

async function md5Of(file: Blob): Promise<string> {
  const md5 = new Md5();
  // In slices rather than a stream: a slice read of a replaced file fails by a name that says so.
  for (let at = 0; at < file.size; at += MD5_SLICE_BYTES) {
    md5.update(new Uint8Array(await file.slice(at, at + MD5_SLICE_BYTES).arrayBuffer()));
  }
  return bytesToHex(md5.digest());
}

const PREVIEW_JPEG_QUALITY = 0.85;

/**
 * The image at the address, made just large enough to cover the box; the file itself when it is no
 * larger than that. The whole photo is decoded once here and let go before the answer leaves.
 */
async function previewOf(address: string, box: PixelBox): Promise<Blob> {
  const file = await blobAt(address);
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.max(box.width / bitmap.width, box.height / bitmap.height);
    if (scale >= 1) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser has no canvas to draw the preview on.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: PREVIEW_JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

/** Decodes the image with its orientation applied; a browser's refusal to decode fails by the decode failure's name. */
async function decodeAt(address: string): Promise<ImageBitmap> {
  const file = await blobAt(address);
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (failure) {
    const decode = new Error(failure instanceof Error ? failure.message : '');
    decode.name = IMAGE_DECODE_FAILURE;
    throw decode;
  }
}

async function manipulate(source: string, actions: ImageAction[], quality: number, to: string): Promise<PixelSize> {
  const bitmap = await decodeAt(source);
  try {
    const size = actions.reduce(sizeAfter, { width: bitmap.width, height: bitmap.height });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser has no canvas to draw the image on.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // The canvas holds the whole photo's pixels until collected; a worker collects seldom, so let them go now.
    canvas.width = canvas.height = 0;
    await writeWhole(to, jpeg, { makeFolders: true });
    return size;
  } finally {
    bitmap.close();
  }
}

const sourceOf = (source: Blob | string) => (typeof source === 'string' ? blobAt(source) : Promise.resolve(source));

function run(job: FileJob): Promise<unknown> {
  switch (job.kind) {
    case 'copy':
      return sourceOf(job.from).then((blob) => writeWhole(job.to, blob));
    case 'md5':
      return typeof job.source === 'string' ? readOneVersion(job.source, md5Of) : md5Of(job.source);
    case 'preview':
      return previewOf(job.address, job.box);
    case 'manipulate':
      return manipulate(job.source, job.actions, job.quality, job.to);
  }
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; job: FileJob }>) => void) | null;
  postMessage(reply: FileJobReply): void;
};

scope.onmessage = ({ data: { id, job } }) => {
  run(job).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => {
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      scope.postMessage({ id, ok: false, name: typeof name === 'string' ? name : 'Error', message: String(message ?? error) });
    },
  );
};
