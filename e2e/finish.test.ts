/*
 * Takes an event to the brink of being finished while two imported photos still wait for review on
 * the phone. The batch is imported and left undecided, then the finish wizard, its confirmation
 * and the sign-out dialog must each take account of it. These steps share that one batch, so
 * nothing on the way may upload or drop it, and the closing check on the service shows that
 * nothing was sent.
 */
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM, PAGE_WAIT_MS } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { cameraCard, chooseCard, signInByEmail } from './journeyKit.ts';

describe.skipIf(!CHROMIUM)('finishing an event while this phone still holds photos', () => {
  const stand = standForJourneys();

  it('a batch awaiting review keeps the finish wizard from the all-clear and shows in the sign-out count', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Mo Prism' });
    const event = await service.createEvent(me.id, { name: 'Autumn Fair' });
    // One photo comes from each number, and these two give the "2" that the later texts count.
    const card = await cameraCard([1301, 1302]);
    const page = await stand.openApp();
    // The exact match is needed: by default 'Back' would also match 'Back (keep for later)' and
    // 'Back to Autumn Fair', and Playwright refuses to click when a name fits several elements.
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Autumn Fair' }).click();

      // The card goes into review, and the photographer leaves it there for later.
      await button('Add photos from a folder or card').click();
      await chooseCard(page, card);
      await page.getByText('2 photographs ready to import').waitFor();
      await button('Import 2 photos').click();
      await page.getByText('2 of 2 selected').waitFor();
      await button('Back (keep for later)').click();
      await button('Back').click();

      await button('Finish event').click();
      await page.getByText('2 photos on this phone are awaiting review').waitFor();
      await page.getByText('Guests get only the photos you review and upload.').waitFor();
      await expectNoSeriousViolations(page, 'the finish wizard');
      // Waiting photos do not block the way forward. The attribute is polled because it may change
      // after the texts appear, and a missing attribute reads as null, which passes too.
      await expect.poll(() => button('Next').getAttribute('aria-disabled'), { timeout: PAGE_WAIT_MS }).not.toBe('true');
      expect(await page.getByText('Every photo is on kavalune').count()).toBe(0);
      expect(await page.getByText('You can finish now.').count()).toBe(0);

      // The row's button reaches the batch, and Back returns to the wizard.
      await button('Review photos').click();
      // The count is still 2 of 2, so the selection has survived leaving the review and coming
      // back.
      await page.getByText('2 of 2 selected').waitFor();
      await button('Back (keep for later)').click();
      await page.getByText('2 photos on this phone are awaiting review').waitFor();

      // Finishing is offered only past an explicit acknowledgement of the photos left behind.
      await button('Next').click();
      await page.getByText('Finishing leaves these photos out').waitFor();
      // Pressed with the box unticked on purpose: the answer must be the hint, not a finished
      // event.
      await button('Finish and send').click();
      await page.getByText('Tick the box to confirm.').waitFor();
      await expectNoSeriousViolations(page, 'the finish confirmation');
      await button('Back to Autumn Fair').click();
      await button('Back to Autumn Fair').click();

      await button('Settings').click();
      await button('Sign out…').click();
      await page.getByText('Uploads stop. The 2 photos waiting on this phone stay here and are not deleted.', { exact: false }).waitFor();
      await page.getByRole('dialog', { name: 'Sign out of kavalune on this phone?' }).waitFor();
      await expectNoSeriousViolations(page, 'the sign-out dialog');
      // More than one element can carry this name, and `last()` takes the one latest in document
      // order.
      await button('Stay signed in').last().click();

      expect(service.registrations(event.id)).toEqual([]);
    } finally {
      // Runs after a failure as well, and `force` keeps an already missing folder from raising an
      // error of its own.
      await rm(card, { recursive: true, force: true });
    }
  });
});
