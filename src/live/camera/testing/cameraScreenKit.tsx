// The phone camera on screen under test: the camera world's real services, an in-memory camera whose
// photos are real JPEG files, the memory volume buttons and app state, and the live screens' ports.
import type { ReactNode } from 'react';
import { createMemoryAppState, type MemoryAppState } from '../../../platform/memoryAppState.ts';
import { createMemoryPhotoCamera, type MemoryPhotoCamera } from '../../../platform/memoryPhotoCamera.tsx';
import { createMemoryVolumeButtons, type MemoryVolumeButtons } from '../../../platform/memoryVolumeButtons.ts';
import type { PhotoCameraDevice } from '../../../platform/photoCamera.ts';
import { LivePortsFrame, testLivePorts, type TestLivePorts } from '../../screens/testing/liveScreenTestKit.tsx';
import { cameraFilesOf } from '../cameraFiles.ts';
import type { CameraWorld } from './cameraTestKit.ts';
import { PhoneCameraPortsContext, type PhoneCameraPorts } from '../phoneCameraPorts.ts';

/**
 * The neutral zoom of 2 lies above the minimum of 1, so zooming out from neutral is possible. The
 * two formats differ in shape, 4:3 against 16:9 for photos, as well as in focus method and HDR.
 */
export const BACK_CAMERA: PhotoCameraDevice = {
  id: 'back',
  facing: 'back',
  lenses: ['ultraWide', 'wide', 'telephoto'],
  minZoom: 1,
  maxZoom: 16,
  neutralZoom: 2,
  minExposure: -2,
  maxExposure: 2,
  hasFlash: true,
  supportsLowLightBoost: true,
  formats: [
    { photoWidth: 4032, photoHeight: 3024, videoWidth: 1920, videoHeight: 1440, autoFocus: 'phase-detection', supportsPhotoHdr: true },
    { photoWidth: 1920, photoHeight: 1080, videoWidth: 1920, videoHeight: 1080, autoFocus: 'contrast-detection', supportsPhotoHdr: false },
  ],
};

/**
 * Zoom minimum, exposure range and the formats array itself are shared with the back camera.
 * Without a flash, a single shot with the flash on uses the screen flash.
 */
export const FRONT_CAMERA: PhotoCameraDevice = {
  ...BACK_CAMERA,
  id: 'front',
  facing: 'front',
  lenses: ['wide'],
  maxZoom: 1.5,
  neutralZoom: 1,
  hasFlash: false,
  supportsLowLightBoost: false,
};

export type CameraScreenRig = {
  camera: MemoryPhotoCamera;
  volume: MemoryVolumeButtons;
  appState: MemoryAppState;
  live: TestLivePorts;
  ports: PhoneCameraPorts;
  Frame: (props: { children?: ReactNode }) => ReactNode;
};

/**
 * `devices` replaces the default pair as a whole: passing only `back` leaves no front camera.
 */
export function cameraScreenRig(w: CameraWorld, options: { permission?: boolean; devices?: Partial<Record<'back' | 'front', PhotoCameraDevice>> } = {}): CameraScreenRig {
  const camera = createMemoryPhotoCamera({
    devices: options.devices ?? { back: BACK_CAMERA, front: FRONT_CAMERA },
    permission: options.permission,
    // Each photo is a real file recorded by the world, so `leftCaptures` and `capturesDeleted`
    // cover shots taken on screen too.
    makePhoto: (take) => w.photoFile(take),
  });
  const volume = createMemoryVolumeButtons(1);
  const appState = createMemoryAppState();
  const live = testLivePorts({ device: w.app.api.device });
  // Files and intake come from the same world, so a shot on screen passes through the account and
  // platform the test can inspect.
  const ports: PhoneCameraPorts = {
    camera,
    volume,
    appState,
    files: cameraFilesOf(w.app.platform.createFs()),
    intake: w.intake,
  };
  // Created once per rig and closed over its ports; keep using the same `Frame` across rerenders,
  // since React remounts the children when the component type changes.
  function Frame({ children }: { children?: ReactNode }) {
    return (
      <LivePortsFrame ports={live}>
        <PhoneCameraPortsContext.Provider value={ports}>{children}</PhoneCameraPortsContext.Provider>
      </LivePortsFrame>
    );
  }
  return { camera, volume, appState, live, ports, Frame };
}
