/*
 * Runs the photographer's commands against a real queue built by the test kit, with h.state
 * setting the network, transport, identity and service answers. Each test builds a harness, stores
 * import records through photos(), calls one command, then reads back the stored records,
 * h.state.calls and h.notices. Refusals are compared by code and message, usually together with
 * proof that the service was not asked and the record did not change. The harness has to exist
 * before photos() runs, because every helper that touches the queue goes through the shared h.
 */
import { access } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraSettings } from '../cameraSettings.ts';
import type { ImportContext, ImportRecord } from '../importStore/types.ts';
import { TransportError, type StatusAnswer } from '../transport/transportTypes.ts';
import {
  ACCOUNT_UNKNOWN_MESSAGE,
  CHECK_OFFLINE_MESSAGE,
  CHECK_STORAGE_PAUSED_MESSAGE,
  MOBILE_DATA_MESSAGE,
  NOT_LINKED_MESSAGE,
  NOTHING_TO_CHECK_MESSAGE,
  PAUSED_MESSAGE,
  PHOTO_NOT_IN_QUEUE_MESSAGE,
  PHOTO_NOTHING_TO_CHECK_MESSAGE,
  REFRESH_OFFLINE_MESSAGE,
  REGISTERED_UNREACHABLE_MESSAGE,
  STORAGE_PAUSED_MESSAGE,
  UNCERTAIN_UNREACHABLE_MESSAGE,
  UPLOAD_NOT_AVAILABLE_MESSAGE,
  UPLOAD_OFFLINE_MESSAGE,
} from './commandMessages.ts';
import { EVENT_CLOSED_MESSAGE } from './queueConstants.ts';
import { QueueError } from './queueError.ts';
import { newQueueRecord, type QueueRecord } from './queueRecord.ts';
import { createQueueHarness, type QueueHarness } from './testing/queueTestKit.ts';

/**
 * Shared by all helpers and replaced for every test, so state set on it lasts for one test only.
 * The cleanup below runs on whichever harness the test created last.
 */
let h: QueueHarness;
afterEach(() => h.f.cleanup());

/**
 * Assigns the shared h rather than returning it. Groups that need no special settings call it in
 * beforeEach; the upload group calls it inside each test, because the settings differ per case.
 */
async function harness(settings: Partial<CameraSettings> = {}) {
  h = await createQueueHarness(settings);
}

const EVENT = 51;
/**
 * Contexts merged into an import to make it belong to someone else. The commands must treat such a
 * photo as if it did not exist.
 */
const OTHER_ACCOUNT: Partial<ImportContext> = { account: { id: 77, email: 'else@example.test' } };
const OTHER_SERVER: Partial<ImportContext> = { apiBase: 'https://staging.api.test' };
/**
 * Well formed but never imported, so the lookup itself has to miss, not a check of the format.
 */
const UNKNOWN_ID = '0b6f5e3a-2c1d-4e8f-9a7b-6c5d4e3f2a10';
const pathOf = (address: string) => address.replace('file://', '');
/**
 * Both handlers turn the outcome into a boolean, so any access failure counts as absent and the
 * promise does not reject.
 */
const exists = (address: string) => access(pathOf(address)).then(() => true, () => false);
/**
 * The deletion refusals are spelled out in full instead of imported, so a change of wording or of
 * the state that gets it shows up as a failing case.
 */
const NOT_CONFIRMED =
  'The cloud may already hold this photo and kavalune has not confirmed it yet. It can be deleted once the outcome is known.';
const UNREGISTERED_COPY =
  'The cloud may already hold an unregistered copy of this photo. It can be deleted once access is back and the outcome is known.';
const BEING_SENT = 'This photo is being sent right now. Wait for the transfer to finish or pause the queue.';
const CONFIRMED =
  'kavalune has confirmed this photo, so it is part of the event. kavalune removes its own redundant copy from this phone by itself; the original on your camera, card or gallery is never touched.';

/**
 * Imports one photo per patch and stores a record for each, with patch i laid over a fresh record
 * of import i, so the patch wins and ids[i] always matches patches[i]. An empty patch leaves the
 * record as newly made. It waits for the harness to settle before returning, so a test starts from
 * finished writes.
 */
