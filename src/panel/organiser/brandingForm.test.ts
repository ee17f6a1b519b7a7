/*
 * Tests the details and branding form in two parts. The first calls the pure checks with changed
 * copies of one event. The second saves against a local service: gala starts it, signs in and
 * creates an event, the test edits the form values, passes them through checkBranding and
 * saveBranding, and then reads the event back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { EventRow } from '../../api/eventRow.ts';
import {
  brandingValuesOf,
  checkBranding,
  colourInputShown,
  COLOUR_MALFORMED,
  deliveryChangeable,
  NAME_MISSING,
  saveBranding,
  type BrandingValues,
} from './brandingForm.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

/**
 * The begin date and the colour matter to the cases below: the date is the one an ending date is
 * compared with, and #FF7A59 is one of the swatches.
 */
const EVENT: EventRow = { id: 1, public_id: 'p', name: 'Gala', event_date: '2026-03-05T00:00:00', brand_color: '#FF7A59' };
/**
 * Starts from a valid form, so each case differs only in the fields it names.
 */
const values = (changes: Partial<BrandingValues> = {}): BrandingValues => ({ ...brandingValuesOf(EVENT), ...changes });

describe('branding form checks', () => {
  // Three digits are doubled one by one, so f75 becomes FF7755. Blank text is valid and gives an
  // empty colour, which is how a form without a colour is sent.
  it.each([
    ['#abcdef', '#ABCDEF'],
    ['abcdef', '#ABCDEF'],
    [' #f75 ', '#FF7755'],
    ['   ', ''],
  ])('a colour typed as %j is sent as %j', (colourText, colour) => {
    expect(checkBranding(values({ colourText }))).toEqual({ ok: true, name: 'Gala', colour });
  });

  // "#abcde" has five digits, neither three nor six. The ending date 2026-03-01 lies before the
  // event's own beginning date, 2026-03-05.
  it.each([
    [{ colourText: '#abcde' }, COLOUR_MALFORMED],
    [{ name: '   ' }, NAME_MISSING],
    [{ endDate: '2026-03-01' }, 'The ending date cannot be before the beginning date.'],
    [{ beginDate: '', startTime: '10:00' }, 'Add a beginning date before a start time.'],
  ])('%j stops with its text', (changes, error) => {
    expect(checkBranding(values(changes))).toEqual({ ok: false, error });
  });

  it('sends the name trimmed', () => {
    expect(checkBranding(values({ name: '  Gala night ' }))).toMatchObject({ name: 'Gala night' });
  });

  // The input appears for either reason alone: #123456 is valid but no swatch, and the typing flag
  // is enough even with no colour yet.
  it('shows the colour input for a colour outside the swatches or while typing another', () => {
    expect(colourInputShown('#FF7A59', false)).toBe(false);
    expect(colourInputShown('#123456', false)).toBe(true);
    expect(colourInputShown('', true)).toBe(true);
    expect(colourInputShown('', false)).toBe(false);
  });

  // A missing status counts as running, and case and surrounding blanks are ignored, as " Closing
  // " shows.
  it.each([
    [null, true],
    ['active', true],
    [' Closing ', true],
    ['finalized', false],
    ['purged', false],
  ])('an event of status %j may change its delivery: %s', (status, changeable) => {
    expect(deliveryChangeable({ ...EVENT, status })).toBe(changeable);
  });
});

describe('branding save against the local service', () => {
  let world: PanelWorld;
  // Each test here starts its own world through gala, and it must be closed before the next one
  // replaces the variable.
  afterEach(() => world.close());

  async function gala(fields: Record<string, unknown> = {}) {
    world = await startPanelWorld();
    await world.signIn();
    const created = await world.service.createEvent(world.service.demo.id, { name: 'Gala', ...fields });
    // The event is read through the panel API, so the form is built from the same kind of row the
    // app receives.
    return world.api.panel.getEvent(created.id);
  }

  it('a colour change alone sends no event update, only the branding', async () => {
    const event = await gala();
    // The fault makes an unwanted event update visible: if one were sent, saveBranding would
    // return an error text instead of an empty string.
    world.service.faults.fail('PATCH /events/{id}', 500, 'should not be sent');
    const form = { ...brandingValuesOf(event), colourText: '#2563eb' };
    const checked = checkBranding(form);
    // The check on ok narrows the type for saveBranding and also fails the test when the form is
    // rejected, because false is not an empty string.
    expect(checked.ok && (await saveBranding(world.services, event, form, checked, null, 'Europe/Berlin'))).toBe('');
    expect((await world.api.panel.getEvent(event.id)).brand_color).toBe('#2563EB');
  });

  it('sends the changed dates and a picked logo, and keeps a finished event delivery as it was', async () => {
    const event = await gala({ event_date: '2026-03-05' });
    await world.service.setEventStatus(event.id, 'finalized');
    // The event must be read again after the status change, since deliveryChangeable looks at the
    // status in the row it is given.
    const finished = await world.api.panel.getEvent(event.id);
    const png = join(world.dir, 'mark.png');
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000000' } }).png().toFile(png);
    // Clears the date and the colour and asks for live delivery to be off. The last must have no
    // effect, because saveBranding takes the stored delivery value for a finalized event.
    const form = { ...brandingValuesOf(finished), beginDate: '', live: false, colourText: '' };
    const checked = checkBranding(form);
    const logo = { uri: pathToFileURL(png).href, fileName: 'mark.png', type: null };
    expect(checked.ok && (await saveBranding(world.services, finished, form, checked, logo, 'Europe/Berlin'))).toBe('');
    const stored = await world.api.panel.getEvent(event.id);
    // The cleared date and colour are stored as nothing, while delivery during the event is still
    // true despite the form's false.
    expect([stored.event_date ?? null, stored.deliver_during_event, stored.brand_color ?? null, stored.logo_path]).toEqual([
      null,
      true,
      null,
      `/e/${event.public_id}/logo`,
    ]);
    // The upload keeps the picked file's own name, not the fallback "logo.png", and has a PNG
    // content type although the picked image gave none.
    expect(world.service.uploads().map((u) => [u.field, u.filename, u.content_type])).toEqual([['logo', 'mark.png', 'image/png']]);
  });

  it('a refused save names the service message', async () => {
    const event = await gala();
    // The expected text is the service's message, which shows that it takes precedence over the
    // general save error.
    world.service.faults.fail('POST /events/{id}/branding', 503, 'Storage paused');
    const form = brandingValuesOf(event);
    const checked = checkBranding(form);
    expect(checked.ok && (await saveBranding(world.services, event, form, checked, null, null))).toBe('Storage paused');
  });
});
