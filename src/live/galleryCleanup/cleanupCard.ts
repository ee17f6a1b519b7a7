/** What the cleanup card holds for one event. */
export type CleanupState = {
  eventId: number;
  /** The event's recorded asset ids; null until loaded. */
  ids: string[] | null;
  busy: boolean;
  /** How many assets the last finished removal deleted; null until one has finished. */
  removed: number | null;
};

export type CleanupCard =
  | { kind: 'removed'; heading: string; text: string }
  | {
      kind: 'offer';
      heading: string;
      text: string;
      button: { label: string; kind: 'outline'; height: 44; busy: boolean };
    };

export const KEPT_COPIES_TEXT = 'kavalune keeps the event copies.';
export const OFFER_TEXT =
  "The camera's app put these photos in this phone's Photos. They are on kavalune now. Remove them from Photos so they do not mix with your own pictures. Nothing else is touched.";
export const REMOVAL_REFUSED_TITLE = 'Nothing was removed';
export const REMOVAL_REFUSED_TEXT = 'Photos did not allow it this time. You can try again.';

export function removedHeading(count: number): string {
  return count === 1 ? '1 photo removed from Photos' : `${count} photos removed from Photos`;
}

/** The card to draw, or null when it shows nothing. */
export function cleanupCard(state: CleanupState): CleanupCard | null {
  if (state.removed !== null) return { kind: 'removed', heading: removedHeading(state.removed), text: KEPT_COPIES_TEXT };
  const count = state.ids?.length ?? 0;
  if (count === 0) return null;
  return {
    kind: 'offer',
    heading: `Clear this event from Photos (${count})`,
    text: OFFER_TEXT,
    button: { label: state.busy ? 'Removing…' : `Remove ${count} from Photos`, kind: 'outline', height: 44, busy: state.busy },
  };
}
