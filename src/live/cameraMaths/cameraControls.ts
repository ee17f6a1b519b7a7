import { roundHalfUp } from './roundHalfUp.ts';
import { clamp } from './zoom.ts';

export type FlashMode = 'off' | 'auto' | 'on';
export type SelfTimerSeconds = 0 | 3 | 10;

/** Screen points of a drag that covers the whole exposure range. */
export const FULL_DRAG_SPAN_PT = 320;

/** Dragging up (a negative movement) raises the exposure; the result has one decimal. */
export function dragExposure(start: number, movement: number, lowest: number, highest: number, span = FULL_DRAG_SPAN_PT): number {
  const fullSpan = span > 0 ? span : FULL_DRAG_SPAN_PT;
  return roundHalfUp(clamp(start - (movement / fullSpan) * (highest - lowest), lowest, highest), 1);
}

export function nextFlash(mode: string): FlashMode {
  if (mode === 'off') return 'auto';
  return mode === 'auto' ? 'on' : 'off';
}

export function nextTimer(seconds: number): SelfTimerSeconds {
  if (seconds === 0) return 3;
  return seconds === 3 ? 10 : 0;
}

export type CameraPrefs = { facing: 'back' | 'front'; timer: SelfTimerSeconds; grid: boolean; night: boolean };

/** The phone camera's choices for the life of the app process; never stored, so every start is back camera, no timer. */
export const cameraPrefs: CameraPrefs = { facing: 'back', timer: 0, grid: false, night: false };
