/*
 * Runs the real service set against a development service started on this machine and a Node
 * version of the phone's platform. Each test gets a fresh temporary folder, a linked account with
 * one event, and an `AppScope` whose filesystem creation is counted. The tests change the phone's
 * storage or the service behind the set's back, then check that the objects already handed out
 * notice it. The last group builds a second scope over the same phone to record which device
 * tokens leave it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import { APP_VERSION, APP_VERSION_CODE } from '../../api/buildConfig.ts';
import { DEV_GUARD_MESSAGES } from '../../api/serverTrust.ts';
import { NotImplementedError } from '../notImplementedError.ts';
import { createNodeApp, type NodeApp } from '../nodeAppServices.ts';
import { DurableUploadQueue } from '../queue/durableUploadQueue.ts';
import { createAppScope, type AppScope } from '../runnerWiring/appScope.ts';
import { cameraFolder } from '../e2e/uploadWorld.ts';
import { encodeJpeg } from '../jpeg/testing/testJpegs.ts';
import { jpegPhoto } from '../transport/testing/transportTestKit.ts';
import { TransportError } from '../transport/transportTypes.ts';

let dir: string;
let service: DevService;
let app: NodeApp;
let scope: AppScope;
/**
 * Counts calls of the scope's `createFs`, which shows whether and how often the real services were
 * built.
 */
let filesystemsMade: number;
let linked: { accountId: number; eventId: number; eventPublicId: string; deviceId: number; email: string };

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-set-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  app = createNodeApp({
    dataDir: join(dir, 'phone'),
    build: { environment: 'development', debug: true, serverAddress: service.url, versionName: APP_VERSION, versionCode: APP_VERSION_CODE },
  });
  // The API is initialised before the token and identity are stored through it, and the account
  // must exist before a device or an event can be made for it.
  await app.api.device.initApi();
  const account = await service.createAccount();
  const device = await service.linkDevice(account.id);
  const event = await service.createEvent(account.id, { name: 'Gala' });
  await app.api.store.setToken(device.deviceToken);
  await app.api.store.setAccountIdentity({ id: account.id, email: account.email });
  linked = { accountId: account.id, eventId: event.id, eventPublicId: event.public_id, deviceId: device.deviceId, email: account.email };
  filesystemsMade = 0;
  const createFs = app.platform.createFs;
  // The scope shares `app.platform`, including its API, so what a test writes through
  // `app.api.store` is what the scope's probes read.
  scope = createAppScope({
    ...app.platform,
    createFs: () => {
      filesystemsMade += 1;
      return createFs();
    },
  });
});

