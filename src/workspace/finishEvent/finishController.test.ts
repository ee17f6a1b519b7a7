/*
 * Drives FinishController without a screen, mostly against the real test service, and with a
 * hand-made panel where a report must have an odd shape. started builds and starts a controller
 * wired as the wizard does it, until waits for a state in its cell, and two helpers report waiting
 * photos to the service as this phone or as another one. Timers are in memory, so refreshes and
 * waits pass only when a test advances them, while requests to the service still take real time
 * and have to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { jsonRequest } from '../../api/replies.ts';
import { eventPhotosOnPhone } from '../../services/review/photosOnPhone.ts';
import { resumeRoute } from '../review/reviewRoutes.ts';
import { openWorkspaceWorld, type WorkspaceWorld } from '../common/testing/workspaceWorld.ts';
import { checked, CLOSURE_REFRESH_MS, FinishController, PHONE_REPORT_WAIT_MS, type FinishState } from './finishController.ts';
import { blockingRows, finishState, FINISH_FAILED, notUploadedIn, READ_FAILED, TICK_TO_CONFIRM } from './finishTexts.ts';

let world: WorkspaceWorld;
let timers: MemoryTimers;

beforeEach(async () => {
  world = await openWorkspaceWorld('Fair');
  const account = (world as unknown as { account: { accessToken: string } }).account;
  await world.app.api.store.setPanelToken(account.accessToken);
  // The clock starts at the present but stands still until a test calls advance.
  timers = createMemoryTimers(createMemoryClock(Date.now()));
});
afterEach(() => world.close());

/**
 * Both parameters can be replaced: the panel to shape the service's answers, the count to make it
 * fail. Pops and pushes share one list, so a test can check their order as well as their number.
 */
function started(panel = world.app.api.panel, photosOnPhone = () => eventPhotosOnPhone(world.services, world.event.id)) {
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
    photosOnPhone,
    reviewRoute: () => resumeRoute(world.services.review, world.event.id),
    reportPhone: () => world.services.queue.reportDeviceState(world.event.id, true),
    // The same conversion as in the wizard; null means no device state to read a count from.
    reportedHere: async () => notUploadedIn((await world.services.queue.deviceStateInfo(world.event.id))?.counts ?? null),
  });
  const stop = controller.start();
  return { controller, stop, pops: () => pops, moves };
}

/**
 * Resolves with the first state that meets the condition, including one already there, since check
 * also runs once after subscribing. That call must come after stop is assigned, because check uses
 * stop. There is no time limit here; a condition that is never met runs into the test's own limit.
 */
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

/**
 * Speaks for this phone directly, past its queue, so the service can be told of photos the phone
 * does not hold. A later call with 0 replaces the earlier figure and lifts the block.
 */
const reportQueued = (queued: number) =>
  world.app.api.device.request(
    `/v1/events/${world.event.id}/device-state`,
    jsonRequest('POST', { queued, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0, reported_at: new Date().toISOString() }),
  );

