/*
 * Loads, creates, repoints and deletes an account's QR codes, and prepares the texts shown around
 * them. Loading answers with a tagged result, while the three changes share one helper that turns
 * a call into an error text, empty on success. Failures therefore come back as values instead of
 * being thrown at the screen.
 */
import type { EventRow } from '../../api/eventRow.ts';
import { commandFailureText, failureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

/** One printed code as the service lists it. */
export type QrCode = { slug: string; label?: string | null; active_event_id?: number | null; active_event_name?: string | null };

export const QR_LOAD_FAILED = 'Could not load the QR codes.';
export const QR_CREATE_FAILED = 'Could not create the code. Try again.';
export const QR_POINT_FAILED = 'Could not change where the code points. Try again.';
export const QR_DELETE_FAILED = 'Could not delete the code. Try again.';

export const qrDeleteConfirm = (title: string) => ({
  title: 'Delete this QR code?',
  body: `${title} stops working. Printed copies of it will lead nowhere.`,
  ok: 'Delete',
  cancel: 'Cancel',
});

/** The codes and the account's events; both must come. */
export async function loadQrCodes(services: Pick<PanelServices, 'panel'>): Promise<{ ok: true; codes: QrCode[]; events: EventRow[] } | { ok: false; error: string }> {
  try {
    // Both requests run at the same time, and one failing rejects the pair, so codes are never
    // returned without the events.
    const [codes, events] = await Promise.all([services.panel.qrList(), services.panel.listPanelEvents()]);
    // A reply that is not a list is taken as an empty one.
    return { ok: true, codes: Array.isArray(codes) ? (codes as QrCode[]) : [], events: Array.isArray(events) ? events : [] };
  } catch (error) {
    return { ok: false, error: failureText(error, QR_LOAD_FAILED) };
  }
}

/** The text with its middle replaced by "…" when it is longer than `maxChars` characters. */
export function shortenMiddle(text: string, maxChars: number): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  const chars = [...text];
  if (chars.length <= maxChars) return text;
  // One place is kept for the ellipsis and the head gets the odd character: `abcdefghij` with 6
  // keeps 5, head 3 and tail 2, giving `abc…ij`.
  const keep = maxChars - 1;
  const head = Math.ceil(keep / 2);
  return `${chars.slice(0, head).join('')}…${chars.slice(chars.length - (keep - head)).join('')}`;
}

/** The full link a code carries. */
export const qrLink = (services: Pick<PanelServices, 'panel'>, slug: string) => services.panel.absoluteUrl(`/q/${encodeURIComponent(slug)}`);

/**
 * Takes a function rather than a promise so that an error thrown while starting the call is caught
 * as well.
 */
async function command(run: () => Promise<unknown>, fallback: string): Promise<string> {
  try {
    await run();
    return '';
  } catch (error) {
    return commandFailureText(error, fallback);
  }
}

export const createQrCode = (services: Pick<PanelServices, 'panel'>, label: string) => command(() => services.panel.qrCreate(label.trim()), QR_CREATE_FAILED);
export const pointQrCode = (services: Pick<PanelServices, 'panel'>, slug: string, eventId: number | null) =>
  command(() => services.panel.qrAssign(slug, eventId), QR_POINT_FAILED);
export const deleteQrCode = (services: Pick<PanelServices, 'panel'>, slug: string) => command(() => services.panel.qrDelete(slug), QR_DELETE_FAILED);
