// Counts at the file-system port: every rename, and the renames that replace a queue record file
// (one per step of the queue store's chain that wrote), whatever the store does in between.
import type { FileSystemPort } from '../src/services/fileSystemPort.ts';
import { RECORD_SUFFIX } from '../src/services/queue/queueFiles.ts';

export type FsCounts = { renames: number; recordWrites: number };

export function countingFs(fs: FileSystemPort, counts: FsCounts): FileSystemPort {
  return {
    ...fs,
    move: (from, to) => {
      counts.renames += 1;
      if (to.endsWith(RECORD_SUFFIX)) counts.recordWrites += 1;
      return fs.move(from, to);
    },
  };
}