afterEach(async () => {
  // The queue is stopped and the service closed before the folder that holds both their data is
  // removed.
  scope.stopAppQueue();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The API base is a parameter so that a test can aim a request at a server other than the one the
 * phone is linked to.
 */
const ctxOf = (apiBase: string) => ({ accountId: linked.accountId, apiBase, eventId: linked.eventId, eventPublicId: 'x' });

describe('the process-wide objects', () => {
  it('are made on first use only, once, and a stop before any workspace makes nothing', () => {
    scope.stopAppQueue();
    expect(filesystemsMade).toBe(0);

    const runner = scope.getQueueRunner();
    const services = scope.getAppServices();
    expect(scope.getQueueRunner()).toBe(runner);
    expect(scope.getAppServices()).toBe(services);
    // The runner and the services together made one filesystem, so they rest on the same set of
    // objects.
    expect(filesystemsMade).toBe(1);
    expect(services.importer).toBe(services.privateStore);
    expect(services.queue).toBeInstanceOf(DurableUploadQueue);
  });

  it('keep the placeholder auth and reconciler, whose unbuilt operations fail with their feature named', async () => {
    const services = scope.getAppServices();
    await expect(services.reconciler.reconcile()).rejects.toThrow(
      new NotImplementedError('Reconciliation', 'C10'),
    );
    await expect(services.auth.requestGrant()).rejects.toThrow('Upload grant is not implemented yet (planned in C4/C10).');
  });
});

describe('the probes read storage at every use', () => {
  it('see a deleted token and a wiped identity without a rebuild', async () => {
    const { auth, queue } = scope.getAppServices();
    expect(await auth.pairingState()).toBe('linked');
    expect(await queue.identity()).toEqual({ accountId: linked.accountId, apiBase: app.api.device.apiBase() });

    // Deleting the token ends the link but leaves the identity, so the two probes are tested
    // apart; `wipeLocal` below removes the identity as well.
    await app.api.store.clearToken();
    expect(await auth.pairingState()).toBe('unlinked');
    expect(await queue.linked()).toBe(false);

    await app.api.store.wipeLocal();
    expect(await queue.identity()).toBeNull();
  });
});

describe('the transport of the set', () => {
  it('shows storage held back on the service and its end through the same view', async () => {
    // `transport` is the view, whose getters read the live transport. Copying `available` into a
    // variable here would freeze its first value and defeat the test.
    const { queue, transport } = scope.getAppServices();
    const ctx = ctxOf(app.api.device.apiBase());
    const photo = await jpegPhoto(dir, ctx);
    expect([transport.kind, transport.available]).toEqual(['kavalune', true]);

    // The fault applies once, so the first grant fails and marks the transport unavailable, while
    // the second goes through and makes it available again.
    service.faults.fail('POST /v1/events/{id}/upload-grant', 503, 'Storage paused', { code: 'storage_unavailable', times: 1 });
    await expect(queue.transport.grant(photo, ctx)).rejects.toMatchObject({ failure: 'unavailable' });
    expect(transport.available).toBe(false);

    await queue.transport.grant(photo, ctx);
    expect(transport.available).toBe(true);
  });

  it('in a development build sends nothing to a server other than the development server', async () => {
    // A second, working development service: the refusal below must come from the phone's guard
    // and not from an unreachable address.
    const other = await startDevService({ dataDir: join(dir, 'other') });
    try {
      const { queue } = scope.getAppServices();
      const ctx = ctxOf(other.url);
      const photo = await jpegPhoto(dir, ctx);
      // `catch` turns the rejection into a value so that two assertions can look at it. If the
      // grant succeeded, its result would land here and fail the first of them.
      const refusal = await queue.transport.grant(photo, ctx).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(TransportError);
      expect(refusal).toMatchObject({ failure: 'network', message: DEV_GUARD_MESSAGES.untrusted });
    } finally {
      await other.close();
    }
  });
});

describe('a phone removed from its account while photos wait', () => {
  it('is signed out once by the first refusal on the upload road, and later passes send nothing with the refused token', async () => {
    // Holds the device token of each request that goes through this scope's HTTP port; requests
    // without that header are not recorded.
    const tokensSent: string[] = [];
    const http = app.platform.http;
    // This scope has its own queue but the same API object, so its refusals reach the signed-out
    // handler set on `app.api.device`.
    const roadScope = createAppScope({
      ...app.platform,
      http: {
        request: (request) => {
          const token = request.headers?.['X-Device-Token'];
          if (token) tokensSent.push(token);
          return http.request(request);
        },
      },
    });
    const signedOut: number[] = [];
    // Each call appends one element, so comparing with `[1]` checks that the handler ran exactly
    // once.
    app.api.device.setSignedOutHandler(() => signedOut.push(1));
    try {
      const { importer, queue, auth } = roadScope.getAppServices();
      const card = await cameraFolder(join(dir, 'card'), [
        { name: 'DSC_0001.JPG', bytes: await encodeJpeg({ width: 900, height: 600, cameraExif: true }) },
        { name: 'DSC_0002.JPG', bytes: await encodeJpeg({ width: 900, height: 600, noise: true }) },
      ]);
      const context = {
        eventId: linked.eventId,
        eventPublicId: linked.eventPublicId,
        account: { id: linked.accountId, email: linked.email },
        apiBase: app.api.device.apiBase(),
        source: 'sd_reader' as const,
      };
      const { records } = await importer.importFiles(context, card, () => undefined, { stopped: false });
      for (const record of records) await queue.enqueue(record);
      await queue.open(linked.eventId);
      // Read before the revocation takes effect on the phone, since the refusal clears the stored
      // token.
      const refusedToken = (await app.api.store.getToken())!;

      await service.revokeDevice(linked.deviceId);
      await queue.tick(linked.eventId);
      expect(signedOut).toEqual([1]);
      expect(await auth.pairingState()).toBe('unlinked');
      // The pass's device-state report is refused first; with the link ended the photos wait on the phone for the next sign-in.
      expect((await queue.store.readAll(linked.eventId)).map((record) => record.upload)).toEqual(['queued', 'queued']);
      expect(tokensSent.filter((token) => token === refusedToken)).toHaveLength(1);

      await queue.tick(linked.eventId);
      // Whether the refresh rejects does not matter here; the test is about what it sends.
      await queue.refreshStatus(linked.eventId).catch(() => undefined);
      // This counts tokens from the whole test, so it also shows that importing, enqueuing and
      // opening the queue sent none through this port.
      expect(tokensSent).toHaveLength(1);
      expect(signedOut).toEqual([1]);
    } finally {
      // `afterEach` stops only the shared `scope`, so this scope's queue and the handler must be
      // cleaned up here, even when an assertion fails.
      roadScope.stopAppQueue();
      app.api.device.setSignedOutHandler(null);
    }
  });
});
