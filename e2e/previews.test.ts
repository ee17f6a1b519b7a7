import { rm } from 'node:fs/promises';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { cameraCard, signInByEmail, until } from './journeyKit.ts';

/** Each image of the locator as "<natural width> <scheme of its address>", once every one has finished loading. */
async function loadedImages(images: Locator): Promise<string[]> {
  await images.first().waitFor({ state: 'attached' });
  await images.evaluateAll(async (elements) => {
    await Promise.all((elements as HTMLImageElement[]).map((image) => image.decode().catch(() => undefined)));
  });
  return images.evaluateAll((elements) =>
    (elements as HTMLImageElement[]).map((image) => `${image.naturalWidth} ${image.src.slice(0, image.src.indexOf(':') + 1)}`),
  );
}

const LOADED_FROM_STORE = expect.stringMatching(/^[1-9]\d* blob:$/);
// The page's images are looked at again until they are all there; the test's own time-out bounds the wait.
const POLL = { timeout: 30_000 };

describe.skipIf(!CHROMIUM)('previews of the photos kept in the browser', () => {
  const stand = standForJourneys();

  it('shows the imported photos in review, photo by photo and in the photo detail', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ines Aperture' });
    const event = await service.createEvent(me.id, { name: 'Lantern Walk' });
    const card = await cameraCard([1001, 1002]);
    const page = await stand.openApp();

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Lantern Walk' }).click();
      await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'USB-C SD-card reader' }).click();
      await (await chooser).setFiles(`${card}/DCIM`);
      await page.getByRole('button', { name: 'Import 2 photos' }).click();

      // The grid shows each photo itself, read from the browser's file store: the card's own pixel widths.
      await page.getByText('2 of 2 selected').waitFor();
      await expect.poll(() => loadedImages(page.getByRole('checkbox').locator('img')), POLL).toEqual(['1001 blob:', '1002 blob:']);
      await expectNoSeriousViolations(page, 'the review grid');

      await page.getByRole('button', { name: 'Upload selected (2)' }).click();
      await until(() => service.registrations(event.id).length === 2);
      await page.getByRole('button', { name: 'Photo by photo' }).click();
      await page.getByRole('tab', { name: /^Stored, / }).click();
      const row = (file: string) => page.getByRole('button', { name: new RegExp(`^${file}, `) });
      await row('DSC00002.JPG').waitFor();
      // Only the rows' thumbnails are on the page; a row's photo may be its full copy or, once released, its thumbnail.
      await expect.poll(() => loadedImages(page.locator('img')), POLL).toEqual([LOADED_FROM_STORE, LOADED_FROM_STORE]);
      await expectNoSeriousViolations(page, 'photo by photo');

      await row('DSC00002.JPG').click();
      await expect.poll(() => loadedImages(page.locator('img[alt="Preview of DSC00002.JPG"]')), POLL).toEqual([LOADED_FROM_STORE]);
      await expectNoSeriousViolations(page, 'the photo detail');
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });
});
