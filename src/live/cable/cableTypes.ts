import type { ClockPort } from '../../platform/clock.ts';
import type { CameraUsbModuleLoader, CameraUsbState } from '../../platform/cameraUsb.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { LogSender } from '../hotspot/diagnosticLog.ts';
import type { ShotIntake } from '../intake/intakeTypes.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';

export const CABLE_LOG_SOURCE = 'livecable';

/** "unavailable" in a build without the camera module; else "off" or the module's last reported state. */
export type CableState = 'off' | 'unavailable' | CameraUsbState;

/** What the cable source publishes; every change is a new record. */
export type CableSnapshot = Omit<ShotsSummary, 'taken'> & {
  state: CableState;
  eventId: number | null;
  /** Shots received from the camera in this run. */
  reached: number;
  /** Shots queued in this run. */
  queued: number;
  lastShot: string | null;
  lastShotAt: number | null;
  problem: string | null;
};

/** The platform and the app parts the cable source works through. */
export type CableDeps = {
  /** The app's loader of the USB camera module; it fails in a build without it. */
  loadModule: CameraUsbModuleLoader;
  timers: TimersPort;
  clock: ClockPort;
  sendDebugLog: LogSender;
  intake: ShotIntake;
  /** Deletes a handed-over shot file by its "file://" address; an absent file is no failure. */
  deleteFile(address: string): Promise<void>;
};
