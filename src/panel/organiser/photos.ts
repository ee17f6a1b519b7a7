import type { PhotoRow } from '../../api/deviceApiTypes.ts';
import { failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

export const PHOTOS_LOAD_FAILED = 'Could not load the photos.';

/** A photo's thumbnail: a full web address as it is, a service path on the base, else the event's thumb route. */
export function panelThumbUri(photo: PhotoRow, publicId: string, absolute: (path: string) => string): string {
  const thumb = photo.thumb_url;
  if (typeof thumb === 'string' && /^https?:\/\//i.test(thumb)) return thumb;
  if (typeof thumb === 'string' && thumb.startsWith('/')) return absolute(thumb);
  return absolute(`/e/${encodeURIComponent(publicId)}/thumb/${encodeURIComponent(String(photo.id))}`);
}

export async function loadPhotos(services: Pick<PanelServices, 'panel'>, eventId: number): Promise<{ ok: true; list: PhotoRow[] } | { ok: false; error: string }> {
  try {
    const reply = await services.panel.listPanelPhotos(eventId);
    return { ok: true, list: Array.isArray(reply) ? reply : [] };
  } catch (error) {
    return { ok: false, error: failureText(error, PHOTOS_LOAD_FAILED) };
  }
}

/** Deletes the photos one after another in the order given; a failure never stops the run. */
export async function deletePhotosInTurn<Id extends PhotoRow['id']>(
  services: Pick<PanelServices, 'panel'>,
  eventId: number,
  ids: readonly Id[],
): Promise<{ deleted: Id[]; failed: Id[] }> {
  const deleted: Id[] = [];
  const failed: Id[] = [];
  for (const id of ids) {
    try {
      await services.panel.deletePhoto(eventId, Number(id));
      deleted.push(id);
    } catch {
      failed.push(id);
    }
  }
  return { deleted, failed };
}
