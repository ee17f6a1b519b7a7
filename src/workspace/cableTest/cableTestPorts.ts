import { createContext, useContext } from 'react';
import type { CameraUsbModuleLoader } from '../../platform/cameraUsb.ts';

/** What the cable test reaches besides the workspace's ports: the USB camera module and the debug log. */
export type CableTestPorts = {
  cameraUsb: CameraUsbModuleLoader;
  sendDebugLog(eventId: number, source: string, lines: readonly string[]): Promise<void>;
};

export const CableTestPortsContext = createContext<CableTestPorts | null>(null);

export function useCableTestPorts(): CableTestPorts {
  const ports = useContext(CableTestPortsContext);
  if (!ports) throw new Error('useCableTestPorts must be used inside CableTestPortsContext');
  return ports;
}
