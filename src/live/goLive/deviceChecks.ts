/*
 * Turns the raw measurements of the check step into display rows and decides whether the user may
 * go on. checkLines passes each measure to a small builder that picks a state and wording by its
 * thresholds; checksPass then looks at the states alone. Two separate helpers serve the test
 * photo: one compares an upload count with its baseline, the other words the arrival time. It is
 * all pure calculation, with no measuring and no shared state, so a new result means calling
 * checkLines again.
 */
import { roundHalfUp } from '../cameraMaths/roundHalfUp.ts';
import type { GoLiveSource } from './goLiveSources.ts';

export type CheckState = 'checking' | 'ok' | 'warn' | 'bad';
export type CheckKey = 'network' | 'speed' | 'battery' | 'space' | 'photos' | 'camera';
export type CheckLine = { key: CheckKey; state: CheckState; title: string; sub: string };

/** What the check step measured; every field is null until measured. */
export type DeviceChecks = {
  /** `type` is the platform's network type ("WIFI", "CELLULAR", ..., "UNKNOWN" when the read failed). */
  network: { type: string; reachable: boolean | null } | null;
  /** -1 when the service's configuration did not answer with success. */
  latencyMs: number | null;
  /** `level` from 0 to 1; `charging` also while full. */
  battery: { level: number; charging: boolean } | null;
  freeBytes: number | null;
  photosPermission: boolean | null;
  cameraPermission: boolean | null;
};

/**
 * Exclusive limit: 1500 ms is still "ok", 1501 ms gives "warn".
 */
export const SLOW_LATENCY_MS = 1500;
/**
 * Compared with the rounded percent, so a level of 0.296 counts as 30 and is not low, while 0.29
 * warns.
 */
export const LOW_BATTERY_PERCENT = 30;
/**
 * Decimal gigabyte, not 1024 cubed.
 */
const GIGABYTE = 1_000_000_000;

function networkLine(network: DeviceChecks['network']): CheckLine {
  const line = (state: CheckState, title: string, sub: string): CheckLine => ({ key: 'network', state, title, sub });
  if (network === null) return line('checking', 'Internet', 'Checking…');
  // Needs an explicit false: a null `reachable` falls through to the type tests and ends as "ok".
  if (network.reachable === false) return line('bad', 'No internet', 'Connect to Wi-Fi or turn on mobile data, then check again.');
  if (network.type === 'WIFI') return line('ok', 'Internet: Wi-Fi', 'Connected.');
  if (network.type === 'CELLULAR') return line('ok', 'Internet: mobile data', 'Uploads use your mobile data.');
  return line('ok', 'Internet', 'Connected.');
}

function speedLine(latencyMs: number | null): CheckLine {
  const line = (state: CheckState, title: string, sub: string): CheckLine => ({ key: 'speed', state, title, sub });
  if (latencyMs === null) return line('checking', 'Connection to kavalune', 'Checking…');
  // Has to come before the slow test, because -1 is below the limit and would otherwise be shown
  // as a good answer time.
  if (latencyMs < 0) return line('bad', "Can't reach kavalune", 'Check the connection and try again.');
  if (latencyMs > SLOW_LATENCY_MS) {
    const seconds = roundHalfUp(latencyMs / 1000, 1).toFixed(1);
    return line('warn', 'Slow connection', `kavalune answered in ${seconds} s. Photos will take longer to arrive; Wi-Fi helps.`);
  }
  return line('ok', 'Connection to kavalune', `Answered in ${roundHalfUp(latencyMs)} ms.`);
}

function batteryLine(battery: NonNullable<DeviceChecks['battery']>): CheckLine {
  // Rounded once, so the percent on screen and the one that is judged are the same number.
  const percent = roundHalfUp(battery.level * 100);
  // Charging is tested first: a phone at 12% on a charger gets "ok", not the advice to plug in.
  if (battery.charging) return { key: 'battery', state: 'ok', title: `Battery ${percent}%, charging`, sub: 'Good.' };
  if (percent < LOW_BATTERY_PERCENT) {
    return { key: 'battery', state: 'warn', title: `Battery ${percent}%`, sub: 'Plug in the phone or use a power bank: uploading uses power.' };
  }
  return { key: 'battery', state: 'ok', title: `Battery ${percent}%`, sub: 'For a long event, keep a charger nearby.' };
}

function spaceLine(freeBytes: number): CheckLine {
  const gigabytes = freeBytes / GIGABYTE;
  // Judged before rounding: 0.96 GB warns although it is shown as "1.0 GB". From 1 GB up the
  // number is shown whole.
  if (gigabytes < 1) {
    const shown = roundHalfUp(gigabytes, 1).toFixed(1);
    return { key: 'space', state: 'warn', title: `Free space ${shown} GB`, sub: 'Little room left on this phone; photos are copied before they upload.' };
  }
  return { key: 'space', state: 'ok', title: `Free space ${roundHalfUp(gigabytes)} GB`, sub: 'Enough.' };
}

/**
 * A refusal is "bad" and so stops checksPass, unlike low battery or little space, which merely
 * warn. `refused` cannot carry a key or state, so callers supply wording alone.
 */
const permissionLine = (key: 'photos' | 'camera', granted: boolean, refused: Omit<CheckLine, 'key' | 'state'>, allowedTitle: string): CheckLine =>
  granted ? { key, state: 'ok', title: allowedTitle, sub: 'Allowed.' } : { key, state: 'bad', ...refused };

/** The check step's rows, in order; a row whose measure is missing is left out where no "checking" row is due. */
export function checkLines(source: GoLiveSource, checks: DeviceChecks): CheckLine[] {
  // These two rows are present from the start, as "checking" while null, so checksPass stays false
  // until both are measured.
  const lines = [networkLine(checks.network), speedLine(checks.latencyMs)];
  if (checks.battery !== null) lines.push(batteryLine(checks.battery));
  if (checks.freeBytes !== null) lines.push(spaceLine(checks.freeBytes));
  if ((source === 'phone' || source === 'wireless') && checks.photosPermission !== null) {
    const refused = {
      title: 'Photos access is off',
      sub: 'kavalune needs access to your Photos to upload. The phone does not ask twice: press Open settings below, then Photos → Full Access, and come back.',
    };
    lines.push(permissionLine('photos', checks.photosPermission, refused, 'Photos access'));
  }
  // Asked of "phone" alone, since the other sources do not shoot with this phone's camera.
  if (source === 'phone' && checks.cameraPermission !== null) {
    const refused = { title: 'Camera access is off', sub: 'Allow the camera, then check again.' };
    lines.push(permissionLine('camera', checks.cameraPermission, refused, 'Camera access'));
  }
  return lines;
}

export function checksPass(lines: readonly CheckLine[]): boolean {
  // "warn" passes; "checking" and "bad" do not. The length test matters because `every` is true
  // for an empty array.
  return lines.length > 0 && lines.every((line) => line.state === 'ok' || line.state === 'warn');
}

export function testPassed(baseline: number | null, count: number | null): boolean {
  // Compared with null, not by truthiness, so a baseline of 0 works: 0 then 1 passes, 4 then 4
  // does not.
  return baseline !== null && count !== null && count > baseline;
}

export function arrivedLine(durationMs: number): string {
  // At least one second is shown: 300 ms rounds to 0 and becomes 1. The finite test is needed
  // because Math.max would hand NaN on into the sentence.
  const seconds = Number.isFinite(durationMs) ? Math.max(1, roundHalfUp(durationMs / 1000)) : 1;
  return `It arrived in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}. You are ready.`;
}
