/*
 * Exercises the upload queue against a harness that keeps real files on disk, so the assertions
 * look at stored records, at the files beside them and at the notices sent to listeners. A typical
 * test imports photos, writes records in a chosen state straight into the store, steers the
 * harness (clock, link, transport, settings, write faults) and then calls one queue operation.
 * What that call returned is compared with what a fresh read finds, because the two can differ
 * when a write fails or work runs behind the caller. The harness is shared through one variable
 * and rebuilt for each test, so nothing carries over between tests.
 */
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportRecord } from '../importStore/types.ts';
import { isDue, LONGEST_BACKOFF_MS, type UploadState } from '../uploadStateMachine.ts';
import { TransportError } from '../transport/transportTypes.ts';
import { QueueError } from './queueError.ts';
import { newQueueRecord, type QueueRecord } from './queueRecord.ts';
import { createQueueHarness, type QueueHarness } from './testing/queueTestKit.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined. A test may
 * therefore replace the harness halfway, and the cleanup after the test then acts on the
 * replacement.
 */
let h: QueueHarness;
beforeEach(async () => {
  h = await createQueueHarness();
});
afterEach(() => h.f.cleanup());

const EVENT = 31;
/**
 * Strips the scheme and nothing else: percent escapes are not decoded, so this works for addresses
 * whose path contains none.
 */
const pathOf = (address: string) => address.replace('file://', '');

/** Photos imported for real, each with a stored record patched to the state a test needs. */
async function stored(patches: Partial<QueueRecord>[]): Promise<{ imports: ImportRecord[]; records: QueueRecord[] }> {
  const imports = await h.f.importPhotos(EVENT, patches.length);
  const records: QueueRecord[] = [];
  // The index lands in the last digit of the seconds, so the creation times rise with the order of
  // the patches. Patch 2 gives 07:00:02, and the timestamp stays well formed for up to ten
  // patches.
  for (const [i, patch] of patches.entries()) {
    // The patch is spread last and replaces whole fields, so a patched `uploadDetail` drops what
    // the new record had there. It goes past the state machine: a record patched to "uploading"
    // still has a history that begins and ends with "imported".
    const record = { ...newQueueRecord(imports[i]!, `2027-01-01T07:00:0${i}.000Z`), ...patch };
    await h.f.queue.put(record);
    records.push(record);
  }
  return { imports, records };
}

/**
 * Goes back to the store on each call. The records returned by `stored` are the values as seeded
 * and do not follow later changes.
 */
const read = (importId: string) => h.f.queue.readRecord(EVENT, importId);

/**
 * One photo started, its upload copy made and a matching receipt on its record; `upload` set to
 * "registered" stands for a registration written to disk whose housekeeping never ran.
 */
async function confirmedPhoto(upload?: 'registered') {
  const { imports, records } = await stored([{ upload: 'queued' }]);
  const id = records[0]!.importId;
  await h.queue.apply(EVENT, id, { type: 'start' });
  // The record is read again because the start just changed it; the seeded object would still say
  // "queued".
  const { prepared } = await h.queue.ensurePrepared(EVENT, (await read(id))!, imports[0]!);
  // This has to follow `ensurePrepared`, which writes the digest to the record. The receipt copies
  // that digest, and this is what makes it match the photo.
  await h.f.queue.update(EVENT, id, (r) => ({
    ...r,
    ...(upload ? { upload } : {}),
    receipt: { photoId: 3, serverSha256: r.sha256, at: r.updatedAt, simulated: false },
    localCopy: h.queue.newLocalCopyEligibility(r),
  }));
  return { id, photo: imports[0]!, prepared: prepared! };
}
/**
 * Tests compare this list by position, so they rely on `readAll` giving the records in the order
 * in which `stored` wrote them.
 */
const states = async () => (await h.f.queue.readAll(EVENT)).map((r) => r.upload);

