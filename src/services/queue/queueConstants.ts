import type { UploadState } from '../uploadStateMachine.ts';

/** Upload lanes of a pass at most. */
export const MAX_IN_FLIGHT = 2;
/** A photo whose upload takes longer leaves the pass with one lane. */
export const SLOW_ITEM_MS = 15_000;
export { PROGRESS_WRITE_MS, PROGRESS_WRITE_STEP } from '../upload/progressThrottle.ts';
export {
  DEVICE_STATE_INTERVAL_MS,
  DEVICE_STATE_RETRY_MS,
  PROCESSING_REFRESH_FIRST_S,
  PROCESSING_REFRESH_MANUAL_CAP,
  PROCESSING_REFRESH_MAX_S,
  PROCESSING_REFRESH_MIN_S,
  PROCESSING_REFRESH_TICK_CAP,
} from '../processing/processingModel.ts';

export const EVENT_CLOSED_MESSAGE =
  'This event was finished in kavalune and no longer accepts uploads. Your photos stay on this phone.';

/** The states that closing an event parks: nothing of them has been sent. */
export const UNSENT_STATES: ReadonlySet<UploadState> = new Set<UploadState>(['imported', 'waiting', 'queued', 'retrying', 'reuploading']);

export const ACCESS_RESTORED_NOTE = 'access restored; queued again';
export const ATTEMPT_CUT_SHORT_NOTE =
  'the attempt ended without its outcome being recorded; kavalune is asked before anything is sent again';
export const SIMULATED_DISCARDED_REPLY = 'simulated registration discarded';
export const SIMULATED_DISCARDED_NOTE =
  'simulated registration discarded: the development simulation is off, so this receipt is not genuine evidence';
export const DERIVATIVE_MISSING_REPLY = 'prepared upload copy missing after a grant';
