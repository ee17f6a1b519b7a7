import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { accountFields, chooseBrandLogo, loadAccount, PHOTOS_ACCESS_REFUSED, saveAccount } from './account.ts';
import { readBilling, runCheckout } from './billing.ts';
import { loadAdminUsers, loadDevices, setMayCreate, unlinkPhone } from './devicesAdmin.ts';
import { deleteEventNow, guestLink, loadEventScreen, shareHelperLink } from './eventScreen.ts';
import { loadGuests, toCsv } from './guests.ts';
import { loadHome } from './home.ts';
import { deletePhotosInTurn, loadPhotos } from './photos.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
beforeEach(async () => {
  // The world must exist before the sign-in, and both must finish before a test starts, since the
  // panel calls rely on that session.
  world = await startPanelWorld();
  await world.signIn();
});
afterEach(() => world.close());

/**
 * A function rather than a constant, because `world` is assigned only once `beforeEach` has run
 * and is replaced for the next test.
 */
const demoId = () => world.service.demo.id;

/**
 * Writes a real 8 by 6 pixel image into the world's own folder, so the service receives bytes that
 * decode as a JPEG.
 */
async function jpegFile(name: string): Promise<string> {
  const path = join(world.dir, name);
  await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } }).jpeg().toFile(path);
  return path;
}