async function photos(patches: Partial<QueueRecord>[], context?: Partial<ImportContext>): Promise<{ imports: ImportRecord[]; ids: string[] }> {
  const imports = await h.f.importPhotos(EVENT, patches.length, context);
  for (const [i, patch] of patches.entries()) await h.f.queue.put({ ...newQueueRecord(imports[i]!, h.queue.nowIso()), ...patch });
  await h.f.settled();
  return { imports, ids: imports.map((r) => r.importId) };
}

/**
 * Reads the stored record, not a cached view, and gives null once the photo is deleted.
 */
const read = (importId: string) => h.f.queue.readRecord(EVENT, importId);
const states = async () => (await h.f.queue.readAll(EVENT)).map((r) => r.upload);

/**
 * Turns an expected rejection into plain data that can be compared with toEqual. Work that
 * succeeds becomes null and so fails the check below, which means a command that forgets to refuse
 * cannot pass unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  // Other errors, such as a failed write, must not be mistaken for a refusal.
  if (!(error instanceof QueueError)) throw new Error(`expected a QueueError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

/**
 * Builds a complete service answer with registered as the base state, so a case names only the
 * fields it is about.
 */
const answer = (patch: Partial<StatusAnswer>): StatusAnswer => ({
  state: 'registered',
  photoId: null,
  serverSha256: null,
  processing: null,
  processingRetryable: null,
  faces: null,
  ...patch,
});
/**
 * A device state report that succeeds. Tests that do not install it get the harness default, under
 * which the report fails.
 */
const accepting = () => Promise.resolve({ accepting: true, eventStatus: 'active', serverReportedAt: null });

describe('pause and resume', () => {
  beforeEach(() => harness());

  // Without open() there is no active event, so the photo stays queued and nobody is notified,
  // even though the event has a queue on disk.
  it('pause with no event opened only stores the setting', async () => {
    await photos([{ upload: 'queued' }]);
    await h.queue.pause();
    expect((await h.settings.get()).paused).toBe(true);
    expect(await states()).toEqual(['queued']);
    expect(h.notices).toEqual([]);
  });

  // An unavailable transport outranks the pause as the reason shown: with both in force the photos
  // wait for cloud_unavailable, not paused.
  it.each([
    [true, 'paused'],
    [false, 'cloud_unavailable'],
  ] as const)('pause holds the open event back at once (transport available %s: %s)', async (available, reason) => {
    // One new, one queued, one already waiting for another reason and one registered. The third
    // proves that an old reason is replaced, the fourth that finished photos are left alone.
    const { ids } = await photos([{}, { upload: 'queued' }, { upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } }, { upload: 'registered' }]);
    await h.queue.open(EVENT);
    // Drops the notices from opening, so the last one checked below can only stem from what
    // follows.
    h.notices.length = 0;
    // Switched only after opening, so opening ran with the default transport and the change is the
    // work of pause.
    h.state.available = available;
    await h.queue.pause();
    const records = await Promise.all(ids.map(read));
    expect(records.map((r) => [r?.upload, r?.uploadDetail.waitingReason])).toEqual([
      ['waiting', reason],
      ['waiting', reason],
      ['waiting', reason],
      ['registered', undefined],
    ]);
    expect(h.notices.at(-1)).toBe(EVENT);
  });

  // The state retrying shows that the pass took the photo up: a grant was asked for, and with the
  // harness defaults the attempt did not get through.
  it('resume stores the setting and runs a pass of the open event, which takes the photos again', async () => {
    await photos([{ upload: 'queued' }]);
    await h.queue.open(EVENT);
    await h.queue.pause();
    await h.queue.resume();
    expect((await h.settings.get()).paused).toBe(false);
    expect(h.state.calls).toContain('grant');
    expect(await states()).toEqual(['retrying']);
  });
});

