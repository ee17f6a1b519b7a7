/*
 * Runs the queue store against real files of a fixture and checks both what the store answers and
 * what lies on disk, read directly through node. A test imports photos into the import store, puts
 * queue records over them, then reads, changes, releases or deletes them through the store.
 * Failures are armed in the fixture's file port, and a second store over the same files stands in
 * for a restart. Second copies are written in a later step of the store's chain, so tests that
 * look at them first await f.settled().
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCOPE } from '../importStore/testing/importFixtures.ts';
import { createQueueFixture, type QueueFixture } from './testing/queueTestKit.ts';
import { JsonQueueStore } from './jsonQueueStore.ts';
import {
  HISTORY_LIMIT,
  WAITING_FOR_REVIEW,
  localCopyPending,
  newQueueRecord,
  pushHistory,
  type QueueRecord,
} from './queueRecord.ts';
import { OTHER_ACCOUNT } from './releaseCopy.ts';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * from inside a test.
 */
let f: QueueFixture;
beforeEach(async () => {
  f = await createQueueFixture();
});
afterEach(() => f.cleanup());

const EVENT = 12;
const AT = '2027-01-01T06:00:00.000Z';

/**
 * Gives a copy that meets the conditions for a release: registered, with a receipt that is not
 * simulated, and a local copy that is eligible but has no outcome yet. Nothing is stored until the
 * caller puts it.
 */
function registered(record: QueueRecord): QueueRecord {
  return {
    ...record,
    upload: 'registered',
    receipt: { photoId: 5, serverSha256: null, at: AT, simulated: false },
    localCopy: { eligibleAt: AT, releasedAt: null, outcome: null, bytes: null, note: null },
  };
}

/**
 * Imports photos and puts one fresh record for each. The two arrays run in parallel: records[i]
 * belongs to imports[i]. Waiting for f.settled() keeps leftover background steps out of the test's
 * own checks.
 */
async function queued(count = 1) {
  const imports = await f.importPhotos(EVENT, count);
  const records = imports.map((r) => newQueueRecord(r, AT));
  for (const record of records) await f.queue.put(record);
  await f.settled();
  return { imports, records };
}

