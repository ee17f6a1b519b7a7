/*
 * Draws the cleanup card over a local store, photo library and alert that live in memory, and
 * presses its button. showCard records the given ids for event 7 before drawing, because the card
 * loads them when it mounts, and hands back the three parts for the tests to steer and inspect.
 * The library holds one photo, 'own', that no test records, so its survival shows that removal
 * keeps to the recorded list.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '../../api/persistedKeys.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { createMemoryPhotoLibrary } from '../../platform/memoryPhotoLibrary.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { createMemorySystemAlert } from '../../platform/memorySystemAlert.ts';
import { GalleryCleanup } from './GalleryCleanup.tsx';

afterEach(cleanup);

async function showCard(recorded: string[]) {
  const store = createLocalStore({ keyValue: createMemoryKeyValueStore(), secure: createMemorySecureStore(), clock: createMemoryClock(0) });
  await store.addGalleryAssets(7, recorded);
  const library = createMemoryPhotoLibrary(
    ['a', 'b', 'own'].map((id, n) => ({ id, uri: `ph://${id}`, filename: `${id}.JPG`, creationTime: n, modificationTime: n })),
  );
  const alert = createMemorySystemAlert();
  render(<GalleryCleanup eventId={7} deps={{ store, library, alert: (title, text) => alert.show(title, text) }} />);
  return { store, library, alert };
}

describe('gallery cleanup card', () => {
  it('stays on offer when the photographer declines the system question', async () => {
    const { library } = await showCard(['a', 'b']);
    // One refusal, used up by the first press; the second press goes through.
    library.declineDeletions = 1;
    fireEvent.click(await screen.findByRole('button', { name: 'Remove 2 from Photos' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove 2 from Photos' })).toBeTruthy());
    // All three photos are still there, so the decline removed nothing, not even one of the two.
    expect(library.assets.size).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Remove 2 from Photos' }));
    expect(await screen.findByText('2 photos removed from Photos')).toBeTruthy();
    expect([...library.assets.keys()]).toEqual(['own']);
  });

  it('tells of a failed removal and keeps the list', async () => {
    const { library, alert, store } = await showCard(['a']);
    // Makes the deletion itself fail, unlike a declined question: this one raises an alert.
    library.failOn.add('deleteAssets');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove 1 from Photos' }));
    await waitFor(() => expect(alert.shown).toEqual([{ title: 'Nothing was removed', message: 'Photos did not allow it this time. You can try again.' }]));
    // The record must outlive the failure, or the card would have nothing left to offer on the
    // next try.
    expect(await store.loadGalleryAssets(7)).toEqual(['a']);
  });

  it('draws nothing without recorded photos', async () => {
    await showCard([]);
    await waitFor(() => expect(screen.queryByRole('button')).toBeNull());
    expect(screen.queryByText(/Photos/)).toBeNull();
  });
});
