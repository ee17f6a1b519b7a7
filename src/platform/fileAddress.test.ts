/*
 * Checks that `pathOf` undoes `fileAddressOf` for awkward paths, that input already in the wanted
 * form passes through, and that an escaped address opens the real file through the Node image
 * port.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../services/jpeg/testing/testJpegs.ts';
import { fileAddressOf, pathOf } from './fileAddress.ts';
import { createNodeImage } from './nodeImage.ts';

describe('file addresses', () => {
  it.each([
    ['a plain path', '/data/DCIM/DSC_0001.JPG'],
    ['a blank', '/data/My Photos/a b.jpg'],
    ['a percent sign that looks like an escape', '/data/100%41/shot.jpg'],
    ['a hash and a question mark', '/data/#1/what?.jpg'],
    ['letters beyond ASCII', '/data/写真/Ærø.jpg'],
  ])('of %s give the path back', (_case, path) => {
    // Without escaping, "100%41" would come back as "100A"; `fileAddressOf` writes it as
    // "100%2541", which decodes to the original.
    expect(pathOf(fileAddressOf(path))).toBe(path);
  });

  it('leaves an address as it is, and a plain path or a stray percent sign unchanged', () => {
    expect(fileAddressOf('file:///data/a%20b.jpg')).toBe('file:///data/a%20b.jpg');
    expect(pathOf('/data/a%20b.jpg')).toBe('/data/a%20b.jpg');
    // "%/a" is no valid escape, so `decodeURIComponent` throws and the path is returned undecoded.
    expect(pathOf('file:///data/100%/a.jpg')).toBe('/data/100%/a.jpg');
  });

  it('reach the same file through the image port as through the file system', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'file address '));
    try {
      // The blanks and "%41" make a wrongly escaped or doubly decoded address name a file that
      // does not exist.
      const path = join(dir, 'cable 100%41', 'DSC 0001.JPG');
      await mkdir(join(dir, 'cable 100%41'));
      await writeFile(path, await encodeJpeg({ width: 64, height: 48 }));
      const image = createNodeImage({ tempDir: dir });
      expect(await image.size(fileAddressOf(path))).toEqual({ width: 64, height: 48 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
