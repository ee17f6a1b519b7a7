// The delete's tries over scripted delete operations and hand-driven timers.
import { describe, expect, it, vi } from 'vitest';
import type { LiveStatus } from '../../api/deviceApiTypes.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import { QueueError } from '../../services/queue/queueError.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { HiddenShots, hiddenShots } from './hiddenShots.ts';
import { LiveShotsPoller } from './liveShotsPoller.ts';
import { deleteShotNow, scheduleDelete, type DeleteDeps } from './undoableDelete.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

/**
 * Counts up through the whole file, so two shots never share an import id. This matters because
 * scheduleDelete works on the process-wide hidden set, where a repeated id would let one test's
 * shot affect another's.
 */
let counter = 0;
/**
 * Carries no photoId, which sends deleteShotNow into its loop of tries instead of straight to the
 * service.
 */
const localShot = (): LiveShot => ({ importId: `imp-del-${(counter += 1)}`, name: 'DSC00001.JPG', thumb: null, stage: 'phone', full: null });

/**
 * By default the shot is unregistered and its local removal succeeds on the first try. The sleep
 * only notes its length and resolves, so retries take no real time; overrides are spread last and
 * win.
 */
function scripted(overrides: Partial<DeleteDeps> = {}) {
  const timers = createMemoryTimers(createMemoryClock(0));
  const calls: string[] = [];
  const sleeps: number[] = [];
  const deps: DeleteDeps = {
    eventId: 7,
    timers,
    removeLocal: async () => void calls.push('removeLocal'),
    isRegistered: async () => false,
    findPhotoId: async () => null,
    deleteRemote: async (photoId) => void calls.push(`deleteRemote ${photoId}`),
    sleep: async (ms) => void sleeps.push(ms),
    ...overrides,
  };
  return { deps, calls, sleeps, timers };
}

/**
 * The one queue refusal that deleteShotNow answers with another try; "not_found" counts as deleted
 * and other codes are rethrown.
 */
const protectedError = () => new QueueError('protected', 'This photo is being sent.');

describe('deleting a shot now', () => {
  it('deletes a shot of the service\'s list on the service alone', async () => {
    // Rejects so that the test fails if a shot with a photoId ever reaches the loop.
    const { deps, calls } = scripted({ isRegistered: () => Promise.reject(new Error('not asked')) });
    expect(await deleteShotNow({ ...localShot(), photoId: 41 }, deps)).toBe(true);
    expect(calls).toEqual(['deleteRemote 41']);
  });

  // The two cases reach the wait by different branches: a caught "protected" refusal, and a
  // registered photo whose id comes back null.
  it.each<[string, Partial<DeleteDeps>]>([
    ['an upload that never settles', { removeLocal: () => Promise.reject(protectedError()) }],
    ['a registered photo not among the latest 40', { isRegistered: async () => true, findPhotoId: async () => null }],
  ])('gives up after 61 tries 2 s apart for %s', async (_case, overrides) => {
    const { deps, sleeps } = scripted(overrides);
    expect(await deleteShotNow(localShot(), deps)).toBe(false);
    // 120000 / 2000 + 1 gives 61 tries, and the last one is not followed by a wait, which leaves
    // 60 sleeps.
    expect(sleeps).toEqual(Array(60).fill(2000));
  });

  // Each failure leaves the loop on the first try: the queue's other code is rethrown, and the two
  // service calls are awaited outside the try block. The empty sleep list shows that no retry was
  // begun.
  it.each<[string, Partial<DeleteDeps>, string]>([
    ['another queue refusal', { removeLocal: () => Promise.reject(new QueueError('identity', 'Account not known yet.')) }, 'Account not known yet.'],
    ['a failed photo-id read', { isRegistered: async () => true, findPhotoId: () => Promise.reject(new Error('No connection.')) }, 'No connection.'],
    ['a failed delete on the service', {
      isRegistered: async () => true,
      findPhotoId: async () => 9,
      deleteRemote: () => Promise.reject(new Error('Request failed (500)')),
    }, 'Request failed (500)'],
  ])('ends at once with %s', async (_case, overrides, message) => {
    const { deps, sleeps } = scripted(overrides);
    await expect(deleteShotNow(localShot(), deps)).rejects.toThrow(message);
    expect(sleeps).toEqual([]);
  });

  it('waits with its timers when no sleep is given', async () => {
    let tries = 0;
    const { deps, timers, calls } = scripted({
      sleep: undefined,
      removeLocal: async () => {
        tries += 1;
        if (tries < 3) throw protectedError();
        calls.push('removeLocal');
      },
    });
    const deleted = deleteShotNow(localShot(), deps);
    // Tries fall at 0, 2000 and 4000 ms. The third is the first to succeed, so advancing any less
    // would leave the delete pending.
    await timers.advance(4000);
    expect(await deleted).toBe(true);
    expect(tries).toBe(3);
  });
});

describe('the undo window', () => {
  it('an undo after the window shows the shot again while the delete goes on and reports', async () => {
    // Replaced once removeLocal is called, so the delete must have got that far before release()
    // is called, or it would stay pending.
    let release = () => {};
    const { deps, timers, calls } = scripted({
      removeLocal: () => new Promise<void>((resolve) => (release = () => (calls.push('removeLocal'), resolve()))),
    });
    const shot = localShot();
    const done = vi.fn();
    const handle = scheduleDelete(shot, deps, done);
    expect(hiddenShots.has(shot.importId)).toBe(true);
    // Matches the default UNDO_MS, so the timer fires and the delete is already running when undo
    // is called.
    await timers.advance(5000);
    handle.undo();
    expect(hiddenShots.has(shot.importId)).toBe(false);
    release();
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true), LOAD_WAIT);
    expect(calls).toEqual(['removeLocal']);
  });

  it('tells the listeners of the hidden set once per change', async () => {
    const { deps, timers } = scripted({ removeLocal: () => Promise.reject(protectedError()) });
    const heard = vi.fn();
    const stop = hiddenShots.onChange(heard);
    const handle = scheduleDelete(localShot(), deps, undefined, 1000);
    // The hide and this undo are the two changes heard; the second undo returns early.
    handle.undo();
    handle.undo();
    // Passes the moment the delete would have started, to show that the undo cleared its timer.
    await timers.advance(1000);
    stop();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('overlapping status reads', () => {
  it('a read that ends after a later one does not bring older data back', async () => {
    const timers = createMemoryTimers(createMemoryClock(0));
    // Holds the resolver of each status read in the order asked, so the test can answer them in
    // reverse.
    const answers: ((status: LiveStatus) => void)[] = [];
    const poller = new LiveShotsPoller({
      eventId: 7,
      queue: null,
      env: { timers, api: { liveStatus: () => new Promise((resolve) => answers.push(resolve)) } },
      onChange: () => undefined,
      hidden: new HiddenShots(),
    });
    poller.start();
    // start() has already asked for read 0; this asks for read 1 while that one is still open.
    poller.refresh();
    const photo = { id: 1, filename: 'DSC00001.JPG', failed: false, ready: true };
    answers[1]!({ total: 2, ready: 2, photos: [photo, { ...photo, id: 2 }] });
    await vi.waitFor(() => expect(poller.view().shots.uploaded).toBe(2), LOAD_WAIT);
    answers[0]!({ total: 1, ready: 1, photos: [photo] });
    // Lets the late answer be processed before the checks, which would otherwise pass on the view
    // left by read 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(poller.view().shots).toMatchObject({ uploaded: 2, ready: 2 });
    expect(poller.view().shots.recent).toHaveLength(2);
    poller.stop();
  });
});
