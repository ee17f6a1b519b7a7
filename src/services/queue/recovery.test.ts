/*
 * Spoils or removes files of one event, runs recovery, and checks both the counts it returns and
 * what is left on disk. Each test starts from a fresh fixture and goes in the same order: import,
 * put records, let the writes settle, do the damage, recover. Expected counts are spread over an
 * all-zero result, so a count that should not have moved fails the test too.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createQueueFixture, type QueueFixture } from './testing/queueTestKit.ts';
import { newQueueRecord, type QueueRecord } from './queueRecord.ts';
import { NO_SNAPSHOT_NOTE, noRecovery, RESTORED_REGISTERED_NOTE, RESTORED_UNCERTAIN_NOTE, type QueueRecovery } from './recovery.ts';

let f: QueueFixture;
beforeEach(async () => {
  f = await createQueueFixture();
});
afterEach(() => f.cleanup());

const EVENT = 21;
/**
 * Records are made at T0 and recovered at AT, one hour later, so a record stamped AT is one that
 * recovery wrote.
 */
const T0 = '2027-01-01T06:00:00.000Z';
const AT = '2027-01-01T07:00:00.000Z';
const NONE: QueueRecovery = noRecovery();

/**
 * The patch changes the queue record only; the sidecar stays as the import wrote it, so a record
 * rebuilt from the sidecar loses the patched fields.
 */
async function queuedOne(patch: Partial<QueueRecord> = {}) {
  const [photo] = await f.importPhotos(EVENT, 1);
  const record = { ...newQueueRecord(photo!, T0), ...patch };
  await f.queue.put(record);
  // Tests below remove or rely on the second copy straight after this, so it must be on disk
  // before the damage is done.
  await f.settled();
  return { photo: photo!, record };
}

/**
 * The JSON breaks off in the middle, so it cannot be parsed, while the file name still gives
 * recovery the import id.
 */
const damage = (id: string) => f.writeQueueFile(EVENT, `${id}.queue.json`, '{"v":1,"importId":');
/**
 * Replaces the whole checkpoint. Its own updatedAt plays no part in recovery's choice, which
 * compares the updatedAt of the records inside.
 */
const checkpointWith = (records: QueueRecord[]) =>
  f.writeQueueFile(EVENT, 'index.json', JSON.stringify({ v: 1, eventId: EVENT, updatedAt: T0, records }));
const pathOf = (address: string) => address.replace('file://', '');

