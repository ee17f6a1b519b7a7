import { describe, it, expect } from 'vitest';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { APP_FONT_FACE_REQUESTS } from '../ui/fontFaces.ts';
import { createWebFontLoader, type BrowserFonts } from './fonts.web.ts';

type Added = { family: string; weight: string | undefined; bytes: number };

/** A browser face set whose faces load by reading their file from disk, as a browser would fetch it. */
function diskFonts(): BrowserFonts & { added: Added[] } {
  const added: Added[] = [];
  class DiskFontFace {
    constructor(
      readonly family: string,
      private readonly source: string,
      private readonly descriptors: FontFaceDescriptors = {},
    ) {}
    async load() {
      // On Node the loader's module-relative addresses are "file:" ones, so the text inside
      // `url(...)` can be turned into a path.
      const address = /^url\((.+)\) format\('woff2'\)$/.exec(this.source)?.[1];
      if (!address) throw new Error(`unreadable source ${this.source}`);
      const bytes = await readFile(fileURLToPath(address));
      // WOFF2 files begin with the four bytes "wOF2".
      if (bytes.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error('not a WOFF2 file');
      added.push({ family: this.family, weight: this.descriptors.weight, bytes: bytes.length });
      return this;
    }
  }
  return { FontFace: DiskFontFace as unknown as BrowserFonts['FontFace'], fonts: { add: () => undefined }, added };
}

describe('web font loader', () => {
  it('registers each of the five faces under its own name from a real WOFF2 file of its weight', async () => {
    const browser = diskFonts();
    await createWebFontLoader(() => browser).loadFaces(APP_FONT_FACE_REQUESTS);
    // Faces load concurrently and are recorded as their reads finish, so the list is sorted before
    // comparing.
    expect(browser.added.map(({ family, weight }) => [family, weight]).sort()).toEqual([
      ['PlusJakartaSans_400Regular', '400'],
      ['PlusJakartaSans_500Medium', '500'],
      ['PlusJakartaSans_600SemiBold', '600'],
      ['PlusJakartaSans_700Bold', '700'],
      ['PlusJakartaSans_800ExtraBold', '800'],
    ]);
    // Five different lengths prove that no two weights share a file.
    expect(new Set(browser.added.map((face) => face.bytes)).size).toBe(5);
  });

  it('fails when a face fails to load', async () => {
    const browser = diskFonts();
    browser.FontFace = class {
      load = () => Promise.reject(new Error('network down'));
    } as unknown as BrowserFonts['FontFace'];
    await expect(createWebFontLoader(() => browser).loadFaces(APP_FONT_FACE_REQUESTS)).rejects.toThrow('network down');
  });
});
