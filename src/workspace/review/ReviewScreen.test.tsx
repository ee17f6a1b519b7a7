/*
 * Exercises the review screen, the batch chooser and the single photo cell through what a user can
 * see and press, then checks the recorded navigation and the services behind it. One workspace
 * world is opened for the whole file and the tests add their batches to it, so they look for their
 * own photos instead of exact totals. The chooser tests do depend on totals and therefore open a
 * world of their own. Rendered trees and image answers are cleared after each test.
 */
import { randomUUID } from 'node:crypto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerImageLoads } from '../../ui/testing/imageLoads.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { Cell } from './ReviewCell.tsx';
import { ReviewBatchesScreen } from './ReviewBatchesScreen.tsx';
import { ReviewScreen } from './ReviewScreen.tsx';
import { ReviewPortsContext } from './reviewPorts.ts';
import { NavFrame, recordingNav } from '../common/testing/testNav.tsx';

let world: WorkspaceWorld;
/**
 * Chosen here because this batch is created from a manifest without photos; elsewhere the batch ID
 * is read from the staged records.
 */
const COPYING_BATCH = randomUUID();
let undoImages: () => void;

beforeAll(async () => {
  world = await openWorkspaceWorld('Harbour party');
});
afterAll(() => world.close());
// Trees are unmounted before the image answers are undone. The optional call covers tests that run
// before any answers were installed.
afterEach(() => {
  cleanup();
  undoImages?.();
});

/**
 * Stages `count` photos as one batch and renders the review screen on it, with navigation and
 * upload passes recorded. `failing` names the image URIs that must not load. It resolves only
 * after the heading with the photo count appears, so callers can press buttons at once.
 */
async function showBatch(count: number, failing: ReadonlySet<string> = new Set(), returnBelow = false) {
  // Installed before rendering, because the cells start loading their images as soon as they
  // mount.
  undoImages = answerImageLoads(failing);
  const records = await world.addPhotos(count, { stage: true });
  const batchId = records[0]!.reviewBatchId!;
  const nav = recordingNav(world.event, world.services);
  // Grows by one entry for each requested upload pass, so its length is the number of requests.
  const passes: number[] = [];
  render(
    <ReviewPortsContext.Provider value={{ requestPass: async () => void passes.push(1) }}>
      <NavFrame nav={nav}>
        <ReviewScreen reviewBatchId={batchId} returnBelow={returnBelow} />
      </NavFrame>
    </ReviewPortsContext.Provider>,
  );
  await screen.findByText(`${count} photo${count === 1 ? '' : 's'} awaiting your review`);
  return { records, batchId, nav, passes };
}

/**
 * A cell's label is the filename followed by ", selected" or ", not selected"; matching just the
 * start finds it in either state.
 */
