import type { AppApi } from '../../api/appApi.ts';
import type { AppEnv } from '../../api/buildConfig.ts';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { PanelApiClient } from '../../api/panelApiClient.ts';
import type { BackButtonPort } from '../../platform/backButton.ts';
import type { ClockPort } from '../../platform/clock.ts';
import type { DocumentPickerPort } from '../../platform/documentPicker.ts';
import type { HttpPort } from '../../platform/http.ts';
import type { ImagePickerPort } from '../../platform/imagePicker.ts';
import type { InAppBrowserPort } from '../../platform/inAppBrowser.ts';
import type { ShareSheetPort } from '../../platform/shareSheet.ts';
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import type { TimeZonePort } from '../../platform/timeZone.ts';

/** The organiser API as the panel's screens call it. */
export type PanelApi = Omit<PanelApiClient, 'req'>;

/** The platform services the panel's screens use. */
export type PanelPorts = {
  shareSheet: ShareSheetPort;
  browser: InAppBrowserPort;
  imagePicker: ImagePickerPort;
  backButton: BackButtonPort;
  clock: ClockPort;
  timeZone: TimeZonePort;
  /** The ZIP pick of the photo import; without it the import offers links only. */
  documentPicker?: DocumentPickerPort;
  /** The alerts of the Drive folder browser; the toolkit's own alert when not given. */
  alert?: SystemAlertPort;
  /** HTTP to the Google Drive API, which the Drive folder browser calls itself; without it Drive cannot be browsed. */
  driveHttp?: HttpPort;
  /** The Google Drive API's address; the public Google API host when not given. */
  driveApiBase?: string;
};

/** Everything the organiser panel works with, as one record so the panel runs against substitutes. */
export type PanelServices = PanelPorts & {
  panel: PanelApi;
  /** The account this phone is linked to, from the device API (no time-out). */
  phoneAccount: () => Promise<AccountProfile>;
  getPanelToken: () => Promise<string | null>;
  clearPanelToken: () => Promise<void>;
  /** The service's website address, which the texts on linking another phone name. */
  websiteAddress: string;
  /** The build's environment: it decides which pages the service names may be opened (`openableAddress`). */
  appEnv: AppEnv;
};

export function panelServicesFrom(api: AppApi, ports: PanelPorts, websiteAddress: string): PanelServices {
  return {
    ...ports,
    panel: api.panel,
    phoneAccount: () => api.device.getMe(),
    getPanelToken: api.store.getPanelToken,
    clearPanelToken: api.store.clearPanelToken,
    websiteAddress,
    appEnv: api.device.appEnv(),
  };
}
