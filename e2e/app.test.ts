import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMERA_CONSENT, TERMS_CONSENT } from '../src/app/consent/consentTexts.ts';
import { PAIR_TEXT } from '../src/app/pairing/pairTexts.ts';
import { AUTH_ENTRY } from '../src/app/signIn/signInTexts.ts';
import { CHROMIUM } from './browserKit.ts';
import { startAppStand, type AppStand } from './appKit.ts';

async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: TERMS_CONSENT.statement }).click();
  await page.getByRole('button', { name: TERMS_CONSENT.accept }).click();
}

async function agreeToFaceMatching(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: CAMERA_CONSENT.statement }).click();
  await page.getByRole('button', { name: CAMERA_CONSENT.agree }).click();
}

/** What the page keeps where any script of its origin can read it. */
function readableStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

describe.skipIf(!CHROMIUM)('the browser app against the local service', () => {
  let stand: AppStand;

  beforeAll(async () => {
    stand = await startAppStand();
  }, 120_000);

  afterAll(async () => {
    await stand?.close();
  });

  it('signs in with an account of the service, links the browser and lists the account’s events', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ada Lens' });
    await service.createEvent(me.id, { name: 'Harbour Wedding' });
    await service.createEvent(me.id, { name: 'Spring Gala' });
    const page = await stand.openApp();

    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.emailButton }).click();
    await page.getByLabel('Email', { exact: true }).fill(me.email);
    await page.getByLabel('Password', { exact: true }).fill(me.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await agreeToFaceMatching(page);

    await page.getByText('Harbour Wedding').first().waitFor();
    await page.getByText('Spring Gala').first().waitFor();
    const loadedFaces = await page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    );
    expect(loadedFaces.sort()).toEqual([
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
      'PlusJakartaSans_800ExtraBold',
    ]);
    const stored = await readableStorage(page);
    expect(stored).not.toContain(me.password);
    expect(stored).not.toMatch(/kavalune_device_token|kavalune_panel_jwt/);

    // A reload starts the app again from what it stored: straight to the events.
    await page.reload();
    await page.getByText('Harbour Wedding').first().waitFor();

    // Opening the event leaves My events for the event's dashboard, without a failure in the page.
    const open = page.getByRole('button', { name: 'Open Harbour Wedding' });
    await open.click();
    await open.waitFor({ state: 'detached' });
    await page.getByText('No photos imported yet.').waitFor();

    // The browser's back button is the phone's: from the event's dashboard back to My events.
    await page.evaluate(() => history.back());
    await open.waitFor();
    expect(stand.pageErrors).toEqual([]);
  });

  it('pairs with a code from the account and lists its events', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Bo Shutter' });
    await service.createEvent(me.id, { name: 'Riverside Run' });
    const code = await service.createPairingCode(me.id);
    const page = await stand.openApp();

    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.codeCardTitle }).click();
    await page.getByLabel('Pairing code').fill(code);
    await page.getByRole('button', { name: PAIR_TEXT.link, exact: true }).click();
    await agreeToFaceMatching(page);

    await page.getByText('Riverside Run').first().waitFor();
  });

  it('pairs with a QR code seen by the camera', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Cy Aperture' });
    await service.createEvent(me.id, { name: 'Lakeside Fair' });
    const code = await service.createPairingCode(me.id);
    // Chromium's own test camera stands for the phone's; this build of it has no barcode detector, so one
    // that reads the code from any frame with pixels stands in for it.
    const page = await stand.openApp({
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      initScript: `globalThis.BarcodeDetector = class {
        constructor(options) { globalThis.detectorFormats = options.formats; }
        async detect(video) { return video.videoWidth > 0 ? [{ rawValue: 'https://kavalune.app/pair?code=${code}' }] : []; }
      };`,
    });

    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.codeCardTitle }).click();
    await page.getByRole('button', { name: PAIR_TEXT.scan }).click();
    await agreeToFaceMatching(page);

    await page.getByText('Lakeside Fair').first().waitFor();
    expect(await page.evaluate(() => (globalThis as { detectorFormats?: unknown }).detectorFormats)).toEqual(['qr_code']);
  });
});
