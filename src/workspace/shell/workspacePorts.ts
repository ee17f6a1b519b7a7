import { createContext, useContext } from 'react';
import { developerEntriesVisible } from '../../api/buildConfig.ts';
import type { AccountIdentity } from '../../api/persistedKeys.ts';
import type { AppContextValue } from '../../app/appContext.ts';
import type { BackButtonPort } from '../../platform/backButton.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { KeepAwakePort } from '../../platform/keepAwake.ts';
import { globalTimers } from '../../platform/globalTimers.ts';
import type { ShareSheetPort } from '../../platform/shareSheet.ts';
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import type { TimersPort } from '../../platform/timers.ts';
import { toolkitSystemAlert } from '../../platform/toolkitSystemAlert.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import { getAppServices, getQueueRunner } from '../../services/runnerWiring/appProcess.ts';
import { importFromFiles, syncEvent } from '../../live/directUpload/directUploadProcess.ts';
import type { CableTestPorts } from '../cableTest/cableTestPorts.ts';
import type { DirectUploadPorts } from '../directUpload/directUploadPorts.ts';
import type { FinishPorts } from '../finishEvent/finishPorts.ts';
import { installedCameraUsb, installedKeepAwake, installedLibrary } from './workspaceProcess.ts';

/** What the workspace reaches besides the navigation value: the process's services and the platform. */
export type WorkspacePorts = {
  /** Called once per shell. */
  services(): AppServices;
  startRunner(eventId: number): Promise<unknown>;
  /** Asks the queue runner for a pass after a review approval. */
  requestPass(): Promise<void>;
  backButton: BackButtonPort;
  shareSheet: ShareSheetPort;
  alert: SystemAlertPort;
  clock: ClockPort;
  timers: TimersPort;
  keepAwake: KeepAwakePort;
  /** The stored account identity and the current API base, which stamp every import. */
  account: {
    getAccountIdentity(): Promise<AccountIdentity | null>;
    apiBase(): string;
  };
  session: {
    getLinkMethod(): Promise<string | null>;
    /** Wipes the local state and deletes the account token. */
    endSession(): Promise<void>;
  };
  /** The finish wizard's organiser API, website address and gallery cleanup. */
  finish: FinishPorts;
  /** The USB camera module and the debug log of the cable test. */
  cableTest: CableTestPorts;
  /** The process's direct upload, its stored keys and the event's latest photos. */
  directUpload: DirectUploadPorts;
  /** Development builds show the reference screens and the earlier uploader. */
  developerEntries: boolean;
  /** The service's public website as the guest QR overlay names it. */
  siteName: string;
};

/** The ports of a workspace mounted by `App`: its platform and the process's service set and runner. */
export function workspacePortsOf(app: AppContextValue): WorkspacePorts {
  return {
    services: getAppServices,
    startRunner: (eventId) => getQueueRunner().start(eventId),
    requestPass: () => getQueueRunner().requestTick('approved'),
    backButton: app.panelPorts.backButton,
    shareSheet: app.panelPorts.shareSheet,
    alert: app.panelPorts.alert ?? toolkitSystemAlert,
    clock: app.panelPorts.clock,
    // Plain global timers, which every platform of the app has.
    timers: globalTimers,
    keepAwake: installedKeepAwake,
    account: { getAccountIdentity: () => app.api.store.getAccountIdentity(), apiBase: () => app.api.device.apiBase() },
    session: app.api.store,
    finish: { panel: app.api.panel, websiteAddress: app.site.address, cleanup: { store: app.api.store, library: installedLibrary } },
    cableTest: {
      cameraUsb: installedCameraUsb,
      sendDebugLog: (eventId, source, lines) => app.api.device.sendDebugLog(eventId, source, lines),
    },
    directUpload: {
      direct: { syncEvent, importFromFiles },
      store: app.api.store,
      listPhotos: (eventId, limit) => app.api.device.listPhotos(eventId, limit),
    },
    developerEntries: developerEntriesVisible(app.build.APP_ENV, app.build.DEV_ENTRIES_HIDDEN),
    siteName: app.site.name,
  };
}

export const WorkspacePortsContext = createContext<WorkspacePorts | null>(null);

export function useWorkspacePorts(): WorkspacePorts {
  const ports = useContext(WorkspacePortsContext);
  if (!ports) throw new Error('useWorkspacePorts must be used inside CameraShell');
  return ports;
}
