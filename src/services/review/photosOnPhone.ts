import type { PrivateImportStore } from '../privateImportStore.ts';
import type { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import type { ReviewService } from './reviewService.ts';

/** This phone's photos of one event that guests do not get yet. */
export type EventPhotosOnPhone = {
  /** In batches not yet approved, sealed or still copying. */
  awaitingReview: number;
  /** Queued or in trouble on the upload road: neither safely stored nor removed in the panel. */
  notStored: number;
};

export type PhotosOnPhoneDeps = {
  queue: Pick<DurableUploadQueue, 'counts'>;
  review: Pick<ReviewService, 'pendingCounts'>;
};

export async function eventPhotosOnPhone(deps: PhotosOnPhoneDeps, eventId: number): Promise<EventPhotosOnPhone> {
  const [summary, review] = await Promise.all([deps.queue.counts(eventId), deps.review.pendingCounts(eventId)]);
  return { awaitingReview: review.photos, notStored: summary.queue + summary.issues };
}

/**
 * The photos an end of the session leaves waiting on this phone: those awaiting review in every event it
 * holds, which are just as much on the phone and with no guest yet, and those in the upload queue of
 * `queueOf`, or of every event when no event is given.
 */
export async function photosWaitingOnPhone(
  deps: PhotosOnPhoneDeps & { importer: Pick<PrivateImportStore, 'eventIds'> },
  queueOf?: number,
): Promise<number> {
  const eventIds = await deps.importer.eventIds();
  let total = 0;
  for (const eventId of eventIds) {
    total += (await deps.review.pendingCounts(eventId)).photos;
    if (queueOf === undefined || queueOf === eventId) total += (await deps.queue.counts(eventId)).queue;
  }
  return total;
}
