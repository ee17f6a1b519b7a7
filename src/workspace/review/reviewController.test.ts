/*
 * Drives ReviewController against a workspace world that is opened once and shared by the whole
 * suite. A test stages photos, builds a controller on their batch, awaits load and then runs an
 * action, checking both the returned value and the state left by the reload after it. Photos of
 * earlier tests may still be in the shared event, so assertions go by batch or import id, or by a
 * lower bound, not by the event's exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApprovalResult } from '../../services/review/reviewTypes.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { BATCH_GONE_NOTICE, ReviewController, type ReviewState } from './reviewController.ts';

let world: WorkspaceWorld;

beforeAll(async () => {
  world = await openWorkspaceWorld();
});
afterAll(() => world.close());

/**
 * The id is taken from the first record; the throw narrows it to a string and ends a failed setup
 * here instead of in a later assertion.
 */
async function stagedBatch(count: number) {
  const records = await world.addPhotos(count, { stage: true });
  const batchId = records[0]?.reviewBatchId;
  if (!batchId) throw new Error('no batch was made');
  return { records, batchId };
}

/**
 * The recorder is subscribed before the caller can load. It misses the initial state, because
 * subscribe does not call the listener itself.
 */
function controllerOf(batchId: string, onApproved?: (result: ApprovalResult) => unknown) {
  const controller = new ReviewController(world.services.review, world.event.id, batchId, onApproved);
  const seen: ReviewState[] = [];
  controller.subscribe((state) => seen.push(state));
  return { controller, seen };
}

describe('review controller loads', () => {
  it('starts loading and then holds the batch with its photos', async () => {
    const { records, batchId } = await stagedBatch(2);
    const { controller } = controllerOf(batchId);
    expect(controller.current).toMatchObject({ batch: null, loading: true, busy: false, gone: false });
    const state = await controller.load();
    expect(state.loading).toBe(false);
    expect(state.batch?.members.map((m) => m.importId)).toEqual(records.map((r) => r.importId));
    expect(state.batch?.sealed).toBe(true);
  });

  it('turns gone with its own notice for a batch that does not exist', async () => {
    const { controller } = controllerOf('no-such-batch');
    expect(await controller.load()).toMatchObject({ batch: null, loading: false, gone: true, notice: BATCH_GONE_NOTICE });
  });

  it('keeps other listeners informed when one of them fails', async () => {
    const { batchId } = await stagedBatch(1);
    const { controller, seen } = controllerOf(batchId);
    // Its place between the two recorders matters: set calls listeners in insertion order, so this
    // throw comes before later's turn, and later hears the state through the catch around the
    // single call.
    controller.subscribe(() => {
      throw new Error('listener broke');
    });
    const later: ReviewState[] = [];
    controller.subscribe((state) => later.push(state));
    await controller.load();
    expect(seen.at(-1)?.batch).not.toBeNull();
    expect(later.at(-1)?.batch).not.toBeNull();
  });
});

describe('review controller actions', () => {
  it('runs one action at a time: a second one gives null and does not run', async () => {
    const { batchId } = await stagedBatch(1);
    const { controller } = controllerOf(batchId);
    await controller.load();
    let release = () => undefined as void;
    // Not awaited, since it cannot settle before release is called. single runs synchronously up
    // to its first await, so on the next line busy is already true and release already resolves
    // this promise.
    const first = controller.single(() => new Promise<string>((resolve) => (release = () => resolve('first'))));
    let ran = false;
    expect(
      await controller.single(async () => {
        ran = true;
        return 'second';
      }),
    ).toBeNull();
    // A failed action gives null too, so this flag is what proves that the second one was refused
    // before it started.
    expect(ran).toBe(false);
    expect(controller.current.busy).toBe(true);
    release();
    expect(await first).toBe('first');
    expect(controller.current.busy).toBe(false);
  });

  it('removes a photo and reloads the batch without it', async () => {
    const { records, batchId } = await stagedBatch(3);
    const { controller } = controllerOf(batchId);
    await controller.load();
    expect(await controller.remove(records[1]!.importId)).toBe(true);
    expect(controller.current.batch?.members.map((m) => m.importId)).toEqual([records[0]!.importId, records[2]!.importId]);
    expect(controller.current.notice).toBe('');
  });

  it('reports a refused removal as the queue sentence and false, keeping the batch', async () => {
    // Added without staging, so the photo belongs to no review batch and discardStaged refuses it.
    const [queued] = await world.addPhotos(1);
    const { batchId } = await stagedBatch(1);
    const { controller } = controllerOf(batchId);
    await controller.load();
    expect(await controller.remove(queued!.importId)).toBe(false);
    // The sentence outlives the reload that follows the failure because a successful load leaves
    // notice out of its patch.
    expect(controller.current.notice).toBe('This photo is not waiting for review. Delete it from the queue instead.');
    expect(controller.current.batch?.count).toBe(1);
  });

  it('approves: the callback sees the result before the reload, whose batch is gone', async () => {
    const { batchId } = await stagedBatch(2);
    const calls: { result: ApprovalResult; busyAtCall: boolean; goneAtCall: boolean }[] = [];
    const { controller } = controllerOf(batchId, (result) => {
      calls.push({ result, busyAtCall: controller.current.busy, goneAtCall: controller.current.gone });
      // Thrown synchronously inside the approving action. If approve let it through, single would
      // report an approved batch as null with a failure notice.
      throw new Error('the runner is away');
    });
    await controller.load();
    const result = await controller.approve();
    expect(result).toMatchObject({ reviewBatchId: batchId, members: 2, enqueued: 2 });
    expect(calls).toHaveLength(1);
    // The callback runs inside the action, before single clears busy and calls load.
    expect(calls[0]).toMatchObject({ busyAtCall: true, goneAtCall: false });
    expect(controller.current).toMatchObject({ gone: true, batch: null, busy: false });
    expect((await world.services.queue.list(world.event.id)).length).toBeGreaterThanOrEqual(2);
  });

  it('discards the batch and reports how many photos left the phone', async () => {
    const { batchId } = await stagedBatch(2);
    const { controller } = controllerOf(batchId);
    await controller.load();
    expect(await controller.discard()).toEqual({ removed: 2 });
    expect(controller.current.gone).toBe(true);
    // single checks busy but not gone, so this approval still reaches the service. The reload then
    // puts the gone notice over whatever the action left.
    expect(await controller.approve()).toBeNull();
    expect(controller.current.notice).toBe(BATCH_GONE_NOTICE);
  });
});
