import type { LocalImageSourcePort } from './localImageSource.ts';

export type MemoryLocalImageSource = LocalImageSourcePort & {
  /** Every hold and release in order, as "hold:<address>" or "release:<address>". */
  calls: string[];
  /** The addresses held right now, one entry per hold. */
  held(): string[];
  /** Addresses whose images cannot be had; every other address is loadable as it is. */
  failing: Set<string>;
};

export function createMemoryLocalImageSource(): MemoryLocalImageSource {
  const calls: string[] = [];
  const holds: { address: string }[] = [];
  const failing = new Set<string>();
  return {
    calls,
    failing,
    held: () => holds.map((hold) => hold.address),
    hold(address, listener) {
      calls.push(`hold:${address}`);
      const hold = { address };
      holds.push(hold);
      if (failing.has(address)) listener.failed();
      else listener.loadable(address);
      return () => {
        const index = holds.indexOf(hold);
        if (index < 0) return;
        holds.splice(index, 1);
        calls.push(`release:${address}`);
      };
    },
  };
}