describe('retry now', () => {
  beforeEach(() => harness());

  // The id of another account's photo is real, yet the answer is the same as for an unknown one.
  // Comparing the whole queue before and after shows that a refusal writes nothing.
  it.each([
    ['an unknown photo', 'unknown', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ["another account's photo", 'other', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ['a photo of a closed event', 'closed', 'closed', EVENT_CLOSED_MESSAGE],
  ] as const)('refuses %s', async (_case, kind, code, message) => {
    const { ids } = await photos([{ upload: 'retrying' }], kind === 'other' ? OTHER_ACCOUNT : undefined);
    // Closed after the photo was stored and before the snapshot, so the changes that closing makes
    // are not counted against the command.
    if (kind === 'closed') await h.queue.markClosed(EVENT, 'finalized');
    const before = await h.f.queue.readAll(EVENT);
    expect(await refusal(h.queue.retryNow(kind === 'unknown' ? UNKNOWN_ID : ids[0]!))).toEqual({ code, message });
    expect(await h.f.queue.readAll(EVENT)).toEqual(before);
  });

  // The photo passes through two states in one call: retry sets it to queued, then the pass finds
  // mobile data and sets it to waiting. The end state alone would hide the first step.
  it('queues a retrying photo with its attempts kept, then runs a pass whose rule may hold it back', async () => {
    h.state.net = 'mobile';
    // Ten minutes ahead of the harness clock, so the photo is not due and only the command can
    // clear the delay.
    const later = new Date(h.state.clockMs + 600_000).toISOString();
    const { ids } = await photos([{ upload: 'retrying', attempts: 8, nextAttemptAt: later }]);
    await h.queue.retryNow(ids[0]!);
    const record = (await read(ids[0]!))!;
    // Attempts stay at 8 because asking by hand is no fresh start, while the delay is gone.
    expect(record).toMatchObject({ upload: 'waiting', attempts: 8, nextAttemptAt: null, uploadDetail: { waitingReason: 'no_wifi' } });
    // The history is the only remaining trace of the queued step, as the record itself has moved
    // on to waiting.
    expect(record.history.map((e) => [e.upload, e.note])).toContainEqual(['queued', 'Retry now']);
    expect(h.state.calls).toContain('deviceState');
  });

  // The retry is no error for a finished photo; it simply has no effect on the record, and the
  // pass that follows serves the rest of the queue.
  it('changes nothing of a registered photo and still runs a pass', async () => {
    const { ids } = await photos([{ upload: 'registered', processing: 'processed' }]);
    const before = await read(ids[0]!);
    await h.queue.retryNow(ids[0]!);
    expect(await read(ids[0]!)).toEqual(before);
    expect(h.state.calls).toContain('deviceState');
  });
});

describe('upload now', () => {
  // Several cases break more than one rule at once to pin the order of the checks: closed comes
  // before paused and offline, and an unavailable transport comes before the pause.
  it.each([
    ['the event is closed, whatever else', { closed: true, paused: true, net: 'none' }, 'closed', EVENT_CLOSED_MESSAGE],
    ['storage is paused on the service, before the pause', { available: false, paused: true }, 'unavailable', STORAGE_PAUSED_MESSAGE],
    ['this version has no cloud upload', { available: false, kind: 'none' }, 'unavailable', UPLOAD_NOT_AVAILABLE_MESSAGE],
    ['uploads are paused, even on Wi-Fi', { paused: true }, 'paused', PAUSED_MESSAGE],
    ['there is no connection', { net: 'none' }, 'no_connection', UPLOAD_OFFLINE_MESSAGE],
    ['mobile data is not confirmed in the mode Wi-Fi only', { net: 'mobile' }, 'mobile_data', MOBILE_DATA_MESSAGE],
  ] as const)('refuses when %s, asking nothing', async (_case, situation, code, message) => {
    // Only the presence of the paused key counts here, so a case without it starts unpaused.
    await harness({ uploadMode: 'wifi_only', paused: 'paused' in situation });
    await photos([{ upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } }]);
    if ('closed' in situation) await h.queue.markClosed(EVENT, 'finalized');
    if ('available' in situation) h.state.available = situation.available;
    if ('kind' in situation) h.state.kind = situation.kind;
    const before = await h.f.queue.readAll(EVENT);
    // Wi-Fi unless the case says otherwise, so a connection can only be the cause of refusal where
    // the case names one.
    const net = 'net' in situation ? situation.net : 'wifi';
    expect(await refusal(h.queue.uploadNow(EVENT, { connectivity: net }))).toEqual({ code, message });
    // An empty call list proves that the refusal came before any contact with the service.
    expect(h.state.calls).toEqual([]);
    expect(await h.f.queue.readAll(EVENT)).toEqual(before);
  });

  // Only the mode Wi-Fi only needs the one-time allowance on mobile data; the other two modes send
  // without it.
  it.each([
    ['wifi_only', 'mobile', true],
    ['wifi_and_mobile', 'mobile', false],
    ['manual', 'mobile', false],
    ['manual', 'wifi', false],
  ] as const)('in the mode %s on %s (allowance %s) sends the waiting photos in a manual pass', async (uploadMode, net, allow) => {
    await harness({ uploadMode });
    // The harness itself reports no connection, so the upload can only work if the value passed by
    // the caller is used and not measured again.
    h.state.net = 'none';
    await photos([{ upload: 'waiting', uploadDetail: { waitingReason: 'manual' } }]);
    await h.queue.uploadNow(EVENT, { connectivity: net, allowMobileDataOnce: allow });
    expect(h.state.calls).toContain('grant');
    expect(await states()).toEqual(['retrying']);
    // The allowance belongs to one pass and must not leak into the stored mode.
    expect((await h.settings.get()).uploadMode).toBe(uploadMode);
  });

  // The same photo meets mobile data twice. The manual pass asks for one grant; after being queued
  // again, the photo is held back by the automatic pass and the count of grants stays at one.
  it('lends mobile data to its own pass only: a later automatic pass on mobile data holds queued photos back', async () => {
    await harness({ uploadMode: 'wifi_only' });
    h.state.net = 'mobile';
    const { ids } = await photos([{ upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } }]);
    await h.queue.open(EVENT);
    await h.queue.uploadNow(EVENT, { connectivity: 'mobile', allowMobileDataOnce: true });
    expect(h.state.calls.filter((c) => c === 'grant')).toHaveLength(1);
    // Puts the photo back by hand and clears its delay, so only the network rule can keep the next
    // pass from sending it.
    await h.f.queue.update(EVENT, ids[0]!, (r) => ({ ...r, upload: 'queued', nextAttemptAt: null }));
    await h.queue.tick(EVENT);
    expect(await read(ids[0]!)).toMatchObject({ upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } });
    expect(h.state.calls.filter((c) => c === 'grant')).toHaveLength(1);
  });
});

