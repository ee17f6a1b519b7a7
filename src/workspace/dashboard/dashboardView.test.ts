/*
 * Exercises dashboardView as a plain function: a case builds loaded data with data(), adds an
 * event status, a transport and sometimes an approval sentence, then inspects the returned object
 * without rendering anything. Between them the cases cover data not yet loaded, which banners show
 * and in what order, finished and closing events, and the count of waiting photos. Queue items
 * come from the queueItem fixture, and sized() sets their byte size where megabytes matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CAMERA_SETTINGS, type CameraSettings } from '../../services/cameraSettings.ts';
import type { DeviceStateInfo } from '../../services/processing/deviceState.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import type { TransportView } from '../../services/serviceSetTypes.ts';
import { approveOutcomeText } from '../../services/review/reviewTexts.ts';
import { queueItem } from '../../services/status/testing/statusFixtures.ts';
import { dashboardView, waitingPhotos, type DashboardData } from './dashboardView.ts';

const CLOUD: TransportView = { kind: 'kavalune', available: true, simulated: false };
const OPEN = { status: 'active' };

/**
 * The defaults describe a loaded but empty event on a linked phone over Wi-Fi. The patch is spread
 * last, so a key given by a case wins, even when its value is null.
 */
function data(patch: Partial<DashboardData> = {}): DashboardData {
  return {
    items: [],
    reviewCounts: { batches: 0, photos: 0, bytes: 0 },
    settings: DEFAULT_CAMERA_SETTINGS,
    deviceState: null,
    connection: 'wifi',
    linked: true,
    ...patch,
  };
}

/**
 * Copies the item and its record instead of changing them, so only size differs from what the
 * fixture built.
 */
const sized = (upload: QueueItem['upload'], size: number): QueueItem => {
  const item = queueItem(upload);
  return { ...item, record: { ...item.record, size } };
};

const titles = (view: ReturnType<typeof dashboardView>) => view.banners.map((banner) => banner.title);

