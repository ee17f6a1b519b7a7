import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ImageAction, ImagePort } from './image.ts';
import { pathOf } from './fileAddress.ts';


export type NodeImageOptions = {
  /** Where the manipulator writes its own files; on the same volume as their destinations, so moves stay renames. */
  tempDir: string;
};

export function createNodeImage(options: NodeImageOptions): ImagePort {
  return {
    manipulate: async (source, actions: ImageAction[], save) => {
      let image = sharp(pathOf(source)).autoOrient();
      // Resizes that keep the aspect ratio compose into the last one, which is also all sharp keeps.
      const last = actions[actions.length - 1];
      if (last) image = image.resize('width' in last.resize ? { width: last.resize.width } : { height: last.resize.height });
      const quality = Math.min(100, Math.max(1, Math.round(save.quality * 100)));
      await mkdir(pathOf(options.tempDir), { recursive: true });
      const uri = join(pathOf(options.tempDir), `image-${randomUUID()}.jpg`);
      const info = await image.jpeg({ quality }).toFile(uri);
      return { uri, width: info.width, height: info.height };
    },
    size: async (source) => {
      const metadata = await sharp(pathOf(source)).metadata();
      const shown = metadata.autoOrient ?? metadata;
      if (!shown.width || !shown.height) throw new Error('The image has no pixel size.');
      return { width: shown.width, height: shown.height };
    },
  } satisfies ImagePort;
}
