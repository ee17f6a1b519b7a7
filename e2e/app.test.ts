/*
 * Drives the built browser app in a real Chromium against a local service, one journey per test,
 * and checks both what the page shows and what the service has registered. Each journey creates
 * its own account and events directly on the service, opens the app in a fresh browser profile,
 * signs in or pairs through the screens, and then waits on texts, buttons or registrations. The
 * journeys share one stand, which after each of them empties its lists of page errors, console
 * errors and failed requests and expects to have found nothing there. A journey that provokes
 * failures must therefore take its own entries out before it ends.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { TERMS_CONSENT } from '../src/app/consent/consentTexts.ts';
import { PAIR_TEXT } from '../src/app/pairing/pairTexts.ts';
import { AUTH_ENTRY } from '../src/app/signIn/signInTexts.ts';
import { encodeJpeg } from '../src/services/jpeg/testing/testJpegs.ts';
import { ONE_TAB_TEXT } from '../src/web/oneTab.ts';
import { expectNoSeriousViolations } from './axeKit.ts';
import { CHROMIUM } from './browserKit.ts';
import { standForJourneys } from './appKit.ts';
import {
  acceptTerms,
  agreeToFaceMatching,
  cameraCard,
  chooseOption,
  importAndApprove,
  pairWithCode,
  readableStorage,
  signInByEmail,
  signInFromEntry,
  signInToPanel,
  until,
} from './journeyKit.ts';

// CHROMIUM is null when PATH holds no executable `chromium` or `chromium-browser`; the journeys
// are then skipped instead of failing in openBrowser, which throws without one.
describe.skipIf(!CHROMIUM)('the browser app against the local service', () => {
  // Has to be called here, while the tests are collected, because it registers the hooks that
  // start, check and close the stand. Its properties are getters that throw until the stand has
  // started, so `service` is taken inside each test and never at this level.
  const stand = standForJourneys();

  it('signs in with an account of the service, links the browser and lists the account’s events', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ada Lens' });
    await service.createEvent(me.id, { name: 'Harbour Wedding' });
    await service.createEvent(me.id, { name: 'Spring Gala' });
    const page = await stand.openApp();

    // A page cannot take the Google page's return to the app, so the entry offers only the ways that work here.
    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.emailButton }).waitFor();
    await page.getByText(AUTH_ENTRY.codeCardTitle).waitFor();
    await expectNoSeriousViolations(page, 'the sign-in entry');
    // `count()` does not wait, so a zero means something only because the entry's other two ways
    // in were waited for first.
    expect(await page.getByRole('button', { name: AUTH_ENTRY.googleButton }).count()).toBe(0);
    await signInFromEntry(page, me);

    await page.getByText('Harbour Wedding').first().waitFor();
    await page.getByText('Spring Gala').first().waitFor();
    await expectNoSeriousViolations(page, 'My events');
    // `document.fonts` also lists faces that are declared but not loaded, hence the filter on the
    // status. Quotes around a family name are stripped so that the names compare as plain text.
    const loadedFaces = await page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    );
    // An exact list: a weight that has not loaded by the time My events is shown fails the check,
    // and so does an additional face.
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
    // A locator is looked up anew at each use, so `open` stands for the button that goes away here
    // and also for the one that returns after the back press.
    await open.click();
    await open.waitFor({ state: 'detached' });
    await page.getByText('No photos imported yet.').waitFor();
    await expectNoSeriousViolations(page, 'a new event’s dashboard');

    // The browser's back button is the phone's: from the event's dashboard back to My events.
    await page.evaluate(() => history.back());
    await open.waitFor();
    // Where no screen takes the press, it leaves the app, as on the phone: the first press, not a second one.
    // Pressed after the evaluation returns, as leaving the page ends the page's scripts.
    await page.evaluate(() => void setTimeout(() => history.back(), 0));
    // openApp's new page starts on about:blank before it goes to the site, so that is the history
    // entry before the app's; the reload added none.
    await page.waitForURL('about:blank');
    // Leaving cuts off the reads My events started on its return; the browser reports them as failed.
    stand.failedRequests.splice(0, Infinity, ...stand.failedRequests.filter((line) => !line.endsWith('net::ERR_ABORTED')));
  });

  it('runs in one tab of a browser at a time, and in a waiting tab once that one closes', async () => {
    const first = await stand.openApp();
    // The terms checkbox is the sign that the app itself is running in a tab, so the same lookup
    // is used for both tabs.
    const terms = (page: Page) => page.getByRole('checkbox', { name: TERMS_CONSENT.statement });
    await terms(first).waitFor();

    // A second tab shares the first one's storage: a second queue and runner over the same files would race it.
    const second = await first.context().newPage();
    // Opened in the first page's context because openApp would start another profile with its own
    // storage. This page also lacks the listeners openApp attaches, so its errors and failed
    // requests do not reach the stand's lists.
    await second.goto(stand.site.url);
    await second.getByText(ONE_TAB_TEXT.title).waitFor();
    expect(await terms(second).count()).toBe(0);

    // Only the page is closed, not its context, which the second tab still lives in. Nothing
    // reloads the second tab: it has to start the app by itself.
    await first.close();
    await terms(second).waitFor();
    await second.close();
  });

  it('imports a camera card into an event, reviews it and uploads its photos to the service', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Di Focus' });
    const event = await service.createEvent(me.id, { name: 'Garden Party' });
    // The numbers come back below as the widths of the stored photos; being different, they tell
    // the two photos apart.
    const card = await cameraCard([1001, 1002]);
    const page = await stand.openApp();

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Garden Party' }).click();
      await importAndApprove(page, card);

      // Waits on the service's own list, since both photos must be registered before their stored
      // objects are read.
      await until(() => service.registrations(event.id).length === 2);
      const stored = await Promise.all(service.registrations(event.id).map(async (photo) => (await service.readObject(photo.object_key!))!));
      const sizes = await Promise.all(stored.map(async (object) => sharp(object.bytes).metadata()));
      // Read from the stored bytes, so widths of 1001 and 1002 show that the photos arrived
      // without being scaled down. Sorted, as the two uploads may register in either order.
      expect(sizes.map(({ format, width, height }) => `${format} ${width}x${height}`).sort()).toEqual(['jpeg 1001x700', 'jpeg 1002x700']);
      expect(service.registrations(event.id).map((photo) => photo.filename).sort()).toEqual(['DSC00001.JPG', 'DSC00002.JPG']);
      // Once both are stored the dashboard no longer says they are being sent.
      await page.getByText('2 of 2 approved photos safely stored').waitFor();
      await page.getByText(/Uploading now/).waitFor({ state: 'detached' });
      await expectNoSeriousViolations(page, 'the dashboard with its photos stored');
    } finally {
      // Runs after a failed step too, so the card's folder does not stay on the disk; `force`
      // keeps an already missing folder from raising an error of its own.
      await rm(card, { recursive: true, force: true });
    }
  });

  it('keeps photos approved while the browser is offline and sends them once it is back online', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Iris Bokeh' });
    const event = await service.createEvent(me.id, { name: 'Beach Cleanup' });
    const card = await cameraCard([1201, 1202]);
    const page = await stand.openApp();

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Beach Cleanup' }).click();
      // The network is cut only after sign-in, which needs the service. This journey takes nothing
      // out of the stand's lists, so a request that failed while offline would be recorded with
      // status 0 and fail it.
      await page.context().setOffline(true);
      await importAndApprove(page, card);
      await page.getByText('No connection').waitFor();
      // Anchored at the start, so that "12 photos waiting." would not pass for 2.
      await page.getByText(/^2 photos waiting\./).waitFor();
      expect(service.registrations(event.id)).toEqual([]);
      await expectNoSeriousViolations(page, 'the dashboard offline');

      await page.context().setOffline(false);
      await until(() => service.registrations(event.id).length === 2);
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });

  it('goes back to the sign-in entry when the photos waiting to go find the phone removed from the account', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Rue Aperture' });
    const event = await service.createEvent(me.id, { name: 'Night Market' });
    const card = await cameraCard([1301, 1302]);
    const page = await stand.openApp();

    try {
      await signInByEmail(page, me);
      await page.getByRole('button', { name: 'Open Night Market' }).click();
      await page.context().setOffline(true);
      await importAndApprove(page, card);
      await page.getByText(/^2 photos waiting\./).waitFor();

      // The photographer removes this browser from the account in the panel while it is offline.
      const panel = { headers: { Authorization: `Bearer ${me.accessToken}` } };
      // These calls come from the test's own process, not from the page, so the browser being
      // offline does not stop them.
      const devices = (await (await fetch(`${service.url}/v1/devices`, panel)).json()) as { id: number }[];
      // The account is new and has linked only this browser, so revoking every listed device
      // removes just this one.
      for (const device of devices) await fetch(`${service.url}/v1/devices/${device.id}/revoke`, { method: 'POST', ...panel });

      // The order matters: the photos were already waiting and the device already revoked, so the
      // first uploads after this line are the ones refused.
      await page.context().setOffline(false);
      await page.getByText(AUTH_ENTRY.title).waitFor();
      await page.getByRole('button', { name: AUTH_ENTRY.emailButton }).waitFor();
      expect(service.registrations(event.id)).toEqual([]);
      // The removed phone's refusals are the only failures (two upload lanes may be refused at once).
      const refusals = stand.failedRequests.splice(0);
      expect(refusals.length).toBeGreaterThan(0);
      // Each line starts with its status: "401 POST …" is filtered out as expected, while a line
      // starting with "0 " or "500 " stays in the list and fails the check.
      expect(refusals.filter((line) => !line.startsWith('401 '))).toEqual([]);
      // `splice(0)` empties the shared list as it reads it; otherwise the stand's check after the
      // journey would find these errors again.
      const refusedLoads = stand.consoleErrors.splice(0);
      // Compared as sets because the number of refusals varies: two identical messages count as
      // one, but at least one must be there and no other.
      expect(new Set(refusedLoads)).toEqual(new Set(['Failed to load resource: the server responded with a status of 401 (Unauthorized)']));
    } finally {
      await rm(card, { recursive: true, force: true });
    }
  });

  it('sends files picked in the browser straight to the event from the direct uploader', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Hal Zoom' });
    const event = await service.createEvent(me.id, { name: 'Harvest Fair' });
    // Widths 901 and 902 make the two files differ.
    const photos = await Promise.all([1, 2].map((seed) => encodeJpeg({ width: 900 + seed, height: 600, noise: true })));
    const page = await stand.openApp();

    await signInByEmail(page, me);
    await page.getByRole('button', { name: 'Open Harvest Fair' }).click();
    await page.getByRole('button', { name: 'Earlier uploader (development)' }).click();
    // The wait is set up before the click that opens the chooser, or the event could be missed. It
    // is not awaited yet, as the click that ends it is still to come.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import from camera or card' }).click();
    await (await chooser).setFiles(photos.map((bytes, index) => ({ name: `IMG_100${index + 1}.JPG`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) })));

    await until(() => service.registrations(event.id).length === 2);
    expect(service.registrations(event.id).map((photo) => photo.filename).sort()).toEqual(['IMG_1001.JPG', 'IMG_1002.JPG']);
  });

  it('checks the browser before going live: its network, the service’s answer and its free space', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Ed Flash' });
    // An earlier journey uses the same event name, but under another account, so this account's
    // list shows it once.
    await service.createEvent(me.id, { name: 'Night Market' });
    const page = await stand.openApp();

    await signInByEmail(page, me);
    await page.getByRole('button', { name: 'Open Night Market' }).click();
    await page.getByRole('button', { name: 'Start event' }).click();
    await chooseOption(page, 'My camera, by cable or card reader');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();

    await page.getByText('Internet: Wi-Fi').waitFor();
    await page.getByText(/^Answered in \d+ ms\.$/).waitFor();
    // Only the start of the text is matched, as the amount of free space depends on the machine;
    // the response time above is left open in the same way.
    await page.getByText(/^Free space \d/).waitFor();
    await expectNoSeriousViolations(page, 'the go-live checks');
  });

  it('shoots a photo with the browser’s camera straight into the event', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Gil Shutter' });
    const event = await service.createEvent(me.id, { name: 'Street Fest' });
    // Chromium's own test camera stands for the phone's camera.
    const page = await stand.openApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

    await signInByEmail(page, me);
    await page.getByRole('button', { name: 'Open Street Fest' }).click();
    await page.getByRole('button', { name: 'Start event' }).click();
    await chooseOption(page, 'I shoot with this phone');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    // This choice brings a camera step that the cable or card reader journey does not pass. The
    // fake-ui switch makes Chromium grant the camera by itself, so no prompt is answered here.
    await page.getByText('Camera access').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Open the camera' }).click();
    await page.getByRole('button', { name: 'Take photo' }).click();

    await until(() => service.registrations(event.id).length === 1);
    const [photo] = service.registrations(event.id);
    const shot = await sharp((await service.readObject(photo!.object_key!))!.bytes).metadata();
    expect(shot.format).toBe('jpeg');
    // The test camera's frame size is Chromium's own matter, so the check asks only for a JPEG
    // that can be read and has a width.
    expect(shot.width).toBeGreaterThan(0);
  });

  it('pairs with a code from the account and lists its events', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Bo Shutter' });
    await service.createEvent(me.id, { name: 'Riverside Run' });
    const code = await service.createPairingCode(me.id);
    const page = await stand.openApp();

    await pairWithCode(page, code);

    // No password is typed in this journey, so the event can be listed only because the code
    // linked the browser to the account that owns it.
    await page.getByText('Riverside Run').first().waitFor();
  });

  it('opens the organiser panel from a paired browser with the account’s own sign-in', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Fay Tripod' });
    await service.createEvent(me.id, { name: 'Autumn Ball' });
    const page = await stand.openApp();

    // Pairing links the browser to the account but does not open the panel, which asks for the
    // account's own sign-in in the next step.
    await pairWithCode(page, await service.createPairingCode(me.id));
    await signInToPanel(page, me);

    await page.getByRole('button', { name: 'Events, 1 event · 1 live' }).waitFor();
    await expectNoSeriousViolations(page, 'the panel home');
    // JSON Web Tokens begin with "eyJ", so the pattern also catches a panel token stored under a
    // different name.
    expect(await readableStorage(page)).not.toMatch(/kavalune_panel_jwt|eyJ/);
    await page.getByRole('button', { name: 'Back to Your events' }).click();
    // Leaving the panel must keep the browser paired: the event is listed again without a new
    // code.
    await page.getByRole('button', { name: 'Open Autumn Ball' }).waitFor();
  });

  it('pairs with a QR code seen by the camera', async () => {
    const { service } = stand;
    const me = await service.createAccount({ name: 'Cy Aperture' });
    await service.createEvent(me.id, { name: 'Lakeside Fair' });
    // Made before the page is opened, because the code is written into the init script, which runs
    // ahead of the app's scripts.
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

    // The steps are taken one by one here, as the code is to come from the scan and is never
    // typed.
    await acceptTerms(page);
    await page.getByRole('button', { name: AUTH_ENTRY.codeCardTitle }).click();
    await page.getByRole('button', { name: PAIR_TEXT.scan }).click();
    await agreeToFaceMatching(page);

    await page.getByText('Lakeside Fair').first().waitFor();
    expect(await page.evaluate(() => (globalThis as { detectorFormats?: unknown }).detectorFormats)).toEqual(['qr_code']);
  });
});
