import { createContext, useContext } from 'react';
import type { AppStatePort } from '../../platform/appState.ts';
import type { PhotoCameraPort } from '../../platform/photoCamera.ts';
import type { VolumeButtonsPort } from '../../platform/volumeButtons.ts';
import type { ShotIntake } from '../intake/intakeTypes.ts';
import type { ShootDeps } from './shootToEvent.ts';

/** What the phone camera reaches of the platform besides the live screens' ports. */
export type PhoneCameraPorts = {
  camera: PhotoCameraPort;
  volume: VolumeButtonsPort;
  appState: AppStatePort;
  /** The capture file's reads and deletion (`cameraFilesOf` over the app's file-system port). */
  files: Pick<ShootDeps, 'fileInfo' | 'deleteFile'>;
  /** The process's one intake chain (`intakeShot`). */
  intake: ShotIntake;
};

export const PhoneCameraPortsContext = createContext<PhoneCameraPorts | null>(null);

let installedPorts: PhoneCameraPorts | null = null;

/** Gives the process's phone camera its ports, once, before the first workspace opens. */
export function installPhoneCameraPorts(ports: PhoneCameraPorts): void {
  if (installedPorts) throw new Error('The phone camera ports are already installed.');
  installedPorts = ports;
}

/** The ports of the enclosing provider (tests), else the process's installed ones. */
export function usePhoneCameraPorts(): PhoneCameraPorts {
  const ports = useContext(PhoneCameraPortsContext) ?? installedPorts;
  if (!ports) throw new Error('The phone camera ports are not installed yet.');
  return ports;
}
