/**
 * Bytes the page has handed to its file writers that are not written yet. The browser writes a file
 * only asynchronously, so a page that takes bytes from the network faster than the disk takes them
 * would hold them all in memory; its socket relay stream waits for room here instead, and so the
 * sender is slowed down by TCP.
 */
const MOST_UNWRITTEN_BYTES = 8 * 1024 * 1024;

let unwritten = 0;
const waiting: (() => void)[] = [];

/** More bytes wait for the disk (a positive count), or fewer once their write has settled, whichever way (a negative one). */
export function countUnwritten(bytes: number): void {
  unwritten += bytes;
  if (unwritten < MOST_UNWRITTEN_BYTES && waiting.length > 0) for (const wake of waiting.splice(0)) wake();
}

/** Settles once fewer than the most unwritten bytes wait for the disk. */
export function roomToWrite(): Promise<void> {
  if (unwritten < MOST_UNWRITTEN_BYTES) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
