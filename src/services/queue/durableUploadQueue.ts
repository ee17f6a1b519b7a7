import { inScope, type AccountScope } from '../accountScope.ts';
import type { CameraSettings, Connectivity } from '../cameraSettings.ts';
import { isSha256Hex } from '../fileSystemPort.ts';
import { createTaskChain, type TaskChain } from '../importStore/taskChain.ts';
import type { ImportRecord, StorageUsage } from '../importStore/types.ts';
import { buildDerivative } from '../prepare/buildDerivative.ts';
import { OPTIMIZE_PARAMS } from '../prepare/params.ts';
import type { PrepareMode, PreparedDerivative } from '../prepare/types.ts';
import { uploadRoadFor, type UploadRoad } from '../pass/uploadRoad.ts';
import { pendingReviewCount } from '../review/reviewService.ts';
import { stagingDecision, type ManifestLookup } from '../reviewManifests.ts';
import { summarize, type QueueSummary } from '../status/queueSummary.ts';
import { MAX_UPLOAD_BYTES, type TransportContext } from '../transport/transportTypes.ts';
import type { EnsurePrepared } from '../upload/roadPort.ts';
import type { UploadEvent, WaitingReason } from '../uploadStateMachine.ts';
import { AheadCopies } from './aheadCopies.ts';
import { createLimited } from './limited.ts';
import { applyEvent, type PriorEvent, type RecordPatch } from './applyTransition.ts';
import { ChangeNotices, type QueueListener } from './changeNotices.ts';
import type { VisiblePair } from './jsonQueueStore.ts';
import {
  ACCESS_RESTORED_NOTE,
  ATTEMPT_CUT_SHORT_NOTE,
  DERIVATIVE_MISSING_REPLY,
  MAX_IN_FLIGHT,
  SIMULATED_DISCARDED_NOTE,
  SIMULATED_DISCARDED_REPLY,
} from './queueConstants.ts';
import type { QueueDeps, QueueOpenReport } from './queueDeps.ts';
import { queueHostOf } from './queueHostOf.ts';
import {
  checkStatusNow,
  pauseUploads,
  refreshStatus,
  removePhoto,
  resumeUploads,
  retryNow,
  uploadNow,
  type StatusRefreshResult,
  type UploadNowOptions,
} from './queueCommands.ts';
import { FOREIGN_PHOTO_MESSAGE, QueueError, STAGED_PHOTO_MESSAGE } from './queueError.ts';
import { getItem, inspectPhoto, listedItem, listItems, storageUsageOf, toItem, type QueueInspection } from './queueReads.ts';
import {
  liveUploadCopy,
  localCopyPending,
  newQueueRecord,
  pushHistory,
  type LocalCopyStatus,
  type QueueItem,
  type QueueRecord,
} from './queueRecord.ts';
import { applyRule, closedReport, eligibleUnder, parkUnsentRecords, RULE_STATES, waitingReasonOf } from './uploadRule.ts';

type Bulk = { eventId: number; lookup: ManifestLookup | null; changed: boolean };

/**
 * Thumbnails made at once. Each holds one of the few threads that every file read and write of the
 * app shares for far longer than any of those, so most of them stay free for the upload copies and
 * transfers of the lanes; two keep up with two lanes.
 */
export const THUMBNAILS_AT_ONCE = 2;

const ignore = () => undefined;

const modeOf = (settings: CameraSettings): PrepareMode => (settings.uploadFullResolution ? 'full' : 'optimized');

/** The record with its new upload copy and digest, and the history line that tells of the copy. */
function withCopy(record: QueueRecord, prepared: PreparedDerivative, at: string): QueueRecord {
  const kind = prepared.mode === 'full' ? 'full-resolution' : prepared.method !== 'resized' ? 'already small, pixels unchanged' : 'optimized';
  const note = `upload copy prepared: ${kind}, ${prepared.width}×${prepared.height}, ${prepared.size} bytes, metadata removed except orientation`;
  return { ...record, prepared, sha256: prepared.sha256, history: pushHistory(record.history, { at, note }) };
}

