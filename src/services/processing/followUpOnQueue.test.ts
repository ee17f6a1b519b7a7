/*
 * Drives the queue's follow-up work end to end: settling uncertain photos, following processing
 * and sending device-state reports, with the service's answers scripted by each test. A test first
 * fills the shared harness through queueWith, then sets the reply functions on its state, runs one
 * queue operation and reads the stored record back. Time is the harness clock, so waits are tested
 * by advancing it rather than sleeping. The harness also logs the requests made, which is how a
 * test tells a skipped request from one that failed.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathOf } from '../nodeFileSystemPort.ts';
import { createQueueHarness, type QueueHarness } from '../queue/testing/queueTestKit.ts';
import type { QueueRecord } from '../queue/queueRecord.ts';
import type { ImportRecord } from '../importStore/types.ts';
import { TransportError, type StatusAnswer } from '../transport/transportTypes.ts';
import type { DeviceStateRecord } from '../upload/roadPort.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

const EVENT = 21;
const SHA = '5'.repeat(64);
/**
 * Assigned by queueWith, and read by recordOf, nowIso, answer-based tests and deviceFile. Those
 * helpers work only after queueWith has run in the same test; before that they would meet
 * undefined or the harness an earlier test already cleaned up.
 */
let h: QueueHarness;

afterEach(async () => {
  await h.f.cleanup();
});

/** A real queue over real folders with `count` real JPEG photos queued; each record gets the patch. */
async function queueWith(count: number, patch: (i: number) => Partial<QueueRecord> = () => ({})): Promise<ImportRecord[]> {
  h = await createQueueHarness();
  const photos = await h.f.importPhotos(EVENT, count);
  for (const photo of photos) {
    // One millisecond apart, so creation order is the import order.
    h.state.clockMs += 1;
    await h.queue.enqueue(photo);
  }
  // The patch is spread last, so it can override the checksum as well. Without an override each
  // photo carries SHA, the same checksum answer() gives by default, which makes the default answer
  // a matching receipt.
  for (const [i, photo] of photos.entries()) {
    await h.f.queue.update(EVENT, photo.importId, (r) => ({ ...r, sha256: SHA, ...patch(i) }));
  }
  // Emptied so that later expectations on the log see only requests made after the setup.
  h.state.calls.length = 0;
  return photos;
}

const recordOf = async (photo: ImportRecord) => (await h.f.queue.readRecord(EVENT, photo.importId))!;
/**
 * Reads the harness clock at the moment of the call. An expected time written after a clock
 * advance therefore counts from the advanced time, not from the start of the test.
 */
const nowIso = (plusMs = 0) => new Date(h.state.clockMs + plusMs).toISOString();
const answer = (p: Partial<StatusAnswer>): StatusAnswer => ({
  state: 'registered', photoId: 77, serverSha256: SHA, processing: null, processingRetryable: null, faces: null, ...p,
});
const uncertain: Partial<QueueRecord> = { upload: 'uncertain', remoteObjectMayExist: true, objectKey: 'k/1', attempts: 1 };

