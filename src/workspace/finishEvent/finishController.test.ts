import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { jsonRequest } from '../../api/replies.ts';
import { eventPhotosOnPhone } from '../../services/review/photosOnPhone.ts';
import { resumeRoute } from '../review/reviewRoutes.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { CLOSURE_REFRESH_MS, FinishController, PHONE_REPORT_WAIT_MS, type FinishState } from './finishController.ts';
import { FINISH_FAILED, READ_FAILED, TICK_TO_CONFIRM } from './finishTexts.ts';

let world: WorkspaceWorld;
let timers: MemoryTimers;

beforeEach(async () => {
  world = await openWorkspaceWorld('Fair');
  const account = (world as unknown as { account: { accessToken: string } }).account;
  await world.app.api.store.setPanelToken(account.accessToken);
  timers = createMemoryTimers(createMemoryClock(Date.now()));
});
afterEach(() => world.close());

function started(panel = world.app.api.panel) {
  let pops = 0;
  const moves: string[] = [];
  const controller = new FinishController({
    eventId: world.event.id,
    panel,
    websiteAddress: 'https://kavalune.com',
    timers,
    pop: () => {
      pops += 1;
      moves.push('pop');
    },
    push: (route) => moves.push(route.name),
    photosOnPhone: () => eventPhotosOnPhone(world.services, world.event.id),
    reviewRoute: () => resumeRoute(world.services.review, world.event.id),
    reportPhone: () => world.services.queue.reportDeviceState(world.event.id, true),
  });
  const stop = controller.start();
  return { controller, stop, pops: () => pops, moves };
}

function until(controller: FinishController, done: (state: FinishState) => boolean): Promise<FinishState> {
  return new Promise((resolve) => {
    const check = () => {
      if (done(controller.cell.get())) {
        stop();
        resolve(controller.cell.get());
      }
    };
    const stop = controller.cell.subscribe(check);
    check();
  });
}

const reportQueued = (queued: number) =>
  world.app.api.device.request(
    `/v1/events/${world.event.id}/device-state`,
    jsonRequest('POST', { queued, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0, reported_at: new Date().toISOString() }),
  );

