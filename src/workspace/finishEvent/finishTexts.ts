import type { ReadinessItem } from '../../api/panelApiTypes.ts';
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

export const ON_PHONE_TEXT = {
  awaitingReviewSub: 'Guests get only the photos you review and upload.',
  notStoredSub: 'Guests get only the photos that are safely stored on kavalune.',
  review: 'Review photos',
  leaveOutTitle: 'Finishing leaves these photos out',
  leaveOut: 'I understand, leave them out',
};
