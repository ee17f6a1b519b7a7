// A small in-memory stand-in for the durable upload queue, for driving the upload road's
// functions directly in tests: records change only through the queue's own transition step, upload
// rule and closing.
import { applyEvent } from '../../queue/applyTransition.ts';
import { newQueueRecord } from '../../queue/queueRecord.ts';
import { ChangeNotices } from '../../queue/changeNotices.ts';
import { byCreation } from '../../queue/storeCore.ts';
import { applyRule, closedReport, eligibleUnder, parkUnsentRecords, waitingReasonOf } from '../../queue/uploadRule.ts';
import type { UploadEvent } from '../../uploadStateMachine.ts';
import type {
  CameraSettings,
  Connectivity,
  ImportRecord,
  PreparedDerivative,
  QueueRecord,
  UploadTransport,
  VisiblePair,
} from '../deps.ts';
import type { DeviceStateRecord, QueueHost } from '../roadPort.ts';

export const ACCOUNT = { id: 41, email: 'ph@example.test' };
export const API_BASE = 'http://127.0.0.1:1';
export const EVENT_ID = 7;

/**
 * `extra` is spread last and wins over each default. The account is copied, so a test that changes
 * one record's account leaves ACCOUNT and the other records as they were.
 */
export function importRecord(importId: string, extra: Partial<ImportRecord> = {}): ImportRecord {
  return {
    importId,
    eventId: EVENT_ID,
    eventPublicId: 'ev7',
    account: { ...ACCOUNT },
    apiBase: API_BASE,
    source: 'hotspot_camera',
    filename: `${importId}.JPG`,
    size: 1000,
    md5: null,
    sha256: null,
    importedAt: '2027-01-01T09:00:00.000Z',
    localUri: `file:///private/${importId}.jpg`,
    ...extra,
  };
}

export function queueRecord(importId: string, extra: Partial<QueueRecord> = {}): QueueRecord {
  // One time serves as both import and creation time, so giving `createdAt` alone is enough to
  // place a photo in an order by creation.
  const at = extra.createdAt ?? '2027-01-01T09:00:00.000Z';
  return { ...newQueueRecord(importRecord(importId, { importedAt: at }), at), upload: 'queued', ...extra };
}

export type TestHostOptions = {
  transport: UploadTransport;
  now?: () => number;
  settings?: Partial<CameraSettings>;
  net?: Connectivity;
  maxInFlight?: number;
  prepare?: (record: QueueRecord, imp: ImportRecord) => Promise<{ prepared: PreparedDerivative | null; parked: boolean }>;
};

/**
 * The maps and sets are the host's live state. A test may read or change them directly, but such a
 * change goes around the write chain and sends no notice.
 */
export type TestHost = QueueHost & {
  records: Map<string, QueueRecord>;
  /** Transfer progress shown to lists, by import id; never part of a stored record. */
  progress: Map<string, number>;
  imports: Map<string, ImportRecord>;
  files: Set<string>;
  digests: Map<string, string>;
  deviceStateFile: DeviceStateRecord | null;
  /**
   * Having the key is what makes an event closed; the status may be null and the event still
   * counts as closed.
   */
  closedEvents: Map<number, string | null>;
  notices: number;
  set(settings: Partial<CameraSettings>): void;
  setNet(net: Connectivity): void;
  add(queue: QueueRecord, imp?: ImportRecord): void;
  isLinked: boolean;
  stop(): void;
};

