/*
 * Checks the node image port on real files in a temporary folder. One photo, stored sideways, is
 * made once and shared by the tests, which only read it; outputs go to the same folder or to
 * subfolders of their own. The cases cover sizes as shown, resizing, and the split between decode
 * failures and file-system failures.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeJpeg, undecodableJpeg } from '../services/jpeg/testing/testJpegs.ts';
import { ImageDecodeError } from './image.ts';
import { createNodeImage } from './nodeImage.ts';

let dir: string;
let side: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavalune-image-'));
  side = join(dir, 'side.jpg');
  // Stored as 600 by 400 with orientation 6, a quarter turn, so it is shown as 400 by 600.
  await writeFile(
    side,
    await sharp({ create: { width: 600, height: 400, channels: 3, background: { r: 9, g: 99, b: 199 } } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('node image manipulator', () => {
  it('measures and decodes a photo stored on its side as it is shown', async () => {
    const image = createNodeImage({ tempDir: dir });
    expect(await image.size(`file://${side}`)).toEqual({ width: 400, height: 600 });
    // Height 300 is half of the shown 600, so the width becomes 200; without turning first it
    // would be 450.
    const saved = await image.manipulate(side, [{ resize: { height: 300 } }], { quality: 0.8 });
    expect(saved).toMatchObject({ width: 200, height: 300 });
    expect(saved.uri.startsWith(dir)).toBe(true);
    const written = await sharp(saved.uri).metadata();
    // The pixels are already turned, so a leftover orientation tag would make viewers turn them
    // again.
    expect([written.width, written.height, written.orientation]).toEqual([200, 300, undefined]);
  });

  it('re-encodes without resizing when given no action, and enlarges when asked', async () => {
    const image = createNodeImage({ tempDir: dir });
    expect(await image.manipulate(side, [], { quality: 0.5 })).toMatchObject({ width: 400, height: 600 });
    // Width 800 doubles the shown 400, which takes the height from 600 to 1200.
    expect(await image.manipulate(side, [{ resize: { width: 800 } }], { quality: 0.5 })).toMatchObject({ width: 800, height: 1200 });
  });

  it('fails on a file that is no image and writes nothing', async () => {
    const image = createNodeImage({ tempDir: join(dir, 'junk-out') });
    await writeFile(join(dir, 'junk.jpg'), 'not an image');
    await expect(image.manipulate(join(dir, 'junk.jpg'), [], { quality: 0.9 })).rejects.toThrow();
    await expect(image.size(join(dir, 'junk.jpg'))).rejects.toThrow();
    // The output folder is made only after decoding succeeds, so here it is absent and the failed
    // listing counts as empty.
    expect(await readdir(join(dir, 'junk-out')).catch(() => [])).toEqual([]);
  });

  it.each(['scan', 'frame'] as const)(
    'reports a whole JPEG whose %s cannot be decoded as a decode failure, and writes nothing',
    async (damage) => {
      const image = createNodeImage({ tempDir: join(dir, `${damage}-out`) });
      const damaged = join(dir, `${damage}.jpg`);
      await writeFile(damaged, undecodableJpeg(await encodeJpeg({ width: 640, height: 480 }), damage));
      await expect(image.manipulate(damaged, [{ resize: { width: 320 } }], { quality: 0.9 })).rejects.toBeInstanceOf(ImageDecodeError);
      // `size` reads only the metadata, so it is held to fail for the damaged frame but not for
      // the scan.
      if (damage === 'frame') await expect(image.size(damaged)).rejects.toBeInstanceOf(ImageDecodeError);
      expect(await readdir(join(dir, `${damage}-out`)).catch(() => [])).toEqual([]);
    },
  );

  it('leaves failures of the file system as they are: a missing photo, an unwritable work folder', async () => {
    const missing = createNodeImage({ tempDir: dir });
    // One promise serves both checks, so they look at the same failure.
    const gone = missing.manipulate(join(dir, 'gone.jpg'), [], { quality: 0.9 });
    await expect(gone).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(gone).rejects.not.toBeInstanceOf(ImageDecodeError);
    // A file at the folder's path makes creating the folder fail, after the photo itself has
    // decoded.
    await writeFile(join(dir, 'occupied'), 'a file where the work folder should be');
    const blocked = createNodeImage({ tempDir: join(dir, 'occupied') }).manipulate(side, [], { quality: 0.9 });
    // Any system error code will do, as its value may differ between platforms.
    await expect(blocked).rejects.toHaveProperty('code');
    await expect(blocked).rejects.not.toBeInstanceOf(ImageDecodeError);
  });

  it('makes its own folder when it is missing', async () => {
    // Given as a file address, while the saved `uri` is expected to be a plain path.
    const image = createNodeImage({ tempDir: `file://${join(dir, 'made', 'here')}` });
    const saved = await image.manipulate(side, [], { quality: 0.9 });
    expect(saved.uri.startsWith(join(dir, 'made', 'here'))).toBe(true);
  });
});
