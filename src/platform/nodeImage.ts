import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ImageDecodeError, type ImageAction, type ImagePort } from './image.ts';
import { pathOf } from './fileAddress.ts';


export type NodeImageOptions = {
  /** Where the manipulator writes its own files; on the same volume as their destinations, so moves stay renames. */
  tempDir: string;
};

/**
 * The file's bytes go to sharp in memory and its result comes back in memory, so a failure of sharp's
 * work is one of decoding those bytes; reading and writing files stay file-system failures of their own.
 */
async function decoding<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw ImageDecodeError.of(failure);
  }
}

export function createNodeImage(options: NodeImageOptions): ImagePort {
  return {
    manipulate: async (source, actions: ImageAction[], save) => {
      let image = sharp(await readFile(pathOf(source))).autoOrient();
      // Resizes that keep the aspect ratio compose into the last one, which is also all sharp keeps.
      const last = actions[actions.length - 1];
      if (last) image = image.resize('width' in last.resize ? { width: last.resize.width } : { height: last.resize.height });
      const quality = Math.min(100, Math.max(1, Math.round(save.quality * 100)));
      const { data, info } = await decoding(() => image.jpeg({ quality }).toBuffer({ resolveWithObject: true }));
      await mkdir(pathOf(options.tempDir), { recursive: true });
      const uri = join(pathOf(options.tempDir), `image-${randomUUID()}.jpg`);
      try {
        await writeFile(uri, data);
      } catch (failure) {
        await rm(uri, { force: true }).catch(() => {});
        throw failure;
      }
      return { uri, width: info.width, height: info.height };
    },
    size: async (source) => {
      const bytes = await readFile(pathOf(source));
      const shown = await decoding(async () => {
        const metadata = await sharp(bytes).metadata();
        return metadata.autoOrient ?? metadata;
      });
      if (!shown.width || !shown.height) throw new ImageDecodeError('The image has no pixel size.');
      return { width: shown.width, height: shown.height };
    },
  } satisfies ImagePort;
}
