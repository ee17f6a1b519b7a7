/*
 * Checks the limiter with works that hang until the test lets them go, so the list of starts shows
 * exactly when a slot frees up.
 */
import { describe, expect, it } from 'vitest';
import { createLimited } from './limited.ts';

/** A work that runs until it is let go; `started` tells which have begun. */
function heldWorks(count: number) {
  const started: number[] = [];
  const release: (() => void)[] = [];
  const works = Array.from({ length: count }, (_, i) => async () => {
    started.push(i);
    await new Promise<void>((resolve) => (release[i] = resolve));
    return i;
  });
  return { started, release, works };
}

describe('limited work', () => {
  it('runs at most the limit at once and starts the next waiting work, in order, as one ends, also after a failure', async () => {
    const limited = createLimited(2);
    const { started, release, works } = heldWorks(4);
    const failing = limited(async () => {
      throw new Error('thumbnail failed');
    });
    // Had the failed work kept its slot, only work 0 could start below, not 0 and 1.
    await expect(failing).rejects.toThrow('thumbnail failed');
    const results = works.map((work) => limited(work));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    release[1]!();
    await expect(results[1]).resolves.toBe(1);
    // Work 1 ends before work 0, and its slot goes to work 2, the longest waiting, while work 3
    // still waits.
    expect(started).toEqual([0, 1, 2]);
    release[0]!();
    await expect(results[0]).resolves.toBe(0);
    expect(started).toEqual([0, 1, 2, 3]);
    release[2]!();
    release[3]!();
    await expect(Promise.all(results)).resolves.toEqual([0, 1, 2, 3]);
  });
});
