import type { PickedImage } from '../../platform/imagePicker.ts';
import type { PanelServices } from './panelServices.ts';

export const PHOTOS_ACCESS_REFUSED = 'Allow access to your photos to choose a logo.';

/** Asks for the photo library and lets the organiser pick one image; the refusal is told apart from a cancel. */
export async function pickLogoImage(services: Pick<PanelServices, 'imagePicker'>): Promise<{ kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'refused' }> {
  if (!(await services.imagePicker.requestAccess())) return { kind: 'refused' };
  const image = await services.imagePicker.pickImage();
  return image ? { kind: 'picked', image } : { kind: 'cancelled' };
}

/** The picked image as an upload file, with the screen's own fallback name and the PNG type. */
export function logoFile(image: PickedImage, fallbackName: string) {
  return { uri: image.uri, name: image.fileName || fallbackName, type: image.type || 'image/png' };
}