/**
 * The upload engine: one for the app, serving every event with a folder on the phone. What it knows
 * lives in the queue files; in memory it keeps only guards, marks and caches a restart may lose.
 * Its passes, uploads, processing follow-up and device-state reports are its upload road's; its reads
 * and the photographer's commands sit beside it in queueReads.ts and queueCommands.ts.
 */
export class DurableUploadQueue {
  readonly store: QueueDeps['store'];
  readonly fs: QueueDeps['fs'];
  readonly imports: QueueDeps['imports'];
  readonly settings: QueueDeps['settings'];
  readonly transport: QueueDeps['transport'];
  readonly maxInFlight: number;
  /** Import ids an upload lane is working on now. */
  readonly inFlight = new Set<string>();
  /** The event opened last; `stop` leaves it. */
  activeEventId: number | null = null;

  private readonly notices = new ChangeNotices();
  /** Grows at every `open` and `stop`; long work ends when it changed since it began. */
  private generationCount = 0;
  private stoppedFlag = false;
  /** Per event, the photos whose sidecar its last opening found damaged beyond rebuilding. */
  private readonly unreadable = new Map<number, readonly string[]>();
  /** Events that accept no more uploads, with the status that closed them. */
  private readonly closed = new Map<number, string | null>();
  private bulk: Bulk | null = null;
  private readonly prepareGate: TaskChain = createTaskChain();

  private readonly ahead = new AheadCopies();
  /** Copies built ahead and recorded by the start of their attempt, by import id: found whole a moment ago. */
  private readonly attached = new Map<string, string>();
  /** Events whose folder of upload copies was made since their queue was last opened. */
  private readonly derivedDirs = new Set<number>();
  private readonly thumbnails = createLimited(THUMBNAILS_AT_ONCE);
  /** Housekeeping after registrations that runs behind the lanes, by import id. */
  private readonly housekeeping = new Map<string, Promise<void>>();
  private housekeepingHeld = 0;
  private readonly clock: () => number;
  private readonly random: () => number;
  /** The upload pass, one photo's upload, processing follow-up and device-state reports. */
  private readonly road: UploadRoad;

  constructor(private readonly deps: QueueDeps) {
    this.store = deps.store;
    this.fs = deps.fs;
    this.imports = deps.imports;
    this.settings = deps.settings;
    this.transport = deps.transport;
    this.maxInFlight = deps.maxInFlight ?? MAX_IN_FLIGHT;
    this.clock = deps.now ?? Date.now;
    this.random = deps.rng ?? Math.random;
    const { imports, store } = deps;
    this.road = uploadRoadFor(
      queueHostOf(this, {
        pendingReviewCount: (eventId, scope) => pendingReviewCount({ imports, store }, eventId, scope),
        firstImportOf: async (eventId, scope) =>
          (await imports.list(eventId)).find((record) => inScope(record.account, record.apiBase, scope)) ?? null,
      }),
    );
  }

  identity(): Promise<AccountScope | null> {
    return Promise.resolve(this.deps.identity());
  }
  linked(): Promise<boolean> {
    return Promise.resolve(this.deps.linked());
  }
  connectivity(): Promise<Connectivity> {
    return Promise.resolve(this.deps.connectivity());
  }
  rng(): number {
    return this.random();
  }
  nowMs(): number {
    return this.clock();
  }
  nowIso(): string {
    return new Date(this.clock()).toISOString();
  }
  generation(): number {
    return this.generationCount;
  }
  stopped(): boolean {
    return this.stoppedFlag;
  }
  isClosed(eventId: number): boolean {
    return this.closed.has(eventId);
  }

  subscribe(listener: QueueListener): () => void {
    return this.notices.subscribe(listener);
  }
  emit(eventId: number, importId?: string): void {
    this.notices.emit(eventId, importId);
  }

  ctx(record: ImportRecord): TransportContext {
    return { accountId: record.account.id, apiBase: record.apiBase, eventId: record.eventId, eventPublicId: record.eventPublicId };
  }

  async visible(eventId: number): Promise<VisiblePair[]> {
    return this.store.visible(eventId, await this.identity());
  }

  receiptMatches(record: QueueRecord, serverSha256: string | null): boolean {
    if (this.transport.simulated) return true;
    return isSha256Hex(serverSha256) && isSha256Hex(record.sha256) && serverSha256 === record.sha256;
  }

