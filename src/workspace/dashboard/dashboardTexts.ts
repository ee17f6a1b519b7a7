/*
 * Holds the dashboard's wording apart from its logic, as fixed texts and small functions that
 * build a sentence from counts or names. They read no state, so the same input gives the same
 * text.
 */
import type { StatusRefreshResult } from '../../services/queue/queueCommands.ts';
import type { TransportKind } from '../../services/transport/transportTypes.ts';

export const SIMULATION_BANNER = {
  title: 'Development simulation active',
  line: 'Uploads below are simulated inside the app. Nothing is stored in the cloud and nothing is registered with kavalune.',
};

export const CLOSING_BANNER_TITLE = 'The photographer is finishing this event';

export const NO_CONNECTION_UPLOAD_MESSAGE = 'No connection. Uploads start when a network is available.';

/** Upload now while the transport cannot take photos. */
export function transportUnavailableMessage(kind: TransportKind): string {
  return kind === 'kavalune'
    ? 'Cloud storage is paused on the kavalune server right now. Your photos stay safe on this phone and are sent automatically when it is back.'
    : 'Cloud upload is not available in this version of kavalune. Your photos stay safe on this phone.';
}

/**
 * Only 1 is singular, so 0 also takes the plural; the callers below leave zero counts out.
 */
const plural = (count: number, word: string) => `${word}${count === 1 ? '' : 's'}`;

/** The message line after a status refresh, e.g. "Checked with kavalune: 2 not-confirmed photos checked; queue reported to kavalune." */
export function refreshStatusMessage(result: StatusRefreshResult): string {
  // With 2 checked, 1 refreshed, a sent report and `accepting` false, four parts are joined by
  // semicolons: "2 not-confirmed photos checked", "processing status refreshed for 1 photo", the
  // report and the closed event. With both counts 0 the report part still stands, so the sentence
  // is never empty.
  const parts: string[] = [];
  if (result.checked > 0) parts.push(`${result.checked} ${plural(result.checked, 'not-confirmed photo')} checked`);
  if (result.refreshed > 0) parts.push(`processing status refreshed for ${result.refreshed} ${plural(result.refreshed, 'photo')}`);
  parts.push(result.reported ? 'queue reported to kavalune' : 'queue report not sent');
  // Compared with `false` exactly, so an unknown answer is not reported as a closed event.
  if (result.accepting === false) parts.push('the event no longer accepts uploads');
  return `Checked with kavalune: ${parts.join('; ')}.`;
}

export const guestShareText = (eventName: string, guestUrl: string): string => `Find your photos from ${eventName}: ${guestUrl}`;
