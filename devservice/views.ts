/*
 * Shapes stored records into the rows that answers carry, and holds the lookups that turn a path
 * id into an event or a photo. The lookups throw an `HttpProblem` and never return an empty
 * result, so a caller can use what it gets without a further test. Deleted photos stay in the
 * state and are left out here, both in counts and in lookups.
 */
import { HttpProblem } from './http.ts';
import { sqlTime, type ServiceCore } from './core.ts';
import type { StoredAccount, StoredDevice, StoredEvent, StoredPhoto } from './state.ts';

/**
 * Uploads are refused in these states, and a device report is answered with `accepting: false`.
 */
export const FINISHED_STATUSES = new Set(['finalizing', 'finalized', 'purged']);
export const FINAL_PROCESSING = new Set(['processed', 'no_faces', 'failed', 'unreadable']);

/**
 * Returns a new array, so sorting or cutting it leaves the stored list alone; the photos in it are
 * the stored objects themselves.
 */
export function visiblePhotos(core: ServiceCore, eventId: number): StoredPhoto[] {
  return core.state.data.photos.filter((p) => p.event_id === eventId && !p.deleted);
}

/**
 * `photos` and `photo_count` carry the same number. The logo path and the folder name are left out
 * entirely when unset, so a reader must test for the key and not for null.
 */
export function eventRow(core: ServiceCore, event: StoredEvent): Record<string, unknown> {
  const photos = visiblePhotos(core, event.id).length;
  return {
    id: event.id,
    public_id: event.public_id,
    slug: event.slug,
    name: event.name,
    status: event.status,
    event_date: event.event_date,
    event_end_date: event.event_end_date,
    event_start_time: event.event_start_time,
    event_end_time: event.event_end_time,
    event_tz: event.event_tz,
    deliver_during_event: event.deliver_during_event,
    guest_url: `${core.baseUrl}/e/${event.slug}`,
    photos,
    photo_count: photos,
    guest_count: core.state.data.guests.filter((g) => g.event_id === event.id).length,
    brand_color: event.brand_color,
    ...(event.logo ? { logo_path: `/e/${event.public_id}/logo` } : {}),
    ...(event.storage_folder_name ? { storage_folder_name: event.storage_folder_name } : {}),
  };
}

/**
 * Both addresses are the same, so the thumbnail is served from the full photo's address.
 */
export function photoRow(core: ServiceCore, photo: StoredPhoto): Record<string, unknown> {
  return {
    id: photo.id,
    filename: photo.filename,
    thumb_url: `${core.baseUrl}/media/photos/${photo.id}`,
    full_url: `${core.baseUrl}/media/photos/${photo.id}`,
  };
}

/**
 * Revoked devices get a row like others; the `revoked` field tells them apart.
 */
export function deviceRow(device: StoredDevice): Record<string, unknown> {
  return {
    id: device.id,
    name: device.name,
    platform: device.platform,
    app_version: device.app_version,
    revoked: device.revoked,
    created_at: sqlTime(device.created_at),
    last_seen_at: sqlTime(device.last_seen_at),
  };
}

/**
 * Tells only whether a brand logo exists, not the logo itself.
 */
export function accountProfile(account: StoredAccount): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    business_name: account.business_name,
    can_create_events: account.can_create_events,
    website: account.website,
    instagram: account.instagram,
    has_brand_logo: account.brand_logo !== null,
    is_admin: account.is_admin,
  };
}

/** A decimal id from a path; anything else names nothing. */
export function pathId(text: string | undefined): number {
  // 15 digits stay below 2^53, so the conversion is exact. "42" gives 42 and "007" gives 7, while
  // "-1", "12a" and an empty text end in 404.
  if (!text || !/^\d{1,15}$/.test(text)) throw new HttpProblem(404, 'Not found');
  return Number(text);
}

/** The account's own event by path id; other accounts' events do not exist for it. */
export function ownEvent(core: ServiceCore, account: StoredAccount, idText: string | undefined): StoredEvent {
  const id = pathId(idText);
  // Ownership is part of the search, so another account's event gets the same 404 as one that does
  // not exist.
  const event = core.state.data.events.find((e) => e.id === id && e.account_id === account.id);
  if (!event) throw new HttpProblem(404, 'Event not found.');
  return event;
}

/** A photo of the event by path id; deleted photos no longer exist. */
export function eventPhoto(core: ServiceCore, event: StoredEvent, idText: string | undefined): StoredPhoto {
  const id = pathId(idText);
  // Searches this event's photos only, so a valid id from another event is not found.
  const photo = visiblePhotos(core, event.id).find((p) => p.id === id);
  if (!photo) throw new HttpProblem(404, 'Photo not found.');
  return photo;
}

/**
 * Returns quietly for any status outside the finished set. The code `event_finalized` is the same
 * for all three finished states, `purged` included.
 */
export function refuseFinished(event: StoredEvent): void {
  if (FINISHED_STATUSES.has(event.status)) {
    throw new HttpProblem(409, 'This event was finished and no longer accepts uploads.', 'event_finalized');
  }
}
