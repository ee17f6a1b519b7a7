import type { DeviceInfo } from './deviceInfo.ts';

type UserAgentData = { platform?: string; mobile?: boolean };

/** A browser names no phone; the linked device shows as the browser on its system. */
export function webDeviceInfo(agent: Navigator = navigator): DeviceInfo {
  const system = (agent as Navigator & { userAgentData?: UserAgentData }).userAgentData?.platform ?? '';
  return { deviceName: system === '' ? 'Web browser' : `Web browser on ${system}`, brand: null, modelName: null };
}