describe('recovery of a damaged record', () => {
  // Attempts and object key differ from those of a new record, so the assertions can tell a
  // restored copy from a record made afresh out of the sidecar.
  const sent: Partial<QueueRecord> = { upload: 'retrying', attempts: 2, objectKey: 'events/x/a.jpg', updatedAt: '2027-01-01T06:10:00.000Z' };

  it.each([
    ['its second copy', 'snapshot', RESTORED_UNCERTAIN_NOTE],
    ['the checkpoint', 'checkpoint', RESTORED_UNCERTAIN_NOTE],
    ['neither copy', 'none', NO_SNAPSHOT_NOTE],
  ] as const)('with %s comes back uncertain, asking the service before anything is sent', async (_name, source, note) => {
    const { record } = await queuedOne(sent);
    // The snapshot would be used if it were there, so both other cases must remove it first.
    if (source !== 'snapshot') await rm(f.queuePath(EVENT, `${record.importId}.snap.json`));
    if (source === 'checkpoint') await checkpointWith([record]);
    await damage(record.importId);

    const counts = await f.queue.recover(EVENT, AT);
    expect(counts).toEqual({ ...NONE, damaged: 1, rebuilt: 1 });
    const back = (await f.queue.readRecord(EVENT, record.importId))!;
    // An upload may have happened after the copy was taken, so every source ends in the same
    // uncertain state. With neither copy, the record is made anew from the sidecar, which knows
    // nothing of attempts or the object key: 0 and null instead of 2 and the key.
    expect(back).toMatchObject({
      upload: 'uncertain',
      remoteObjectMayExist: true,
      nextAttemptAt: null,
      uploadDetail: {},
      updatedAt: AT,
      attempts: source === 'none' ? 0 : 2,
      objectKey: source === 'none' ? null : 'events/x/a.jpg',
    });
    expect(back.history.at(-1)).toEqual({ at: AT, upload: 'uncertain', note });
    // Recovery also installs the kept records in the store, so a single read and the full listing
    // must agree.
    expect(await f.queue.readRecord(EVENT, record.importId)).toEqual((await f.queue.readAll(EVENT))[0]);
  });

  it('takes the checkpoint copy only when it is strictly later than the snapshot', async () => {
    const { record } = await queuedOne(sent);
    // A tie: both copies say 06:10, so the snapshot wins and attempts stays 2 rather than 5.
    await checkpointWith([{ ...record, attempts: 5, updatedAt: record.updatedAt }]);
    await damage(record.importId);
    await f.queue.recover(EVENT, AT);
    expect((await f.queue.readRecord(EVENT, record.importId))?.attempts).toBe(2);

    // 07:30 is later than both the original 06:10 and the 07:00 stamped by the first recovery, so
    // the checkpoint wins whichever of those the snapshot now holds.
    await checkpointWith([{ ...record, attempts: 5, updatedAt: '2027-01-01T07:30:00.000Z' }]);
    await damage(record.importId);
    await f.queue.recover(EVENT, AT);
    expect((await f.queue.readRecord(EVENT, record.importId))?.attempts).toBe(5);
  });

  it('restores a photo damaged during an upload turn from the copy the turn began with', async () => {
    const { record } = await queuedOne({ upload: 'queued' });
    // The second copy keeps the state from before this change. That is why attempts 0 and no
    // object key come back below, and why the record must say that a remote object may exist.
    await f.queue.update(EVENT, record.importId, (r) => ({ ...r, upload: 'uploading', attempts: 1, objectKey: 'events/x/a.jpg' }));
    await f.settled();
    await damage(record.importId);
    await f.queue.recover(EVENT, AT);
    expect(await f.queue.readRecord(EVENT, record.importId)).toMatchObject({ upload: 'uncertain', attempts: 0, objectKey: null, remoteObjectMayExist: true });
  });

  it('keeps a registered copy with its receipt registered', async () => {
    const receipt = { photoId: 77, serverSha256: 'a'.repeat(64), at: T0, simulated: false };
    // Both the registered state and a receipt are needed to stay registered; a copy lacking either
    // would come back uncertain.
    const { record } = await queuedOne({ upload: 'registered', receipt });
    await damage(record.importId);
    await f.queue.recover(EVENT, AT);
    const back = (await f.queue.readRecord(EVENT, record.importId))!;
    expect(back).toMatchObject({ upload: 'registered', receipt, remoteObjectMayExist: false });
    expect(back.history.at(-1)).toEqual({ at: AT, upload: 'registered', note: RESTORED_REGISTERED_NOTE });
  });

  it('deletes a damaged record whose photo has no sidecar', async () => {
    const { photo, record } = await queuedOne();
    // Only the sidecar goes; the photo file stays. With no copy of the record either, there is
    // nothing to build a new one from, so damaged counts 1 and rebuilt stays 0.
    await rm(pathOf(f.store.sidecarUri(EVENT, photo.importId)));
    await damage(record.importId);
    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, damaged: 1 });
    expect(await f.queueNames(EVENT)).toEqual(['index.json', 'released.json']);
  });
});

