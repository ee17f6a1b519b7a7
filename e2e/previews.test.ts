import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM, PAGE_WAIT_MS } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { PHONE, chooseOption, lastPhotoImage, chooseCard, pairWithCode, signInByEmail, signInToPanel, until } from './journeyKit.ts';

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

/** Two camera-sized photos of one colour each, a landscape and a portrait one, as DCIM/100MSDCF of a card. */
const CARD_PHOTOS = [
  { name: 'DSC00001.JPG', width: 3000, height: 2000, colour: { r: 200, g: 40, b: 40 } },
  { name: 'DSC00002.JPG', width: 2000, height: 3000, colour: { r: 40, g: 60, b: 200 } },
] as const;

async function colouredCard(): Promise<string> {
  const card = await mkdtemp(join(tmpdir(), 'kavalune-card-'));
  await mkdir(join(card, 'DCIM', '100MSDCF'), { recursive: true });
  for (const { name, width, height, colour } of CARD_PHOTOS) {
    const jpeg = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();
    await writeFile(join(card, 'DCIM', '100MSDCF', name), jpeg);
  }
  return card;
}

/** Each image of the locator, once loaded: its natural size, the side of the box it fills and the colour at its middle. */
async function shownPhotos(images: Locator): Promise<{ naturalWidth: number; naturalHeight: number; side: number; middle: number[] }[]> {
  await images.first().waitFor({ state: 'attached' });
  return images.evaluateAll(async (elements) =>
    Promise.all(
      (elements as HTMLImageElement[]).map(async (image) => {
        await image.decode().catch(() => undefined);
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        const middle = context ? Array.from(context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data.slice(0, 3)) : [];
        const box = image.parentElement?.getBoundingClientRect();
        return { naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, side: Math.round(box?.width ?? 0), middle };
      }),
    ),
  );
}

/** A photo drawn from an image made for its cell: its short side the cell's, in the photo's own proportions and colour. */
const previewOf = ({ width, height, colour }: (typeof CARD_PHOTOS)[number], side: number) => {
  const near = (value: number) => expect.toSatisfy((shown: number) => Math.abs(shown - value) <= 1);
  const long = (side * Math.max(width, height)) / Math.min(width, height);
  return {
    naturalWidth: near(width > height ? long : side),
    naturalHeight: near(width > height ? side : long),
    side,
    middle: [colour.r, colour.g, colour.b].map((channel) => expect.toSatisfy((shown: number) => Math.abs(shown - channel) <= 8)),
  };
};

const LOGO_WIDTH = 240;

/** Presses the control that opens the page's file chooser and picks a real PNG logo, 80 px high. */
async function pickLogo(page: Page, control: Locator): Promise<void> {
  const png = await sharp({ create: { width: LOGO_WIDTH, height: 80, channels: 3, background: '#FF7A59' } }).png().toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
}

/** The panel's logo previews: the event screen's row, the preview's name, and whether the screen draws the stored logo. */
const PANEL_LOGOS = [
  { row: 'Details & branding', label: 'Event logo', storedShown: true },
  { row: 'Watermark', label: 'Picked logo', storedShown: false },
  { row: 'Sponsor', label: 'Sponsor logo', storedShown: true },
] as const;

const LOADED_FROM_STORE = expect.stringMatching(/^[1-9]\d* blob:$/);
/** Loaded from the file store, or from the service once this phone has given up its copy of a stored photo. */
const LOADED_HERE_OR_THERE = expect.stringMatching(/^[1-9]\d* (blob|https?):$/);
// The page's images are looked at again until they are all there; the test's own time-out bounds the wait.
const POLL = { timeout: PAGE_WAIT_MS };

