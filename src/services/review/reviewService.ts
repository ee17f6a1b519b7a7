/*
 * Lists, shows, discards and approves batches of imported photos that wait for the user's decision
 * before upload. A manifest says which photos a batch took in and whether it is pending, discarded
 * or approved. The photos shown are those manifest members that still have an import record and no
 * deletion marker. The service methods resolve the account first and then read imports and store
 * afresh, so the state lives in the injected dependencies. Approval proves its photos, marks the
 * manifest and then queues, in that order, while discarding marks the manifest before it removes
 * members.
 */
import {
  manifestVisible,
  QueueError,
  type AccountScope,
  type DeletionMarker,
  type ImportRecord,
  type ImportSidecar,
  type QueueRecord,
  type ReviewManifest,
} from '../upload/deps.ts';
import { createTaskChain } from '../importStore/taskChain.ts';
import { notImportedCount } from './batchImport.ts';
import type { ApprovalResult, PendingBatch, ReviewCounts } from './reviewTypes.ts';

export type ReviewImports = {
  list(eventId: number): Promise<ImportRecord[]>;
  eventIds(): Promise<number[]>;
  readSidecars(eventId: number): Promise<ImportSidecar[]>;
  readManifest(eventId: number, batchId: string): Promise<ReviewManifest | 'corrupt' | null>;
  listManifests(eventId: number): Promise<ReviewManifest[]>;
  /**
   * The callbacks passed here return null when the batch is no longer pending. The callers then
   * read the state of the returned manifest to learn which decision stands, and take a null result
   * to mean there is no manifest.
   */
  updateManifest(
    eventId: number,
    batchId: string,
    change: (m: ReviewManifest) => ReviewManifest | null | undefined,
  ): Promise<ReviewManifest | null>;
  isBatchActive(batchId: string): boolean;
};

export type ReviewStore = {
  readRecord(eventId: number, importId: string): Promise<QueueRecord | null>;
  readMarker(eventId: number, importId: string): Promise<DeletionMarker | null>;
  discardStaged(eventId: number, importId: string, owner: { account: { id: number; email: string }; apiBase: string }): Promise<unknown>;
  discardBatchMembers(manifest: ReviewManifest): Promise<number>;
};

export type ReviewDeps = {
  fs: { now(): string; exists(uri: string): Promise<boolean> };
  imports: ReviewImports;
  store: ReviewStore;
  queue: {
    /** True when this call queued the photo. */
    enqueue(record: ImportRecord): Promise<boolean>;
    enqueueAll<T>(eventId: number, work: () => Promise<T>): Promise<T>;
  };
  /**
   * May answer directly or with a promise; the callers await it, which covers both. Null means the
   * account is not known yet.
   */
  identity(): AccountScope | null | Promise<AccountScope | null>;
};

const NOT_FOUND = 'Review batch not found.';
const APPROVED = 'This batch has already been approved for upload.';
const ALREADY_QUEUED = 'This photo has already been approved for upload and cannot be removed here.';
const COPYING = 'Photos are still being copied into this batch. Wait for the import to finish.';
const PHOTO_NOT_FOUND = 'Photo not found on this phone.';

/**
 * Both parts must match: account ids are compared together with the server they belong to, so id 5
 * on one apiBase does not own what id 5 on another imported.
 */
const ownedBy = (r: { account: { id: number }; apiBase: string }, scope: AccountScope): boolean =>
  r.account.id === scope.accountId && r.apiBase === scope.apiBase;

/**
 * Changes and single-batch reads stop with an error when there is no account, whereas
 * listPendingBatches answers with an empty list.
 */
async function scopeOrRefuse(deps: ReviewDeps): Promise<AccountScope> {
  const scope = await deps.identity();
  if (!scope) throw new QueueError('identity', 'Account not known yet.');
  return scope;
}

