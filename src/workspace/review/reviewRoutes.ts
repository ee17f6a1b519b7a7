import type { PrivateImportStore } from '../../services/privateImportStore.ts';
import type { ImportContext, ImportFile, ImportProgress, ImportResult, StopSignal } from '../../services/importStore/types.ts';
import type { ReviewService } from '../../services/review/reviewService.ts';
import { explainFailure } from '../common/explainFailure.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';

/** A failure as the review screens word it: the queue's own sentence for a known refusal, else a fixed one. */
export const explainError = explainFailure;

/** Copies the files into a new review batch; `next` is that batch's review, or null when no batch was made. */
export async function importForReview(
  store: Pick<PrivateImportStore, 'importFiles'>,
  context: ImportContext,
  files: readonly ImportFile[],
  onProgress: (progress: ImportProgress) => void,
  stop: StopSignal,
): Promise<{ result: ImportResult; next: CameraRoute | null }> {
  const result = await store.importFiles(context, files, onProgress, stop, { stage: true });
  return { result, next: result.reviewBatchId ? { name: 'review', reviewBatchId: result.reviewBatchId } : null };
}

/** The dashboard alone, carrying the approval's notice when it has one. */
export function afterApprovalRoute(notice?: string | null): CameraRoute {
  const text = (notice ?? '').trim();
  return text ? { name: 'dashboard', notice: text } : { name: 'dashboard' };
}

/** Where the awaiting-review notice leads: nowhere, the one batch waiting, or the batch chooser. */
export async function resumeRoute(review: Pick<ReviewService, 'listPendingBatches'>, eventId: number): Promise<CameraRoute | null> {
  const batches = await review.listPendingBatches(eventId);
  const [first] = batches;
  if (!first) return null;
  return batches.length === 1 ? { name: 'review', reviewBatchId: first.reviewBatchId } : { name: 'reviewBatches' };
}