describe('refresh status', () => {
  beforeEach(() => harness());

  // The uncertain photo would be worth a question, so the empty call list shows that the refusal
  // stops it, not a lack of work.
  it.each([
    ['no cloud upload in this version', 'kind', 'unavailable', NOTHING_TO_CHECK_MESSAGE],
    ['the phone is not linked', 'unlinked', 'unavailable', NOT_LINKED_MESSAGE],
    ['there is no connection', 'offline', 'no_connection', REFRESH_OFFLINE_MESSAGE],
  ] as const)('refuses when %s, asking nothing', async (_case, kind, code, message) => {
    await photos([{ upload: 'uncertain' }]);
    if (kind === 'kind') h.state.kind = 'none';
    if (kind === 'unlinked') h.state.linked = false;
    if (kind === 'offline') h.state.net = 'none';
    expect(await refusal(h.queue.refreshStatus(EVENT))).toEqual({ code, message });
    expect(h.state.calls).toEqual([]);
  });

  // With storage paused the uncertain photo is skipped and counts as 0 checked, but the registered
  // one is still refreshed and the report still sent.
  it.each([
    [true, { checked: 1, refreshed: 1, reported: true, accepting: true }, ['queued', 'registered']],
    [false, { checked: 0, refreshed: 1, reported: true, accepting: true }, ['uncertain', 'registered']],
  ] as const)('with the transport available %s asks about uncertain and registered photos and forces a report', async (available, result, after) => {
    // Both photos are due only in ten minutes, so being asked at all shows that a manual refresh
    // ignores the delays.
    const later = new Date(h.state.clockMs + 600_000).toISOString();
    const { ids } = await photos([
      { upload: 'uncertain', nextAttemptAt: later, remoteObjectMayExist: true },
      { upload: 'registered', processing: 'queued', processingNextCheckAt: later },
    ]);
    h.state.available = available;
    // The answer granted means that the service has no registration, which sends the first photo
    // back to the queue; the second gets its processing result.
    h.state.status = async (photo) => answer(photo.importId === ids[0] ? { state: 'granted' } : { processing: 'processed', faces: 3 });
    h.state.deviceState = accepting;
    expect(await h.queue.refreshStatus(EVENT)).toEqual(result);
    expect((await Promise.all(ids.map(read))).map((r) => r?.upload)).toEqual(after);
    expect(await read(ids[1]!)).toMatchObject({ processing: 'processed', faces: 3 });
  });

  // Two roads to the same result: with only another account's photos no report is attempted, while
  // with an own photo it is attempted and fails.
  it.each([
    ['without photos of the current account', true],
    ['when the report fails', false],
  ])('gives reported false and accepting null %s', async (_case, othersOnly) => {
    await photos([{ upload: 'queued' }], othersOnly ? OTHER_ACCOUNT : undefined);
    expect(await h.queue.refreshStatus(EVENT)).toEqual({ checked: 0, refreshed: 0, reported: false, accepting: null });
    // Tells the two cases apart, since their results are equal.
    expect(h.state.calls).toEqual(othersOnly ? [] : ['deviceState']);
  });
});

