import type { FileSystemPort } from '../../fileSystemPort.ts';
import { RECORD_SUFFIX, TMP_SUFFIX } from '../queueFiles.ts';

/** File operations behind the queue store, as the benchmark and the step-count tests read them. */
export type StoreCounts = {
  /** Writes of a record file ("<id>.queue.json"): one per store step that changed a record. */
  recordWrites: number;
  /** Every move (the rename of an atomic write, or any other), a replacing write's included. */
  renames: number;
  /** Every text or byte write. */
  writes: number;
  /** Every text read. */
  reads: number;
  /** Every call that reaches the file system (the port's root, clock, ids and failure words do not). */
  calls: number;
};

const zero = (): StoreCounts => ({ recordWrites: 0, renames: 0, writes: 0, reads: 0, calls: 0 });

const NOT_FILE_CALLS = new Set<PropertyKey>(['privateRoot', 'classifyError', 'newId', 'now']);

/** Wraps a file-system port so that every write, rename and read is counted; the port works as before. */
export function countingFileSystem<T extends FileSystemPort>(fs: T): { fs: T; counts: StoreCounts; reset(): void } {
  const counts = zero();
  const counted = new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!NOT_FILE_CALLS.has(key)) counts.calls += 1;
        if (key === 'writeText' || key === 'writeBytes') {
          counts.writes += 1;
          if (String(args[0]).endsWith(`${RECORD_SUFFIX}${TMP_SUFFIX}`)) counts.recordWrites += 1;
        } else if (key === 'replaceText') {
          counts.writes += 1;
          counts.renames += 1;
          if (String(args[0]).endsWith(RECORD_SUFFIX)) counts.recordWrites += 1;
        } else if (key === 'move') counts.renames += 1;
        else if (key === 'readText') counts.reads += 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { fs: counted, counts, reset: () => Object.assign(counts, zero()) };
}
