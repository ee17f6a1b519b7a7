// A real private folder in the system's temp directory, with the Node file system and sharp behind the ports.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createNodeImage } from '../../../platform/nodeImage.ts';
import { createPlatformFs } from '../../nodeFileSystemPort.ts';
import { createImageOptimizer } from '../imageOptimizer.ts';

export async function createWorkspace() {
  const dir = await mkdtemp(join(tmpdir(), 'kavalune-prepare-'));
  const fs = createPlatformFs({ documentsDirectory: dir });
  const base = `file://${dir}/`;
  await fs.makeDirectory(`${base}tmp/`);
  const image = createNodeImage({ tempDir: `${dir}/tmp/` });
  const optimizer = createImageOptimizer({ image, fs });
  return {
    dir,
    base,
    fs,
    image,
    optimizer,
    /** Writes bytes under the folder and gives their address. */
    put: async (name: string, bytes: Uint8Array) => {
      await writeFile(join(dir, name), bytes);
      return `${base}${name}`;
    },
    pathOf: (name: string) => join(dir, name),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

export type Workspace = Awaited<ReturnType<typeof createWorkspace>>;

/** A HEIF-family file as a camera phone writes one (AV1-coded here, which this sharp build can decode). */
export async function encodeHeif(width: number, height: number): Promise<Uint8Array> {
  const avif = Buffer.from(
    await sharp({ create: { width, height, channels: 3, background: { r: 20, g: 160, b: 90 } } })
      .avif({ quality: 40, effort: 0 })
      .toBuffer(),
  );
  avif.write('mif1', 8, 'latin1');
  return new Uint8Array(avif);
}