  newLocalCopyEligibility(record: QueueRecord): LocalCopyStatus {
    return record.localCopy ?? { eligibleAt: this.nowIso(), releasedAt: null, outcome: null, bytes: null, note: null };
  }

  /**
   * Applies an upload event through the state machine, then the housekeeping, then notifies. A
   * `before` event is applied first in the same write; when the main event then cannot follow, the
   * record is written with the `before` event alone.
   */
  async apply(
    eventId: number,
    importId: string,
    event: UploadEvent,
    patch?: RecordPatch,
    note?: string,
    before?: PriorEvent,
  ): Promise<QueueRecord | null> {
    const record = await this.store.update(eventId, importId, (current) =>
      applyEvent(current, event, patch, note, before, this.nowIso()),
    );
    if (record) {
      if (this.housekeepingHeld > 0 && record.upload === 'registered') this.housekeepBehind(eventId, importId, record);
      else await this.housekeep(eventId, importId, record);
    }
    this.emit(eventId, importId);
    return record;
  }

  /** Thumbnail first, from the upload copy before that copy goes; then the two releases. */
  private async housekeep(eventId: number, importId: string, record: QueueRecord): Promise<void> {
    if (record.upload === 'registered') await this.keepThumb(eventId, importId, record);
    const copyLive =
      (record.upload === 'registered' || record.upload === 'removed_in_panel') && liveUploadCopy(record) !== null;
    // Both copies go in one record write when both are due: no outside effect lies between them.
    if (copyLive && localCopyPending(record)) {
      await this.store.releaseOriginal(eventId, importId, this.nowIso(), true).catch(ignore);
      return;
    }
    if (copyLive) await this.releaseDerivative(eventId, importId);
    if (localCopyPending(record)) await this.releaseLocalCopy(eventId, importId);
  }

  /**
   * The housekeeping of a registration runs behind the lane, which goes on with its next photo; one
   * photo's housekeeping runs after the one before it. Every step is retried by a later change of the
   * registered record or the next opening, so a failure here is dropped.
   */
  private housekeepBehind(eventId: number, importId: string, record: QueueRecord): void {
    const before = this.housekeeping.get(importId) ?? Promise.resolve();
    const run: Promise<void> = before
      .then(() => this.housekeep(eventId, importId, record))
      .catch(ignore)
      .finally(() => {
        if (this.housekeeping.get(importId) === run) this.housekeeping.delete(importId);
        this.emit(eventId, importId);
      });
    this.housekeeping.set(importId, run);
  }

  /**
   * While held, the housekeeping after a registration leaves the lane; the returned function ends the
   * hold and waits until every such housekeeping has ended.
   */
  holdHousekeeping(): () => Promise<void> {
    this.housekeepingHeld += 1;
    let held = true;
    return async () => {
      if (held) {
        held = false;
        this.housekeepingHeld -= 1;
      }
      while (this.housekeeping.size > 0) await Promise.all(this.housekeeping.values());
    };
  }

  /** Whether a lane works on the photo or its housekeeping after registration still runs. */
  isBusy(importId: string): boolean {
    return this.inFlight.has(importId) || this.housekeeping.has(importId);
  }

  async keepThumb(eventId: number, importId: string, record: QueueRecord): Promise<void> {
    const thumbs = this.deps.thumbs;
    if (!thumbs) return;
    try {
      const thumb = this.imports.thumbUri(eventId, importId);
      if (await this.fs.exists(thumb)) return;
      await this.thumbnails(async () => {
        // The upload copy, while it is there; a copy found gone leaves the private copy to serve.
        const copy = liveUploadCopy(record)?.path ?? null;
        if (copy !== null) {
          try {
            await thumbs.make(copy, thumb);
            return;
          } catch (failure) {
            if (this.fs.classifyError(failure) !== 'source_lost') throw failure;
          }
        }
        const photo = this.imports.photoUri(eventId, importId);
        if (await this.fs.exists(photo)) await thumbs.make(photo, thumb);
      });
    } catch {
      // the next change of the registered record tries again
    }
  }

