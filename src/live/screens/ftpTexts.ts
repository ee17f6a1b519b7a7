/*
 * Turns the polled camera FTP status into short texts with a tone, for the headline and for single
 * arrivals. Both builders switch on a field of the status and share the age and size helpers,
 * whose empty string stands for a missing value. Everything here is pure: ages arrive as seconds
 * in the status, and no clock is read.
 */
import type { CloudFtpStatus } from '../../api/deviceApiTypes.ts';
import { roundHalfUp } from '../cameraMaths/roundHalfUp.ts';

/**
 * In the headlines ok means connected, wait means work under way, bad means a refused login, and
 * idle covers the rest.
 */
export type FtpTone = 'ok' | 'wait' | 'bad' | 'idle';
export type FtpHeadline = { title: string; sub: string; tone: FtpTone };
export type ArrivalLine = { text: string; tone: FtpTone };
/**
 * Taken from the element type of the status's optional list, so it follows the API type without a
 * second definition.
 */
export type FtpArrival = NonNullable<CloudFtpStatus['recent']>[number];

/** How many arrivals the status card lists. */
export const ARRIVALS_SHOWN = 6;
const KIBIBYTE = 1024;
const MEBIBYTE = 1_048_576;

/** "just now", "12 s ago", "3 min ago", "2 h ago"; empty for none. */
export function ago(seconds: number | null | undefined): string {
  // Compared with null and undefined explicitly because 0 is a valid age and must read "just now".
  if (seconds === null || seconds === undefined) return '';
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  // Floored, so an age is not overstated: 119 s is still "1 min ago".
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ago`;
  // Hours are the largest unit: 90000 s reads "25 h ago".
  return `${Math.floor(seconds / 3600)} h ago`;
}

/** "640 KB" below a mebibyte (at least 1 KB), else "2.5 MB"; empty for none. */
export function mb(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  // The unit is chosen before rounding, so 1_048_575 bytes gives "1024 KB". Anything under 512
  // bytes would round to 0 and is lifted to 1.
  if (bytes < MEBIBYTE) return `${Math.max(1, Math.round(bytes / KIBIBYTE))} KB`;
  // 2_621_440 / 1_048_576 = 2.5; toFixed keeps the decimal on whole values, as in "1.0 MB".
  return `${roundHalfUp(bytes / MEBIBYTE, 1).toFixed(1)} MB`;
}

/**
 * A missing count, 0 and 1 share the singular wording.
 */
const who = (cameras: number | undefined) => ((cameras ?? 0) <= 1 ? 'The camera' : `${cameras} cameras`);

/** What the service's camera FTP is doing now, from the live status poll (none until it answers). */
export function ftpHeadline(status: CloudFtpStatus | null | undefined): FtpHeadline {
  if (!status) return { title: 'Asking kavalune…', sub: '', tone: 'idle' };
  switch (status.state) {
    case 'receiving': {
      // A missing list and an empty one end alike, in the title without a file name.
      const files = status.receiving ?? [];
      const first = files[0];
      if (!first) return { title: 'Receiving a photo', sub: '', tone: 'wait' };
      // Counts the named file too: two files give "2 files at once", while a single one adds
      // nothing.
      const together = files.length > 1 ? ` · ${files.length} files at once` : '';
      return { title: `Receiving ${first.name}`, sub: `${mb(first.bytes)} so far${together}`, tone: 'wait' };
    }
    case 'processing': {
      const title = status.processing ? `Making ${status.processing.name} ready for guests` : 'Photos arrived, being prepared';
      const pending = status.pending ?? 0;
      return { title, sub: pending > 0 ? `${pending} waiting` : '', tone: 'wait' };
    }
    case 'connected': {
      const last = status.last_photo_seconds;
      const sub = last !== null && last !== undefined ? `Last photo ${ago(last)}` : 'Take a photo: it comes straight here.';
      return { title: `${who(status.cameras)} is connected to kavalune`, sub, tone: 'ok' };
    }
    case 'login_failed': {
      // Nothing is sorted here, so the attempt to show has to be first in the list.
      const tried = status.failed_logins?.[0];
      const check = 'Check User and Password on the camera (they are case-sensitive).';
      return {
        title: 'The camera was refused: wrong password',
        sub: tried ? `Tried ${ago(tried.seconds_ago)}. ${check}` : check,
        tone: 'bad',
      };
    }
    case 'idle': {
      const seen = status.last_seen_seconds;
      const last = status.last_photo_seconds;
      // This part ends with a space and the photo part begins with one, so the sentence between
      // them stays evenly spaced when either is missing.
      const seenPart = seen !== null && seen !== undefined ? `Last seen ${ago(seen)}. ` : '';
      const photoPart = last !== null && last !== undefined ? ` Last photo ${ago(last)}.` : '';
      return {
        title: 'The camera is not connected right now',
        sub: `${seenPart}Cameras connect when they have a photo to send.${photoPart}`,
        tone: 'idle',
      };
    }
    // Also catches state values that have no case above, so an unfamiliar one still yields a
    // headline.
    default:
      return {
        title: 'Waiting for the camera',
        sub: 'kavalune has not heard from the camera yet. Check the camera is on the hotspot and FTP transfer is on.',
        tone: 'idle',
      };
  }
}

/** The line of one arrival in the card's list. */
export function recentLine(arrival: FtpArrival): ArrivalLine {
  const { name, bytes_in: bytesIn, bytes_stored: bytesStored, seconds } = arrival;
  // Strictly smaller: an equal or missing stored size shows the received size alone, without an
  // arrow.
  const shrunk = bytesStored !== null && bytesStored !== undefined && bytesStored < bytesIn;
  const size = shrunk ? `${mb(bytesIn)} → ${mb(bytesStored)}` : mb(bytesIn);
  const age = ago(arrival.seconds_ago);
  switch (arrival.outcome) {
    case 'stored': {
      // A time of 0 still counts and gives "ready in 0 s"; a missing one drops the whole part with
      // its separator.
      const ready = seconds !== null && seconds !== undefined ? ` · ready in ${seconds} s` : '';
      return { text: `${name} · on kavalune · ${size}${ready} · ${age}`, tone: 'ok' };
    }
    case 'duplicate':
      return { text: `${name} · already on kavalune, skipped · ${age}`, tone: 'idle' };
    case 'not_image':
      return { text: `${name} · not a photo, ignored · ${age}`, tone: 'idle' };
    case 'closed':
      return { text: `${name} · refused: the event is finished · ${age}`, tone: 'bad' };
    case 'interrupted':
      return { text: `${name} · transfer broke off at ${mb(bytesIn)} (the camera retries) · ${age}`, tone: 'bad' };
    // An outcome without a case above is reported as unusable instead of being passed off as
    // stored.
    default:
      return { text: `${name} · could not be used · ${age}`, tone: 'bad' };
  }
}

export const FTP_UNAVAILABLE = 'Camera FTP is not available right now.';
export const FTP_LOADING = 'Loading the camera settings…';
export const FTP_SETTINGS_NOTE =
  'Use the server name, not an IP address. These settings belong to this event only. If the camera reports a root certificate error, update its firmware.';

export const ftpSignInText = (siteName: string): string =>
  `Sign in with your account to see the camera settings, or open the event on ${siteName} (Upload → Camera FTP).`;
