import { autoUploadAllowed, type Connectivity, type ImportRecord, type QueueRecord } from '../upload/deps.ts';
import { SLOW_ITEM_MS } from '../queue/queueConstants.ts';
import { readyToSend, recordFailure, register, transfer, type ReadyToSend, type Transferred } from '../upload/processOne.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import type { PassRequest } from './passRequest.ts';

/** Turns of one pass that may send one photo back to "queued" before the pass passes it over. */
export const SEND_BACKS_PER_PASS = 2;

/** What the lanes of one pass share. */
export type LaneState = {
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

const moved = (before: QueueRecord, after: QueueRecord): boolean =>
  after.upload !== before.upload || after.attempts !== before.attempts || after.updatedAt !== before.updatedAt;

/** One lane of a pass, counted among the pass's living lanes until it ends. */
export async function lane(host: QueueHost, request: PassRequest, generation: number, state: LaneState, index: number): Promise<void> {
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

/** Settles a promise into its value or its failure, so it may wait unobserved. */
const settled = <T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** A photo a lane has taken: in `inFlight` from its choice until its turn has ended. */
type Turn = { listed: QueueRecord; record: ImportRecord; startedAt: number };

/**
 * The checks before each photo a lane starts; false when the lane is to end. A lane starts its
 * next photo only once the one before has finished its transfer, so these hold at the moment the
 * attempt starts and its grant is asked for.
 */
async function mayGoOn(host: QueueHost, request: PassRequest, generation: number, state: LaneState, index: number): Promise<boolean> {
  const { eventId } = request;
  if (host.stopped() || host.generation() !== generation || state.park || !host.transport.available) return false;
  // A signed-out phone sends nothing more, also before the app has stopped the queue.
  if (!(await host.linked())) return false;
  const closed = host.isClosed(eventId);
  const settings = await host.settings.get();
  if (settings.paused) return false;
  let measured: Connectivity | null = null;
  if (!request.manual && !closed) {
    measured = await host.connectivity();
    if (!autoUploadAllowed(settings, measured)) return false;
  }
  if (index > 0 && state.firstAlive) {
    if (state.single) return false;
    const net = measured ?? request.net ?? (await host.connectivity());
    if (net !== 'wifi') return false;
  }
  return true;
}

/** Chooses the lane's next photo and takes it; null when none may go now. */
async function take(host: QueueHost, eventId: number, state: LaneState): Promise<Turn | null> {
  for (;;) {
    const pairs = await host.visible(eventId);
    const chosen = pairs.find(
      ({ queue }) =>
        !host.inFlight.has(queue.importId) &&
        !state.skipped.has(queue.importId) &&
        (queue.upload === 'uploaded' || (queue.upload === 'queued' && !host.isClosed(eventId))),
    );
    if (!chosen) return null;
    const { queue: listed, record } = chosen;
    // Taken in the same step as the choice, so two lanes never take one photo.
    host.inFlight.add(listed.importId);
    const startedAt = host.nowMs();
    if (state.lanes > 1) {
      const fresh = await host.store.indexedRecord(eventId, listed.importId).catch((error: unknown) => {
        host.inFlight.delete(listed.importId);
        throw error;
      });
      if (!fresh || moved(listed, fresh)) {
        state.skipped.add(listed.importId);
        host.inFlight.delete(listed.importId);
        continue;
      }
    }
    return { listed, record, startedAt };
  }
}

/** What a transfer leaves for the registration, when its turn goes on to one. */
type Left = { ready: ReadyToSend; sent: Transferred } | null;

/**
 * A taken photo's upload up to the end of its transfer: the start of its attempt, its copy, digest
 * and grant, and its bytes. Gives what its registration needs; none when its turn has ended (its
 * outcome or failure recorded, the photo out of `inFlight`).
 */
async function transferOf(host: QueueHost, turn: Turn): Promise<Left> {
  let left: Left = null;
  try {
    const ready = await readyToSend(host, turn.listed, turn.record);
    const sent = ready ? await transfer(host, turn.listed, ready) : null;
    if (ready && sent) left = { ready, sent };
  } catch (error) {
    await recordFailure(host, turn.listed, error);
  } finally {
    if (!left) host.inFlight.delete(turn.listed.importId);
  }
  return left;
}

/** The registration of a transferred photo, which ends its turn; a failure is recorded on the photo. */
async function registerOf(host: QueueHost, turn: Turn, left: Left): Promise<void> {
  if (!left) return;
  try {
    await register(host, turn.listed, left.ready, left.sent);
  } catch (error) {
    await recordFailure(host, turn.listed, error);
  } finally {
    host.inFlight.delete(turn.listed.importId);
  }
}

/** What the end of a turn tells the lane. */
type TurnEnd = 'go_on' | 'end';

/** The checks after a photo's turn: whether the lane goes on, and what the pass learns from it. */
async function afterTurn(host: QueueHost, eventId: number, state: LaneState, turn: Turn): Promise<TurnEnd> {
  const { listed, startedAt } = turn;
  if (!host.transport.available) {
    state.park = true;
    return 'end';
  }
  const after = await host.store.indexedRecord(eventId, listed.importId);
  if (after && !moved(listed, after)) return 'end';
  if (!after) {
    state.skipped.add(listed.importId);
    state.single = true;
    return 'go_on';
  }
  if (after.upload === 'queued') {
    const times = (state.sentBack.get(listed.importId) ?? 0) + 1;
    state.sentBack.set(listed.importId, times);
    if (times >= SEND_BACKS_PER_PASS) state.skipped.add(listed.importId);
  }
  if (state.lanes > 1 && !(after.upload === 'registered' && host.nowMs() - startedAt <= SLOW_ITEM_MS)) {
    state.single = true;
  }
  return 'go_on';
}

/**
 * A lane: one photo's turn after another, overlapped. While a photo registers, the lane checks the
 * rules again, starts its next photo and sends its bytes; the next photo's upload copy is built
 * ahead while the photo before travels, but its attempt starts and its grant is asked for only once
 * the bytes before it have gone and the checks still hold. At most one transfer and one
 * registration of a lane run at a time, and every photo a lane has started is carried to the end
 * of its turn, even when the lane then ends.
 */
async function runLane(
  host: QueueHost,
  request: PassRequest,
  generation: number,
  state: LaneState,
  index: number,
): Promise<void> {
  const { eventId } = request;
  let behind: Promise<{ value: TurnEnd } | { error: unknown }> | null = null;
  let ending = false;
  /** Waits for the registration and the checks of the turn before, when one runs. */
  const turnBefore = async () => {
    const prior = behind ? await behind : null;
    behind = null;
    return prior;
  };
  /** How the turn before ended: its failure is the lane's, its "end" ends the lane. */
  const heed = (prior: { value: TurnEnd } | { error: unknown } | null): void => {
    if (!prior) return;
    if ('error' in prior) throw prior.error;
    if (prior.value === 'end') ending = true;
  };
  try {
    for (;;) {
      if (ending || !(await mayGoOn(host, request, generation, state, index))) return;
      const turn = await take(host, eventId, state);
      if (!turn) {
        // The photo registering may come back to "queued", or end the lane.
        if (behind) {
          heed(await turnBefore());
          continue;
        }
        if (await awaitPhoto(host, state, eventId)) continue;
        return;
      }
      const left = await transferOf(host, turn);
      const prior = await turnBefore();
      // This photo's registration starts whatever the turn before left, so no sent photo is left unregistered.
      behind = settled(registerOf(host, turn, left).then(() => afterTurn(host, eventId, state, turn)));
      heed(prior);
      // A turn that ended before its registration is judged before the next choice, which may be the same photo again.
      if (!left) heed(await turnBefore());
    }
  } finally {
    heed(await turnBefore());
  }
}
