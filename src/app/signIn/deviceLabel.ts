import type { DeviceInfo } from '../../platform/deviceInfo.ts';

/** The phone's name as a registration or a pairing claim sends it. */
export function deviceLabel({ deviceName, brand, modelName }: DeviceInfo): string {
  if (deviceName) return deviceName;
  const label = `${brand ?? ''} ${modelName ?? 'phone'}`.trim();
  return label === '' ? 'Mobile device' : label;
}
