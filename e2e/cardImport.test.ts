import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { CHROMIUM, PAGE_WAIT_MS } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { chooseCard, PHONE, signInByEmail, until } from './journeyKit.ts';

/** A camera card in a temp folder whose DCIM/100MSDCF holds the given files. */
async function cardWith(files: Record<string, Uint8Array>): Promise<string> {
  const card = await mkdtemp(join(tmpdir(), 'kavalune-card-'));
  await mkdir(join(card, 'DCIM', '100MSDCF'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) await writeFile(join(card, 'DCIM', '100MSDCF', name), bytes);
  return card;
}

/**
 * Before the page's scripts run: the card hands over the named file only once the test lets it, as a slow card
 * would. The first read of that file waits; `window.cardHeld` turns true while it does.
 */
function slowCardFile(name: string): string {
  return `(() => {
    let release;
    const letGo = new Promise((resolve) => { release = resolve; });
    window.cardHeld = false;
    window.releaseCard = () => release();
    const slice = File.prototype.slice;
    File.prototype.slice = function (...args) {
      const part = slice.apply(this, args);
      if (this.name !== ${JSON.stringify(name)}) return part;
      const read = part.arrayBuffer.bind(part);
      part.arrayBuffer = async () => {
        window.cardHeld = true;
        await letGo;
        return read();
      };
      return part;
    };
  })();`;
}

const pageText = (page: Page) => page.locator('body').innerText();

/** From My events: the event's import sheet, the card picked, its photos imported up to the held one, in hand. */
async function importUntilHeld(page: Page, eventName: string, card: string, count: number, held: string): Promise<void> {
  await page.getByRole('button', { name: `Open ${eventName}` }).click();
  await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
  await chooseCard(page, card);
  await page.getByRole('button', { name: `Import ${count} photos` }).click();
  await page.getByText(`Now: ${held}`).waitFor();
  await expect.poll(() => page.evaluate(() => (window as unknown as { cardHeld: boolean }).cardHeld), { timeout: PAGE_WAIT_MS }).toBe(true);
}

describe.skipIf(!CHROMIUM)('card imports that do not bring every file', () => {
  const stand = standForJourneys();

  it('names the empty, the mislabelled and the cut-off file with their reasons, and never blames the network', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Rosa Bellows' });
    const event = await service.createEvent(me.id, { name: 'Garden Fete' });
    // Too large to go up as it is, so its upload copy is made by the browser's image work, which cannot decode it.
    const whole = await encodeJpeg({ width: 3400, height: 700, noise: true });
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366CC' } }).png().toBuffer();
    const card = await cardWith({
      'DSC00001.JPG': await encodeJpeg({ width: 900, height: 700, noise: true }),
      'DSC00002.JPG': whole.subarray(0, Math.floor(whole.length / 2)),
      'EMPTY.JPG': new Uint8Array(),
      'PICTURE.JPG': png,
    });
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Garden Fete' }).click();
      await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
      await chooseCard(page, card);
      await page.getByRole('button', { name: 'Import 4 photos' }).click();

      // The review opens on the two JPEGs and names the two files that are none inside.
      await page.getByText('2 of 2 selected').waitFor();
      await page.getByText('Not everything was imported').waitFor();
      await page
        .getByText('2 files named as JPEG are empty or in another format and were not imported: EMPTY.JPG, PICTURE.JPG.')
        .waitFor();
      expect(await pageText(page)).not.toMatch(/removed/i);

      await page.getByRole('button', { name: 'Upload selected (2)' }).click();
      await until(() => service.registrations(event.id).length === 1);
      await page.getByText('1 photo needs your attention').waitFor();
      expect(await pageText(page)).not.toMatch(/unreachable/i);

      // The cut-off photo needs attention as unreadable; nothing retries it as a network fault.
      // The notice is one button named by its title; its action label is drawn beside it.
      await page.getByRole('button', { name: '1 photo needs your attention' }).click();
      await page.getByRole('tab', { name: /^Issues/ }).waitFor();
      await page.getByText("Can't be read").waitFor();
      await page.getByText('DSC00002.JPG').waitFor();
      const issues = await pageText(page);
      expect(issues).not.toMatch(/unreachable|Retrying/i);
      expect(service.registrations(event.id).map((r) => r.filename)).toEqual(['DSC00001.JPG']);
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });

  it('after a stop, the review and the dashboard say how many photos are still only on the card', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Tomas Flint' });
    await service.createEvent(me.id, { name: 'River Regatta' });
    const photos: Record<string, Uint8Array> = {};
    for (let n = 1; n <= 40; n += 1) {
      photos[`DSC${String(n).padStart(5, '0')}.JPG`] = await encodeJpeg({ width: 320 + n, height: 240, noise: true });
    }
    const card = await cardWith(photos);
    const page = await stand.openApp({ initScript: slowCardFile('DSC00003.JPG') });
    await page.setViewportSize(PHONE);

    try {
      await signInByEmail(page, me);
      // The third photo is in hand: two are on the phone, and the copy card is the only one telling so.
      await importUntilHeld(page, 'River Regatta', card, 40, 'DSC00003.JPG');
      await page.getByText('2 of 40 photos', { exact: false }).waitFor();
      expect(await page.getByText('On this phone for this event').count()).toBe(0);
      await page.getByRole('button', { name: 'Stop' }).click();
      await page.getByText('Stopping after this photo…').waitFor();
      await page.evaluate(() => (window as unknown as { releaseCard(): void }).releaseCard());

      // The photo in hand is finished, the other 37 stay on the card, and the review says so.
      await page.getByText('3 photos awaiting your review').waitFor();
      const stopped =
        'The import was stopped: 37 of the 40 photos were not copied and are still only on the card. Import the folder again to copy them; photos already on this phone are left out.';
      await page.getByText(stopped).waitFor();

      await page.getByRole('button', { name: 'Back (keep for later)' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText('3 photos awaiting review').waitFor();
      await page
        .getByText('37 files of this import were not imported and are still only on the card or camera. The review says which.')
        .waitFor();
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });

  it('after a reload cut an import short, the dashboard and the review say how many photos never came', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ivo Marsh' });
    await service.createEvent(me.id, { name: 'Harvest Supper' });
    const photos: Record<string, Uint8Array> = {};
    for (let n = 1; n <= 6; n += 1) photos[`IMG${String(n).padStart(4, '0')}.JPG`] = await encodeJpeg({ width: 300 + n, height: 200, noise: true });
    const card = await cardWith(photos);
    const page = await stand.openApp({ initScript: slowCardFile('IMG0003.JPG') });
    await page.setViewportSize(PHONE);

    try {
      await signInByEmail(page, me);
      await importUntilHeld(page, 'Harvest Supper', card, 6, 'IMG0003.JPG');

      await page.reload();
      await page.getByRole('button', { name: 'Open Harvest Supper' }).click();
      await page.getByText('2 photos awaiting review').waitFor();
      await page
        .getByText('4 files of this import were not imported and are still only on the card or camera. The review says which.')
        .waitFor();
      await page.getByRole('button', { name: '2 photos awaiting review' }).click();
      await page
        .getByText(
          'The import was interrupted: 4 of the 6 photos were not copied and are still only on the card. Import the folder again to copy them; photos already on this phone are left out.',
        )
        .waitFor();
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });
});
