import type { EventRow } from '../../api/eventRow.ts';

/** What the root gives the new-event setup wizard. */
export type SetupWizardProps = {
  /** The wizard has made its event and is left: open it in the workspace, import sheet closed. */
  onDone: (event: EventRow) => void;
  /** Back on the first step, before any event exists: My events. */
  onCancel: () => void;
};
