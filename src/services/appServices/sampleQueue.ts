/*
 * Generates a fixed, made-up queue of 212 photos for one event, with no randomness, so each call
 * gives equal data. A photo's index from 1 to 212 decides everything about it: `sampleRecord`
 * derives the file facts, `sampleState` picks the upload and processing state by index range, and
 * `sampleItem` joins the two. The ranges in `sampleState` and the figures in `SAMPLE_EXPECTED`
 * describe the same queue and must be changed together.
 */
import type { EventRow } from '../../api/eventRow.ts';
import type { ImportRecord } from '../importStore/types.ts';
import type { QueueItem } from '../queue/queueRecord.ts';
import type { QueueSummary } from '../status/queueSummary.ts';

/**
 * Raising this alone would add more `not_jpeg` items, because the last branch of `sampleState`
 * takes every index above 211.
 */
export const SAMPLE_TOTAL = 212;

const SAMPLE_DATE = '2026-10-24';
const SAMPLE_EVENT_ID = 0;
const SAMPLE_ACCOUNT = { id: 0, email: 'photographer@example.com' };
const SAMPLE_API_BASE = 'https://api.example.com';

/** The made-up event the sample photos belong to. */
export const SAMPLE_EVENT: Readonly<EventRow> = Object.freeze({
  id: SAMPLE_EVENT_ID,
  public_id: 'sample',
  slug: 'sample',
  name: 'Harbour Lights Gala',
  status: 'active',
  event_date: SAMPLE_DATE,
  deliver_during_event: true,
  photos: 180,
});

/** What `summarize` gives for the sample queue. */
export const SAMPLE_EXPECTED: Readonly<QueueSummary> = Object.freeze({
  imported: 212,
  queue: 28,
  issues: 4,
  stored: 180,
  removed: 0,
  processing: 6,
  facesFound: 172,
  noFaces: 2,
  processingFailed: 0,
  processingFinished: 174,
  notConfirmed: 32,
  waiting: 26,
  uploading: 2,
  retrying: 1,
  beingChecked: 1,
  needAttention: 2,
  processingUnchecked: 6,
  eventFinished: 0,
});

/** The sample storage figures, in gigabytes (1024³ bytes). */
export const SAMPLE_STORAGE_GB = Object.freeze({ thisEvent: 2.3, allEvents: 4.9, free: 18.2 });

/** The phone the sample data pretends to run on: linked to the sample account. */
export const SAMPLE_PHONE = Object.freeze({
  pairingState: 'linked',
  deviceName: 'Pixel 8 Pro',
  account: Object.freeze({ ...SAMPLE_ACCOUNT }),
  apiBase: SAMPLE_API_BASE,
} as const);

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The import id and the file name share the padded index, so index 7 gives `HLG_0007.JPG` and both
 * stay unique within the sample.
 */
function sampleRecord(index: number): ImportRecord {
  const number = String(index).padStart(4, '0');
  const importId = `sample-${SAMPLE_DATE}-${number}`;
  const filename = `HLG_${number}.JPG`;
  // Photos are seven minutes apart and wrap after four hours, which keeps them between 14:00 and
  // 17:59. Index 34 is 238 minutes in, so 17:58; index 35 is 245 minutes in, and the remainder by
  // 4 brings it back to 14:05. Import times therefore do not rise with the index throughout.
  const hour = 14 + (Math.floor((7 * index) / 60) % 4);
  const minute = (7 * index) % 60;
  return {
    importId,
    eventId: SAMPLE_EVENT_ID,
    eventPublicId: 'sample',
    account: { ...SAMPLE_ACCOUNT },
    apiBase: SAMPLE_API_BASE,
    source: index % 3 === 0 ? 'sd_reader' : 'usb_camera',
    filename,
    size: 9_800_000 + ((37_123 * index) % 4_200_000),
    md5: null,
    sha256: null,
    importedAt: `${SAMPLE_DATE}T${twoDigits(hour)}:${twoDigits(minute)}:00`,
    localUri: `sample://private/${SAMPLE_EVENT_ID}/${filename}`,
  };
}

type SampleState = Pick<QueueItem, 'upload' | 'uploadDetail' | 'processing' | 'faces' | 'lastServerReply'>;

/**
 * The branches run in ascending order and each relies on the ones before it having returned. They
 * give 172 with faces, 2 without, 6 in processing, 26 waiting, 2 uploading, 1 retrying, 1
 * uncertain and 2 needing attention, 212 in all.
 */
function sampleState(index: number): SampleState {
  // Built inside the function so that no two items share one `uploadDetail` object.
  const plain = { uploadDetail: {}, processing: null, faces: 0, lastServerReply: null };
  const stored = { upload: 'registered', uploadDetail: {}, faces: 0, lastServerReply: '200 registered' } as const;
  // The face count cycles from 1 to 4: index 3 gives 4 and index 172 gives 1.
  if (index <= 172) return { ...stored, processing: 'processed', faces: 1 + (index % 4) };
  if (index <= 174) return { ...stored, processing: 'no_faces' };
  // Indexes 175, 177 and 179 are running; 176, 178 and 180 are queued.
  if (index <= 180) return { ...stored, processing: index % 2 === 1 ? 'running' : 'queued' };
  if (index <= 206) return { ...plain, upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } };
  if (index === 207) return { ...plain, upload: 'uploading', uploadDetail: { percent: 62 } };
  if (index === 208) return { ...plain, upload: 'uploading', uploadDetail: { percent: 14 } };
  if (index === 209) return { ...plain, upload: 'retrying', uploadDetail: { retryInMinutes: 3 } };
  if (index === 210) return { ...plain, upload: 'uncertain' };
  if (index === 211) return { ...plain, upload: 'needs_attention', uploadDetail: { attentionReason: 'too_large' }, lastServerReply: '413' };
  return { ...plain, upload: 'needs_attention', uploadDetail: { attentionReason: 'not_jpeg' }, lastServerReply: '415' };
}

function sampleItem(index: number): QueueItem {
  const record = sampleRecord(index);
  const state = sampleState(index);
  // A registered photo is the one kind that gets an object key, and it counts one attempt; the
  // retrying photo counts two and the rest none.
  const registered = state.upload === 'registered';
  return {
    record,
    ...state,
    attempts: state.upload === 'retrying' ? 2 : registered ? 1 : 0,
    objectKey: registered ? `events/${record.eventId}/${record.importId}.jpg` : null,
    history: [{ at: record.importedAt, upload: 'imported' }],
    processingCheckedAt: null,
    processingRetryable: null,
    nextAttemptAt: null,
    sha256: null,
    remoteObjectMayExist: false,
    prepared: null,
    localCopy: null,
  };
}

/** The items of a made-up event as far as a card of 212 photos gets: most stored, some on the way, a few with issues. */
export function sampleQueue(): QueueItem[] {
  // Indexes start at 1, so `i + 1` is what makes the ranges in `sampleState` come out at their
  // stated sizes.
  return Array.from({ length: SAMPLE_TOTAL }, (_, i) => sampleItem(i + 1));
}
