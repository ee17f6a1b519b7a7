/*
 * Chooses the sentence about the app's private copy of a photo from its upload state and the
 * recorded release outcome.
 */
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { uploadLocalCopy } from '../../services/status/uploadStateTexts.ts';

const ORIGINAL_UNTOUCHED = 'The original on your camera, card or gallery is untouched.';

/** What happens to the app's private copy of the photo on this phone. */
export function localCopyText(item: Pick<QueueItem, 'upload' | 'localCopy'>): string {
  const copy = item.localCopy;
  // A refusal is tested first because the upload state alone would describe the copy as being
  // removed. A null or empty note falls back to the general reason.
  if (copy?.outcome === 'refused') {
    return `kavalune's copy on this phone was left in place: ${copy.note || 'its location could not be verified'}. ${ORIGINAL_UNTOUCHED}`;
  }
  switch (uploadLocalCopy(item.upload, Boolean(copy?.releasedAt))) {
    case 'kept':
      return 'The copy on this phone is kept. kavalune removes it only after kavalune has confirmed the upload.';
    case 'eligible':
      // A confirmed photo without a copy record is one whose release was not tracked, so no
      // removal is promised.
      return copy
        ? `kavalune has confirmed this photo; its redundant copy on this phone is being removed. ${ORIGINAL_UNTOUCHED}`
        : 'kavalune confirmed this photo before this version of the app. Its copy on this phone is kept.';
    case 'removed':
      return `The copy kavalune kept on this phone was removed after the upload was confirmed. ${ORIGINAL_UNTOUCHED}`;
    case 'photographer_decides':
      return 'Local copy kept until you decide.';
  }
}