describe('settling an uncertain photo by its status answer', () => {
  // Each row gives the reply, the record fields expected afterwards and the last history note. A
  // granted answer clears remoteObjectMayExist and sends the photo back to the queue, while
  // uploaded_unregistered moves it on to uploaded. A registered answer counts only if its checksum
  // matches.
  it.each([
    ['granted', answer({ state: 'granted', photoId: null }), { upload: 'queued', remoteObjectMayExist: false, lastServerReply: 'status: granted' }, 'status answered granted'],
    ['uploaded_unregistered', answer({ state: 'uploaded_unregistered', photoId: null }), { upload: 'uploaded', lastServerReply: 'status: uploaded_unregistered' }, 'status answered uploaded_unregistered'],
    ['registered with other bytes', answer({ serverSha256: '6'.repeat(64) }), { upload: 'needs_attention', receipt: null, lastServerReply: 'status: registered, but the checksum does not match this photo' }, 'receipt rejected: checksum did not match'],
  ] as const)('%s', async (_name, reply, fields, note) => {
    const [photo] = await queueWith(1, () => uncertain);
    h.state.status = async () => reply;
    // The result is the number of photos asked about, not the number settled; the backoff test
    // below gets 2 although both questions fail.
    expect(await h.queue.reconcileUncertain(EVENT, h.queue.generation(), { force: false, cap: null })).toBe(1);
    const record = await recordOf(photo!);
    expect(record).toMatchObject({ ...fields, nextAttemptAt: null });
    expect(record.history.at(-1)?.note).toBe(note);
    if (record.upload === 'needs_attention') expect(record.uploadDetail.attentionReason).toBe('record_mismatch');
  });

  it('a matching receipt registers the photo with its receipt, its first processing check 20 s later and its copy released', async () => {
    const [photo] = await queueWith(1, () => uncertain);
    h.state.status = async () => answer({ processing: 'queued' });
    await h.queue.reconcileUncertain(EVENT, h.queue.generation(), { force: false, cap: null });
    const record = await recordOf(photo!);
    expect(record).toMatchObject({
      upload: 'registered',
      receipt: { photoId: 77, serverSha256: SHA, at: nowIso(), simulated: false },
      processing: 'queued',
      processingNextCheckAt: nowIso(20_000),
      remoteObjectMayExist: true,
    });
    // Release means the file is really gone from disk, so both the recorded outcome and the file
    // itself are checked.
    expect(record.localCopy?.outcome).toBe('released');
    expect(existsSync(pathOf(photo!.localUri))).toBe(false);
  });

  it('a registered answer without a photo id registers the photo without a receipt and keeps its private copy', async () => {
    const [photo] = await queueWith(1, () => uncertain);
    // The checksum still matches here; only the photo id is missing. That is enough to withhold
    // the receipt, and without a receipt the local file must stay, since nothing proves which
    // remote photo it became.
    h.state.status = async () => answer({ photoId: null });
    await h.queue.reconcileUncertain(EVENT, h.queue.generation(), { force: false, cap: null });
    const record = await recordOf(photo!);
    expect(record).toMatchObject({ upload: 'registered', receipt: null });
    expect(record.localCopy ?? null).toBeNull();
    expect(existsSync(pathOf(photo!.localUri))).toBe(true);
  });

  it('a failed question is asked again after the backoff of the attempt count, at most the sixth step; photos not due are skipped', async () => {
    // The third photo is due only in 60 s, so an unforced run passes over it. The other two have
    // no planned time and are asked at once, one with no attempts behind it and one with seven.
    const photos = await queueWith(3, (i) => ({ ...uncertain, attempts: [0, 7, 0][i]!, nextAttemptAt: i === 2 ? nowIso(60_000) : null }));
    h.state.status = () => Promise.reject(new TransportError('network', 'No connection.'));
    expect(await h.queue.reconcileUncertain(EVENT, h.queue.generation(), { force: false, cap: null })).toBe(2);
    const [first, fifth] = [await recordOf(photos[0]!), await recordOf(photos[1]!)];
    // A failed question leaves the attempt count as it was (0 stays 0, 7 stays 7); only the next
    // time and the error text change.
    expect(first).toMatchObject({ upload: 'uncertain', attempts: 0, lastError: 'No connection.', nextAttemptAt: nowIso(60_000) });
    // rng 0.5 gives the middle of each window: 60 s for a first question, 30 min from the sixth on.
    expect(fifth).toMatchObject({ upload: 'uncertain', attempts: 7, nextAttemptAt: nowIso(30 * 60_000) });
    // The second photo is asked although the first failed for lack of a network. This differs from
    // the processing refresh, which ends at a network failure.
    expect(h.state.calls).toEqual([`status:${photos[0]!.importId}`, `status:${photos[1]!.importId}`]);
  });
});

