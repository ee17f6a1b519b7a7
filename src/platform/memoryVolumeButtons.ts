/*
 * Keeps a volume level and its listeners in memory behind the volume buttons port. Each async
 * operation first passes `enter`, which waits at a gate set by `holdNext` and then runs the fault
 * check, and only after that touches the public fields. `press` skips both; it and `setVolume`
 * store the new level before reporting it.
 */
import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { VolumeButtonsPort } from './volumeButtons.ts';

type VolumeOp = 'activate' | 'hideSystemDisplay' | 'showSystemDisplay' | 'getVolume' | 'setVolume';

export type MemoryVolumeButtons = VolumeButtonsPort &
  FaultSwitch<VolumeOp> & {
    volume: number;
    displayHidden: boolean;
    activations: number;
    listenerCount(): number;
    /** A press of a volume button: one step of 1/16 up or down, reported like the platform does. */
    press(direction: 'up' | 'down'): void;
    /** Holds the next call of the operation until the returned function is called. */
    holdNext(op: VolumeOp): () => void;
  };

const STEP = 1 / 16;

export function createMemoryVolumeButtons(volume = 0.5): MemoryVolumeButtons {
  const listeners = new Set<(volume: number) => void>();
  const faults = createFaults<VolumeOp>('volume');
  const held = new Map<VolumeOp, Promise<void>>();
  // Goes over a copy, so a listener that unsubscribes during a report does not disturb the round.
  const report = (level: number) => [...listeners].forEach((listener) => listener(level));

  const enter = async (op: VolumeOp) => {
    const gate = held.get(op);
    if (gate) {
      // Removed before the wait, so a gate holds one call and a second one made meanwhile passes.
      held.delete(op);
      await gate;
    }
    faults.check(op);
  };

  const port: MemoryVolumeButtons = {
    volume,
    displayHidden: false,
    activations: 0,
    failOn: faults.failOn,
    failNext: faults.failNext,
    listenerCount: () => listeners.size,
    press(direction) {
      // From 0.5 an up press gives 0.5625; at 1 it stays 1 and is still reported.
      port.volume = Math.min(1, Math.max(0, port.volume + (direction === 'up' ? STEP : -STEP)));
      report(port.volume);
    },
    holdNext(op) {
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver on return.
      held.set(op, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    async activate() {
      await enter('activate');
      port.activations += 1;
    },
    async hideSystemDisplay() {
      await enter('hideSystemDisplay');
      port.displayHidden = true;
    },
    async showSystemDisplay() {
      await enter('showSystemDisplay');
      port.displayHidden = false;
    },
    async getVolume() {
      await enter('getVolume');
      return port.volume;
    },
    async setVolume(level) {
      await enter('setVolume');
      port.volume = level;
      report(level);
    },
    onVolumeChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}
