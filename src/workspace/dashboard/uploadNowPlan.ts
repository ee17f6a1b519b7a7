import {
  mobileDataConfirmText,
  uploadNowDecision,
  type ConfirmText,
  type Connectivity,
  type UploadMode,
} from '../../services/cameraSettings.ts';

export type UploadNowPlan =
  | { kind: 'no_connection' }
  | { kind: 'confirm_mobile_data' }
  | { kind: 'start'; allowMobileDataOnce: boolean };

/**
 * What a press of Upload now does. The queue runs no manual pass over mobile data without the
 * once-permission, so "wifi_and_mobile" (which allows data) passes it, and "manual" asks first.
 */
export function uploadNowPlan(mode: UploadMode, connection: Connectivity, confirmed: boolean): UploadNowPlan {
  if (confirmed) return { kind: 'start', allowMobileDataOnce: true };
  const decision = uploadNowDecision(mode, connection);
  if (decision !== 'start') return { kind: decision };
  if (connection !== 'mobile') return { kind: 'start', allowMobileDataOnce: false };
  return mode === 'manual' ? { kind: 'confirm_mobile_data' } : { kind: 'start', allowMobileDataOnce: true };
}

const plural = (count: number) => (count === 1 ? '' : 's');

/** The mobile-data dialog; its Wi-Fi-only wording fits only that mode. */
export function mobileDataDialogText(mode: UploadMode, count: number, megabytes: number): ConfirmText {
  const text = mobileDataConfirmText(count, megabytes);
  if (mode === 'wifi_only') return text;
  return {
    ...text,
    body: `This phone is on mobile data. ${count} photo${plural(count)} (about ${megabytes} MB) would use your data plan this once. Your setting stays.`,
  };
}