describe('check status now', () => {
  beforeEach(() => harness());

  // The kind column picks the broken precondition; where it is empty, the patch alone makes the
  // photo one that has nothing to ask about.
  it.each([
    ['an unknown photo', {}, 'unknown', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ['a build without cloud upload', {}, 'kind', 'unavailable', NOTHING_TO_CHECK_MESSAGE],
    ['an unlinked phone', {}, 'unlinked', 'unavailable', NOT_LINKED_MESSAGE],
    ['no connection', {}, 'offline', 'no_connection', CHECK_OFFLINE_MESSAGE],
    ['a queued photo', { upload: 'queued' }, '', 'protected', PHOTO_NOTHING_TO_CHECK_MESSAGE],
    ['a simulated registration', { upload: 'registered', simulated: true }, '', 'protected', PHOTO_NOTHING_TO_CHECK_MESSAGE],
    ['an uncertain photo while storage is paused', { upload: 'uncertain' }, 'heldBack', 'unavailable', CHECK_STORAGE_PAUSED_MESSAGE],
  ] as const)('refuses %s, asking nothing', async (_case, patch, kind, code, message) => {
    // Uncertain is the base because it is askable, so each case fails for its own reason only.
    const { ids } = await photos([{ upload: 'uncertain', ...patch }]);
    if (kind === 'kind') h.state.kind = 'none';
    if (kind === 'unlinked') h.state.linked = false;
    if (kind === 'offline') h.state.net = 'none';
    if (kind === 'heldBack') h.state.available = false;
    const before = await read(ids[0]!);
    expect(await refusal(h.queue.checkStatusNow(kind === 'unknown' ? UNKNOWN_ID : ids[0]!))).toEqual({ code, message });
    expect(h.state.calls).toEqual([]);
    expect(await read(ids[0]!)).toEqual(before);
  });

  // A failed question is not lost: the error and a later next check are stored on the photo,
  // although the caller gets a refusal. The state stays as it was, and each state has its own
  // field for the delay.
  it.each([
    ['uncertain', UNCERTAIN_UNREACHABLE_MESSAGE, 'nextAttemptAt'],
    ['registered', REGISTERED_UNREACHABLE_MESSAGE, 'processingNextCheckAt'],
  ] as const)('records a failed question about a %s photo on it, then refuses', async (upload, message, delayed) => {
    const { ids } = await photos([{ upload, remoteObjectMayExist: true }]);
    // The harness answers status questions with a connection error by default, so no set-up is
    // needed for the failure.
    expect(await refusal(h.queue.checkStatusNow(ids[0]!))).toEqual({ code: 'unavailable', message });
    const record = (await read(ids[0]!))!;
    expect(record).toMatchObject({ upload, lastError: 'No connection.' });
    expect(Date.parse(record[delayed]!)).toBeGreaterThan(h.state.clockMs);
  });

  // The third case shows that a registered photo can be asked about while the transport is
  // unavailable, unlike an uncertain one. The last shows that a deletion on the service is carried
  // over to the phone.
  it.each([
    ['uncertain', answer({ state: 'granted' }), true, { upload: 'queued', remoteObjectMayExist: false }],
    ['registered', answer({ processing: 'processed', faces: 2 }), true, { upload: 'registered', processing: 'processed', faces: 2 }],
    ['registered', answer({ processing: 'processed', faces: 1 }), false, { upload: 'registered', processing: 'processed', faces: 1 }],
    ['registered', answer({ state: 'deleted' }), true, { upload: 'removed_in_panel' }],
  ] as const)('applies the answer about a %s photo: %j (transport available %s)', async (upload, reply, available, after) => {
    const { ids } = await photos([{ upload, remoteObjectMayExist: true }]);
    h.state.available = available;
    h.state.status = async () => reply;
    await h.queue.checkStatusNow(ids[0]!);
    expect(await read(ids[0]!)).toMatchObject(after);
    // Exactly one question about this photo: the command starts no pass and sends no report.
    expect(h.state.calls).toEqual([`status:${ids[0]}`]);
  });
});

describe('remove', () => {
  beforeEach(() => harness());

  // Deletion is refused wherever the cloud may hold bytes of the photo. The flag
  // remoteObjectMayExist decides this even for a queued photo, which would otherwise be deletable.
  it.each([
    ['without an identity', {}, 'anonymous', 'identity', ACCOUNT_UNKNOWN_MESSAGE],
    ['an unknown photo', {}, 'unknown', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ["another account's photo", {}, 'other', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ["another server's photo", {}, 'server', 'not_found', PHOTO_NOT_IN_QUEUE_MESSAGE],
    ['a photo a lane is sending, whatever its stored state', {}, 'busy', 'protected', BEING_SENT],
    ['an uploading photo', { upload: 'uploading' }, '', 'protected', BEING_SENT],
    ['a registered photo', { upload: 'registered', remoteObjectMayExist: true }, '', 'protected', CONFIRMED],
    ...(['uploaded', 'uncertain', 'reuploading'] as const).map((upload) => [`an ${upload} photo`, { upload, remoteObjectMayExist: true }, '', 'protected', NOT_CONFIRMED] as const),
    ['a photo needing attention that the service may hold', { upload: 'needs_attention', remoteObjectMayExist: true }, '', 'protected', UNREGISTERED_COPY],
    ['a queued photo whose bytes may already lie on the service', { upload: 'queued', remoteObjectMayExist: true }, '', 'protected', UNREGISTERED_COPY],
  ] as const)('refuses %s and keeps every file', async (_case, patch, kind, code, message) => {
    const context = kind === 'other' ? OTHER_ACCOUNT : kind === 'server' ? OTHER_SERVER : undefined;
    const { imports, ids } = await photos([{ upload: 'queued', ...patch }], context);
    // The identity goes away only after the photo was stored under it.
    if (kind === 'anonymous') h.state.identity = null;
    // Marks the photo as held by a lane while its stored state still says queued, which is the gap
    // the busy check has to cover.
    if (kind === 'busy') h.queue.inFlight.add(ids[0]!);
    expect(await refusal(h.queue.remove(kind === 'unknown' ? UNKNOWN_ID : ids[0]!))).toEqual({ code, message });
    expect(await read(ids[0]!)).not.toBeNull();
    // Checks the photo file as well as the record, because a refusal halfway through must not cost
    // the photo.
    expect(await exists(imports[0]!.localUri)).toBe(true);
  });

  // The update is started but not awaited, so it is still in the chain when remove is called. A
  // check made outside that chain would see queued and delete a photo that is about to be
  // uploading.
  it('checks the photo as the store chain has it, so a change still waiting there is seen', async () => {
    const { ids } = await photos([{ upload: 'queued' }]);
    const started = h.f.queue.update(EVENT, ids[0]!, (r) => ({ ...r, upload: 'uploading' }));
    expect(await refusal(h.queue.remove(ids[0]!))).toMatchObject({ code: 'protected', message: BEING_SENT });
    // Waits for the pending update before reading, so the last check sees its result and no write
    // outlives the test.
    await started;
    expect((await read(ids[0]!))?.upload).toBe('uploading');
  });

  // Needing attention does not block deletion as long as nothing may lie on the service, and a
  // closed event does not block it either.
  it.each([false, true])('deletes a deletable photo for good (event closed %s) and notifies', async (closed) => {
    const { imports, ids } = await photos([{ upload: 'needs_attention', uploadDetail: { attentionReason: 'too_large' } }]);
    if (closed) await h.queue.markClosed(EVENT, 'finalized');
    h.notices.length = 0;
    await h.queue.remove(ids[0]!);
    expect(await read(ids[0]!)).toBeNull();
    // The marker outlives the record and is what remembers the deletion.
    expect(await h.f.queue.readMarker(EVENT, ids[0]!)).not.toBeNull();
    // The photo, its thumbnail and its sidecar all have to go, or the photo could reappear or keep
    // using space.
    for (const address of [imports[0]!.localUri, h.f.store.thumbUri(EVENT, ids[0]!), h.f.store.sidecarUri(EVENT, ids[0]!)]) {
      expect(await exists(address)).toBe(false);
    }
    expect(h.notices).toEqual([EVENT]);
    // Offers the same import again: it must not return to the queue after being deleted.
    await h.queue.enqueue(imports[0]!);
    expect(await read(ids[0]!)).toBeNull();
  });

  // The marker is written before anything is deleted, in a text write followed by a move. Failing
  // either step must leave no marker, keep the files and send no notice.
  it.each(['writeText', 'move'] as const)('a failed %s of the deletion marker reaches the caller and leaves the photo in place', async (op) => {
    const { imports, ids } = await photos([{ upload: 'queued' }]);
    h.notices.length = 0;
    h.f.faults.failNext(op);
    // The caller gets the storage failure itself, not a refusal, so it can tell a broken write
    // from a rule.
    await expect(h.queue.remove(ids[0]!)).rejects.not.toBeInstanceOf(QueueError);
    expect(await h.f.queue.readMarker(EVENT, ids[0]!)).toBeNull();
    expect(await read(ids[0]!)).not.toBeNull();
    for (const address of [imports[0]!.localUri, h.f.store.sidecarUri(EVENT, ids[0]!)]) expect(await exists(address)).toBe(true);
    expect((await h.queue.get(ids[0]!))?.upload).toBe('queued');
    expect(h.notices).toEqual([]);
  });

  // The usage equals the size of the second photo before and after the removal. At first the
  // released bytes of the first photo are left out; once the photo is gone, its entry in the
  // totals has to go too, or the usage would come out wrong.
  it('of a photo whose private copy was released takes that copy out of the released totals', async () => {
    const { imports, ids } = await photos([{ upload: 'queued' }, { upload: 'queued' }]);
    const released = { eligibleAt: h.queue.nowIso(), releasedAt: h.queue.nowIso(), outcome: 'released' as const, bytes: imports[0]!.size, note: null };
    // Removed in the panel is a deletable state even though remoteObjectMayExist is true.
    await h.f.queue.update(EVENT, ids[0]!, (r) => ({ ...r, upload: 'removed_in_panel', remoteObjectMayExist: true, localCopy: released }));
    const totals = { v: 1, eventId: EVENT, count: 1, bytes: imports[0]!.size, updatedAt: h.queue.nowIso() };
    await h.f.writeQueueFile(EVENT, 'released.json', JSON.stringify(totals));
    expect((await h.queue.storageUsage(EVENT)).thisEventBytes).toBe(imports[1]!.size);
    await h.queue.remove(ids[0]!);
    expect((await h.queue.storageUsage(EVENT)).thisEventBytes).toBe(imports[1]!.size);
  });
});

describe('the queue and its road', () => {
  beforeEach(() => harness());

  // The first pass is held inside a status question while a second tick, a stop and a new opening
  // happen around it. If the request for another pass survived the stop, it would run as soon as
  // the first pass ended and ask for a grant for the queued photo.
  it('a stop forgets the pass asked for during a running pass, so the next opening starts clean', async () => {
    const { ids } = await photos([{ upload: 'uncertain' }, { upload: 'queued' }]);
    await h.queue.open(EVENT);
    let fail!: () => void;
    // Keeps the question open until the test rejects it, which freezes the pass at a known point.
    h.state.status = () =>
      new Promise((_resolve, reject) => {
        fail = () => reject(new TransportError('network', 'No connection.', null));
      });
    const running = h.queue.tick(EVENT);
    // Polls until the pass has really asked. Before that, fail is not assigned and the second tick
    // might not meet a running pass.
    while (!h.state.calls.includes(`status:${ids[0]}`)) await new Promise((resolve) => setTimeout(resolve, 5));
    // Resolves while the first pass is still stuck, so it only leaves a request behind.
    await h.queue.tick(EVENT);
    h.queue.stop();
    await h.queue.open(EVENT);
    // Lets the stuck pass end after the reopening, the moment when a remembered request would take
    // effect.
    fail();
    await running;
    // Also shows that the old pass did not go on to the queued photo after its question failed.
    expect(h.state.calls).not.toContain('grant');
    // No pass is left running from the forgotten request, so this one runs whole before it resolves.
    await h.queue.tick(EVENT);
    expect(h.state.calls).toContain('grant');
  });
});