/**
 * A photo whose processing is still followed. With no planned check it is due at once, and the 20
 * s backoff is the value that gets doubled when an answer brings nothing new.
 */
const registered: Partial<QueueRecord> = {
  upload: 'registered',
  processing: 'queued',
  processingBackoffS: 20,
  processingNextCheckAt: null,
  receipt: { photoId: 5, serverSha256: SHA, at: '2027-01-01T07:00:00.000Z', simulated: false },
};

describe('following processing on the queue', () => {
  it.each([
    ['failed, and the service retries it', true, 'failed_retrying', true],
    ['failed, without the retry flag', null, 'failed', false],
  ] as const)('%s', async (_name, retryable, state, followed) => {
    const [photo] = await queueWith(1, () => registered);
    h.state.status = async () => answer({ processing: 'failed', processingRetryable: retryable });
    await h.queue.refreshProcessing(EVENT, h.queue.generation(), { force: false, cap: 10 });
    const record = await recordOf(photo!);
    expect(record).toMatchObject({ upload: 'registered', processing: state, processingRetryable: retryable });
    // A changed state is asked about again after 20 s, not after the doubled 40 s that an
    // unchanged answer gives. A final failure gets no further check at all.
    expect(record.processingNextCheckAt).toBe(followed ? nowIso(20_000) : null);
    expect(await h.queue.processingCheckDue(EVENT)).toEqual(followed ? { at: nowIso(20_000), inMs: 20_000 } : null);
    // Goes well past the 20 s check, so a second refresh must ask about the retried photo, and
    // silence for the other one shows that it is no longer followed rather than merely not due
    // yet.
    h.state.clockMs += 60_000;
    h.state.calls.length = 0;
    await h.queue.refreshProcessing(EVENT, h.queue.generation(), { force: false, cap: 10 });
    expect(h.state.calls).toHaveLength(followed ? 1 : 0);
  });

  it('an unchanged answer doubles the wait; a failed check doubles it too and keeps the state', async () => {
    const [photo] = await queueWith(1, () => registered);
    h.state.status = async () => answer({ processing: 'queued' });
    await h.queue.refreshProcessing(EVENT, h.queue.generation(), { force: false, cap: 10 });
    expect(await recordOf(photo!)).toMatchObject({ processingBackoffS: 40, processingNextCheckAt: nowIso(40_000) });
    // Lands exactly on the planned time: a check counts as due at that very moment. The wait then
    // goes from 40 s to 80 s, counted from here, which is 120 s after the first check.
    h.state.clockMs += 40_000;
    h.state.status = () => Promise.reject(new TransportError('server', 'status: HTTP 500', 500));
    await h.queue.refreshProcessing(EVENT, h.queue.generation(), { force: false, cap: 10 });
    expect(await recordOf(photo!)).toMatchObject({
      upload: 'registered',
      processing: 'queued',
      processingBackoffS: 80,
      processingNextCheckAt: nowIso(80_000),
      lastError: 'status: HTTP 500',
    });
  });

  it('a check whose delay cannot be written still ends quietly and goes on with the next photo', async () => {
    const photos = await queueWith(2, () => registered);
    h.state.status = () => Promise.reject(new TransportError('forbidden', 'status: HTTP 404', 404));
    // With both writing and moving made to fail, the new delay cannot reach the disk. The refresh
    // must still count both photos, and the stored record keeps its earlier processing state.
    h.f.faults.failOn.add('writeText');
    h.f.faults.failOn.add('move');
    expect(await h.queue.refreshProcessing(EVENT, h.queue.generation(), { force: false, cap: 10 })).toBe(2);
    h.f.faults.failOn.clear();
    // Photos without a planned check go by import id.
    expect(h.state.calls).toEqual(photos.map((p) => `status:${p.importId}`).sort());
    expect(await recordOf(photos[0]!)).toMatchObject({ upload: 'registered', processing: 'queued' });
  });
});

