/*
 * Exercises the organiser API client over real HTTP against a local service that is started afresh
 * for each test. The hooks fill the shared `dir`, `service` and `api` before a test and close the
 * pair after it. Tests act through `api.panel`, then check the result in the phone's store or in
 * what the service recorded. The last suite builds its own phone around an HTTP port that can hold
 * a request back, to fix the order of a late reply and a new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { DevService } from '../../devservice/server.ts';
import type { AppApi } from './appApi.ts';
import { createAppApi } from './appApi.ts';
import { makeBuildConfig } from './buildConfig.ts';
import { PanelError } from './panelError.ts';
import { startPhoneApi, startServiceAndPhone, type ServiceAndPhone } from './testing/phoneApiTestKit.ts';
import { webSignInCrypto } from './pkce.ts';
import type { HttpPort, HttpRequest } from '../platform/http.ts';
import { nodeClock } from '../platform/nodeClock.ts';
import { nodeHttp } from '../platform/nodeHttp.ts';
import { createNodeKeyValueStore } from '../platform/nodeKeyValueStore.ts';
import { createNodeSecureStore } from '../platform/nodeSecureStore.ts';
import { nodeTimeZone } from '../platform/nodeTimeZone.ts';
import { encodeJpeg } from '../services/jpeg/testing/testJpegs.ts';
import { LOAD_WAIT } from '../platform/testing/loadWait.ts';

/**
 * These four are reassigned before each test, so read them inside a test or hook; at describe time
 * they are still empty.
 */
let dir = '';
let service: DevService;
let api: AppApi;
let stand: ServiceAndPhone;

beforeEach(async () => {
  stand = await startServiceAndPhone('kv-panel-api-');
  ({ dir, service, api } = stand);
});

// The arrow reads `stand` when the hook runs, so it closes the pair that this test started.
afterEach(() => stand.close());

/**
 * Signs in without `holdToken`, so the account token is already stored when this resolves and
 * later panel calls can use it.
 */
async function signedIn() {
  await api.panel.login(service.demo.email, service.demo.password);
}

