import { ApiError } from '../../api/apiError.ts';
import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { LocalStore } from '../../api/persistedKeys.ts';
import { PHONE_PLATFORM } from '../signIn/signInFlow.ts';
import { NO_CONNECTION_TEXT } from '../signIn/signInTexts.ts';

/** The scanner's zoom steps, each a fraction of the camera preview's zoom range. */
export const PAIR_ZOOM = [0, 0.1, 0.2, 0.35, 0.5] as const;
export const LAST_ZOOM_STEP = PAIR_ZOOM.length - 1;

export const PAIR_CODE_LENGTH = 6;
export const CODE_TOO_SHORT_TEXT = 'Enter the 6-digit code from your panel.';
export const CAMERA_OFF_TEXT = 'Camera access is off, so type the code instead.';
export const LINK_FAILED_TEXT = 'Could not link this device.';

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** What the code field keeps of a change: its digits, at most six. */
export function typedCode(text: string): string {
  return digitsOf(text).slice(0, PAIR_CODE_LENGTH);
}

export function zoomLabel(step: number): string {
  return step === 0 ? 'No zoom' : `Zoom ${step}`;
}

export function clampZoomStep(step: number): number {
  return Math.min(LAST_ZOOM_STEP, Math.max(0, step));
}

export type PairDeps = {
  device: Pick<DeviceApiClient, 'claimDevice'>;
  store: Pick<LocalStore, 'setToken'>;
  deviceName: string;
};

export type PairOutcome = { ok: true } | { ok: false; error: string };

/** A code too short to send is refused here, before anything is sent. */
export function checkCode(code: string): string | null {
  return digitsOf(code).length < PAIR_CODE_LENGTH ? CODE_TOO_SHORT_TEXT : null;
}

/** Claims the phone with the code's digits (and a scanned server base) and stores the device token. */
export async function claimWithCode(deps: PairDeps, code: string, serverBase?: string): Promise<PairOutcome> {
  try {
    const reply = await deps.device.claimDevice(digitsOf(code), deps.deviceName, PHONE_PLATFORM, serverBase);
    await deps.store.setToken(reply.device_token);
    return { ok: true };
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, error: error.status === 0 ? NO_CONNECTION_TEXT : error.message };
    return { ok: false, error: LINK_FAILED_TEXT };
  }
}
