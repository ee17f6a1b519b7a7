import type { FontFaceRequest, FontLoaderPort, FontWeight } from './fonts.ts';

// The Latin files of the family; the bundler copies each into the build.
const PLUS_JAKARTA_SANS_FILES: Record<FontWeight, string> = {
  400: new URL('../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2', import.meta.url).href,
  500: new URL('../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2', import.meta.url).href,
  600: new URL('../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2', import.meta.url).href,
  700: new URL('../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2', import.meta.url).href,
  800: new URL('../../node_modules/@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2', import.meta.url).href,
};

/** What the loader needs of the browser: its font-face constructor and the document's face set. */
export type BrowserFonts = {
  FontFace: new (family: string, source: string, descriptors?: FontFaceDescriptors) => FontFace;
  fonts: { add(face: FontFace): unknown };
};

// Our DOM typings leave out the set-like members of the face set, `add` among them.
const documentFonts = (): BrowserFonts => ({ FontFace, fonts: document.fonts as unknown as BrowserFonts['fonts'] });

/** Registers each face, under its own name, from the Plus Jakarta Sans file of its weight. */
export function createWebFontLoader(browser: () => BrowserFonts = documentFonts): FontLoaderPort {
  return {
    async loadFaces(faces: readonly FontFaceRequest[]) {
      const { FontFace: Face, fonts } = browser();
      await Promise.all(
        faces.map(async ({ name, weight }) => {
          const face = new Face(name, `url(${PLUS_JAKARTA_SANS_FILES[weight]}) format('woff2')`, { weight: String(weight), style: 'normal' });
          fonts.add(face);
          await face.load();
        }),
      );
    },
  };
}

export const webFontLoader = createWebFontLoader();
