/*
 * Loads an event's guest list and turns such rows into CSV text. A failed load comes back as a
 * value with an error line instead of a rejection, so callers check `ok` before passing the list
 * on to `toCsv`.
 */
import { failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

/** One guest search as the service lists it. */
export type GuestRow = { email?: string | null; consent?: unknown; marketing_opt_in?: unknown; created_at?: string | null; match_count?: unknown };

export const CSV_HEADER = 'email,face_consent,newsletter_opt_in,created_at';
export const GUESTS_LOAD_FAILED = 'Could not load the guests.';

/**
 * Strict on purpose: the text `'1'` or `'yes'` does not count as consent.
 */
export const isRecorded = (value: unknown): boolean => value === true || value === 1;

/** Cells a spreadsheet would run as a formula start with one of these; guests type their own address. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvField(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  // The apostrophe goes in before quoting, so it ends up inside the quotes: `=A,1` becomes
  // `"'=A,1"`.
  const text = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(guests: readonly GuestRow[]): string {
  const yesNo = (value: unknown) => (isRecorded(value) ? 'yes' : 'no');
  const lines = guests.map((guest) =>
    [csvField(guest.email), yesNo(guest.consent), yesNo(guest.marketing_opt_in), csvField(guest.created_at)].join(','),
  );
  return [CSV_HEADER, ...lines].join('\n');
}

export async function loadGuests(services: Pick<PanelServices, 'panel'>, eventId: number): Promise<{ ok: true; list: GuestRow[] } | { ok: false; error: string }> {
  try {
    const reply = await services.panel.listGuests(eventId);
    // A reply that is no array counts as no guests; the rows themselves are not checked.
    return { ok: true, list: Array.isArray(reply) ? (reply as GuestRow[]) : [] };
  } catch (error) {
    return { ok: false, error: failureText(error, GUESTS_LOAD_FAILED) };
  }
}
