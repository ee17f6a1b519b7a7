/*
 * Connects an organiser's Google Drive through the panel in a phone-sized browser, then sets a
 * folder made in the app as one event's destination. Accounts, the event and one Drive folder are
 * seeded through `service`; the remaining steps go through the page, and the outcome is read back
 * from the service. The order matters, because the destination sheet browses the Drive connected
 * earlier and needs the folder seeded in between.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import { acceptNextDialog, PHONE, pairWithCode, signInToPanel } from './journeyKit.ts';

describe.skipIf(!CHROMIUM)('photo storage on the organiser’s own Google Drive', () => {
  const stand = standForJourneys();

  it('connects Drive from the panel, then makes a folder in the Drive destination and picks it for an event', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Gil Drive' });
    const event = await service.createEvent(me.id, { name: 'Harbour Gala' });
    const page = await stand.openApp();
    await page.setViewportSize(PHONE);

    await pairWithCode(page, await service.createPairingCode(me.id));
    await signInToPanel(page, me);

    await page.getByRole('button', { name: /^Account/ }).click();
    await page.getByRole('button', { name: /^Photo storage/ }).click();
    await page.getByText('kavalune keeps your event photos. Nothing to set up.').waitFor();
    await page.getByText('Connecting opens a Google sign-in. Come back here when you have approved it.').waitFor();
    // The wait for the new page starts before the click and is not awaited yet. Started after the
    // click, it could miss a page that opens at once; awaited here, it would hang, as nothing has
    // been pressed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Connect Google Drive' }).click();
    const google = await opened;
    await google.getByText('Google Drive is connected. You can close this page.').waitFor();
    await google.close();
    // There is no reload: the panel has to show the connection by itself once the Google page is
    // closed.
    await page.getByText(`Your own Google Drive (${me.email}).`).waitFor();
    await page.getByRole('button', { name: 'Disconnect Google Drive' }).waitFor();
    await expectNoSeriousViolations(page, 'the photo storage');

    // Both the name and the `root` parent must match, so a folder of the same name deeper in the
    // Drive is not taken. The test never creates this folder, so it has to exist by now.
    const appFolder = service.driveFolders(me.id).find((folder) => folder.name === 'kavalune' && folder.parent_id === 'root');
    await service.addDriveFolder(me.id, appFolder!.id, 'Weddings');

    await page.getByRole('button', { name: 'Back to Account' }).click();
    await page.getByRole('button', { name: 'Back to Manage' }).click();
    await page.getByRole('button', { name: /^Events, / }).click();
    await page.getByRole('button', { name: /^Harbour Gala/ }).click();
    await page.getByRole('button', { name: 'Destination folder, Automatic' }).click();

    await page.getByText('Choose destination').waitFor();
    await expectNoSeriousViolations(page, 'the destination sheet');
    await page.getByRole('button', { name: 'Weddings' }).click();
    await page.getByText('No subfolders here. Save into “Weddings” below, or create a new folder.').waitFor();
    // `count()` does not wait, so it means something only after the text above shows that the
    // folder's listing has loaded.
    expect(await page.getByText('kavalune-previews').count()).toBe(0);
    await page.getByRole('button', { name: 'New folder' }).click();
    // The spaces around the name are part of the test: the service lookup below compares with
    // `===`, so an untrimmed ' Ceremony ' would not be found.
    await page.getByLabel('New folder name').fill(' Ceremony ');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('button', { name: 'Ceremony' }).click();
    await page.getByText('No subfolders here. Save into “Ceremony” below, or create a new folder.').waitFor();

    // The handler is set before the click that opens the dialog, because Playwright dismisses a
    // dialog nobody listens for.
    const alerted = acceptNextDialog(page);
    await page.getByRole('button', { name: 'Save to “Ceremony”' }).click();
    expect((await alerted).message()).toBe('Destination set\n\nNew photos for “Harbour Gala” will be saved to “Ceremony”.');
    await page.getByRole('button', { name: 'Destination folder, Ceremony' }).waitFor();

    const weddings = service.driveFolders(me.id).find((folder) => folder.name === 'Weddings');
    const ceremony = service.driveFolders(me.id).find((folder) => folder.name === 'Ceremony');
    expect(ceremony?.parent_id).toBe(weddings?.id);
    // The event is fetched with the organiser's own token, so this checks what the service stored
    // and not what the page displays.
    const saved = await fetch(`${service.url}/events/${event.id}`, { headers: { authorization: `Bearer ${me.accessToken}` } });
    expect(await saved.json()).toMatchObject({ storage_folder_name: 'Ceremony' });
  });
});