  async releaseDerivative(eventId: number, importId: string): Promise<void> {
    const record = await this.store.indexedRecord(eventId, importId);
    const copy = record?.prepared;
    if (!copy || copy.releasedAt) return;
    await this.fs.deleteFile(copy.path).catch(ignore);
    await this.store.update(eventId, importId, (current) => {
      if (!current.prepared || current.prepared.releasedAt) return undefined;
      const at = this.nowIso();
      return { ...current, prepared: { ...current.prepared, releasedAt: at }, updatedAt: at };
    });
  }

  async releaseLocalCopy(eventId: number, importId: string): Promise<void> {
    await this.store.releaseOriginal(eventId, importId, this.nowIso()).catch(ignore);
  }

  /** Makes the event the open one and brings its queue to a sound state. */
  async open(eventId: number): Promise<QueueOpenReport> {
    this.generationCount += 1;
    this.ahead.clear();
    this.attached.clear();
    this.derivedDirs.delete(eventId);
    this.stoppedFlag = false;
    this.activeEventId = eventId;
    const recovery = await this.store.recover(eventId, this.nowIso(), this.inFlight);
    this.unreadable.set(eventId, recovery.unreadableSidecars);

    const deviceState = await this.store.readDeviceState(eventId);
    if (deviceState?.closedAt) this.closed.set(eventId, deviceState.eventStatus ?? null);
    else this.closed.delete(eventId);

    let uncertainAfterRestart = 0;
    for (const record of await this.store.readAll(eventId)) {
      if (record.upload === 'needs_attention' && record.uploadDetail.attentionReason === 'file_missing') {
        const sidecar = await this.imports.readSidecarFor(eventId, record.importId).catch(() => null);
        if (sidecar && (await this.fs.exists(sidecar.localUri))) await this.apply(eventId, record.importId, { type: 'file_found' });
      } else if ((record.upload === 'uploading' || record.upload === 'uploaded') && !this.inFlight.has(record.importId)) {
        const moved = await this.apply(eventId, record.importId, { type: 'startup' }, { remoteObjectMayExist: true });
        if (moved?.upload === 'uncertain') uncertainAfterRestart += 1;
      } else if (record.upload === 'registered' && record.simulated && !this.transport.simulated) {
        await this.discardSimulated(eventId, record.importId);
      }
    }

    // A crash right after a registration was written leaves its thumbnail and both releases undone, and
    // nothing applies an event to that registered record again: they are resumed here, in their order.
    for (const record of await this.store.readAll(eventId)) {
      if (this.isBusy(record.importId)) continue;
      const copyLeft =
        (record.upload === 'registered' || record.upload === 'removed_in_panel') && liveUploadCopy(record) !== null;
      // Like the housekeeping behind a lane, a failure here waits for the next opening.
      if (copyLeft || localCopyPending(record)) await this.housekeep(eventId, record.importId, record).catch(ignore);
    }

    if (await this.linked()) {
      for (const record of await this.store.readAll(eventId)) {
        const blocked =
          record.upload === 'blocked_device' ||
          (record.upload === 'blocked_event' && record.uploadDetail.blockedReason !== 'event_finalized');
        if (blocked) await this.apply(eventId, record.importId, { type: 'auth_restored' }, undefined, ACCESS_RESTORED_NOTE);
      }
    }

    await this.applyPolicy(eventId, await this.connectivity(), false, false);
    this.emit(eventId);
    return { ...recovery, uncertainAfterRestart };
  }

  private async discardSimulated(eventId: number, importId: string): Promise<void> {
    await this.store.update(eventId, importId, (current) => {
      if (current.upload !== 'registered' || !current.simulated) return undefined;
      const at = this.nowIso();
      return {
        ...current,
        upload: 'uncertain',
        uploadDetail: { verificationUnavailable: !this.transport.available },
        processing: null,
        receipt: null,
        nextAttemptAt: null,
        processingCheckedAt: null,
        processingNextCheckAt: null,
        processingBackoffS: null,
        processingRetryable: null,
        remoteObjectMayExist: true,
        lastServerReply: SIMULATED_DISCARDED_REPLY,
        updatedAt: at,
        history: pushHistory(current.history, { at, upload: 'uncertain', note: SIMULATED_DISCARDED_NOTE }),
      };
    });
    this.emit(eventId, importId);
  }

  /** Ends the pass under way at its next check and refuses new passes until the next `open`. */
  stop(): void {
    this.stoppedFlag = true;
    this.generationCount += 1;
    this.road.dropRemembered();
  }

