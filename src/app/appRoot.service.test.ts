/*
 * Runs the stage machine without any screens against a local service and file-backed phone stores,
 * then checks the stages it passed and the keys it left. Each test has its own temp folder with
 * one part for the service and one for the phone. `pairedPhone` brings a phone to the
 * face-matching consent, where most cases begin. Failures are provoked from outside: a device is
 * revoked, the service is closed or told to fail, or the phone's store is blocked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../devservice/server.ts';
import type { AppApi } from '../api/appApi.ts';
import { makeBuildConfig, type BuildInputs } from '../api/buildConfig.ts';
import type { EventRow } from '../api/eventRow.ts';
import { createNodeAppApi } from '../api/nodeAppApi.ts';
import { KEY_VALUE_FILE_NAME } from '../platform/nodeKeyValueStore.ts';
import { createAppRoot, type AppRoot } from './appRoot.ts';
import { appRootDeps } from './appRootDeps.ts';
import { rootScreen, type AppStage } from './stages.ts';

let dir = '';
let service: DevService;
/**
 * Tells the cleanup whether the service still has to be closed. The offline case closes it itself
 * and clears this, so it is not closed twice.
 */
let serviceOpen = false;
let runnerStops = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-app-root-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  serviceOpen = true;
  runnerStops = 0;
});

