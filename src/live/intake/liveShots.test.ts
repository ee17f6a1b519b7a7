/*
 * Pins how queue items and photos of the live status become the counts and recent shots of the
 * live views. The tests climb from the stage of one item, through its view as a live shot and the
 * summary of a list, to the merge of that list with the service's status. Two builders feed them:
 * one makes queue items with a chosen import minute, the other status photos with plain defaults.
 * Default item names join state and minute, so the expected lists show the order directly.
 */
import { describe, expect, it } from 'vitest';
import type { LivePhoto, LiveStatus } from '../../api/deviceApiTypes.ts';
import type { ProcessingState } from '../../services/processing/processingModel.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import type { UploadState } from '../../services/uploadStateMachine.ts';
import { mergeLive, shotStage, summarizeShots, toLiveShot } from './liveShots.ts';

/** A queue item imported `minute` minutes after 10:00, named after its state. */
function shot(upload: UploadState, minute: number, extra: { processing?: ProcessingState; name?: string; released?: boolean } = {}): QueueItem {
  const item = queueItem(upload, { name: extra.name ?? `${upload}-${minute}`, processing: extra.processing ?? null });
  // Only the minute differs between items, so it alone decides newest first; minute 5 becomes
  // 10:05 UTC, as an ISO string that `Date.parse` reads back.
  item.record.importedAt = new Date(Date.UTC(2027, 0, 1, 10, minute)).toISOString();
  // `releasedAt` is what makes `toLiveShot` treat the local copy as gone; the record keeps its
  // `localUri`, from which the thumbnail address is still derived.
  if (extra.released) item.localCopy = { eligibleAt: null, releasedAt: '2027-01-01T12:00:00.000Z', outcome: 'released', bytes: 1000, note: null };
  return item;
}

/**
 * The given fields are spread last, so an explicit null replaces a default address. Without an
 * `import_id` the photo matches no queue item and is listed as "photo-" and its id.
 */
const photo = (fields: Partial<LivePhoto> & { id: number }): LivePhoto => ({
  filename: `p${fields.id}.jpg`,
  thumb_url: `https://cdn.example.test/t/${fields.id}.jpg`,
  full_url: `https://cdn.example.test/f/${fields.id}.jpg`,
  failed: false,
  ready: false,
  ...fields,
});

describe('the stage of a shot', () => {
  // The upload state is judged before processing: `uploaded` stays `phone` even when processed,
  // because processing counts only once the item is `registered`. A failed processing run is still
  // `kavalune`, not `problem`.
  it.each<[UploadState, ProcessingState | null, string]>([
    ['needs_attention', null, 'problem'],
    ['uncertain', null, 'problem'],
    ['imported', null, 'phone'],
    ['queued', null, 'phone'],
    ['uploading', null, 'phone'],
    ['uploaded', 'processed', 'phone'],
    ['retrying', null, 'phone'],
    ['reuploading', null, 'phone'],
    ['blocked_device', null, 'phone'],
    ['blocked_event', null, 'phone'],
    ['removed_in_panel', null, 'phone'],
    ['registered', null, 'kavalune'],
    ['registered', 'running', 'kavalune'],
    ['registered', 'failed', 'kavalune'],
    ['registered', 'processed', 'ready'],
    ['registered', 'no_faces', 'ready'],
  ])('%s with processing %s is %s', (upload, processing, stage) => {
    expect(shotStage(queueItem(upload, { processing }))).toBe(stage);
  });
});

describe('a queue item as a live shot', () => {
  // Columns after the title: released, size, local address, expected thumbnail, expected full
  // image. Size affects only the thumbnail, so an empty kept copy still gives its address as the
  // full image.
  it.each([
    ['kept copy: the photo itself', false, 1000, 'file:///private/x.jpg', 'file:///private/x.jpg', 'file:///private/x.jpg'],
    ['released copy: the thumbnail beside it, no full image', true, 1000, 'file:///private/x.jpg', 'file:///private/x.thumb', null],
    ['empty kept copy: no thumbnail', false, 0, 'file:///private/x.jpg', null, 'file:///private/x.jpg'],
    ['not a file address: nothing', false, 1000, 'content://x.jpg', null, null],
  ])('%s', (_, released, size, localUri, thumb, full) => {
    const item = shot('registered', 1, { processing: 'processed', released });
    item.record.localUri = localUri;
    item.record.size = size;
    expect(toLiveShot(item)).toEqual({ importId: item.record.importId, name: 'registered-1', thumb, stage: 'ready', full });
  });
});

