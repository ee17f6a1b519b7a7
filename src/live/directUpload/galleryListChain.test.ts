/*
 * Checks that changes to one event's gallery list run one after another, against a store built on
 * in-memory parts.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../../api/persistedKeys.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { changeGalleryList } from './galleryListChain.ts';

const newStore = () => createLocalStore({ keyValue: createMemoryKeyValueStore(), secure: createMemorySecureStore(), clock: createMemoryClock() });

describe('gallery list changes of one event', () => {
  it('an add and a forget that overlap both land', async () => {
    const store = newStore();
    await store.addGalleryAssets(1, ['a', 'b']);
    // Both changes start at once. Interleaved, each could read a and b, and the later write would
    // erase the other's change, leaving a, b, x or just b.
    await Promise.all([
      changeGalleryList(1, () => store.addGalleryAssets(1, ['x'])),
      changeGalleryList(1, () => store.forgetGalleryAssets(1, ['a'])),
    ]);
    expect(await store.loadGalleryAssets(1)).toEqual(['b', 'x']);
  });

  it('a failed change gives its failure to its caller and lets the next one run', async () => {
    const failed = changeGalleryList(2, async () => {
      throw new Error('store down');
    });
    // Queued before the failure is awaited, so it shows that a rejected change still hands over to
    // the next.
    const next = changeGalleryList(2, async () => 'ran');
    await expect(failed).rejects.toThrow('store down');
    await expect(next).resolves.toBe('ran');
  });
});
