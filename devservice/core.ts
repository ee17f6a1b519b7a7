import type { DevFaults } from './faults.ts';
import type { StateStore } from './state.ts';

export type DevRemoteConfig = {
  api_base: string | null;
  moved_to: string | null;
  known_bases: string[];
  min_app_version: string | null;
  android: {
    min_supported_version_code: number | null;
    latest_version_code: number | null;
    download_url: string | null;
    latest_version_name: string | null;
  };
};

export type ProcessingOutcome = 'processed' | 'no_faces' | 'failed' | 'unreadable';

/** How the service's face processing of a registered photo moves along. */
export type ProcessingControl = {
  /** "on_read": every status or live read moves a photo one step (queued, running, outcome); "manual": only `setProcessing` moves it. */
  advance: 'on_read' | 'manual';
  outcome: ProcessingOutcome;
  /** Faces found when the outcome is "processed". */
  faces: number;
  /** `processing_retryable` answered with a "failed" outcome. */
  retryable: boolean | null;
};

/** What every route handler reaches of the running service. */
export type ServiceCore = {
  state: StateStore;
  dataDir: string;
  /** "http://host:port" of this service, for the addresses it hands out. */
  baseUrl: string;
  /** Made at each start; signs the upload addresses of grants. */
  signingKey: Buffer;
  config: DevRemoteConfig;
  faults: DevFaults;
  processing: ProcessingControl;
  /** The account that the Google sign-in page signs in. */
  google: { email: string };
  /** The headers of the storage transfers received, newest last (at most `STORAGE_REQUESTS_KEPT`). */
  storageRequests: { key: string; headers: Record<string, string> }[];
  now(): number;
};

export const STORAGE_REQUESTS_KEPT = 50;

export function isoNow(core: ServiceCore): string {
  return new Date(core.now()).toISOString();
}

/** UTC date and time as "YYYY-MM-DD HH:MM:SS". */
export function sqlTime(iso: string): string {
  return iso.slice(0, 19).replace('T', ' ');
}
