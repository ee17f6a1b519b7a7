/*
 * Ties the volume shutter to a mounted component: one switch is made per mount and an effect
 * passes it the current flag and handler.
 */
import { useEffect, useState } from 'react';
import type { ClockPort } from '../../platform/clock.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { VolumeButtonsPort } from '../../platform/volumeButtons.ts';
import { createVolumeShutterSwitch } from '../cameraMaths/volumeShutter.ts';

/** Either volume button presses `onPress` while `active`; a new handler does not restart the watch. */
export function useVolumeShutter(
  deps: { volume: VolumeButtonsPort; timers: TimersPort; clock: ClockPort },
  active: boolean,
  onPress: () => void,
): void {
  const { volume, timers, clock } = deps;
  const [turn] = useState(() => createVolumeShutterSwitch({ volume, timers, clock }));
  useEffect(() => turn(active, onPress), [turn, active, onPress]);
  // Kept apart from the effect above so that its cleanup runs at unmount; run on a new `onPress`,
  // it would restart the watch.
  useEffect(() => () => turn(false, () => undefined), [turn]);
}