describe('apply', () => {
  it('an event that does not apply writes nothing, yet makes the missing thumbnail and notifies', async () => {
    const receipt = { photoId: 9, serverSha256: null, at: '2027-01-01T07:00:00.000Z', simulated: false };
    const { imports, records } = await stored([{ upload: 'registered', receipt }]);
    const before = await read(records[0]!.importId);
    const after = await h.queue.apply(EVENT, records[0]!.importId, { type: 'start' });
    // Whole records are compared, history included, so even an added history entry would fail
    // here.
    expect(after).toEqual(before);
    expect(await read(records[0]!.importId)).toEqual(before);
    expect((await stat(pathOf(h.f.store.thumbUri(EVENT, imports[0]!.importId)))).size).toBeGreaterThan(0);
    expect(h.notices).toEqual([EVENT]);
  });

  it('for an import id without a record gives nothing and still notifies', async () => {
    expect(await h.queue.apply(EVENT, '5f0c0f43-7a6e-4c1e-9d1a-0d5b8c3c2a11', { type: 'start' })).toBeNull();
    expect(h.notices).toEqual([EVENT]);
  });

  it('drops the percent, keeps the caller note over the transition note, and never lets a patch set the state', async () => {
    const { records } = await stored([{ upload: 'uploading', uploadDetail: { percent: 40, verificationUnavailable: true } }]);
    // Startup moves "uploading" to "uncertain". The patch asks for "registered" and loses to the
    // transition, while its `remoteObjectMayExist` gets through. The detail already on the record
    // keeps its `verificationUnavailable`.
    const after = await h.queue.apply(
      EVENT,
      records[0]!.importId,
      { type: 'startup' },
      { remoteObjectMayExist: true, upload: 'registered', uploadDetail: { percent: 99 } } as Partial<QueueRecord>,
      'my note',
    );
    expect(after).toMatchObject({ upload: 'uncertain', uploadDetail: { verificationUnavailable: true }, remoteObjectMayExist: true });
    // The harness clock stands at 08:00 and the seeded records are stamped 07:00, so this time
    // proves that the entry was written by the call.
    expect(after!.history.at(-1)).toEqual({ at: '2027-01-01T08:00:00.000Z', upload: 'uncertain', note: 'my note' });
  });

  it('releases the upload copy and the private copy of a photo that becomes registered', async () => {
    const { id, photo, prepared } = await confirmedPhoto();
    // Nothing holds the housekeeping here, so it is finished when `apply` returns and the files
    // can be checked at once. The next test covers the other case.
    const registered = await h.queue.apply(EVENT, id, { type: 'registered' });
    expect(registered?.upload).toBe('registered');
    await expect(stat(pathOf(prepared.path))).rejects.toThrow();
    await expect(stat(pathOf(photo.localUri))).rejects.toThrow();
    // The thumbnail is made from a photo whose copies are then deleted, so it has to exist by the
    // time they are gone.
    expect((await stat(pathOf(h.f.store.thumbUri(EVENT, id)))).size).toBeGreaterThan(0);
    expect(await read(id)).toMatchObject({ prepared: { releasedAt: expect.any(String) }, localCopy: { outcome: 'released' } });
  });

  it('while a pass holds it, the housekeeping of a registration runs behind the caller, guards the photo and is waited for', async () => {
    let thumbStarted!: () => void;
    // The executor of a promise runs at once, so both callbacks are assigned before anything can
    // call them. That is what the `!` in their declarations relies on.
    const started = new Promise<void>((resolve) => (thumbStarted = resolve));
    let letThumbGo!: () => void;
    const gate = new Promise<void>((resolve) => (letThumbGo = resolve));
    // The harness from `beforeEach` has no wrapped thumbnail maker. It is cleaned up here because
    // `afterEach` will only see its replacement.
    await h.f.cleanup();
    h = await createQueueHarness({}, {
      wrapThumbs: (thumbs) => ({
        make: async (src, dest) => {
          // Signals that housekeeping has reached the thumbnail and then stops it there, which
          // freezes the state in which the photo must be guarded.
          thumbStarted();
          await gate;
          await thumbs.make(src, dest);
        },
      }),
    });
    const { id, photo, prepared } = await confirmedPhoto();

    // The hold is taken before the registration, so that `apply` can return while the thumbnail is
    // still blocked. Without it the next line would wait for a gate that is opened further down.
    const housekept = h.queue.holdHousekeeping();
    expect((await h.queue.apply(EVENT, id, { type: 'registered' }))?.upload).toBe('registered');
    // Housekeeping runs behind the caller, so the test waits until it has really begun before
    // looking at the busy mark.
    await started;
    expect(h.queue.isBusy(id)).toBe(true);
    await expect(h.queue.remove(id)).rejects.toMatchObject({ code: 'protected' });
    // The upload copy is still there while the thumbnail is being made: the deletions come after
    // it, so a photo is not stripped of its files before it has a thumbnail.
    expect((await stat(pathOf(prepared.path))).size).toBeGreaterThan(0);

    letThumbGo();
    // The function returned by the hold resolves when the housekeeping behind the caller has
    // ended, so the checks below need no polling.
    await housekept();
    expect(h.queue.isBusy(id)).toBe(false);
    expect((await stat(pathOf(h.f.store.thumbUri(EVENT, id)))).size).toBeGreaterThan(0);
    await expect(stat(pathOf(prepared.path))).rejects.toThrow();
    await expect(stat(pathOf(photo.localUri))).rejects.toThrow();
    expect(await read(id)).toMatchObject({ prepared: { releasedAt: expect.any(String) }, localCopy: { outcome: 'released' } });
  });
});

