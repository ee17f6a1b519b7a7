/*
 * Runs the setup controller without a screen, against a local service and in-memory ports for the
 * image picker, the share sheet and the browser. Each test builds a fresh world, opens a
 * controller and moves it with the same calls the wizard's buttons make. It then compares the
 * controller's state with what the service really stored. Most paths go through one helper that
 * creates the event and stops on "look", where the brand, sponsor and guest tests take over.
 * Forced faults show what happens when a call is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import { createMemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { createMemorySystemBrowser } from '../../platform/memorySystemBrowser.ts';
import { createMemoryImagePicker } from '../../platform/memoryImagePicker.ts';
import { startPanelWorld, type PanelWorld } from '../organiser/testing/organiserTestKit.ts';
import { pickImage, SetupController } from './setupController.ts';

let world: PanelWorld;
/**
 * Kept outside the controller so that a test can queue picker answers or browser failures and read
 * back what was shared or opened.
 */
let ports: { imagePicker: ReturnType<typeof createMemoryImagePicker>; shareSheet: ReturnType<typeof createMemoryShareSheet>; browser: ReturnType<typeof createMemorySystemBrowser> };
beforeEach(async () => {
  world = await startPanelWorld();
  // New ports for each test, so queued answers and recorded shares do not leak into the next one.
  ports = { imagePicker: createMemoryImagePicker(), shareSheet: createMemoryShareSheet(), browser: createMemorySystemBrowser() };
});
afterEach(() => world.close());

/**
 * Waits for `open`, after which `hasToken` is settled and can be checked straight away. The ports
 * are passed as the same objects the tests hold, so answers queued later still reach this
 * controller.
 */
async function wizard(): Promise<SetupController> {
  const controller = new SetupController({ device: world.api.device, getPanelToken: world.api.store.getPanelToken, panel: world.api.panel, ...ports });
  await controller.open();
  return controller;
}

/** Through "details" and "delivery" to the created event on "look". */
async function createdOnLook(controller: SetupController, values = {}): Promise<EventRow> {
  // `values` is spread last, so a caller can replace the default name or date.
  controller.editValues({ name: 'Autumn Gala', beginDate: '2026-10-03', ...values });
  // The first `next` leaves "details"; the second creates the event and lands on "look".
  await controller.next(() => undefined);
  await controller.next(() => undefined);
  // Checked here so that a failed creation shows up at once and not as a puzzling error later in
  // the test.
  expect(controller.getState()).toMatchObject({ step: 'look', error: '' });
  return controller.getState().event as EventRow;
}

/**
 * Writes a real JPEG of 8 by 6 pixels, because a logo upload reads the file behind the address.
 */
async function jpegUri(name: string): Promise<string> {
  const path = join(world.dir, name);
  await sharp({ create: { width: 8, height: 6, channels: 3, background: '#ff7a59' } }).jpeg().toFile(path);
  return pathToFileURL(path).href;
}

describe('details and delivery', () => {
  it.each([
    [{ name: '   ' }, 'Give the event a name.'],
    [{ name: 'Gala', beginDate: '2026-10-03', endDate: '2026-10-02' }, 'The ending date cannot be before the beginning date.'],
  ])('stays on "details" with %o', async (values, error) => {
    const controller = await wizard();
    controller.editValues(values);
    await controller.next(() => undefined);
    expect(controller.getState()).toMatchObject({ step: 'details', error });
    // The empty list shows that the values were refused before any event was created.
    expect(await world.api.device.listEvents()).toEqual([]);
  });

  it('creates one event however often "Create event" is pressed', async () => {
    const controller = await wizard();
    controller.editValues({ name: 'Gala', live: false });
    await controller.next(() => undefined);
    // The second call starts while the first is still running. If both went through, the list
    // below would hold two events.
    await Promise.all([controller.next(() => undefined), controller.next(() => undefined)]);
    const events = await world.api.device.listEvents();
    expect(events.map((event) => [event.name, event.deliver_during_event])).toEqual([['Gala', false]]);
    expect(controller.getState().event?.id).toBe(events[0]?.id);
  });

  it('takes no Back while "Create event" runs, so the wizard cannot be left with the event made behind it', async () => {
    const controller = await wizard();
    controller.editValues({ name: 'Gala' });
    await controller.next(() => undefined);
    let cancels = 0;
    // Deliberately not awaited, so both Back calls fall within the creation. One Back could merely
    // return to "details"; the second would then cancel, which is why two are made.
    const creating = controller.next(() => undefined);
    controller.back(() => undefined, () => (cancels += 1));
    controller.back(() => undefined, () => (cancels += 1));
    await creating;
    const events = await world.api.device.listEvents();
    expect(cancels).toBe(0);
    expect(controller.getState()).toMatchObject({ step: 'look', event: { id: events[0]?.id } });
  });

  it('shows the device API\'s refusal and stays on "delivery"', async () => {
    const controller = await wizard();
    controller.editValues({ name: 'Gala' });
    await controller.next(() => undefined);
    world.service.faults.fail('POST /v1/events', 403, 'Your account may not create events.');
    await controller.next(() => undefined);
    // `busy` is false again and no event is held, so the user can press "Create event" once more.
    expect(controller.getState()).toMatchObject({ step: 'delivery', busy: false, error: 'Your account may not create events.', event: null });
  });

  it('goes back to My events from "details" and opens the event from "look"', async () => {
    const controller = await wizard();
    const exits: string[] = [];
    // Nothing has been created on "details", so Back takes the cancel exit. The same controller
    // stays usable and goes on to create an event below.
    controller.back(() => exits.push('done'), () => exits.push('cancel'));
    const event = await createdOnLook(controller);
    controller.back((opened) => exits.push(`done ${opened.id}`), () => exits.push('cancel'));
    expect(exits).toEqual(['cancel', `done ${event.id}`]);
  });
});

