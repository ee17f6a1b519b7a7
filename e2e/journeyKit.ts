import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialog, Locator, Page } from 'playwright-core';
import { CAMERA_CONSENT, TERMS_CONSENT } from '../src/app/consent/consentTexts.ts';
import { PAIR_TEXT } from '../src/app/pairing/pairTexts.ts';
import { AUTH_ENTRY } from '../src/app/signIn/signInTexts.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';

// The steps a photographer takes again and again in the browser journeys.

/** Picks a choice card of a wizard step by its title: the card is read as its title, a full stop and its sub-line. */
export async function chooseOption(page: Page, title: string): Promise<void> {
  await page.getByRole('radio', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. `) }).click();
}

/**
 * The image of the newest photo behind "Look at the last photo": inside the camera's button, or, where the
 * button lies under the strip's content, in the content beside it.
 */
export function lastPhotoImage(within: Page | Locator): Locator {
  const button = '[role="button"][aria-label="Look at the last photo"]';
  return within.locator(`:is(${button}, ${button} + *) img`);
}

export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: TERMS_CONSENT.statement }).click();
  await page.getByRole('button', { name: TERMS_CONSENT.accept }).click();
}

export async function agreeToFaceMatching(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: CAMERA_CONSENT.statement }).click();
  await page.getByRole('button', { name: CAMERA_CONSENT.agree }).click();
}

export async function signInByEmail(page: Page, account: { email: string; password: string }): Promise<void> {
  await acceptTerms(page);
  await signInFromEntry(page, account);
}

/** From the sign-in entry: the e-mail sign-in, then the face-matching consent. */
export async function signInFromEntry(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: AUTH_ENTRY.emailButton }).click();
  await fillSignIn(page, account);
  await agreeToFaceMatching(page);
}

/** A sign-in form's e-mail and password, sent. */
async function fillSignIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Accepts the next alert the page opens. Set it before the step that opens the alert: a step waiting for its
 * own end never ends while the alert holds the page, so the alert must be answered from inside the handler.
 */
export function acceptNextDialog(page: Page): Promise<Dialog> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      void dialog.accept();
      resolve(dialog);
    }),
  );
}

/** The phone-sized window the journeys look at screens in. */
export const PHONE = { width: 412, height: 915 };

/** What the page keeps where any script of its origin can read it. */
export function readableStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/** Waits for a state of the service that the page brings about; the test's own time-out bounds the wait. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** A camera card in a temp folder: DCIM/100MSDCF with one real JPEG of each width, 700 px high. */
export async function cameraCard(widths: readonly number[]): Promise<string> {
  const card = await mkdtemp(join(tmpdir(), 'kavalune-card-'));
  await mkdir(join(card, 'DCIM', '100MSDCF'), { recursive: true });
  for (const [index, width] of widths.entries()) {
    await writeFile(join(card, 'DCIM', '100MSDCF', `DSC0000${index + 1}.JPG`), await encodeJpeg({ width, height: 700, noise: true }));
  }
  return card;
}

/** From the event's dashboard: the card's DCIM folder through the import sheet, all of it approved in review, and back. */
/** On the import sheet: the card reader, with the card's DCIM folder picked in the browser's chooser. */
export async function chooseCard(page: Page, card: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'USB-C SD-card reader' }).click();
  await (await chooser).setFiles(join(card, 'DCIM'));
}

export async function importAndApprove(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: 'Add photos from a folder or card' }).click();
  await chooseCard(page, card);
  await page.getByText('2 photographs ready to import').waitFor();
  await page.getByRole('button', { name: 'Import 2 photos' }).click();
  await page.getByText('2 of 2 selected').waitFor();
  await page.getByRole('button', { name: 'Upload selected (2)' }).click();
  await page.getByRole('button', { name: 'Add photos from a folder or card' }).waitFor();
}

/** From the first view: the terms, a typed pairing code and the face-matching consent, to My events. */
export async function pairWithCode(page: Page, code: string): Promise<void> {
  await acceptTerms(page);
  await page.getByRole('button', { name: AUTH_ENTRY.codeCardTitle }).click();
  await page.getByLabel('Pairing code').fill(code);
  await page.getByRole('button', { name: PAIR_TEXT.link, exact: true }).click();
  await agreeToFaceMatching(page);
}

/** From My events of a paired browser: the gear's panel, entered with the account's own sign-in. */
export async function signInToPanel(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: 'Account' }).click();
  await fillSignIn(page, account);
}