describe('queue records', () => {
  it('appending to a full history drops the oldest entry', () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ at: `t${i}`, note: `n${i}` }));
    const next = pushHistory(full, { at: 'new', upload: 'queued', note: undefined });
    // The full history runs from t0 to the last index. One more entry pushes out t0, so the length
    // stays at the limit and t1 comes first.
    expect(next).toHaveLength(HISTORY_LIMIT);
    expect(next[0]).toEqual({ at: 't1', note: 'n1' });
    // toEqual treats a key holding undefined as absent, so this holds whether or not the entry
    // keeps an empty note key.
    expect(next.at(-1)).toEqual({ at: 'new', upload: 'queued' });
  });

  it('writes each record atomically with a second copy, once the photo was ever sent, and leaves no work file', async () => {
    const { records } = await queued();
    const id = records[0]!.importId;
    // A photo that was only queued has no second copy yet, just its record and the checkpoint.
    expect(await f.queueNames(EVENT)).toEqual([`${id}.queue.json`, 'index.json'].sort());
    await f.queue.put({ ...records[0]!, upload: 'retrying', attempts: 1 });
    await f.settled();
    // The full list of names is compared, so a work file left over from a write would fail here
    // too.
    expect(await f.queueNames(EVENT)).toEqual([`${id}.queue.json`, `${id}.snap.json`, 'index.json'].sort());
    const text = await readFile(f.queuePath(EVENT, `${id}.queue.json`), 'utf8');
    expect(await readFile(f.queuePath(EVENT, `${id}.snap.json`), 'utf8')).toBe(text);
    // A lane's passing states keep the copy as the turn found it.
    await f.queue.put({ ...records[0]!, upload: 'uploading', attempts: 2 });
    // Without this wait the check below could pass merely because the step that writes second
    // copies had not run yet.
    await f.settled();
    expect(await readFile(f.queuePath(EVENT, `${id}.snap.json`), 'utf8')).toBe(text);
  });

  it.each(['writeText', 'move'] as const)('a failed %s of a record write reaches the caller and leaves record and second copy whole', async (op) => {
    const { records } = await queued();
    await f.queue.put({ ...records[0]!, upload: 'retrying' });
    await f.settled();
    const record = records[0]!;
    const snapshotBefore = await readFile(f.queuePath(EVENT, `${record.importId}.snap.json`), 'utf8');
    // Armed only after the second copy exists, so the fault hits the record write of the next put.
    f.faults.failNext(op);
    await expect(f.queue.put({ ...record, attempts: 3 })).rejects.toThrow();
    // readRecord reads the file and readAll answers from the index. Both must still say 0, as the
    // index takes a record only once its file was replaced.
    expect((await f.queue.readRecord(EVENT, record.importId))?.attempts).toBe(0);
    expect((await f.queue.readAll(EVENT))[0]?.attempts).toBe(0);
    expect(await readFile(f.queuePath(EVENT, `${record.importId}.snap.json`), 'utf8')).toBe(snapshotBefore);
  });

  it('update of a record that fails validation gives null and writes nothing; a change returning nothing writes nothing', async () => {
    const { records } = await queued(2);
    const [broken, kept] = records as [QueueRecord, QueueRecord];
    // Written past the store, so the index of f.queue still holds the valid record. Only a store
    // that loads from disk meets the damage.
    await f.writeQueueFile(EVENT, `${broken.importId}.queue.json`, JSON.stringify({ ...broken, upload: 'flying' }));
    // A store that loads its index after the damage, as after a restart.
    const restarted = new JsonQueueStore(f.fs, f.store);
    let calls = 0;
    // The change counts its own calls through the comma expression. A count of 0 shows that it was
    // never run, not just that its result was dropped.
    expect(await restarted.update(EVENT, broken.importId, () => ((calls += 1), { ...broken, attempts: 9 }))).toBeNull();
    expect(calls).toBe(0);
    const before = await stat(f.queuePath(EVENT, `${kept.importId}.queue.json`));
    expect(await f.queue.update(EVENT, kept.importId, () => undefined)).toEqual(kept);
    // The unchanged modification time shows that the file was not even rewritten with the same
    // content.
    expect((await stat(f.queuePath(EVENT, `${kept.importId}.queue.json`))).mtimeMs).toBe(before.mtimeMs);
  });

  it('changes of one record apply one after another, each to the result of the one before', async () => {
    const { records } = await queued();
    const id = records[0]!.importId;
    // All ten start without waiting for each other. If they shared one starting value, attempts
    // would end at 1 instead of 10.
    await Promise.all(
      Array.from({ length: 10 }, () => f.queue.update(EVENT, id, (current) => ({ ...current, attempts: current.attempts + 1 }))),
    );
    expect((await f.queue.readRecord(EVENT, id))?.attempts).toBe(10);
  });

  it('a failed step of the chain rejects only its own caller', async () => {
    const { records } = await queued();
    const id = records[0]!.importId;
    // Not awaited yet, so the second update is already queued behind this step when it throws.
    const failing = f.queue.update(EVENT, id, () => {
      throw new Error('boom');
    });
    const next = f.queue.update(EVENT, id, (current) => ({ ...current, faces: 4 }));
    await expect(failing).rejects.toThrow('boom');
    expect((await next)?.faces).toBe(4);
  });
});

