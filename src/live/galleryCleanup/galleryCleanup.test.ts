/*
 * Drives the cleanup model over in-memory storage and an in-memory photo library, with faults
 * switched on at chosen moments. Most cases load the list, remove, and then compare four things:
 * the card, the assets left, the stored list and the alerts. They pin down how the model tells a
 * declined deletion, a failed one and a failed list update apart, and that overlapping calls do
 * not disturb each other.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from '../../api/persistedKeys.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { createMemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { cleanupCard } from './cleanupCard.ts';
import { GalleryCleanupModel } from './galleryCleanupModel.ts';

const EVENT = 7;

/**
 * Passing null leaves the storage key out altogether, while an empty array is truthy and is stored
 * as "[]", so both kinds of nothing can be tested.
 */
function world(libraryIds: string[], recorded: string[] | null) {
  const keyValue = createMemoryKeyValueStore(recorded ? { [`kavalune_gallery_assets_${EVENT}`]: JSON.stringify(recorded) } : {});
  const store = createLocalStore({ keyValue, secure: createMemorySecureStore(), clock: createMemoryClock() });
  const library = createMemoryPhotoLibrary(libraryIds.map((id) => ({ id, uri: `ph://${id}`, filename: null, creationTime: 1, modificationTime: null })));
  const alerts: string[][] = [];
  const model = new GalleryCleanupModel({ store, library, alert: (title, text) => alerts.push([title, text]) }, EVENT);
  // Sorted, so that comparisons do not depend on the order of the library.
  return { keyValue, store, library, alerts, model, remaining: () => [...library.assets.keys()].sort() };
}

