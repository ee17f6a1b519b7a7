/*
 * Exercises the queue's read side against a harness that keeps real files and has an adjustable
 * clock, identity and transport. The photos helper imports photos and stores one queue record for
 * each; tests then remove files or change the harness state and check what list, counts, get,
 * inspect and storageUsage answer. Each test gets its own harness, so such changes do not carry
 * over.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCOPE } from '../importStore/testing/importFixtures.ts';
import type { ImportContext, ImportRecord } from '../importStore/types.ts';
import { UNVERIFIABLE_REASON, SIMULATED_RESULT_REASON } from './commandMessages.ts';
import { newQueueRecord, type QueueRecord } from './queueRecord.ts';
import { createQueueHarness, type QueueHarness } from './testing/queueTestKit.ts';

let h: QueueHarness;
beforeEach(async () => {
  h = await createQueueHarness();
});
afterEach(() => h.f.cleanup());

const EVENT = 41;
const OTHER_EVENT = 42;
const OTHER_ACCOUNT: Partial<ImportContext> = { account: { id: 77, email: 'else@example.test' } };
const OTHER_SERVER: Partial<ImportContext> = { apiBase: 'https://staging.api.test' };
const pathOf = (address: string) => address.replace('file://', '');
/**
 * Has the usual id shape but belongs to no import, so the lookup has to go through the events and
 * come back empty.
 */
const UNKNOWN_ID = '0b6f5e3a-2c1d-4e8f-9a7b-6c5d4e3f2a10';

/** Imports real photos stamped with the given import time and stores a record for each, patched as asked. */
async function photos(
  patches: Partial<QueueRecord>[],
  options: { at?: string; context?: Partial<ImportContext>; eventId?: number } = {},
): Promise<{ imports: ImportRecord[]; records: QueueRecord[] }> {
  const eventId = options.eventId ?? EVENT;
  const fs = h.f.fs as { now(): string };
  const realNow = fs.now;
  // The clock is replaced only while importing; finally puts it back even when the import fails,
  // so later times in the test are not frozen.
  if (options.at) fs.now = () => options.at!;
  const imports = await h.f.importPhotos(eventId, patches.length, options.context).finally(() => {
    fs.now = realNow;
  });
  const records: QueueRecord[] = [];
  for (const [i, patch] of patches.entries()) {
    // The patch is spread last and shallowly: it overrides the fresh record's defaults, and a
    // patched uploadDetail replaces the whole object.
    const record = { ...newQueueRecord(imports[i]!, h.queue.nowIso()), ...patch };
    await h.f.queue.put(record);
    records.push(record);
  }
  return { imports, records };
}

describe('list and counts', () => {
  it('give the current account photos with a sidecar, by import time and then by import id', async () => {
    // Stored before the earlier photo, so that a list in storing order would fail. Its two photos
    // share one import time, which leaves the import id to decide between them.
    const late = await photos([{}, { upload: 'registered', processing: 'processed', faces: 2 }], { at: '2027-01-01T07:30:00.000Z' });
    const early = await photos([{ upload: 'waiting', uploadDetail: { waitingReason: 'no_wifi' } }], { at: '2027-01-01T07:00:00.000Z' });
    await photos([{}], { context: OTHER_ACCOUNT });
    const orphan = await photos([{ upload: 'queued' }]);
    // The queue record stays on disk; without its sidecar the photo must drop out of both the list
    // and the counts.
    await rm(pathOf(h.f.store.sidecarUri(EVENT, orphan.imports[0]!.importId)));
    // The sidecar was removed behind the store's back, so the index is rebuilt from what is on
    // disk now.
    await h.f.queue.rebuildIndex(EVENT);

    const sameInstant = late.imports.map((r) => r.importId).sort();
    const items = await h.queue.list(EVENT);
    expect(items.map((i) => i.record.importId)).toEqual([early.imports[0]!.importId, ...sameInstant]);

    const counts = await h.queue.counts(EVENT);
    // The registered photo is the one stored; the imported and the waiting one make up waiting and
    // queue. Its two faces still give facesFound 1, as photos with faces are counted.
    expect(counts).toMatchObject({ imported: 3, stored: 1, facesFound: 1, waiting: 2, queue: 2 });
  });

  it('work out the retry countdown at every read and leave the stored details as they are', async () => {
    const nextAttemptAt = new Date(h.state.clockMs + 61_000).toISOString();
    const { records } = await photos([
      { upload: 'retrying', nextAttemptAt, uploadDetail: { retryInMinutes: 9 } },
      { upload: 'needs_attention', uploadDetail: { attentionReason: 'too_large', retryInMinutes: 9 } },
    ]);
    const detail = async () => (await h.queue.list(EVENT)).map((i) => i.uploadDetail.retryInMinutes);
    // 61 seconds round up to 2 minutes. The second photo is not retrying, so its stored 9 is
    // passed through.
    expect(await detail()).toEqual([2, 9]);
    h.state.clockMs += 61_000;
    expect(await detail()).toEqual([0, 9]);

    const [item] = await h.queue.list(EVENT);
    // Only a retrying item can be changed like this: its details are a fresh copy at each read,
    // whereas other listed items are frozen and the assignment would throw.
    item!.uploadDetail.waitingReason = 'paused';
    expect((await h.f.queue.readRecord(EVENT, records[0]!.importId))?.uploadDetail).toEqual({ retryInMinutes: 9 });
  });
});