describe('recovery of leftovers', () => {
  it('removes ".tmp" files of the queue folder and ".part" files of the upload copies', async () => {
    const { record } = await queuedOne();
    await f.writeQueueFile(EVENT, `${record.importId}.queue.json.tmp`, '{"half');
    await f.writeQueueFile(EVENT, 'index.json.tmp', '');
    const derived = join(f.eventPath(EVENT), 'derived');
    await mkdir(derived, { recursive: true });
    await writeFile(join(derived, `${record.importId}.part`), 'partial');
    await writeFile(join(derived, `${record.importId}.jpg`), 'kept');

    // Two ".tmp" files and one ".part" file make 3. The finished ".jpg" copy has another suffix
    // and stays.
    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, tmpRemoved: 3 });
    expect((await f.queueNames(EVENT)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(await readdir(derived)).toEqual([`${record.importId}.jpg`]);
    expect(await f.queue.readRecord(EVENT, record.importId)).toEqual(record);
  });

  it('finishes a deletion cut short after its marker was written, and never brings the photo back', async () => {
    const { photo, record } = await queuedOne();
    // A null completedAt marks the deletion as unfinished. Recovery finishes such deletions before
    // it reads any records, so this photo's record is not kept or rebuilt on the way.
    const marker = { v: 1, importId: photo.importId, eventId: EVENT, account: photo.account, apiBase: photo.apiBase, confirmedAt: T0, completedAt: null };
    await f.writeQueueFile(EVENT, `${photo.importId}.deleted.json`, JSON.stringify(marker));

    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, deletionsCompleted: 1 });
    expect(await f.queue.readRecord(EVENT, record.importId)).toBeNull();
    await expect(stat(pathOf(photo.localUri))).rejects.toThrow();
    expect(await f.queue.readMarker(EVENT, photo.importId)).toMatchObject({ completedAt: expect.any(String) });
    // The marker now has its completion time and is skipped, so a second run has nothing to do.
    expect(await f.queue.recover(EVENT, AT)).toEqual(NONE);
    expect(await f.queue.readAll(EVENT)).toEqual([]);
  });

  it('queues a photo found without a record, but not one waiting for review', async () => {
    const [loose] = await f.importPhotos(EVENT, 1);
    const staged = await f.importPhotos(EVENT, 2, {}, true);
    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, reconciledNew: 1, stagedBlocked: 2 });
    expect(await f.queue.readAll(EVENT)).toEqual([expect.objectContaining({ importId: loose!.importId, upload: 'imported', createdAt: AT })]);
    expect(await f.queue.readRecord(EVENT, staged[0]!.importId)).toBeNull();
  });

  it('finishes the discard of a review batch cut short: its members go behind markers, one with a record stays', async () => {
    const staged = await f.importPhotos(EVENT, 3, {}, true);
    const batchId = staged[0]!.reviewBatchId!;
    const kept = staged[2]!;
    // A member that already has a queue record is spared by the discard, so only 2 of the 3 are
    // counted below.
    await f.queue.put(newQueueRecord(kept, T0));
    // Discarded without a discardCompletedAt is the state an interrupted discard leaves, and the
    // one recovery looks for.
    await f.store.updateManifest(EVENT, batchId, (m) => ({ ...m, state: 'discarded', discardedAt: T0 }));

    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, discardsResumed: 2 });
    for (const photo of staged.slice(0, 2)) {
      expect(await f.queue.readMarker(EVENT, photo.importId)).toMatchObject({ completedAt: expect.any(String) });
      await expect(stat(pathOf(photo.localUri))).rejects.toThrow();
    }
    expect((await f.queue.readAll(EVENT)).map((r) => r.importId)).toEqual([kept.importId]);
    expect((await f.store.listManifests(EVENT))[0]).toMatchObject({ discardCompletedAt: expect.any(String) });
    expect(await f.queue.recover(EVENT, AT)).toEqual(NONE);
  });

  it('never queues a photo the import store found without its sidecar', async () => {
    const [found] = await f.importPhotos(EVENT, 1);
    const sidecarPath = pathOf(f.store.sidecarUri(EVENT, found!.importId));
    const sidecar = JSON.parse(await readFile(sidecarPath, 'utf8')) as Record<string, unknown>;
    await writeFile(sidecarPath, JSON.stringify({ ...sidecar, state: 'recovered', integrity: null, md5: null }));
    // Confirms that the edited sidecar still reads. If it did not, recovery would count it as
    // unrecoverable instead of passing over it.
    expect((await f.store.readSidecars(EVENT)).map((s) => s.state)).toEqual(['recovered']);
    expect(await f.queue.recover(EVENT, AT)).toEqual(NONE);
    expect(await f.queue.readAll(EVENT)).toEqual([]);
  });

  it('deletes second copies whose record is gone, and writes the checkpoint of what is kept', async () => {
    const sent = { upload: 'retrying', attempts: 1 } as const;
    const { record } = await queuedOne(sent);
    const { record: other } = await queuedOne(sent);
    // Without this check, the missing snapshot at the end would prove nothing.
    expect(await f.queueNames(EVENT)).toContain(`${other.importId}.snap.json`);
    await rm(f.queuePath(EVENT, `${other.importId}.queue.json`));
    // The marker is already complete, so no deletion is resumed, but it keeps the photo known: its
    // sidecar, still on disk, must not bring a new record.
    await f.writeQueueFile(EVENT, `${other.importId}.deleted.json`, JSON.stringify({ importId: other.importId, confirmedAt: T0, completedAt: T0 }));
    await f.queue.recover(EVENT, AT);
    expect(await f.queueNames(EVENT)).toEqual(
      [`${record.importId}.queue.json`, `${record.importId}.snap.json`, `${other.importId}.deleted.json`, 'index.json', 'released.json'].sort(),
    );
    expect(await f.readQueueFile(EVENT, 'index.json')).toMatchObject({ v: 1, eventId: EVENT, updatedAt: AT, records: [record] });
  });
});

