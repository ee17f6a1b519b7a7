/*
 * Decides what the live screen shows for each photo source, and holds its texts and its sync
 * interval. One table pairs every element with the sources that show it, and liveElements filters
 * that table for the source at hand. The rest are constants and small pure functions, so nothing
 * here keeps state or depends on call order.
 */
import type { GoLiveSource } from '../goLive/goLiveSources.ts';

export const LIVE_KEEP_AWAKE_TAG = 'kavalune-live';
/** How often the wireless source looks in Photos while the live screen is open. */
export const WIRELESS_SYNC_MS = 10_000;

export type LiveElement =
  | 'openCamera'
  | 'ftpStatus'
  | 'photos'
  | 'wirelessNote'
  | 'ftpSettings'
  | 'cableCard'
  | 'hotspotCard'
  | 'shootingMode'
  | 'importButton'
  | 'helperShare'
  | 'showQr'
  | 'error'
  | 'done';

/**
 * For elements shown whatever the source. The array type does not force it to be complete, so a
 * new source has to be added here by hand or it loses the QR, error and done elements.
 */
const ALL: readonly GoLiveSource[] = ['tether', 'hotspot', 'ftp', 'cable', 'helper', 'phone', 'wireless'];

/**
 * The row order is the order on screen, because liveElements filters without sorting. For 'cable'
 * the rows that match are photos, importButton, showQr, error and done, in that order.
 */
const ELEMENT_SOURCES: readonly [LiveElement, readonly GoLiveSource[]][] = [
  ['openCamera', ['phone']],
  ['ftpStatus', ['ftp']],
  ['photos', ['ftp', 'cable', 'helper', 'phone', 'wireless']],
  ['wirelessNote', ['wireless']],
  ['ftpSettings', ['ftp']],
  ['cableCard', ['tether']],
  ['hotspotCard', ['hotspot']],
  ['shootingMode', ['hotspot', 'tether']],
  ['importButton', ['cable']],
  ['helperShare', ['helper']],
  ['showQr', ALL],
  ['error', ALL],
  ['done', ALL],
];

/** What the live screen shows for a source, top to bottom. */
export const liveElements = (source: GoLiveSource): LiveElement[] =>
  ELEMENT_SOURCES.filter(([, sources]) => sources.includes(source)).map(([element]) => element);

/**
 * The Record type demands an entry for each source, so hotspot and tether have one too although
 * the table above gives them no 'photos' element.
 */
export const EMPTY_SHOT_TEXTS: Record<GoLiveSource, string> = {
  phone: 'No photos yet. Open the camera and shoot: each photo shows up here with its ticks.',
  wireless: 'No photos yet. Shoot with the camera: its app puts them in Photos and kavalune sends them from there.',
  ftp: 'No photos yet. Shoot: the camera sends each one to kavalune and it shows up here.',
  cable: 'No photos yet. Import photos from the camera or its card.',
  helper: 'No photos yet. Photos your helper sends show up here.',
  hotspot: '',
  tether: '',
};

/** The "Still on this phone" box belongs to the sources whose photos go through this phone's queue. */
export const countsPhoneBox = (source: GoLiveSource): boolean => source === 'phone' || source === 'cable';

export const helperShareMessage = (eventName: string, url: string): string => `Upload photos for ${eventName}: ${url}`;

export const HELPER_LINK_FAILED = 'Sign in with your account to make a helper link.';

/**
 * The text takes its seconds from the same constant by default, 10_000 / 1000 = 10, so changing
 * the interval changes the note with it. An interval that is not a whole number of seconds would
 * show a fraction.
 */
export const wirelessNote = (intervalMs: number = WIRELESS_SYNC_MS): string =>
  `kavalune looks in Photos for new shots every ${intervalMs / 1000} seconds while this screen is open. Only photos from your camera go up; photos taken with this phone and screenshots stay private.`;

export const FTP_NOTE = 'The camera sends each shot itself. This phone only shares its internet (hotspot); kavalune does not need to stay open.';
export const TETHER_NOTE = 'Keep kavalune open on screen while you shoot. The camera keeps a copy on its card.';
export const HOTSPOT_NOTE =
  'Keep kavalune open on screen while you shoot: when it is in the background the phone stops receiving, the camera waits and sends the queue when you come back. The camera keeps a copy on its card.';
