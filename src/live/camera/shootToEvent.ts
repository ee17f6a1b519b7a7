import type { IntakeContext, IntakeResult, ShotIntake } from '../intake/intakeTypes.ts';

/** What a phone-camera shot needs besides the capture itself. */
export type ShootDeps = {
  intake: ShotIntake;
  /** Whether the file is there and its size (null when the platform gives none); fails when it cannot tell. */
  fileInfo(address: string): Promise<{ exists: boolean; size: number | null }>;
  /** A file that is already gone counts as deleted. */
  deleteFile(address: string): Promise<void>;
  now(): number;
};

export const CAMERA_FAILED_TEXT = 'The camera did not take the photo. Try again.';

const two = (value: number) => String(value).padStart(2, '0');

/** "KAVALUNE_" and the UTC time as yyyyMMddHHmmss: two shots in one second share it, as labels may. */
export function shotName(at: number): string {
  const d = new Date(at);
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
  return `KAVALUNE_${stamp}.jpg`;
}

export const fileAddress = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * Takes one photo and hands it to intake as a phone-camera shot. `onCaptured` runs as soon as the
 * capture has returned, file or not, so the shutter is free while intake still works. Null when the
 * capture gave no file. The capture file is deleted once intake is done with it, whatever the outcome.
 */
export async function shootToEvent(
  deps: ShootDeps,
  capture: () => Promise<string | null | undefined>,
  ctx: IntakeContext,
  onCaptured?: () => void,
): Promise<IntakeResult | null> {
  let path: string | null | undefined;
  try {
    path = await capture();
  } finally {
    onCaptured?.();
  }
  if (!path) return null;
  const uri = fileAddress(path);
  try {
    // The size is only a label: a failed read of it must not keep the photo from intake, which copies and checks it.
    const info = await deps.fileInfo(uri).catch(() => null);
    const size = info?.exists ? info.size : null;
    return await deps.intake(ctx, { uri, name: shotName(deps.now()), size }, 'phone_camera');
  } finally {
    void deps.deleteFile(uri).catch(() => undefined);
  }
}

/** The photographer's line for a shot's outcome; empty when the photo went into the upload. */
export function shotProblem(result: IntakeResult | null): string {
  if (result === null) return CAMERA_FAILED_TEXT;
  if (result.ok) return '';
  if (result.reason === 'signed_out') return 'Sign in again to upload photos.';
  if (result.reason === 'no_space') return 'This phone is out of space: free some space to keep shooting.';
  return 'The photo could not be added to the upload. Try again.';
}
