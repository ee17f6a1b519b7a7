/*
 * Checks how the replies to photo imports become the two lines an organiser reads, first with
 * plain reply objects and then with real requests to a local service. The second group starts a
 * new world in each test, and signs in before creating an event because the panel calls need the
 * session. Closing the world after each test ends what that test started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createMemoryDocumentPicker } from '../../platform/memoryDocumentPicker.ts';
import { importLinksNow, importZipNow, linksOutcome, pickZip, zipOutcome } from './photoImport.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

describe('import outcome lines', () => {
  // Failures are the lengths of both lists added together: one error and two rejected give 3. A
  // reply without `rejected` counts that list as 0, and no failures leave the error line empty.
  it.each([
    [{ imported: 3, errors: ['a'], rejected: ['b', 'c'] }, '3 photos imported.', '3 links or files could not be imported.'],
    [{ imported: 1, errors: ['a'] }, '1 photo imported.', '1 link or file could not be imported.'],
    [{ imported: 1204, errors: [] }, '1,204 photos imported.', ''],
  ])('links answered %j', (reply, result, error) => {
    expect(linksOutcome(reply)).toEqual({ result, error });
  });

  // Zero or missing `skipped` drops the second part of the sentence. The last row pins the mixed
  // format: 1500 photos are grouped as 1,500 while 1204 skipped stays ungrouped.
  it.each([
    [{ imported: 12, skipped: 0 }, '12 photos imported.'],
    [{ imported: 12, skipped: 2 }, '12 photos imported, 2 skipped.'],
    [{ imported: 1 }, '1 photo imported.'],
    [{ imported: 1500, skipped: 1204 }, '1,500 photos imported, 1204 skipped.'],
  ])('a ZIP answered %j', (reply, result) => {
    expect(zipOutcome(reply)).toEqual({ result, error: '' });
  });
});

describe('imports against the local service', () => {
  let world: PanelWorld;
  afterEach(() => world.close());

  it('hands over links and a real ZIP picked on the phone, sent under its fallback name', async () => {
    world = await startPanelWorld();
    await world.signIn();
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    // One valid link and one line that is no link still make a successful import, so `ok` is true
    // while the error line is filled.
    expect(await importLinksNow(world.services, event.id, 'https://photos.test/1.jpg\nnot a link')).toEqual({
      ok: true,
      result: '1 photo imported.',
      error: '1 link or file could not be imported.',
    });

    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).jpeg().toFile(join(world.dir, 'a.jpg'));
    await writeFile(join(world.dir, 'notes.txt'), 'not a photo');
    // Needs a `zip` program on the machine running the tests. Running it inside the world's folder
    // lets the archive be built from the bare names a.jpg and notes.txt.
    await promisify(execFile)('zip', ['-q', join(world.dir, 'set.zip'), 'a.jpg', 'notes.txt'], { cwd: world.dir });
    // The picker answers in turn: an empty pick, which must read as cancelled, then a file without
    // a name, which must fall back to photos.zip.
    const picker = createMemoryDocumentPicker([[], [{ uri: pathToFileURL(join(world.dir, 'set.zip')).href, name: null }]]);
    expect(await pickZip(picker)).toBeNull();
    const file = await pickZip(picker);
    expect(file?.name).toBe('photos.zip');
    expect(file && (await importZipNow(world.services, event.id, file))).toEqual({ result: '1 photo imported, 1 skipped.', error: '' });
    expect(world.service.uploads().map((u) => [u.field, u.filename, u.content_type])).toEqual([['file', 'photos.zip', 'application/zip']]);
  });

  it('a refused import keeps the text for another try', async () => {
    world = await startPanelWorld();
    await world.signIn();
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    // The fault has to be set before the import, whose error line then carries the service's own
    // message instead of the general one.
    world.service.faults.fail('POST /events/{id}/import-links', 413, 'Too many links.');
    expect(await importLinksNow(world.services, event.id, 'https://x.test/a.jpg')).toEqual({ ok: false, result: '', error: 'Too many links.' });
  });
});
