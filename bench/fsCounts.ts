// Counts at the file-system port: every call by operation, every rename, and the renames that
// replace a queue record file (one per step of the queue store's chain that wrote), whatever the
// store does in between.
import type { FileSystemPort } from '../src/services/fileSystemPort.ts';
import { RECORD_SUFFIX } from '../src/services/queue/queueFiles.ts';

export type FsCounts = { renames: number; recordWrites: number; calls: Record<string, number> };

export function newFsCounts(): FsCounts {
  return { renames: 0, recordWrites: 0, calls: {} };
}

/** Every call of the port that reaches the file system; the port's own clock and ids are left out. */
const NOT_FILE_CALLS = new Set(['privateRoot', 'classifyError', 'newId', 'now']);

export function countingFs(fs: FileSystemPort, counts: FsCounts): FileSystemPort {
  const counted = { ...fs } as Record<string, unknown>;
  for (const [name, operation] of Object.entries(fs)) {
    if (typeof operation !== 'function' || NOT_FILE_CALLS.has(name)) continue;
    counted[name] = (...args: unknown[]) => {
      counts.calls[name] = (counts.calls[name] ?? 0) + 1;
      return (operation as (...a: unknown[]) => unknown)(...args);
    };
  }
  const port = counted as FileSystemPort;
  return {
    ...port,
    move: (from, to) => {
      counts.renames += 1;
      if (to.endsWith(RECORD_SUFFIX)) counts.recordWrites += 1;
      return port.move(from, to);
    },
    // One call, but a rename all the same.
    replaceText: (address, text) => {
      counts.renames += 1;
      if (address.endsWith(RECORD_SUFFIX)) counts.recordWrites += 1;
      return port.replaceText(address, text);
    },
  };
}

export function fileCalls(counts: FsCounts): number {
  return Object.values(counts.calls).reduce((sum, n) => sum + n, 0);
}
