/*
 * Turns a snapshot of the hotspot or cable receiver into the one headline a live card shows. Both
 * functions are pure: they test the snapshot's fields in a fixed order and return at the first
 * match, so the order of the tests is the priority, and a reported problem comes before the state.
 * The ready and waiting headlines end with a tail naming the last photo, which both functions
 * build with the same helper.
 */
import { roundHalfUp } from '../cameraMaths/roundHalfUp.ts';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';

/** The headline of a live receiver; the views draw "ok" green, "bad" red and "wait" amber. */
export type SourceStatus = { title: string; sub: string; tone: 'ok' | 'wait' | 'bad' };

/** The fields of the hotspot snapshot that its headline reads. */
export type HotspotStatusFields = Pick<
  HotspotSnapshot,
  'state' | 'cameras' | 'lastShot' | 'receiving' | 'loginFailed' | 'problem' | 'usesMobileData'
>;

/** The fields of the cable snapshot that its headline reads. */
export type CableStatusFields = { state: string; lastShot: string | null; problem: string | null };

/** How long a failed camera login keeps its own headline. */
export const LOGIN_FAILURE_SHOWN_MS = 120_000;
/**
 * Sizes are divided by 1024 × 1024, so the figure labelled MB counts binary megabytes.
 */
const MEBIBYTE = 1_048_576;

/**
 * Starts with a space because it is glued to the end of a finished sentence. Null or an empty name
 * gives an empty tail, so callers append it without a test of their own.
 */
const lastPhotoTail = (lastShot: string | null) => (lastShot ? ` Last photo: ${lastShot}.` : '');

/**
 * The current time is a parameter because a failed login expires by age: the same snapshot can
 * give another headline later without any field changing.
 */
export function hotspotStatus(snapshot: HotspotStatusFields, nowMs: number): SourceStatus {
  const tail =
    lastPhotoTail(snapshot.lastShot) +
    (snapshot.usesMobileData ? ' Uploads use mobile data while the hotspot is on (about 1 MB a photo).' : '');
  if (snapshot.problem) return { title: 'Needs your attention', sub: snapshot.problem, tone: 'bad' };
  if (snapshot.state === 'unavailable') {
    return { title: 'Not available on this phone', sub: 'The hotspot receiver needs the latest kavalune app.', tone: 'bad' };
  }
  if (snapshot.state === 'error') {
    return { title: 'The receiver could not start', sub: 'Close and reopen kavalune, then try again.', tone: 'bad' };
  }
  const failure = snapshot.loginFailed;
  // A failure 119,999 ms old still shows; one exactly 120,000 ms old does not. The test stands
  // before the receiving and connected ones, or a camera that is connected but was refused would
  // read as ready.
  if (failure && nowMs - failure.at < LOGIN_FAILURE_SHOWN_MS) {
    return failure.reason === 'wrong_password'
      ? {
          title: 'The camera sent a wrong password',
          sub: 'Type the password below into the camera again (press Reset in the field first).',
          tone: 'bad',
        }
      : { title: 'The camera sent a wrong user name', sub: 'Type the user below into the camera: User Info Settings → User.', tone: 'bad' };
  }
  if (snapshot.receiving) {
    // 1,572,864 bytes become "1.5". toFixed keeps a zero decimal, so 2,097,152 bytes read "2.0"
    // and the text does not change width at whole numbers.
    const megabytes = roundHalfUp(snapshot.receiving.bytes / MEBIBYTE, 1).toFixed(1);
    return { title: `Receiving ${snapshot.receiving.name}`, sub: `${megabytes} MB so far.`, tone: 'ok' };
  }
  // A camera count above zero is enough, even while the state still says something else.
  if (snapshot.state === 'connected' || snapshot.cameras > 0) {
    const sub = 'The camera is connected. Every photo comes to this phone and goes up on its own.';
    return { title: 'Ready: just shoot', sub: sub + tail, tone: 'ok' };
  }
  if (snapshot.state === 'listening') {
    const sub =
      "Turn on this phone's hotspot, join it from the camera and enter the settings below. The card turns green when the camera connects.";
    return { title: 'Waiting for the camera', sub: sub + tail, tone: 'wait' };
  }
  if (snapshot.state === 'starting') return { title: 'Starting the receiver…', sub: 'A moment.', tone: 'wait' };
  return { title: 'Not started', sub: 'Press Start the receiver.', tone: 'wait' };
}

export function cableStatus(snapshot: CableStatusFields): SourceStatus {
  const tail = lastPhotoTail(snapshot.lastShot);
  if (snapshot.problem) return { title: 'Needs your attention', sub: snapshot.problem, tone: 'bad' };
  // The state is a plain string here, so a value without its own case falls to the default instead
  // of returning nothing.
  switch (snapshot.state) {
    case 'ready':
      return { title: 'Ready: just shoot', sub: `Nothing else to do. Every photo comes to this phone and goes up on its own.${tail}`, tone: 'ok' };
    case 'connecting':
      return { title: 'Connecting to the camera…', sub: 'A few seconds.', tone: 'wait' };
    case 'searching':
      return {
        title: 'Waiting for the camera',
        sub: `Connect the cable and set USB Connection Mode to PC Remote. If the camera went to sleep, half-press the shutter.${tail}`,
        tone: 'wait',
      };
    case 'error':
      return {
        title: 'The camera did not accept the connection',
        sub: 'Check that USB Connection Mode is PC Remote, then unplug and plug the cable again.',
        tone: 'bad',
      };
    case 'unavailable':
      return {
        title: 'Not available on this phone',
        sub: 'The live cable needs the latest kavalune app (iPhone with iOS 15.2 or newer, or Android).',
        tone: 'bad',
      };
    default:
      return { title: 'Not connected', sub: 'Press Connect the camera.', tone: 'wait' };
  }
}

export const POWER_TIP = {
  title: "Keep this phone's battery for the event",
  body: 'Over the cable the camera charges itself from this phone. On the camera: MENU → Setup → USB → USB Power Supply → Off.',
} as const;