describe('organiser API client against the local service', () => {
  it('a sign-in stores the token and gives the account', async () => {
    const profile = await api.panel.login(service.demo.email, service.demo.password);
    expect(profile.email).toBe(service.demo.email);
    expect(await api.panel.currentToken()).not.toBeNull();
    // A second account read shows that the stored token works, not just that one exists.
    expect((await api.panel.getPanelMe()).email).toBe(service.demo.email);
  });

  it('a held sign-in stores the token only once the caller accepts the account', async () => {
    const profile = await api.panel.login(service.demo.email, service.demo.password, { holdToken: true });
    expect(profile.email).toBe(service.demo.email);
    // The profile was read with the new token, yet the store stays empty until `confirmLogin`.
    expect(await api.store.getPanelToken()).toBeNull();
    await api.panel.confirmLogin();
    expect((await api.panel.getPanelMe()).email).toBe(service.demo.email);
  });

  it('a refused sign-in carries the service message', async () => {
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, the
    // profile would lack this status and message and the comparison would fail.
    const error = (await api.panel.login(service.demo.email, 'wrong').catch((e: unknown) => e)) as PanelError;
    expect([error.status, error.message]).toEqual([401, 'Incorrect email or password']);
  });

  it('a stale account token: only it is deleted, the panel is told once, the device link stays', async () => {
    // Both tokens are present, so the test can tell deleting the account token from ending the
    // whole phone session.
    await api.store.setToken('device-token');
    await api.store.setLinkMethod('account');
    await api.store.setPanelToken('stale');
    const handler = vi.fn();
    api.panel.setLoggedOutHandler(handler);
    const error = (await api.panel.listPanelEvents().catch((e: unknown) => e)) as PanelError;
    expect([error.status, error.message]).toEqual([401, 'Your session ended. Please sign in again.']);
    // Lets queued promise callbacks run first, so that a handler call made after the rejection, or
    // a second one, is counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await api.store.getPanelToken()).toBeNull();
    expect(await api.store.getToken()).toBe('device-token');
    expect(await api.store.getLinkMethod()).toBe('account');
  });

  it('creates an event and sends the watermark, sponsor and logo forms with a real image file', async () => {
    await signedIn();
    const event = await api.panel.createPanelEvent('Gala', '2026-03-07', true);
    const png = join(dir, 'logo.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } }).png().toFile(png);
    // The image is given as a file URL, not a plain path, and is read from disk when the form is
    // sent.
    const logo = { uri: pathToFileURL(png).href, name: 'logo.png', type: 'image/png' };

    await api.panel.updateWatermark(event.id, { watermark_text: 'Studio', watermark_position: 'br' }, logo);
    await api.panel.updateSponsor(event.id, { sponsor_name: 'Acme', sponsor_enabled: false }, logo);

    const info = (await api.panel.eventInfo(event.public_id)) as Record<string, unknown>;
    // The update left out `watermark_enabled`, which the client sends as off, so the service
    // reports false even though a text and a position were set.
    expect(info).toMatchObject({ watermark_enabled: false, watermark_text: 'Studio', watermark_position: 'br' });
    expect(await api.panel.getSponsor(event.id)).toMatchObject({ sponsor_name: 'Acme', sponsor_enabled: false });
    const uploads = service.uploads();
    // The uploads are listed in the order of the two calls above, so swapping those calls means
    // swapping these rows.
    expect(uploads.map((u) => [u.field, u.filename, u.content_type])).toEqual([
      ['watermark_logo', 'logo.png', 'image/png'],
      ['sponsor_logo', 'logo.png', 'image/png'],
    ]);
    expect(uploads[0]?.size).toBeGreaterThan(0);
  });

  it('lists and revokes the account phones', async () => {
    await signedIn();
    const me = await api.panel.getPanelMe();
    const phone = await service.linkDevice(me.id, 'Second phone');
    await api.panel.revokeDevice(phone.deviceId);
    const devices = await api.panel.listDevices();
    // A revoked phone stays in the list and is marked there, so the check looks for the flag and
    // not for a missing entry.
    expect(devices.find((d) => d.id === phone.deviceId)?.revoked).toBe(true);
  });
});

describe('organiser operations the app keeps for its tools, against the local service', () => {
  it('sends a real JPEG to the event, which then lists it', async () => {
    await signedIn();
    const event = await api.panel.createPanelEvent('Gala', '2026-03-07');
    const photo = join(dir, 'IMG_0001.JPG');
    await writeFile(photo, await encodeJpeg({ width: 64, height: 48 }));
    // No type is given, so the `image/jpeg` the service records below is the client's default for
    // a photo.
    await api.panel.uploadPhoto(event.id, { uri: pathToFileURL(photo).href, name: 'IMG_0001.JPG' });
    expect((await api.panel.listPanelPhotos(event.id)).map((p) => p.filename)).toEqual(['IMG_0001.JPG']);
    expect(service.uploads().map((u) => [u.field, u.content_type])).toEqual([['file', 'image/jpeg']]);
  });

  it('a pair code links a second phone to the account', async () => {
    await signedIn();
    const { code } = (await api.panel.createPairCode()) as { code: string };
    // The second phone gets its own folder, which keeps its tokens apart from those of the
    // signed-in phone.
    const second = await startPhoneApi(join(dir, 'second-phone'), service.url);
    const claimed = await second.device.claimDevice(code, 'Second phone', 'android');
    expect(claimed.device_token).toEqual(expect.any(String));
    expect((await api.panel.listDevices()).map((d) => d.name)).toContain('Second phone');
  });

  it('the guests CSV path, fetched with the current token, gives the export', async () => {
    await signedIn();
    const event = await api.panel.createPanelEvent('Gala', null);
    await service.addGuest(event.id, { email: 'guest@x.test' });
    // The client only supplies the path here, so the caller must add the base address and the
    // Authorization header itself.
    const reply = await nodeHttp.request({
      url: api.panel.absoluteUrl(api.panel.guestsCsvPath(event.id)),
      method: 'GET',
      headers: { Authorization: `Bearer ${await api.panel.currentToken()}` },
    });
    expect(reply.bodyText.split('\n')[0]).toBe('email,face_consent,newsletter_opt_in,created_at');
    // A guest added with just an e-mail exports as `1,0`: face consent given, newsletter not
    // chosen. The creation time varies, so the match stops before it.
    expect(reply.bodyText).toContain('guest@x.test,1,0,');
  });

  it('clears the Drive folder name of an event, and logout ends the panel session only', async () => {
    await signedIn();
    await api.store.setToken('device-token');
    const event = await api.panel.createPanelEvent('Gala', null);
    await api.panel.setDriveFolder(event.id, 'f1', 'Shoot');
    expect((await api.panel.getEvent(event.id)).storage_folder_name).toBe('Shoot');
    await api.panel.clearDriveFolderName(event.id);
    // A cleared name may come back as null or be left out of the reply; both count as cleared.
    expect((await api.panel.getEvent(event.id)).storage_folder_name ?? null).toBeNull();

    await api.panel.logout();
    // With the account token gone the call fails with the request to sign in, while the device
    // token below is untouched.
    await expect(api.panel.getPanelMe()).rejects.toThrow('Please sign in.');
    expect(await api.store.getToken()).toBe('device-token');
  });
});

describe('an account request answered after the panel signed in again', () => {
  /** Real HTTP whose requests to `path` wait at the phone until `release` sends them on. */
  function slowOn(path: string) {
    // Holds one resolver for each waiting request; calling it lets that request go out.
    const held: (() => void)[] = [];
    const http: HttpPort = {
      async request(request: HttpRequest) {
        // Only the exact path waits. Other requests pass straight through, which lets the sign-in
        // finish while the status request is still held.
        if (new URL(request.url).pathname === path) await new Promise<void>((resolve) => held.push(resolve));
        return nodeHttp.request(request);
      },
    };
    // `splice(0)` empties the list as it hands the resolvers over, so a later `release` handles
    // only requests held since.
    return { http, held, release: () => held.splice(0).forEach((send) => send()) };
  }

  it('a 401 to the token it carried leaves the new sign-in stored and the panel untold', async () => {
    const slow = slowOn('/storage/status');
    const phoneDir = join(dir, 'slow-phone');
    const phone = createAppApi(
      {
        http: slow.http,
        keyValue: createNodeKeyValueStore(phoneDir),
        secure: createNodeSecureStore(phoneDir),
        clock: nodeClock,
        timeZone: nodeTimeZone,
        crypto: webSignInCrypto,
      },
      makeBuildConfig({ environment: 'development', debug: false, serverAddress: service.url, versionName: '1.5.0', versionCode: 26 }),
    );
    await phone.device.initApi();
    await phone.store.setPanelToken('expired-token');
    const handler = vi.fn();
    phone.panel.setLoggedOutHandler(handler);

    // Not awaited, because it cannot finish before `release`. The catch is attached at once, so
    // the later 401 becomes a value and not an unhandled rejection.
    const late = phone.panel.storageStatus().catch((e: unknown) => e);
    // Waits until the request has reached the HTTP port, and so already carries `expired-token`.
    // Signing in earlier could let it pick up the new token, and the test would no longer cover a
    // late reply.
    await vi.waitFor(() => expect(slow.held).toHaveLength(1), LOAD_WAIT);
    await phone.panel.login(service.demo.email, service.demo.password);
    const fresh = await phone.store.getPanelToken();
    slow.release();

    expect(await late).toMatchObject({ status: 401 });
    await new Promise((resolve) => setImmediate(resolve));
    // The 401 belongs to `expired-token`, which is no longer the stored one, so it must neither
    // delete the new token nor call the handler.
    expect(await phone.store.getPanelToken()).toBe(fresh);
    expect(handler).not.toHaveBeenCalled();
    expect((await phone.panel.getPanelMe()).email).toBe(service.demo.email);
  });
});