const deviceFile = async () => (await h.f.queue.readDeviceState<DeviceStateRecord>(EVENT))!;

describe('device-state reports on the queue', () => {
  // Each case: whether the first report fails, the wait before the second, whether the counts changed.
  it.each([
    ['unchanged counts 4 minutes after a report', false, 240_000, false, false],
    ['unchanged counts 6 minutes after a report', false, 360_000, false, true],
    ['changed counts 10 s after a failed report', true, 10_000, true, false],
    ['changed counts 61 s after a failed report', true, 61_000, true, true],
  ] as const)('%s: sent %s', async (_name, firstFails, waitMs, change, sent) => {
    // Two photos are needed so that removing one changes the queued counter from 2 to 1 and with
    // it the signature. Changed counts pass the hold for unchanged ones, but a recent failure
    // still holds them back.
    const photos = await queueWith(2);
    h.state.deviceState = () =>
      firstFails ? Promise.reject(new TransportError('network', 'No connection.')) : Promise.resolve({ accepting: true, eventStatus: 'active', serverReportedAt: 's' });
    await h.queue.reportDeviceState(EVENT, false);
    h.state.deviceState = async () => ({ accepting: true, eventStatus: 'active', serverReportedAt: 's2' });
    h.state.clockMs += waitMs;
    if (change) await h.queue.remove(photos[1]!.importId);
    h.state.calls.length = 0;
    expect(await h.queue.reportDeviceState(EVENT, false)).toBe(sent ? true : null);
    expect(h.state.calls).toEqual(sent ? ['deviceState'] : []);
  });

  it('reports the first three different errors of unsent photos, each cut to 200 characters', async () => {
    const long = (c: string) => c.repeat(250);
    // Traced through the counting: the first text is taken, the second skipped because its photo
    // is registered, the third dropped as a duplicate, and the next two fill the limit of three,
    // so the last is left out. Duplicates are compared after the cut to 200 characters.
    const errors = [long('a'), 'of a registered photo', long('a'), long('b'), long('c'), 'a fourth text'];
    await queueWith(6, (i) => ({ lastError: errors[i]!, ...(i === 1 ? registered : {}) }));
    h.state.deviceState = async () => ({ accepting: true, eventStatus: 'active', serverReportedAt: null });
    await h.queue.reportDeviceState(EVENT, true);
    expect((await deviceFile()).counts.errors).toEqual([long('a').slice(0, 200), long('b').slice(0, 200), long('c').slice(0, 200)]);
  });

  it('an event that stops accepting stays closed: its unsent photos are blocked, and a reopened queue still holds it closed', async () => {
    const photos = await queueWith(2);
    h.state.deviceState = async () => ({ accepting: false, eventStatus: 'finalized', serverReportedAt: null });
    expect(await h.queue.reportDeviceState(EVENT, false)).toBe(false);
    const closedAt = nowIso();
    expect(await deviceFile()).toMatchObject({ closedAt, accepting: false, eventStatus: 'finalized' });
    expect((await recordOf(photos[0]!)).upload).toBe('blocked_event');
    h.state.clockMs += 1000;
    h.state.deviceState = async () => ({ accepting: true, eventStatus: 'active', serverReportedAt: null });
    // The call returns the service's latest word, true, while the stored closedAt stays. An
    // accepting answer keeps whatever closing time the record already has and never clears it.
    expect(await h.queue.reportDeviceState(EVENT, true)).toBe(true);
    expect((await deviceFile()).closedAt).toBe(closedAt);
    await h.queue.open(EVENT);
    expect(h.queue.isClosed(EVENT)).toBe(true);
    expect((await recordOf(photos[1]!)).upload).toBe('blocked_event');
  });
});

