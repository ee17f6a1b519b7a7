import type { ReadinessItem } from '../../api/panelApiTypes.ts';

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
