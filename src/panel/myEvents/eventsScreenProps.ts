import type { EventRow } from '../../api/eventRow.ts';

/** What the root gives My events: where each of its ways out leads. */
export type EventsScreenProps = {
  /** An event card was pressed, or the inline form created an event: open it in the workspace. */
  onPick: (event: EventRow) => void;
  /** The gear on a phone linked with a code (or by sign-in when no `onAccount` is given): the panel home. */
  onManage: () => void;
  /** The gear on a phone linked by sign-in: the panel's account screen. */
  onAccount?: () => void;
  /** "+ New event": the setup wizard; without it the screen's own inline form opens. */
  onNewEvent?: () => void;
  /** The session was ended from the end-session dialog, after `endSession` has finished. */
  onEnded: () => void;
};
