/*
 * Tests the photo import screen and the Drive destination picker against a local service, with
 * scripted ports for the document picker and the alert. The import tests check counts, the guard
 * against a double press and a cancelled pick. The Drive tests walk through folders, create one
 * and save a destination, and need the services from connectedDrive, except for the one that
 * checks the unconnected case. A new world and a "Gala" event are set up for each test.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import type { MemorySystemAlert } from '../../platform/memorySystemAlert.ts';
import { DrivePickerScreen } from './DrivePickerScreen.tsx';
import { ImportScreen } from './ImportScreen.tsx';
import { renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import type { PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
let event: EventRow;
signedInWorldPerTest(async (started) => {
  world = started;
  // The event is created on the service and then read back through the panel API, so the screens
  // get the row in the form the API returns.
  event = await world.api.panel.getEvent((await world.service.createEvent(world.service.demo.id, { name: 'Gala' })).id);
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('photo import screen', () => {
  it('refuses an empty text, imports links and counts the ones refused', async () => {
    renderPanelScreen(world, <ImportScreen event={event} />);
    fireEvent.click(button('Import from links'));
    expect(screen.getByText('Paste at least one link.')).toBeTruthy();
    // Two lines inside stray spaces: the first is a usable link and the second is not, which gives
    // one imported and one refused.
    fireEvent.change(screen.getByLabelText('Links'), { target: { value: ' https://photos.test/a.jpg\nnot-a-link ' } });
    fireEvent.click(button('Import from links'));
    expect(await screen.findByText('1 photo imported.')).toBeTruthy();
    expect(screen.getByText('1 link or file could not be imported.')).toBeTruthy();
    // One refused link does not make the run a failure, so the field is emptied as after a full
    // success.
    expect((screen.getByLabelText('Links') as HTMLInputElement).value).toBe('');
  });

  it('sends one ZIP however quickly "Choose a ZIP file" is pressed twice', async () => {
    // Builds a real ZIP from an 8 by 6 pixel JPEG. The zip command must be installed on the
    // machine that runs the tests; running it in the world's folder lets the entry be named
    // plainly "a.jpg".
    await writeFile(join(world.dir, 'a.jpg'), await sharp({ create: { width: 8, height: 6, channels: 3, background: '#336699' } }).jpeg().toBuffer());
    await promisify(execFile)('zip', ['-q', join(world.dir, 'set.zip'), 'a.jpg'], { cwd: world.dir });
    const zip = { uri: pathToFileURL(join(world.dir, 'set.zip')).href, name: 'set.zip' };
    // Two answers are queued on purpose. If the second press did open the picker it would get a
    // file too and cause a second upload, so the single upload counted below is owed to the
    // screen's guard and not to a lack of answers.
    world.ports.documentPicker.answers.push([zip], [zip]);
    renderPanelScreen(world, <ImportScreen event={event} />);
    fireEvent.click(button('Choose a ZIP file'));
    fireEvent.click(button('Choose a ZIP file'));
    expect(await screen.findByText('1 photo imported.')).toBeTruthy();
    // Uploads are counted only after the button is no longer busy, when the run has ended.
    await waitFor(() => expect(button('Choose a ZIP file').getAttribute('aria-busy')).toBe('false'));
    expect(world.service.uploads()).toHaveLength(1);
  });

  it('a cancelled ZIP pick changes nothing', async () => {
    renderPanelScreen(world, <ImportScreen event={event} />);
    fireEvent.click(button('Choose a ZIP file'));
    // Waits until the picker was really asked; otherwise the missing "imported" text would prove
    // nothing.
    await waitFor(() => expect(world.ports.documentPicker.requests).toHaveLength(1));
    expect(screen.queryByText(/imported/)).toBeNull();
  });
});

/** The demo account's Drive connected on the local service, with a "Weddings" folder in its app folder. */
async function connectedDrive() {
  // Returns the id of the app folder, under which "Weddings" is then created.
  const appFolder = await world.service.connectDrive(world.service.demo.id);
  await world.service.addDriveFolder(world.service.demo.id, appFolder, 'Weddings');
  // A copy of the services with the Drive address pointing at the local service; world.services
  // itself stays unchanged.
  return { ...world.services, driveApiBase: world.service.url };
}

describe('Drive destination screen', () => {
  it('walks into a folder, creates one there and saves it as the destination', async () => {
    const nav = renderPanelScreen(world, <DrivePickerScreen event={event} mode="destination" />, { services: await connectedDrive() });
    // Before any folder is entered, the app folder itself is the one offered for saving.
    expect(button('Save to kavalune')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Weddings' }));
    expect(await screen.findByText('No subfolders here. Save into “Weddings” below, or create a new folder.')).toBeTruthy();
    expect(button('kavalune')).toBeTruthy();
    fireEvent.click(button('New folder'));
    // The spaces around the name are dropped: "  2026 " becomes a folder listed as "2026".
    fireEvent.change(screen.getByLabelText('New folder name'), { target: { value: '  2026 ' } });
    fireEvent.click(button('Create'));
    expect(await screen.findByRole('button', { name: '2026' })).toBeTruthy();
    // Creating a folder does not enter it, so the folder open at this point, and therefore the one
    // saved, is still "Weddings".
    fireEvent.click(button('Save to “Weddings”'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect((world.ports.alert as MemorySystemAlert).shown).toEqual([
      { title: 'Destination set', message: 'New photos for “Gala” will be saved to “Weddings”.' },
    ]);
    // Read back from the service, so the check covers the stored event and not just the alert
    // text.
    expect((await world.api.panel.getEvent(event.id)).storage_folder_name).toBe('Weddings');
  });

  it('after a folder is made it lists the folder open by then, not the one the folder was made in', async () => {
    renderPanelScreen(world, <DrivePickerScreen event={event} mode="destination" />, { services: await connectedDrive() });
    fireEvent.click(await screen.findByRole('button', { name: 'Weddings' }));
    await screen.findByText('No subfolders here. Save into “Weddings” below, or create a new folder.');
    fireEvent.click(button('New folder'));
    fireEvent.change(screen.getByLabelText('New folder name'), { target: { value: '2026' } });
    fireEvent.click(button('Create'));
    // Pressed straight after Create, without waiting for the new folder, so that the creation can
    // finish while its parent is no longer the open folder.
    fireEvent.click(button('kavalune'));
    await screen.findByRole('button', { name: 'New folder' });
    // Waits for the loading to end before looking for "2026"; checked earlier, its absence could
    // simply mean that the list had not arrived.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(button('Save to kavalune')).toBeTruthy();
    expect(button('Weddings')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '2026' })).toBeNull();
  });

  it('ends in the fatal text when Drive is not connected', async () => {
    // Rendered without the services from connectedDrive, so the demo account has no Drive
    // connection.
    renderPanelScreen(world, <DrivePickerScreen event={event} mode="destination" />);
    expect(await screen.findByText('Google Drive is not connected.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New folder' })).toBeNull();
  });
});
