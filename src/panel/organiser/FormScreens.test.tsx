/*
 * Tests the panel's forms for branding, watermark and sponsor, along with the storage and
 * portfolio screens, against a service started for each case. The form tests share a path: render
 * with an event, wait for stored values where the screen loads them, change fields, press Save,
 * and wait for the navigation mock's `pop` as the sign that saving finished. Only then is the
 * stored result read back through the API. Rejected input is recognised by its message, and in the
 * date case also by `pop` never being called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { BrandingScreen } from './BrandingScreen.tsx';
import { PortfolioScreen } from './PortfolioScreen.tsx';
import { SponsorScreen } from './SponsorScreen.tsx';
import { StorageScreen } from './StorageScreen.tsx';
import { WatermarkScreen } from './WatermarkScreen.tsx';
import { panelPressablesCurrent, renderPanelScreen } from './testing/organiserScreenKit.tsx';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

let world: PanelWorld;
let event: EventRow;
beforeEach(async () => {
  world = await startPanelWorld();
  await world.signIn();
  // The date is fixed because the portfolio line prints it and the branding test clears it.
  const created = await world.service.createEvent(world.service.demo.id, { name: 'Gala', event_date: '2026-03-05' });
  event = await world.api.panel.getEvent(created.id);
});
afterEach(async () => {
  cleanup();
  await world.close();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so it does not imitate single key presses.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/**
 * Writes a real 4 by 4 PNG into the world's folder and describes it the way a picker answer does,
 * with a file URI, so the upload has an actual file to read.
 */
async function picked(name: string) {
  const path = join(world.dir, name);
  await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff0000' } }).png().toFile(path);
  return { uri: pathToFileURL(path).href, fileName: name, type: 'image/png' };
}

