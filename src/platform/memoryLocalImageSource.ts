import type { LocalImageSourcePort } from './localImageSource.ts';

export type MemoryLocalImageSource = LocalImageSourcePort & {
  /** The addresses held right now, one entry per hold, in the order they were taken. */
  held(): string[];
  /** Addresses whose images cannot be had; every other address is loadable as it is. */
  failing: Set<string>;
};

export function createMemoryLocalImageSource(): MemoryLocalImageSource {
  const holds: { address: string }[] = [];
  const failing = new Set<string>();
  return {
    failing,
    held: () => holds.map((hold) => hold.address),
    hold(address, listener) {
      const hold = { address };
      holds.push(hold);
      if (failing.has(address)) listener.failed();
      else listener.loadable(address);
      return () => {
        const index = holds.indexOf(hold);
        if (index >= 0) holds.splice(index, 1);
      };
    },
  };
}
