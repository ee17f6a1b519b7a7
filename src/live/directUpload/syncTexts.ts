export { DEVICE_REMOVED_MESSAGE, NOT_LINKED_MESSAGE } from '../../api/deviceApiClient.ts';

export const PERMISSION_REFUSED_TEXT = 'kavalune needs access to your photos to upload them.';
export const WAITING_FOR_WIFI_TEXT = 'Waiting for Wi-Fi.';
export const LOOKING_TEXT = 'Looking for new photos…';
export const WINDOW_CLOSED_TEXT = 'Upload window closed for this event. Reopen it to keep uploading.';
/**
 * Ends a gallery run cancelled before its upload step; one cancelled during that step without an
 * error ends with the usual summary.
 */
export const STOPPED_TEXT = 'Stopped.';
/**
 * Not shown when some photos could not be read; the gallery run then says "0 uploaded." instead.
 */
export const ALL_UPLOADED_TEXT = 'Everything is already uploaded.';
export const CHECKING_TEXT = 'Checking what the server already has…';
export const CHECK_FAILED_TEXT = 'Could not reach the server.';
export const PAUSED_FOR_WIFI_TEXT = 'Paused — waiting for Wi-Fi.';
export const EVENT_FINISHED_TEXT = 'This event was finished in kavalune and no longer accepts uploads. Nothing was sent or deleted.';
export const CHOOSE_SHOTS_TEXT = 'Choose the shots to send…';
export const PICKER_FAILED_TEXT = 'Could not open the file browser.';
export const FILES_ALREADY_UPLOADED_TEXT = 'Those are already uploaded.';

/**
 * Only 1 is singular, so 0 also gets the "s".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

export function rawSkippedText(dropped: number): string {
  return `${dropped} RAW file${plural(dropped)} skipped — the JPEG of the same shot is used.`;
}

/**
 * Both sentences are written out because the verbs change with the count as well as the noun,
 * which `plural` cannot handle.
 */
export function rawNoticeText(count: number): string {
  const advice = 'For faster uploads set the camera to JPEG, or RAW + JPEG.';
  return count === 1 ? `1 RAW photo is large and uploads slowly. ${advice}` : `${count} RAW photos are large and upload slowly. ${advice}`;
}

/** Appended to a gallery run's summary; starts with a blank when there is anything to say. */
export function cameraNote(notFromCamera: number): string {
  // An empty text lets the caller append the note unconditionally without leaving a trailing
  // blank.
  if (notFromCamera <= 0) return '';
  return notFromCamera === 1
    ? ' 1 photo not from a camera (this phone, screenshots) stays on the phone.'
    : ` ${notFromCamera} photos not from a camera (this phone, screenshots) stay on the phone.`;
}

export const toUploadText = (count: number) => `${count} to upload`;

export const uploadProgressText = (uploaded: number, total: number) => `${uploaded} of ${total} uploaded`;

/**
 * For 5 and 1 it gives "5 uploaded, 1 will be retried."; with no failures the second half is left
 * out.
 */
export function gallerySummaryText(uploaded: number, failed: number): string {
  return failed > 0 ? `${uploaded} uploaded, ${failed} will be retried.` : `${uploaded} uploaded.`;
}

/**
 * Differs from the gallery summary only in the failure wording, which promises no later try: 4 and
 * 1 give "4 uploaded, 1 failed."
 */
export function filesSummaryText(uploaded: number, failed: number): string {
  return failed > 0 ? `${uploaded} uploaded, ${failed} failed.` : `${uploaded} uploaded.`;
}
