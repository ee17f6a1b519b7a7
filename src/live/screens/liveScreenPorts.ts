import { createContext, useContext } from 'react';
import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { HelperLink } from '../../api/panelApiTypes.ts';
import type { AppSettingsPort } from '../../platform/appSettings.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { FramesPort } from '../../platform/frames.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import type { KeyValueStorePort } from '../../platform/keyValueStore.ts';
import type { PhotoCameraPort } from '../../platform/photoCamera.ts';
import type { ShareSheetPort } from '../../platform/shareSheet.ts';
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { CableSnapshot } from '../cable/cableTypes.ts';
import type { GalleryCleanupDeps } from '../galleryCleanup/galleryCleanupModel.ts';
import type { SyncListener, SyncOptions, SyncProgress } from '../directUpload/syncTypes.ts';
import type { FtpLogin, HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import type { IntakeContext } from '../intake/intakeTypes.ts';
import type { CheckDeps } from './runChecks.ts';

/** A process-wide live source as the screens drive it. */
export type LiveSourceControl<Snapshot> = {
  snapshot(): Snapshot;
  subscribe(listener: (snapshot: Snapshot) => void): () => void;
  start(context: IntakeContext): Promise<void>;
  stop(): Promise<void>;
};

export type HotspotControl = LiveSourceControl<HotspotSnapshot> & { renewPassword(): Promise<FtpLogin> };
export type CableControl = LiveSourceControl<CableSnapshot>;

/** What the live-shooting screens reach besides the workspace's navigation value. */
export type LiveScreenPorts = {
  device: Pick<DeviceApiClient, 'liveStatus' | 'deleteEventPhoto' | 'listEvents' | 'apiBase'>;
  /** The organiser API's helper link of an event (account token). */
  helperLink(eventId: number): Promise<HelperLink>;
  hotspot: HotspotControl;
  cable: CableControl;
  /** One gallery sync of the event's camera photos (the direct upload). */
  syncEvent(eventId: number, options: SyncOptions, onProgress: SyncListener): Promise<SyncProgress>;
  /** The gallery list and the photo library that the cleanup card of the wireless source works on. */
  gallery: Omit<GalleryCleanupDeps, 'alert'>;
  /** What the go-live wizard's device check measures through. */
  checks: CheckDeps;
  camera: Pick<PhotoCameraPort, 'hasPermission' | 'requestPermission'>;
  appSettings: AppSettingsPort;
  keyValue: KeyValueStorePort;
  keepAwake: KeepAwakePort;
  shareSheet: ShareSheetPort;
  alert: SystemAlertPort;
  timers: TimersPort;
  clock: ClockPort;
  /** The frames a view draws its sources' changes at; the runtime's own when absent. */
  frames?: FramesPort;
  /** The service's public website as texts name it, e.g. "kavalune.com". */
  siteName: string;
};

export const LiveScreenPortsContext = createContext<LiveScreenPorts | null>(null);

let installedPorts: LiveScreenPorts | null = null;

/** Gives the process's live screens their ports, once, before the first workspace opens. */
export function installLiveScreenPorts(ports: LiveScreenPorts): void {
  if (installedPorts) throw new Error('The live screen ports are already installed.');
  installedPorts = ports;
}

/** The ports of the enclosing provider (tests), else the process's installed ones. */
export function useLiveScreenPorts(): LiveScreenPorts {
  const ports = useContext(LiveScreenPortsContext) ?? installedPorts;
  if (!ports) throw new Error('The live screen ports are not installed yet.');
  return ports;
}
