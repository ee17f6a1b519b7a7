/*
 * Fixes the rows, limits and wording of the checks shown before going live, and of the test photo
 * step that follows. A set of measurements and a photo source go in, rows with a state come out,
 * and those states decide whether the checks pass. Most cases sit on either side of a limit or a
 * rounding step, so a small change in the arithmetic shows up as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { arrivedLine, checkLines, checksPass, testPassed, type CheckLine, type DeviceChecks } from './deviceChecks.ts';
import type { GoLiveSource } from './goLiveSources.ts';

/**
 * Null means not measured yet, which differs from a measured bad value such as false or -1.
 */
const NOTHING: DeviceChecks = {
  network: null,
  latencyMs: null,
  battery: null,
  freeBytes: null,
  photosPermission: null,
  cameraPermission: null,
};
/**
 * Network and speed are settled here, so a test that adds one measurement sees only the effect of
 * that one.
 */
const measured: DeviceChecks = { ...NOTHING, network: { type: 'WIFI', reachable: true }, latencyMs: 200 };
/**
 * Gives undefined when the row is not shown. The default source asks for no permissions, so camera
 * tests must name another one.
 */
const row = (checks: Partial<DeviceChecks>, key: CheckLine['key'], source: GoLiveSource = 'hotspot') =>
  checkLines(source, { ...measured, ...checks }).find((line) => line.key === key);

describe('checkLines', () => {
  it('shows only the two checking rows before anything is measured, and they do not pass', () => {
    // The phone source needs both permissions, yet unknown permissions add no row; only network
    // and speed are shown as pending.
    const lines = checkLines('phone', NOTHING);
    expect(lines.map((line) => [line.key, line.state, line.sub])).toEqual([
      ['network', 'checking', 'Checking…'],
      ['speed', 'checking', 'Checking…'],
    ]);
    expect(checksPass(lines)).toBe(false);
  });

  // A reachable value of null is unknown and still passes; false is what turns the row bad.
  it.each([
    [{ type: 'WIFI', reachable: true }, 'ok', 'Internet: Wi-Fi', 'Connected.'],
    [{ type: 'CELLULAR', reachable: null }, 'ok', 'Internet: mobile data', 'Uploads use your mobile data.'],
    [{ type: 'ETHERNET', reachable: true }, 'ok', 'Internet', 'Connected.'],
    [{ type: 'WIFI', reachable: false }, 'bad', 'No internet', 'Connect to Wi-Fi or turn on mobile data, then check again.'],
  ])('network %j', (network, state, title, sub) => {
    expect(row({ network }, 'network')).toEqual({ key: 'network', state, title, sub });
  });

  // 1500 ms is the last value that passes. The seconds round half up from the milliseconds: 2049
  // gives 2.0 and 2050 gives 2.1. Calling toFixed(1) on 2.05 would give 2.0, because that number
  // is stored slightly below the half. A latency of -1 stands for no answer.
  it.each([
    [1500, 'ok', 'Connection to kavalune', 'Answered in 1500 ms.'],
    [1501, 'warn', 'Slow connection', 'kavalune answered in 1.5 s. Photos will take longer to arrive; Wi-Fi helps.'],
    [2049, 'warn', 'Slow connection', 'kavalune answered in 2.0 s. Photos will take longer to arrive; Wi-Fi helps.'],
    [2050, 'warn', 'Slow connection', 'kavalune answered in 2.1 s. Photos will take longer to arrive; Wi-Fi helps.'],
    [86.5, 'ok', 'Connection to kavalune', 'Answered in 87 ms.'],
    [-1, 'bad', "Can't reach kavalune", 'Check the connection and try again.'],
  ])('latency %i ms', (latencyMs, state, title, sub) => {
    expect(row({ latencyMs }, 'speed')).toEqual({ key: 'speed', state, title, sub });
  });

  // A level of 0.295 is shown as 30% and passes, while 0.29 warns. Charging overrides a low level,
  // so 5% on a charger is fine.
  it.each([
    [0.295, false, 'ok', 'Battery 30%', 'For a long event, keep a charger nearby.'],
    [0.29, false, 'warn', 'Battery 29%', 'Plug in the phone or use a power bank: uploading uses power.'],
    [0.05, true, 'ok', 'Battery 5%, charging', 'Good.'],
    [1, false, 'ok', 'Battery 100%', 'For a long event, keep a charger nearby.'],
  ])('battery %f, charging %s', (level, charging, state, title, sub) => {
    expect(row({ battery: { level, charging } }, 'battery')).toEqual({ key: 'battery', state, title, sub });
  });

  // The limit is one billion bytes, counted in decimal gigabytes. Below it one decimal is shown,
  // so 999,999,999 bytes reads "1.0 GB" and still warns; from the limit up it is whole gigabytes,
  // and 12.6 becomes 13.
  it.each([
    [999_999_999, 'warn', 'Free space 1.0 GB', 'Little room left on this phone; photos are copied before they upload.'],
    [250_000_000, 'warn', 'Free space 0.3 GB', 'Little room left on this phone; photos are copied before they upload.'],
    [1_000_000_000, 'ok', 'Free space 1 GB', 'Enough.'],
    [12_600_000_000, 'ok', 'Free space 13 GB', 'Enough.'],
  ])('%i free bytes', (freeBytes, state, title, sub) => {
    expect(row({ freeBytes }, 'space')).toEqual({ key: 'space', state, title, sub });
  });

  it('leaves out the battery and space rows that were not measured', () => {
    expect(checkLines('hotspot', measured).map((line) => line.key)).toEqual(['network', 'speed']);
  });

  // Refused permissions matter only to sources that use them: photos for phone and wireless, the
  // camera for phone alone.
  it.each<[GoLiveSource, string[]]>([
    ['phone', ['photos:bad', 'camera:bad']],
    ['wireless', ['photos:bad']],
    ['tether', []],
    ['hotspot', []],
    ['ftp', []],
    ['cable', []],
    ['helper', []],
  ])('refused permissions for %s', (source, rows) => {
    const lines = checkLines(source, { ...measured, photosPermission: false, cameraPermission: false });
    // Drops the network and speed rows, which come first. Battery and space are unmeasured here,
    // so only permission rows can follow.
    expect(lines.slice(2).map((line) => `${line.key}:${line.state}`)).toEqual(rows);
  });

  it('names the refused and granted permissions', () => {
    const refused = checkLines('phone', { ...measured, photosPermission: false, cameraPermission: true }).slice(2);
    expect(refused).toEqual([
      {
        key: 'photos',
        state: 'bad',
        title: 'Photos access is off',
        sub: 'kavalune needs access to your Photos to upload. The phone does not ask twice: press Open settings below, then Photos → Full Access, and come back.',
      },
      { key: 'camera', state: 'ok', title: 'Camera access', sub: 'Allowed.' },
    ]);
    expect(row({ cameraPermission: false }, 'camera', 'phone')).toMatchObject({ title: 'Camera access is off', sub: 'Allow the camera, then check again.' });
    // A camera permission that is still unknown gets no row, even when the photos permission is
    // known.
    expect(row({ photosPermission: true, cameraPermission: null }, 'camera', 'phone')).toBeUndefined();
  });
});

