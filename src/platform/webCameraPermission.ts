import type { PhotoCameraPort } from './photoCamera.ts';

/** Asks the browser for the camera (it shows its question once); true when a camera was handed over. */
export async function askForCamera(): Promise<boolean> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** The camera permission as the browser keeps it for this site. */
export const webCameraPermission = {
  async hasPermission() {
    try {
      return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'granted';
    } catch {
      return false;
    }
  },
  requestPermission: askForCamera,
} satisfies Pick<PhotoCameraPort, 'hasPermission' | 'requestPermission'>;