  async markClosed(eventId: number, eventStatus: string | null): Promise<void> {
    this.closed.set(eventId, eventStatus);
    await this.store.updateDeviceState(eventId, (record) => closedReport(record, eventStatus, this.nowIso()));
    await this.parkUnsent(eventId);
  }

  async parkUnsent(eventId: number): Promise<void> {
    await parkUnsentRecords(this, eventId, (await this.visible(eventId)).map((pair) => pair.queue));
  }

  /**
   * No lane works on a photo "uploading" here, so its turn ended by a failure that could not be
   * recorded (a failed write): like a transfer cut short by a restart, it is asked about first.
   */
  async settleCutShort(eventId: number): Promise<void> {
    for (const { queue } of await this.visible(eventId)) {
      if (queue.upload !== 'uploading' || this.isBusy(queue.importId)) continue;
      await this.apply(eventId, queue.importId, { type: 'startup' }, { remoteObjectMayExist: true }, ATTEMPT_CUT_SHORT_NOTE);
    }
  }

  waitingReason(settings: CameraSettings, network: Connectivity): WaitingReason {
    return waitingReasonOf(this.transport.available, settings, network);
  }

  /** Applies the upload rule to the current account's records; answers whether queued photos may go now. */
  async applyPolicy(eventId: number, network: Connectivity, manual: boolean, allowMobile: boolean): Promise<boolean> {
    if (this.closed.has(eventId)) {
      await this.parkUnsent(eventId);
      return false;
    }
    const { identity, eligible, reason } = await this.ruleNow(network, manual, allowMobile);
    await applyRule(this, eventId, (await this.store.visible(eventId, identity, RULE_STATES)).map((pair) => pair.queue), { eligible, reason });
    return eligible;
  }

  /** What the upload rule decides now for the photos of an open event, and for whom. */
  private async ruleNow(network: Connectivity, manual: boolean, allowMobile: boolean) {
    const settings = await this.settings.get();
    const linked = await this.linked();
    const identity = await this.identity();
    const usable = this.transport.available && linked && identity !== null;
    const eligible = eligibleUnder({ settings, network, usable, manual, allowMobile });
    return { identity, eligible, reason: this.waitingReason(settings, network) };
  }

  /** Puts one imported photo into its event's queue; true when this call wrote its queue record. */
  async enqueue(record: ImportRecord): Promise<boolean> {
    const identity = await this.identity();
    if (!identity || identity.accountId !== record.account.id || identity.apiBase !== record.apiBase) {
      throw new QueueError('identity', FOREIGN_PHOTO_MESSAGE);
    }
    const { eventId, importId } = record;
    // Outside a bulk the new record is written as the rule leaves it: its move out of "imported"
    // would be the next write, with nothing outside in between.
    const rule = this.bulk?.eventId === eventId || this.closed.has(eventId) ? null : await this.ruleNow(await this.connectivity(), false, false);
    // The check and the write are one step of the store's chain, so two intakes of a photo never both write.
    const added = await this.store.exclusive(async () => {
      if (await this.store.readMarker(eventId, importId)) return null;
      if (await this.store.indexedRecordUnlocked(eventId, importId)) return null;
      const bulk = this.bulk?.eventId === eventId ? this.bulk : null;
      let lookup: ManifestLookup;
      if (bulk) lookup = bulk.lookup ??= await this.imports.readManifests(eventId);
      else lookup = await this.imports.readManifests(eventId);
      if (stagingDecision(record, lookup) === 'blocked') throw new QueueError('staged', STAGED_PHOTO_MESSAGE);
      const at = this.nowIso();
      const fresh = newQueueRecord(record, at);
      const policy: UploadEvent | null = !rule || bulk ? null : rule.eligible ? { type: 'policy', eligible: true } : { type: 'policy', eligible: false, reason: rule.reason };
      await this.store.putUnlocked((policy && applyEvent(fresh, policy, undefined, undefined, undefined, at)) || fresh);
      return { bulk };
    });
    if (!added) return false;
    // A bulk that ended while this step waited in the chain no longer applies the rule for it.
    if (added.bulk !== null && this.bulk === added.bulk) {
      added.bulk.changed = true;
      return true;
    }
    // The rule's own changes were announced one by one; the new record is what is left to tell. The
    // rule the new record was written under serves the rest of the event too.
    if (rule && !this.closed.has(eventId)) {
      await applyRule(this, eventId, (await this.store.visible(eventId, rule.identity, RULE_STATES)).map((pair) => pair.queue), rule);
    } else {
      await this.applyPolicy(eventId, await this.connectivity(), false, false);
    }
    this.emit(eventId, record.importId);
    return true;
  }

