import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESERVE_BYTES } from './fileRules.ts';
import { contextFor, createStoreFixture, jpegBytes, type StoreFixture } from './importFixtures.ts';

const EVENT = 4;

let f: StoreFixture;
beforeEach(async () => {
  f = await createStoreFixture('import-files-');
});
afterEach(async () => {
  await f.cleanup();
});

describe('a staged import that ends half-way', () => {
  it.each([
    ['a stop asked during the second photo', 'stopped'],
    ['the space running out before the third photo', 'no_space'],
  ])('after %s seals its batch with exactly the photos it kept', async (_name, outcome) => {
    const files = [];
    for (const shade of [1, 2, 3]) files.push(await f.cardFile(`DCIM/P${shade}.JPG`, await jpegBytes(shade)));
    const stop = { stopped: false };
    let copies = 0;
    f.faults.beforeCopy = async () => {
      copies += 1;
      if (copies === 2 && outcome === 'stopped') stop.stopped = true;
      if (copies === 2 && outcome === 'no_space') f.faults.freeBytes = RESERVE_BYTES;
    };

    const result = await f.store.importFiles(contextFor(EVENT), files, () => undefined, stop, { stage: true });

    expect(result.outcome).toBe(outcome);
    expect(result.records.map((r) => r.filename)).toEqual(['P1.JPG', 'P2.JPG']);
    const manifest = await f.store.readManifest(EVENT, result.reviewBatchId!);
    expect(manifest).toMatchObject({ state: 'pending', members: result.records.map((r) => r.importId) });
    expect(manifest !== 'corrupt' && manifest?.copyingFinishedAt).toEqual(expect.any(String));
    expect(f.store.isBatchActive(result.reviewBatchId!)).toBe(false);
  });
});
