/*
 * Runs the app's service set on Node against a development service started for this file. A photo
 * goes from a camera folder through the importer into the private store, then into the queue, and
 * the runner takes it to a registration whose stored object is read back. The installed platform
 * is shared by the whole process, so the order of the two tests matters: the first needs it
 * absent, the second installs it and leaves it in place.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../devservice/server.ts';
import { cameraFolder } from './e2e/uploadWorld.ts';
import { encodeJpeg } from './jpeg/testing/testJpegs.ts';
import { connectivityNow } from './appServices/connectivityNow.ts';
import { identityProbe, linkedProbe } from './appServices/probes.ts';
import { createRealServices } from './appServices/realServices.ts';
import { createSampleServices } from './appServices/sampleServices.ts';
import { createKavaluneTransport } from './appServices/transportFactory.ts';
import { linkedNodeApp } from './testing/nodeAppTestKit.ts';
import { getAppServices, getQueueRunner, installAppPlatform, stopAppQueue } from './runnerWiring/appProcess.ts';

let dir: string;
let service: DevService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-services-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
});

afterAll(async () => {
  // Stops the queue here too, in case the test failed before its own stop. The folder goes last
  // because the service keeps its data inside it.
  stopAppQueue();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the app-wide service set on Node', () => {
  it('before the platform is installed, the network probe answers "none" and the parts that need the platform say why they fail', async () => {
    expect(await connectivityNow()).toBe('none');
    // The call is wrapped in a function so that toThrow can catch an error thrown synchronously.
    expect(() => createKavaluneTransport()).toThrow('not installed');
    expect(() => createRealServices(createSampleServices(), async () => null, async () => false)).toThrow('not installed');
  });

  it('takes a camera photo from the private store to registered on the service, driven by the app runner', async () => {
    const { app, event, importContext } = await linkedNodeApp(service, join(dir, 'phone'), 'Wedding');

    // From here on, calls that are given no platform find this one; the parts that threw in the
    // test above now work.
    installAppPlatform(app.platform);
    // Once installed, the set's parts in their own call forms work over the installed platform.
    expect(await connectivityNow()).toBe(await connectivityNow(app.platform.network));
    // A second set built by hand over the same platform. Its store must list nothing for the event
    // yet, so this has to come before the import.
    const own = createRealServices(createSampleServices(), identityProbe(app.platform.api), linkedProbe(app.platform.api));
    expect(await own.privateStore.list(event.id)).toEqual([]);
    const services = getAppServices();
    // Repeated calls must hand out one and the same set. Importer and private store are also one
    // object, so what is imported below lands in the store the queue belongs with.
    expect(getAppServices()).toBe(services);
    expect(services.importer).toBe(services.privateStore);
    expect(await services.auth.pairingState()).toBe('linked');

    const files = await cameraFolder(join(dir, 'card'), [
      { name: 'DSC_0001.JPG', bytes: await encodeJpeg({ width: 1200, height: 800, cameraExif: true, noise: true }) },
    ]);
    const context = importContext('hotspot_camera');
    const { records } = await services.importer.importFiles(context, files, () => undefined, { stopped: false });
    // Importing does not queue anything by itself in this flow: each record is enqueued explicitly
    // before the runner starts.
    for (const record of records) await services.queue.enqueue(record);

    const runner = getQueueRunner();
    expect(getQueueRunner()).toBe(runner);
    // No polling follows, so the test relies on this promise resolving only after the photo has
    // been registered.
    await runner.start(event.id);

    const items = await services.queue.list(event.id);
    expect(items.map((item) => item.upload)).toEqual(['registered']);
    const [registration] = service.registrations(event.id);
    expect(registration?.import_id).toBe(records[0]!.importId);
    const object = (await service.readObject(registration!.object_key!))!;
    // Hashes the bytes the service holds and compares them with the digest in the queue item, not
    // with the file on the card.
    expect(createHash('sha256').update(object.bytes).digest('hex')).toBe(items[0]!.sha256);

    stopAppQueue();
    // Looks at the runner fetched before the stop, so it is that very object that must have let go
    // of its event.
    expect(runner.activeEvent).toBeNull();
  });
});
