import type { ClockPort } from '../../platform/clock.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { VolumeButtonsPort } from '../../platform/volumeButtons.ts';

/** A change this soon after a reset of the volume is not a press. */
export const VOLUME_RESET_QUIET_MS = 400;
/** The least time between two volume shots. */
export const VOLUME_SHOT_GAP_MS = 450;
/** How often the platform's volume watching is activated again. */
export const VOLUME_REACTIVATE_MS = 3000;
const DEFAULT_HOME_LEVEL = 0.5;
/** A reported volume this close to the home level is the echo of our own reset. */
const ECHO_TOLERANCE = 0.001;

export function shouldFire(changeAt: number, lastShotAt: number, lastResetAt: number): boolean {
  return changeAt - lastResetAt > VOLUME_RESET_QUIET_MS && changeAt - lastShotAt > VOLUME_SHOT_GAP_MS;
}

/** The level the volume is held at, so that both buttons always have room to move it. */
export function homeLevel(volume: number): number {
  if (!Number.isFinite(volume) || volume < 0.1 || volume > 0.9) return DEFAULT_HOME_LEVEL;
  return volume;
}

export type VolumeShutterDeps = { volume: VolumeButtonsPort; timers: TimersPort; clock: ClockPort };

export type VolumeShutter = {
  /** Replaces the press handler without restarting the watch. */
  setHandler(onPress: () => void): void;
  /** Ends the watch and leaves the volume and its display as they were found; later calls do nothing. */
  stop(): void;
};

const ignore = () => {};

/** Turns either volume button into a shutter until `stop`. */
export function startVolumeShutter(deps: VolumeShutterDeps, onPress: () => void): VolumeShutter {
  const { volume, timers, clock } = deps;
  let handler = onPress;
  let running = true;
  let home = DEFAULT_HOME_LEVEL;
  let startVolume: number | null = null;
  let lastShotAt = 0;
  let lastResetAt = 0;

  const reset = () => {
    lastResetAt = clock.now();
    volume.setVolume(home).catch(ignore);
  };

  const unsubscribe = volume.onVolumeChange((level) => {
    if (!running || Math.abs(level - home) <= ECHO_TOLERANCE) return;
    try {
      const now = clock.now();
      if (shouldFire(now, lastShotAt, lastResetAt)) {
        lastShotAt = now;
        handler();
      }
    } finally {
      reset();
    }
  });

  const keepActive = timers.setInterval(() => {
    volume.activate().catch(ignore);
  }, VOLUME_REACTIVATE_MS);

  // A step that completes after the stop does nothing further, so the volume stays as it was found.
  const prepare = async () => {
    await volume.activate();
    if (!running) return;
    await volume.hideSystemDisplay();
    if (!running) return;
    const found = await volume.getVolume();
    if (!running) return;
    startVolume = found;
    home = homeLevel(found);
    if (home !== found) reset();
  };
  prepare().catch(ignore);

  return {
    setHandler(next) {
      handler = next;
    },
    stop() {
      if (!running) return;
      running = false;
      unsubscribe();
      timers.clearInterval(keepActive);
      if (startVolume !== null) volume.setVolume(startVolume).catch(ignore);
      volume.showSystemDisplay().catch(ignore);
    },
  };
}

/**
 * What the phone camera's volume-shutter hook drives on every change of its state: the watch runs while
 * the flag given last is true, and presses go to the handler given last without restarting the watch.
 */
export function createVolumeShutterSwitch(deps: VolumeShutterDeps): (active: boolean, onPress: () => void) => void {
  let shutter: VolumeShutter | null = null;
  return (active, onPress) => {
    if (!active) {
      shutter?.stop();
      shutter = null;
    } else if (shutter) {
      shutter.setHandler(onPress);
    } else {
      shutter = startVolumeShutter(deps, onPress);
    }
  };
}