describe('views', () => {
  it('shows only records with a sidecar of the current account and server, in creation order', async () => {
    const mine = await f.importPhotos(EVENT, 2);
    const theirs = await f.importPhotos(EVENT, 1, { account: { id: 99, email: 'x@y' } });
    // Put in the reverse of their creation times (second 2, then 1, then 0), so the order expected
    // below can't come from the order of writing.
    await f.queue.put(newQueueRecord(mine[1]!, '2027-01-01T06:00:02.000Z'));
    await f.queue.put(newQueueRecord(mine[0]!, '2027-01-01T06:00:01.000Z'));
    await f.queue.put(newQueueRecord(theirs[0]!, '2027-01-01T06:00:00.000Z'));
    expect((await f.queue.visible(EVENT, SCOPE)).map((p) => p.queue.importId)).toEqual([mine[0]!.importId, mine[1]!.importId]);
    expect(await f.queue.visible(EVENT, null)).toEqual([]);
    // readAll does not filter by account, so the other account's record appears, and first, being
    // the oldest.
    expect((await f.queue.readAll(EVENT)).map((r) => r.importId)).toEqual([theirs[0]!.importId, mine[0]!.importId, mine[1]!.importId]);

    await rm(f.store.sidecarUri(EVENT, mine[0]!.importId).replace('file://', ''));
    // The index keeps each record paired with its sidecar in memory, so the removed sidecar is
    // noticed only when the index is dropped and loaded again.
    await f.queue.rebuildIndex(EVENT);
    expect((await f.queue.visible(EVENT, SCOPE)).map((p) => p.queue.importId)).toEqual([mine[1]!.importId]);
    expect(await f.queue.visibleOne(EVENT, mine[0]!.importId)).toBeNull();
  });

  it('answers lists from memory once the index is loaded, without reading any file', async () => {
    const { records } = await queued(3);
    await f.queue.readAll(EVENT);
    // These stay armed, unlike failNext: from here on a read of a file or a listing of a directory
    // fails.
    f.faults.failOn.add('readText');
    f.faults.failOn.add('listPrivate');
    // The three records share one creation time, so their order falls back to the import id, hence
    // the sort.
    expect((await f.queue.visible(EVENT, SCOPE)).map((p) => p.queue.importId)).toEqual(records.map((r) => r.importId).sort());
    expect(await f.queue.readAll(EVENT)).toHaveLength(3);
  });

  it('a list read while a recovery of the event begins waits for it instead of coming back empty', async () => {
    const { records } = await queued(2);
    f.setScope(SCOPE);
    const ids = records.map((r) => r.importId).sort();
    // The recovery drops the index at its first step; a read may reach any turn of the event loop around it.
    for (let turns = 0; turns <= 12; turns += 1) {
      // Occupies the chain first, so the recovery queues behind it and its first step falls some
      // turns later.
      const step = f.queue.exclusive(async () => undefined);
      let later: Promise<unknown> = Promise.resolve();
      // Each link delays the reads by a turn of the microtask queue. Offsets 0 to 12 move them
      // across the moment when the index is dropped.
      for (let i = 0; i < turns; i += 1) later = later.then(() => undefined);
      const lists = later.then(() => Promise.all([f.queue.visible(EVENT, SCOPE), f.queue.readAll(EVENT), f.queue.visibleOne(EVENT, ids[0]!)]));
      const recovered = f.queue.recover(EVENT, AT);
      await Promise.all([step, recovered]);
      const [visible, all, one] = await lists;
      // The offset is part of the compared object, so a failure names the turn at which the reads
      // went wrong.
      expect({ turns, visible: visible.map((p) => p.queue.importId).sort(), all: all.length, one: one?.queue.importId }).toEqual({
        turns,
        visible: ids,
        all: 2,
        one: ids[0],
      });
    }
  });

  it('keeps a checkpoint that matches the record files and rewrites one that does not', async () => {
    await queued(2);
    // The puts leave the checkpoint behind: two record files exist while it still lists none.
    expect(((await f.readQueueFile(EVENT, 'index.json')).records as unknown[]).length).toBe(0);
    await f.queue.rebuildIndex(EVENT);
    const checkpoint = await readFile(f.queuePath(EVENT, 'index.json'), 'utf8');
    // This store starts without an index, so its first read has to load from disk and compare the
    // checkpoint with the record files.
    const fresh = await createQueueFixtureOver(f);
    await fresh.readAll(EVENT);
    expect(await readFile(f.queuePath(EVENT, 'index.json'), 'utf8')).toBe(checkpoint);

    // Well formed but wrong: it lists no records while two files exist, so loading has to write it
    // anew with both.
    await f.writeQueueFile(EVENT, 'index.json', JSON.stringify({ v: 1, eventId: EVENT, updatedAt: AT, records: [] }));
    await (await createQueueFixtureOver(f)).readAll(EVENT);
    expect(((await f.readQueueFile(EVENT, 'index.json')).records as unknown[]).length).toBe(2);
  });
});

/**
 * Gives a second store, not a whole fixture. It shares the files but has its own index and write
 * chain, so the two stores are not ordered against each other and should not write at the same
 * time.
 */
async function createQueueFixtureOver(fixture: QueueFixture) {
  const { JsonQueueStore } = await import('./jsonQueueStore.ts');
  return new JsonQueueStore(fixture.fs, fixture.store);
}