describe('recovery of a damaged or lost sidecar', () => {
  const sidecarPath = (id: string) => pathOf(f.store.sidecarUri(EVENT, id));
  const spoil = async (id: string, patch: Record<string, unknown>) =>
    writeFile(sidecarPath(id), JSON.stringify({ ...JSON.parse(await readFile(sidecarPath(id), 'utf8')), ...patch }));

  // Each case holds a name, a set-up that returns the import id, the counts that differ from zero,
  // and whether the photo is listed afterwards. The set-ups are functions because the fixture does
  // not exist yet when this table is built.
  const cases: [string, () => Promise<string>, Partial<QueueRecovery>, boolean][] = [
    [
      'lost, and recorded by the import store as found without one',
      async () => {
        const { photo } = await queuedOne({ upload: 'queued' });
        await rm(sidecarPath(photo.importId));
        // The import store writes a sidecar in the "recovered" state for the photo left without
        // one. Queue recovery does not accept that state and writes the sidecar again from the
        // record.
        await f.store.recover(EVENT);
        return photo.importId;
      },
      { sidecarsRebuilt: 1 },
      true,
    ],
    [
      'damaged while its copy holds other bytes than the record names',
      async () => {
        // The record has no prepared upload copy, so its digest is taken as that of the private
        // copy, which the real bytes do not match.
        const { photo } = await queuedOne({ upload: 'queued', sha256: 'b'.repeat(64) });
        await spoil(photo.importId, { size: 'big' });
        return photo.importId;
      },
      { sidecarsMismatched: 1 },
      true,
    ],
    [
      'damaged but still naming another account',
      async () => {
        const { photo } = await queuedOne({ upload: 'queued' });
        // The wrong type of size makes the sidecar invalid, yet the file still parses and names
        // account 99, so the record of account 3 may not replace it.
        await spoil(photo.importId, { account: { id: 99, email: '' }, size: 'big' });
        return photo.importId;
      },
      { sidecarsUnrecoverable: 1 },
      false,
    ],
    [
      'damaged with no record to stand in for it',
      async () => {
        const [photo] = await f.importPhotos(EVENT, 1);
        // No record or marker names this id, so it is found only by the last pass over the event
        // folder's file names.
        await writeFile(sidecarPath(photo!.importId), '{"v":1,"state":"imp');
        return photo!.importId;
      },
      { sidecarsUnrecoverable: 1 },
      false,
    ],
  ];

  it.each(cases)('%s: counted, and shown unless nothing tells whose it is', async (_name, setUp, counts, shown) => {
    const id = await setUp();
    const unreadableSidecars = counts.sidecarsUnrecoverable ? [id] : [];
    expect(await f.queue.recover(EVENT, AT)).toEqual({ ...NONE, ...counts, unreadableSidecars });
    const visible = await f.queue.visible(EVENT, { accountId: 3, apiBase: 'https://api.test' });
    expect(visible.map((pair) => pair.record.importId)).toEqual(shown ? [id] : []);
    if (counts.sidecarsMismatched) {
      expect(visible[0]!.queue).toMatchObject({ upload: 'needs_attention', uploadDetail: { attentionReason: 'record_mismatch' } });
    }
    if (counts.sidecarsRebuilt) {
      expect(await f.store.readSidecarFor(EVENT, id)).toMatchObject({ state: 'imported', account: { id: 3 }, apiBase: 'https://api.test' });
      expect(visible[0]!.queue.upload).toBe('queued');
    }
    // A second opening finds nothing new to rebuild.
    const again = await f.queue.recover(EVENT, AT);
    // The other counts are left out because a sidecar that stays unreadable is counted again at
    // each recovery.
    expect(again.sidecarsRebuilt + again.sidecarsMismatched).toBe(0);
  });
});