/**
 * Keeps the order of the import list, not that of the manifest. A record with a deletion marker is
 * left out even though it is still listed, so a removal that has begun no longer shows as a
 * member.
 */
async function membersOf(deps: ReviewDeps, manifest: ReviewManifest): Promise<ImportRecord[]> {
  const listed = new Set(manifest.members);
  const out: ImportRecord[] = [];
  for (const record of await deps.imports.list(manifest.eventId)) {
    if (!listed.has(record.importId)) continue;
    if (await deps.store.readMarker(manifest.eventId, record.importId)) continue;
    out.push(record);
  }
  return out;
}

/**
 * `count` and `bytes` describe the photos still present, `copied` the length of the manifest's own
 * list. With three listed photos of which one has been removed, count is 2 and copied is 3. A size
 * that is not a finite number adds 0, so one bad record cannot turn the total into NaN.
 */
function toPending(manifest: ReviewManifest, members: ImportRecord[]): PendingBatch {
  return {
    reviewBatchId: manifest.reviewBatchId,
    eventId: manifest.eventId,
    eventPublicId: manifest.eventPublicId,
    source: manifest.source,
    createdAt: manifest.createdAt,
    sealed: manifest.copyingFinishedAt != null,
    members,
    count: members.length,
    bytes: members.reduce((sum, m) => sum + (Number.isFinite(m.size) ? m.size : 0), 0),
    copied: manifest.members.length,
    imported: manifest.imported ?? null,
  };
}

/** The one way the review screens see and change review batches. Keeps nothing between calls. */
export class ReviewService {
  /** Approvals run one at a time: a bulk enqueue begun inside another would judge its photos by the other's manifests. */
  private readonly approvals = createTaskChain();

  constructor(private readonly deps: ReviewDeps) {}

  /**
   * Gate for the methods that take a batch id. A missing, corrupt, misplaced or foreign manifest
   * gives the same not_found error, so the caller does not learn that another account's batch
   * exists.
   */
  private async own(eventId: number, batchId: string): Promise<ReviewManifest> {
    const scope = await scopeOrRefuse(this.deps);
    const manifest = await this.deps.imports.readManifest(eventId, batchId);
    if (!manifest || manifest === 'corrupt' || manifest.eventId !== eventId || !manifestVisible(manifest, scope)) {
      throw new QueueError('not_found', NOT_FOUND);
    }
    return manifest;
  }

  async listPendingBatches(eventId: number): Promise<PendingBatch[]> {
    const scope = await this.deps.identity();
    if (!scope) return [];
    const out: PendingBatch[] = [];
    for (const m of await this.deps.imports.listManifests(eventId)) {
      if (m.state === 'pending' && manifestVisible(m, scope)) out.push(toPending(m, await membersOf(this.deps, m)));
    }
    return out;
  }

  /**
   * An approved or discarded batch is refused here although its manifest can still be read,
   * because this view is for batches that still await a decision.
   */
  async getBatch(eventId: number, batchId: string): Promise<PendingBatch> {
    const manifest = await this.own(eventId, batchId);
    if (manifest.state !== 'pending') throw new QueueError('not_found', 'This batch is no longer awaiting review.');
    return toPending(manifest, await membersOf(this.deps, manifest));
  }

  /**
   * Summed from the same list the screens show, so totals and list follow the same rules of
   * visibility and membership. Without an account the list is empty and the four numbers are 0.
   */
  async pendingCounts(eventId: number): Promise<ReviewCounts> {
    const batches = await this.listPendingBatches(eventId);
    return {
      batches: batches.length,
      photos: batches.reduce((n, b) => n + b.count, 0),
      bytes: batches.reduce((n, b) => n + b.bytes, 0),
      notImported: batches.reduce((n, b) => n + notImportedCount(b), 0),
    };
  }