  /** Runs work that enqueues many photos as one bulk: one manifest read, one upload rule, one notice. */
  async enqueueAll<T>(eventId: number, work: () => Promise<T>): Promise<T> {
    if (this.bulk) return work();
    const bulk: Bulk = { eventId, lookup: null, changed: false };
    this.bulk = bulk;
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.bulk = null;
    let ruleFailure: { error: unknown } | null = null;
    if (bulk.changed) {
      this.notices.mute();
      try {
        await this.applyPolicy(eventId, await this.connectivity(), false, false);
      } catch (error) {
        ruleFailure = { error };
      } finally {
        this.notices.unmute(eventId);
      }
    }
    if (!outcome.ok) throw outcome.error;
    if (ruleFailure) throw ruleFailure.error;
    return outcome.value;
  }

  /** Runs the work once no earlier gated work runs: one upload copy or hash at a time in the app. */
  withPrepareGate<T>(work: () => Promise<T>): Promise<T> {
    return this.prepareGate(work);
  }

  /** The upload copy to send for a record that has just started an attempt; a new copy is built under the prepare gate. */
  async ensurePrepared(eventId: number, record: QueueRecord, importRecord: ImportRecord): Promise<EnsurePrepared> {
    const live = liveUploadCopy(record);
    if (live) {
      const justAttached = this.attached.get(record.importId) === live.path;
      this.attached.delete(record.importId);
      if (justAttached || (await this.fs.exists(live.path))) return { prepared: live, parked: false };
      if (record.objectKey || record.remoteObjectMayExist) {
        // A grant may already hold this copy's checksum; a new copy would not match it.
        await this.apply(eventId, record.importId, { type: 'derivative_missing' }, { lastServerReply: DERIVATIVE_MISSING_REPLY });
        return { prepared: null, parked: true };
      }
    } else if (isSha256Hex(record.sha256)) {
      return { prepared: null, parked: false };
    }

    const mode = modeOf(await this.settings.get());
    // Only the build holds the gate; the record write after it waits in the store's chain, not in the gate.
    const prepared = await this.withPrepareGate(async () => {
      // A copy built ahead in this opening of the queue is whole: nothing but this queue removes it.
      const early = this.ahead.take(record.importId, mode);
      return early ?? this.buildCopy(eventId, record.importId, importRecord, mode);
    });
    await this.store.update(eventId, record.importId, (current) => {
      const at = this.nowIso();
      return withCopy({ ...current, updatedAt: at }, prepared, at);
    });
    this.emit(eventId, record.importId);
    return { prepared, parked: false };
  }

  /**
   * Starts an attempt of a "queued" photo, as the event "start" with the patch. When its upload copy
   * was built ahead and is whole, the copy is recorded in the same write: nothing lies between the
   * two, and the lane goes on to the grant at once.
   */
  async startAttempt(eventId: number, listed: QueueRecord, patch: RecordPatch): Promise<QueueRecord | null> {
    const { importId } = listed;
    const mode = modeOf(await this.settings.get());
    // A copy still being built ahead is waited for: the attempt would wait for it in the gate anyway.
    const early = liveUploadCopy(listed) || isSha256Hex(listed.sha256) ? null : await this.ahead.takeWhenBuilt(importId, mode);
    this.attached.delete(importId);
    if (!early) return this.apply(eventId, importId, { type: 'start' }, patch);
    const record = await this.store.update(eventId, importId, (current) => {
      const at = this.nowIso();
      const started = current.upload === 'queued' ? applyEvent(current, { type: 'start' }, patch, undefined, undefined, at) : undefined;
      return started && !liveUploadCopy(started) && !isSha256Hex(started.sha256) ? withCopy(started, early, at) : started;
    });
    if (record && liveUploadCopy(record)?.path === early.path) this.attached.set(importId, early.path);
    this.emit(eventId, importId);
    return record;
  }

