// The types and helpers of the queue's neighbours that the upload road uses, in one place.
export type { AccountScope } from '../accountScope.ts';
export { autoUploadAllowed, type CameraSettings, type Connectivity } from '../cameraSettings.ts';
export { isSha256Hex } from '../fileSystemPort.ts';
export type { ImportRecord, ImportSidecar } from '../privateImportStore.ts';
export type { PreparedDerivative } from '../prepare/types.ts';
export { PrepareError } from '../prepare/prepareError.ts';
export { QueueError } from '../queue/queueError.ts';
export type { DeletionMarker } from '../queue/queueFiles.ts';
export type { VisiblePair } from '../queue/jsonQueueStore.ts';
export { liveUploadCopy, pushHistory, type LocalCopyStatus, type QueueRecord, type UploadReceipt } from '../queue/queueRecord.ts';
export { manifestVisible, type ReviewManifest } from '../reviewManifests.ts';
export {
  MAX_UPLOAD_BYTES,
  TransportError,
  type DeviceStateAnswer,
  type DeviceStateCounts,
  type Granted,
  type GrantResult,
  type PutResult,
  type RegisterResult,
  type StatusAnswer,
  type TransportContext,
  type TransportPhoto,
  type UploadTransport,
} from '../transport/transportTypes.ts';
export {
  isDue,
  MAX_AUTOMATIC_ATTEMPTS,
  nextAttemptAt,
  type UploadEvent,
  type UploadFailureKind as FailureKind,
  type UploadState,
} from '../uploadStateMachine.ts';
