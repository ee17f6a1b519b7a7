import { describe, expect, it } from 'vitest';
import { emptyDashboardText } from '../src/services/dashboard/dashboardPanels.ts';
import { CHROMIUM } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { pairWithCode } from './journeyKit.ts';

describe.skipIf(!CHROMIUM)('the browser back with a dialog open', () => {
  const stand = standForJourneys();

  it('closes the open dialog or QR code first and stays in the app, then steps back through the screens', async () => {
    const me = await stand.service.createAccount({ name: 'Ada Lumen' });
    await stand.service.createEvent(me.id, { name: 'Harbour Gala' });
    const code = await stand.service.createPairingCode(me.id);
    const page = await stand.openApp();
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    try {
      await pairWithCode(page, code);
      const appAddress = page.url();
      // Gone if the back press leaves the page, even when the address comes back with a fresh load.
      const stillThisPage = () => page.evaluate(() => (window as { stayedHere?: boolean }).stayedHere === true);
      await page.evaluate(() => ((window as { stayedHere?: boolean }).stayedHere = true));

      // My events handles no back press of its own: only the dialog hears it.
      await button('Unlink this phone…').click();
      const dialogTitle = page.getByRole('heading', { name: 'Unlink this phone?' });
      await dialogTitle.waitFor();
      await page.goBack();
      await dialogTitle.waitFor({ state: 'detached' });
      await button('Open Harbour Gala').waitFor();
      expect(page.url()).toBe(appAddress);
      expect(await stillThisPage()).toBe(true);

      // In the workspace the QR code closes before the dashboard is left.
      await button('Open Harbour Gala').click();
      // Once its counts are in the dashboard's rows stop moving, so the press lands on the row it aims at.
      await page.getByText(emptyDashboardText(false, false).title, { exact: true }).waitFor();
      await button('Show QR to guests').click();
      await button('Close the QR code').waitFor();
      await page.goBack();
      await button('Close the QR code').waitFor({ state: 'detached' });
      await button('Photo by photo').waitFor();
      await page.goBack();
      await button('Open Harbour Gala').waitFor();
      expect(page.url()).toBe(appAddress);
      expect(await stillThisPage()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
