import type { FileSystemPort } from '../../fileSystemPort.ts';
import { RECORD_SUFFIX, TMP_SUFFIX } from '../queueFiles.ts';

/** File operations behind the queue store, as the benchmark and the step-count tests read them. */
export type StoreCounts = {
  /** Writes of a record file ("<id>.queue.json"): one per store step that changed a record. */
  recordWrites: number;
  /** Every move (the rename of an atomic write, or any other). */
  renames: number;
  /** Every text or byte write. */
  writes: number;
  /** Every text read. */
  reads: number;
};

const zero = (): StoreCounts => ({ recordWrites: 0, renames: 0, writes: 0, reads: 0 });

/** Wraps a file-system port so that every write, rename and read is counted; the port works as before. */
export function countingFileSystem<T extends FileSystemPort>(fs: T): { fs: T; counts: StoreCounts; reset(): void } {
  const counts = zero();
  const counted = new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (key === 'writeText' || key === 'writeBytes') {
          counts.writes += 1;
          if (String(args[0]).endsWith(`${RECORD_SUFFIX}${TMP_SUFFIX}`)) counts.recordWrites += 1;
        } else if (key === 'move') counts.renames += 1;
        else if (key === 'readText') counts.reads += 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { fs: counted, counts, reset: () => Object.assign(counts, zero()) };
}
