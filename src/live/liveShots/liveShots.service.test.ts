// Live shots polling and the undoable delete against the local service and a real queue in a temp
// folder, with hand-driven timers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { createAppApi, type AppApi } from '../../api/appApi.ts';
import { APP_VERSION, APP_VERSION_CODE, makeBuildConfig } from '../../api/buildConfig.ts';
import { webSignInCrypto } from '../../api/pkce.ts';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers, type MemoryTimers } from '../../platform/memoryTimers.ts';
import { createMemorySecureStore } from '../../platform/memorySecureStore.ts';
import { createMemoryKeyValueStore } from '../../platform/memoryKeyValueStore.ts';
import { nodeClock } from '../../platform/nodeClock.ts';
import { nodeHttp } from '../../platform/nodeHttp.ts';
import { nodeTimeZone } from '../../platform/nodeTimeZone.ts';
import { cameraFolder, createUploadWorld, type UploadWorld } from '../../services/e2e/uploadWorld.ts';
import { encodeJpeg } from '../../services/jpeg/testing/testJpegs.ts';
import type { QueueListener } from '../../services/queue/changeNotices.ts';
import { QueueError } from '../../services/queue/queueError.ts';
import type { GoLiveSource } from '../goLive/goLiveSources.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { hiddenShots } from './hiddenShots.ts';
import { LiveShotsPoller, livePollMs, type LiveShotsView } from './liveShotsPoller.ts';
import type { DeleteQueue, LiveShotsEnv } from './liveShotsTypes.ts';
import { deleteDepsFor, scheduleDelete } from './undoableDelete.ts';
import { LOAD_WAIT } from '../../platform/testing/loadWait.ts';

let dir: string;
let service: DevService;
let api: AppApi;
let world: UploadWorld;
let timers: MemoryTimers;
let env: LiveShotsEnv;
let statusReads: number;
let eventId: number;
let pollers: LiveShotsPoller[];

/** Real reads of the local service and the queue's files take longer when the whole suite runs at once. */
const eventually = (check: () => void) => vi.waitFor(check, LOAD_WAIT);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'live-shots-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  const build = { environment: 'development', debug: true, serverAddress: service.url, versionName: APP_VERSION, versionCode: APP_VERSION_CODE };
  api = createAppApi(
    { http: nodeHttp, keyValue: createMemoryKeyValueStore(), secure: createMemorySecureStore(), clock: nodeClock, timeZone: nodeTimeZone, crypto: webSignInCrypto },
    makeBuildConfig(build),
  );
  // Done before `apiBase()` is read for the upload world below.
  await api.device.initApi();
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Harbour festival' });
  eventId = event.id;
  // The app's client and the upload world get the same device token, so polling and uploading act
  // as one linked phone.
  await api.store.setToken(device.deviceToken);
  // Manual mode keeps new photos waiting on the phone until a test switches the mode and runs a
  // pass.
  world = await createUploadWorld({
    dir: join(dir, 'phone'),
    serviceUrl: api.device.apiBase(),
    deviceToken: device.deviceToken,
    account: { id: account.id, email: account.email },
    event: { id: event.id, publicId: event.public_id },
    settings: { uploadMode: 'manual' },
  });
  // These timers move only when a test advances them, while requests and file reads take real
  // time. That is why an `advance` is usually followed by `eventually`.
  timers = createMemoryTimers(createMemoryClock(Date.UTC(2027, 0, 1, 12)));
  statusReads = 0;
  env = {
    timers,
    api: {
      liveStatus: (id, limit) => {
        // Counted as the request starts, so a rise says that a read has begun, and failed reads
        // count too.
        statusReads += 1;
        return api.device.liveStatus(id, limit);
      },
      deleteEventPhoto: (id, photoId) => api.device.deleteEventPhoto(id, photoId),
    },
  };
  pollers = [];
});