describe('releasing the private copy of a registered photo', () => {
  it('deletes the photo file, records it and counts it in the totals', async () => {
    const { imports, records } = await queued();
    const record = registered(records[0]!);
    await f.queue.put(record);
    const copy = await f.queue.releaseOriginal(EVENT, record.importId, AT);
    expect(copy).toMatchObject({ outcome: 'released', releasedAt: AT, bytes: imports[0]!.size, note: null });
    await expect(stat(imports[0]!.localUri.replace('file://', ''))).rejects.toThrow();
    const stored = (await f.queue.readRecord(EVENT, record.importId))!;
    expect(localCopyPending(stored)).toBe(false);
    expect(stored.history.at(-1)?.note).toMatch(/^kavalune's copy on this phone removed \(\d+ bytes\)/);
    // No f.settled() is needed: releasedTotals first writes totals that are still pending, so it
    // counts the release just made.
    expect(await f.queue.releasedTotals(EVENT)).toMatchObject({ count: 1, bytes: imports[0]!.size, updatedAt: AT });
    // Only the photo file goes. The sidecar stays, so the import is still known.
    expect(await f.store.readSidecarFor(EVENT, record.importId)).not.toBeNull();
  });

  it('removes the files outside the write chain: other writes go on while a removal is slow', async () => {
    const { imports, records } = await queued(2);
    await f.queue.put(registered(records[0]!));
    // The promise executor runs at once, so this is assigned before use; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const deleteFile = f.fs.deleteFile;
    f.fs.deleteFile = async (address) => {
      if (address === imports[0]!.localUri) await held;
      return deleteFile(address);
    };
    const releasing = f.queue.releaseOriginal(EVENT, records[0]!.importId, AT);
    // Were the file removed inside the write chain, this put would wait for a deletion that is let
    // go only two lines later, and the test would hang until its timeout.
    await f.queue.put({ ...records[1]!, attempts: 1 });
    expect((await f.queue.readRecord(EVENT, records[1]!.importId))?.attempts).toBe(1);
    release();
    expect(await releasing).toMatchObject({ outcome: 'released' });
  });

  it('records a file already gone as already absent, with the sidecar size', async () => {
    const { imports, records } = await queued();
    await f.queue.put(registered(records[0]!));
    await rm(imports[0]!.localUri.replace('file://', ''));
    // With no file left to measure, the bytes come from the sidecar, and the photo still counts in
    // the totals below.
    expect(await f.queue.releaseOriginal(EVENT, imports[0]!.importId, AT)).toMatchObject({
      outcome: 'already_absent',
      bytes: imports[0]!.size,
    });
    expect(await f.queue.releasedTotals(EVENT)).toMatchObject({ count: 1, bytes: imports[0]!.size });
  });

  it('a refusal for another account is final; a refusal while the photo waits for review stays pending', async () => {
    const { records } = await queued();
    // The record now names a different account than the imported photo's sidecar. Waiting can't
    // change that, so the refusal ends the matter and the copy is no longer pending.
    const foreign = registered({ ...records[0]!, account: { id: 99, email: 'x@y' } });
    await f.queue.put(foreign);
    expect(await f.queue.releaseOriginal(EVENT, foreign.importId, AT)).toMatchObject({ outcome: 'refused', note: OTHER_ACCOUNT });
    expect(localCopyPending((await f.queue.readRecord(EVENT, foreign.importId))!)).toBe(false);

    const staged = await f.importPhotos(EVENT, 1, {}, true);
    const waiting = registered(newQueueRecord(staged[0]!, AT));
    await f.queue.put(waiting);
    expect(await f.queue.releaseOriginal(EVENT, waiting.importId, AT)).toMatchObject({ outcome: 'refused', note: WAITING_FOR_REVIEW });
    // The outcome is 'refused' here as well, yet the copy stays pending and the file stays on
    // disk, so a later release can still succeed.
    expect(localCopyPending((await f.queue.readRecord(EVENT, waiting.importId))!)).toBe(true);
    expect(await stat(staged[0]!.localUri.replace('file://', ''))).toBeTruthy();
  });

  it.each([
    ['a simulated record', { simulated: true }],
    ['a record not registered', { upload: 'uncertain' as const }],
    ['a record without a receipt', { receipt: null }],
  ])('leaves the copy of %s alone', async (_name, patch) => {
    const { imports, records } = await queued();
    // The patch is spread last and spoils just one condition of an otherwise releasable record, so
    // each case tests that condition alone. The status comes back untouched, with a null outcome
    // and not a refusal.
    await f.queue.put({ ...registered(records[0]!), ...patch });
    expect(await f.queue.releaseOriginal(EVENT, imports[0]!.importId, AT)).toMatchObject({ releasedAt: null, outcome: null });
    expect(await stat(imports[0]!.localUri.replace('file://', ''))).toBeTruthy();
  });
});

describe('the device-state report', () => {
  const report = (fields: Record<string, unknown>) => ({ v: 1 as const, eventId: EVENT, account: { id: 3, email: 'a@b' }, apiBase: 'x', ...fields });

  it('keeps a stored closing through every later write, and a change starts from the report as stored when it runs', async () => {
    await f.queue.writeDeviceState(report({ accepting: false, closedAt: AT }));
    await f.queue.writeDeviceState(report({ accepting: true, closedAt: null }));
    // The second report sets accepting to true and closedAt to null. The first value is taken
    // over, while the stored closing time wins over the null.
    expect(await f.queue.readDeviceState(EVENT)).toMatchObject({ accepting: true, closedAt: AT });

    // Not awaited before the update below is queued. The update must still see 'late', which
    // proves that it reads the report when its step runs and not when it was called.
    const late = f.queue.writeDeviceState(report({ eventStatus: 'late', closedAt: null }));
    const seen = f.queue.updateDeviceState(EVENT, (current) => (current ? { ...current, accepting: false } : null));
    await late;
    expect(await seen).toMatchObject({ eventStatus: 'late', accepting: false, closedAt: AT });
    expect(JSON.parse(await readFile(f.queuePath(EVENT, 'device-state.json'), 'utf8'))).toEqual(await seen);
  });
});

describe('deleting photos', () => {
  it('removes record, snapshot, copies and the photo behind a completed marker', async () => {
    const { imports, records } = await queued();
    await f.queue.deleteWithPhoto(records[0]!);
    const id = imports[0]!.importId;
    expect(await f.queue.readRecord(EVENT, id)).toBeNull();
    // The deletion marker outlives the photo; record, second copy and work files are gone.
    expect(await f.queueNames(EVENT)).toEqual([`${id}.deleted.json`, 'index.json'].sort());
    expect(await f.queue.readMarker(EVENT, id)).toMatchObject({ importId: id, completedAt: expect.any(String) });
    expect(await f.store.readSidecarFor(EVENT, id)).toBeNull();
    expect(await f.queue.readAll(EVENT)).toEqual([]);
  });

  it('discarding a staged photo whose marker is completed changes nothing', async () => {
    const staged = await f.importPhotos(EVENT, 1, {}, true);
    const id = staged[0]!.importId;
    const owner = { account: staged[0]!.account, apiBase: staged[0]!.apiBase };
    expect(await f.queue.discardStaged(EVENT, id, owner)).toBe(true);
    const marker = await f.queue.readMarker(EVENT, id);
    // False tells that nothing was discarded. The equal marker below, completion time included,
    // shows that it was not written again.
    expect(await f.queue.discardStaged(EVENT, id, owner)).toBe(false);
    expect(await f.queue.readMarker(EVENT, id)).toEqual(marker);
  });
});

describe('ids from outside', () => {
  it.each(['../../settings', 'a/b', '', '..'])('an import id %j never becomes a path: reads as missing, writes are refused', async (importId) => {
    await queued();
    expect(await f.queue.readRecord(EVENT, importId)).toBeNull();
    expect(await f.queue.readMarker(EVENT, importId)).toBeNull();
    expect(await f.queue.update(EVENT, importId, (r) => r)).toBeNull();
    // Throws synchronously while building the path, hence the wrapping function; the async put
    // below rejects instead.
    expect(() => f.queue.derivativeUri(EVENT, importId)).toThrow();
    await expect(f.queue.put({ ...newQueueRecord((await f.importPhotos(EVENT, 1))[0]!, AT), importId })).rejects.toThrow();
  });
});