  /** Whether the photo's upload copy was built ahead from its private copy, which is then known to be there. */
  async copyBuiltAhead(importId: string): Promise<boolean> {
    return this.ahead.builtWhole(importId, modeOf(await this.settings.get()));
  }

  private async buildCopy(eventId: number, importId: string, importRecord: ImportRecord, mode: PrepareMode): Promise<PreparedDerivative> {
    // Made once per opening: the file-system port removes no folder, so once made it stays.
    if (!this.derivedDirs.has(eventId)) {
      await this.fs.makeDirectory(this.store.derivedDir(eventId));
      this.derivedDirs.add(eventId);
    }
    return buildDerivative(this.fs, this.deps.optimizer, {
      srcUri: importRecord.localUri,
      partUri: this.store.derivativePartUri(eventId, importId),
      finalUri: this.store.derivativeUri(eventId, importId),
      mode,
      params: { ...OPTIMIZE_PARAMS },
      now: this.nowIso(),
    });
  }

  /**
   * Builds, behind the lanes, the upload copies of the event's next photos still to start, one per
   * lane, so a lane that takes one finds its copy made while its own transfer ran. Nothing is
   * recorded until the photo's attempt starts; a failure here leaves the build to that lane.
   */
  prepareAhead(eventId: number): void {
    this.buildAhead(eventId).catch(ignore);
  }

  private async buildAhead(eventId: number): Promise<void> {
    if (this.stoppedFlag || this.isClosed(eventId)) return;
    const generation = this.generationCount;
    const mode = modeOf(await this.settings.get());
    const next = (await this.visible(eventId))
      .filter(({ queue }) => queue.upload === 'queued' && !this.inFlight.has(queue.importId))
      .slice(0, this.maxInFlight);
    for (const { queue, record } of next) {
      const { importId } = queue;
      if (this.ahead.has(importId) || liveUploadCopy(queue) || isSha256Hex(queue.sha256)) continue;
      if (mode === 'full' && record.size > MAX_UPLOAD_BYTES) continue;
      this.ahead.begin(importId, mode);
      await this.withPrepareGate(async () => {
        let copy: PreparedDerivative | null = null;
        try {
          // A lane that took the photo waits for this copy until its attempt starts; once started
          // ("uploading"), the attempt builds or takes its copy itself, in its own turn of the gate.
          if (this.generationCount !== generation) return;
          const fresh = await this.store.indexedRecord(eventId, importId);
          if (!fresh || fresh.upload !== 'queued' || liveUploadCopy(fresh) || isSha256Hex(fresh.sha256)) return;
          copy = await this.buildCopy(eventId, importId, record, mode);
          // Deleted while its copy was built: nothing would ever take the file away.
          if (!(await this.store.indexedRecord(eventId, importId))) {
            await this.fs.deleteFile(copy.path).catch(ignore);
            copy = null;
          }
        } finally {
          this.ahead.finish(importId, copy);
        }
      }).catch(ignore);
    }
  }
  // The upload road: passes, one photo's upload, processing follow-up and device-state reports.