describe('gallery cleanup', () => {
  it('removes only the recorded photos still in the library, then forgets the list', async () => {
    // The id "gone" is recorded but has no asset. The offer counts recorded ids and says 3; the
    // removal looks up each id first, deletes the two it finds and reports 2.
    const w = world(['mine-1', 'sent-1', 'sent-2', 'mine-2'], ['sent-1', 'gone', 'sent-2']);
    await w.model.load();
    expect(w.model.card()).toMatchObject({ heading: 'Clear this event from Photos (3)', button: { label: 'Remove 3 from Photos', kind: 'outline', height: 44 } });

    await w.model.remove();

    expect(w.remaining()).toEqual(['mine-1', 'mine-2']);
    expect(w.model.card()).toEqual({ kind: 'removed', heading: '2 photos removed from Photos', text: 'kavalune keeps the event copies.' });
    // Empty because the whole recorded list is forgotten, including the id that was not found.
    expect(await w.store.loadGalleryAssets(EVENT)).toEqual([]);
    expect(w.alerts).toEqual([]);
  });

  // In the first case no asset is found, so the model skips the deletion, clears the list and
  // reports 0. That still counts as a finished removal and gets its card.
  it.each([
    ['every recorded photo is gone already', ['other'], ['gone-1', 'gone-2'], '0 photos removed from Photos'],
    ['one photo is there', ['one', 'other'], ['one'], '1 photo removed from Photos'],
  ])('%s', async (_case, libraryIds, recorded, heading) => {
    const w = world(libraryIds, recorded);
    await w.model.load();
    await w.model.remove();
    expect(w.model.card()?.heading).toBe(heading);
    expect(w.remaining()).toEqual(['other']);
    expect(await w.store.loadGalleryAssets(EVENT)).toEqual([]);
  });

  it.each([
    ['nothing is recorded', null],
    ['the list is empty', []],
  ])('shows nothing when %s', async (_case, recorded) => {
    const w = world(['a'], recorded);
    await w.model.load();
    expect(w.model.card()).toBeNull();
  });

  it('an unreadable list hides the card', async () => {
    const w = world(['a'], ['a']);
    // Must be set before the load: the model turns the failed read into an empty list, and an
    // empty list has no card.
    w.keyValue.failNext('read');
    await w.model.load();
    expect(w.model.card()).toBeNull();
  });

  it('a declined confirmation changes nothing and offers the removal again', async () => {
    const w = world(['a', 'b'], ['a', 'b']);
    // A declined deletion resolves to false instead of throwing, so the model returns without an
    // alert and only resets busy.
    w.library.declineDeletions = 1;
    await w.model.load();
    await w.model.remove();
    expect(w.model.card()).toMatchObject({ kind: 'offer', button: { label: 'Remove 2 from Photos', busy: false } });
    expect([w.remaining(), await w.store.loadGalleryAssets(EVENT), w.alerts]).toEqual([['a', 'b'], ['a', 'b'], []]);
  });

  it('a failed deletion alerts and keeps the list for another try', async () => {
    const w = world(['a'], ['a']);
    // Here the deletion throws, which is the path that alerts. The fault is used up by the first
    // try, so the second removal below succeeds.
    w.library.failNext('deleteAssets');
    await w.model.load();
    await w.model.remove();
    expect(w.alerts).toEqual([['Nothing was removed', 'Photos did not allow it this time. You can try again.']]);
    expect(await w.store.loadGalleryAssets(EVENT)).toEqual(['a']);
    await w.model.remove();
    expect(w.model.card()?.heading).toBe('1 photo removed from Photos');
  });

  it('photos deleted while the list cannot be written are still reported as removed', async () => {
    const w = world(['a', 'b'], ['a', 'b']);
    await w.model.load();
    // Switched on after the load and left on, so the deletion works but forgetting the list fails.
    // The model ignores that failure, since the photos are already gone.
    w.keyValue.failOn.add('write');
    await w.model.remove();
    expect(w.model.card()?.heading).toBe('2 photos removed from Photos');
    expect(w.alerts).toEqual([]);
  });

  it('a second press during a removal starts nothing', async () => {
    const w = world(['a'], ['a']);
    let deletions = 0;
    const remove = w.library.deleteAssets.bind(w.library);
    w.library.deleteAssets = (ids) => {
      deletions += 1;
      return remove(ids);
    };
    await w.model.load();
    // Not awaited on purpose: the model sets busy before its first await, so the card on the next
    // line already shows the running removal.
    const first = w.model.remove();
    expect(w.model.card()).toMatchObject({ button: { label: 'Removing…', busy: true } });
    await w.model.remove();
    await first;
    // The second call returned at the busy check, before it reached the library.
    expect(deletions).toBe(1);
  });

  it('a new event loads its own list, and a late answer for the old one is dropped', async () => {
    const w = world(['a', 'x'], ['a']);
    await w.store.addGalleryAssets(8, ['x']);
    // Holds back the answer for event 7 until the test releases it; event 8 is answered without
    // waiting.
    let answerOld: () => void = () => {};
    const oldAnswered = new Promise<void>((resolve) => (answerOld = resolve));
    const store = {
      ...w.store,
      loadGalleryAssets: async (eventId: number) => {
        if (eventId === EVENT) await oldAnswered;
        return w.store.loadGalleryAssets(eventId);
      },
    };
    const model = new GalleryCleanupModel({ store, library: w.library, alert: () => undefined }, EVENT);
    const stale = model.load();
    // Switches the model to event 8 while the first load is still pending. When the old answer
    // arrives, its event id no longer matches the current one and its ids are dropped.
    await model.load(8);
    answerOld();
    await stale;
    expect(model.state).toMatchObject({ eventId: 8, ids: ['x'] });
  });
});

describe('cleanup card', () => {
  it('a finished removal shows its count even when photos are still recorded', () => {
    // A count of 0 is a result, unlike null. A check for a truthy count would show the offer for
    // the remaining id instead.
    expect(cleanupCard({ eventId: 1, ids: ['a'], busy: false, removed: 0 })?.heading).toBe('0 photos removed from Photos');
  });
});