describe('opening an event', () => {
  it('makes a transfer cut short by a restart uncertain, but leaves one still in flight here alone', async () => {
    const { records } = await stored([{ upload: 'uploading', attemptId: 'a1' }, { upload: 'uploaded' }, { upload: 'uploading' }]);
    // Membership of this in-memory set is all that tells the third record from the first: both say
    // "uploading" on disk. After a real restart the set would be empty.
    h.queue.inFlight.add(records[2]!.importId);
    await mkdir(pathOf(h.f.queue.derivedDir(EVENT)), { recursive: true });
    // One half-written copy belongs to the interrupted photo and one to the photo in flight.
    // Opening may remove the first, but removing the second would pull a file away from a running
    // attempt.
    const [strayPart, livePart] = [records[0]!, records[2]!].map((r) => pathOf(h.f.queue.derivativePartUri(EVENT, r.importId)));
    for (const part of [strayPart!, livePart!]) await writeFile(part, 'half a copy');
    const report = await h.queue.open(EVENT);
    // The two are the interrupted "uploading" record and the "uploaded" one, which had no
    // registration yet. The one file removed is the stray part.
    expect(report).toMatchObject({ uncertainAfterRestart: 2, tmpRemoved: 1 });
    expect(await states()).toEqual(['uncertain', 'uncertain', 'uploading']);
    await expect(stat(strayPart!)).rejects.toThrow();
    expect((await stat(livePart!)).size).toBeGreaterThan(0);
    const first = (await read(records[0]!.importId))!;
    // The bytes may have arrived before the restart, so the record says so and keeps its attempt
    // id.
    expect(first).toMatchObject({ remoteObjectMayExist: true, attemptId: 'a1' });
    expect(first.history.at(-1)?.note).toBe('app restarted during the transfer');
  });

  // A block is lifted when the phone is linked, except when the reason is that the event was
  // finalized. The second and third rows differ in that reason alone.
  it.each([
    [true, 'blocked_device', undefined, 'queued'],
    [true, 'blocked_event', undefined, 'queued'],
    [true, 'blocked_event', 'event_finalized', 'blocked_event'],
    [false, 'blocked_device', undefined, 'blocked_device'],
  ] as const)('with the phone linked=%s a %s record (reason %s) becomes %s', async (linked, upload, blockedReason, after) => {
    h.state.linked = linked;
    const { records } = await stored([{ upload, uploadDetail: blockedReason ? { blockedReason } : {} }]);
    await h.queue.open(EVENT);
    const record = (await read(records[0]!.importId))!;
    expect(record.upload).toBe(after);
    if (after === 'queued') expect(record.history.at(-1)).toMatchObject({ note: 'access restored; queued again' });
  });

  it('a refused upload blocks the photo without a reason, and the next opening with the phone linked queues it again', async () => {
    const { records } = await stored([{ upload: 'uploading' }]);
    const id = records[0]!.importId;
    const blocked = await h.queue.apply(EVENT, id, { type: 'failure', failure: 'forbidden', remoteMayExist: false, attemptsLeft: true });
    expect(blocked).toMatchObject({ upload: 'blocked_event', uploadDetail: {} });
    // The block above was stored without a reason, which puts the record in the same position as
    // the second row of the table before this test. With "event_finalized" on it, it would have
    // stayed blocked.
    await h.queue.open(EVENT);
    expect((await read(id))?.upload).toBe('queued');
  });

  it('queues a photo needing attention for a missing file once the file is back, and only then', async () => {
    const { imports, records } = await stored([{ upload: 'needs_attention', uploadDetail: { attentionReason: 'file_missing' } }]);
    const photo = pathOf(imports[0]!.localUri);
    // The file is moved aside and not deleted, so that the same bytes can come back under the same
    // name.
    await rename(photo, `${photo}.away`);
    await h.queue.open(EVENT);
    // Opening looks for the file itself; a record still missing its photo keeps its state and is
    // not queued to fail again.
    expect(await states()).toEqual(['needs_attention']);
    await rename(`${photo}.away`, photo);
    await h.queue.open(EVENT);
    expect((await read(records[0]!.importId))?.history.at(-1)).toMatchObject({ upload: 'queued', note: 'the private copy is on this phone again' });
  });

  it('holds an event finished before as closed: unsent photos are parked and the rule answers false', async () => {
    await stored([{ upload: 'queued' }, { upload: 'imported' }, { upload: 'uncertain' }]);
    // The closing time is already on disk before the event is opened, so the closed state has to
    // come from this report and not from a call in the same session.
    await h.f.queue.writeDeviceState({ v: 1, eventId: EVENT, account: { id: 3, email: 'a@b' }, apiBase: 'x', closedAt: '2027-01-01T06:00:00.000Z', eventStatus: 'finalized' });
    await h.queue.open(EVENT);
    // Queued and imported photos are parked. The uncertain one keeps its state, since its upload
    // may already have happened.
    expect(await states()).toEqual(['blocked_event', 'blocked_event', 'uncertain']);
    expect((await h.f.queue.readAll(EVENT))[0]!.uploadDetail.blockedReason).toBe('event_finalized');
    // Wi-Fi, a manual pass and the mobile allowance are all in favour here, and a closed event
    // still outweighs them.
    expect(await h.queue.applyPolicy(EVENT, 'wifi', true, true)).toBe(false);
  });

  it('resumes the release of a private copy that a crash cut short after registration', async () => {
    const receipt = { photoId: 12, serverSha256: null, at: '2027-01-01T07:00:00.000Z', simulated: false };
    // A time of eligibility with no release time and no outcome describes a release that was
    // decided but not recorded as done.
    const localCopy = { eligibleAt: '2027-01-01T07:00:00.000Z', releasedAt: null, outcome: null, bytes: null, note: null };
    const { imports, records } = await stored([{ upload: 'registered', receipt, localCopy }]);
    // The record is already "registered", so no transition will start the release; opening has to
    // find the unfinished work from the record's fields.
    await h.queue.open(EVENT);
    await expect(stat(pathOf(imports[0]!.localUri))).rejects.toThrow();
    expect((await read(records[0]!.importId))?.localCopy).toMatchObject({ outcome: 'released', bytes: imports[0]!.size });
  });

  it('finishes the housekeeping a crash cut short right after the registration was written', async () => {
    // The state is written directly and not through `apply`, so neither the thumbnail nor the
    // deletions have happened when the event is first opened.
    const { id, photo, prepared } = await confirmedPhoto('registered');
    // An opening whose housekeeping cannot write still opens; the next one finishes it.
    h.f.faults.failOn.add('writeText');
    await h.queue.open(EVENT);
    h.f.faults.failOn.delete('writeText');
    // The second opening must cope with files that the first one deleted without recording it. A
    // missing file counts as done here and not as an error.
    await h.queue.open(EVENT);
    expect((await stat(pathOf(h.f.store.thumbUri(EVENT, id)))).size).toBeGreaterThan(0);
    await expect(stat(pathOf(prepared.path))).rejects.toThrow();
    await expect(stat(pathOf(photo.localUri))).rejects.toThrow();
    // Both copies were deleted before their one record write failed, so the private copy is found gone.
    expect(await read(id)).toMatchObject({ prepared: { releasedAt: expect.any(String) }, localCopy: { outcome: 'already_absent' } });
  });

  it('discards a registration made by the development simulation', async () => {
    const receipt = { photoId: 1000, serverSha256: null, at: '2027-01-01T07:00:00.000Z', simulated: true };
    const { records } = await stored([{ upload: 'registered', simulated: true, receipt, processing: 'processed' }]);
    await h.queue.open(EVENT);
    // The photo goes to "uncertain" and not back to "queued", and both the receipt and the
    // processing result are cleared. The `simulated` mark stays on the record.
    expect(await read(records[0]!.importId)).toMatchObject({
      upload: 'uncertain',
      simulated: true,
      receipt: null,
      processing: null,
      remoteObjectMayExist: true,
      lastServerReply: 'simulated registration discarded',
      uploadDetail: { verificationUnavailable: false },
    });
  });

  it('recovers first: a photo found without a record is queued by the same opening', async () => {
    await h.f.importPhotos(EVENT, 1);
    // The order within opening matters: the missing record is created first and the upload rule
    // runs after it. The other way round, the photo would stay "imported" until the next pass.
    const report = await h.queue.open(EVENT);
    expect(report).toMatchObject({ reconciledNew: 1, uncertainAfterRestart: 0 });
    expect(await states()).toEqual(['queued']);
    expect(h.notices.at(-1)).toBe(EVENT);
  });
});