  /** One automatic pass of the event; at once when a pass runs (the request is remembered) or the queue is stopped. */
  tick(eventId: number): Promise<void> {
    return this.road.tick(eventId);
  }
  runPass(...args: Parameters<UploadRoad['runPass']>): ReturnType<UploadRoad['runPass']> {
    return this.road.runPass(...args);
  }
  reconcileUncertain(...args: Parameters<UploadRoad['reconcileUncertain']>): ReturnType<UploadRoad['reconcileUncertain']> {
    return this.road.reconcileUncertain(...args);
  }
  applyReconcile(...args: Parameters<UploadRoad['applyReconcile']>): ReturnType<UploadRoad['applyReconcile']> {
    return this.road.applyReconcile(...args);
  }
  noteStatusFailure(...args: Parameters<UploadRoad['noteStatusFailure']>): ReturnType<UploadRoad['noteStatusFailure']> {
    return this.road.noteStatusFailure(...args);
  }
  processOne(...args: Parameters<UploadRoad['processOne']>): ReturnType<UploadRoad['processOne']> {
    return this.road.processOne(...args);
  }
  ensureSha256(...args: Parameters<UploadRoad['ensureSha256']>): ReturnType<UploadRoad['ensureSha256']> {
    return this.road.ensureSha256(...args);
  }
  registered(...args: Parameters<UploadRoad['registered']>): ReturnType<UploadRoad['registered']> {
    return this.road.registered(...args);
  }
  processingFromServer(...args: Parameters<UploadRoad['processingFromServer']>): ReturnType<UploadRoad['processingFromServer']> {
    return this.road.processingFromServer(...args);
  }
  applyProcessingAnswer(...args: Parameters<UploadRoad['applyProcessingAnswer']>): ReturnType<UploadRoad['applyProcessingAnswer']> {
    return this.road.applyProcessingAnswer(...args);
  }
  backoffProcessing(...args: Parameters<UploadRoad['backoffProcessing']>): ReturnType<UploadRoad['backoffProcessing']> {
    return this.road.backoffProcessing(...args);
  }
  refreshProcessing(...args: Parameters<UploadRoad['refreshProcessing']>): ReturnType<UploadRoad['refreshProcessing']> {
    return this.road.refreshProcessing(...args);
  }
  /** The earliest planned processing check of the event, or null. */
  processingCheckDue(eventId: number): ReturnType<UploadRoad['processingCheckDue']> {
    return this.road.processingCheckDue(eventId);
  }
  deviceCounts(...args: Parameters<UploadRoad['deviceCounts']>): ReturnType<UploadRoad['deviceCounts']> {
    return this.road.deviceCounts(...args);
  }
  /** Answers whether the event still accepts uploads; null when no report went through. */
  reportDeviceState(eventId: number, force: boolean): Promise<boolean | null> {
    return this.road.reportDeviceState(eventId, force);
  }
  deviceStateInfo(eventId: number): ReturnType<UploadRoad['deviceStateInfo']> {
    return this.road.deviceStateInfo(eventId);
  }

  // Reads for the screens: the current account's records only.

  /** The event's items of the current account, by import time. */
  list(eventId: number): Promise<QueueItem[]> {
    return listItems(this, eventId);
  }
  async counts(eventId: number): Promise<QueueSummary> {
    return summarize(await this.list(eventId));
  }
  /**
   * How many photos of the event lie on the phone with a sidecar damaged beyond rebuilding, so they
   * are listed nowhere: those its last opening found, while the file is still there and still unreadable.
   */
  async unreadablePhotos(eventId: number): Promise<number> {
    let count = 0;
    for (const importId of this.unreadable.get(eventId) ?? []) {
      if (await this.imports.readSidecarFor(eventId, importId).catch(() => null)) continue;
      if (await this.fs.exists(this.imports.sidecarUri(eventId, importId))) count += 1;
    }
    return count;
  }
  get(importId: string): Promise<QueueItem | null> {
    return getItem(this, importId);
  }
  /** The photo's item as `list` of the event gives it, or null when `list` holds none for it. */
  listedItem(eventId: number, importId: string): Promise<QueueItem | null> {
    return listedItem(this, eventId, importId);
  }
  toItem(record: QueueRecord, importRecord: ImportRecord): QueueItem {
    return toItem(this, record, importRecord);
  }
  inspect(importId: string): Promise<QueueInspection | null> {
    return inspectPhoto(this, importId);
  }
  storageUsage(eventId: number): Promise<StorageUsage> {
    return storageUsageOf(this, eventId);
  }

  // The photographer's commands; refusals are QueueErrors.

  pause(): Promise<void> {
    return pauseUploads(this);
  }
  resume(): Promise<void> {
    return resumeUploads(this);
  }
  retryNow(importId: string): Promise<void> {
    return retryNow(this, importId);
  }
  uploadNow(eventId: number, options: UploadNowOptions): Promise<void> {
    return uploadNow(this, eventId, options);
  }
  refreshStatus(eventId: number): Promise<StatusRefreshResult> {
    return refreshStatus(this, eventId);
  }
  checkStatusNow(importId: string): Promise<void> {
    return checkStatusNow(this, importId);
  }
  remove(importId: string): Promise<void> {
    return removePhoto(this, importId);
  }
}
