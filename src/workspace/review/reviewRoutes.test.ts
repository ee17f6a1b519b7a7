/*
 * Checks where the review flow leads and how the batch list picks and words its rows. The route
 * after an approval and the list helpers are plain functions tested by tables, while resumeRoute
 * reads batches from a real review service in a world of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { newestBatch, batchRowTitle } from './batchList.ts';
import { afterApprovalRoute, resumeRoute } from './reviewRoutes.ts';

describe('afterApprovalRoute', () => {
  it.each<[string | undefined, object]>([
    ['  3 photos approved for upload.  ', { name: 'dashboard', notice: '3 photos approved for upload.' }],
    ['   ', { name: 'dashboard' }],
    [undefined, { name: 'dashboard' }],
  ])('makes %o into %o', (notice, route) => {
    expect(afterApprovalRoute(notice)).toEqual(route);
  });
});

describe('resumeRoute over the review service', () => {
  let world: WorkspaceWorld;
  beforeAll(async () => {
    world = await openWorkspaceWorld();
  });
  afterAll(() => world.close());

  // The steps build on one another: the event must start without batches, and the batch staged
  // first must still be waiting when the second is added.
  it('leads nowhere, to the one batch, then to the chooser as batches wait', async () => {
    const review = world.services.review;
    expect(await resumeRoute(review, world.event.id)).toBeNull();
    const [first] = await world.addPhotos(1, { stage: true });
    expect(await resumeRoute(review, world.event.id)).toEqual({ name: 'review', reviewBatchId: first!.reviewBatchId });
    await world.addPhotos(1, { stage: true });
    expect(await resumeRoute(review, world.event.id)).toEqual({ name: 'reviewBatches' });
  });
});

describe('batch list helpers', () => {
  it.each<[string[], number]>([
    [['2027-01-01T10:00:00Z', '2027-01-01T11:00:00Z', '2027-01-01T10:30:00Z'], 1],
    [['2027-01-01T10:00:00Z', '2027-01-01T10:00:00Z'], 0],
    [['2027-01-01T10:00:00Z', 'not a time'], 0],
  ])('picks the newest of %o as number %i', (times, index) => {
    // n keeps the input position, so a tie shows which batch won: equal times give 0, because a
    // later batch must be strictly newer to take over.
    const batches = times.map((createdAt, n) => ({ createdAt, n }));
    expect(newestBatch(batches)?.n).toBe(index);
  });

  it('has no newest batch in an empty list', () => {
    expect(newestBatch([])).toBeNull();
  });

  // Sizes count in steps of 1024: 2,097,152 bytes are 2 × 1024 × 1024, hence 2 MB, and 524,288 are
  // half of one MB.
  it.each([
    [{ count: 1, bytes: 2_097_152, sealed: true }, '1 photo · 2 MB'],
    [{ count: 4, bytes: 524_288, sealed: false }, '4 photos · 0.5 MB · still copying'],
  ])('titles %o as "%s"', (batch, title) => {
    expect(batchRowTitle(batch)).toBe(title);
  });
});