export function makeTestHost(options: TestHostOptions): TestHost {
  const records = new Map<string, QueueRecord>();
  const progress = new Map<string, number>();
  const imports = new Map<string, ImportRecord>();
  const files = new Set<string>();
  const digests = new Map<string, string>();
  let settings: CameraSettings = {
    uploadMode: 'wifi_only',
    paused: false,
    keepScreenOn: true,
    uploadFullResolution: false,
    ...options.settings,
  } as CameraSettings;
  let net: Connectivity = options.net ?? 'wifi';
  let chain: Promise<unknown> = Promise.resolve();
  let ids = 0;
  let stopped = false;
  let generation = 1;
  // Without `now` the clock stands still, so a test that depends on time passing must supply its
  // own.
  const now = options.now ?? (() => Date.parse('2027-01-01T10:00:00.000Z'));
  const visibleRecords = async (eventId: number) => (await host.visible(eventId)).map((pair) => pair.queue);
  // Runs store writes one after another. The caller gets the step's own promise, with its failure,
  // while the chain keeps a version that swallows it, so one failed write does not block the later
  // ones. A step must not await another onChain call: that call would wait for the step to end,
  // and neither would finish.
  const onChain = <T>(work: () => T | Promise<T>): Promise<T> => {
    const step = chain.then(work);
    chain = step.catch(() => undefined);
    return step;
  };
  const changes = new ChangeNotices();
  const host: TestHost = {
    records,
    progress,
    imports,
    files,
    digests,
    deviceStateFile: null,
    closedEvents: new Map(),
    notices: 0,
    isLinked: true,
    set(patch) {
      settings = { ...settings, ...patch };
    },
    setNet(n) {
      net = n;
    },
    add(queue, imp = importRecord(queue.importId)) {
      records.set(queue.importId, queue);
      imports.set(queue.importId, imp);
      files.add(imp.localUri);
    },
    // Both signs of a stop change together: code that polls stopped() sees it, and so does code
    // that compares the generation from before an await with the one after.
    stop() {
      stopped = true;
      generation += 1;
    },
    store: {
      // Reads hand out deep copies, so a caller that alters its result cannot change the stored
      // record.
      readRecord: async (_e, id) => structuredClone(records.get(id) ?? null),
      indexedRecord: async (_e, id) => structuredClone(records.get(id) ?? null),
      update: (_e, id, change) =>
        onChain(() => {
          // The record is looked up inside the step, not when update() is called, so each change
          // builds on the result of the writes queued before it.
          const current = records.get(id);
          if (!current) return null;
          const next = change(structuredClone(current));
          // A change that answers null or undefined means "leave it": nothing is stored, shown
          // progress stays, and the caller still gets the current record. Null comes back only for
          // an unknown id.
          if (!next) return structuredClone(current);
          records.set(id, structuredClone(next));
          // A stored write replaces what lists were shown, so an old percentage does not outlive
          // the state it belonged to.
          progress.delete(id);
          return structuredClone(next);
        }),
      showProgress: (_e, id, percent) => {
        // Progress is taken only while the photo is "uploading", and a repeat of the shown value
        // counts as no change.
        if (records.get(id)?.upload !== 'uploading' || progress.get(id) === percent) return false;
        progress.set(id, percent);
        return true;
      },
      readAll: async () => [...records.values()].map((r) => structuredClone(r)),
      readDeviceState: async () => structuredClone(host.deviceStateFile),
      updateDeviceState: (_e, change) =>
        onChain(() => {
          const current = structuredClone(host.deviceStateFile);
          const next = change(current);
          if (!next) return current;
          // The first closing time wins: with 10:00 stored, a change that brings 11:00 or null
          // still stores 10:00.
          host.deviceStateFile = structuredClone({ ...next, closedAt: current?.closedAt ?? next.closedAt });
          return structuredClone(host.deviceStateFile);
        }),
    },
    fs: {
      exists: async (uri) => files.has(uri),
      newId: () => `attempt-${++ids}`,
      sha256: async (uri) => digests.get(uri) ?? null,
    },
    settings: { get: async () => ({ ...settings }) },
    transport: options.transport,
    identity: () => ({ accountId: ACCOUNT.id, apiBase: API_BASE }),
    linked: () => host.isLinked,
    connectivity: () => net,
    // A constant keeps every delay or choice derived from it repeatable.
    rng: () => 0.5,
    maxInFlight: options.maxInFlight,
    inFlight: new Set(),
    stopped: () => stopped,
    generation: () => generation,
    isClosed: (eventId) => host.closedEvents.has(eventId),
    nowMs: now,
    nowIso: () => new Date(now()).toISOString(),
    emit: (eventId, importId) => {
      host.notices += 1;
      changes.emit(eventId, importId);
    },
    subscribe: (listener) => changes.subscribe(listener),
    async apply(eventId, importId, event: UploadEvent, patch, note, before) {
      const after = await host.store.update(eventId, importId, (current) =>
        applyEvent(current, event, patch, note, before, host.nowIso()),
      );
      // The notice follows the finished write, so a listener that reads the store finds the new
      // state. It is sent even when the id is unknown or nothing changed, and `notices` counts it
      // too.
      host.emit(eventId, importId);
      return after;
    },
    ensurePrepared: async (_e, record, imp) =>
      options.prepare ? options.prepare(record, imp) : { prepared: null, parked: false },
    // Only the import id of `listed` is used; the event is applied to the record as stored at that
    // moment, which may be newer than the listed one.
    startAttempt: (eventId, listed, patch) => host.apply(eventId, listed.importId, { type: 'start' }, patch),
    prepareAhead: () => {},
    copyBuiltAhead: async () => false,
    withPrepareGate: (work) => work(),
    holdHousekeeping: () => async () => {},
    ctx: (imp) => ({ accountId: imp.account.id, apiBase: imp.apiBase, eventId: imp.eventId, eventPublicId: imp.eventPublicId }),
    async markClosed(eventId, status) {
      // The mark is set before the first await, so isClosed() already answers true while the
      // report is written and the unsent photos are parked.
      host.closedEvents.set(eventId, status);
      await host.store.updateDeviceState(eventId, (report) => closedReport(report, status, host.nowIso()));
      await parkUnsentRecords(host, eventId, await visibleRecords(eventId));
    },
    // Attempts here always record their end; the durable queue's own tests cover cut-short ones.
    async settleCutShort() {},
    async applyPolicy(eventId, network, manual, allowMobile) {
      // Closing outranks settings and network: photos added after the closing are parked here too,
      // and the pass is told not to upload.
      if (host.isClosed(eventId)) {
        await parkUnsentRecords(host, eventId, await visibleRecords(eventId));
        return false;
      }
      const available = host.transport.available;
      // A transport alone is not enough; the device must also be linked and have an identity.
      const usable = available && host.isLinked && (await host.identity()) !== null;
      const eligible = eligibleUnder({ settings, network, usable, manual, allowMobile });
      await applyRule(host, eventId, await visibleRecords(eventId), { eligible, reason: waitingReasonOf(available, settings, network) });
      return eligible;
    },
    // The event id is not looked at, so photos of all events in the host come back. Records
    // without an import are dropped first, which is what makes the non-null assertion below hold.
    async visible(): Promise<VisiblePair[]> {
      return [...records.values()]
        .filter((q) => imports.has(q.importId))
        .sort(byCreation)
        .map((q) => ({ queue: structuredClone(q), record: structuredClone(imports.get(q.importId)!) }));
    },
    // A simulated transport accepts any receipt, even null. Otherwise the digest must be 64
    // lowercase hex digits and equal the record's, so a null receipt does not match a record whose
    // own digest is null.
    receiptMatches: (record, sha) =>
      host.transport.simulated || (typeof sha === 'string' && /^[0-9a-f]{64}$/.test(sha) && sha === record.sha256),
    // An existing entry is kept as it is, so asking again does not move its `eligibleAt`.
    newLocalCopyEligibility: (record) =>
      record.localCopy ?? { eligibleAt: host.nowIso(), releasedAt: null, outcome: null, bytes: null, note: null },
    pendingReviewCount: async () => 0,
    firstImportOf: async () => [...imports.values()][0] ?? null,
  };
  return host;
}
