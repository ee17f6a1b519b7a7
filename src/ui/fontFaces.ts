import type { FontFaceRequest, FontLoaderPort } from '../platform/fonts.ts';
import { F } from './theme.ts';

/** The five faces of the theme's font roles, each with the weight of its file. */
export const APP_FONT_FACE_REQUESTS: readonly FontFaceRequest[] = [
  { name: F.body, weight: 400 },
  { name: F.medium, weight: 500 },
  { name: F.semibold, weight: 600 },
  { name: F.bold, weight: 700 },
  { name: F.display, weight: 800 },
];

/** Loads the app's five faces through the platform's loader. */
export function loadAppFonts(loader: FontLoaderPort): Promise<void> {
  return loader.loadFaces(APP_FONT_FACE_REQUESTS);
}
