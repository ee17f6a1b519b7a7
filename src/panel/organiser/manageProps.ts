import type { PanelServices } from './panelServices.ts';

/** What the root component's "manage" stage gives the organiser panel (`ManageScreen`). */
export type ManageScreenProps = {
  services: PanelServices;
  /** Set only when the panel was entered from an open event's camera dashboard: the panel opens on that event. */
  eventId?: number | null;
  /** "account" only when entered from the gear of My events on a phone linked by signing in. */
  initialRoute?: 'account' | null;
  /** The panel is left: back to the open event's workspace when an event id was given, else My events. */
  onClose: () => void;
  /** Reopen this event in the camera workspace with its import sheet open. */
  onUploadFromPhone: (eventId: number) => void;
  /** The panel's "Sign out of this phone?" was confirmed: the root stops the runner and ends the session. */
  onEndSession: () => void;
};
