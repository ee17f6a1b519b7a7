import type { NativeSubscription } from './uploadServiceModule.ts';

/** The name under which the app's native-module loader hands out the USB camera module. */
export const CAMERA_USB_MODULE_NAME = 'KavaluneCameraUsb';

export const CAMERA_USB_STATES = ['searching', 'connecting', 'ready', 'error', 'stopped'] as const;
export type CameraUsbState = (typeof CAMERA_USB_STATES)[number];

/** What the module's events carry; it is native code, so every field is checked before use. */
export type CameraUsbEvents = {
  log: { line?: unknown };
  status: { state?: unknown };
  /** A new shot written to a file on the phone: a path or a "file://" address, its name and, when known, its size. */
  photo: { path?: unknown; name?: unknown; size?: unknown };
};

/**
 * The app's own USB camera module. `start(true)` finds the camera on the cable, opens its session and
 * delivers every new shot as a "photo" event with no further call; `start(false)` leaves the
 * handshake to the caller (`sonyHandshake`, for cameras in "PC Remote" mode).
 */
export type CameraUsbModule = {
  start(live: boolean): Promise<void>;
  stop(): Promise<void>;
  sonyHandshake(): Promise<void>;
  addListener<E extends keyof CameraUsbEvents>(event: E, listener: (payload: CameraUsbEvents[E]) => void): NativeSubscription;
};

/** Hands out the module; fails when the build does not carry it. */
export type CameraUsbModuleLoader = () => CameraUsbModule;
