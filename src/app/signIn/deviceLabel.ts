import type { DeviceInfo } from '../../platform/deviceInfo.ts';
import { platformDeviceInfo } from '../../platform/platformDeviceInfo.ts';

/** The phone's name as a registration or a pairing claim sends it; by default from the platform this runs on. */
export function deviceLabel({ deviceName, brand, modelName }: DeviceInfo = platformDeviceInfo()): string {
  if (deviceName) return deviceName;
  const label = `${brand ?? ''} ${modelName ?? 'phone'}`.trim();
  return label === '' ? 'Mobile device' : label;
}
