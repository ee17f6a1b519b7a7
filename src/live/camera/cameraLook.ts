import type { PhotoCameraDevice } from '../../platform/photoCamera.ts';
import { nextFlash, type FlashMode } from '../cameraMaths/cameraControls.ts';
import { activeStop, clamp, lensStops, maxUsableZoom, zoomLabel, type LensDescription, type ZoomStop } from '../cameraMaths/zoom.ts';
import { STAGE_WORDS } from '../goLive/shotStages.ts';
import type { ShotStage, ShotsSummary } from '../intake/liveShots.ts';

/** The colour of every active control. */
export const ACCENT = '#FFD60A';
/** The focus frame is a square of this many screen points around the focus point. */
export const FOCUS_BOX_PT = 76;
export const FOCUS_SHOWN_MS = 3000;
export const GESTURE_HINT_MS = 5000;
export const GESTURE_HINT = 'Tap to focus · slide for brightness · two fingers to zoom · hold the button for a burst';
export const DEFAULT_STATUS = 'Tap the white button to take a photo. It goes to the event, not to your Photos.';
export const CAMERA_STOPPED_TEXT = 'The camera stopped. Close it and open it again.';
/** The exposure range a drag covers when the camera gives none. */
export const FALLBACK_EXPOSURE: readonly [number, number] = [-2, 2];
/** The sun mark of the brightness scale follows the exposure over this range. */
const SUN_RANGE_EV = 1.5;

export const lensOf = (device: PhotoCameraDevice): LensDescription => ({
  minZoom: device.minZoom,
  maxZoom: device.maxZoom,
  neutralZoom: device.neutralZoom,
  lenses: device.lenses,
});

/** The neutral zoom of the camera, 1 when it gives none. */
export const neutralZoomOf = (device: PhotoCameraDevice | null) => (device && device.neutralZoom > 0 ? device.neutralZoom : 1);

/** The zoom the camera runs with: the chosen one (or the neutral one) within the camera's usable range. */
export function runningZoom(device: PhotoCameraDevice, chosen: number | null): number {
  return clamp(chosen ?? neutralZoomOf(device), device.minZoom, maxUsableZoom(lensOf(device)));
}

export const runningExposure = (device: PhotoCameraDevice, exposure: number) => clamp(exposure, device.minExposure, device.maxExposure);

/** The range a brightness drag covers. */
export function exposureRange(device: PhotoCameraDevice | null): readonly [number, number] {
  if (!device || !(device.maxExposure > device.minExposure)) return FALLBACK_EXPOSURE;
  return [device.minExposure, device.maxExposure];
}

export type StopButton = { label: string; zoom: number; active: boolean; name: string };

/** The zoom-stop buttons: none for a camera with a single stop; the active one shows the current zoom. */
export function stopButtons(stops: readonly ZoomStop[], zoom: number, neutralZoom: number): StopButton[] {
  if (stops.length < 2) return [];
  const active = activeStop(stops, zoom);
  return stops.map((stop, index) => ({
    label: index === active ? zoomLabel(zoom, neutralZoom) : `${stop.label}`,
    zoom: stop.zoom,
    active: index === active,
    name: `Zoom ${stop.label} times`,
  }));
}

export const stopsOf = (device: PhotoCameraDevice) => lensStops(lensOf(device));

/** The flash button shows for a camera with its own flash, and on the front camera, whose screen can light the face. */
export const showsFlashButton = (device: PhotoCameraDevice | null, facing: 'back' | 'front') => Boolean(device?.hasFlash) || facing === 'front';

/** A front camera without a flash has only the screen flash: off and on. */
export function flashAfterPress(mode: FlashMode, facing: 'back' | 'front', hasFlash: boolean): FlashMode {
  if (hasFlash || facing === 'back') return nextFlash(mode);
  return mode === 'on' ? 'off' : 'on';
}

export function flashButton(mode: FlashMode): { label: string; highlighted: boolean; badge: string | null } {
  return {
    label: `Flash ${mode}`,
    highlighted: mode !== 'off',
    badge: mode === 'auto' ? 'AUTO' : mode === 'off' ? 'OFF' : null,
  };
}

export function timerButton(seconds: number): { label: string; highlighted: boolean; mark: string | null } {
  return seconds > 0
    ? { label: `Timer ${seconds} seconds`, highlighted: true, mark: `${seconds}s` }
    : { label: 'Timer off', highlighted: false, mark: null };
}

export const gridLabel = (on: boolean) => (on ? 'Grid on' : 'Grid off');
export const lowLightLabel = (on: boolean) => (on ? 'Low light on' : 'Low light off');

/** "+1.0", "-0.5"; null at 0, when no chip shows. */
export function exposureChip(exposure: number): string | null {
  if (exposure === 0) return null;
  return `${exposure > 0 ? '+' : ''}${exposure.toFixed(1)}`;
}

/** Where the sun mark sits on the brightness scale: 0 at the bottom, 1 at the top. */
export const sunHeight = (exposure: number) => (clamp(exposure, -SUN_RANGE_EV, SUN_RANGE_EV) + SUN_RANGE_EV) / (2 * SUN_RANGE_EV);

export type StagePill = { stage: ShotStage; count: number; name: string };

/** The counters of the top bar; the "phone" one only while photos wait or need attention. */
export function stagePills(shots: ShotsSummary): StagePill[] {
  const pill = (stage: ShotStage, count: number) => ({ stage, count, name: `${count} ${STAGE_WORDS[stage].short}` });
  const onPhone = shots.waiting + shots.attention;
  return [...(onPhone > 0 ? [pill('phone', onPhone)] : []), pill('kavalune', shots.uploaded), pill('ready', shots.ready)];
}

/** The status line: an error when there is one, else how the newest shot is doing, else how to shoot. */
export function statusLine(error: string, shots: ShotsSummary): { text: string; error: boolean } {
  if (error) return { text: error, error: true };
  const newest = shots.recent[0];
  return { text: newest ? STAGE_WORDS[newest.stage].line : DEFAULT_STATUS, error: false };
}

export const shutterName = (countdown: number | null) => (countdown !== null ? 'Stop the timer' : 'Take photo');
export const switchName = (facing: 'back' | 'front') => (facing === 'back' ? 'Switch to the front camera (selfie)' : 'Switch to the back camera');
export const permissionText = (granted: boolean) => (granted ? 'Starting the camera…' : 'Allow the camera to shoot with kavalune.');

/** The camera runs only while it is open, the app is in the foreground and the viewer is closed. */
export const cameraActive = (open: boolean, foreground: boolean, viewerOpen: boolean) => open && foreground && !viewerOpen;
