/*
 * Backs a key-value store with a map that tests can seed and inspect. Reads and writes come from
 * the shared helper, bound to this map and these fault switches; listing and bulk removal are
 * added here.
 */
import type { KeyValueOp, KeyValueStorePort } from './keyValueStore.ts';
import { createFaults, memoryReadWrite, type FaultSwitch } from './memoryFaults.ts';

export type MemoryKeyValueStore = KeyValueStorePort &
  FaultSwitch<KeyValueOp> & {
    entries: Map<string, string>;
  };

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const faults = createFaults<KeyValueOp>('key-value store');
  return {
    entries,
    failOn: faults.failOn,
    failNext: faults.failNext,
    ...memoryReadWrite(entries, faults.check),
    async listKeys() {
      faults.check('listKeys');
      return [...entries.keys()];
    },
    async removeMany(keys) {
      faults.check('removeMany');
      // The fault check comes before the loop, so a switched failure removes none of the keys;
      // keys without an entry are skipped.
      for (const key of keys) entries.delete(key);
    },
  };
}