describe('dashboard view', () => {
  it('shows an empty event with its import control and no upload row', () => {
    const view = dashboardView(data(), OPEN, CLOUD);
    expect(view.tiles?.map((tile) => [tile.label, tile.value])).toEqual([
      ['Safely stored', 0],
      ['Waiting to upload', 0],
    ]);
    expect(view.empty).toEqual({ title: 'No photos imported yet.', note: 'Connect your camera or card reader to start.' });
    expect(view.controls).toEqual({ importPhotos: true, uploadAndPause: false });
    // The summary exists here, but the headline needs an imported count above 0.
    expect(view.headline).toBeNull();
    expect(view.banners).toEqual([]);
  });

  it('shows nothing of the queue before its first load', () => {
    // Null items differ from an empty list: without a summary there are neither tiles nor a
    // network notice, and null reviewCounts rules out the awaiting banner too.
    const view = dashboardView(data({ items: null, reviewCounts: null }), OPEN, CLOUD);
    expect([view.summary, view.tiles, view.banners]).toEqual([null, null, []]);
  });

  it('leads photos that only await review to their batch', () => {
    const view = dashboardView(data({ reviewCounts: { batches: 1, photos: 3, bytes: 3_000_000 } }), OPEN, CLOUD);
    expect(view.banners).toMatchObject([{ key: 'awaiting', tone: 'amber', title: '3 photos awaiting review', actionLabel: 'Review photos', press: 'review' }]);
    expect(view.empty.title).toBe('No photos approved for upload yet.');
  });

  it('offers Upload now on mobile data under Wi-Fi only, counting every waiting photo in rounded megabytes', () => {
    // The first three states count as waiting: 100,000 + 200,000 + 100,000 = 400,000 bytes, which
    // rounds to 0 MB. The registered photo is left out; with it the result would be 4 photos and 9
    // MB.
    const items = [sized('imported', 100_000), sized('waiting', 200_000), sized('queued', 100_000), sized('registered', 9_000_000)];
    const view = dashboardView(data({ items, connection: 'mobile' }), OPEN, CLOUD);
    expect(view.banners[0]).toMatchObject({ title: 'Waiting for Wi-Fi', tone: 'amber', actionLabel: 'Upload now', press: 'upload_now' });
    expect(view.waiting).toEqual({ count: 3, megabytes: 0 });
    // 1.6 rounds up to 2, so the size goes to the nearest megabyte and is not cut off.
    expect(waitingPhotos([sized('queued', 1_600_000)])).toEqual({ count: 1, megabytes: 2 });
  });

  it('puts a blocking notice first and drops the approval banner', () => {
    const view = dashboardView(
      data({ items: [queueItem('waiting')], connection: 'none', reviewCounts: { batches: 2, photos: 4, bytes: 10 } }),
      OPEN,
      CLOUD,
      'Upload started',
    );
    // Comparing the whole list also proves that the "Upload started" sentence gets no banner of
    // its own.
    expect(titles(view)).toEqual(['No connection', '4 photos awaiting review']);
    // With two batches the label asks for a choice, while the single batch in the earlier case
    // gets "Review photos".
    expect(view.banners[1]?.actionLabel).toBe('Choose a batch');
  });

  it('shows the paused notice instead of an approval notice', () => {
    const settings: CameraSettings = { ...DEFAULT_CAMERA_SETTINGS, paused: true };
    const view = dashboardView(data({ items: [queueItem('queued')], settings }), OPEN, CLOUD, 'Upload started');
    expect(titles(view)).toEqual(['Uploads are paused']);
  });

  // A real sentence for default settings on Wi-Fi, because the view checks it against the present
  // settings and connection. The cases below keep the sentence and vary the situation around it.
  const APPROVED = approveOutcomeText({ reviewBatchId: 'b', members: 2, enqueued: 2, alreadyQueued: 0 }, DEFAULT_CAMERA_SETTINGS, 'wifi', true);

  it('shows the approval notice when nothing else waits and its photos are on their way', () => {
    // The uploading photo is what keeps the notice alive; registered photos alone drop it, as the
    // next cases show.
    const view = dashboardView(data({ items: [queueItem('registered'), queueItem('uploading')] }), OPEN, CLOUD, APPROVED);
    expect(view.banners).toMatchObject([{ key: 'approved', tone: 'ok', icon: 'info', title: APPROVED, lines: [] }]);
  });

  // The first row leaves no photo on its way. The second still has one uploading, but the phone
  // has moved to mobile data since the sentence was written for Wi-Fi.
  it.each<[string, Partial<DashboardData>]>([
    ['once every photo is stored', { items: [queueItem('registered'), queueItem('registered')] }],
    ['once the connection it spoke of is gone', { items: [queueItem('uploading')], connection: 'mobile' }],
  ])('drops the approval notice %s', (_, now) => {
    expect(dashboardView(data(now), OPEN, CLOUD, APPROVED).banners.map((banner) => banner.key)).not.toContain('approved');
  });

  // Each row gives just one of two independent signs: a closing time while the event row still
  // says active, or a finished status without any device state.
  it.each<[string, DeviceStateInfo | null, string]>([
    ['its closing time', { sentAt: null, accepting: false, eventStatus: 'finalized', lastError: null, counts: null, closedAt: '2027-01-01T10:00:00Z' }, 'active'],
    ['its own status', null, 'finalized'],
  ])('closes the event by %s', (_, deviceState, status) => {
    const view = dashboardView(data({ items: [queueItem('queued')], deviceState }), { status }, CLOUD);
    expect(view.closed).toBe(true);
    // Both controls are off although a photo is still queued, and that photo is then counted under
    // "Not sent".
    expect(view.controls).toEqual({ importPhotos: false, uploadAndPause: false });
    expect(titles(view)).toEqual(['This event was finished in kavalune']);
    expect(view.tiles?.map((tile) => tile.label)).toEqual(['Safely stored', 'Not sent']);
  });

  it('explains an event being finished only while no notice shows', () => {
    // The closing status comes from the device state while the event row stays active. With
    // closedAt null the event does not count as closed.
    const deviceState: DeviceStateInfo = { sentAt: null, accepting: true, eventStatus: 'closing', lastError: null, counts: null, closedAt: null };
    const calm = dashboardView(data({ items: [queueItem('registered')], deviceState }), OPEN, CLOUD);
    expect(calm.closing?.title).toBe('The photographer is finishing this event');
    expect(calm.closing?.line).toContain('it still accepts uploads');
    // A photo needing attention raises a notice, and the closing banner gives way to it.
    const busy = dashboardView(data({ items: [queueItem('needs_attention')], deviceState }), OPEN, CLOUD);
    expect(busy.closing).toBeNull();
  });

  it('asks an unlinked phone to link again and offers no status refresh', () => {
    const view = dashboardView(data({ items: [queueItem('queued')], linked: false }), OPEN, CLOUD);
    expect(view.banners[0]).toMatchObject({ title: 'Link this phone again', actionLabel: 'Link again', press: 'link_again' });
    // A refresh needs both a linked phone and a transport, so each half is tested with the other
    // one met.
    expect(view.refreshOffered).toBe(false);
    expect(dashboardView(data(), OPEN, { kind: 'none', available: false, simulated: false }).refreshOffered).toBe(false);
  });
});