const cell = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}, `) });

describe('review screen', () => {
  it('uploads what stays selected after a confirmation, then returns to the dashboard with the outcome', async () => {
    const { records, batchId, nav, passes } = await showBatch(3);
    expect(screen.getByText('Event: Harbour party')).toBeTruthy();
    expect(screen.getByText('3 of 3 selected')).toBeTruthy();
    // Leaves out the middle photo of three, which gives 2 of 3 selected and makes the upload ask
    // for confirmation.
    fireEvent.click(cell(records[1]!.filename));
    expect(cell(records[1]!.filename).getAttribute('aria-label')).toBe(`${records[1]!.filename}, not selected`);
    expect(screen.getByText('2 of 3 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upload selected (2)' }));
    expect(await screen.findByText('Upload 2 photos?')).toBeTruthy();
    // A string name must match in full, so this finds the dialog's button and not the main one,
    // whose label ends in "(2)".
    fireEvent.click(screen.getByRole('button', { name: 'Upload selected' }));
    await waitFor(() => expect(nav.resets).toHaveLength(1));
    expect(nav.resets[0]).toMatchObject({ name: 'dashboard', notice: expect.stringMatching(/^2 photos approved for upload\. /) });
    expect(passes).toHaveLength(1);
    // The queue belongs to the shared world and may hold photos from other tests, hence the checks
    // for containing and not containing.
    const queued = (await world.services.queue.list(world.event.id)).map((item) => item.record.importId);
    expect(queued).toEqual(expect.arrayContaining([records[0]!.importId, records[2]!.importId]));
    expect(queued).not.toContain(records[1]!.importId);
    expect(await world.services.review.listPendingBatches(world.event.id)).not.toContainEqual(
      expect.objectContaining({ reviewBatchId: batchId }),
    );
  });

  it('approves at once when nothing is left out', async () => {
    const { nav } = await showBatch(1);
    fireEvent.click(screen.getByRole('button', { name: 'Upload selected (1)' }));
    await waitFor(() => expect(nav.resets).toHaveLength(1));
    // Checked after the reset, when the whole flow has run without the dialog being answered.
    expect(screen.queryByText('Upload 1 photo?')).toBeNull();
  });

  it('returns to the screen below that waits for its photos after approving them, instead of to the dashboard', async () => {
    const { nav, passes } = await showBatch(1, new Set(), true);
    fireEvent.click(screen.getByRole('button', { name: 'Upload selected (1)' }));
    await waitFor(() => expect(nav.pops).toBe(1));
    // The two exits exclude each other: one step back and no reset, while the upload pass is still
    // requested once.
    expect(nav.resets).toEqual([]);
    expect(passes).toHaveLength(1);
  });

  it('turns the button off with its reason when every photo is left out', async () => {
    const { records } = await showBatch(2);
    // Every photo starts selected, so one press on each leaves 0 of 2.
    for (const record of records) fireEvent.click(cell(record.filename));
    const button = screen.getByRole('button', { name: 'Upload selected (0)' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Tap a photo to select it, or discard the batch.')).toBeTruthy();
  });

  it('discards the batch after its confirmation and steps back', async () => {
    const { batchId, nav } = await showBatch(2);
    fireEvent.click(screen.getByRole('button', { name: 'Discard batch…' }));
    expect(await screen.findByText('Discard this batch?')).toBeTruthy();
    // The dialog's button has no ellipsis, which tells it apart from the footer button that opened
    // the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Discard batch' }));
    await waitFor(() => expect(nav.pops).toBe(1));
    // The service must reject the batch ID afterwards, which shows that the batch itself went and
    // not just the screen.
    await expect(world.services.review.getBatch(world.event.id, batchId)).rejects.toThrow();
  });

  it('draws a photo cell as its photo until it fails to load, then as the placeholder', async () => {
    const [record] = await world.addPhotos(1, { stage: true });
    const shown = { ...record!, localUri: `file://${record!.localUri}` };
    // A copy of the same record under its own ID and name, whose URI is the one set to fail.
    const broken = { ...record!, importId: 'broken', filename: 'BROKEN.JPG', localUri: 'file:///gone/BROKEN.JPG' };
    undoImages = answerImageLoads(new Set([broken.localUri]));
    const toggled: string[] = [];
    render(
      <>
        <Cell record={shown} side={90} selected disabled={false} onToggle={(id) => toggled.push(id)} />
        <Cell record={broken} side={90} selected={false} disabled onToggle={(id) => toggled.push(id)} />
      </>,
    );
    // The broken cell first mounts as an image and changes only after its load error, so the test
    // has to wait. Exactly one placeholder also means that the other cell kept its photo.
    await waitFor(() => expect(screen.getAllByTestId('thumb-placeholder')).toHaveLength(1));
    expect(screen.getAllByTestId('selected-badge')).toHaveLength(1);
    const brokenCell = screen.getByRole('checkbox', { name: 'BROKEN.JPG, not selected' });
    expect(brokenCell.getAttribute('aria-disabled')).toBe('true');
    // This cell is disabled, so its press must not be reported; only the ID from the second press
    // may reach `toggled`.
    fireEvent.click(brokenCell);
    fireEvent.click(screen.getByRole('checkbox', { name: `${record!.filename}, selected` }));
    expect(toggled).toEqual([record!.importId]);
  });
});

