/*
 * Runs the review service's commands against the harness's import store and queue, then reads
 * manifests, queue records and files back to see what each command left behind. The harness sits
 * in one module variable that setup replaces and the hook after each test cleans up. Races are not
 * left to timing where a fixed order matters: a test wraps one store or queue method, so that the
 * competing command runs at exactly that point of the command under test.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { contextFor, jpegBytes, SCOPE } from '../importStore/testing/importFixtures.ts';
import { pathOf } from '../nodeFileSystemPort.ts';
import { JsonQueueStore } from '../queue/jsonQueueStore.ts';
import { createQueueHarness, type QueueHarness } from '../queue/testing/queueTestKit.ts';
import type { ReviewManifest } from '../reviewManifests.ts';
import { pendingReviewCount, ReviewService, type ReviewImports } from './reviewService.ts';
import { batchSummary, startUploadState } from './reviewTexts.ts';

const EVENT = 12;
let h: QueueHarness;

// Cleans up the harness that h holds at the end, so a test calls setup once; a second call would
// leave the first harness behind.
afterEach(async () => {
  await h.f.cleanup();
});

/**
 * Builds a fresh harness and a service on it, then stages one batch of three photos. A test that
 * needs a race or altered data passes a function that gets the real store and returns the one the
 * service sees; the harness's own imports and checks keep using the real store.
 */
async function setup(imports?: (store: QueueHarness['f']['store']) => ReviewImports) {
  h = await createQueueHarness();
  const service = new ReviewService({
    fs: h.f.fs,
    imports: imports ? imports(h.f.store) : h.f.store,
    store: h.f.queue,
    queue: h.queue,
    // Read through a function rather than copied, so a test can sign out or switch the account
    // after the service is built.
    identity: () => h.state.identity,
  });
  const staged = await h.f.importPhotos(EVENT, 3, {}, true);
  const batchId = staged[0]!.reviewBatchId!;
  return { service, staged, batchId };
}

const manifestOf = async (batchId: string) => (await h.f.store.readManifest(EVENT, batchId)) as ReviewManifest;
/**
 * Sorted, because the tests compare which photos are queued and not the order they are read in.
 */
const queued = async () => (await h.f.queue.readAll(EVENT)).map((r) => r.importId).sort();

