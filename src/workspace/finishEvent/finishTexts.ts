import type { ReadinessItem } from '../../api/panelApiTypes.ts';
import type { DeviceCounts } from '../../services/processing/deviceCounts.ts';
import type { EventPhotosOnPhone } from '../../services/review/photosOnPhone.ts';

export type FinishStep = 'check' | 'confirm' | 'done';

export const FINISH_STEPS: readonly FinishStep[] = ['check', 'confirm', 'done'];

/** The report's items by state, each in the report's order; an item of any other state is in none. */
export function finishState(items: readonly ReadinessItem[] | null | undefined): {
  blocking: ReadinessItem[];
  acknowledgeable: ReadinessItem[];
  ok: ReadinessItem[];
} {
  const list = items ?? [];
  return {
    blocking: list.filter((item) => item.state === 'blocking'),
    acknowledgeable: list.filter((item) => item.state === 'acknowledgeable'),
    ok: list.filter((item) => item.state === 'ok'),
  };
}

/** What a readiness row is titled with: its detail, or its id when the detail is empty. */
export const itemTitle = (item: ReadinessItem): string => item.detail || item.id;

export function stepTexts(step: FinishStep, blocked: boolean, guests: number | null): { title: string; sub: string; next: string } {
  switch (step) {
    case 'check':
      return {
        title: 'Is everything uploaded?',
        sub: 'We check every phone and every photo before guests get their email.',
        next: blocked ? 'Waiting…' : 'Next',
      };
    case 'confirm':
      return {
        title: 'Send guests their photos',
        sub:
          guests === null
            ? 'Each guest gets one email with their gallery.'
            : `${guests} guest${guests === 1 ? '' : 's'} will get one email each with their gallery.`,
        next: 'Finish and send',
      };
    case 'done':
      return { title: 'Done', sub: 'The emails are on their way. Galleries stay open for 30 days.', next: 'Back to the event' };
  }
}

/** The number of distinct guest e-mail addresses in a guest list reply, or null when the reply is no list. */
export function distinctGuests(reply: unknown): number | null {
  if (!Array.isArray(reply)) return null;
  const emails = new Set<unknown>();
  for (const guest of reply) {
    if (guest && typeof guest === 'object' && 'email' in guest) emails.add((guest as { email: unknown }).email);
  }
  return emails.size;
}

export const READ_FAILED = 'Could not read the event. Check the connection.';
export const FINISH_FAILED = 'Could not finish the event. Try again.';
export const TICK_TO_CONFIRM = 'Tick the box to confirm.';

export const signInToFinish = (websiteAddress: string): string =>
  `Sign in with your kavalune account on this phone to finish the event, or finish it on ${websiteAddress}.`;

const photos = (count: number) => `${count} photo${count === 1 ? '' : 's'}`;
const isAre = (count: number) => (count === 1 ? 'is' : 'are');

/** The rows of this phone's own photos that guests do not get yet; none for a count of 0. */
export function onPhoneRows(onPhone: EventPhotosOnPhone | null): { awaitingReview: string; notStored: string } {
  const { awaitingReview = 0, notStored = 0 } = onPhone ?? {};
  return {
    awaitingReview: awaitingReview > 0 ? `${photos(awaitingReview)} on this phone ${isAre(awaitingReview)} awaiting review` : '',
    notStored: notStored > 0 ? `${photos(notStored)} on this phone ${isAre(notStored)} not safely stored yet` : '',
  };
}

export const hasPhotosOnPhone = (onPhone: EventPhotosOnPhone | null): boolean =>
  onPhone !== null && onPhone.awaitingReview + onPhone.notStored > 0;

/** Only when the service's report and this phone's own count are both in and nothing is left behind. */
export function everythingIn(items: readonly ReadinessItem[] | null, onPhone: EventPhotosOnPhone | null): boolean {
  return items !== null && finishState(items).blocking.length === 0 && onPhone !== null && !hasPhotosOnPhone(onPhone);
}

/** The item by which the service counts the photos its linked phones reported as not uploaded. */
export const PHONES_WAITING_ID = 'phones_waiting';

/** The one whole number in a text, or null when it holds none or several. */
function onlyNumberIn(text: string): number | null {
  const numbers = text.match(/\d+/g);
  return numbers?.length === 1 ? Number(numbers[0]) : null;
}

/** The photos a device-state report counts as not uploaded, as the service adds them up; null without a report. */
export function notUploadedIn(counts: DeviceCounts | null): number | null {
  return counts === null ? null : counts.queued + counts.uploading + counts.uncertain + counts.needs_attention;
}

export type BlockingRow = { key: string; title: string };

/**
 * The rows of the blocking items beside this phone's own "not safely stored" row. The service's count of the
 * linked phones holds this phone's last report (`reportedHere`, the photos it counted as not uploaded), so while
 * that row is shown the service's row tells only the photos of the other phones, and none when there are none.
 * A count that cannot be read from the service's text leaves its row as the service wrote it.
 */
export function blockingRows(
  blocking: readonly ReadinessItem[],
  onPhone: EventPhotosOnPhone | null,
  reportedHere: number | null,
): { rows: BlockingRow[]; heldHere: boolean } {
  let heldHere = false;
  const rows: BlockingRow[] = [];
  for (const item of blocking) {
    const total = item.id === PHONES_WAITING_ID ? onlyNumberIn(item.detail ?? '') : null;
    if (total === null || reportedHere === null || reportedHere === 0 || !onPhone || onPhone.notStored === 0) {
      rows.push({ key: item.id, title: itemTitle(item) });
      continue;
    }
    heldHere = true;
    const others = total - reportedHere;
    if (others > 0) rows.push({ key: item.id, title: `Other linked phones still hold ${photos(others)} that ${isAre(others)} not uploaded yet` });
  }
  return { rows, heldHere };
}

export const ON_PHONE_TEXT = {
  awaitingReviewSub: 'Guests get only the photos you review and upload.',
  notStoredSub: 'Guests get only the photos that are safely stored on kavalune.',
  review: 'Review photos',
  leaveOutTitle: 'Finishing leaves these photos out',
  leaveOut: 'I understand, leave them out',
  uncounted: 'The photos on this phone could not be counted',
  uncountedSub: 'Finishing now leaves out any photos of this event still on this phone.',
  countAgain: 'Check again',
};
