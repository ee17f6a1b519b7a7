/*
 * Tracks in memory which tags hold the screen awake, next to a log of the calls. Both operations
 * log first, then ask the fault switches, then touch the set, so a failed call shows in the log
 * but leaves the tags as they were.
 */
import type { KeepAwakePort } from './keepAwake.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

type KeepAwakeOp = keyof KeepAwakePort;

export type MemoryKeepAwake = KeepAwakePort &
  FaultSwitch<KeepAwakeOp> & {
    /** The tags holding the screen awake now. */
    active: Set<string>;
    /** Every call in order, as "activate:<tag>" or "deactivate:<tag>". */
    calls: string[];
  };

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const active = new Set<string>();
  const calls: string[] = [];
  const faults = createFaults<KeepAwakeOp>('keep-awake');
  return {
    active,
    calls,
    failOn: faults.failOn,
    failNext: faults.failNext,
    async activate(tag) {
      calls.push(`activate:${tag}`);
      faults.check('activate');
      // Tags are not counted: activating one twice still takes a single deactivate to let go.
      active.add(tag);
    },
    async deactivate(tag) {
      calls.push(`deactivate:${tag}`);
      faults.check('deactivate');
      active.delete(tag);
    },
  };
}
