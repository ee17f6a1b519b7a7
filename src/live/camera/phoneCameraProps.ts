import type { IntakeContext, LiveServices } from '../intake/intakeTypes.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';
import type { DeleteQueue } from '../liveShots/liveShotsTypes.ts';

/** The open event as the camera shoots into it; the service set's queue also deletes from the shot viewer. */
export type PhoneCameraContext = IntakeContext & { services: LiveServices & { queue: DeleteQueue } };

/** What the go-live wizard and the live screen hand the phone camera. */
export type PhoneCameraProps = {
  /** Whether the camera is open; the caller keeps it mounted while its step or screen shows. */
  visible: boolean;
  /** Closes the camera: the caller clears `visible`. */
  onClose: () => void;
  /** The open event, whose upload every shot goes into. */
  ctx: PhoneCameraContext;
  /** The event's shots, kept fresh by the caller. */
  shots: ShotsSummary;
  /** After every shot attempt: true when the photo went into the upload. */
  onShot: (queued: boolean) => void;
};
