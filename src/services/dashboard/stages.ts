/*
 * Sorts the photos of a queue into display stages and counts them. Upload state picks the stage
 * until a photo is registered; from then on its processing result does. stageCounts applies
 * stageOf to each item and adds the photos awaiting review, which come in as a bare number.
 * stagesReconcile then tests that the sums agree, and stageRows pairs the non-zero counts with
 * their labels for display.
 */
import type { QueueItem } from '../queue/queueRecord.ts';
import { isEventFinalized } from '../status/queueSummary.ts';
import type { UploadState } from '../uploadStateMachine.ts';

/**
 * This order is also the display order of the rows. StageKey is derived from the list, so a new
 * key here makes the compiler demand its label.
 */
export const STAGE_ORDER = [
  'awaitingReview',
  'approvedQueued',
  'waitingNetwork',
  'uploading',
  'objectStored',
  'registrationUnconfirmed',
  'storedUnchecked',
  'processingPending',
  'processingDone',
  'processingFailed',
  'failedOrBlocked',
  'removed',
] as const;
export type StageKey = (typeof STAGE_ORDER)[number];

export const STAGE_LABELS: Readonly<Record<StageKey, { label: string; hint: string }>> = {
  awaitingReview: {
    label: 'Awaiting review',
    hint: 'Imported, not approved. Nothing is uploaded until you start it.',
  },
  approvedQueued: { label: 'Approved and queued', hint: 'Approved for upload; waiting for their turn.' },
  waitingNetwork: {
    label: 'Waiting for network or permission',
    hint: 'No connection, Wi-Fi only, manual mode, paused, or cloud storage unavailable on the server.',
  },
  uploading: { label: 'Uploading', hint: 'Bytes are being sent; the percentage is measured.' },
  objectStored: {
    label: 'Stored in the cloud, confirmation pending',
    hint: 'The object is in storage; kavalune has not registered it yet.',
  },
  registrationUnconfirmed: {
    label: 'Not confirmed, checking',
    hint: 'A reply was lost. kavalune is asked; nothing is sent again until it answers.',
  },
  storedUnchecked: {
    label: 'Safely stored, processing not checked yet',
    hint: 'Registered by kavalune. The processing status has not been fetched yet.',
  },
  processingPending: {
    label: 'Safely stored, processing',
    hint: 'kavalune is extracting faces (queued, running or retrying).',
  },
  processingDone: {
    label: 'Safely stored, processing finished',
    hint: 'Faces found or no faces. Not a statement about guest delivery.',
  },
  processingFailed: {
    label: 'Safely stored, processing failed',
    hint: 'kavalune could not process the photo; reprocess from the panel.',
  },
  failedOrBlocked: {
    label: 'Failed or blocked',
    hint: 'Retrying, needs attention, phone unlinked, access lost, or event finished.',
  },
  removed: {
    label: 'Removed in the panel',
    hint: 'Deleted from the event by the photographer; the local copy is yours.',
  },
};

export type StageCounts = Record<StageKey, number> & {
  /**
   * Photos that have a stage, without those awaiting review or deleted from the phone.
   */
  approved: number;
  total: number;
  /**
   * Subset of processingDone: photos with the result 'processed', leaving out 'no_faces'.
   */
  facesFound: number;
  eventFinished: number;
};

export type StageRow = { key: StageKey; label: string; count: number; hint: string };

type ItemFacts = Pick<QueueItem, 'upload' | 'uploadDetail' | 'processing' | 'processingCheckedAt'>;

/**
 * Typed over every upload state but 'registered', so a newly added state fails to compile until it
 * gets a stage or an explicit null.
 */
const BY_STATE: Record<Exclude<UploadState, 'registered'>, StageKey | null> = {
  imported: 'approvedQueued',
  queued: 'approvedQueued',
  waiting: 'waitingNetwork',
  uploading: 'uploading',
  uploaded: 'objectStored',
  uncertain: 'registrationUnconfirmed',
  retrying: 'failedOrBlocked',
  reuploading: 'failedOrBlocked',
  needs_attention: 'failedOrBlocked',
  blocked_device: 'failedOrBlocked',
  blocked_event: 'failedOrBlocked',
  removed_in_panel: 'removed',
  deleted_by_user: null,
};

/** The stage of a photo; null for one the photographer deleted from the phone. */
export function stageOf(item: ItemFacts): StageKey | null {
  // Processing fields are ignored before registration; a leftover 'processed' on an uncertain
  // photo must not show it as safely stored.
  if (item.upload !== 'registered') return BY_STATE[item.upload];
  switch (item.processing) {
    case 'processed':
    case 'no_faces':
      return 'processingDone';
    case 'failed':
    case 'unreadable':
      return 'processingFailed';
    default:
      // Reached for null, 'queued', 'running' and 'failed_retrying'. Without a check time, null or
      // empty, the photo counts as unchecked.
      return item.processingCheckedAt ? 'processingPending' : 'storedUnchecked';
  }
}

export function stageCounts(items: readonly ItemFacts[], awaitingReview: number): StageCounts {
  const counts = Object.fromEntries(STAGE_ORDER.map((key) => [key, 0])) as Record<StageKey, number>;
  const result: StageCounts = { ...counts, approved: 0, total: 0, facesFound: 0, eventFinished: 0 };
  // A count that is not a usable number would spoil every sum below.
  result.awaitingReview = Number.isFinite(awaitingReview) && awaitingReview > 0 ? awaitingReview : 0;
  for (const item of items) {
    const stage = stageOf(item);
    // Photos deleted from the phone enter no count, not even approved, so the stage sum still
    // matches.
    if (stage === null) continue;
    result[stage] += 1;
    result.approved += 1;
    if (stage === 'processingDone' && item.processing === 'processed') result.facesFound += 1;
    // Counted on top of the stage, not instead of it; stagesReconcile expects these photos to lie
    // within failedOrBlocked.
    if (isEventFinalized(item)) result.eventFinished += 1;
  }
  // For 22 approved and 3 awaiting review the total is 25.
  result.total = result.approved + result.awaitingReview;
  return result;
}

/**
 * True when each approved photo sits in exactly one stage by count, the total adds up and both
 * subsets fit inside their stages. It reports a mismatch and corrects nothing.
 */
export function stagesReconcile(c: StageCounts): boolean {
  const approvedStages = STAGE_ORDER.filter((key) => key !== 'awaitingReview').reduce((sum, key) => sum + c[key], 0);
  return (
    approvedStages === c.approved &&
    c.total === c.approved + c.awaitingReview &&
    c.facesFound <= c.processingDone &&
    c.eventFinished <= c.failedOrBlocked
  );
}

export function stageRows(c: StageCounts): StageRow[] {
  // Filtering the fixed list, not the object's keys, keeps the order stable and leaves approved,
  // total and the subset counts out of the rows.
  return STAGE_ORDER.filter((key) => c[key] > 0).map((key) => ({ key, count: c[key], ...STAGE_LABELS[key] }));
}