afterEach(async () => {
  if (serviceOpen) await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** One app process on the phone's data folder; a second call is a restart of the app. */
function launch(): { api: AppApi; root: AppRoot; stages: AppStage[] } {
  const build: BuildInputs = { environment: 'development', debug: false, serverAddress: service.url, versionName: '1.5.0', versionCode: 26 };
  const api = createNodeAppApi(join(dir, 'phone'), build);
  // The process's queue runner is replaced by a counter, so tests can check how often a sign-out
  // stopped it.
  const root = createAppRoot({
    ...appRootDeps(api, makeBuildConfig(build), () => {
      runnerStops += 1;
    }),
    // Silenced because several cases provoke failures on purpose.
    warn: () => undefined,
  });
  // Gets one entry per notification, so a stage that is repeated or passed only briefly shows up
  // in the comparisons.
  const stages: AppStage[] = [];
  root.subscribe((state) => stages.push(state.stage));
  return { api, root, stages };
}

/**
 * A sign-out set off by a 401 may still be running when the request rejects, so tests wait here
 * instead of reading the stage at once. The current stage is checked first, since a root that is
 * already there need not notify again.
 */
function stageReached(root: AppRoot, stage: AppStage): Promise<void> {
  return new Promise((resolve) => {
    if (root.state().stage === stage) return resolve();
    const stop = root.subscribe((state) => {
      if (state.stage !== stage) return;
      stop();
      resolve();
    });
  });
}

/**
 * Links a phone without the pairing screen: it claims the code, stores the device token and only
 * then calls `paired`, which moves on to the face-matching consent.
 */
async function pairedPhone(): Promise<{ api: AppApi; root: AppRoot; stages: AppStage[]; accountId: number }> {
  const app = launch();
  await app.root.start();
  await app.root.acceptTerms();
  const account = await service.createAccount();
  app.root.showPair();
  const reply = await app.api.device.claimDevice(await service.createPairingCode(account.id), 'Test phone', 'android');
  await app.api.store.setToken(reply.device_token);
  expect(await app.root.paired()).toBe(true);
  return { ...app, accountId: account.id };
}

/**
 * Has to run before the device is revoked, because it asks the service with the phone's own token.
 */
const deviceIdOf = async (api: AppApi) => (await api.device.getMe()).device?.id ?? -1;

describe('the root against the local service', () => {
  it('takes a new phone through terms, pairing and consent to an event, and a restart straight to My events', async () => {
    const { api, root, stages, accountId } = await pairedPhone();
    expect(stages).toEqual(['loading', 'consent', 'authEntry', 'pair', 'cameraConsent']);
    expect(await api.store.getLinkMethod()).toBe('code');

    expect(await root.agreeCameraConsent()).toBe(true);
    const created = await service.createEvent(accountId, { name: 'Harbour wedding' });
    const [event] = await api.device.listEvents(15_000);
    root.pickEvent(event as EventRow);
    expect(rootScreen(root.state())).toMatchObject({ screen: 'event', workspaceKey: `${created.id}-home` });

    // The second launch has a new API set and a new root, so going straight to My events can only
    // come from what the first one stored.
    const restarted = launch();
    await restarted.root.start();
    expect(restarted.stages).toEqual(['loading', 'events']);
  });

  it('a device removed on the service ends the link: runner stopped, account token gone, sign-in entry', async () => {
    const { api, root } = await pairedPhone();
    await root.agreeCameraConsent();
    await api.store.setPanelToken('panel-jwt');
    await service.revokeDevice(await deviceIdOf(api));
    // Taken as a baseline, so the check below counts just the stop caused by the removal.
    const stops = runnerStops;

    // The phone learns of its removal only from the answer to a request, so this call is what sets
    // off the sign-out.
    await expect(api.device.listEvents(15_000)).rejects.toMatchObject({ status: 401 });
    await stageReached(root, 'authEntry');
    expect(runnerStops).toBe(stops + 1);
    expect(root.state().openEvent).toBeNull();
    // The accepted terms outlive the link, which is why the restart below goes to the sign-in
    // entry and not back to the terms.
    expect([await api.store.getToken(), await api.store.getPanelToken(), await api.store.getAcceptedTos()]).toEqual([null, null, '1']);

    const restarted = launch();
    await restarted.root.start();
    expect(restarted.stages).toEqual(['loading', 'authEntry']);
  });

  it('"Link again" on photos the service refused ends that link, so the next pairing asks for face matching again', async () => {
    const { api, root, accountId } = await pairedPhone();
    await root.agreeCameraConsent();
    // The identity and the panel token are stored by hand, so that finding them null afterwards
    // shows the wipe covers them too.
    await api.store.setAccountIdentity({ id: accountId, email: 'old@link.test' });
    await api.store.setPanelToken('panel-jwt');
    const [event] = await api.device.listEvents(15_000);
    root.pickEvent(event as EventRow);
    // The upload road parks photos as "phone unlinked" on a 401 but keeps the token it was refused.
    await service.revokeDevice(await deviceIdOf(api));

    // The test sends no request between the removal and this call, so the sign-out has to come
    // from the call and not from a 401.
    await root.workspaceSignedOut();
    await stageReached(root, 'authEntry');
    expect([await api.store.getToken(), await api.store.getPanelToken(), await api.store.getAccountIdentity()]).toEqual([null, null, null]);

    root.showPair();
    const reply = await api.device.claimDevice(await service.createPairingCode(accountId), 'Test phone', 'android');
    await api.store.setToken(reply.device_token);
    expect(await root.paired()).toBe(true);
    // Had the old consent survived the wipe, the new link would have no reason to ask for it
    // again.
    expect(root.state().stage).toBe('cameraConsent');
  });

  it('"Not now" on the face-matching consent leaves no tokens and no consent, and the terms are not asked again', async () => {
    const { api, root } = await pairedPhone();
    await api.store.setPanelToken('panel-jwt');
    expect(await root.declineCameraConsent()).toBe(true);
    expect(root.state().stage).toBe('authEntry');
    expect(runnerStops).toBe(1);
    expect([await api.store.getToken(), await api.store.getPanelToken(), await api.store.getCameraConsent()]).toEqual([null, null, false]);

    const restarted = launch();
    await restarted.root.start();
    expect(restarted.root.state().stage).toBe('authEntry');
  });

  it('"I agree" pressed while "Not now" signs out stores no consent for the next link and opens nothing', async () => {
    const { api, root, accountId } = await pairedPhone();
    // Not awaited, so that the second button can be pressed while the wipe is still running.
    const declined = root.declineCameraConsent();
    // The wipe has removed the link's keys but not yet finished when the second button is pressed.
    while ((await api.store.getLinkMethod()) !== null);
    // Waiting for both calls means a consent written late by either of them would be seen by the
    // check below.
    await Promise.all([declined, root.agreeCameraConsent()]);
    expect(root.state().stage).toBe('authEntry');
    expect(await api.store.getCameraConsent()).toBe(false);

    // Pairing again shows the effect of a leftover consent: with one stored, the new link could
    // skip the question.
    root.showPair();
    const reply = await api.device.claimDevice(await service.createPairingCode(accountId), 'Test phone', 'android');
    await api.store.setToken(reply.device_token);
    await root.paired();
    expect(root.state().stage).toBe('cameraConsent');
  });

  it('a blocking configuration shows the update screen until the service lets this version through', async () => {
    const link = 'https://play.google.com/store/apps/details?id=app.kavalune';
    // The launched build has version code 26, so a minimum of 27 is just enough to block it.
    Object.assign(service.config.android, { min_supported_version_code: 27, download_url: link });
    const { root } = launch();
    await root.start();
    expect(rootScreen(root.state())).toMatchObject({ screen: 'update', link, copy: { button: 'Update on Google Play' } });

    service.config.android.min_supported_version_code = null;
    // The second limit goes by version name. With the code limit gone, 1.5.0 is still below 1.5.1,
    // so the update screen has to come back.
    service.config.min_app_version = '1.5.1';
    const again = root.boot();
    // A boot under way is shared: a second call returns the same promise instead of starting
    // another round, and the stage is 'loading' until it ends.
    expect(root.boot()).toBe(again);
    expect(root.state().stage).toBe('loading');
    await again;
    expect(root.state()).toMatchObject({ stage: 'update', updateLink: link });

    // The minimum is inclusive, so a build named 1.5.0 passes a minimum of 1.5.0.
    service.config.min_app_version = '1.5.0';
    await root.boot();
    expect(root.state().stage).toBe('consent');
  });

  it('starts offline without an update check, on the stage the stored keys give', async () => {
    const { root: first } = await pairedPhone();
    await first.agreeCameraConsent();
    // This limit would block build 26 if the configuration could be fetched, so reaching My events
    // shows that an unreachable service does not hold the start up.
    service.config.android.min_supported_version_code = 99;
    await service.close();
    serviceOpen = false;

    const { root } = launch();
    await root.start();
    expect(root.state().stage).toBe('events');
  });
});

describe('a sign-out the key-value store cannot finish', () => {
  // A folder where the store writes its temporary file makes every change of the key-value file fail.
  const keyValueTmp = () => join(dir, 'phone', `${KEY_VALUE_FILE_NAME}.tmp`);
  const breakKeyValueStore = () => mkdir(keyValueTmp());
  // `rm` refuses a folder without `recursive`, even an empty one.
  const mendKeyValueStore = () => rm(keyValueTmp(), { recursive: true });

  it('"Not now" that fails leaves the phone linked, so agreeing then opens My events on the account', async () => {
    const { api, root, accountId } = await pairedPhone();
    await breakKeyValueStore();
    // `false` reports a wipe that did not finish, and the stage stays where it was so the user can
    // choose again.
    expect(await root.declineCameraConsent()).toBe(false);
    expect(root.state().stage).toBe('cameraConsent');

    await mendKeyValueStore();
    expect(await root.agreeCameraConsent()).toBe(true);
    // Only a phone that still has its device token gets this answer. A failed wipe that had
    // already dropped the token would open My events without access to the account.
    expect((await api.device.getMe(15_000)).id).toBe(accountId);
  });

  it('a configuration whose learned addresses cannot be stored still stops an outdated build at the update screen', async () => {
    const link = 'https://example.test/kavalune.apk';
    // The known base gives the client an address to store, so taking in this configuration runs
    // into the blocked store. The limit of 27 against build 26 must take effect all the same.
    service.config = { ...service.config, known_bases: [service.url], android: { ...service.config.android, min_supported_version_code: 27, download_url: link } };
    // No pairing has created the phone's folder yet, and the plain `mkdir` in `breakKeyValueStore`
    // needs its parent to exist.
    await mkdir(join(dir, 'phone'), { recursive: true });
    await breakKeyValueStore();
    const { api, root } = launch();
    await root.start();
    expect(root.state()).toMatchObject({ stage: 'update', updateLink: link });
    // The configuration stays readable from the client although its addresses could not be
    // written.
    expect(api.device.remoteConfig()?.android?.min_supported_version_code).toBe(27);
  });

  it('a removed device whose wipe fails is signed out by its next request once the store works again', async () => {
    const { api, root } = await pairedPhone();
    await root.agreeCameraConsent();
    await service.revokeDevice(await deviceIdOf(api));
    await breakKeyValueStore();
    // With the wipe failing, the request rejects with something other than the 401 and the stage
    // does not move. The phone still counts as linked, so its next request can try the sign-out
    // again.
    await expect(api.device.listEvents(15_000)).rejects.not.toMatchObject({ status: 401 });
    expect(root.state().stage).toBe('events');

    await mendKeyValueStore();
    await expect(api.device.listEvents(15_000)).rejects.toMatchObject({ status: 401, message: 'This device was removed from the account. Link it again.' });
    await stageReached(root, 'authEntry');
    expect([await api.store.getToken(), await api.store.getLinkMethod(), await api.store.getCameraConsent()]).toEqual([null, null, false]);
  });
});

describe('upload from this phone', () => {
  // `events` follows the order of `names`, so a test picks an event by index without relying on
  // the order of the service's list.
  async function onEventsWith(names: string[]) {
    const app = await pairedPhone();
    await app.root.agreeCameraConsent();
    const events = [];
    for (const name of names) events.push(await service.createEvent(app.accountId, { name }));
    return { ...app, events };
  }

  it('reopens the open event with its import sheet without asking the service', async () => {
    const { root, api, events } = await onEventsWith(['Gala']);
    const rows = await api.device.listEvents(15_000);
    root.pickEvent(rows[0] as EventRow);
    root.manageEvent();
    expect(rootScreen(root.state())).toEqual({ screen: 'manage', eventId: events[0]?.id, initialRoute: null });

    // From here on the list cannot be fetched, so getting into the event shows that the row the
    // root already held was used. The key ending in `-import` makes the workspace mount anew with
    // its sheet.
    service.faults.fail('GET /v1/events', 503);
    await root.uploadFromPhone(events[0]?.id ?? -1);
    expect(rootScreen(root.state())).toMatchObject({ screen: 'event', openImport: true, workspaceKey: `${events[0]?.id}-import` });
  });

  // The columns are the title, how the lookup goes, the stage reached and whether the import sheet
  // opens. Only an event found in the list opens the workspace; both other outcomes fall back to
  // My events without the sheet.
  it.each<[string, 'listed' | 'missing' | 'failing', AppStage, boolean]>([
    ['an event of the list', 'listed', 'event', true],
    ['an event the list no longer holds', 'missing', 'events', false],
    ['a failing list', 'failing', 'events', false],
  ])('%s ends on %s', async (_, lookup, stage, openImport) => {
    const { root, events } = await onEventsWith(['Gala', 'Regatta']);
    // The panel is opened without picking an event first, so `uploadFromPhone` has no open event
    // to reuse and must look the id up in the list.
    root.openManage();
    const wanted = lookup === 'missing' ? 999_999 : (events[1]?.id ?? -1);
    if (lookup === 'failing') service.faults.fail('GET /v1/events', 500);
    await root.uploadFromPhone(wanted);
    expect(root.state()).toMatchObject({ stage, openImport });
    // The wanted event is the second of two, so the name shows that the row was chosen by id and
    // not by taking the first.
    if (stage === 'event') expect(root.state().openEvent?.name).toBe('Regatta');
  });

  it('a device removed meanwhile ends at the sign-in entry without passing My events', async () => {
    const { root, api, stages, events } = await onEventsWith(['Gala']);
    root.openManage();
    await service.revokeDevice(await deviceIdOf(api));
    // Only stages from here on are compared, so even a brief visit to My events between the panel
    // and the sign-in entry would fail the test.
    const before = stages.length;
    await root.uploadFromPhone(events[0]?.id ?? -1);
    await stageReached(root, 'authEntry');
    expect(stages.slice(before)).toEqual(['authEntry']);
  });
});
