import type { TimersPort } from '../../platform/timers.ts';
import type { Connectivity } from '../cameraSettings.ts';
import type { ProcessingDue } from '../processing/processingFollowUp.ts';
import type { QueueListener } from '../queue/changeNotices.ts';
import type { QueueOpenReport } from '../queue/queueDeps.ts';
import type { QueueItem } from '../queue/queueRecord.ts';
import type { SettingsStore } from '../settingsStore.ts';
import type { UploadServiceController } from '../uploadService/uploadServiceController.ts';

/** Interval of the foreground timer, and the horizon within which a processing follow-up is planned. */
export const RUNNER_TICK_MS = 20_000;
export const RECONNECT_DEBOUNCE_MS = 1_000;
export const FOLLOW_UP_MIN_MS = 1_000;

/** Why the runner asks for a pass. */
export type TickReason = 'open' | 'workspace' | 'timer' | 'followup' | 'reconnect' | 'foreground' | 'service' | 'approved';

/** The operations of the durable upload queue that the runner calls. */
export type RunnerQueue = {
  open(eventId: number): Promise<QueueOpenReport>;
  /** One automatic pass of the event. */
  tick(eventId: number): Promise<void>;
  stop(): void;
  subscribe(listener: QueueListener): () => void;
  /** The event's items of the current account. */
  list(eventId: number): Promise<QueueItem[]>;
  /**
   * One photo's item as `list` gives it, or null when `list` holds none; with it, a notice naming
   * the photo is followed by this read alone instead of a new `list`.
   */
  listedItem?(eventId: number, importId: string): Promise<QueueItem | null>;
  /** The earliest planned processing check of the event, or null. */
  processingCheckDue(eventId: number): Promise<ProcessingDue | null>;
};

/** What the runner uses of the foreground-service controller. */
export type RunnerServiceControl = Pick<UploadServiceController, 'active' | 'evaluate' | 'stop'>;

export type QueueRunnerDeps = TimersPort & {
  queue: RunnerQueue;
  settings: Pick<SettingsStore, 'get'>;
  /** Reports connected true or false; gives the unsubscribe function. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;
  /** Reports true for the foreground; gives the unsubscribe function. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Whether the app is in the foreground now; read when a start subscribes, since no change is heard before. */
  foregroundNow?: () => boolean;
  keepAwake: { activate(): void | Promise<void>; deactivate(): void | Promise<void> };
  service?: RunnerServiceControl;
  connectivity?: () => Connectivity | Promise<Connectivity>;
  /** Milliseconds; the system clock when absent. */
  now?: () => number;
  tickMs?: number;
  reconnectDebounceMs?: number;
};