describe('details and branding screen', () => {
  it('saves a typed colour and a picked logo, renames the event and returns', async () => {
    // The answer is queued before the button is pressed, because the picker port takes it from
    // this list.
    world.ports.imagePicker.answers.push(await picked('mark.png'));
    const nav = renderPanelScreen(world, <BrandingScreen event={event} />);
    expect(screen.queryByLabelText('Brand colour as a hex code')).toBeNull();
    fireEvent.click(button('Type another colour'));
    // Three digits are accepted and each is doubled: f, 7 and 5 become FF, 77 and 55, stored as
    // #FF7755. The spaces around the event name below are trimmed before storing.
    type('Brand colour as a hex code', 'f75');
    type('Event name', '  Gala night ');
    fireEvent.click(button('Choose logo'));
    // The changed label shows that the picked logo has reached the form; saving earlier could
    // leave it out.
    await screen.findByRole('button', { name: 'Choose another logo' });
    await panelPressablesCurrent();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    const stored = await world.api.panel.getEvent(event.id);
    expect([stored.name, stored.brand_color, stored.logo_path]).toEqual(['Gala night', '#FF7755', `/e/${event.public_id}/logo`]);
  });

  it('stops on a malformed colour and marks a swatch colour without showing the input', async () => {
    await world.api.panel.updateBranding(event.id, '#2563EB');
    // Read again after the colour was stored, since `event` was fetched before that and does not
    // carry it.
    renderPanelScreen(world, <BrandingScreen event={await world.api.panel.getEvent(event.id)} />);
    expect(screen.getByRole('radio', { name: 'Colour #2563EB' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByLabelText('Brand colour as a hex code')).toBeNull();
    fireEvent.click(button('Type another colour'));
    // Five digits fit neither the short form of three nor the full form of six, so saving stops
    // with the message.
    type('Brand colour as a hex code', '#12345');
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Write the colour as six characters, like #FF7A59.')).toBeTruthy();
    // Going back to the default closes the text input and leaves the stored swatch unmarked,
    // although nothing has been saved.
    fireEvent.click(button('Use the kavalune colour'));
    expect(screen.queryByLabelText('Brand colour as a hex code')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Colour #2563EB' }).getAttribute('aria-checked')).toBe('false');
  });

  it('clears the beginning date and picks a start time through the sheets', async () => {
    const nav = renderPanelScreen(world, <BrandingScreen event={event} />);
    // Removing the date while adding a time builds the refused combination: a start time with no
    // day to belong to.
    fireEvent.click(button('Clear Beginning date'));
    fireEvent.click(button(/^Start time: /));
    endModalAnimations();
    // Choosing only the hour gives 10:00 AM, so the minutes start at zero.
    fireEvent.click(await screen.findByRole('radio', { name: '10 AM' }));
    fireEvent.click(button('Done'));
    expect(await screen.findByRole('button', { name: /^Start time: 10:00 AM/ })).toBeTruthy();
    fireEvent.click(button('Save'));
    expect(await screen.findByText('Add a beginning date before a start time.')).toBeTruthy();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('watermark and sponsor screens', () => {
  it('reads the stored watermark, saves the changed choices and returns', async () => {
    // The position is sent in capitals and comes back as "tl", and the screen still marks "Top
    // left".
    await world.api.panel.updateWatermark(event.id, { watermark_enabled: true, watermark_text: 'PREVIEW', watermark_position: 'TL' });
    const nav = renderPanelScreen(world, <WatermarkScreen event={event} />);
    const toggle = await screen.findByRole('switch', { name: 'Show watermark on previews' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Top left' }).getAttribute('aria-checked')).toBe('true');
    await panelPressablesCurrent();
    fireEvent.click(screen.getByRole('radio', { name: 'Strong' }));
    // A text of spaces only is stored as an empty string. The position is left untouched and must
    // survive the save.
    type('Watermark text', '   ');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(await world.api.panel.eventInfo(event.public_id)).toMatchObject({ watermark_enabled: true, watermark_text: '', watermark_position: 'tl', watermark_strength: 'strong' });
  });

  it('switches the sponsor off, keeping its name, and tells a failed read', async () => {
    await world.api.panel.updateSponsor(event.id, { sponsor_name: 'Acme', sponsor_url: 'https://acme.test' });
    const nav = renderPanelScreen(world, <SponsorScreen event={event} />);
    const toggle = await screen.findByRole('switch', { name: 'Sponsor' });
    expect(screen.getByText('On: shown on the guest page, the final emails and the poster.')).toBeTruthy();
    await panelPressablesCurrent();
    fireEvent.click(toggle);
    // The text follows the switch at once, before anything is saved.
    expect(screen.getByText('Off: hidden everywhere. The details below are kept.')).toBeTruthy();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(await world.api.panel.getSponsor(event.id)).toMatchObject({ sponsor_enabled: false, sponsor_name: 'Acme', sponsor_url: 'https://acme.test' });
    cleanup();

    // No limit is given, so the read keeps failing. The form stays usable with its switch on, and
    // the message warns that saving overwrites what could not be read.
    world.service.faults.fail('GET /events/{id}/sponsor', 500, 'down');
    renderPanelScreen(world, <SponsorScreen event={event} />);
    expect(await screen.findByText('Could not load the current sponsor. What you save here replaces it.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Sponsor' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('storage and portfolio screens', () => {
  it('connects Google Drive through the in-app browser and shows it after the page closes', async () => {
    renderPanelScreen(world, <StorageScreen />);
    expect(await screen.findByText('kavalune cloud')).toBeTruthy();
    await panelPressablesCurrent();
    fireEvent.click(button('Connect Google Drive'));
    await waitFor(() => expect(world.ports.browser.isOpen()).toBe(true));
    // Requesting the opened address plays the part of the user finishing consent inside the
    // browser page.
    await fetch(world.ports.browser.opened[0] ?? '');
    // Closing the page is what makes the screen show the new connection. It is wrapped in `act`
    // because the close comes from outside React and its state updates have to be flushed.
    act(() => world.ports.browser.close());
    expect(await screen.findByText('Google Drive')).toBeTruthy();
    expect(screen.getByText(`Your own Google Drive (${world.service.demo.email}).`)).toBeTruthy();
    expect(button('Disconnect Google Drive')).toBeTruthy();
  });

  it('shows the totals and one line per event', async () => {
    renderPanelScreen(world, <PortfolioScreen />);
    expect(await screen.findByLabelText('Events: 1')).toBeTruthy();
    expect(screen.getByText('PER EVENT')).toBeTruthy();
    // The stored 2026-03-05 is printed as 5 Mar 2026, followed by zero counts for an event with no
    // photos or guests.
    expect(screen.getByLabelText(/^Gala, 5 Mar 2026 · 0 photos · 0 guests/)).toBeTruthy();
    expect(screen.queryByText('No events yet.')).toBeNull();
  });
});