describe('a turn whose outcome could not be written', () => {
  it('leaves no photo "uploading": the next pass asks the service about it and carries it on', async () => {
    // A record with a digest and no upload copy sends the photo itself, so the attempt reaches the
    // grant without building a copy first.
    const { records } = await stored([{ upload: 'queued', sha256: 'a'.repeat(64) }]);
    const id = records[0]!.importId;
    // The attempt starts, then the disk refuses every write, so its failure cannot be recorded.
    h.state.grant = () => {
      h.f.faults.failOn.add('writeText');
      return Promise.reject(new TransportError('network', 'No connection.', null));
    };
    // The start was written before the fault was switched on, but the failure could not be. The
    // pass rejects, and the disk is left saying "uploading" with nobody working on it.
    await expect(h.queue.tick(EVENT)).rejects.toThrow();
    expect((await read(id))?.upload).toBe('uploading');

    h.f.faults.failOn.delete('writeText');
    h.state.grant = () => Promise.reject(new TransportError('network', 'No connection.', null));
    // The service answers that it does not know this photo. That settles the doubt, so the attempt
    // can be repeated without risking a second upload of something already there.
    h.state.status = async () => ({ state: 'unknown', photoId: null, serverSha256: null, processing: null, processingRetryable: null, faces: null });
    await h.queue.tick(EVENT);
    expect(h.state.calls.filter((c) => c.startsWith('status:'))).toEqual([`status:${id}`]);
    // The first pass counted one attempt before its writes failed, and the second pass added
    // another when it tried again after the status answer. Its grant fails too, and this time
    // "retrying" can be written.
    expect(await read(id)).toMatchObject({ upload: 'retrying', attempts: 2, remoteObjectMayExist: false });
    expect(await h.queue.inspect(id)).toMatchObject({ canDelete: true });
  });
});