/** Another phone linked to the account tells the service of its photos not yet uploaded. */
async function otherPhoneReports(queued: number): Promise<void> {
  // A device token of its own makes the service count this as a second phone, whose photos add to
  // those of the first.
  const { deviceToken } = await world.service.linkDevice(world.account.id, 'Second phone');
  const reply = await fetch(`${world.service.url}/v1/events/${world.event.id}/device-state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-token': deviceToken },
    body: JSON.stringify({ queued, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0, reported_at: new Date().toISOString() }),
  });
  expect(reply.status).toBe(200);
}

/**
 * The same merging the check step does, so these tests judge the rows a photographer would see.
 */
const shownBlocking = (state: FinishState) => blockingRows(finishState(state.items).blocking, state.onPhone, state.reportedHere);

describe('finish wizard controller', () => {
  it('finishes an event that is ready: check, confirm with the guest count, done', async () => {
    await world.service.addGuest(world.event.id, { email: 'a@guests.test' });
    // The same address a second time: three calls, yet the count expected below is 2.
    await world.service.addGuest(world.event.id, { email: 'a@guests.test' });
    await world.service.addGuest(world.event.id, { email: 'b@guests.test' });
    const { controller, pops } = started();
    // The guest count is waited for as well, because being checked does not say that it has
    // arrived.
    await until(controller, (state) => checked(state) && state.guests !== null);
    expect(controller.cell.get()).toMatchObject({ step: 'check', guests: 2 });
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', busy: false, error: '' });
    await until(controller, (state) => state.items !== null);
    // On the done step next leaves the wizard, which shows as the one pop.
    await controller.next();
    expect(pops()).toBe(1);
  });

  it('waits while a phone still has photos, reading the report again every 5 seconds', async () => {
    await reportQueued(3);
    const { controller, stop } = started();
    await until(controller, (state) => (state.items ?? []).some((item) => item.state === 'blocking'));
    // A press while something blocks must be ignored, not remembered: the step is still 'check'.
    await controller.next();
    expect(controller.cell.get().step).toBe('check');
    await reportQueued(0);
    // Nothing tells the controller that the other figure is now 0; it finds out when its refresh
    // timer fires and the report is read again.
    await timers.advance(CLOSURE_REFRESH_MS);
    await until(controller, checked);
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    stop();
  });

  it('checks and finishes without the report of this phone once the service has not answered it within the wait', async () => {
    await world.addPhotos(1);
    // The report gets no answer at all, as opposed to an error, so only the controller's own wait
    // can end it.
    world.service.faults.set('POST /v1/events/{id}/device-state', { kind: 'stall' });
    const { controller, stop } = started();
    await timers.advance(PHONE_REPORT_WAIT_MS);
    expect(await until(controller, (state) => state.items !== null && state.onPhone !== null)).toMatchObject({ onPhone: { notStored: 1 } });
    await controller.next();
    // The photo is still counted on this phone, so the finish needs this tick even though the
    // service was never told of the photo.
    controller.toggleLeaveOnPhone();
    // Not awaited here: the press waits for the stalled report again, and that wait ends only when
    // the timers are advanced on the next line. Awaiting it first would hang the test.
    const finishing = controller.next();
    await timers.advance(PHONE_REPORT_WAIT_MS);
    await finishing;
    expect(controller.cell.get()).toMatchObject({ step: 'done', busy: false });
    stop();
  });

  it('tells this phone at once that the event it finished takes no more photos', async () => {
    await world.addPhotos(1);
    // Runs the queue once beforehand, so the photo is out of the way and the check can pass.
    await world.services.queue.tick(world.event.id);
    const { controller, stop } = started();
    await until(controller, checked);
    await controller.next();
    await controller.next();
    expect(controller.cell.get().step).toBe('done');
    // Polled because the phone's own state may be updated after next has already resolved.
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
    // Photos awaiting review do not block the check step; they are held back one step later, by
    // the tick.
    expect(controller.cell.get().step).toBe('confirm');
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', busy: false, error: TICK_TO_CONFIRM });
    // The refusal happens before the service is asked for anything: the event is still active
    // there.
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
    // Added after the check passed, so the state held by the controller still says there is
    // nothing. The error below shows that the finish press counts anew, and onPhone is brought up
    // to date with what it found.
    await world.addPhotos(1, { stage: true });
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', error: TICK_TO_CONFIRM, onPhone: { awaitingReview: 1 } });
    stop();
  });

  it('goes on past a count of this phone that cannot be read, once the photographer leaves its photos out, and counts again', async () => {
    // Read at each call, so the test can break and mend the count while one controller runs.
    let readable = false;
    const photosOnPhone = () => (readable ? eventPhotosOnPhone(world.services, world.event.id) : Promise.reject(new Error('store unreadable')));
    const { controller, stop } = started(world.app.api.panel, photosOnPhone);
    expect(await until(controller, (state) => state.items !== null && state.onPhoneUnread)).toMatchObject({ onPhone: null });
    // An unreadable count is treated like photos still there: the check step lets it pass, the
    // finish asks for the tick.
    await controller.next();
    expect(controller.cell.get().step).toBe('confirm');
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', error: TICK_TO_CONFIRM });
    expect((await world.app.api.panel.closureReport(world.event.id)).lifecycle?.status).toBe('active');
    // Goes back to the check step, where counting again is offered; refresh is what that button
    // calls.
    controller.back();
    readable = true;
    await world.addPhotos(1, { stage: true });
    void controller.refresh();
    expect(await until(controller, (state) => state.onPhone !== null)).toMatchObject({ onPhoneUnread: false, onPhone: { awaitingReview: 1 } });
    // Fails the count again after a good one, so the last finish has to work with the tick and
    // without a fresh figure.
    readable = false;
    await controller.next();
    controller.toggleLeaveOnPhone();
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', error: '' });
    stop();
  });

  // Each row gives the photos on the other phone and the rows expected after merging. With 2
  // elsewhere and 1 here the service says 3, this phone's reported 1 is taken off, and the row
  // names 2. With 0 elsewhere nothing is left, so there is no row.
  it.each([
    ['only this phone', 0, { rows: [], heldHere: true }],
    ['this phone and another one', 2, { rows: [{ key: 'phones_waiting', title: 'Other linked phones still hold 2 photos that are not uploaded yet' }], heldHere: true }],
  ])('counts a photo waiting on %s once', async (_, others, shown) => {
    if (others > 0) await otherPhoneReports(others);
    await world.addPhotos(1);
    const { controller, stop } = started();
    // Waits for reportedHere too, since the merging needs this phone's reported figure besides its
    // count.
    const state = await until(controller, (s) => s.items !== null && s.onPhone !== null && s.reportedHere !== null);
    expect(state).toMatchObject({ onPhone: { notStored: 1 }, reportedHere: 1 });
    expect(finishState(state.items).blocking.map((item) => item.detail)).toEqual([`Linked phones still hold ${1 + others} photo(s) that are not uploaded.`]);
    expect(shownBlocking(state)).toEqual(shown);
    await controller.next();
    // An empty list of rows does not mean free to go on: the service's item still blocks, so the
    // press changes nothing.
    expect(controller.cell.get().step).toBe('check');
    stop();
  });

  it('leaves the service row as it is when this phone has nothing waiting any more, or no report of it went through', async () => {
    await otherPhoneReports(2);
    const { controller, stop } = started();
    const state = await until(controller, (s) => s.items !== null && s.onPhone !== null);
    // This phone holds nothing, so there is no share to take off and the service's own wording is
    // kept.
    expect(shownBlocking(state).rows.map((row) => row.title)).toEqual(['Linked phones still hold 2 photo(s) that are not uploaded.']);
    // The phone now holds a photo but no report of it is known, so the service's figure cannot
    // include it for certain and its row has to stay.
    expect(shownBlocking({ ...state, onPhone: { awaitingReview: 0, notStored: 1 }, reportedHere: null }).rows).toHaveLength(1);
    stop();
  });

  // A single batch opens directly on top of the wizard. With two, the wizard is popped before the
  // list of batches is pushed, which keeps the stack from growing by the extra screen.
  it.each([
    [1, ['review']],
    [2, ['pop', 'reviewBatches']],
  ])('leads from %i batches awaiting review to their review within the depth limit', async (batches, moves) => {
    // Each call with stage makes a batch of its own, so the number of calls is the number of
    // batches.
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
      // Two items: one that needs the tick and one with a state the wizard does not know. The
      // second must neither block the check nor be sent with the acknowledged ids.
      closureReport: async () => ({ readiness: { items: [{ id: 'unusable_photos', state: 'acknowledgeable' as const, detail: '1 photo could not be used' }, { id: 'x', state: 'other' as never, detail: '' }] }, lifecycle: { status: 'closing' } }),
      requestFinish: async () => undefined,
      confirmFinish: async (_: number, ids: readonly string[]) => void acknowledged.push([...ids]),
      // An answer that is no list leaves the guest count at null and does not stop the finish.
      listGuests: async () => ({ not: 'a list' }),
    };
    const { controller } = started(panel as never);
    await until(controller, checked);
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', guests: null });
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'confirm', error: TICK_TO_CONFIRM });
    // Without the tick confirmFinish was not called at all, not even with an empty list.
    expect(acknowledged).toEqual([]);
    controller.toggleAcknowledged();
    await controller.next();
    expect(acknowledged).toEqual([['unusable_photos']]);
    expect(controller.cell.get().step).toBe('done');
  });

  // Answers of the wrong shape must end as an empty item list without an error. The last one
  // includes an entry marked 'blocking' but without an id, which is dropped and so cannot hold up
  // the wizard.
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
    await until(controller, checked);
    await controller.next();
    // Changes the service's view after the check has passed, so the refusal comes from the service
    // and not from the controller's own guard.
    await reportQueued(2);
    await controller.next();
    const refused = controller.cell.get();
    expect(refused).toMatchObject({ step: 'confirm', busy: false });
    expect(refused.error).not.toBe('');
    // The text shown has to be the service's own reason; FINISH_FAILED is a different, general
    // one.
    expect(refused.error).not.toBe(FINISH_FAILED);
    // The items are read again after the refusal, so the state shows what blocks now.
    await until(controller, (state) => (state.items ?? []).some((item) => item.state === 'blocking'));
    await reportQueued(0);
    // Pressing again from the confirm step is enough; there is no need to go back through the
    // check.
    await controller.next();
    expect(controller.cell.get()).toMatchObject({ step: 'done', error: '' });
  });

  it.each([
    ['signed out of the organiser side', 401, 'Sign in with your kavalune account on this phone to finish the event, or finish it on https://kavalune.com.'],
    ['unreachable', 503, READ_FAILED],
  ])('explains a report that cannot be read when %s', async (_, status, error) => {
    // The signed-out case is made by removing the token, so the service itself answers 401; the
    // other is a fault set on the closure report. In both items stays null, so an unread report is
    // not taken for an empty one.
    if (status === 401) await world.app.api.store.clearPanelToken();
    else world.service.faults.fail('GET /events/{id}/closure', status, 'Down');
    const { controller } = started();
    expect(await until(controller, (state) => state.error !== '')).toMatchObject({ items: null, error });
  });
});
