/*
 * Adapts a queue to the host interface of the upload road. Values such as the store and the
 * in-flight collection are handed over once, while method calls are forwarded to the queue each
 * time. The two members that the queue type leaves out come from the caller, and the types keep
 * the two groups disjoint.
 */
import type { QueueHost } from '../upload/roadPort.ts';

/** What the upload road needs beyond the queue itself: the review count and an event's first photo. */
export type QueueHostExtras = Pick<QueueHost, 'pendingReviewCount' | 'firstImportOf'>;

/** The queue's own members that the upload road uses. */
export type QueueHostSource = Omit<QueueHost, keyof QueueHostExtras>;

/** The queue as the upload road's host: its own members, bound, plus the extras. */
export function queueHostOf(queue: QueueHostSource, extras: QueueHostExtras): QueueHost {
  // These are read once, here: the host shares the queue's own objects, so a change inside
  // inFlight shows on both sides, but a property reassigned on the queue later would not reach the
  // host.
  return {
    store: queue.store,
    fs: queue.fs,
    settings: queue.settings,
    transport: queue.transport,
    maxInFlight: queue.maxInFlight,
    inFlight: queue.inFlight,
    // Calling through the queue keeps its `this`; a bare method reference would lose it once the
    // host calls it.
    identity: () => queue.identity(),
    linked: () => queue.linked(),
    connectivity: () => queue.connectivity(),
    rng: () => queue.rng(),
    stopped: () => queue.stopped(),
    generation: () => queue.generation(),
    isClosed: (eventId) => queue.isClosed(eventId),
    nowMs: () => queue.nowMs(),
    nowIso: () => queue.nowIso(),
    emit: (eventId, importId) => queue.emit(eventId, importId),
    subscribe: (listener) => queue.subscribe(listener),
    apply: (eventId, importId, event, patch, note, before) => queue.apply(eventId, importId, event, patch, note, before),
    startAttempt: (eventId, listed, patch) => queue.startAttempt(eventId, listed, patch),
    ensurePrepared: (eventId, record, importRecord) => queue.ensurePrepared(eventId, record, importRecord),
    prepareAhead: (eventId) => queue.prepareAhead(eventId),
    copyBuiltAhead: (importId) => queue.copyBuiltAhead(importId),
    withPrepareGate: (work) => queue.withPrepareGate(work),
    holdHousekeeping: () => queue.holdHousekeeping(),
    ctx: (importRecord) => queue.ctx(importRecord),
    markClosed: (eventId, status) => queue.markClosed(eventId, status),
    applyPolicy: (eventId, net, manual, allowMobile) => queue.applyPolicy(eventId, net, manual, allowMobile),
    settleCutShort: (eventId) => queue.settleCutShort(eventId),
    visible: (eventId) => queue.visible(eventId),
    receiptMatches: (record, sha) => queue.receiptMatches(record, sha),
    newLocalCopyEligibility: (record) => queue.newLocalCopyEligibility(record),
    ...extras,
  };
}
