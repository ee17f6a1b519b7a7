/*
 * Drives the rendered wizard by its labels and buttons, on a phone linked with a code and on one
 * also signed in to the account. Each test gets its own temporary directory and development
 * service, then links a phone and renders the wizard with callbacks that record the finished
 * events and count the cancels. The phone must be linked before rendering, because the wizard is
 * rendered in that phone's context. Results are checked on the screen, in the callbacks and by
 * reading the event back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService, type DevService } from '../../../devservice/server.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { openTestPhone, renderInApp, type TestPhone } from '../../app/testing/appTestKit.tsx';
import type { MemoryShareSheet } from '../../platform/memoryShareSheet.ts';
import { SetupWizard } from './SetupWizard.tsx';

let dir: string;
let service: DevService;
let phone: TestPhone;
let done: EventRow[];
let cancels: number;

/**
 * The device token is stored in both cases. Only a signed-in phone also gets the panel login,
 * which makes the brand and sponsor steps editable.
 */
async function linkedPhone(signedIn: boolean) {
  const me = await service.createAccount({ name: 'Ada Lens' });
  const device = await service.linkDevice(me.id);
  phone = await openTestPhone(service, dir);
  await phone.api.store.setToken(device.deviceToken);
  if (signedIn) {
    await phone.api.panel.login(me.email, me.password);
  }
  return me;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kv-setup-'));
  service = await startDevService({ dataDir: join(dir, 'service') });
  done = [];
  cancels = 0;
});
// Unmounts the wizard before its service closes, and removes the directory last because the
// service keeps its data inside it.
afterEach(async () => {
  cleanup();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

function renderWizard() {
  return renderInApp(
    <SetupWizard
      onDone={(event) => done.push(event)}
      onCancel={() => {
        cancels += 1;
      }}
    />,
    phone.context,
  );
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Goes from the first step to "Your brand", creating the event on the way. Each wait matters,
 * since the next button exists only once its step is drawn.
 */
async function throughDelivery(name: string) {
  fireEvent.change(screen.getByLabelText('Event name'), { target: { value: name } });
  press('Next');
  await screen.findByText('When do guests get their photos?');
  press('Create event');
  await screen.findByText('Your brand');
}

describe('setup wizard on a phone linked with a code', () => {
  it('walks from a name to the ready event, with only the note on the brand and sponsor steps', async () => {
    await linkedPhone(false);
    renderWizard();
    expect(screen.getByText('STEP 1 OF 6')).toBeTruthy();
    // The name is still empty, so Next has to be disabled.
    expect(screen.getByRole('button', { name: 'Next' }).getAttribute('aria-disabled')).toBe('true');
    await throughDelivery('Autumn Gala');

    const note = 'This phone is linked with a code, so these settings are made on kavalune.com. Skip for now; your event works without them.';
    await screen.findByText(note);
    press('Next');
    await screen.findByText('Sponsors');
    expect(screen.getByText(note)).toBeTruthy();
    press('Skip for now');
    await screen.findByText('Guests find their photos here');

    // The guest link is made by the service, so the expected share text is built from the event
    // read back.
    const [event] = await phone.api.device.listEvents();
    press('Share the guest link');
    await waitFor(() => expect((phone.context.panelPorts.shareSheet as MemoryShareSheet).shared).toEqual([`Find your photos from Autumn Gala: ${event?.guest_url}`]));
    press('Next');
    await screen.findByText('Your event is ready');
    expect(screen.getByText('During the event')).toBeTruthy();
    press('Open the event');
    expect(done.map((opened) => opened.id)).toEqual([event?.id]);
  });

  it('returns to My events from the first step', async () => {
    await linkedPhone(false);
    renderWizard();
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'Gala' } });
    press('Back to My events');
    expect(cancels).toBe(1);
  });
});

describe('setup wizard on a phone signed in to the account', () => {
  it('fills the business name, saves the colour, adds a sponsor, and opens the event from Back on "look"', async () => {
    await linkedPhone(true);
    await phone.api.panel.updateBrand({ business_name: 'Lens & Light' });
    renderWizard();
    await throughDelivery('Gala');
    // The name is read from the account in the background and can arrive after the step is drawn,
    // so the test waits for it.
    await waitFor(() => expect((screen.getByLabelText('Your business name') as HTMLInputElement).value).toBe('Lens & Light'));
    fireEvent.click(screen.getByRole('radio', { name: 'Colour #FF7A59' }));
    press('Next');
    await screen.findByText('Sponsors');
    // The sponsors step appears after the colour is saved, so the event can be read at once.
    const [event] = await phone.api.panel.listPanelEvents();
    expect(event?.brand_color).toBe('#FF7A59');

    fireEvent.change(screen.getByLabelText('Sponsor name'), { target: { value: 'Acme Rentals' } });
    press('Add sponsor');
    await screen.findByText('Sponsor added. Add another, or press Next.');
    expect(screen.getByText('1. Acme Rentals')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add another sponsor' })).toBeTruthy();

    // The first Back returns to the brand step. The second leaves the wizard through `onDone`,
    // because the event already exists and cancelling would hide it.
    press('Back');
    await screen.findByText('Your brand');
    press('Back');
    expect(done.map((opened) => opened.name)).toEqual(['Gala']);
  });
});