describe('the upload rule', () => {
  // Where several reasons apply, the order of the rule decides: a paused queue without transport
  // reports "cloud_unavailable", and "paused" shows only once transport is there. The fourth
  // column is the state and the last one the waiting reason.
  it.each([
    [{ uploadMode: 'wifi_only' }, 'mobile', true, 'waiting', 'no_wifi'],
    [{ uploadMode: 'wifi_and_mobile' }, 'mobile', true, 'queued', undefined],
    [{ paused: true }, 'wifi', false, 'waiting', 'cloud_unavailable'],
    [{ paused: true }, 'wifi', true, 'waiting', 'paused'],
    [{ uploadMode: 'manual' }, 'wifi', true, 'waiting', 'manual'],
    [{}, 'none', true, 'waiting', 'offline'],
  ] as const)('with %j on %s (transport available: %s) new photos become %s (%s)', async (settings, net, available, state, reason) => {
    await h.settings.set(settings);
    h.state.available = available;
    const { records } = await stored([{}]);
    // The third argument marks a manual pass and the fourth allows mobile data for it. Both are
    // off, so this is the automatic rule with nothing but the settings to go by.
    await h.queue.applyPolicy(EVENT, net, false, false);
    expect(await read(records[0]!.importId)).toMatchObject({ upload: state, uploadDetail: reason ? { waitingReason: reason } : {} });
  });

  it('changes the waiting reason without a history entry; the move from imported to waiting adds one', async () => {
    const { records } = await stored([{}]);
    await h.queue.applyPolicy(EVENT, 'none', false, false);
    const waiting = (await read(records[0]!.importId))!;
    expect(waiting.history.map((e) => e.upload)).toEqual(['imported', 'waiting']);
    await h.settings.set({ paused: true });
    await h.queue.applyPolicy(EVENT, 'wifi', false, false);
    const repaused = (await read(records[0]!.importId))!;
    expect(repaused.uploadDetail.waitingReason).toBe('paused');
    // The state was "waiting" before and after, and only the reason went from "offline" to
    // "paused". History records moves between states, so it must be unchanged.
    expect(repaused.history).toEqual(waiting.history);
  });

  it('writes nothing when every record already stands where the rule puts it', async () => {
    const { records } = await stored([{ upload: 'queued' }]);
    // The modification time shows up a rewrite even when the content would be identical, which
    // comparing records could not.
    const mtime = (await stat(pathOf(h.f.queuePath(EVENT, `${records[0]!.importId}.queue.json`)))).mtimeMs;
    expect(await h.queue.applyPolicy(EVENT, 'wifi', false, false)).toBe(true);
    expect((await stat(pathOf(h.f.queuePath(EVENT, `${records[0]!.importId}.queue.json`)))).mtimeMs).toBe(mtime);
  });

  it.each([
    [false, false],
    [true, true],
  ])('a manual pass on mobile data with the allowance %s is eligible: %s', async (allowMobile, eligible) => {
    await h.settings.set({ uploadMode: 'manual' });
    const { records } = await stored([{ upload: 'waiting', uploadDetail: { waitingReason: 'manual' } }]);
    // In manual mode the pass has to be a manual one, and on mobile data it also needs the
    // allowance. Without the allowance the photo keeps waiting although the user asked for the
    // pass.
    expect(await h.queue.applyPolicy(EVENT, 'mobile', true, allowMobile)).toBe(eligible);
    expect((await read(records[0]!.importId))?.upload).toBe(eligible ? 'queued' : 'waiting');
  });

  // The boundary is inclusive: a record due in 1 ms stays, and one due in 0 ms is queued. The
  // third is 5 ms overdue but stays as well, because an unlinked phone makes the rule answer no.
  it.each([
    [1, true, 'retrying'],
    [0, true, 'queued'],
    [-5, false, 'retrying'],
  ] as const)('a retrying record due in %i ms with the rule eligible=%s stays or becomes %s', async (aheadMs, eligible, after) => {
    h.state.linked = eligible;
    const { records } = await stored([{ upload: 'retrying', nextAttemptAt: new Date(h.state.clockMs + aheadMs).toISOString() }]);
    await h.queue.applyPolicy(EVENT, 'wifi', false, false);
    const record = (await read(records[0]!.importId))!;
    expect(record.upload).toBe(after);
    // The due time is cleared on leaving "retrying", so a queued record carries no leftover delay.
    if (after === 'queued') expect(record.nextAttemptAt).toBeNull();
  });

  it.each(['retrying', 'uncertain'] as const)(
    'after the clock went back an hour, a %s photo due a minute later waits no longer than the longest backoff step',
    async (upload) => {
      const beforeMs = h.state.clockMs;
      const { records } = await stored([{ upload, attempts: 1, nextAttemptAt: new Date(beforeMs + 60_000).toISOString() }]);
      // The due time was one minute ahead; with the clock an hour back it lies 61 minutes ahead.
      // Left alone, a small clock correction would hold the photo up for all that time.
      h.state.clockMs = beforeMs - 3_600_000;
      await h.queue.applyPolicy(EVENT, 'wifi', false, false);
      const clamped = (await read(records[0]!.importId))!;
      // The new due time is counted from the corrected clock, so the wait is capped at the longest
      // step and not dropped altogether.
      expect(Date.parse(clamped.nextAttemptAt!)).toBe(h.state.clockMs + LONGEST_BACKOFF_MS);
      h.state.clockMs += LONGEST_BACKOFF_MS;
      await h.queue.applyPolicy(EVENT, 'wifi', false, false);
      const due = (await read(records[0]!.importId))!;
      // The rule queues a retrying photo once it is due. For an uncertain one it leaves the state
      // alone, and only the due time can be checked here.
      if (upload === 'retrying') expect(due).toMatchObject({ upload: 'queued', nextAttemptAt: null });
      else expect(isDue(due.nextAttemptAt, h.state.clockMs)).toBe(true);
    },
  );

  it('marks uncertain photos while the service cannot be asked, without a history entry', async () => {
    const { records } = await stored([{ upload: 'uncertain' }]);
    const history = (await read(records[0]!.importId))!.history;
    h.state.available = false;
    await h.queue.applyPolicy(EVENT, 'wifi', false, false);
    expect((await read(records[0]!.importId))?.uploadDetail.verificationUnavailable).toBe(true);
    h.state.available = true;
    // The array is emptied in place because the harness goes on adding to this same one; what
    // follows then counts only notices from the second pass.
    h.notices.length = 0;
    await h.queue.applyPolicy(EVENT, 'wifi', false, false);
    const record = (await read(records[0]!.importId))!;
    expect(record.uploadDetail.verificationUnavailable).toBe(false);
    expect(record.history).toEqual(history);
    // A change of detail alone still notifies listeners, although it leaves no history entry.
    expect(h.notices).toEqual([EVENT]);
  });

  it('leaves other accounts alone', async () => {
    const [theirs] = await h.f.importPhotos(EVENT, 1, { account: { id: 99, email: 'x@y' } });
    await h.f.queue.put(newQueueRecord(theirs!, '2027-01-01T07:00:00.000Z'));
    await h.queue.applyPolicy(EVENT, 'wifi', false, false);
    // On Wi-Fi an own photo in this state would have become "queued". The record of account 99 is
    // still as it was stored.
    expect(await states()).toEqual(['imported']);
  });
});

