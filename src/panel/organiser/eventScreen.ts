import type { EventRow } from '../../api/eventRow.ts';
import type { HelperLink } from '../../api/panelApiTypes.ts';
import { openableAddress } from '../../api/openableAddress.ts';
import { commandFailureText, settledValue } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import type { SponsorState } from '../viewHelpers/branding.ts';

export const HELPER_LINK_FAILED = 'Could not create the helper link. Try again.';
export const DELETE_EVENT_FAILED = 'Could not delete the event. Try again.';

export type EventStatistics = { photos?: unknown; unique_guests?: unknown };

/** What one load of the event screen brought; null for each read that failed. */
export type EventScreenLoad = {
  stats: EventStatistics | null;
  driveConnected: boolean | null;
  event: EventRow | null;
  watermarkOn: boolean | null;
  sponsor: SponsorState | null;
};

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** A watermark counts as on when the flag is true or a non-zero number. */
function watermarkFlag(info: unknown): boolean | null {
  const fields = record(info);
  if (!fields) return null;
  const flag = fields.watermark_enabled;
  return flag === true || (typeof flag === 'number' && flag !== 0);
}

export async function loadEventScreen(services: Pick<PanelServices, 'panel'>, event: EventRow): Promise<EventScreenLoad> {
  const { panel } = services;
  const [stats, storage, fresh, info, sponsor] = await Promise.allSettled([
    panel.eventStats(event.id),
    panel.storageStatus(),
    panel.getEvent(event.id),
    panel.eventInfo(event.public_id),
    panel.getSponsor(event.id),
  ]);
  const storageFields = record(settledValue(storage));
  return {
    stats: record(settledValue(stats)),
    driveConnected: storageFields ? storageFields.provider === 'drive' : null,
    event: record(settledValue(fresh)) as EventRow | null,
    watermarkOn: info.status === 'fulfilled' ? watermarkFlag(info.value) : null,
    sponsor: record(settledValue(sponsor)) as SponsorState | null,
  };
}

/** The guest page of the event: "/e/" and its slug, or its public id when it has none. */
export function guestLink(services: Pick<PanelServices, 'panel'>, event: EventRow): string {
  const slug = typeof event.slug === 'string' && event.slug !== '' ? event.slug : event.public_id;
  return services.panel.absoluteUrl(`/e/${encodeURIComponent(slug)}`);
}

export const guestShareText = (name: string, link: string) => `Find your photos from ${name}: ${link}`;
export const helperShareText = (name: string, url: string) => `Help upload photos to ${name} (no login needed): ${url}`;

/** Asks for the helper link and shares it; gives the error text, empty on success. */
export async function shareHelperLink(services: Pick<PanelServices, 'panel' | 'shareSheet' | 'appEnv'>, eventId: number, shownName: string): Promise<string> {
  let link: HelperLink;
  try {
    link = await services.panel.helperLink(eventId);
  } catch (error) {
    return commandFailureText(error, HELPER_LINK_FAILED);
  }
  const url = openableAddress(link?.url, services.appEnv);
  if (url === null) return HELPER_LINK_FAILED;
  await services.shareSheet.shareText(helperShareText(shownName, url)).catch(() => undefined);
  return '';
}

/** Deletes the event; gives the error text, empty on success. */
export async function deleteEventNow(services: Pick<PanelServices, 'panel'>, eventId: number): Promise<string> {
  try {
    await services.panel.deleteEvent(eventId);
    return '';
  } catch (error) {
    return commandFailureText(error, DELETE_EVENT_FAILED);
  }
}
