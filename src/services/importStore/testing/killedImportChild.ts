// Runs one import in a process of its own and kills that process (SIGKILL) at a chosen file operation,
// so a test sees on disk exactly what an app killed at that step leaves behind.
import { replaceInSteps, type FileSystemPort } from '../../fileSystemPort.ts';
import { createPlatformFs } from '../../nodeFileSystemPort.ts';
import { PrivateImportStore } from '../../privateImportStore.ts';
import type { ImportContext, ImportFile } from '../types.ts';

/** The call that ends the process: the `nth` call (from 1) of `op` with an address that matches `address`. */
export type KillPoint = { op: 'writeText' | 'writeBytes' | 'copy' | 'move' | 'deleteFile'; address: string; nth: number; when: 'before' | 'after' };

export type KilledImportPlan = {
  documentsDirectory: string;
  context: ImportContext;
  files: ImportFile[];
  stage: boolean;
  kill: KillPoint;
};

function killed(): Promise<never> {
  process.kill(process.pid, 'SIGKILL');
  return new Promise<never>(() => undefined);
}

function killing(fs: FileSystemPort, kill: KillPoint): FileSystemPort {
  const pattern = new RegExp(kill.address);
  let seen = 0;
  const inner = fs[kill.op] as (first: string, second: string) => Promise<void>;
  const wrapped = async (first: string, second: string): Promise<void> => {
    const hit = (pattern.test(first) || pattern.test(second ?? '')) && ++seen === kill.nth;
    if (hit && kill.when === 'before') return killed();
    await inner(first, second);
    if (hit) await killed();
  };
  const killing = { ...fs, [kill.op]: wrapped };
  // A replacing write can be cut between its write and its rename, as a power cut can.
  return { ...killing, replaceText: replaceInSteps(killing) };
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '') as KilledImportPlan;
  const fs = killing(createPlatformFs({ documentsDirectory: plan.documentsDirectory }), plan.kill);
  const store = new PrivateImportStore(fs, async () => null);
  await store.importFiles(plan.context, plan.files, () => undefined, { stopped: false }, { stage: plan.stage });
}

await main();
