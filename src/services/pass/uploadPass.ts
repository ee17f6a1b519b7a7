/*
 * Runs one upload pass for an event, from the connectivity check to a closing device-state report.
 * With no network it only settles cut-short attempts and applies the policy. Otherwise the pass
 * body applies the policy, reconciles and refreshes when the host is linked, then starts one or
 * two lanes over one shared `LaneState`. A lane's failure is rethrown only after the lanes have
 * settled and the end steps have run.
 */
import { PROCESSING_REFRESH_TICK_CAP } from '../processing/processingModel.ts';
import { refreshProcessing } from '../processing/processingFollowUp.ts';
import { reportDeviceState } from '../processing/deviceState.ts';
import type { Connectivity } from '../upload/deps.ts';
import { MAX_IN_FLIGHT } from '../queue/queueConstants.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import type { PassRequest } from './passRequest.ts';
import { reconcileUncertain } from './reconcile.ts';
import { lane, type LaneState } from './uploadLane.ts';


/**
 * A missing count, NaN or an infinity gives `MAX_IN_FLIGHT`; 0 and negatives give 1, and fractions
 * round down first.
 */
export function laneCount(maxInFlight: number | undefined): number {
  const n = Math.floor(maxInFlight ?? MAX_IN_FLIGHT);
  return Number.isFinite(n) ? Math.min(MAX_IN_FLIGHT, Math.max(1, n)) : MAX_IN_FLIGHT;
}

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
    // A stopped host or a changed generation skips the closing report, so an outdated pass does
    // not report after a newer generation began.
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
  // When the policy refuses, a closed event still goes on to the lanes, provided the host is
  // linked and the transport available.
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
  // The flag is cleared on failure too, because the second lane shares this state.
  const first = lane(host, request, generation, state, 0).finally(() => {
    state.firstAlive = false;
  });
  const lanes = state.lanes > 1 ? [first, lane(host, request, generation, state, 1)] : [first];
  // `Promise.all` would reject at the first failure while the other lane was still running; the
  // steps below need both settled.
  const outcomes = await Promise.allSettled(lanes);
  await housekept();
  if (state.park) await host.applyPolicy(eventId, net, request.manual, request.allowMobile);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
