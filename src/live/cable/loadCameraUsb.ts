import type { CameraUsbModule, CameraUsbModuleLoader } from '../../platform/cameraUsb.ts';

/** The USB camera module, or null when the build does not carry it (any failure of the lookup). */
export function loadCameraUsb(loader: CameraUsbModuleLoader): CameraUsbModule | null {
  try {
    return loader() ?? null;
  } catch {
    return null;
  }
}
