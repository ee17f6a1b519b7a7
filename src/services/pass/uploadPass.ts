import { PROCESSING_REFRESH_TICK_CAP } from '../processing/processingModel.ts';
import { refreshProcessing } from '../processing/processingFollowUp.ts';
import { reportDeviceState } from '../processing/deviceState.ts';
import { autoUploadAllowed, type Connectivity, type QueueRecord } from '../upload/deps.ts';
import { MAX_IN_FLIGHT, SLOW_ITEM_MS } from '../queue/queueConstants.ts';
import { processOne } from '../upload/processOne.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import type { PassRequest } from './passRequest.ts';
import { reconcileUncertain } from './reconcile.ts';

/** Turns of one pass that may send one photo back to "queued" before the pass passes it over. */
export const SEND_BACKS_PER_PASS = 2;

type LaneState = {
  firstAlive: boolean;
  /** Lanes of the pass that have not ended, and how many of them wait for a photo. */
  alive: number;
  waiting: number;
  wakers: Set<() => void>;
  single: boolean;
  park: boolean;
  skipped: Set<string>;
  sentBack: Map<string, number>;
  lanes: number;
};

export function laneCount(maxInFlight: number | undefined): number {
  const n = Math.floor(maxInFlight ?? MAX_IN_FLIGHT);
  return Number.isFinite(n) ? Math.min(MAX_IN_FLIGHT, Math.max(1, n)) : MAX_IN_FLIGHT;
}

const moved = (before: QueueRecord, after: QueueRecord): boolean =>
  after.upload !== before.upload || after.attempts !== before.attempts || after.updatedAt !== before.updatedAt;

/** One upload pass of an event, end steps included. */
export async function runUploadPass(host: QueueHost, request: PassRequest, generation: number): Promise<void> {
  // An attempt whose failure could not be recorded is left "uploading" with no lane on it.
  await host.settleCutShort(request.eventId);
  const net = request.net ?? (await host.connectivity());
  if (net === 'none') {
    await host.applyPolicy(request.eventId, net, request.manual, request.allowMobile);
    return;
  }
  try {
    await passBody(host, request, generation, net);
  } finally {
    if (!host.stopped() && host.generation() === generation) {
      try {
        if (await host.linked()) await reportDeviceState(host, request.eventId, false);
      } catch {
        // The closing report is best effort; the next pass reports again.
      }
    }
  }
}

async function passBody(host: QueueHost, request: PassRequest, generation: number, net: Connectivity): Promise<void> {
  const { eventId } = request;
  const mayGo = await host.applyPolicy(eventId, net, request.manual, request.allowMobile);
  const linked = await host.linked();
  if (linked && host.transport.available) {
    await reconcileUncertain(host, eventId, generation, { force: false, cap: null });
  }
  if (linked) {
    await refreshProcessing(host, eventId, generation, { force: false, cap: PROCESSING_REFRESH_TICK_CAP });
    await reportDeviceState(host, eventId, false);
  }
  const closedNow = host.isClosed(eventId);
  if (!(mayGo || (closedNow && host.transport.available && linked))) return;

  const state: LaneState = {
    firstAlive: true,
    single: false,
    park: false,
    skipped: new Set(),
    sentBack: new Map(),
    lanes: laneCount(host.maxInFlight),
    alive: 0,
    waiting: 0,
    wakers: new Set(),
  };
  const housekept = host.holdHousekeeping();
  const first = lane(host, request, generation, state, 0).finally(() => {
    state.firstAlive = false;
  });
  const lanes = state.lanes > 1 ? [first, lane(host, request, generation, state, 1)] : [first];
  const outcomes = await Promise.allSettled(lanes);
  await housekept();
  if (state.park) await host.applyPolicy(eventId, net, request.manual, request.allowMobile);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

async function lane(host: QueueHost, request: PassRequest, generation: number, state: LaneState, index: number): Promise<void> {
  state.alive += 1;
  try {
    await runLane(host, request, generation, state, index);
  } finally {
    state.alive -= 1;
    wakeLanes(state);
  }
}

function wakeLanes(state: LaneState): void {
  for (const wake of [...state.wakers]) wake();
}

/**
 * A lane without a photo waits while another lane still carries one, since intake keeps handing
 * photos over during a pass; it looks again at the next change of a photo no lane works on, or when
 * the other lane ends. Gives false when no other lane carries a photo: then the lane ends.
 */
async function awaitPhoto(host: QueueHost, state: LaneState, eventId: number): Promise<boolean> {
  if (state.alive - state.waiting <= 1) return false;
  state.waiting += 1;
  try {
    await new Promise<void>((resolve) => {
      const done = () => {
        unsubscribe();
        state.wakers.delete(done);
        resolve();
      };
      const unsubscribe = host.subscribe((notice) => {
        if (notice.eventId !== eventId) return;
        if (notice.importId !== undefined && host.inFlight.has(notice.importId)) return;
        done();
      });
      state.wakers.add(done);
    });
  } finally {
    state.waiting -= 1;
  }
  return true;
}

async function runLane(
  host: QueueHost,
  request: PassRequest,
  generation: number,
  state: LaneState,
  index: number,
): Promise<void> {
  const { eventId } = request;
  for (;;) {
    if (host.stopped() || host.generation() !== generation || state.park || !host.transport.available) return;
    const closed = host.isClosed(eventId);
    const settings = await host.settings.get();
    if (settings.paused) return;
    let measured: Connectivity | null = null;
    if (!request.manual && !closed) {
      measured = await host.connectivity();
      if (!autoUploadAllowed(settings, measured)) return;
    }
    if (index > 0 && state.firstAlive) {
      if (state.single) return;
      const net = measured ?? request.net ?? (await host.connectivity());
      if (net !== 'wifi') return;
    }

    const pairs = await host.visible(eventId);
    const chosen = pairs.find(
      ({ queue }) =>
        !host.inFlight.has(queue.importId) &&
        !state.skipped.has(queue.importId) &&
        (queue.upload === 'uploaded' || (queue.upload === 'queued' && !host.isClosed(eventId))),
    );
    if (!chosen) {
      if (await awaitPhoto(host, state, eventId)) continue;
      return;
    }
    const { queue: listed, record } = chosen;
    // Taken in the same step as the choice, so two lanes never take one photo.
    host.inFlight.add(listed.importId);
    const startedAt = host.nowMs();
    try {
      if (state.lanes > 1) {
        const fresh = await host.store.readRecord(eventId, listed.importId);
        if (!fresh || moved(listed, fresh)) {
          state.skipped.add(listed.importId);
          continue;
        }
      }
      await processOne(host, listed, record, true);
    } finally {
      host.inFlight.delete(listed.importId);
    }
    if (!host.transport.available) {
      state.park = true;
      return;
    }
    const after = await host.store.readRecord(eventId, listed.importId);
    if (after && !moved(listed, after)) return;
    if (!after) {
      state.skipped.add(listed.importId);
      state.single = true;
      continue;
    }
    if (after.upload === 'queued') {
      const times = (state.sentBack.get(listed.importId) ?? 0) + 1;
      state.sentBack.set(listed.importId, times);
      if (times >= SEND_BACKS_PER_PASS) state.skipped.add(listed.importId);
    }
    if (state.lanes > 1 && !(after.upload === 'registered' && host.nowMs() - startedAt <= SLOW_ITEM_MS)) {
      state.single = true;
    }
  }
}
