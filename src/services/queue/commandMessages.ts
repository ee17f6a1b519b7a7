// Sentences of the queue's reads and refused commands, written for the photographer.

export const ACCOUNT_UNKNOWN_MESSAGE = 'Account not known yet.';
export const PHOTO_NOT_IN_QUEUE_MESSAGE = 'Photo not found in the queue.';
/**
 * Promises that uploads resume without the user doing anything, unlike `PAUSED_MESSAGE`, which
 * asks for a resume first.
 */
export const STORAGE_PAUSED_MESSAGE =
  'Cloud storage is paused on the kavalune server right now; uploads resume automatically when it is back. Your photos stay safe on this phone.';
export const UPLOAD_NOT_AVAILABLE_MESSAGE = 'Cloud upload is not available in this version. Your photos stay safe on this phone.';
export const PAUSED_MESSAGE = 'Uploads are paused. Resume first.';
export const UPLOAD_OFFLINE_MESSAGE = 'No connection. Uploads start when a network is available.';
export const MOBILE_DATA_MESSAGE = 'Mobile data needs your confirmation first.';
export const NOTHING_TO_CHECK_MESSAGE =
  'Cloud upload is not available in this version, so there is nothing to check with kavalune.';
export const NOT_LINKED_MESSAGE = 'This phone is not linked to kavalune. Link it again to check.';
/**
 * Speaks of all photos, while `CHECK_OFFLINE_MESSAGE` speaks of one. Both state that nothing was
 * asked, so they fit only where no request went out.
 */
export const REFRESH_OFFLINE_MESSAGE =
  'No connection. Nothing was asked; your photos stay on this phone and are checked when a network is available.';
export const CHECK_OFFLINE_MESSAGE = 'No connection. Nothing was asked; the photo stays as it is until a network is available.';
export const CHECK_STORAGE_PAUSED_MESSAGE =
  'Cloud storage is paused on the kavalune server; the upload status can be checked when it is back.';
/**
 * Says that nothing was re-sent, so it must not follow a path that uploads the photo again.
 */
export const UNCERTAIN_UNREACHABLE_MESSAGE = 'kavalune could not be reached. The photo stays not confirmed; nothing was re-sent.';
export const PHOTO_NOTHING_TO_CHECK_MESSAGE = 'There is nothing to check with kavalune for this photo right now.';
/**
 * For a photo whose upload is already confirmed: only the processing status is in question, and
 * the text holds only if the failed check leaves that status as it was.
 */
export const REGISTERED_UNREACHABLE_MESSAGE = 'kavalune could not be reached. The last known processing status is kept.';

/**
 * Both reasons explain why deletion is held back. This one is for a simulated result, the next for
 * a possible real upload whose outcome is unknown.
 */
export const SIMULATED_RESULT_REASON =
  'This result came from the development simulation, not from kavalune. Nothing is confirmed in the cloud. Deletion stays protected until a real upload confirms or rules out a cloud copy.';
export const UNVERIFIABLE_REASON =
  'An upload may have been attempted and this version cannot verify its outcome yet. The photo stays on this phone; it can be deleted once a later version has checked with kavalune.';

export const RETRY_NOW_NOTE = 'Retry now';