describe('finish wizard controller', () => {
  it('finishes an event that is ready: check, confirm with the guest count, done', async () => {
    await world.service.addGuest(world.event.id, { email: 'a@guests.test' });
    await world.service.addGuest(world.event.id, { email: 'a@guests.test' });
    await world.service.addGuest(world.event.id, { email: 'b@guests.test' });
    const { controller, pops } = started();
    await until(controller, (state) => state.items !== null && state.guests !== null);
    expect(controller.cell.get()).toMatchObject({ step: 'check', guests: 2 });
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', busy: false, error: '' });
    await until(controller, (state) => state.items !== null);
    await controller.next();
    expect(pops()).toBe(1);
  });

  it('waits while a phone still has photos, reading the report again every 5 seconds', async () => {
    await reportQueued(3);
    const { controller, stop } = started();
    await until(controller, (state) => (state.items ?? []).some((item) => item.state === 'blocking'));
    await controller.next();
    expect(controller.cell.get().step).toBe('check');
    await reportQueued(0);
    await timers.advance(CLOSURE_REFRESH_MS);
    await until(controller, (state) => (state.items ?? []).every((item) => item.state !== 'blocking'));
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    stop();
  });

  it('checks and finishes without the report of this phone once the service has not answered it within the wait', async () => {
    await world.addPhotos(1);
    world.service.faults.set('POST /v1/events/{id}/device-state', { kind: 'stall' });
    const { controller, stop } = started();
    await timers.advance(PHONE_REPORT_WAIT_MS);
    expect(await until(controller, (state) => state.items !== null && state.onPhone !== null)).toMatchObject({ onPhone: { notStored: 1 } });
    await controller.next();
    controller.toggleLeaveOnPhone();
    const finishing = controller.next();
    await timers.advance(PHONE_REPORT_WAIT_MS);
    await finishing;
    expect(controller.cell.get()).toMatchObject({ step: 'done', busy: false });
    stop();
  });

  it('tells this phone at once that the event it finished takes no more photos', async () => {
    await world.addPhotos(1);
    await world.services.queue.tick(world.event.id);
    const { controller, stop } = started();
    await until(controller, (state) => state.items !== null);
    await controller.next();
    await controller.next();
    expect(controller.cell.get().step).toBe('done');
    await expect.poll(async () => (await world.services.queue.deviceStateInfo(world.event.id))?.closedAt ?? null).not.toBeNull();
    stop();
  });

  it('finishes past photos awaiting review on this phone only once the photographer leaves them out', async () => {
    await world.addPhotos(2, { stage: true });
    const { controller, stop } = started();
    expect(await until(controller, (state) => state.items !== null && state.onPhone !== null)).toMatchObject({
      onPhone: { awaitingReview: 2, notStored: 0 },
    });
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', busy: false, error: TICK_TO_CONFIRM });
    expect((await world.app.api.panel.closureReport(world.event.id)).lifecycle?.status).toBe('active');
    controller.toggleLeaveOnPhone();
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', error: '' });
    stop();
  });

  it('asks again at the finish press, so a batch imported during the confirmation is not left out unseen', async () => {
    const { controller, stop } = started();
    await until(controller, (state) => state.items !== null && state.onPhone !== null);
    await controller.next();
    await world.addPhotos(1, { stage: true });
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', error: TICK_TO_CONFIRM, onPhone: { awaitingReview: 1 } });
    stop();
  });

  it.each([
    [1, ['review']],
    [2, ['pop', 'reviewBatches']],
  ])('leads from %i batches awaiting review to their review within the depth limit', async (batches, moves) => {
    for (let n = 0; n < batches; n += 1) await world.addPhotos(1, { stage: true });
    const started_ = started();
    await until(started_.controller, (state) => state.onPhone !== null);
    await started_.controller.openReview();
    expect(started_.moves).toEqual(moves);
    started_.stop();
  });

  it('lands on done for an event the service has already finished', async () => {
    await world.service.setEventStatus(world.event.id, 'finalized');
    const { controller } = started();
    expect(await until(controller, (state) => state.step === 'done')).toMatchObject({ step: 'done' });
  });

  it('asks for the acknowledgement of acknowledgeable items and sends their ids', async () => {
    const acknowledged: string[][] = [];
    const panel = {
      closureReport: async () => ({ readiness: { items: [{ id: 'unusable_photos', state: 'acknowledgeable' as const, detail: '1 photo could not be used' }, { id: 'x', state: 'other' as never, detail: '' }] }, lifecycle: { status: 'closing' } }),
      requestFinish: async () => undefined,
      confirmFinish: async (_: number, ids: readonly string[]) => void acknowledged.push([...ids]),
      listGuests: async () => ({ not: 'a list' }),
    };
    const { controller } = started(panel as never);
    await until(controller, (state) => state.items !== null);
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', guests: null });
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', error: TICK_TO_CONFIRM });
    expect(acknowledged).toEqual([]);
    controller.toggleAcknowledged();
    await controller.next();
    expect(acknowledged).toEqual([['unusable_photos']]);
    expect(controller.cell.get().step).toBe('done');
  });

  it.each<[string, unknown]>([
    ['items that are no list', { readiness: { items: 'none' }, lifecycle: { status: 'closing' } }],
    ['items without an id or state', { readiness: { items: [null, { id: 3 }, { state: 'blocking' }] }, lifecycle: { status: 'closing' } }],
  ])('reads a report with %s as nothing blocking', async (_, report) => {
    const panel = {
      closureReport: async () => report,
      requestFinish: async () => undefined,
      confirmFinish: async () => undefined,
      listGuests: async () => [],
    };
    const { controller } = started(panel as never);
    expect(await until(controller, (state) => state.items !== null)).toMatchObject({ items: [], error: '' });
  });

  it('keeps the confirm step with the service refusal, and a new press sends both requests again', async () => {
    const { controller } = started();
    await until(controller, (state) => state.items !== null);
    await controller.next();
    await reportQueued(2);
    await controller.next();
    const refused = controller.cell.get();
    expect(refused).toMatchObject({ step: 'confirm', busy: false });
    expect(refused.error).not.toBe('');
    expect(refused.error).not.toBe(FINISH_FAILED);
    await until(controller, (state) => (state.items ?? []).some((item) => item.state === 'blocking'));
    await reportQueued(0);
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', error: '' });
  });

  it.each([
    ['signed out of the organiser side', 401, 'Sign in with your kavalune account on this phone to finish the event, or finish it on https://kavalune.com.'],
    ['unreachable', 503, READ_FAILED],
  ])('explains a report that cannot be read when %s', async (_, status, error) => {
    if (status === 401) await world.app.api.store.clearPanelToken();
    else world.service.faults.fail('GET /events/{id}/closure', status, 'Down');
    const { controller } = started();
    expect(await until(controller, (state) => state.error !== '')).toMatchObject({ items: null, error });
  });
});
