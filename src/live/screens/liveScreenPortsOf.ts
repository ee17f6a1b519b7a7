import type { AppApi } from '../../api/appApi.ts';
import { openableAddress } from '../../api/openableAddress.ts';
import type { AppSettingsPort } from '../../platform/appSettings.ts';
import type { BatteryPort } from '../../platform/battery.ts';
import type { KeyValueStorePort } from '../../platform/keyValueStore.ts';
import type { PhotoCameraPort } from '../../platform/photoCamera.ts';
import type { ShareSheetPort } from '../../platform/shareSheet.ts';
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import { liveCable } from '../cable/liveCable.ts';
import { syncEvent } from '../directUpload/directUploadProcess.ts';
import { liveHotspot, renewHotspotPassword } from '../hotspot/liveHotspot.ts';
import type { LivePlatform } from '../liveProcess.ts';
import type { LiveScreenPorts } from './liveScreenPorts.ts';

/** The platform parts the live screens need beyond the live sources' platform. */
export type LiveScreenParts = {
  api: AppApi;
  platform: LivePlatform;
  /** The store the persisted keys use, so an end of the session forgets the power tip's answer too. */
  keyValue: KeyValueStorePort;
  shareSheet: ShareSheetPort;
  alert: SystemAlertPort;
  siteName: string;
  battery: BatteryPort | null;
  camera: Pick<PhotoCameraPort, 'hasPermission' | 'requestPermission'>;
  appSettings: AppSettingsPort;
};

/** The live screens' ports over the process's live sources; call it after `installLiveSources`. */
export function liveScreenPortsOf(parts: LiveScreenParts): LiveScreenPorts {
  const { api, platform } = parts;
  const fs = platform.createFs();
  return {
    device: api.device,
    // The link is handed on to be opened by others: one a production build would not open is not shared either.
    helperLink: async (eventId) => {
      const link = await api.panel.helperLink(eventId);
      const url = openableAddress(link?.url, api.device.appEnv());
      if (url === null) throw new Error('The service gave a helper link that cannot be opened.');
      return { ...link, url };
    },
    hotspot: {
      snapshot: liveHotspot.snapshot,
      subscribe: liveHotspot.subscribe,
      start: liveHotspot.start,
      stop: () => liveHotspot.stop(true),
      renewPassword: renewHotspotPassword,
    },
    cable: liveCable,
    syncEvent: (eventId, options, onProgress) => syncEvent(eventId, options, onProgress),
    gallery: { store: api.store, library: platform.live.library },
    checks: {
      network: platform.network,
      http: platform.http,
      apiBase: () => api.device.apiBase(),
      clock: platform.clock,
      battery: parts.battery,
      freeBytes: () => fs.freeBytes(),
      photos: platform.live.library,
    },
    camera: parts.camera,
    appSettings: parts.appSettings,
    keyValue: parts.keyValue,
    keepAwake: platform.keepAwake,
    shareSheet: parts.shareSheet,
    alert: parts.alert,
    timers: platform.timers,
    clock: platform.clock,
    siteName: parts.siteName,
  };
}