  /**
   * The caller gives just the photo's id, so the events are searched one after another until one
   * holds a sidecar for it or a deletion marker of this account.
   */
  async discardStaged(importId: string): Promise<void> {
    const scope = await scopeOrRefuse(this.deps);
    for (const eventId of await this.deps.imports.eventIds()) {
      const sidecar = (await this.deps.imports.readSidecars(eventId)).find((s) => s.importId === importId);
      if (!sidecar) {
        // No sidecar but a marker means a deletion was begun earlier. An unfinished one is run
        // again with the owner kept in the marker; a completed one returns quietly, so removing
        // the same photo twice is not an error. A marker of another owner is passed over and the
        // search goes on.
        const marker = await this.deps.store.readMarker(eventId, importId);
        if (!marker || !ownedBy(marker, scope)) continue;
        if (!marker.completedAt) {
          await this.deps.store.discardStaged(eventId, importId, { account: marker.account, apiBase: marker.apiBase });
        }
        return;
      }
      if (!ownedBy(sidecar, scope)) throw new QueueError('not_found', PHOTO_NOT_FOUND);
      const batchId = sidecar.reviewBatchId;
      if (!batchId) {
        throw new QueueError('protected', 'This photo is not waiting for review. Delete it from the queue instead.');
      }
      if (await this.deps.store.readRecord(eventId, importId)) throw new QueueError('protected', ALREADY_QUEUED);
      // The approved state is written before the photos are queued, so a photo may have no queue
      // record yet and still belong to an approved batch. The record check above would miss that
      // interval.
      const manifest = await this.deps.imports.readManifest(eventId, batchId);
      if (manifest && manifest !== 'corrupt' && manifest.state === 'approved') {
        throw new QueueError('protected', APPROVED);
      }
      await this.deps.store.discardStaged(eventId, importId, { account: sidecar.account, apiBase: sidecar.apiBase });
      // The store re-checks inside its chain; an approval that queued the photo meanwhile wins.
      if (await this.deps.store.readRecord(eventId, importId)) throw new QueueError('protected', ALREADY_QUEUED);
      return;
    }
    throw new QueueError('not_found', PHOTO_NOT_FOUND);
  }

  /**
   * Can be called again on a batch already marked discarded: the marking is skipped and the
   * removal of members runs once more, which lets a discard that stopped halfway be completed.
   */
  async discardBatch(eventId: number, batchId: string): Promise<{ removed: number }> {
    const manifest = await this.own(eventId, batchId);
    if (manifest.state === 'approved') throw new QueueError('protected', APPROVED);
    // Both signs are needed to refuse: a missing finish time says the copy was not closed, and an
    // active batch is still being worked on even if a finish time is present.
    if (manifest.copyingFinishedAt == null || this.deps.imports.isBatchActive(batchId)) {
      throw new QueueError('copying', COPYING);
    }
    let marked: ReviewManifest | null = manifest;
    if (manifest.state !== 'discarded') {
      const now = this.deps.fs.now();
      // Decided again inside the manifest chain: an approval that landed meanwhile wins.
      marked = await this.deps.imports.updateManifest(eventId, batchId, (m) =>
        m.state === 'pending' ? { ...m, state: 'discarded', discardedAt: now } : null,
      );
      if (!marked) throw new QueueError('not_found', NOT_FOUND);
      if (marked.state === 'approved') throw new QueueError('protected', APPROVED);
    }
    return { removed: await this.deps.store.discardBatchMembers(marked) };
  }

  /**
   * The work starts inside the chain, so the manifest is read when this approval's turn comes and
   * not when the button was pressed.
   */
  approveBatch(eventId: number, batchId: string): Promise<ApprovalResult> {
    return this.approvals(() => this.approveNow(eventId, batchId));
  }