describe('finding one photo', () => {
  // get needs the sidecar to build its item, while inspect decides from the queue record alone.
  it('get gives null once the sidecar is gone, while inspect still answers', async () => {
    const { imports } = await photos([{ upload: 'queued' }]);
    const id = imports[0]!.importId;
    expect((await h.queue.get(id))?.record).toEqual(imports[0]);
    await rm(pathOf(h.f.store.sidecarUri(EVENT, id)));
    expect(await h.queue.get(id)).toBeNull();
    expect(await h.queue.inspect(id)).toMatchObject({ canDelete: true, blockedReason: null });
  });

  it.each([
    ['another account', 'other'],
    ['another server', 'server'],
    ['no identity', 'anonymous'],
    ['an id that is not ours', 'bad-id'],
    ['an unknown id', 'unknown'],
  ] as const)('get and inspect give null for %s', async (_case, kind) => {
    const context = kind === 'other' ? OTHER_ACCOUNT : kind === 'server' ? OTHER_SERVER : undefined;
    const { imports } = await photos([{}], { context });
    let id = imports[0]!.importId;
    if (kind === 'anonymous') h.state.identity = null;
    // Path-like on purpose: the id check has to refuse it before it can become part of a file
    // address.
    if (kind === 'bad-id') id = '../41/queue';
    if (kind === 'unknown') id = UNKNOWN_ID;
    expect(await h.queue.get(id)).toBeNull();
    expect(await h.queue.inspect(id)).toBeNull();
  });

  it('the first event holding a record of the id decides, even when that record is another account s', async () => {
    await photos([{}], { eventId: EVENT });
    await photos([{}], { eventId: OTHER_EVENT });
    // The order comes from the import store, so the test asks for it instead of assuming that 41
    // precedes 42.
    const [first, second] = await h.f.store.eventIds();
    const theirs = (await photos([{}], { context: OTHER_ACCOUNT, eventId: first })).imports[0]!;
    // Same import id, but under the current account and in the second event, so only the search
    // order decides which record is found.
    const mine = { ...theirs, eventId: second!, account: { id: SCOPE.accountId, email: 'p@example.test' } };
    await h.f.queue.put(newQueueRecord(mine, h.queue.nowIso()));
    expect(await h.queue.inspect(theirs.importId)).toBeNull();
    // With the first record gone the search goes on to the second event and finds the current
    // account's record.
    await rm(h.f.queuePath(first!, `${theirs.importId}.queue.json`));
    expect(await h.queue.inspect(theirs.importId)).toMatchObject({ canDelete: true });
  });
});

describe('inspect', () => {
  // Wording from deleteBlockedReason is spelled out, so a changed text fails here; the simulated
  // and unverifiable reasons are compared through their shared constants.
  const beingSent = 'This photo is being sent right now. Wait for the transfer to finish or pause the queue.';
  const notConfirmed = 'The cloud may already hold this photo and kavalune has not confirmed it yet. It can be deleted once the outcome is known.';
  // Columns are upload state, record patch, situation, canDelete and reason. Neighbouring rows
  // differ in one respect: the two queued rows show that a busy photo is blocked whatever its
  // state, the two uncertain rows that the reason depends on the transport being available.
  it.each([
    ['queued', {}, {}, true, null],
    ['queued', {}, { busy: true }, false, beingSent],
    ['removed_in_panel', { remoteObjectMayExist: true }, {}, true, null],
    [
      'needs_attention',
      { remoteObjectMayExist: true },
      {},
      false,
      'The cloud may already hold an unregistered copy of this photo. It can be deleted once access is back and the outcome is known.',
    ],
    ['registered', { simulated: true, remoteObjectMayExist: true }, {}, false, SIMULATED_RESULT_REASON],
    ['uncertain', { remoteObjectMayExist: true }, { heldBack: true }, false, UNVERIFIABLE_REASON],
    ['uncertain', { remoteObjectMayExist: true }, {}, false, notConfirmed],
  ] as const)('of a %s photo %j (%j) gives canDelete %s', async (upload, patch, situation, canDelete, reason) => {
    const { imports } = await photos([{ upload, ...patch }]);
    const id = imports[0]!.importId;
    if ('busy' in situation) h.queue.inFlight.add(id);
    if ('heldBack' in situation) h.state.available = false;
    // Tests for the key, not its value, so a row with simulated set to false would wrongly expect
    // true.
    expect(await h.queue.inspect(id)).toEqual({ canDelete, blockedReason: reason, simulated: 'simulated' in patch, receipt: null });
  });
});

describe('storage usage', () => {
  // The version, the event id and a numeric bytes field must all match what isReleasedTotals
  // checks for the file to count.
  const released = (eventId: number, bytes: number) =>
    h.f.writeQueueFile(eventId, 'released.json', JSON.stringify({ v: 1, eventId, count: 1, bytes, updatedAt: h.queue.nowIso() }));

  it('leaves out the released private copies of each event and never goes below zero', async () => {
    const here = await photos([{}, {}]);
    const there = await photos([{}], { eventId: OTHER_EVENT });
    const size = (list: ImportRecord[]) => list.reduce((sum, r) => sum + r.size, 0);
    await released(EVENT, here.imports[0]!.size);
    // Releases 5,000,000 bytes more than the event holds, which pushes both its own figure and the
    // overall one below zero before clamping.
    await released(OTHER_EVENT, size(there.imports) + 5_000_000);
    // With sizes a and b here and c there, this event gives a + b - a = b. Overall it is a + b + c
    // - (a + c + 5,000,000) = b - 5,000,000, which is negative for these small photos and becomes
    // 0.
    expect(await h.queue.storageUsage(EVENT)).toEqual({
      thisEventBytes: here.imports[1]!.size,
      allEventsBytes: 0,
      freeBytes: 10 * 1024 ** 3,
    });
    expect((await h.queue.storageUsage(OTHER_EVENT)).thisEventBytes).toBe(0);
  });
});
