/*
 * Holds the wording of the direct-upload screen as constants and pure functions, with no state of
 * its own. Run texts are worked out from the latest SyncProgress, or null before a run has
 * reported; the window card follows a closed flag that the caller decides. The interval named in
 * the switch text comes from the same AUTO_SYNC_MS that sets the controller's timer, so the two
 * cannot drift apart.
 */
import { EVENT_WINDOW_HOURS, type SyncPrefs } from '../../api/persistedKeys.ts';
import type { SyncProgress } from '../../live/directUpload/syncTypes.ts';
import { AUTO_SYNC_MS } from './directUploadController.ts';

export type PrefSwitch = { key: keyof SyncPrefs; title: string; text: string };

/**
 * Each key is a SyncPrefs field, so a switch can be handed to setPref as it is. With AUTO_SYNC_MS
 * at 10_000 the first text reads "every 10 seconds".
 */
export const PREF_SWITCHES: readonly PrefSwitch[] = [
  { key: 'autoSync', title: 'Keep uploading', text: `Checks for new shots every ${AUTO_SYNC_MS / 1000} seconds while this screen is open.` },
  { key: 'wifiOnly', title: 'Wi-Fi only', text: 'Waits for Wi-Fi instead of using mobile data.' },
  {
    key: 'fullRes',
    title: 'Full resolution',
    text: 'Off: a smaller copy (2048 px) goes up in seconds, so guests find their photos during the event. On: the original file, much slower on a hotspot.',
  },
  { key: 'keepAwake', title: 'Keep screen on', text: 'Stops the phone locking mid-upload.' },
];

/**
 * An empty message falls back to the ready text too, which ?? would not do.
 */
export const progressHeadline = (progress: SyncProgress | null): string => progress?.message || 'Ready when you are.';

/**
 * Null progress reads "0 scanned · 0 sent". With 12 scanned, 5 uploaded and 7 skipped it reads "12
 * scanned · 5 sent · 7 already there".
 */
export function progressCounts(progress: SyncProgress | null): string {
  const scanned = progress?.scanned ?? 0;
  const uploaded = progress?.uploaded ?? 0;
  const skipped = progress?.skipped ?? 0;
  const counts = `${scanned} scanned · ${uploaded} sent`;
  return skipped > 0 ? `${counts} · ${skipped} already there` : counts;
}

export const FILE_IMPORT_TEXT =
  'Connect the camera by cable (set its USB mode to Mass Storage) or plug in a card reader, then pick the shots. They go straight from the card to kavalune — nothing is saved to this phone’s gallery or storage.';
export const GALLERY_TEXT = 'Backup route: uploads shots that reached this phone’s camera roll. Automatic, but it does use the gallery.';

export function windowCard(closed: boolean): { title: string; text: string; button: string } {
  return closed
    ? { title: 'Uploading is finished', text: 'No more shots go to this event. Your own photos stay private.', button: 'Start uploading again' }
    : {
        title: 'Uploading is open',
        text: `Shots taken from now until the window closes go to this event. It closes by itself after ${EVENT_WINDOW_HOURS} hours, so photos you take later never reach the event.`,
        button: 'Finish uploading',
      };
}

export const guestShareMessage = (eventName: string, guestUrl: string): string => `Find your photos from ${eventName}: ${guestUrl}`;
