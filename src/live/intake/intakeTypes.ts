import type { AccountIdentity } from '../../api/persistedKeys.ts';
import type { CameraSettings } from '../../services/cameraSettings.ts';
import type {
  CaptureSource,
  ImportContext,
  ImportFile,
  ImportOptions,
  ImportOutcome,
  ImportProgress,
  ImportRecord,
  ImportResult,
  StopSignal,
} from '../../services/importStore/types.ts';
import type { QueueListener } from '../../services/queue/changeNotices.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';

/** What the live sources and intake use of the service set; the app's `AppServices` is one. */
export type LiveServices = {
  importer: {
    importFiles(
      context: ImportContext,
      files: readonly ImportFile[],
      onProgress: (progress: ImportProgress) => void,
      stop: StopSignal,
      options?: ImportOptions,
    ): Promise<ImportResult>;
  };
  queue: {
    enqueue(record: ImportRecord): Promise<unknown>;
    tick(eventId: number): Promise<void>;
    get(importId: string): Promise<QueueItem | null>;
    list(eventId: number): Promise<QueueItem[]>;
    subscribe(listener: QueueListener): () => void;
  };
  settings: {
    get(): Promise<CameraSettings>;
    set(patch: Partial<CameraSettings>): Promise<CameraSettings>;
  };
};

/** What a source passes with each shot; also the start parameter of the live sources. */
export type IntakeContext = {
  eventId: number;
  eventPublicId: string;
  services: LiveServices;
};

/** A received file: its "file://" address, the name the camera gave it and its size when known. */
export type ShotFile = { uri: string; name: string; size: number | null };

/** The live sources that hand shots to intake. */
export type ShotSource = Extract<CaptureSource, 'hotspot_camera' | 'usb_camera' | 'phone_camera'>;

export type IntakeResult =
  | { ok: true; importIds: string[] }
  | { ok: false; reason: 'signed_out' }
  | { ok: false; reason: 'no_space' | 'not_imported'; outcome: ImportOutcome };

/** What intake reads of the phone's link: the stored account and the current API base. */
export type IntakeAccount = {
  getAccountIdentity(): Promise<AccountIdentity | null>;
  apiBase(): string;
};

export type ShotIntake = (context: IntakeContext, file: ShotFile, source: ShotSource) => Promise<IntakeResult>;
