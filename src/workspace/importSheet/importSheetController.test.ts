/*
 * Exercises the import sheet's controller without rendering a screen. A test makes a store whose
 * picker answers with a chosen folder, passes it in deps that record pushes and keep-awake calls,
 * runs the controller's steps and reads the outcome from its cell. Some failures replace a store
 * method; others are put into the file operations below, so that the store's own handling runs
 * too. The world is shared, so tests that look for batches compare with those present before.
 */
import { rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformFs } from '../../services/nodeFileSystemPort.ts';
import { ImportSourceError } from '../../services/importStore/importSourceError.ts';
import { importSummary, sourceErrorMessage } from '../../services/importTexts.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { ImportSheetController, KEEP_AWAKE_TAG, type ImportSheetState } from './importSheetController.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import { batchImportLines } from '../../services/review/reviewTexts.ts';
import { PICKER_FAILED, resultBanner } from './importSheetTexts.ts';
import { cardFolder, sheetDeps, storePicking } from './testing/importSheetTestKit.ts';

let world: WorkspaceWorld;

beforeAll(async () => {
  world = await openWorkspaceWorld();
});
afterAll(() => world.close());

/**
 * Waits for the account lookup alone; recovery and the photo list may still be running when it
 * returns. Without this wait startImport could find an undefined account and return without
 * copying.
 */
async function opened(deps: ReturnType<typeof sheetDeps>) {
  const controller = new ImportSheetController(deps);
  const close = controller.open();
  await until(controller, (state) => state.account !== undefined);
  return { controller, close };
}

/**
 * Looks at the current state before subscribing, because a state that already matches may bring no
 * further update and the promise would then never settle. It has no time limit of its own, so an
 * unmet condition ends with the test's timeout.
 */
function until(controller: ImportSheetController, done: (state: ImportSheetState) => boolean): Promise<ImportSheetState> {
  return new Promise((resolve) => {
    if (done(controller.cell.get())) return resolve(controller.cell.get());
    const stop = controller.cell.subscribe(() => {
      if (!done(controller.cell.get())) return;
      stop();
      resolve(controller.cell.get());
    });
  });
}

