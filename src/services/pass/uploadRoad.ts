/*
 * Binds the upload, reconcile and processing functions to one host, so that callers pass only what
 * concerns the event or record. Whole passes take a longer path than the rest: `tick` and
 * `runPass` both hand their request to one shared `PassScheduler`, which calls back into
 * `runUploadPass` with a generation. The other operations call their function directly and do not
 * go through the scheduler.
 */
import type { AccountScope } from '../accountScope.ts';
import { deviceCounts, deviceStateInfoOf, reportDeviceState } from '../processing/deviceState.ts';
import {
  applyProcessingAnswer,
  backoffProcessing,
  processingCheckDue,
  refreshProcessing,
} from '../processing/processingFollowUp.ts';
import { processingFromServer, type ServerProcessing } from '../processing/processingModel.ts';
import { registered } from '../processing/registration.ts';
import type { ImportRecord, QueueRecord, StatusAnswer } from '../upload/deps.ts';
import { ensureSha256 } from '../upload/ensureSha256.ts';
import { processOne } from '../upload/processOne.ts';
import type { QueueHost } from '../upload/roadPort.ts';
import { automaticRequest, type PassRequest } from './passRequest.ts';
import { PassScheduler } from './passScheduler.ts';
import { applyReconcile, noteStatusFailure, reconcileUncertain } from './reconcile.ts';
import { runUploadPass } from './uploadPass.ts';

/**
 * The upload pass, one photo's upload, processing follow-up and device-state reports, bound to one
 * host. The queue keeps one of these over itself and delegates its operations of the same names to
 * it; its `stop` also calls `dropRemembered`.
 */
export function uploadRoadFor(host: QueueHost) {
  // The stop flag and generation are passed as functions, so the scheduler reads the host's
  // present values at each call and not those from when the road was built.
  const passes = new PassScheduler({
    stopped: () => host.stopped(),
    generation: () => host.generation(),
    runPass: (request, generation) => runUploadPass(host, request, generation),
  });
  return {
    tick: (eventId: number) => passes.request(automaticRequest(eventId)),
    runPass: (request: PassRequest) => passes.request(request),
    dropRemembered: () => passes.dropRemembered(),
    reconcileUncertain: (eventId: number, generation: number, options: { force: boolean; cap?: number | null }) =>
      reconcileUncertain(host, eventId, generation, options),
    // The separate arguments are spread over `answer` and win over its fields: an answer with
    // `photoId` 7 and an argument of null is applied with null.
    applyReconcile: (
      record: QueueRecord,
      state: StatusAnswer['state'],
      photoId: number | null,
      serverSha256: string | null,
      answer: StatusAnswer,
    ) => applyReconcile(host, record, { ...answer, state, photoId, serverSha256 }),
    noteStatusFailure: (eventId: number, importId: string, error: unknown) => noteStatusFailure(host, eventId, importId, error),
    processOne: (listed: QueueRecord, importRecord: ImportRecord, fromLane: boolean) =>
      processOne(host, listed, importRecord, fromLane),
    ensureSha256: (eventId: number, record: QueueRecord, importRecord: ImportRecord) => ensureSha256(host, eventId, record, importRecord),
    registered: (
      eventId: number,
      importId: string,
      photoId: number,
      serverSha256: string | null,
      reply: string,
      answerImportId: string | null,
      processing: string | null,
    ) => registered(host, eventId, importId, { photoId, serverSha256, reply, answerImportId, processing }),
    // The only operation here that takes the clock from the host and not the host itself; the time
    // is read anew on each call.
    processingFromServer: (
      record: QueueRecord,
      processing: unknown,
      retryable: ServerProcessing['retryable'],
      faces: ServerProcessing['faces'],
    ) => processingFromServer(record, { processing, retryable, faces }, host.nowMs()),
    applyProcessingAnswer: (record: QueueRecord, answer: StatusAnswer) => applyProcessingAnswer(host, record, answer),
    backoffProcessing: (eventId: number, importId: string, error: unknown) => backoffProcessing(host, eventId, importId, error),
    refreshProcessing: (eventId: number, generation: number, options: { force: boolean; cap: number }) =>
      refreshProcessing(host, eventId, generation, options),
    processingCheckDue: (eventId: number) => processingCheckDue(host, eventId),
    deviceCounts: (eventId: number, scope: AccountScope | null) => deviceCounts(host, eventId, scope),
    reportDeviceState: (eventId: number, force: boolean) => reportDeviceState(host, eventId, force),
    // The two reads run one after the other, the stored state first, and a rejection of either
    // rejects the call.
    deviceStateInfo: async (eventId: number) =>
      deviceStateInfoOf(await host.store.readDeviceState(eventId), await host.identity()),
  };
}

/**
 * Derived from the returned object, so adding, removing or retyping an operation above changes
 * this type without a second edit.
 */
export type UploadRoad = ReturnType<typeof uploadRoadFor>;