describe('brand on a phone signed in to the account', () => {
  // Runs after the outer `beforeEach`, so the world to sign in to already exists.
  beforeEach(() => world.signIn());

  it('fills the business name from the account, then saves the name, the logo and the colour', async () => {
    await world.api.panel.updateBrand({ business_name: 'Lens & Light' });
    const controller = await wizard();
    const event = await createdOnLook(controller);
    // Reaching "look" does not wait for the account to be read, so the name is polled for.
    await expect.poll(() => controller.getState().businessName).toBe('Lens & Light');

    controller.setBusinessName('  Studio North ');
    // The queued answer is handed out by the next pick, so it must be pushed before
    // `pickBrandLogo`.
    ports.imagePicker.answers.push({ uri: await jpegUri('logo.jpg'), fileName: 'logo.jpg', type: 'image/jpeg' });
    await controller.pickBrandLogo();
    controller.chooseColour('#FF7A59');
    await controller.next(() => undefined);

    expect(controller.getState()).toMatchObject({ step: 'sponsors', hasBrandLogo: true, error: '' });
    // Read back from the service, since the state alone would not prove the save. The typed '
    // Studio North ' must be stored trimmed.
    const me = await world.api.panel.getPanelMe();
    expect([me.business_name, me.has_brand_logo, (await world.api.panel.getEvent(event.id)).brand_color]).toEqual(['Studio North', true, '#FF7A59']);
  });

  it('keeps a business name typed while the account is still being read', async () => {
    await world.api.panel.updateBrand({ business_name: 'Lens & Light' });
    // The stored logo serves as a signal: `hasBrandLogo` turns true only once the account has been
    // read. Checking the name after that shows the late reply did not overwrite what was typed.
    await world.api.panel.uploadBrandLogo({ uri: await jpegUri('brand.jpg'), name: 'brand.jpg', type: 'image/jpeg' });
    const controller = await wizard();
    await createdOnLook(controller);
    controller.setBusinessName('Studio North');
    await expect.poll(() => controller.getState().hasBrandLogo).toBe(true);
    expect(controller.getState().businessName).toBe('Studio North');
  });

  it('stops at the first failure with its message; what was saved stays', async () => {
    const controller = await wizard();
    await createdOnLook(controller);
    controller.setBusinessName('Studio North');
    controller.chooseColour('#FF7A59');
    // The business name is saved before the colour, so failing the colour call leaves the name
    // stored and the wizard on "look".
    world.service.faults.fail('POST /events/{id}/branding', 503, 'Storage paused');
    await controller.next(() => undefined);
    expect(controller.getState()).toMatchObject({ step: 'look', busy: false, error: 'Storage paused' });
    expect((await world.api.panel.getPanelMe()).business_name).toBe('Studio North');
  });

  it('adds the first sponsor to the event\'s own record and the next ones as further, removable sponsors', async () => {
    const controller = await wizard();
    const event = await createdOnLook(controller);
    // `skip` goes on to "sponsors" without saving the brand.
    controller.skip();
    controller.setSponsorName('  Acme Rentals ');
    controller.setSponsorWebsite(' https://acme.test ');
    await controller.addSponsor();
    controller.setSponsorName('Bolt Lights');
    await controller.addSponsor();
    controller.setSponsorName('Cyan Prints');
    await controller.addSponsor();

    const state = controller.getState();
    // The first sponsor is kept as a plain name and the later two in the further list. The name
    // field is empty again after each addition.
    expect([state.firstSponsor, state.extraSponsors.map((sponsor) => sponsor.name), state.saved, state.sponsorName]).toEqual([
      'Acme Rentals', ['Bolt Lights', 'Cyan Prints'], 'Sponsor added. Add another, or press Next.', '',
    ]);
    expect(await world.api.panel.getSponsor(event.id)).toMatchObject({ sponsor_name: 'Acme Rentals', sponsor_url: 'https://acme.test', sponsor_enabled: true });

    // Removing by id takes out 'Bolt Lights', the first of the further sponsors, and leaves 'Cyan
    // Prints' in place.
    await controller.removeSponsor(state.extraSponsors[0]?.id as number);
    expect(controller.getState().extraSponsors.map((sponsor) => sponsor.name)).toEqual(['Cyan Prints']);
  });

  it('asks for a sponsor name before sending anything', async () => {
    const controller = await wizard();
    await createdOnLook(controller);
    controller.skip();
    // Spaces alone count as no name, so nothing is added and the state carries the message.
    controller.setSponsorName('  ');
    await controller.addSponsor();
    expect(controller.getState()).toMatchObject({ error: 'Give the sponsor a name.', firstSponsor: null });
  });
});

