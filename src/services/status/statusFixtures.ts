/*
 * Builds complete queue items for tests from an upload state and a few options, with fixed values
 * for the remaining fields. A module-wide counter numbers the items, so an id depends on how many
 * were built before it.
 */
import type { QueueItem, UploadDetail } from '../queue/queueRecord.ts';
import type { ProcessingState } from '../processing/processingModel.ts';
import type { UploadState } from '../uploadStateMachine.ts';

let counter = 0;

/** A queue item for tests of the status and dashboard models; `name` becomes its file name. */
export function queueItem(
  upload: UploadState,
  options: {
    name?: string;
    detail?: UploadDetail;
    processing?: ProcessingState | null;
    checkedAt?: string | null;
  } = {},
): QueueItem {
  // Raised before use, so the first item is `imp-1` and no two items of one loaded module share an
  // id.
  counter += 1;
  const importId = `imp-${counter}`;
  // The local path uses the id even when a name is given.
  return {
    record: {
      importId,
      eventId: 7,
      eventPublicId: 'pub7',
      account: { id: 1, email: 'a@example.test' },
      apiBase: 'https://api.example.test',
      source: 'sd_reader',
      filename: options.name ?? `${importId}.jpg`,
      size: 1000,
      md5: null,
      sha256: null,
      importedAt: '2027-01-01T10:00:00.000Z',
      localUri: `file:///private/${importId}.jpg`,
    },
    upload,
    uploadDetail: options.detail ?? {},
    processing: options.processing ?? null,
    faces: 0,
    attempts: 0,
    lastServerReply: null,
    objectKey: null,
    history: [],
    processingCheckedAt: options.checkedAt ?? null,
    processingRetryable: null,
    nextAttemptAt: null,
    sha256: null,
    remoteObjectMayExist: false,
    prepared: null,
    localCopy: null,
  };
}
