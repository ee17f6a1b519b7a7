// Ends the session in a process of its own and kills that process (SIGKILL) right after a chosen store
// operation, so a test sees in the store files exactly what a phone killed at that step keeps.
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createNodeKeyValueStore } from '../../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../../platform/nodeSecureStore.ts';
import { createLocalStore } from '../persistedKeys.ts';

/** The `nth` call (from 1) of a deleting operation of one of the two stores. */
export type SignOutKillPoint = { store: 'secure' | 'keyValue'; op: 'remove' | 'removeMany'; nth: number };

export type KilledSignOutPlan = { dataDir: string; kill: SignOutKillPoint };

function killingAfter<T extends object>(port: T, op: string, nth: number): T {
  const inner = (port as Record<string, (...args: unknown[]) => Promise<unknown>>)[op]!;
  let seen = 0;
  const wrapped = async (...args: unknown[]) => {
    const result = await inner(...args);
    seen += 1;
    if (seen === nth) {
      process.kill(process.pid, 'SIGKILL');
      await new Promise<never>(() => undefined);
    }
    return result;
  };
  return { ...port, [op]: wrapped };
}

const plan = JSON.parse(process.argv[2] ?? '') as KilledSignOutPlan;
const { kill } = plan;
const keyValue = createNodeKeyValueStore(plan.dataDir);
const secure = createNodeSecureStore(plan.dataDir);
const store = createLocalStore({
  keyValue: kill.store === 'keyValue' ? killingAfter(keyValue, kill.op, kill.nth) : keyValue,
  secure: kill.store === 'secure' ? killingAfter(secure, kill.op, kill.nth) : secure,
  clock: createMemoryClock(),
});
await store.endSession();
