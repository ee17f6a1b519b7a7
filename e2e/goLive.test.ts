/*
 * Takes an event live from the browser with photos read from a card folder. The first test follows
 * one photo through import, review and upload back to the wizard, then sends a second one while
 * live; the other holds the photo in manual mode until it is released by hand. `fromCardToTheTest`
 * covers the wizard steps both share and has to start at the source step of an event without
 * photos. Page texts show what the photographer sees, and `service.registrations` shows what
 * really arrived.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { PHONE, chooseOption, cameraCard, chooseCard, signInByEmail, until } from './journeyKit.ts';

/** From the wizard's source step: the card source, its checks, and the test step waiting for the photo. */
async function fromCardToTheTest(page: Page): Promise<void> {
  await chooseOption(page, 'My camera, by cable or card reader');
  // This press opens the checks of step 2, and the one after it the step that measures an answer.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // The time differs from run to run, so any whole number passes, such as "Answered in 12 ms.";
  // the next press waits until it has been measured.
  await page.getByText(/^Answered in \d+ ms\.$/).waitFor();
  await page.getByRole('button', { name: 'Next' }).click();
  // The zero holds because each caller creates its event just before. The wizard counts from here,
  // so a photo that arrived earlier would break this text.
  await page.getByText('The event has 0 photos; we wait for one more.').waitFor();
}

describe.skipIf(!CHROMIUM)('going live from the browser', () => {
  // Both tests use this stand, but each creates its own account and event, so the registration
  // counts do not mix.
  const stand = standForJourneys();

  it('the go-live test photo goes card -> review -> upload -> back to the wizard, which then moves on, and so does a photo imported live', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Lou Aperture' });
    const event = await service.createEvent(me.id, { name: 'Lantern Walk' });
    const card = await cameraCard([1101]);
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Lantern Walk' }).click();
      await page.getByRole('button', { name: 'Start event' }).click();
      // The hotspot receiver runs through the socket relay; the live cable has no USB module here: its card says so and takes no press.
      expect(await page.getByText('Not available on this phone').count()).toBe(1);
      // `force` skips Playwright's wait for an enabled element; without it the click on an
      // unavailable card could sit there until the timeout.
      await page.getByText('My camera on the cable, live').click({ force: true });
      // Next is still disabled after the press, so the unavailable card did not become the chosen
      // source.
      expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
      await fromCardToTheTest(page);

      // Back from the import keeps the wizard at its test.
      await page.getByRole('button', { name: 'Open Import' }).click();
      await page.getByRole('button', { name: 'USB-C SD-card reader' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByText('STEP 4 OF 4').waitFor();
      await page.getByRole('button', { name: 'Open Import' }).click();
      await chooseCard(page, card);
      await page.getByRole('button', { name: 'Import 1 photo' }).click();
      await page.getByText('1 of 1 selected').waitFor();
      await page.getByRole('button', { name: 'Upload selected (1)' }).click();

      // Nothing is pressed between the upload and this wait: the app has to return to the wizard
      // on its own.
      await page.getByText('STEP 4 OF 4').waitFor();
      await page.getByText('Test: import one test photo').waitFor();
      await page.getByText('Last photo · DSC00001.JPG').waitFor();
      // The page may report the photo before or after the service has it, so the service is asked
      // separately, and for exactly one registration.
      await until(() => service.registrations(event.id).length === 1);
      await page.getByText('Photo received').waitFor();
      await page.getByText('Test passed: everything works').waitFor();
      await expectNoSeriousViolations(page, 'the passed go-live test');
      // The optional "s" lets both "1 second" and "4 seconds" pass, as the time depends on the
      // machine.
      expect(await page.getByText(/^It arrived in \d+ seconds?\. You are ready\.$/).count()).toBe(1);
      await page.getByRole('button', { name: 'Go live' }).click();
      await page.getByText('You are live').waitFor();
      await page.getByText('My camera, by cable or card reader').waitFor();
      await expectNoSeriousViolations(page, 'the live screen');

      // Live, the next photo from the card goes the same road: review in the import's place, then the live screen.
      await writeFile(join(card, 'DCIM', '100MSDCF', 'DSC00002.JPG'), await encodeJpeg({ width: 1203, height: 700, noise: true }));
      await page.getByRole('button', { name: 'Import photos' }).click();
      await chooseCard(page, card);
      // The card now holds two files but only one is offered, since DSC00001.JPG was already
      // imported: 2 - 1 = 1. An offer of 2 photos would fail here.
      await page.getByRole('button', { name: 'Import 1 photo' }).click();
      await page.getByText('1 of 1 selected').waitFor();
      await page.getByRole('button', { name: 'Upload selected (1)' }).click();
      await page.getByText('You are live').waitFor();
      // Two in total: the test photo from the wizard and the one imported live.
      await until(() => service.registrations(event.id).length === 2);
      await page.getByText('Last photo · DSC00002.JPG').waitFor();
      await page.getByRole('button', { name: 'Lantern Walk' }).click();
      await page.getByText('Add photos from a folder or card').waitFor();
      // The wait above makes sure the event's screen is showing; only then does a count of zero
      // tell that no batch was left behind.
      expect(await page.getByText(/awaiting review/).count()).toBe(0);
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });

  it('with uploads set to manual the go-live test says why its photo waits, and Upload now there sends it', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Mo Shutter' });
    const event = await service.createEvent(me.id, { name: 'Harbour Night' });
    const card = await cameraCard([1109]);
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Harbour Night' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      // Manual mode is set before the event starts, so the test photo is held from the moment it
      // is selected for upload.
      await page.getByRole('radio', { name: 'Manual: only when I tap Upload now' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Start event' }).click();
      await fromCardToTheTest(page);
      await page.getByRole('button', { name: 'Open Import' }).click();
      await chooseCard(page, card);
      await page.getByRole('button', { name: 'Import 1 photo' }).click();
      await page.getByRole('button', { name: 'Upload selected (1)' }).click();

      await page.getByText('STEP 4 OF 4').waitFor();
      await page.getByText('Manual mode').waitFor();
      await page.getByText('1 photo waits until you tap Upload now. Nothing is sent by itself.').waitFor();
      await expectNoSeriousViolations(page, 'the go-live test in manual mode');
      // Checked while the manual notice is on screen and before Upload now, which shows that
      // selecting the photo for upload only queued it.
      expect(service.registrations(event.id)).toEqual([]);
      await page.getByRole('button', { name: 'Upload now' }).click();
      await page.getByText('Test passed: everything works').waitFor();
      // The notice has to go once its only waiting photo has been sent.
      expect(await page.getByText('Manual mode').count()).toBe(0);
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });
});