  /**
   * An already approved batch is let through on purpose of the state checks: the marking is
   * skipped and photos without a queue record are queued, so a call that failed midway can be
   * repeated.
   */
  private async approveNow(eventId: number, batchId: string): Promise<ApprovalResult> {
    const manifest = await this.own(eventId, batchId);
    if (manifest.state === 'discarded') throw new QueueError('protected', 'This batch was discarded.');
    if (manifest.copyingFinishedAt == null || this.deps.imports.isBatchActive(batchId)) {
      throw new QueueError('copying', COPYING);
    }
    const members = await membersOf(this.deps, manifest);
    const sidecars = new Map((await this.deps.imports.readSidecars(eventId)).map((s) => [s.importId, s]));
    const queued = new Set<string>();
    // The whole batch is checked before anything is changed. One unproved photo among ten throws
    // here, with the manifest still unmarked and none of the ten queued by this call.
    for (const member of members) {
      if (await this.deps.store.readRecord(eventId, member.importId)) {
        queued.add(member.importId);
        continue;
      }
      const sidecar = sidecars.get(member.importId);
      // The file system is asked last, and just for photos whose sidecar already says imported
      // with an md5 check.
      const proved =
        sidecar !== undefined &&
        sidecar.state === 'imported' &&
        sidecar.integrity === 'md5' &&
        (await this.deps.fs.exists(sidecar.localUri));
      if (!proved) {
        throw new QueueError(
          'unverified',
          `${member.filename} is missing or was not verified on this phone. Remove it from the batch, then start the upload.`,
        );
      }
    }
    // Marked before queuing, so that from here on a discard is refused. If queuing then fails, the
    // batch stays approved and a new call picks up the rest.
    if (manifest.state === 'pending') {
      const now = this.deps.fs.now();
      const marked = await this.deps.imports.updateManifest(eventId, batchId, (m) =>
        m.state === 'pending' ? { ...m, state: 'approved', approvedAt: now } : null,
      );
      // Accepts an approval that was already in place, but stops if the manifest is gone or was
      // discarded while the photos were being checked.
      if (marked?.state !== 'approved') throw new QueueError('not_found', NOT_FOUND);
    }
    let enqueued = 0;
    let alreadyQueued = 0;
    await this.deps.queue.enqueueAll(eventId, async () => {
      for (const member of members) {
        // Read again because a photo may have gained its record since the first loop; it then
        // counts as already queued.
        if (await this.deps.store.readRecord(eventId, member.importId)) {
          alreadyQueued += 1;
        } else {
          // A photo left out since the check is refused by the queue without a word; it is not approved.
          const queued = await this.deps.queue.enqueue(member);
          // A false answer with a record present still counts as enqueued, since the photo did
          // reach the queue.
          if (queued || (await this.deps.store.readRecord(eventId, member.importId))) enqueued += 1;
        }
      }
    });
    // Members are counted from what happened, not from the manifest. Of five photos with two
    // already queued and one refused, the result is enqueued 2, alreadyQueued 2 and members 4.
    return { reviewBatchId: batchId, members: enqueued + alreadyQueued, enqueued, alreadyQueued };
  }
}

/** Photos of the event's pending batches of this account that are still on the phone. */
export async function pendingReviewCount(
  deps: { imports: Pick<ReviewImports, 'list' | 'listManifests'>; store: Pick<ReviewStore, 'readMarker'> },
  eventId: number,
  scope: AccountScope | null,
): Promise<number> {
  if (!scope) return 0;
  const pending = (await deps.imports.listManifests(eventId)).filter((m) => m.state === 'pending' && manifestVisible(m, scope));
  // Without a batch waiting, the event's photos need not be listed.
  if (pending.length === 0) return 0;
  // Uses the same two tests as membersOf, an import record and no marker, without building the
  // batches. The marker is read just for ids found in this set.
  const onPhone = new Set((await deps.imports.list(eventId)).map((r) => r.importId));
  let count = 0;
  for (const m of pending) {
    for (const id of m.members) {
      if (onPhone.has(id) && !(await deps.store.readMarker(eventId, id))) count += 1;
    }
  }
  return count;
}