describe('intake', () => {
  it('queues a photo once; a second enqueue, also at the same time, does nothing', async () => {
    const [photo] = await h.f.importPhotos(EVENT, 1);
    await Promise.all([h.queue.enqueue(photo!), h.queue.enqueue(photo!), h.queue.enqueue(photo!)]);
    await h.queue.enqueue(photo!);
    const records = await h.f.queue.readAll(EVENT);
    // Two entries, "imported" and "queued", are the trace of a single intake. Four calls went in,
    // three of them started together, so the check for an existing record must hold under
    // concurrency too.
    expect(records.map((r) => [r.upload, r.history.length])).toEqual([['queued', 2]]);
    // written as the rule leaves it, with one notice; the repeated intakes add none
    expect(h.notices).toEqual([EVENT]);
  });

  it('does nothing for a photo whose deletion a crash cut short, after the next opening finished it', async () => {
    const [photo] = await h.f.importPhotos(EVENT, 1);
    await h.f.queue.put(newQueueRecord(photo!, '2027-01-01T07:00:00.000Z'));
    // A marker without a completion time stands for a deletion that was confirmed but not
    // finished.
    const marker = { v: 1, importId: photo!.importId, eventId: EVENT, account: photo!.account, apiBase: photo!.apiBase, confirmedAt: 'x', completedAt: null };
    await h.f.writeQueueFile(EVENT, `${photo!.importId}.deleted.json`, JSON.stringify(marker));
    await h.queue.enqueue(photo!);
    // The record still exists but was not moved to "queued": the marker stops the intake even
    // before the deletion has been carried out.
    expect(await read(photo!.importId)).toMatchObject({ upload: 'imported' });
    expect((await h.queue.open(EVENT)).deletionsCompleted).toBe(1);
    // The caller still holds the import record after the deletion. Passing it in again must not
    // bring the photo back.
    await h.queue.enqueue(photo!);
    expect(await h.f.queue.readAll(EVENT)).toEqual([]);
  });

  it('refuses a photo of a pending review batch, and queues it once the batch is approved and sealed', async () => {
    const [photo] = await h.f.importPhotos(EVENT, 1, {}, true);
    await expect(h.queue.enqueue(photo!)).rejects.toMatchObject({ name: 'QueueError', code: 'staged' });
    await h.f.store.updateManifest(EVENT, photo!.reviewBatchId!, (m) => ({ ...m, state: 'approved', approvedAt: 'now' }));
    // The same photo object is passed as before, so the approval can only be seen in the manifest
    // on disk.
    await h.queue.enqueue(photo!);
    expect(await states()).toEqual(['queued']);
  });

  it.each([
    ['no account is known', null],
    ['another account', { accountId: 4, apiBase: 'https://api.test' }],
    ['another server', { accountId: 3, apiBase: 'https://other.test' }],
  ])('refuses a photo when %s, also one of a review batch', async (_name, identity) => {
    // The photo sits in a pending batch, which alone would be refused as "staged". Getting
    // "identity" instead shows that ownership is checked first.
    const [photo] = await h.f.importPhotos(EVENT, 1, {}, true);
    h.state.identity = identity;
    // The rejection is turned into a value so that class, code and message can be checked
    // together. Had the call succeeded, the value would be undefined and the class check would
    // fail.
    const refusal = await h.queue.enqueue(photo!).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(QueueError);
    expect(refusal).toMatchObject({ code: 'identity', message: 'This photo belongs to another account or server and was not queued.' });
  });
});