describe('the summary of the shots a source received', () => {
  it('counts each bucket once, never below 0, and lists the newest first up to the limit', () => {
    // Import minutes are out of order here, so the expected list proves the sorting.
    const items = [
      shot('queued', 1),
      shot('registered', 5, { processing: 'processed' }),
      shot('registered', 3, { processing: 'no_faces' }),
      shot('registered', 4, { processing: 'running' }),
      shot('retrying', 2),
      shot('blocked_device', 6),
      shot('uncertain', 7),
      shot('removed_in_panel', 8),
      shot('deleted_by_user', 9),
    ];
    // The limit of 4 cuts only `recent`; the counts cover all nine items. Uploaded 3, waiting 1
    // and attention 3 make 7, so two items fall in no bucket, while `ready` is a part of
    // `uploaded`. `attention` comes from the queue summary rather than from `shotStage`, which
    // would call only the `uncertain` item a problem.
    const summary = summarizeShots(items, 4);
    expect({ ...summary, recent: summary.recent.map((s) => s.name) }).toEqual({
      taken: 9,
      uploaded: 3,
      ready: 2,
      waiting: 1,
      attention: 3,
      recent: ['deleted_by_user-9', 'removed_in_panel-8', 'uncertain-7', 'blocked_device-6'],
    });
  });

  it('keeps equal import times in the given order and holds 12 shots by default', () => {
    // All 15 share one import time, so only the tie-break on list position can keep their order.
    const items = Array.from({ length: 15 }, (_, i) => shot('queued', 0, { name: `same-${i}` }));
    expect(summarizeShots(items).recent.map((s) => s.name)).toEqual(items.slice(0, 12).map((i) => i.record.filename));
  });

  it('is empty for no items', () => {
    expect(summarizeShots([])).toEqual({ taken: 0, uploaded: 0, ready: 0, waiting: 0, attention: 0, recent: [] });
  });
});

describe('the merge of the phone queue and the live status', () => {
  it('without a status counts only the local shots still on the phone', () => {
    // The registered item has left the phone, so without a status it is neither counted nor
    // listed: taken is 0 + 3, and waiting is 3 less the 1 problem.
    const items = [shot('queued', 1), shot('needs_attention', 2), shot('registered', 3, { processing: 'processed' }), shot('retrying', 4)];
    const merged = mergeLive(null, items);
    expect({ ...merged, recent: merged.recent.map((s) => [s.name, s.stage]) }).toEqual({
      taken: 3,
      uploaded: 0,
      ready: 0,
      waiting: 2,
      attention: 1,
      recent: [
        ['retrying-4', 'phone'],
        ['needs_attention-2', 'problem'],
        ['queued-1', 'phone'],
      ],
    });
  });

  it('shows a status photo of a local shot once, as the local shot, and fills service shots from the queue', () => {
    // Still on the phone, so the local shot wins over photo 11 and keeps the stage `phone`,
    // although the status calls that photo ready.
    const waiting = shot('queued', 1);
    // Registered and released: it gives photo 12 its local thumbnail but no full image. With
    // `full_url` null as well, the full image falls back to the service thumbnail.
    const stored = shot('registered', 0, { processing: 'running', released: true });
    const status: LiveStatus = {
      total: 40,
      ready: 30,
      photos: [
        photo({ id: 11, import_id: waiting.record.importId, ready: true }),
        photo({ id: 12, import_id: stored.record.importId, full_url: null }),
        photo({ id: 13, failed: true, ready: true }),
        photo({ id: 14, ready: true, full_url: null }),
      ],
    };
    const merged = mergeLive(status, [waiting, stored]);
    // Counts come from the status totals, not from the four photos listed: taken is 40 + 1 local
    // shot. Photo 13 shows that `failed` outranks `ready`.
    expect(merged).toEqual({
      taken: 41,
      uploaded: 40,
      ready: 30,
      waiting: 1,
      attention: 0,
      recent: [
        toLiveShot(waiting),
        { importId: stored.record.importId, name: 'p12.jpg', thumb: toLiveShot(stored).thumb, stage: 'kavalune', full: 'https://cdn.example.test/t/12.jpg', photoId: 12 },
        { importId: 'photo-13', name: 'p13.jpg', thumb: 'https://cdn.example.test/t/13.jpg', stage: 'problem', full: 'https://cdn.example.test/f/13.jpg', photoId: 13 },
        { importId: 'photo-14', name: 'p14.jpg', thumb: 'https://cdn.example.test/t/14.jpg', stage: 'ready', full: 'https://cdn.example.test/t/14.jpg', photoId: 14 },
      ],
    });
  });

  it('takes the service thumbnail when the queue item has none', () => {
    const item = shot('registered', 0, { processing: 'processed' });
    // An address that is not a file yields neither thumbnail nor full image locally, so both come
    // from the status photo.
    item.record.localUri = 'content://elsewhere.jpg';
    const [merged] = mergeLive({ total: 1, ready: 1, photos: [photo({ id: 5, import_id: item.record.importId, ready: true })] }, [item]).recent;
    expect(merged).toMatchObject({ thumb: 'https://cdn.example.test/t/5.jpg', full: 'https://cdn.example.test/f/5.jpg' });
  });

  it.each([1, 3, 12])('holds at most %i shots', (max) => {
    const items = Array.from({ length: 8 }, (_, i) => shot('queued', i));
    const photos = Array.from({ length: 8 }, (_, i) => photo({ id: i }));
    // Eight local shots and eight photos without import ids share nothing, so 16 are available
    // before the cut. Limits 1 and 3 end within the local shots; 12 reaches into the photos.
    expect(mergeLive({ total: 8, ready: 0, photos }, items, max).recent).toHaveLength(Math.min(max, 16));
  });
});