describe('review screen of a batch still copying', () => {
  it('keeps discard and upload off until the copy ends', async () => {
    const context = {
      eventId: world.event.id,
      eventPublicId: world.event.public_id,
      account: { id: world.account.id, email: world.account.email },
      apiBase: world.app.api.device.apiBase(),
      source: 'sd_reader' as const,
    };
    // Creates the batch without adding photos or ending the copy, so the screen finds it but must
    // treat it as unsealed.
    await world.services.importer.createManifest(context, COPYING_BATCH);
    render(
      <ReviewPortsContext.Provider value={{ requestPass: async () => undefined }}>
        <NavFrame nav={recordingNav(world.event, world.services)}>
          <ReviewScreen reviewBatchId={COPYING_BATCH} />
        </NavFrame>
      </ReviewPortsContext.Provider>,
    );
    expect(await screen.findByText('Still copying…')).toBeTruthy();
    expect(screen.getByText('Wait for the import to finish copying.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Discard batch…' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'Upload selected (0)' }).getAttribute('aria-disabled')).toBe('true');
    // An unsealed batch without members may still receive photos, so the empty message has to stay
    // away.
    expect(screen.queryByText('No photos in this batch.')).toBeNull();
  });
});

describe('review screen without its batch', () => {
  it('shows the gone banner, keeps discard off and names the reason', async () => {
    const nav = recordingNav(world.event, world.services);
    render(
      <ReviewPortsContext.Provider value={{ requestPass: async () => undefined }}>
        <NavFrame nav={nav}>
          <ReviewScreen reviewBatchId="gone-batch" />
        </NavFrame>
      </ReviewPortsContext.Provider>,
    );
    expect(await screen.findByText('This batch is no longer awaiting review')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Discard batch…' }).getAttribute('aria-disabled')).toBe('true');
    // `getByText` throws on no match and on several, so exactly one such line must stand beside
    // the banner.
    expect(screen.getByText('Loading…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back (keep for later)' }));
    expect(nav.pops).toBe(1);
  });
});

describe('batch chooser', () => {
  // Both tests below share this world and their order matters: the first needs it empty, and the
  // second leaves two batches in it.
  let own: WorkspaceWorld;
  beforeAll(async () => {
    own = await openWorkspaceWorld();
  });
  afterAll(() => own.close());

  it('says so when nothing waits', async () => {
    render(
      <NavFrame nav={recordingNav(own.event, own.services)}>
        <ReviewBatchesScreen />
      </NavFrame>,
    );
    expect(await screen.findByText('Nothing is awaiting review.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review newest batch' })).toBeNull();
  });

  it('lists the waiting batches and opens the one pressed or the newest', async () => {
    // Shadows the file-wide world so that the photos are staged in this block's own.
    const world = own;
    // Batches of 2 and 1 photos let a row be picked by its count.
    const [first] = await world.addPhotos(2, { stage: true });
    const [second] = await world.addPhotos(1, { stage: true });
    const nav = recordingNav(world.event, world.services);
    render(
      <NavFrame nav={nav}>
        <ReviewBatchesScreen />
      </NavFrame>,
    );
    const rows = await screen.findAllByRole('button', { name: /^\d+ photos? · / });
    expect(rows).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /^2 photos · / }));
    fireEvent.click(screen.getByRole('button', { name: 'Review newest batch' }));
    // The recording navigation does not leave the chooser, so both presses act on one rendered
    // screen and are recorded in order: the first batch from its row, then the second as the
    // newest.
    expect(nav.pushed).toEqual([
      { name: 'review', reviewBatchId: first!.reviewBatchId },
      { name: 'review', reviewBatchId: second!.reviewBatchId },
    ]);
  });
});