describe('an event closed while a device-state report is on its way', () => {
  it('keeps its closing: the late answer of the report clears no closedAt, and the next opening asks no grant', async () => {
    const [photo] = await queueWith(1);
    const accept = async () => ({ accepting: true, eventStatus: 'active', serverReportedAt: null });
    h.state.deviceState = accept;
    await h.queue.reportDeviceState(EVENT, true);

    // The photographer's refresh reports while a pass runs; its answer arrives only after the pass.
    let answerLate: () => void = () => undefined;
    // Only the first report hangs. The stub puts the prompt answer back as soon as it is called,
    // so a report made during the pass below would not wait and could not overwrite answerLate.
    h.state.deviceState = () => {
      h.state.deviceState = accept;
      return new Promise((resolve) => (answerLate = () => resolve({ accepting: true, eventStatus: 'active', serverReportedAt: null })));
    };
    const refresh = h.queue.refreshStatus(EVENT);
    // The pass may start only once the report is under way; otherwise the closing could come
    // before the request and the race would not be tested.
    await vi.waitFor(() => expect(h.state.calls).toContain('deviceState'), LOAD_WAIT);
    h.state.grant = () => Promise.reject(new TransportError('event_finalized', 'grant: Event finalized', 409));
    await h.queue.tick(EVENT);
    const closedAt = (await deviceFile()).closedAt;
    expect(closedAt).not.toBeNull();
    expect((await recordOf(photo!)).upload).toBe('blocked_event');

    // The late answer is laid over the record as it stands now, which already holds the closing.
    // Laid over the record read before the request, it would put closedAt back to null.
    answerLate();
    await refresh;
    expect(await deviceFile()).toMatchObject({ closedAt });

    await h.queue.open(EVENT);
    h.state.calls.length = 0;
    await h.queue.tick(EVENT);
    expect(h.queue.isClosed(EVENT)).toBe(true);
    expect(h.state.calls).not.toContain('grant');
  });
});

describe("the queue's registration and status operations in their positional form", () => {
  it.each([
    ['its own import id', (id: string) => id, 'registered'],
    ['another import id', () => 'other', 'needs_attention'],
  ] as const)('a registration naming %s leaves the photo %s', async (_name, named, upload) => {
    const [photo] = await queueWith(1, () => uncertain);
    // The checksum matches in both rows, so the import id named in the answer alone decides. A
    // wrong id leaves the photo without a receipt.
    await h.queue.registered(EVENT, photo!.importId, 77, SHA, 'register: queued', named(photo!.importId), 'queued');
    expect(await recordOf(photo!)).toMatchObject({ upload, receipt: upload === 'registered' ? { photoId: 77, serverSha256: SHA } : null });
  });

  it('a status answer settles the photo by the state, photo id and checksum given beside it', async () => {
    const [photo] = await queueWith(1, () => uncertain);
    await h.queue.applyReconcile(await recordOf(photo!), 'registered', 77, SHA, answer({ processing: 'queued' }));
    expect(await recordOf(photo!)).toMatchObject({ upload: 'registered', receipt: { photoId: 77, serverSha256: SHA }, processing: 'queued' });
  });

  // The rows show the mapping's edges: a failure becomes failed_retrying only with the retry flag
  // true, a missing face count comes out as 0 for this photo, and an unknown state name becomes
  // null instead of being stored as given.
  it.each([
    ['failed', true, 2, { processing: 'failed_retrying', faces: 2, processingRetryable: true }],
    ['failed', false, null, { processing: 'failed', faces: 0, processingRetryable: false }],
    ['whatever', null, null, { processing: null, faces: 0, processingRetryable: null }],
  ] as const)('processing %s (retryable %s, faces %s) gives the fields %o', async (processing, retryable, faces, fields) => {
    const [photo] = await queueWith(1);
    expect(h.queue.processingFromServer(await recordOf(photo!), processing, retryable, faces)).toMatchObject(fields);
  });
});
