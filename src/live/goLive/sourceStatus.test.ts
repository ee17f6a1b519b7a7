/*
 * Pins the status card for the two camera links, hotspot and cable: its title, its explanation and
 * its tone of "ok", "wait" or "bad". Both functions are called with a snapshot of fields, and the
 * hotspot one also takes the current time because a failed login is shown for a limited period.
 * The tables work as a list of priorities, with cases where several conditions hold at once and
 * one has to win.
 */
import { describe, expect, it } from 'vitest';
import { cableStatus, hotspotStatus, type CableStatusFields, type HotspotStatusFields } from './sourceStatus.ts';

/**
 * A fixed clock passed in as an argument, so the age of a login failure is exact and the tests do
 * not depend on when they run.
 */
const NOW = 1_800_000_000_000;
/**
 * An idle, healthy receiver; a case overrides just the fields it is about.
 */
const hotspot = (patch: Partial<HotspotStatusFields>): HotspotStatusFields => ({
  state: 'listening',
  cameras: 0,
  lastShot: null,
  receiving: null,
  loginFailed: null,
  problem: null,
  usesMobileData: false,
  ...patch,
});
/**
 * Shared by the cases below that add endings to it, so the base sentence is written once.
 */
const READY_SUB = 'The camera is connected. Every photo comes to this phone and goes up on its own.';
const WAITING_SUB =
  "Turn on this phone's hotspot, join it from the camera and enter the settings below. The card turns green when the camera connects.";
const WRONG_PASSWORD = 'The camera sent a wrong password';

describe('hotspotStatus', () => {
  // Overlapping cases fix the order: a problem beats a running transfer, an error beats a counted
  // camera, a recent login failure beats "connected", and a transfer beats "ready". The age limit
  // is exact: a failure 119,999 ms old is still shown, one of 120,000 ms is not. A camera count of
  // 1 is enough for "ready" even while the state says "listening".
  it.each<[string, Partial<HotspotStatusFields>, string, string]>([
    ['a problem over everything', { state: 'connected', problem: 'Storage is full.', receiving: { name: 'a.jpg', bytes: 1 } }, 'Needs your attention', 'bad'],
    ['no sockets on this phone', { state: 'unavailable' }, 'Not available on this phone', 'bad'],
    ['a receiver that failed', { state: 'error', cameras: 1 }, 'The receiver could not start', 'bad'],
    ['a wrong password just now', { state: 'connected', loginFailed: { reason: 'wrong_password', at: NOW - 119_999 } }, WRONG_PASSWORD, 'bad'],
    ['a wrong user', { loginFailed: { reason: 'wrong_user', at: NOW } }, 'The camera sent a wrong user name', 'bad'],
    ['a login failure 120 s old', { state: 'connected', loginFailed: { reason: 'wrong_password', at: NOW - 120_000 } }, 'Ready: just shoot', 'ok'],
    ['a transfer over a connected camera', { state: 'connected', receiving: { name: 'DSC01.JPG', bytes: 10 } }, 'Receiving DSC01.JPG', 'ok'],
    ['a listening receiver that counts a camera', { state: 'listening', cameras: 1 }, 'Ready: just shoot', 'ok'],
    ['a listening receiver', { state: 'listening' }, 'Waiting for the camera', 'wait'],
    ['a receiver starting', { state: 'starting' }, 'Starting the receiver…', 'wait'],
    ['a receiver off', { state: 'off' }, 'Not started', 'wait'],
  ])('%s', (_what, patch, title, tone) => {
    // Compares title and tone alone; the sub line has its own table below.
    expect(hotspotStatus(hotspot(patch), NOW)).toMatchObject({ title, tone });
  });

  // Megabytes here are 1024 × 1024 bytes: 1,572,864 / 1,048,576 is 1.5, where decimal ones would
  // give 1.6. Zero bytes must still show a decimal, "0.0". The endings have a fixed order, last
  // photo first and then mobile data, and either may stand alone. They follow the waiting text as
  // well as the ready one.
  it.each<[string, Partial<HotspotStatusFields>, string]>([
    ['the problem text', { problem: 'Storage is full.' }, 'Storage is full.'],
    ['the received megabytes', { receiving: { name: 'a.jpg', bytes: 1_572_864 } }, '1.5 MB so far.'],
    ['no bytes yet', { receiving: { name: 'a.jpg', bytes: 0 } }, '0.0 MB so far.'],
    ['ready with the last photo and mobile data', { state: 'connected', lastShot: 'DSC02.JPG', usesMobileData: true },
      `${READY_SUB} Last photo: DSC02.JPG. Uploads use mobile data while the hotspot is on (about 1 MB a photo).`],
    ['ready without a tail', { state: 'connected' }, READY_SUB],
    ['waiting on mobile data only', { usesMobileData: true }, `${WAITING_SUB} Uploads use mobile data while the hotspot is on (about 1 MB a photo).`],
    ['waiting after a photo', { lastShot: 'DSC03.JPG' }, `${WAITING_SUB} Last photo: DSC03.JPG.`],
    ['a wrong password', { loginFailed: { reason: 'wrong_password', at: NOW } }, 'Type the password below into the camera again (press Reset in the field first).'],
    ['a wrong user', { loginFailed: { reason: 'wrong_user', at: NOW } }, 'Type the user below into the camera: User Info Settings → User.'],
  ])('the sub line with %s', (_what, patch, sub) => {
    expect(hotspotStatus(hotspot(patch), NOW).sub).toBe(sub);
  });
});

describe('cableStatus', () => {
  // Same idea as the hotspot helper, but the cable fields have no login and no transfer, and no
  // clock is needed.
  const cable = (patch: Partial<CableStatusFields>): CableStatusFields => ({ state: 'off', lastShot: null, problem: null, ...patch });

  // A problem wins even when the cable is "ready". The last photo is added while ready or
  // searching but left out while connecting, which the "x.jpg" case shows. "stopped" and "off"
  // must look the same to the user.
  it.each<[Partial<CableStatusFields>, string, string, string]>([
    [{ state: 'ready', problem: 'The card is full.' }, 'Needs your attention', 'The card is full.', 'bad'],
    [{ state: 'ready', lastShot: 'DSC04.JPG' }, 'Ready: just shoot', 'Nothing else to do. Every photo comes to this phone and goes up on its own. Last photo: DSC04.JPG.', 'ok'],
    [{ state: 'ready' }, 'Ready: just shoot', 'Nothing else to do. Every photo comes to this phone and goes up on its own.', 'ok'],
    [{ state: 'connecting', lastShot: 'x.jpg' }, 'Connecting to the camera…', 'A few seconds.', 'wait'],
    [{ state: 'searching', lastShot: 'DSC05.JPG' }, 'Waiting for the camera',
      'Connect the cable and set USB Connection Mode to PC Remote. If the camera went to sleep, half-press the shutter. Last photo: DSC05.JPG.', 'wait'],
    [{ state: 'error' }, 'The camera did not accept the connection', 'Check that USB Connection Mode is PC Remote, then unplug and plug the cable again.', 'bad'],
    [{ state: 'unavailable' }, 'Not available on this phone', 'The live cable needs the latest kavalune app (iPhone with iOS 15.2 or newer, or Android).', 'bad'],
    [{ state: 'stopped' }, 'Not connected', 'Press Connect the camera.', 'wait'],
    [{ state: 'off' }, 'Not connected', 'Press Connect the camera.', 'wait'],
  ])('%j', (patch, title, sub, tone) => {
    // Compares the whole result, so an additional field with a value would fail too.
    expect(cableStatus(cable(patch))).toEqual({ title, sub, tone });
  });
});
