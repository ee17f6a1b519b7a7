import type { SecureStoreOp, SecureStorePort } from './secureStore.ts';
import { createFaults, type FaultSwitch } from './memoryFaults.ts';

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
    async read(key) {
      faults.check('read');
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      faults.check('write');
      entries.set(key, value);
    },
    async remove(key) {
      faults.check('remove');
      entries.delete(key);
    },
  };
}
