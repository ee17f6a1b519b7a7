/*
 * Backs a secure store with a plain map in memory. Reads and writes come from the shared helper
 * and removal is added here; each asks the same fault switches before touching the map.
 */
import type { SecureStoreOp, SecureStorePort } from './secureStore.ts';
import { createFaults, memoryReadWrite, type FaultSwitch } from './memoryFaults.ts';

export type MemorySecureStore = SecureStorePort &
  FaultSwitch<SecureStoreOp> & {
    entries: Map<string, string>;
  };

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const faults = createFaults<SecureStoreOp>('secure store');
  return {
    entries,
    failOn: faults.failOn,
    failNext: faults.failNext,
    ...memoryReadWrite(entries, faults.check),
    async remove(key) {
      faults.check('remove');
      // Removing a key that has no entry succeeds quietly.
      entries.delete(key);
    },
  };
}
