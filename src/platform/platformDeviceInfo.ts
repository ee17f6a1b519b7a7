import type { DeviceInfo } from './deviceInfo.ts';
import { webDeviceInfo } from './webDeviceInfo.ts';

/** Node names no device. */
export const NODE_DEVICE_INFO: DeviceInfo = Object.freeze({ deviceName: null, brand: null, modelName: null });

/** What the platform this code runs on says of the device: the browser's own description, nothing on Node. */
export function platformDeviceInfo(): DeviceInfo {
  return typeof navigator === 'undefined' ? NODE_DEVICE_INFO : webDeviceInfo(navigator);
}
