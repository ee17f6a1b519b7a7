import type { AppServices } from '../../services/appServices/realServices.ts';
import { approveOutcomeText } from '../../services/review/reviewTexts.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import type { ReviewController } from './reviewController.ts';
import { afterApprovalRoute } from './reviewRoutes.ts';

export type UploadFlowDeps = {
  controller: Pick<ReviewController, 'remove' | 'approve'>;
  services: Pick<AppServices, 'settings' | 'queue' | 'transport'>;
  /** The screen forgets which photos were left out: they are gone from the batch now. */
  clearLeftOut(): void;
  reset(route: CameraRoute): void;
};

/**
 * Removes the left-out photos one by one (stopping at the first refusal), approves the rest and replaces
 * the workspace by the dashboard with the approval's outcome. Resolves to whether the batch was approved.
 */
export async function runUploadFlow(deps: UploadFlowDeps, leftOut: readonly string[]): Promise<boolean> {
  for (const importId of leftOut) {
    if (!(await deps.controller.remove(importId))) return false;
  }
  deps.clearLeftOut();
  const result = await deps.controller.approve();
  if (!result) return false;
  const { settings, queue, transport } = deps.services;
  let notice = '';
  try {
    const [stored, connectivity] = await Promise.all([settings.get(), queue.connectivity()]);
    notice = approveOutcomeText(result, stored, connectivity, transport.available);
  } catch {
    // The dashboard opens without a notice.
  }
  deps.reset(afterApprovalRoute(notice));
  return true;
}

/** Discards the batch and steps back; resolves to whether it was discarded. */
export async function runDiscardFlow(controller: Pick<ReviewController, 'discard'>, pop: () => void): Promise<boolean> {
  if (!(await controller.discard())) return false;
  pop();
  return true;
}
