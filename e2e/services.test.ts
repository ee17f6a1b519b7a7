/*
 * Runs the upload services inside a real browser page against a development service, and checks
 * what arrived there. One stand, service and page are set up once and shared by the tests, while
 * each test makes its own account, device and event. Photos are encoded in Node, go in through the
 * page's global or its file chooser, and are compared by digest with the objects the service
 * stored.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../devservice/server.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { startAppStand, type AppStand } from './appKit.ts';
import { CHROMIUM } from './browserKit.ts';
import type { LinkedPhone, ServicesPage } from './services/servicesPage.ts';

type PageWindow = { servicesPage: ServicesPage };

describe.skipIf(!CHROMIUM)('the photo services running in chromium over the browser ports', () => {
  let stand: AppStand;
  let service: DevService;
  let page: Page;

  beforeAll(async () => {
    stand = await startAppStand({ page: 'e2e/services/servicesPage.html' });
    service = stand.service;
    page = await stand.openApp();
    // The global appears only once the page's script has run; evaluating earlier would read
    // undefined.
    await page.waitForFunction(() => 'servicesPage' in globalThis);
  });

  // If the stand failed to start, it is still undefined here, and the optional call keeps a second
  // error from joining the first.
  afterAll(() => stand?.close());

  it('take camera photos from the private store to registered, the large one sent as a smaller, upright copy', async () => {
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id, 'Web browser');
    const event = await service.createEvent(account.id, { name: 'Browser wedding' });
    const phone: LinkedPhone = {
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, public_id: event.public_id },
    };
    const small = await encodeJpeg({ width: 1200, height: 800, noise: true });
    // Orientation 6 is a quarter turn, so 4000 × 2000 shows as 2000 × 4000; bringing the longer
    // edge to 3200 scales by 0.8 and gives 1600 × 3200.
    const large = await encodeJpeg({ width: 4000, height: 2000, orientation: 6 });

    // The function runs in the page and sees only its serialised argument, so the bytes travel as
    // plain number arrays.
    const items = await page.evaluate(
      ({ linked, photos }) => (globalThis as unknown as PageWindow).servicesPage.uploadPhotos(linked, photos),
      {
        linked: phone,
        photos: [
          { name: 'DSC_0001.JPG', bytes: Array.from(small) },
          { name: 'DSC_0002.JPG', bytes: Array.from(large) },
        ],
      },
    );

    expect(items.map((item) => item.upload)).toEqual(['registered', 'registered']);
    const registrations = service.registrations(event.id);
    // Both sides are sorted, so the order in which uploads register does not matter.
    expect(registrations.map((r) => r.import_id).sort()).toEqual(items.map((item) => item.importId).sort());
    expect(registrations.map((r) => r.filename).sort()).toEqual(['DSC_0001.JPG', 'DSC_0002.JPG']);
    for (const registration of registrations) {
      const stored = (await service.readObject(registration.object_key!))!;
      const item = items.find((entry) => entry.importId === registration.import_id)!;
      // For the large photo this is the digest of the reduced copy, not of the camera's file.
      expect(createHash('sha256').update(stored.bytes).digest('hex')).toBe(item.sha256);
      const shown = await sharp(stored.bytes).metadata();
      expect(shown.format).toBe('jpeg');
      // Sharp's plain width and height ignore the orientation tag, so the upright size is
      // preferred where given; turned pixels and a kept tag both pass.
      if (registration.filename === 'DSC_0002.JPG') {
        // Turned upright by the orientation and brought to 3200 px on the longer edge.
        expect([shown.autoOrient?.width ?? shown.width, shown.autoOrient?.height ?? shown.height]).toEqual([1600, 3200]);
      }
    }
  });
  it('send the files picked in the browser’s file chooser straight to the event', async () => {
    const account = await service.createAccount();
    const device = await service.linkDevice(account.id, 'Web browser');
    const event = await service.createEvent(account.id, { name: 'Browser gala' });
    const phone: LinkedPhone = {
      deviceToken: device.deviceToken,
      account: { id: account.id, email: account.email },
      event: { id: event.id, public_id: event.public_id },
    };
    // Widths of 801 and 802 make the two files differ, and so their digests.
    const photos = await Promise.all([1, 2].map((seed) => encodeJpeg({ width: 800 + seed, height: 600, noise: true })));

    // Listening starts before the page opens the chooser, or the event could be missed.
    const chosen = page.waitForEvent('filechooser');
    // Not awaited yet: the upload needs the picked files, which are set only on the next line.
    const uploading = page.evaluate((linked) => (globalThis as unknown as PageWindow).servicesPage.uploadPickedFiles(linked), phone);
    await (await chosen).setFiles(photos.map((bytes, index) => ({ name: `IMG_000${index + 1}.JPG`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) })));
    const result = await uploading;

    expect(result).toMatchObject({ phase: 'done', uploaded: 2 });
    const registered = service.registrations(event.id);
    expect(registered.map((photo) => photo.filename).sort()).toEqual(['IMG_0001.JPG', 'IMG_0002.JPG']);
    // Matching the digests of the original bytes shows that these small photos were stored
    // unchanged.
    const digests = await Promise.all(registered.map(async (photo) => (await service.readObject(photo.object_key!))!.sha256));
    expect(digests.sort()).toEqual(photos.map((bytes) => createHash('sha256').update(bytes).digest('hex')).sort());
  });
});