describe('a phone linked with a code', () => {
  it('moves through "look" and "sponsors" without calling the organiser API', async () => {
    // Any read or change of the account would now fail, so the empty `error` after "look" shows
    // that the typed 'Studio' was not sent.
    world.service.faults.fail('GET /auth/me', 500, 'must not be asked');
    world.service.faults.fail('PATCH /auth/me', 500, 'must not be asked');
    const controller = await wizard();
    expect(controller.getState().hasToken).toBe(false);
    await createdOnLook(controller);
    controller.setBusinessName('Studio');
    await controller.next(() => undefined);
    expect(controller.getState()).toMatchObject({ step: 'sponsors', error: '' });
    await controller.next(() => undefined);
    expect(controller.getState().step).toBe('guests');
  });
});

describe('guests and done', () => {
  it('shares the guest link, opens the poster designer and the partner, then opens the event', async () => {
    const controller = await wizard();
    const event = await createdOnLook(controller, { name: 'Gala' });
    // Two skips: from "look" to "sponsors", then to "guests".
    controller.skip();
    controller.skip();
    await controller.shareGuestLink();
    await controller.openPoster();
    // Set after the poster has opened, so just the partner page fails. `openPartner` must still
    // settle without throwing, and the browser's record holds only the poster's address.
    ports.browser.failNext('open');
    await controller.openPartner();
    expect(ports.shareSheet.shared).toEqual([`Find your photos from Gala: ${event.guest_url}`]);
    expect(ports.browser.opened).toEqual([`${world.service.url}/panel#event=${event.id}&pane=poster`]);

    // This `next` moves from "guests" to "done". The one below hands over the event and leaves the
    // step at "done".
    await controller.next(() => undefined);
    const opened: EventRow[] = [];
    await controller.next((done) => opened.push(done));
    expect([controller.getState().step, opened.map((done) => done.id)]).toEqual(['done', [event.id]]);
  });
});

describe('picking an image', () => {
  // A refused library and a cancelled pick both give null; the refused picker has an image queued,
  // so the refusal itself is what counts. A missing name or type falls back to 'logo.png' and
  // 'image/png', and the picker's `type` comes back as `mime`.
  it.each([
    ['a refused library', createMemoryImagePicker([{ uri: 'file:///a.jpg', fileName: 'a.jpg', type: 'image/jpeg' }], false), null],
    ['a cancelled pick', createMemoryImagePicker([null]), null],
    ['an image without name or type', createMemoryImagePicker([{ uri: 'file:///a', fileName: null, type: null }]), { uri: 'file:///a', name: 'logo.png', mime: 'image/png' }],
    ['a named image', createMemoryImagePicker([{ uri: 'file:///b.jpg', fileName: 'b.jpg', type: 'image/jpeg' }]), { uri: 'file:///b.jpg', name: 'b.jpg', mime: 'image/jpeg' }],
  ])('gives %s as %o', async (_what, picker, image) => {
    expect(await pickImage(picker)).toEqual(image);
  });
});