/** Puts a real JPEG into the event through the panel's own upload route. */
async function storePhoto(eventId: number, name: string): Promise<number> {
  // The multipart body is left to `fetch`, which sets the content type with its boundary; only the
  // authorization header is given by hand.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await sharp(await jpegFile(name)).toBuffer())], { type: 'image/jpeg' }), name);
  const token = await world.api.store.getPanelToken();
  const reply = await fetch(`${world.service.url}/events/${eventId}/photos`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
  // Checked here so that a refused upload fails at its cause and not later as a missing photo.
  expect(reply.status).toBe(201);
  return ((await reply.json()) as { id: number }).id;
}

describe('panel home and billing', () => {
  it('reads the account, events and billing together; a failed event list or billing counts as none', async () => {
    await world.service.createEvent(demoId(), { name: 'Gala' });
    const home = await loadHome(world.services);
    // `home.ok &&` narrows the union for TypeScript and also guards the test: a failed load yields
    // `false`, which does not equal the array.
    expect(home.ok && [home.account.email, home.events?.map((e) => e.name), home.billing?.enabled]).toEqual([world.service.demo.email, ['Gala'], true]);

    world.service.faults.fail('GET /events', 500, 'down');
    world.service.faults.fail('GET /billing/status', 500, 'down');
    const partial = await loadHome(world.services);
    // The event Gala still exists, so `null` here says the list could not be read, which differs
    // from an empty list.
    expect(partial.ok && [partial.events, partial.billing]).toEqual([null, null]);
  });

  it.each([
    ['a refused account read', () => world.service.faults.fail('GET /auth/me', 503, 'Maintenance'), 'Maintenance'],
    ['an ended session', () => world.api.store.setPanelToken('stale'), ''],
  ])('on %s gives the error line', async (_what, arrange, error) => {
    await arrange();
    // The 503 passes its own message on, while the stale token gives an empty line, as
    // `failureText` does for a 401.
    expect(await loadHome(world.services)).toEqual({ ok: false, error });
  });

  it('opens the checkout page, waits until it is closed, and names a refused plan', async () => {
    // Not awaited yet: the promise settles only after the browser is closed, so awaiting it here
    // would hang the test.
    const checkout = runCheckout(world.services, 'starter');
    // The page opens after a request to the service, so the test polls until then before it looks
    // at the address or closes the browser.
    await expect.poll(() => world.ports.browser.isOpen()).toBe(true);
    expect(world.ports.browser.opened).toEqual([`${world.service.url}/billing/checkout?plan=starter`]);
    world.ports.browser.close();
    expect(await checkout).toBe('');
    expect(await readBilling(world.services)).toMatchObject({ enabled: true, plan: 'free' });

    world.service.faults.fail('POST /billing/checkout', 422, 'Unknown plan.');
    expect(await runCheckout(world.services, 'event')).toBe('Unknown plan.');
  });
});

describe('event screen', () => {
  it('reads statistics, storage, the event, its watermark and sponsor; a failed read gives none for it alone', async () => {
    const event = await world.service.createEvent(demoId(), { name: 'Gala' });
    await world.api.panel.updateWatermark(event.id, { watermark_enabled: true });
    await world.api.panel.updateSponsor(event.id, { sponsor_name: 'Acme', sponsor_enabled: false });
    await world.api.panel.updateEvent(event.id, { name: 'Gala night' });
    // Only the statistics route fails, so the other values asserted below show that one failed
    // read does not take the rest down.
    world.service.faults.fail('GET /events/{id}/stats', 500, 'down');
    const row = await world.api.panel.getEvent(event.id);
    // The row handed in carries the old name on purpose; getting `Gala night` back proves that the
    // event was read afresh from the service.
    const load = await loadEventScreen(world.services, { ...row, name: 'Gala' });
    expect(load).toMatchObject({ stats: null, driveConnected: false, watermarkOn: true, sponsor: { sponsor_name: 'Acme', sponsor_enabled: false } });
    expect(load.event?.name).toBe('Gala night');
  });

  it('builds the guest link from the slug, or the public id without one', async () => {
    const event = await world.api.panel.getEvent((await world.service.createEvent(demoId(), { name: 'Gala' })).id);
    expect(guestLink(world.services, event)).toBe(`${world.service.url}/e/${event.slug}`);
    // An empty slug counts as no slug, so the link falls back to the public id.
    expect(guestLink(world.services, { ...event, slug: '' })).toBe(`${world.service.url}/e/${event.public_id}`);
  });

  it('shares the helper link and deletes the event', async () => {
    const event = await world.service.createEvent(demoId(), { name: 'Gala' });
    expect(await shareHelperLink(world.services, event.id, 'Gala night')).toBe('');
    // A pattern is used because the local service's port differs between runs; the text before the
    // link is matched exactly.
    expect(world.ports.shareSheet.shared[0]).toMatch(/^Help upload photos to Gala night \(no login needed\): http:\/\/127\.0\.0\.1:\d+\//);
    expect(await deleteEventNow(world.services, event.id)).toBe('');
    // The second delete hits an event that is already gone and must give some error line; its
    // wording is left open.
    expect(await deleteEventNow(world.services, event.id)).not.toBe('');
    expect((await world.api.panel.listPanelEvents()).map((e) => e.id)).not.toContain(event.id);
  });
});

describe('account', () => {
  it('shows a stored Instagram handle with one "@" and saves both requests', async () => {
    // Stored without the "@", so the sign expected below is added when the fields are built for
    // display.
    await world.api.panel.updateBrand({ instagram: 'studio' });
    const load = await loadAccount(world.services);
    expect(load.ok && accountFields(load.account).instagram).toBe('@studio');
    expect(load.ok && [load.storageProvider, load.devices?.length]).toEqual(['kavalune', 1]);

    // The values are padded with spaces to show that they are trimmed before saving: ` Ana ` is
    // stored as `Ana`.
    const saved = await saveAccount(world.services, { name: ' Ana ', businessName: ' Lumen ', website: ' https://lumen.test ', instagram: ' @lumen ' });
    expect(saved.ok && saved.fields).toEqual({ website: 'https://lumen.test', instagram: '@lumen' });
    expect(await world.api.panel.getPanelMe()).toMatchObject({ name: 'Ana', business_name: 'Lumen', instagram: '@lumen' });
  });

  it('keeps what the first request saved when the second fails', async () => {
    const real = world.api.panel;
    // The new object inherits the real panel's methods and overrides just one, so the real client
    // stays unchanged and can be used for the final read.
    const panel = Object.assign(Object.create(real) as typeof real, {
      updateBrand: (changes: Parameters<typeof real.updateBrand>[0]) => {
        // Armed only when the brand request is about to go, and for one use, so that an earlier
        // request to the same route cannot consume it.
        world.service.faults.fail('PATCH /auth/me', 500, 'Brand not saved', { times: 1 });
        return real.updateBrand(changes);
      },
    });
    const saved = await saveAccount({ panel }, { name: 'Ana', businessName: 'Lumen', website: 'x', instagram: '' });
    expect(saved).toEqual({ ok: false, error: 'Brand not saved' });
    // Nothing is rolled back: the names from the first request stay stored although the save as a
    // whole reports a failure.
    expect(await real.getPanelMe()).toMatchObject({ name: 'Ana', business_name: 'Lumen' });
  });

  it('uploads a picked logo as a real file; a refused library or a cancelled pick sends nothing', async () => {
    const png = join(world.dir, 'logo.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } }).png().toFile(png);
    // Two queued answers, taken in order: a picked file, then `null` for a cancelled pick. The
    // file comes without a name or type, yet the upload below must carry both.
    world.ports.imagePicker.answers.push({ uri: pathToFileURL(png).href, fileName: null, type: null }, null);
    expect(await chooseBrandLogo(world.services)).toEqual({ kind: 'saved' });
    expect(await chooseBrandLogo(world.services)).toEqual({ kind: 'unchanged' });
    world.ports.imagePicker.granted = false;
    expect(await chooseBrandLogo(world.services)).toEqual({ kind: 'failed', error: PHOTOS_ACCESS_REFUSED });
    // Exactly one upload after three calls proves that neither the cancelled pick nor the refused
    // library sent anything.
    expect(world.service.uploads().map((u) => [u.field, u.filename, u.content_type])).toEqual([['logo', 'logo.png', 'image/png']]);
    expect((await world.api.panel.getPanelMe()).has_brand_logo).toBe(true);
  });
});

describe('linked phones and administration', () => {
  it('unlinks a phone, which the service then lists as revoked', async () => {
    const second = await world.service.linkDevice(demoId(), 'Tablet');
    expect(await unlinkPhone(world.services, second.deviceId)).toBe('');
    const devices = await loadDevices(world.services);
    // Unlinking does not remove the entry, so the phone is looked up by id and its flag is
    // checked.
    expect(devices.ok && devices.list.find((d) => d.id === second.deviceId)?.revoked).toBe(true);
    expect(await unlinkPhone(world.services, 999_999)).toBe('Device not found.');
  });

  it('changes who may create events, for administrators only', async () => {
    const other = await world.service.createAccount({ canCreateEvents: false });
    const plain = await world.service.createAccount({ isAdmin: false });
    // Replaces the administrator's session with that of a plain account; the later `signIn()`
    // without arguments switches back.
    await world.signIn(plain.email, plain.password);
    expect(await loadAdminUsers(world.services)).toEqual({ ok: false, error: expect.any(String) });
    await world.signIn();
    expect(await setMayCreate(world.services, other.id, true)).toBe('');
    const users = await loadAdminUsers(world.services);
    // The account was created without this right, so `true` can only come from the change above.
    expect(users.ok && users.list.find((u) => u.id === other.id)?.can_create_events).toBe(true);
  });
});

describe('guests and photos', () => {
  it('exports the guests as CSV', async () => {
    const event = await world.service.createEvent(demoId(), { name: 'Gala' });
    await world.service.addGuest(event.id, { email: 'a,b@x.test', consent: true, marketingOptIn: false, matchCount: 2 });
    await world.service.addGuest(event.id, { email: 'say "hi"@x.test', consent: false, marketingOptIn: true });
    const guests = await loadGuests(world.services, event.id);
    const csv = guests.ok ? toCsv(guests.list) : '';
    const lines = csv.split('\n');
    // Cuts the last column from each line, header included, because the service sets `created_at`
    // and its value varies. This works as long as that field holds no comma itself.
    expect(lines.map((line) => line.replace(/,[^,]*$/, ''))).toEqual([
      'email,face_consent,newsletter_opt_in',
      '"a,b@x.test",yes,no',
      '"say ""hi""@x.test",no,yes',
    ]);
  });

  it('deletes photos one after another and goes on after a failure', async () => {
    const event = await world.service.createEvent(demoId(), { name: 'Gala' });
    const [a, b, c] = [await storePhoto(event.id, 'a.jpg'), await storePhoto(event.id, 'b.jpg'), await storePhoto(event.id, 'c.jpg')] as const;
    const listed = await loadPhotos(world.services, event.id);
    // Sorted before comparing, so the test does not depend on the order in which the service lists
    // photos.
    expect(listed.ok && listed.list.map((p) => p.filename).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    const real = world.api.panel;
    const order: number[] = [];
    const panel = Object.assign(Object.create(real) as typeof real, {
      deletePhoto: (eventId: number, photoId: number) => {
        order.push(photoId);
        // The fault is armed when the turn of `b` comes and works once, so the deletes of `c`
        // before it and `a` after it go through.
        if (photoId === b) world.service.faults.fail('DELETE /events/{id}/photos/{photoId}', 500, 'busy', { times: 1 });
        return real.deletePhoto(eventId, photoId);
      },
    });
    // Both lists keep the order of the request: `c` and `a` are deleted, and `b` is reported
    // without stopping the run.
    expect(await deletePhotosInTurn({ panel }, event.id, [c, b, a])).toEqual({ deleted: [c, a], failed: [b] });
    expect(order).toEqual([c, b, a]);
    const left = await loadPhotos(world.services, event.id);
    expect(left.ok && left.list.map((p) => p.id)).toEqual([b]);
  });
});