describe('review service', () => {
  it('approving queues every member once; approving again queues nothing new', async () => {
    const { service, staged, batchId } = await setup();
    expect(await service.pendingCounts(EVENT)).toMatchObject({ batches: 1, photos: 3 });
    const first = await service.approveBatch(EVENT, batchId);
    expect(first).toEqual({ reviewBatchId: batchId, members: 3, enqueued: 3, alreadyQueued: 0 });
    expect(await queued()).toEqual(staged.map((r) => r.importId).sort());
    expect((await manifestOf(batchId)).state).toBe('approved');
    expect(await service.listPendingBatches(EVENT)).toEqual([]);
    // The second approval is no error: it finds all three records and reports them as already
    // queued, which makes repeating an approval harmless.
    expect(await service.approveBatch(EVENT, batchId)).toMatchObject({ enqueued: 0, alreadyQueued: 3 });
    await expect(service.getBatch(EVENT, batchId)).rejects.toThrow('This batch is no longer awaiting review.');
  });

  it('an approval that lands while a discard is deciding wins: the batch stays approved and whole', async () => {
    let raced = false;
    const { service, staged, batchId } = await setup((store) => {
      // The wrapper has the real store as its prototype, so every method not replaced below still
      // reaches the real one.
      const wrapped = Object.create(store) as ReviewImports;
      wrapped.updateManifest = async (eventId, id, change) => {
        if (!raced) {
          raced = true;
          // The approval is written straight to the real store just before the discard's own
          // change runs. That change then meets an approved manifest although the discard began
          // while the batch was pending, so the decision has to be made inside the update and not
          // from an earlier read.
          await store.updateManifest(eventId, id, (m) => ({ ...m, state: 'approved', approvedAt: new Date().toISOString() }));
        }
        return store.updateManifest(eventId, id, change);
      };
      return wrapped;
    });
    await expect(service.discardBatch(EVENT, batchId)).rejects.toMatchObject({ code: 'protected' });
    expect((await manifestOf(batchId)).state).toBe('approved');
    expect((await h.f.store.list(EVENT)).map((r) => r.importId).sort()).toEqual(staged.map((r) => r.importId).sort());
  });

  it('an approval and a discard run together leave either an approved batch in the queue or a discarded one gone', async () => {
    const { service, staged, batchId } = await setup();
    // Settled rather than awaited together, because the command that loses may reject, and that is
    // a valid outcome. Either may win; what the branches below pin down is that state, queue and
    // files agree.
    await Promise.allSettled([service.discardBatch(EVENT, batchId), service.approveBatch(EVENT, batchId)]);
    const state = (await manifestOf(batchId)).state;
    const onPhone = (await h.f.store.list(EVENT)).length;
    if (state === 'approved') {
      expect(await queued()).toHaveLength(staged.length);
      expect(onPhone).toBe(staged.length);
    } else {
      expect(state).toBe('discarded');
      expect(await queued()).toEqual([]);
      expect(onPhone).toBe(0);
    }
  });

  it('a member whose private copy is gone blocks the approval, naming it, and nothing changes', async () => {
    const { service, staged, batchId } = await setup();
    // The file is removed behind the store's back, so its record and the batch's member list still
    // name the photo. The batch must still be pending afterwards, which means the copies are
    // checked before the batch is marked approved.
    await rm(pathOf(staged[1]!.localUri));
    await expect(service.approveBatch(EVENT, batchId)).rejects.toMatchObject({
      code: 'unverified',
      message: `${staged[1]!.filename} is missing or was not verified on this phone. Remove it from the batch, then start the upload.`,
    });
    expect((await manifestOf(batchId)).state).toBe('pending');
    expect(await queued()).toEqual([]);
  });

  it('a photo left out while its batch is being approved stays queued and on the phone', async () => {
    // A placeholder until setup returns: the wrapper is built before the service that it has to
    // call.
    let approveNow: (batchId: string) => Promise<unknown> = async () => undefined;
    let raced = false;
    const { service, staged } = await setup((store) => {
      const wrapped = Object.create(store) as ReviewImports;
      wrapped.readManifest = async (eventId, id) => {
        // The manifest is read first and the approval run afterwards, so the caller goes on with a
        // pending manifest that is already out of date. Leaving the photo out must still notice
        // the approval and refuse.
        const read = await store.readManifest(eventId, id);
        if (!raced) {
          // Set before the approval starts, since a manifest read within it comes through this
          // same wrapper and would start another approval.
          raced = true;
          await approveNow(id);
        }
        return read;
      };
      return wrapped;
    });
    approveNow = (batchId) => service.approveBatch(EVENT, batchId);
    const photo = staged[0]!;
    await expect(service.discardStaged(photo.importId)).rejects.toMatchObject({ code: 'protected' });
    expect(await queued()).toContain(photo.importId);
    expect(await h.f.fs.exists(photo.localUri)).toBe(true);
  });

  it('a photo left out while its batch is being approved is neither queued nor counted as approved', async () => {
    let leaveOut: () => Promise<unknown> = async () => undefined;
    let armed = false;
    const { service, staged, batchId } = await setup((store) => {
      const wrapped = Object.create(store) as ReviewImports;
      wrapped.updateManifest = async (eventId, id, change) => {
        if (armed) {
          // Disarmed before the photo is left out, so a manifest change made by that command
          // passes straight through instead of starting it again.
          armed = false;
          await leaveOut();
        }
        return store.updateManifest(eventId, id, change);
      };
      return wrapped;
    });
    const photo = staged[0]!;
    leaveOut = () => service.discardStaged(photo.importId);
    // Armed just before the approval, so the photo goes after the approval has begun and before
    // its manifest change. The approval has to take its members from the manifest as it then
    // stands: 3 - 1 = 2.
    armed = true;
    const result = await service.approveBatch(EVENT, batchId);
    expect(await queued()).toEqual([staged[1]!.importId, staged[2]!.importId].sort());
    expect(await h.f.fs.exists(photo.localUri)).toBe(false);
    expect(result).toEqual({ reviewBatchId: batchId, members: 2, enqueued: 2, alreadyQueued: 0 });
  });

  it('a batch approved while another batch of the event is being queued gets every photo queued', async () => {
    // The service from setup is not used here; the one built below shares its stores and queue but
    // can see when each approval starts and queues.
    const { staged: first, batchId: firstBatch } = await setup();
    const second = await h.f.importPhotos(EVENT, 2, {}, true);
    let asked = 0;
    let inBulk: () => void = () => undefined;
    const secondInBulk = new Promise<void>((resolve) => (inBulk = resolve));
    let during: Promise<unknown> | null = null;
    const service: ReviewService = new ReviewService({
      fs: h.f.fs,
      imports: h.f.store,
      store: h.f.queue,
      queue: {
        enqueueAll: (eventId, work) => {
          // The first batch's own bulk passes here while no second approval exists, so the signal
          // waits for the second one.
          if (during) inBulk();
          return h.queue.enqueueAll(eventId, work);
        },
        enqueue: async (record) => {
          const queued = await h.queue.enqueue(record);
          if (during) return queued;
          // Starting the second approval asks for the identity if it runs at once. If it waits its
          // turn instead, the count stays the same, and waiting here for its bulk would hang: the
          // first approval would wait for the second, and the second for the first.
          const before = asked;
          during = service.approveBatch(EVENT, second[0]!.reviewBatchId!);
          // An approval that starts at once reaches its own bulk while this one is still queueing.
          if (asked > before) await secondInBulk;
          return queued;
        },
      },
      identity: () => {
        asked += 1;
        return h.state.identity;
      },
    });
    await service.approveBatch(EVENT, firstBatch);
    await expect(during).resolves.toMatchObject({ enqueued: 2 });
    // Both batches together: 3 + 2 = 5 photos, none lost because two approvals overlapped.
    expect(await queued()).toEqual([...first, ...second].map((r) => r.importId).sort());
  });

  it('leaving a photo out deletes it from the phone, once; a queued photo is protected', async () => {
    const { service, staged, batchId } = await setup();
    await service.discardStaged(staged[0]!.importId);
    // Leaving the same photo out again passes quietly, while the unknown id at the end is refused
    // as not found: a photo already left out is told apart from one that never existed.
    await service.discardStaged(staged[0]!.importId);
    const batch = await service.getBatch(EVENT, batchId);
    expect(batch.members.map((m) => m.importId)).toEqual([staged[1]!.importId, staged[2]!.importId]);
    expect(await pendingReviewCount({ imports: h.f.store, store: h.f.queue }, EVENT, SCOPE)).toBe(2);
    await service.approveBatch(EVENT, batchId);
    await expect(service.discardStaged(staged[1]!.importId)).rejects.toMatchObject({ code: 'protected' });
    await expect(service.discardStaged('nope')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('discarding deletes the members and can be run again to finish', async () => {
    const { service, batchId } = await setup();
    expect(await service.discardBatch(EVENT, batchId)).toEqual({ removed: 3 });
    // A repeat finds nothing left to delete and reports 0 rather than failing, so a discard that
    // was interrupted can simply be run again.
    expect(await service.discardBatch(EVENT, batchId)).toEqual({ removed: 0 });
    expect(await h.f.store.list(EVENT)).toEqual([]);
    await expect(service.approveBatch(EVENT, batchId)).rejects.toMatchObject({ code: 'protected', message: 'This batch was discarded.' });
  });

  it('an unsealed batch is listed but can be neither approved nor discarded', async () => {
    const { service } = await setup();
    // A manifest made without an import behind it stays unsealed and has no members. It is looked
    // up by id below because the batch from setup is pending in the same event.
    const open = await h.f.store.createManifest(contextFor(EVENT), '0f6f3a4e-8f7e-4d44-9b53-0d3f8d2e6a11');
    const listed = await service.listPendingBatches(EVENT);
    expect(listed.find((b) => b.reviewBatchId === open.reviewBatchId)).toMatchObject({ sealed: false, count: 0 });
    await expect(service.approveBatch(EVENT, open.reviewBatchId)).rejects.toMatchObject({ code: 'copying' });
    await expect(service.discardBatch(EVENT, open.reviewBatchId)).rejects.toMatchObject({ code: 'copying' });
  });

  it('without an account nothing is listed and every command is refused; another account sees nothing', async () => {
    const { service, staged, batchId } = await setup();
    h.state.identity = null;
    // Reading without an account gives empty results, while the commands reject with their own
    // code, so a screen can still be drawn when nobody is signed in.
    expect(await service.listPendingBatches(EVENT)).toEqual([]);
    expect(await service.pendingCounts(EVENT)).toEqual({ batches: 0, photos: 0, bytes: 0, notImported: 0 });
    await expect(service.approveBatch(EVENT, batchId)).rejects.toMatchObject({ code: 'identity' });
    await expect(service.discardStaged(staged[0]!.importId)).rejects.toMatchObject({ code: 'identity' });
    h.state.identity = { accountId: 999, apiBase: SCOPE.apiBase };
    // To another account the batch looks as if it did not exist; the answer does not say that it
    // belongs to someone else.
    await expect(service.getBatch(EVENT, batchId)).rejects.toMatchObject({ code: 'not_found', message: 'Review batch not found.' });
    await expect(service.discardBatch(EVENT, batchId)).rejects.toMatchObject({ code: 'not_found' });
    expect(await pendingReviewCount({ imports: h.f.store, store: h.f.queue }, EVENT, null)).toBe(0);
  });

  it('a batch whose every photo was left out stays listed, empty, and cannot be sent', async () => {
    const { service, staged, batchId } = await setup();
    for (const photo of staged) await service.discardStaged(photo.importId);
    const [batch] = await service.listPendingBatches(EVENT);
    expect(batch).toMatchObject({ reviewBatchId: batchId, count: 0, bytes: 0, sealed: true });
    expect(batchSummary(batch!).title).toBe('No photos left in this batch');
    expect(startUploadState(batch, false)).toEqual({ enabled: false, reason: 'No photos left to upload.' });
  });

  it('a photo whose copy was finished by the recovery, without an MD5, blocks the approval by its name', async () => {
    const { service, staged, batchId } = await setup((store) => {
      const wrapped = Object.create(store) as ReviewImports;
      // The sidecars are altered just in what the service reads; the file itself is still on the
      // phone. A missing checksum alone must block the approval, with the same message as a
      // missing file.
      wrapped.readSidecars = async (eventId) =>
        (await store.readSidecars(eventId)).map((s) => (s.importId === staged[2]!.importId ? { ...s, md5: null, integrity: null } : s));
      return wrapped;
    });
    await expect(service.approveBatch(EVENT, batchId)).rejects.toMatchObject({
      code: 'unverified',
      message: `${staged[2]!.filename} is missing or was not verified on this phone. Remove it from the batch, then start the upload.`,
    });
    expect((await manifestOf(batchId)).state).toBe('pending');
    expect(await queued()).toEqual([]);
  });

  it('an approval that stopped partway stays approved, and approving again queues only what is missing', async () => {
    const { batchId, staged } = await setup();
    let calls = 0;
    const flaky = new ReviewService({
      fs: h.f.fs,
      imports: h.f.store,
      store: h.f.queue,
      queue: {
        enqueueAll: (eventId, work) => h.queue.enqueueAll(eventId, work),
        enqueue: async (record) => {
          calls += 1;
          // Fails once: the first photo is queued, the second throws, and later calls pass because
          // the counter has moved on. The batch is marked approved before any photo is queued, so
          // the repeat finds one record and adds the other two.
          if (calls === 2) throw new Error('disk full');
          return h.queue.enqueue(record);
        },
      },
      identity: () => h.state.identity,
    });
    await expect(flaky.approveBatch(EVENT, batchId)).rejects.toThrow('disk full');
    expect((await manifestOf(batchId)).state).toBe('approved');
    expect(await queued()).toHaveLength(1);
    expect(await flaky.approveBatch(EVENT, batchId)).toEqual({ reviewBatchId: batchId, members: 3, enqueued: 2, alreadyQueued: 1 });
    expect(await queued()).toEqual(staged.map((r) => r.importId).sort());
  });

  it('an approval cut off right after its marking leaves a batch the next opening queues whole and no list still offers', async () => {
    const { service, staged, batchId } = await setup();
    // Writes the approved mark and nothing else, which is the state an app stopped between marking
    // and queueing would leave behind.
    await h.f.store.updateManifest(EVENT, batchId, (m) => ({ ...m, state: 'approved', approvedAt: new Date().toISOString() }));
    // A new queue store over the same files stands for the next opening; its recovery creates the
    // three missing records from the approved manifest.
    const reopened = new JsonQueueStore(h.f.fs, h.f.store);
    expect(await reopened.recover(EVENT, new Date().toISOString())).toMatchObject({ reconciledNew: 3 });
    expect(await queued()).toEqual(staged.map((r) => r.importId).sort());
    expect(await service.listPendingBatches(EVENT)).toEqual([]);
    expect(await service.approveBatch(EVENT, batchId)).toMatchObject({ enqueued: 0, alreadyQueued: 3 });
  });

  it('while an import still copies into its batch, the batch can be neither approved nor discarded; a photo left out then stays out', async () => {
    const { service } = await setup();
    const files = [];
    for (const n of [1, 2, 3]) files.push(await h.f.cardFile(`DCIM/live/C${n}.JPG`, await jpegBytes(40 + n)));
    let copies = 0;
    let leftOut = '';
    const refusals: unknown[] = [];
    h.f.faults.beforeCopy = async () => {
      copies += 1;
      // Acts before the second of three copies, when the batch already has a first member to leave
      // out but is still unsealed.
      if (copies !== 2) return;
      const open = (await h.f.store.listManifests(EVENT)).find((m) => m.copyingFinishedAt === null)!;
      leftOut = open.members[0]!;
      // The refusals are caught and kept as values, because an error thrown from this hook would
      // come up inside the import that is being tested.
      refusals.push(await service.approveBatch(EVENT, open.reviewBatchId).catch((e: unknown) => e));
      refusals.push(await service.discardBatch(EVENT, open.reviewBatchId).catch((e: unknown) => e));
      await service.discardStaged(leftOut);
    };
    const result = await h.f.store.importFiles(contextFor(EVENT), files, () => undefined, { stopped: false }, { stage: true });
    h.f.faults.beforeCopy = null;
    expect(refusals).toEqual([expect.objectContaining({ code: 'copying' }), expect.objectContaining({ code: 'copying' })]);
    // Once the import has ended the same batch can be approved. The photo left out during the
    // copying has not come back with the sealing, so two of the three are queued.
    expect(await service.approveBatch(EVENT, result.reviewBatchId!)).toMatchObject({ members: 2, enqueued: 2 });
    expect(await queued()).toEqual(result.records.filter((r) => r.importId !== leftOut).map((r) => r.importId).sort());
    expect(await h.f.store.list(EVENT)).not.toContainEqual(expect.objectContaining({ importId: leftOut }));
  });

  it('a batch of another account or server is never listed or counted', async () => {
    const { service } = await setup();
    // One case changes the account and the other the server, since a batch belongs to the pair and
    // a match in one half is not enough.
    for (const other of [{ accountId: 999, apiBase: SCOPE.apiBase }, { accountId: SCOPE.accountId, apiBase: 'https://other.test' }]) {
      h.state.identity = other;
      expect(await service.listPendingBatches(EVENT)).toEqual([]);
      expect(await service.pendingCounts(EVENT)).toEqual({ batches: 0, photos: 0, bytes: 0, notImported: 0 });
      expect(await pendingReviewCount({ imports: h.f.store, store: h.f.queue }, EVENT, other)).toBe(0);
    }
  });
});
