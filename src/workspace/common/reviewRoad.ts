import type { CameraNav } from './cameraNav.ts';
import type { CameraRoute } from './cameraRoutes.ts';

type RoadNav = Pick<CameraNav, 'push' | 'pop' | 'reset'>;

/**
 * The import sheet of a screen that waits for the photos (the live screen, the go-live test). That screen is
 * already the second route, so a review over the sheet would pass the depth limit: the review takes the sheet's
 * place instead, and Back or an approval lands on the waiting screen again.
 */
export const IMPORT_FOR_SCREEN_BELOW: CameraRoute = { name: 'import', returnBelow: true };

/** Opens the review of a finished copy: over the sheet, or in its place for a sheet opened by a waiting screen. */
export function openImportReview(nav: RoadNav, review: CameraRoute, inPlace: boolean): void {
  if (!inPlace || review.name !== 'review') {
    nav.push(review);
    return;
  }
  nav.pop();
  nav.push({ ...review, returnBelow: true });
}

/** Leaves an approved review: back to the screen waiting for the photos, else the dashboard alone with the notice. */
export function leaveApprovedReview(nav: RoadNav, afterApproval: CameraRoute, returnBelow: boolean): void {
  if (returnBelow) nav.pop();
  else nav.reset(afterApproval);
}
