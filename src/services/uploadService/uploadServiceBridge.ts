/*
 * Wraps the native upload service in an interface that the controller can call without knowing
 * whether the service exists. The loader is asked once, when the bridge is created; a failed or
 * empty load yields a shared stand-by bridge. With a module present, commands are forwarded as
 * promises, questions become plain booleans, and event payloads are reduced to a sequence number
 * or a known stop reason.
 */
import {
  UPLOAD_SERVICE_MODULE_NAME,
  type UploadServiceModule,
  type UploadServiceModuleLoader,
} from '../../platform/uploadServiceModule.ts';

export const SERVICE_STOP_REASONS = ['stopped', 'timeout', 'task_removed', 'destroyed'] as const;
export type ServiceStopReason = (typeof SERVICE_STOP_REASONS)[number];

export const SERVICE_MISSING_MESSAGE = 'The upload service is not in this build.';

/** The foreground upload service as the controller sees it; a stand-by one when the build lacks it. */
export type UploadServiceBridge = {
  readonly available: boolean;
  start(title: string, text: string, intervalMs: number): Promise<void>;
  update(text: string): Promise<void>;
  stop(): Promise<void>;
  isRunning(): boolean;
  notificationsEnabled(): boolean;
  onTick(listener: (seq: number) => void): () => void;
  onStopped(listener: (reason: ServiceStopReason) => void): () => void;
};

/** Any reason the service does not name, or none, counts as "destroyed". */
export function stopReasonOf(raw: unknown): ServiceStopReason {
  // The casts only satisfy the type checker; includes makes the real check at run time, so 7 or
  // undefined falls through to 'destroyed'.
  return SERVICE_STOP_REASONS.includes(raw as ServiceStopReason) ? (raw as ServiceStopReason) : 'destroyed';
}

const nothing = () => undefined;

const STANDBY_BRIDGE: UploadServiceBridge = {
  available: false,
  start: () => Promise.reject(new Error(SERVICE_MISSING_MESSAGE)),
  update: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  isRunning: () => false,
  notificationsEnabled: () => false,
  onTick: () => nothing,
  onStopped: () => nothing,
};

function loadModule(load: UploadServiceModuleLoader): UploadServiceModule | null {
  try {
    // Folds undefined into null, so the caller needs a single test for a missing module.
    return load(UPLOAD_SERVICE_MODULE_NAME) ?? null;
  } catch {
    return null;
  }
}

/** A question that the native side fails to answer counts as no. */
function safeAnswer(question: () => boolean): boolean {
  try {
    return question() === true;
  } catch {
    return false;
  }
}

export function createUploadServiceBridge(load: UploadServiceModuleLoader): UploadServiceBridge {
  const module = loadModule(load);
  if (module === null) return STANDBY_BRIDGE;
  return {
    available: true,
    // The async wrapper turns a synchronous throw of the module into a rejected promise, which a
    // caller's catch can handle; a bare call would throw past it.
    start: async (title, text, intervalMs) => module.start(title, text, intervalMs),
    update: async (text) => module.update(text),
    stop: async () => module.stop(),
    isRunning: () => safeAnswer(() => module.isRunning()),
    notificationsEnabled: () => safeAnswer(() => module.notificationsEnabled()),
    onTick(listener) {
      // A payload without seq gives NaN here rather than an exception.
      const subscription = module.addListener('tick', (payload) => listener(Number(payload?.seq)));
      return () => subscription.remove();
    },
    onStopped(listener) {
      const subscription = module.addListener('stopped', (payload) => listener(stopReasonOf(payload?.reason)));
      return () => subscription.remove();
    },
  };
}