describe('checksPass', () => {
  const line = (state: CheckLine['state']): CheckLine => ({ key: 'network', state, title: '', sub: '' });
  // Warnings pass; a row that is bad or still checking does not. The empty list needs its own
  // rule, because every() is true for an empty array.
  it.each([
    [[], false],
    [[line('ok'), line('warn')], true],
    [[line('ok'), line('checking')], false],
    [[line('warn'), line('bad')], false],
  ])('%#', (lines, pass) => {
    expect(checksPass(lines)).toBe(pass);
  });
});

describe('the test step', () => {
  // Passes only when both numbers are known and the count has grown beyond the baseline. A
  // baseline of 0 is a real number: 0 to 1 passes, while a null baseline does not, whatever the
  // count.
  it.each([
    [null, 5, false],
    [3, 3, false],
    [0, null, false],
    [3, 2, false],
    [3, 4, true],
    [0, 1, true],
  ])('testPassed(%j, %j)', (baseline, count, passed) => {
    expect(testPassed(baseline, count)).toBe(passed);
  });

  // Rounded to whole seconds, but never below 1: 400 ms would round to 0, and a negative time is
  // lifted to 1 as well. NaN needs separate care, since Math.max(1, NaN) is NaN. Longer times stay
  // in seconds, so 61,400 ms reads as 61 seconds.
  it.each([
    [400, 'It arrived in 1 second. You are ready.'],
    [1499, 'It arrived in 1 second. You are ready.'],
    [1500, 'It arrived in 2 seconds. You are ready.'],
    [-3000, 'It arrived in 1 second. You are ready.'],
    [Number.NaN, 'It arrived in 1 second. You are ready.'],
    [61_400, 'It arrived in 61 seconds. You are ready.'],
  ])('arrivedLine(%i)', (ms, text) => {
    expect(arrivedLine(ms)).toBe(text);
  });
});