describe('bulk intake', () => {
  it('of 50 photos reads the manifests once and notifies once, after the upload rule', async () => {
    const photos = await h.f.importPhotos(EVENT, 50);
    const seen: UploadState[][] = [];
    h.queue.subscribe(() => {
      // The listener reads the records when the notice arrives, so the snapshot shows whether the
      // rule had already run by then.
      void h.f.queue.readAll(EVENT).then((records) => seen.push(records.map((r) => r.upload)));
    });
    const reads = h.manifestReads();
    const result = await h.queue.enqueueAll(EVENT, async () => {
      for (const photo of photos) await h.queue.enqueue(photo);
      return 'done';
    });
    expect(result).toBe('done');
    // The fifty intakes share one reading of the manifests.
    expect(h.manifestReads() - reads).toBe(1);
    expect(h.notices).toEqual([EVENT]);
    // The listener's read is not awaited by anyone, so it gets a moment to finish before the
    // snapshots are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([Array(50).fill('queued')]);
  });

  it('a work that fails after adding photos still ends with the rule applied and the notice sent', async () => {
    const photos = await h.f.importPhotos(EVENT, 2);
    const failure = h.queue.enqueueAll(EVENT, async () => {
      for (const photo of photos) await h.queue.enqueue(photo);
      throw new Error('card pulled');
    });
    await expect(failure).rejects.toThrow('card pulled');
    // No waiting is needed here: by the time the failure reaches the caller, the rule has run and
    // the notice has gone out.
    expect(await states()).toEqual(['queued', 'queued']);
    expect(h.notices).toEqual([EVENT]);
  });

  it('inside another bulk gives its result and adds no notice of its own; another event is handled singly', async () => {
    const [a, b] = await h.f.importPhotos(EVENT, 2);
    const [other] = await h.f.importPhotos(EVENT + 1, 1);
    const result = await h.queue.enqueueAll(EVENT, async () => {
      await h.queue.enqueue(a!);
      // A bulk for the same event joins the outer one, so its photo is covered by the outer rule
      // and notice.
      const inner = await h.queue.enqueueAll(EVENT, async () => {
        await h.queue.enqueue(b!);
        return 7;
      });
      await h.queue.enqueue(other!);
      return inner;
    });
    expect(result).toBe(7);
    // The other event is not covered by the bulk, so its photo gets rule and notice at once, while
    // the bulk is still open. That is why its notice comes first.
    expect(h.notices).toEqual([EVENT + 1, EVENT]);
  });

  it('an intake from elsewhere whose write waited in the chain past the end of the bulk gets the rule and a notice', async () => {
    const [photo] = await h.f.importPhotos(EVENT, 1);
    let openChain!: () => void;
    // Occupies the chain that record writes go through, so the intake below begins during the bulk
    // but cannot write until the chain is let go.
    const busy = h.f.queue.exclusive(() => new Promise<void>((resolve) => (openChain = resolve)));
    let endWork!: () => void;
    const bulk = h.queue.enqueueAll(EVENT, () => new Promise<void>((resolve) => (endWork = resolve)));
    const single = h.queue.enqueue(photo!);
    await new Promise((resolve) => setTimeout(resolve, 5));
    endWork();
    // The bulk ends with nothing of the photo on disk, so its closing rule cannot queue it. The
    // intake has to notice on its own that the bulk is over, or the photo would stay "imported".
    await bulk;
    openChain();
    await Promise.all([busy, single]);
    expect(await states()).toEqual(['queued']);
    // One notice comes from the end of the bulk and one from the late intake.
    expect(h.notices).toEqual([EVENT, EVENT]);
  });

  it('holds back notices of every event while a bulk applies its rule', async () => {
    const [photo] = await h.f.importPhotos(EVENT, 1);
    const original = h.queue.applyPolicy.bind(h.queue);
    // Wraps the rule so that a notice for an unrelated event is raised exactly while the bulk
    // applies it. The original is bound beforehand, because it would lose its `this` when called
    // on its own.
    h.queue.applyPolicy = async (...args) => {
      h.queue.emit(99);
      return original(...args);
    };
    await h.queue.enqueueAll(EVENT, () => h.queue.enqueue(photo!));
    // The notice for event 99 is delayed and not lost, and each event is announced once.
    expect(h.notices).toEqual([99, EVENT]);
  });
});

describe('the upload copy', () => {
  // Brings a photo to the point where an attempt needs its copy. The returned record is the one
  // written by the start, and `ensurePrepared` is to be given that one.
  async function started(patch: Partial<QueueRecord> = {}) {
    const { imports, records } = await stored([{ upload: 'queued', ...patch }]);
    const record = (await h.queue.apply(EVENT, records[0]!.importId, { type: 'start' }))!;
    return { photo: imports[0]!, record };
  }

  it.each([
    [false, 'already small, pixels unchanged'],
    [true, 'full-resolution'],
  ])('is built and recorded with its digest (full resolution %s: %s)', async (full, kind) => {
    await h.settings.set({ uploadFullResolution: full });
    const { photo, record } = await started();
    const { prepared, parked } = await h.queue.ensurePrepared(EVENT, record, photo);
    expect(parked).toBe(false);
    expect(prepared).toMatchObject({ mode: full ? 'full' : 'optimized', metadata: 'orientation_only', releasedAt: null });
    // The path follows from the event and the import id alone, so a copy can be found again
    // without a record of it.
    expect(prepared!.path).toBe(h.f.queue.derivativeUri(EVENT, photo.importId));
    const after = (await read(photo.importId))!;
    // The digest is kept both on the record and within the copy's own data, and the two must
    // agree.
    expect(after).toMatchObject({ sha256: prepared!.sha256, prepared: { sha256: prepared!.sha256 } });
    expect(after.history.at(-1)).toEqual({
      at: '2027-01-01T08:00:00.000Z',
      note: `upload copy prepared: ${kind}, ${prepared!.width}×${prepared!.height}, ${prepared!.size} bytes, metadata removed except orientation`,
    });
  });

  it('is built ahead for the next photos still to start, one per lane, recorded and taken only when the attempt starts', async () => {
    const { imports, records } = await stored([{ upload: 'queued' }, { upload: 'queued' }, { upload: 'queued' }]);
    const [first, second, third] = records.map((r) => r.importId) as [string, string, string];
    const copyOf = (id: string) => pathOf(h.f.queue.derivativeUri(EVENT, id));
    h.queue.prepareAhead(EVENT);
    // Building ahead gives the caller nothing to await, so the file is polled for. Copies of the
    // first two photos are expected, and the third photo has to wait for a free lane.
    await vi.waitFor(async () => expect((await stat(copyOf(second))).size).toBeGreaterThan(0), LOAD_WAIT);
    await expect(stat(copyOf(third))).rejects.toThrow();
    // The copy exists on disk but the record does not mention it yet, so a photo that never starts
    // carries no claim to have one.
    expect((await read(first))?.prepared).toBeUndefined();

    // The inode identifies this very file. If it is unchanged after the start, the copy built
    // ahead was taken over and not replaced by a new file.
    const built = (await stat(copyOf(first))).ino;
    const record = (await h.queue.startAttempt(EVENT, records[0]!, { attempts: 1 }))!;
    expect(record).toMatchObject({ upload: 'uploading', attempts: 1, prepared: { path: h.f.queue.derivativeUri(EVENT, first) } });
    // The note of a prepared copy has no state, so the mapping falls back to its first 20
    // characters, exactly "upload copy prepared". The start comes before the copy in the history.
    expect(record.history.slice(-2).map((entry) => entry.upload ?? entry.note?.slice(0, 20))).toEqual(['uploading', 'upload copy prepared']);
    expect(await h.queue.ensurePrepared(EVENT, record, imports[0]!)).toEqual({ prepared: record.prepared, parked: false });
    expect((await stat(copyOf(first))).ino).toBe(built);

    // A copy made in the other mode is not sent: the attempt builds its own.
    await h.settings.set({ uploadFullResolution: true });
    const next = (await h.queue.apply(EVENT, second, { type: 'start' }))!;
    expect((await h.queue.ensurePrepared(EVENT, next, imports[1]!)).prepared).toMatchObject({ mode: 'full' });
  });

  it('whose file vanished after a grant parks the photo instead of making a copy with another digest', async () => {
    const { photo, record } = await started();
    const { prepared } = await h.queue.ensurePrepared(EVENT, record, photo);
    await rm(pathOf(prepared!.path));
    // An object key on the record stands for a grant already given. From here on the digest is
    // fixed, which is the only difference from the next test.
    const granted = (await h.f.queue.update(EVENT, photo.importId, (r) => ({ ...r, objectKey: 'events/p/x.jpg' })))!;
    expect(await h.queue.ensurePrepared(EVENT, granted, photo)).toEqual({ prepared: null, parked: true });
    expect(await read(photo.importId)).toMatchObject({
      upload: 'needs_attention',
      uploadDetail: { attentionReason: 'derivative_missing' },
      lastServerReply: 'prepared upload copy missing after a grant',
    });
  });

  it('whose file vanished before any grant is made anew; a photo with a digest and no copy sends itself', async () => {
    const { photo, record } = await started();
    const first = await h.queue.ensurePrepared(EVENT, record, photo);
    await rm(pathOf(first.prepared!.path));
    // Without an object key the copy may be rebuilt. The same photo and settings give the same
    // bytes, so the digest is unchanged.
    const again = await h.queue.ensurePrepared(EVENT, (await read(photo.importId))!, photo);
    expect(again.prepared?.sha256).toBe(first.prepared!.sha256);
    expect((await stat(pathOf(again.prepared!.path))).size).toBe(again.prepared!.size);

    const { photo: plain, record: hashed } = await started({ sha256: 'c'.repeat(64) });
    // No copy and not parked means "send the photo itself". The parked case above also has no
    // copy, so callers have to look at both fields.
    expect(await h.queue.ensurePrepared(EVENT, hashed, plain)).toEqual({ prepared: null, parked: false });
  });
});

