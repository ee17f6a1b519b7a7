import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMERA_CONSENT, TERMS_CONSENT } from '../src/app/consent/consentTexts.ts';
import { AUTH_ENTRY } from '../src/app/signIn/signInTexts.ts';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM, PAGE_WAIT_MS } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { PHONE, acceptTerms, agreeToFaceMatching, chooseOption } from './journeyKit.ts';


/** The statement beside a consent checkbox is seen whole on first view, above the button it unlocks. */
async function expectStatementAboveButton(page: Page, statement: string, button: string): Promise<void> {
  const label = page.getByText(statement, { exact: true });
  await label.waitFor();
  const text = (await label.boundingBox())!;
  const unlocks = (await page.getByRole('button', { name: button }).boundingBox())!;
  expect(text.y).toBeGreaterThanOrEqual(0);
  expect(text.y + text.height).toBeLessThanOrEqual(unlocks.y);
  expect(unlocks.y + unlocks.height).toBeLessThanOrEqual(PHONE.height);
}

/** The accessible names of the buttons on the page, each as often as a screen reader meets it. */
const buttonNames = (page: Page) => page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent));

describe.skipIf(!CHROMIUM)('a phone-sized browser from the first view on', () => {
  const stand = standForJourneys();

  it('shows what is agreed to beside its button, names each control once and agrees on the sponsor', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Lu Prism' });
    await service.createEvent(me.id, { name: 'Harvest Fair' });
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);
    await expectNoSeriousViolations(page, 'the terms consent');

    await expectStatementAboveButton(page, TERMS_CONSENT.statement, TERMS_CONSENT.accept);
    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.emailButton }).click();
    await expectNoSeriousViolations(page, 'the e-mail sign-in');
    // The arrow drawn before "Back" is no part of the link's name.
    expect(await buttonNames(page)).toContain('Back');
    // The one-line link is still a finger's width to hit.
    expect((await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.getByLabel('Email', { exact: true }).fill(me.email);
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expectStatementAboveButton(page, CAMERA_CONSENT.statement, CAMERA_CONSENT.agree);
    await expectNoSeriousViolations(page, 'the face-matching consent');
    await agreeToFaceMatching(page);

    // A wizard step after the first leads back to the step before it, and says just that.
    await page.getByRole('button', { name: 'Open Harvest Fair' }).click();
    await page.getByRole('button', { name: 'Start event' }).click();
    await chooseOption(page, 'My camera, by cable or card reader');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('STEP 2 OF 4').waitFor();
    await expectNoSeriousViolations(page, 'the go-live checks');
    expect(await buttonNames(page)).toContain('Back');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back to Harvest Fair' }).click();

    // A fresh event's sponsor: the row says what the switch behind it shows.
    await page.getByRole('button', { name: /^Event settings/ }).click();
    await page.getByRole('button', { name: 'Sponsor, On' }).click();
    expect(await page.getByRole('switch', { name: 'Sponsor' }).getAttribute('aria-checked')).toBe('true');
    await expectNoSeriousViolations(page, 'the sponsor settings');
    await page.getByRole('button', { name: 'Back to Harvest Fair' }).click();

    await page.getByRole('button', { name: 'Delete event' }).click();
    await page.getByRole('dialog', { name: 'Delete this event?' }).waitFor();
    // The dialog takes the focus on its first choice, and gives it back to its opener once closed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: PAGE_WAIT_MS }).toBe('Cancel');
    await expectNoSeriousViolations(page, 'the delete dialog');
    const names = await buttonNames(page);
    expect(names.filter((name) => name === 'Cancel')).toHaveLength(1);
    expect(names.filter((name) => name === 'Delete')).toHaveLength(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Delete event');
  });
});
