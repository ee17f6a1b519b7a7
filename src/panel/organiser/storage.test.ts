/*
 * Checks what the storage screen shows for a given status, then runs the Drive connection from
 * start to disconnect against a local service. In those runs the in-memory browser stands for the
 * organiser's: the test waits until it is open, acts, and closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectDrive, disconnectDrive, loadStorage, storageView } from './storage.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

describe('storage view', () => {
  // Drive is offered only with `drive_configured` exactly true and `drive_enabled` not false, so
  // the third row, which has neither field, gives false.
  it.each([
    [{ provider: 'drive', drive_enabled: false, drive_configured: true }, false],
    [{ provider: 'kavalune', drive_configured: false }, false],
    [{ provider: 'kavalune' }, false],
    [{ provider: 'kavalune', drive_configured: true }, true],
  ])('%j offers Drive: %s', (status, offered) => {
    expect(storageView(status).driveOffered).toBe(offered);
  });

  it('names the Drive account in brackets when known, and nothing between when not', () => {
    expect(storageView({ provider: 'drive', drive_email: 'me@x.test' })).toMatchObject({ label: 'Google Drive', hint: 'Your own Google Drive (me@x.test).' });
    expect(storageView({ provider: 'drive' }).hint).toBe('Your own Google Drive.');
    // Null is the status before anything is known; it reads as the service's own storage and
    // offers no Drive.
    expect(storageView(null)).toEqual({ label: 'kavalune cloud', hint: 'kavalune keeps your event photos. Nothing to set up.', onDrive: false, driveOffered: false });
  });
});

describe('connecting Google Drive against the local service', () => {
  let world: PanelWorld;
  afterEach(() => world.close());

  it('learns the outcome only from the status read after the browser closes', async () => {
    world = await startPanelWorld();
    await world.signIn();
    // Kept as a promise because it stays pending until the browser closes below.
    const abandoned = connectDrive(world.services);
    await expect.poll(() => world.ports.browser.isOpen()).toBe(true);
    world.ports.browser.close();
    // Closing without approving is no error: the text is empty, and only the status read next
    // shows that nothing changed.
    expect(await abandoned).toBe('');
    expect(await loadStorage(world.services)).toMatchObject({ ok: true, status: { provider: 'kavalune' } });

    const approved = connectDrive(world.services);
    await expect.poll(() => world.ports.browser.isOpen()).toBe(true);
    // Fetching the second opened address plays the part of the approval; index 0 belongs to the
    // abandoned attempt.
    expect((await fetch(world.ports.browser.opened[1] ?? '')).status).toBe(200);
    world.ports.browser.close();
    expect(await approved).toBe('');
    expect(await loadStorage(world.services)).toMatchObject({ ok: true, status: { provider: 'drive', drive_email: world.service.demo.email } });

    expect(await disconnectDrive(world.services)).toBe('');
    expect(await loadStorage(world.services)).toMatchObject({ ok: true, status: { provider: 'kavalune' } });
  });

  it('names a refused connect page', async () => {
    world = await startPanelWorld();
    await world.signIn();
    world.service.faults.fail('POST /oauth/google/url', 503, 'Google Drive is not set up.');
    expect(await connectDrive(world.services)).toBe('Google Drive is not set up.');
    // The refusal comes before there is an address, so the browser must stay unopened.
    expect(world.ports.browser.opened).toEqual([]);
  });
});
