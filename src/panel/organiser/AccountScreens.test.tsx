/*
 * Exercises the account, devices and administration screens against a signed-in test world that is
 * set up for each test. A test prepares data or a fault through the world, renders one screen,
 * acts on it by role and label, and checks the visible result. Where a change must reach the
 * service, the test reads it back through the panel API instead of trusting the screen. Dialog
 * steps end the modal animations before they use the dialog's buttons.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { AccountScreen } from './AccountScreen.tsx';
import { AdminScreen } from './AdminScreen.tsx';
import { DevicesScreen } from './DevicesScreen.tsx';
import { renderPanelScreen, signedInWorldPerTest } from './testing/organiserScreenKit.tsx';
import { TEST_SITE, type PanelWorld } from './testing/organiserTestKit.ts';

/**
 * Filled by the callback below, so it can be read inside a test but not while the describe blocks
 * are being collected.
 */
let world: PanelWorld;
signedInWorldPerTest((started) => {
  world = started;
});

/**
 * getByRole throws when no button or more than one matches, so a plain call already proves that
 * there is exactly one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event; it does not add to the text that is there.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * With a dialog open, the page and the dialog can both hold a button of the same name. The
 * dialog's comes later in the document, so the last match is taken. findAllByRole rejects when
 * nothing matches, so the result is never undefined.
 */
const lastButton = async (name: string) => (await screen.findAllByRole('button', { name })).at(-1)!;

describe('account screen', () => {
  it('shows an Instagram handle with "@", saves trimmed fields and drops "Saved." on typing', async () => {
    await world.api.panel.updateBrand({ instagram: 'lumen', website: 'https://lumen.test' });
    renderPanelScreen(world, <AccountScreen />);
    expect((await screen.findByLabelText('Instagram (optional)') as HTMLInputElement).value).toBe('@lumen');
    expect(button('Photo storage, kavalune cloud')).toBeTruthy();
    expect(button('Connected devices, 1 phone')).toBeTruthy();
    expect(field('Your name').maxLength).toBe(80);
    type('Your name', '  Ana ');
    type('Instagram (optional)', ' @ana.photo ');
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(field('Instagram (optional)').value).toBe('@ana.photo');
    expect(await world.api.panel.getPanelMe()).toMatchObject({ name: 'Ana', instagram: '@ana.photo' });
    type('Website (optional)', 'https://ana.test');
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('after a failed read of the account offers no save, so blank fields cannot overwrite the stored name and brand', async () => {
    await world.api.panel.updateMe({ name: 'Ada Lens', business_name: 'Lens & Light' });
    // The fault strikes once, so it hits the screen's read and leaves the read at the end of the
    // test to succeed.
    world.service.faults.fail('GET /auth/me', 503, 'Service paused', { times: 1 });
    renderPanelScreen(world, <AccountScreen />);
    expect(await screen.findByText('Service paused')).toBeTruthy();
    type('Website (optional)', 'https://ada.test');
    fireEvent.click(button('Save'));
    // Had the press started a save, this would wait for it to end, so the check below cannot run
    // too early and pass by luck.
    await waitFor(() => expect(button('Save').getAttribute('aria-busy')).toBe('false'));
    expect(await world.api.panel.getPanelMe()).toMatchObject({ name: 'Ada Lens', business_name: 'Lens & Light' });
  });

  it('with the photo library refused only says so', async () => {
    world.ports.imagePicker.granted = false;
    renderPanelScreen(world, <AccountScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add your logo' }));
    expect(await screen.findByText('Allow access to your photos to choose a logo.')).toBeTruthy();
    // A count of 0 shows that the refusal stopped the flow before the picker opened.
    expect(world.ports.imagePicker.picks).toBe(0);
  });

  it('signs the phone out only after the confirmation; its back reads Manage when pushed', async () => {
    const nav = renderPanelScreen(world, <AccountScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Back to Manage' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Sign out'));
    endModalAnimations();
    expect(screen.getByText('Sign out of this phone?')).toBeTruthy();
    fireEvent.click(await lastButton('Cancel'));
    expect(nav.endSession).not.toHaveBeenCalled();
    fireEvent.click(button('Sign out'));
    endModalAnimations();
    // This must be the dialog's button: pressing the page's "Sign out" again would just reopen the
    // question, and endSession would not be called.
    fireEvent.click(await lastButton('Sign out'));
    expect(nav.endSession).toHaveBeenCalledTimes(1);
  });
});

describe('connected devices', () => {
  it('lists this phone first without unlink, others in service order, unlinked ones last and faded', async () => {
    const tablet = await world.service.linkDevice(world.service.demo.id, 'Tablet');
    const old = await world.service.linkDevice(world.service.demo.id, 'Old phone');
    await world.service.revokeDevice(old.deviceId);
    // Linked after the old phone was revoked, yet expected before it: the order of linking is
    // Tablet, Old phone, Laptop, and the screen shows Tablet, Laptop, Old phone.
    await world.service.linkDevice(world.service.demo.id, 'Laptop');
    renderPanelScreen(world, <DevicesScreen />);
    await screen.findByText('This phone');
    // Matches come back in document order, so this array is the order on the screen.
    const names = screen.getAllByText(/^(Pixel of the demo|Tablet|Old phone|Laptop)$/).map((node) => node.textContent);
    expect(names).toEqual(['Pixel of the demo', 'Tablet', 'Laptop', 'Old phone']);
    expect(screen.queryByRole('button', { name: 'Unlink Pixel of the demo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unlink Old phone' })).toBeNull();
    expect(screen.getByText(`To link another phone, open ${TEST_SITE} on a computer, go to Account › Connected devices and create a code.`)).toBeTruthy();

    fireEvent.click(button('Unlink Tablet'));
    endModalAnimations();
    expect(screen.getByText('Tablet stops uploading and has to be linked again with a new code.')).toBeTruthy();
    fireEvent.click(await lastButton('Unlink'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Unlink Tablet' })).toBeNull());
    // The row is still in the service's list, marked as revoked. A missing row would give
    // undefined and fail the check too.
    expect((await world.api.panel.listDevices()).find((d) => d.id === tablet.deviceId)?.revoked).toBe(true);
  });
});

describe('administration', () => {
  it('switches who may create events at once and flips back when the change fails', async () => {
    const other = await world.service.createAccount({ email: 'new@kavalune.test', canCreateEvents: false });
    renderPanelScreen(world, <AdminScreen />);
    const toggle = await screen.findByRole('switch', { name: 'new@kavalune.test may create events' });
    expect(screen.getAllByText('Admin').length).toBeGreaterThan(0);
    fireEvent.click(toggle);
    // Checked straight after the click with no waiting, which proves that the switch moves before
    // the service has answered.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await waitFor(async () => expect((await world.api.panel.adminUsers()).find((u) => (u as { id: number }).id === other.id)).toMatchObject({ can_create_events: true }));

    // The switch is on at this point, so the next click turns it off; the failure must then bring
    // it back to on.
    world.service.faults.fail('POST /admin/users/{userId}/permission', 500, 'Not now', { times: 1 });
    fireEvent.click(toggle);
    expect(await screen.findByText('Not now')).toBeTruthy();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});
