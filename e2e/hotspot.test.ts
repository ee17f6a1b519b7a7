/*
 * Sends a real JPEG with curl over FTP to the receiver the app runs, using the login read from the
 * hotspot card, and follows it through the go-live test to the live screen. `openHotspotCard`
 * brings the page to that card and returns the event's id with the login. The upload comes only
 * once the wizard waits for a photo, and the result is checked both on the service and as a
 * picture in the page.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { standForJourneys } from './appKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { openHotspotCard } from './hotspotKit.ts';
import { lastPhotoImage, until } from './journeyKit.ts';

const run = promisify(execFile);
/**
 * Worked out once while the file loads, because `skipIf` needs its answer before any test runs.
 * `execFileSync` throws when curl is absent or exits with an error, and either leads to a skip.
 */
const hasCurl = (() => {
  try {
    execFileSync('curl', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!CHROMIUM || !hasCurl)('the hotspot receiver in the browser', () => {
  const stand = standForJourneys();

  it('takes a photo sent with curl to the card’s address, user and password through the go-live test to the live screen and the service', async () => {
    const { service } = stand;
    const folder = await mkdtemp(join(tmpdir(), 'kavalune-camera-'));
    const photo = join(folder, 'DSC04211.JPG');
    await writeFile(photo, await encodeJpeg({ width: 1200, height: 800, noise: true }));
    const page = await stand.openApp();

    try {
      const { eventId, login } = await openHotspotCard(page, service, { photographer: 'Kit Bellows', event: 'Quay Regatta' });
      const { server, port, user, password } = login;
      // The stand's relay keeps the receiver on this machine, so the card gives the loopback address.
      expect({ server, port, user }).toEqual({ server: '127.0.0.1', port: '2121', user: 'kavalune' });
      // Only the shape is checked, six digits such as 042917, and the value read from the card is
      // what curl logs in with.
      expect(password).toMatch(/^\d{6}$/);

      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText(/^Answered in \d+ ms\.$/).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('The event has 0 photos; we wait for one more.').waitFor();
      // The URL ends in a slash, so curl keeps the local file name and the photo arrives as
      // DSC04211.JPG, the name the live screen must show. A failed transfer rejects `run` and
      // fails the test, and the timeout ends one that hangs.
      await run('curl', ['-sS', '--fail', '--user', `${user}:${password}`, '-T', photo, `ftp://${server}:${port}/`], { timeout: 30_000 });

      await until(() => service.registrations(eventId).length === 1);
      await page.getByText('Test passed: everything works').waitFor();
      await page.getByRole('button', { name: 'Go live' }).click();
      await page.getByText('You are live').waitFor();
      await page.getByText('Last photo · DSC04211.JPG').waitFor();
      const shot = lastPhotoImage(page);
      await shot.waitFor({ state: 'attached' });
      // `complete` is also true for an image that failed to load, so the width check after it is
      // what proves that the picture was decoded.
      await page.waitForFunction((image) => image !== null && (image as HTMLImageElement).complete, await shot.elementHandle());
      expect(await shot.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
