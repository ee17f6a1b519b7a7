import type { CacheFilesPort } from '../../platform/cacheFiles.ts';
import type { CacheTextFilesPort } from '../../platform/cacheTextFiles.ts';
import type { AppStatePort } from '../../platform/appState.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { GlobalErrorsPort } from '../../platform/globalErrors.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import type { SecureStorePort } from '../../platform/secureStore.ts';
import type { TcpPort } from '../../platform/tcp.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { LoginFailReason } from '../ftp/ftpTypes.ts';
import type { ShotIntake } from '../intake/intakeTypes.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';

export const HOTSPOT_USER = 'kavalune';
export const ANDROID_HOTSPOT_HOST = '192.168.43.1';
export const HOTSPOT_KEEP_AWAKE_TAG = 'kavalune-hotspot';
export const HOTSPOT_LOG_SOURCE = 'livehotspot';
export const CRASH_LOG_SOURCE = 'crash';
export const CRASH_NOTE_FILE = 'hotspot-last-crash.json';

export const FLUSH_EVERY_MS = 5000;
export const HEALTH_EVERY_MS = 15000;
export const FIRST_PROBE_MS = 4000;
export const RESTART_DELAY_MS = 1500;
export const RESTART_PAUSE_MS = 800;
export const PROGRESS_DELAY_MS = 400;
export const INTAKE_ATTEMPTS = 3;
export const INTAKE_RETRY_MS = 1500;
export const STACK_TEXT_CHARS = 1500;
export const CRASH_NOTE_LINES_SENT = 40;

/** The one camera login of the phone, the same for every event. */
export type FtpLogin = { user: string; password: string; port: number };

export type HotspotState = 'off' | 'unavailable' | 'starting' | 'listening' | 'connected' | 'error';

/** What the hotspot source publishes; every change is a new record. */
export type HotspotSnapshot = Omit<ShotsSummary, 'taken'> & {
  state: HotspotState;
  eventId: number | null;
  /** Read at the first start and kept for the life of the process; a new password replaces it. */
  login: FtpLogin | null;
  /** The address cameras connect to; a camera's connection tells the real one. */
  host: string;
  cameras: number;
  /** Files received in this run. */
  reached: number;
  /** Shots queued in this run. */
  queued: number;
  /** Files of this run sent under a photo's name that were no photo (empty, text, another format); not kept. */
  notPhotos: number;
  lastShot: string | null;
  lastShotAt: number | null;
  receiving: { name: string; bytes: number } | null;
  loginFailed: { reason: LoginFailReason; at: number } | null;
  /** A camera address refused after too many wrong passwords, until `until` (milliseconds since 1970). */
  lockedOut: { remote: string; until: number } | null;
  problem: string | null;
  usesMobileData: boolean;
};

/** The platform and the app parts the hotspot source works through. */
export type HotspotDeps = {
  /** Null on a phone without TCP sockets: the source is unavailable. */
  tcp: TcpPort | null;
  cacheFiles: CacheFilesPort;
  cacheText: CacheTextFilesPort;
  secure: SecureStorePort;
  keepAwake: KeepAwakePort;
  appState: AppStatePort;
  timers: TimersPort;
  clock: ClockPort;
  /** Null where the platform has no global handler of uncaught errors. */
  errors: GlobalErrorsPort | null;
  sendDebugLog(eventId: number, source: string, lines: readonly string[]): Promise<void>;
  intake: ShotIntake;
  /** Numbers in [0, 1) for new passwords; the platform's secure source when absent. */
  random?: () => number;
  /** The passive data ports; the receiver's usual 20 when absent. */
  pasvPorts?: readonly number[];
  /** Where the control port is bound; every local address when absent. */
  bindHosts?: readonly string[];
  /** The address shown to cameras until one tells the real one; the usual hotspot address when absent. */
  firstHost?: string;
};
