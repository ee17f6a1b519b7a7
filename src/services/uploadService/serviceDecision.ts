import { autoUploadAllowed, DEFAULT_CAMERA_SETTINGS, type CameraSettings, type Connectivity } from '../cameraSettings.ts';
import type { QueueItem } from '../queue/queueRecord.ts';
import type { UploadState } from '../uploadStateMachine.ts';

/** The tick interval asked of the service. */
export const SERVICE_TICK_MS = 15_000;
export const OFFLINE_GRACE_MS = 600_000;
export const NO_PROGRESS_LIMIT_MS = 1_800_000;
export const START_FAILURE_COOLDOWN_MS = 300_000;

/** The upload states that give the service work. */
export const SERVICE_WORK_STATES: readonly UploadState[] = [
  'waiting',
  'queued',
  'uploading',
  'uploaded',
  'uncertain',
  'retrying',
  'reuploading',
];

export type ServiceDecision = 'idle' | 'start' | 'keep' | 'stop';

/** What the runner hands the controller after each pass and each queue change. */
export type ServiceEvaluationInput = {
  foreground: boolean;
  /** The active event's items. */
  items: readonly Pick<QueueItem, 'record' | 'upload'>[];
  settings: Pick<CameraSettings, 'paused' | 'uploadMode'>;
  net: Connectivity;
  now: number;
};

export type ServiceControllerState = {
  /** Whether the controller counts the service as running. */
  active: boolean;
  /** The last change of the items' states, or the last start. */
  lastProgressAt: number;
  /** Since when no network the settings allow has been seen; null while one is. */
  offlineSince: number | null;
  /** No start before this time (after a failed start). */
  blockedUntil: number;
  /** Android stopped the service for a time-out: no start before an evaluation in the foreground. */
  awaitForegroundReturn: boolean;
};

export function initialServiceState(nowMs: number): ServiceControllerState {
  return { active: false, lastProgressAt: nowMs, offlineSince: null, blockedUntil: 0, awaitForegroundReturn: false };
}

const isWork = (item: Pick<QueueItem, 'upload'>) => SERVICE_WORK_STATES.includes(item.upload);

export function hasServiceWork(items: readonly Pick<QueueItem, 'upload'>[]): boolean {
  return items.some(isWork);
}

export function notificationText(items: readonly Pick<QueueItem, 'upload'>[]): string {
  const stored = items.filter((item) => item.upload === 'registered').length;
  const toGo = items.filter(isWork).length;
  const head = `${stored} of ${items.length} photos safely stored`;
  return toGo === 0 ? head : `${head}, ${toGo} to go`;
}

/** Every item as its import id and upload state, in the order given. */
export type ProgressSignature = ReadonlyArray<{ importId: string; upload: UploadState }>;

export function progressSignature(items: ServiceEvaluationInput['items']): ProgressSignature {
  return items.map((item) => ({ importId: item.record.importId, upload: item.upload }));
}

/** Compared in place, so an evaluation that finds no progress builds nothing. */
export function sameProgress(signature: ProgressSignature, items: ServiceEvaluationInput['items']): boolean {
  if (signature.length !== items.length) return false;
  return items.every((item, i) => signature[i]?.importId === item.record.importId && signature[i]?.upload === item.upload);
}

export function networkAllowed(input: Pick<ServiceEvaluationInput, 'settings' | 'net'>): boolean {
  return autoUploadAllowed({ ...DEFAULT_CAMERA_SETTINGS, ...input.settings }, input.net);
}

export function serviceDecision(state: ServiceControllerState, input: ServiceEvaluationInput): ServiceDecision {
  const work = hasServiceWork(input.items) && !input.settings.paused && input.settings.uploadMode !== 'manual';
  const allowed = networkAllowed(input);
  if (!state.active) {
    if (!work || !input.foreground) return 'idle';
    if (!allowed) return 'idle';
    if (input.now < state.blockedUntil) return 'idle';
    if (state.awaitForegroundReturn) return 'idle';
    return 'start';
  }
  if (!work) return 'stop';
  if ((input.net === 'none' || !allowed) && input.now - (state.offlineSince ?? input.now) >= OFFLINE_GRACE_MS) return 'stop';
  if (input.now - state.lastProgressAt >= NO_PROGRESS_LIMIT_MS) return 'stop';
  return 'keep';
}