describe.skipIf(!CHROMIUM)('previews of the photos kept in the browser', () => {
  const stand = standForJourneys();

  it('shows the imported photos in review, photo by photo and in the photo detail', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ines Aperture' });
    const event = await service.createEvent(me.id, { name: 'Lantern Walk' });
    const card = await colouredCard();
    const page = await stand.openApp();

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Lantern Walk' }).click();
      await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
      await chooseCard(page, card);
      await page.getByRole('button', { name: 'Import 2 photos' }).click();

      // The grid shows each photo from the browser's file store, made no larger than its cell needs.
      await page.getByText('2 of 2 selected').waitFor();
      const cells = page.getByRole('checkbox').locator('img');
      await expect.poll(() => loadedImages(cells), POLL).toEqual([LOADED_FROM_STORE, LOADED_FROM_STORE]);
      const shown = await shownPhotos(cells);
      const side = shown[0]?.side ?? 0;
      expect(side).toBeGreaterThan(40);
      expect(shown).toEqual(CARD_PHOTOS.map((photo) => previewOf(photo, side)));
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

  it('shows the phone camera’s shots in the camera, the go-live test strip, the live screen and the shot viewer', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Pia Shutter' });
    const event = await service.createEvent(me.id, { name: 'Rooftop Party' });
    // Chromium's own test camera stands for the phone's camera.
    const page = await stand.openApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    await page.setViewportSize(PHONE);
    // The camera is a window over the screen, whose strip stays underneath; each is looked at on its own.
    const lastPhoto = lastPhotoImage;
    const inViewer = async (within: Page | Locator) => {
      await within.getByRole('button', { name: 'Look at the last photo' }).click();
      await expect.poll(() => loadedImages(page.getByTestId('viewer-image').locator('img')), POLL).toEqual([LOADED_HERE_OR_THERE]);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    };

    await signInByEmail(page, me);
    await page.getByRole('button', { name: 'Open Rooftop Party' }).click();
    await page.getByRole('button', { name: 'Start event' }).click();
    await chooseOption(page, 'I shoot with this phone');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Camera access').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Open the camera' }).click();
    await page.getByRole('button', { name: 'Take photo' }).click();
    const camera = page.getByRole('dialog');
    await expect.poll(() => loadedImages(lastPhoto(camera)), POLL).toEqual([LOADED_FROM_STORE]);
    await inViewer(camera);
    await page.getByRole('button', { name: 'Close the camera' }).click();

    // The test step's strip, then the live screen's, each with the viewer it opens: the strip keeps this
    // phone's thumbnail of the shot after it reached the service.
    await until(() => service.registrations(event.id).length === 1);
    await page.getByText('Photo received').waitFor();
    await expect.poll(() => loadedImages(lastPhoto(page)), POLL).toEqual([LOADED_FROM_STORE]);
    await inViewer(page);
    await page.getByRole('button', { name: 'Go live' }).click();
    await page.getByText('You are live').waitFor();
    await page.getByRole('button', { name: 'Close the camera' }).click();
    await page.getByText('Your photos').waitFor();
    await expect.poll(() => loadedImages(lastPhoto(page)), POLL).toEqual([LOADED_FROM_STORE]);
    await inViewer(page);
  });

  it('shows a picked logo before it is saved and the stored one after, in the setup wizard and the panel', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ola Tripod' });
    await service.createEvent(me.id, { name: 'Autumn Ball' });
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);
    await pairWithCode(page, await service.createPairingCode(me.id));
    await signInToPanel(page, me);

    await page.getByRole('button', { name: /^Events, / }).click();
    await page.getByRole('button', { name: /^Autumn Ball/ }).click();
    const preview = (label: string) => loadedImages(page.locator(`img[alt="${label}"]`));
    for (const { row, label, storedShown } of PANEL_LOGOS) {
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await pickLogo(page, page.getByRole('button', { name: /^Choose (another )?logo$/ }));
      await expect.poll(() => preview(label), POLL).toEqual([`${LOGO_WIDTH} blob:`]);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      if (!storedShown) continue;
      // Opened again, the screen shows the logo the service now keeps.
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await expect.poll(() => preview(label), POLL).toEqual([expect.stringMatching(new RegExp(`^${LOGO_WIDTH} https?:$`))]);
      await page.getByRole('button', { name: 'Back to Autumn Ball' }).click();
    }

    // The setup wizard's brand step shows the logo chosen for the account.
    await page.getByRole('button', { name: /^Back to / }).click();
    await page.getByRole('button', { name: /^Back to / }).click();
    await page.getByRole('button', { name: 'Back to Your events' }).click();
    await page.getByRole('button', { name: '+ New event' }).click();
    await page.getByLabel('Event name', { exact: true }).fill('Winter Fair');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Create event' }).click();
    await pickLogo(page, page.getByRole('button', { name: 'Choose logo' }));
    await expect.poll(() => preview('Chosen logo'), POLL).toEqual([`${LOGO_WIDTH} blob:`]);
  });
});