describe('guards and notices', () => {
  it('gated works run one after another, also when the first fails', async () => {
    const order: string[] = [];
    let release!: () => void;
    const first = h.queue.withPrepareGate(async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first fails');
      throw new Error('no');
    });
    const second = h.queue.withPrepareGate(async () => {
      order.push('second');
      return 2;
    });
    // Gives the second work time to overtake if the gate let it. It also ensures that `release`
    // has been assigned, which happens only once the first work is running.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await expect(first).rejects.toThrow('no');
    expect(await second).toBe(2);
    expect(order).toEqual(['first starts', 'first fails', 'second']);
  });

  it('a listener that throws does not keep the next one from its notice; one subscribed twice is called once', async () => {
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    h.queue.subscribe(() => {
      throw new Error('bad listener');
    });
    h.queue.subscribe(twice);
    // Subscribing the same function again adds no second entry, so this one unsubscribe removes
    // the listener altogether.
    const off = h.queue.subscribe(twice);
    h.queue.emit(EVENT);
    expect(calls).toEqual(['twice']);
    off();
    h.queue.emit(EVENT);
    expect(calls).toEqual(['twice']);
  });

  it('closing an event records it in an existing device-state report and parks unsent photos', async () => {
    await stored([{ upload: 'retrying', nextAttemptAt: 'later' }, { upload: 'uploaded' }]);
    await h.queue.markClosed(EVENT, 'finalized');
    // Closing updates a report that exists but does not create one.
    expect(await h.f.queue.readDeviceState(EVENT)).toBeNull();
    // The retrying photo is parked and loses its due time. The uploaded one has already been sent
    // and keeps its state.
    expect(await states()).toEqual(['blocked_event', 'uploaded']);
    expect((await h.f.queue.readAll(EVENT))[0]!.nextAttemptAt).toBeNull();

    await h.f.queue.writeDeviceState({ v: 1, eventId: EVENT, account: { id: 3, email: 'a@b' }, apiBase: 'x', accepting: true, eventStatus: 'active', closedAt: null });
    // With no status given, the stored "active" is kept, while the closing time and the end of
    // acceptance are written all the same.
    await h.queue.markClosed(EVENT, null);
    expect(await h.f.queue.readDeviceState(EVENT)).toMatchObject({ closedAt: '2027-01-01T08:00:00.000Z', accepting: false, eventStatus: 'active' });
  });

  it('stopping keeps the open event and bumps the generation', async () => {
    await h.queue.open(EVENT);
    const generation = h.queue.generation();
    h.queue.stop();
    // The generation goes up by one on stopping, so work begun earlier can tell that it belongs to
    // a past run. The active event stays set.
    expect([h.queue.stopped(), h.queue.generation(), h.queue.activeEventId]).toEqual([true, generation + 1, EVENT]);
    // Opening is what lifts the stop.
    await h.queue.open(EVENT);
    expect(h.queue.stopped()).toBe(false);
  });
});
