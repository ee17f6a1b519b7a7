/*
 * Supplies queue items for status tests, singly through `queueItem` or as the fixed list of
 * `mixedQueue`, which calls it 24 times. The caller picks the state and the few fields the status
 * models look at; the rest gets constant values. The summary tests hold exact counts and name
 * orders for the mixed list, so adding, removing or moving a photo there means changing those
 * expectations too.
 */
import type { QueueItem, UploadDetail } from '../../queue/queueRecord.ts';
import type { ProcessingState } from '../../processing/processingModel.ts';
import type { UploadState } from '../../uploadStateMachine.ts';

/**
 * Never reset, so ids run on across calls: if nothing else is built, a first `mixedQueue()` gets
 * `imp-1` to `imp-24` and a second one `imp-25` to `imp-48`. Tests should compare names, not ids.
 */
let counter = 0;

/** A queue item for tests of the status and dashboard models; `name` becomes its file name. */
export function queueItem(
  upload: UploadState,
  options: {
    name?: string;
    /**
     * Not matched against the upload state, so a test can give a photo a detail that its state
     * must ignore.
     */
    detail?: UploadDetail;
    processing?: ProcessingState | null;
    /**
     * Left out or null, the photo counts as never checked, which `summarize` notices while its
     * processing is open.
     */
    checkedAt?: string | null;
  } = {},
): QueueItem {
  counter += 1;
  const importId = `imp-${counter}`;
  // Options fall back through `??`, so an explicit null for `processing` or `checkedAt` gives the
  // same item as leaving it out.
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

/**
 * The summary looks only at whether a check time is present, so one shared value is enough for the
 * checked photos.
 */
const CHECKED = '2027-01-01T11:00:00.000Z';

/**
 * One photo in every state, the stored ones in every processing state, interleaved so that
 * an order can only come from the list; each has a file name that tells what it is.
 */
export const mixedQueue = (): QueueItem[] => [
  queueItem('imported', { name: 'imported' }),
  queueItem('registered', { name: 'stored-unreported' }),
  queueItem('uncertain', { name: 'uncertain' }),
  queueItem('waiting', { name: 'waiting', detail: { waitingReason: 'offline' } }),
  queueItem('registered', { name: 'stored-queued', processing: 'queued', checkedAt: CHECKED }),
  queueItem('retrying', { name: 'retrying', detail: { retryInMinutes: 3 } }),
  queueItem('queued', { name: 'queued' }),
  queueItem('registered', { name: 'stored-running', processing: 'running' }),
  queueItem('reuploading', { name: 'reuploading' }),
  queueItem('uploading', { name: 'uploading', detail: { percent: 30 } }),
  queueItem('registered', { name: 'stored-retrying', processing: 'failed_retrying', checkedAt: CHECKED }),
  queueItem('blocked_device', { name: 'unlinked' }),
  queueItem('uploaded', { name: 'uploaded' }),
  queueItem('registered', { name: 'faces-1', processing: 'processed', checkedAt: CHECKED }),
  queueItem('blocked_event', { name: 'blocked' }),
  queueItem('registered', { name: 'faces-2', processing: 'processed' }),
  queueItem('blocked_event', { name: 'finished', detail: { blockedReason: 'event_finalized' } }),
  queueItem('registered', { name: 'no-faces', processing: 'no_faces', checkedAt: CHECKED }),
  queueItem('needs_attention', { name: 'attention', detail: { attentionReason: 'too_large' } }),
  queueItem('registered', { name: 'failed', processing: 'failed', checkedAt: CHECKED }),
  queueItem('registered', { name: 'unreadable', processing: 'unreadable', checkedAt: CHECKED }),
  queueItem('removed_in_panel', { name: 'removed', processing: 'processed', checkedAt: CHECKED }),
  queueItem('deleted_by_user', { name: 'deleted-1', detail: { blockedReason: 'event_finalized' } }),
  queueItem('deleted_by_user', { name: 'deleted-2', processing: 'running' }),
];