describe('import sheet controller', () => {
  it('picks, scans and copies the new JPEGs into one review batch, then opens its review', async () => {
    const card = await cardFolder(world, 3);
    const deps = sheetDeps(world, storePicking(world, card));
    const { controller } = await opened(deps);
    expect(controller.cell.get().account?.id).toBe(world.account.id);

    // The promise of choose covers both the pick and the scan, so the phase is already ready when
    // it resolves.
    await controller.choose('sd_reader');
    const ready = controller.cell.get();
    expect(ready.phase).toBe('ready');
    expect(ready.scan?.eligible).toHaveLength(3);
    expect(ready.scan?.skipped).toEqual([expect.objectContaining({ kind: 'raw' })]);

    await controller.startImport();
    const done = controller.cell.get();
    expect(done.phase).toBe('result');
    expect(done.result).toMatchObject({ outcome: 'done' });
    expect(done.result?.records).toHaveLength(3);
    // The RAW file was skipped by the scan and never handed to the copy; the controller joins the
    // scan's skipped files with those of the copy.
    expect(done.result?.skipped).toHaveLength(1);
    expect(deps.pushed).toEqual([{ name: 'review', reviewBatchId: done.result?.reviewBatchId }]);
    expect(done.photos.map((p) => p.importId)).toEqual(expect.arrayContaining(done.result!.records.map((r) => r.importId)));
    // Gives activate, deactivate, activate, deactivate: scanning holds the screen awake, ready
    // releases it, copying holds it again and result releases it. Progress updates carry no phase
    // and so add no calls.
    expect(deps.keepAwake.calls).toEqual([1, 2, 3, 4].map((n) => `${n % 2 ? 'activate' : 'deactivate'}:${KEEP_AWAKE_TAG}`));

    // The second choice scans the same folder and lists the photos again, so the three JPEGs
    // copied above are counted as already imported and none is left to copy.
    controller.reset();
    await controller.choose('sd_reader');
    expect(controller.cell.get().scan).toMatchObject({ eligible: [], alreadyImported: 3 });
  });

  it('stops before the first photo: an empty batch whose review still opens', async () => {
    const deps = sheetDeps(world, storePicking(world, await cardFolder(world, 2)));
    const { controller } = await opened(deps);
    await controller.choose('usb_camera');
    const run = controller.startImport();
    // The order matters: startImport puts a fresh stop signal in place before its first await, so
    // a request made now reaches this copy. A request made before the start would set the flag on
    // a signal that startImport then replaces.
    controller.requestStop();
    expect(controller.cell.get().stopping).toBe(true);
    await run;
    // resultGiven counts the files handed to the copy, not those it finished, so it is 2 although
    // no photo was copied.
    expect(controller.cell.get()).toMatchObject({ result: { outcome: 'stopped', records: [] }, resultGiven: 2 });
    expect(deps.pushed).toHaveLength(1);
  });

  // A cancelled picker answers null and leaves no error, whereas a missing folder is picked
  // normally and fails in the scan, which clears the picked folder and sets the message.
  it.each([
    ['a cancelled picker', null, ''],
    ['a folder that is gone', '/nowhere/DCIM', 'The card does not appear any more. Check the cable and the reader, then try again.'],
  ])('goes back to idle after %s', async (_, picked, error) => {
    const { controller } = await opened(sheetDeps(world, storePicking(world, picked)));
    await controller.choose('sd_reader');
    expect(controller.cell.get()).toMatchObject({ phase: 'idle', picked: null, error });
  });

  it('opens no batch and no review when the phone lacks the room for the whole folder', async () => {
    const store = storePicking(world, await cardFolder(world, 2), { freeBytes: async () => 1_000 });
    const deps = sheetDeps(world, store);
    const { controller } = await opened(deps);
    // Other tests leave their batches in the shared event, so the count is compared with its
    // earlier value instead of zero.
    const batchesBefore = (await store.listManifests(world.event.id)).length;
    await controller.choose('sd_reader');
    await controller.startImport();
    // The lack of room comes back as an outcome of the import, not as a thrown error; the
    // controller's catch branch would have given source_lost. With no review route in the answer,
    // nothing is pushed.
    expect(controller.cell.get()).toMatchObject({ phase: 'result', result: { outcome: 'no_space', records: [], reviewBatchId: null } });
    expect(await store.listManifests(world.event.id)).toHaveLength(batchesBefore);
    expect(deps.pushed).toEqual([]);
  });

  it('shows a copy that failed outright as a lost source, with its reason and no review', async () => {
    const store = storePicking(world, await cardFolder(world, 1));
    // Throwing from importFiles leads to the controller's catch branch, which builds a result
    // itself: no records, the scan's skipped files and no batch id.
    store.importFiles = async () => {
      throw new ImportSourceError('source_lost');
    };
    const deps = sheetDeps(world, store);
    const { controller } = await opened(deps);
    await controller.choose('sd_reader');
    await controller.startImport();
    expect(controller.cell.get()).toMatchObject({
      phase: 'result',
      result: { outcome: 'source_lost', records: [], failed: [], discardedPartial: true, skipped: [expect.objectContaining({ kind: 'raw' })] },
      error: sourceErrorMessage('source_lost', 'sd_reader'),
      // What the failed copy kept is not known here, so nothing is said of the files it left.
      resultGiven: null,
    });
    expect(deps.pushed).toEqual([]);
  });

  it('a card pulled during the copy ends as a lost card that keeps the finished photos, never as a finished import', async () => {
    const card = await cardFolder(world, 3);
    const platform = createPlatformFs({ documentsDirectory: join(world.app.dataDir, 'documents'), pickedFolder: card });
    // Counts the copies so that the card disappears at the second one: the first photo is complete
    // by then, and the other two can no longer be read.
    let copies = 0;
    const store = storePicking(world, card, {
      copy: async (from, to) => {
        copies += 1;
        // Removes the folder two levels above the picked one with everything in it, so that the
        // source itself is gone and not just one file.
        if (copies === 2) await rm(dirname(dirname(card)), { recursive: true, force: true });
        return platform.copy(from, to);
      },
    });
    const deps = sheetDeps(world, store);
    const { controller } = await opened(deps);
    await controller.choose('sd_reader');
    await controller.startImport();
    const { result } = controller.cell.get();
    // Here the store returns the outcome itself, so the result keeps its one record and its batch
    // id, unlike the result built for a thrown failure.
    expect(result).toMatchObject({ outcome: 'source_lost', discardedPartial: true });
    expect(result?.records).toHaveLength(1);
    expect(importSummary(result!, 'sd_reader')).toMatchObject({ title: 'The card is no longer available', tone: 'danger' });
    const batch = await world.services.review.getBatch(world.event.id, result!.reviewBatchId!);
    expect(batch).toMatchObject({ sealed: true, count: 1, imported: { planned: 3, ending: 'source_lost' } });
    const left = 'The card was lost during the import: 2 of the 3 photos were not copied and are still only on the card.';
    expect(batchImportLines(batch)[0]).toMatch(new RegExp(`^${left}`));
    // The banner must tell the same as the batch: 3 files were given and 1 was recorded, which
    // leaves 2 not copied.
    expect(resultBanner(result!, 'sd_reader', controller.cell.get().resultGiven ?? undefined)?.lines[1]).toMatch(new RegExp(`^${left}`));
    expect(deps.pushed).toEqual([{ name: 'review', reviewBatchId: result!.reviewBatchId }]);
  });

  it('a copy that fails outright leaves no batch waiting as still copying: it is sealed and can be discarded', async () => {
    const card = await cardFolder(world, 2);
    const platform = createPlatformFs({ documentsDirectory: join(world.app.dataDir, 'documents'), pickedFolder: card });
    let failing = true;
    const store = storePicking(world, card, {
      move: async (from, to) => {
        // Only moves of .part files fail, so a photo can be written but not brought to its final
        // name. The plain Error makes the controller use the kind "other" for its message.
        if (failing && from.endsWith('.part')) throw new Error('storage error');
        return platform.move(from, to);
      },
    });
    // The failed result will carry no batch id, so the ids known beforehand are needed to find the
    // batch that this copy left.
    const before = new Set((await store.listManifests(world.event.id)).map((m) => m.reviewBatchId));
    const { controller } = await opened(sheetDeps(world, store));
    await controller.choose('sd_reader');
    await controller.startImport();
    failing = false;
    expect(controller.cell.get().result).toMatchObject({ outcome: 'source_lost', reviewBatchId: null });
    const [left] = (await store.listManifests(world.event.id)).filter((m) => !before.has(m.reviewBatchId));
    // The finish time shows that the batch no longer counts as being copied. The controller's
    // recovery call after the failure runs before startImport resolves, so no later import is
    // needed for this.
    expect(left).toMatchObject({ state: 'pending', copyingFinishedAt: expect.any(String) });
    // No photo of this batch was completed, so discarding it removes none.
    await expect(world.services.review.discardBatch(world.event.id, left!.reviewBatchId)).resolves.toEqual({ removed: 0 });
  });

  it('says so when the picker cannot be opened', async () => {
    const store = storePicking(world, null);
    // A plain error gives the general picker message; a NotImplementedError would show its own
    // text instead.
    store.pickFolder = async () => {
      throw new Error('no activity');
    };
    const { controller } = await opened(sheetDeps(world, store));
    await controller.choose('sd_reader');
    expect(controller.cell.get()).toMatchObject({ phase: 'idle', error: PICKER_FAILED });
  });

  it('copies nothing without a stored account', async () => {
    const deps = sheetDeps(world, storePicking(world, await cardFolder(world, 1)), { getAccountIdentity: async () => null });
    const { controller } = await opened(deps);
    expect(controller.cell.get().account).toBeNull();
    // choose does not look at the account, so the folder is still picked and scanned. startImport
    // does, and returns before it changes the phase, which therefore stays at ready.
    await controller.choose('sd_reader');
    await controller.startImport();
    expect(controller.cell.get().phase).toBe('ready');
  });

  it('finishes a copy left by its sheet, lets the screen sleep at the close and still opens the review', async () => {
    const deps = sheetDeps(world, storePicking(world, await cardFolder(world, 2)));
    const { controller, close } = await opened(deps);
    await controller.choose('sd_reader');
    const run = controller.startImport();
    // Closing releases the screen at once but leaves the stop signal alone, so the copy goes on to
    // its end. Later phase changes do not hold the screen awake again while the controller is
    // closed.
    close();
    expect(deps.keepAwake.active.size).toBe(0);
    await run;
    expect(controller.cell.get().result?.records).toHaveLength(2);
    expect(deps.pushed).toHaveLength(1);
  });

  // The same deps, with replace given, are run twice; the one difference is whether the sheet is
  // closed before the copy ends.
  it.each([
    ['while the sheet is shown, the review takes its place', false, 'replaced'],
    ['once the sheet was left, the review goes on top of what is shown', true, 'pushed'],
  ] as const)('for a sheet on a screen waiting for its photos: %s', async (_, leave, way) => {
    const replaced: CameraRoute[] = [];
    const deps = sheetDeps(world, storePicking(world, await cardFolder(world, 1)), { replace: (route) => replaced.push(route) });
    const { controller, close } = await opened(deps);
    await controller.choose('sd_reader');
    const run = controller.startImport();
    // The closed flag is read after the copy, when the review is due, so leaving midway is enough
    // to change replace into push.
    if (leave) close();
    await run;
    const review = [{ name: 'review', reviewBatchId: controller.cell.get().result?.reviewBatchId }];
    // Both lists are compared together, so the review must go exactly one way and the other list
    // must stay empty.
    expect({ replaced, pushed: deps.pushed }).toEqual(way === 'replaced' ? { replaced: review, pushed: [] } : { replaced: [], pushed: review });
  });
});

