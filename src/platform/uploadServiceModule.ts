/** The name under which the app's native-module loader hands out the foreground upload service. */
export const UPLOAD_SERVICE_MODULE_NAME = 'KavaluneUploadService';

/** What the service's events carry; it is native code, so every field is checked before use. */
export type UploadServiceEvents = {
  tick: { seq?: unknown };
  stopped: { reason?: unknown };
};

export type NativeSubscription = { remove(): void };

/**
 * The app's own Android foreground service: it shows a notification with a title and a text
 * and sends "tick" at the interval it was started with, until stopped by the app or by Android.
 */
export type UploadServiceModule = {
  start(title: string, text: string, intervalMs: number): Promise<void>;
  update(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Answers at once. */
  isRunning(): boolean;
  /** Whether the app may show notifications; answers at once. */
  notificationsEnabled(): boolean;
  addListener<E extends keyof UploadServiceEvents>(event: E, listener: (payload: UploadServiceEvents[E]) => void): NativeSubscription;
};

/** The app's native-module loader asked for the service by its name; fails when the build does not carry it. */
export type UploadServiceModuleLoader = (name: typeof UPLOAD_SERVICE_MODULE_NAME) => UploadServiceModule;