afterEach(async () => {
  // Pollers stop before the service closes, so none of them starts a read against a closed server.
  for (const poller of pollers) poller.stop();
  await service.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/** Queues JPEGs made by a real encoder; with `upload` they go all the way to the service first. */
async function shoot(names: readonly string[], upload = false): Promise<string[]> {
  const photos = [];
  // Each picture is 8 pixels wider than the one before (400, 408, 416), so photos made in one call
  // differ in content.
  for (const [i, name] of names.entries()) photos.push({ name, bytes: await encodeJpeg({ width: 400 + 8 * i, height: 300 }) });
  const records = await world.intake(await cameraFolder(join(dir, 'card'), photos), 'usb_camera');
  if (upload) {
    // The mode is opened for a single awaited pass and closed again, so these photos are uploaded
    // on return while later ones wait.
    await world.settings.set({ uploadMode: 'wifi_and_mobile' });
    await world.tick();
    await world.settings.set({ uploadMode: 'manual' });
  }
  return records.map((record) => record.importId);
}

function poll(options: { intervalMs?: number; listeners?: QueueListener[] } = {}) {
  const views: LiveShotsView[] = [];
  // Stands between poller and queue so that a test can catch the poller's listener and send it
  // notices by hand. The real subscription stays in place.
  const queue = {
    list: (id: number) => world.queue.list(id),
    subscribe: (listener: QueueListener) => {
      options.listeners?.push(listener);
      return world.queue.subscribe(listener);
    },
  };
  // An interval is passed only when a test names one; otherwise the poller's own default applies,
  // seen below as a pending delay of 5000.
  const poller = new LiveShotsPoller({
    eventId,
    queue,
    env,
    onChange: (view) => views.push(view),
    ...(options.intervalMs ? { intervalMs: options.intervalMs } : {}),
  });
  // Registered before the start, so the teardown stops it even when the test fails halfway.
  pollers.push(poller);
  poller.start();
  return { poller, views };
}

const namesOf = (poller: LiveShotsPoller) => poller.view().shots.recent.map((shot) => shot.name);

describe('live shots polling', () => {
  it.each<[GoLiveSource, number]>([
    ['ftp', 2000],
    ['hotspot', 5000],
    ['cable', 5000],
    ['phone', 5000],
  ])('polls the "%s" source every %i ms', async (source, ms) => {
    const { poller } = poll({ intervalMs: livePollMs(source) });
    // The first read comes with the start itself, before any timer has been advanced.
    await eventually(() => expect(statusReads).toBe(1));
    expect(timers.pendingDelays()).toEqual([ms]);
    // One millisecond short of the interval, for example 1999 of 2000 for `ftp`, must not read
    // yet; the next one must.
    await timers.advance(ms - 1);
    expect(statusReads).toBe(1);
    await timers.advance(1);
    await eventually(() => expect(statusReads).toBe(2));
    poller.stop();
    expect(timers.pendingDelays()).toEqual([]);
  });

  it('merges the service\'s photos with the shots still on the phone, each once', async () => {
    const [sent] = await shoot(['DSC00001.JPG'], true);
    // Taken after the first photo's upload and in manual mode, so it exists only on the phone.
    const [waiting] = await shoot(['DSC00002.JPG']);
    const { poller } = poll();
    await eventually(() => expect(poller.view().shots.uploaded).toBe(1));
    const { shots } = poller.view();
    expect(shots).toMatchObject({ taken: 2, uploaded: 1, waiting: 1, attention: 0 });
    // The newest shot comes first, and a `photoId` is there only for the one the service holds.
    expect(shots.recent.map((shot) => [shot.importId, shot.name, shot.photoId !== undefined])).toEqual([
      [waiting, 'DSC00002.JPG', false],
      [sent, 'DSC00001.JPG', true],
    ]);
    expect(poller.view().ftp).toBeNull();
  });

  it('keeps a shot that reaches the service while the status read is slower than the queue read', async () => {
    const [shot] = await shoot(['DSC00001.JPG']);
    const { poller, views } = poll();
    await eventually(() => expect(namesOf(poller)).toEqual(['DSC00001.JPG']));
    let answer!: () => void;
    // Holds the status answer back until `answer()` is called, while the queue read runs at its
    // normal speed. This stretches the moment in which the shot has left the waiting state but the
    // service's list does not show it yet.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const read = env.api.liveStatus;
    env.api.liveStatus = async (id, limit) => {
      await answered;
      return read(id, limit);
    };
    await world.settings.set({ uploadMode: 'wifi_and_mobile' });
    await world.tick();
    // Marks where the views of this reload begin, so that the empty ones from before the first
    // load are not judged.
    const shown = views.length;
    poller.refresh();
    // The queue's part of the reload is shown while the status read is still held back.
    await eventually(() => expect(poller.view().shots.recent.map((s) => [s.importId, s.stage])).toEqual([[shot, 'kavalune']]));
    answer();
    await timers.advance(5000);
    await eventually(() => expect(poller.view().shots.recent.map((s) => s.photoId !== undefined)).toEqual([true]));
    // A view with an empty list would mean the shot had vanished for a moment between the two
    // sources.
    expect(views.slice(shown).map((view) => view.shots.recent.map((s) => s.name))).not.toContainEqual([]);
  });

  it('reloads 400 ms after a change of its event\'s queue, once for a burst, never for another event', async () => {
    const listeners: QueueListener[] = [];
    const { poller } = poll({ listeners });
    await eventually(() => expect(statusReads).toBe(1));
    // A notice for another event adds no timer: only the regular 5000 ms poll is pending.
    listeners.forEach((listener) => listener({ type: 'changed', eventId: eventId + 1 }));
    expect(timers.pendingDelays()).toEqual([5000]);
    await shoot(['DSC00003.JPG']);
    // Comes on top of the notices the real queue sent during `shoot`, yet a single 400 ms delay is
    // pending afterwards.
    listeners.forEach((listener) => listener({ type: 'changed', eventId }));
    expect(timers.pendingDelays()).toEqual([400, 5000]);
    await timers.advance(400);
    await eventually(() => expect(namesOf(poller)).toEqual(['DSC00003.JPG']));
    // Two reads in all: the one at the start and one for the whole burst.
    expect(statusReads).toBe(2);
  });

  it('keeps the last good data when a status read fails, and hands on the camera FTP status', async () => {
    await shoot(['DSC00004.JPG'], true);
    await service.setCloudFtp(eventId, { status: { state: 'receiving', cameras: 1 } });
    const { poller } = poll();
    await eventually(() => expect(poller.view().shots.uploaded).toBe(1));
    expect(poller.view().ftp).toMatchObject({ state: 'receiving', cameras: 1 });
    // Set only after a good read has been shown, so there is earlier data to keep.
    service.faults.fail('GET /v1/events/{id}/live', 503, 'Busy');
    await timers.advance(5000);
    await eventually(() => expect(statusReads).toBe(2));
    await timers.advance(0);
    expect(poller.view().shots).toMatchObject({ uploaded: 1, taken: 1 });
    expect(poller.view().ftp).toMatchObject({ state: 'receiving' });
  });

  it('changes nothing after its stop, also for a read that ends later', async () => {
    const { poller, views } = poll();
    poller.stop();
    // Real time, not the driven timers, because the read begun by the start is answered over real
    // HTTP. If it still had an effect, a view or a new timer would turn up by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(views).toEqual([]);
    expect(timers.pendingDelays()).toEqual([]);
  });
});

describe('the undoable delete', () => {
  async function viewWith(names: readonly string[], upload: boolean) {
    const ids = await shoot(names, upload);
    const { poller, views } = poll();
    await eventually(() => expect(poller.view().shots.recent).toHaveLength(names.length));
    // Found by import id, since the list runs newest first and the first name given need not be at
    // its head.
    const shot = poller.view().shots.recent.find((s) => s.importId === ids[0])!;
    return { poller, views, shot, ids };
  }
  // The delete runs on the same driven timers as the poller, so one `advance` moves both.
  const deps = (queue: DeleteQueue = world.queue) => deleteDepsFor(eventId, queue, env);
  // Undefined when the service has no such photo, so an expected `false` also proves that the
  // registration exists.
  const isDeleted = (importId: string) => service.registrations(eventId).find((p) => p.import_id === importId)?.deleted;

  it('a delete undone within 5 s sends nothing and shows the shot again at once', async () => {
    const { poller, shot, ids } = await viewWith(['DSC00010.JPG'], true);
    const countsBefore = { ...poller.view().shots, recent: [] };
    const done = vi.fn();
    const handle = scheduleDelete(shot, deps(), done);
    // No timer has been advanced: the shot leaves the view within the `scheduleDelete` call
    // itself.
    expect(namesOf(poller)).toEqual([]);
    // Hiding drops the shot from the strip only; the counts wait for a poll that no longer returns it.
    expect({ ...poller.view().shots, recent: [] }).toEqual(countsBefore);
    expect(countsBefore.taken).toBe(1);
    // One millisecond before the delete would be sent, the last moment at which an undo still
    // counts.
    await timers.advance(4999);
    handle.undo();
    expect(namesOf(poller)).toEqual(['DSC00010.JPG']);
    // Far beyond the window, to show that the undo cancelled the delete instead of putting it off.
    // `done` stays uncalled, as it reports only deletes that ran.
    await timers.advance(60_000);
    expect(isDeleted(ids[0]!)).toBe(false);
    expect(done).not.toHaveBeenCalled();
    expect(await world.queue.get(ids[0]!)).not.toBeNull();
  });

  it('after 5 s the DELETE reaches the service and the shot stays hidden, also from a list read before', async () => {
    const { poller, shot, ids } = await viewWith(['DSC00011.JPG'], true);
    // Kept from before the delete, in place of a slow read that ends after it and still contains
    // the shot.
    const stale = poller.view().shots.recent;
    const done = vi.fn();
    scheduleDelete(shot, deps(), done);
    await timers.advance(5000);
    await eventually(() => expect(done).toHaveBeenCalledWith(true));
    expect(isDeleted(ids[0]!)).toBe(true);
    expect(hiddenShots.filter(stale)).toEqual([]);
    // The counts follow at the next poll, when the service no longer returns the photo.
    await timers.advance(5000);
    await eventually(() => expect(poller.view().shots.uploaded).toBe(0));
    expect(namesOf(poller)).toEqual([]);
  });

  it('a view closed during the undo window leaves the delete to go ahead, and a view opened later never shows the shot', async () => {
    const { poller, shot, ids } = await viewWith(['DSC00015.JPG', 'DSC00016.JPG'], true);
    const done = vi.fn();
    scheduleDelete(shot, deps(), done);
    // The pending delete does not belong to the poller, so stopping the view leaves its timer
    // running.
    poller.stop();
    await timers.advance(5000);
    await eventually(() => expect(done).toHaveBeenCalledWith(true));
    expect(isDeleted(ids[0]!)).toBe(true);

    // A new poller has no memory of the delete; the shot stays away because the set of hidden ids
    // is shared by the whole process.
    const later = poll();
    await eventually(() => expect(namesOf(later.poller)).toEqual(['DSC00016.JPG']));
  });

  it('a failed delete on the service brings the shot back and reports false', async () => {
    const { poller, shot, ids } = await viewWith(['DSC00012.JPG'], true);
    service.faults.fail('DELETE /v1/events/{id}/photos/{photoId}', 500, 'Storage error');
    const done = vi.fn();
    scheduleDelete(shot, deps(), done);
    expect(namesOf(poller)).toEqual([]);
    await timers.advance(5000);
    await eventually(() => expect(done).toHaveBeenCalledWith(false));
    // Hiding is taken back when the delete fails, and the view shows the shot again without
    // waiting for a poll.
    expect(namesOf(poller)).toEqual(['DSC00012.JPG']);
    expect(isDeleted(ids[0]!)).toBe(false);
  });

  it('removes a shot that only waits on the phone from the queue, on the first try', async () => {
    const { poller, shot, ids } = await viewWith(['DSC00013.JPG'], false);
    const done = vi.fn();
    scheduleDelete(shot, deps(), done);
    await timers.advance(5000);
    await eventually(() => expect(done).toHaveBeenCalledWith(true));
    // The photo was never uploaded, so taking it out of the queue is the whole delete.
    expect(await world.queue.get(ids[0]!)).toBeNull();
    await timers.advance(5000);
    await eventually(() => expect(poller.view().shots.taken).toBe(0));
  });

  it('counts a shot the queue no longer knows as deleted', async () => {
    // Made by hand, with an import id that neither the queue nor the service has seen.
    const gone: LiveShot = { importId: 'no-such-import', name: 'DSC09999.JPG', thumb: null, stage: 'phone', full: null };
    const done = vi.fn();
    scheduleDelete(gone, deps(), done);
    await timers.advance(5000);
    await eventually(() => expect(done).toHaveBeenCalledWith(true));
    // The id stays hidden as after any successful delete, so an older list cannot bring the shot
    // back.
    expect(hiddenShots.has('no-such-import')).toBe(true);
  });

  it('waits in steps of 2 s for an upload under way, then deletes the registered photo on the service', async () => {
    const [importId] = await shoot(['DSC00014.JPG']);
    let uploading = true;
    const removals: string[] = [];
    const queue: DeleteQueue = {
      get: (id) => world.queue.get(id),
      // While the transfer runs the queue refuses to delete the photo.
      remove: async (id) => {
        // Noted before the refusal, so `removals` counts attempts and not successes.
        removals.push(id);
        // The code `protected` makes the delete wait and try again instead of failing and showing
        // the shot.
        if (uploading) throw new QueueError('protected', 'This photo is being sent.');
        return world.queue.remove(id);
      },
    };
    const shot: LiveShot = { importId: importId!, name: 'DSC00014.JPG', thumb: null, stage: 'phone', full: null };
    const done = vi.fn();
    scheduleDelete(shot, deps(queue), done);
    await timers.advance(5000);
    await eventually(() => expect(removals).toHaveLength(1));
    // The first attempt comes at 5000 ms, the second at 7000 and the third at 9000, counted from
    // the scheduling.
    await timers.advance(2000);
    await eventually(() => expect(removals).toHaveLength(2));

    // The photo is really uploaded between the second and the third attempt, so the third finds it
    // registered.
    await world.settings.set({ uploadMode: 'wifi_and_mobile' });
    await world.tick();
    uploading = false;
    expect((await world.queue.get(importId!))?.upload).toBe('registered');
    await timers.advance(2000);
    await eventually(() => expect(done).toHaveBeenCalledWith(true));
    // Still two: for a registered photo the third attempt goes to the service and does not ask the
    // queue to remove it.
    expect(removals).toHaveLength(2);
    expect(isDeleted(importId!)).toBe(true);
  });
});
