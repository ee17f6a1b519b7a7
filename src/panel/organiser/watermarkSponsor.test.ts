/*
 * Checks how stored watermark and sponsor records become forms, and how both survive a save and a
 * reload. The mapping tests need no service. The others start a local service with a signed-in
 * account and one event before each test and close it afterwards, so uploads and forced faults do
 * not carry over. They save through the panel services, load again and compare, and the recorded
 * uploads show which saves really sent a file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { EMPTY_SPONSOR, loadSponsor, saveSponsor, sponsorFormOf } from './sponsor.ts';
import { EMPTY_WATERMARK, loadWatermark, saveWatermark, watermarkFormOf } from './watermark.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';

describe('watermark and sponsor forms from stored records', () => {
  // Options are matched after trimming and lowercasing, so ' TL ' gives 'tl', while the unknown
  // 'huge' gives ''. The flag 1 is on, and 0 and '' are off.
  it.each([
    [{}, EMPTY_WATERMARK],
    [{ watermark_enabled: 1, watermark_text: 'PREVIEW', watermark_position: ' TL ', watermark_strength: 'STRONG', watermark_size: 'huge', has_watermark_logo: true },
      { enabled: true, text: 'PREVIEW', position: 'tl', strength: 'strong', size: '', logoStored: true }],
    [{ watermark_enabled: '' }, EMPTY_WATERMARK],
    [{ watermark_enabled: 0 }, EMPTY_WATERMARK],
  ])('the public information %j gives %j', (info, form) => {
    expect(watermarkFormOf(info)).toEqual(form);
  });

  // Unlike the watermark, a sponsor is on unless the record says false: null and a missing field
  // both count as on.
  it.each([
    [{ sponsor_enabled: null, sponsor_name: 'Acme' }, true],
    [{}, true],
    [{ sponsor_enabled: false }, false],
  ])('the sponsor %j is on: %s', (record, on) => {
    expect(sponsorFormOf(record).on).toBe(on);
  });
});

describe('watermark and sponsor against the local service', () => {
  let world: PanelWorld;
  let event: { id: number; public_id: string };
  beforeEach(async () => {
    world = await startPanelWorld();
    await world.signIn();
    event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
  });
  afterEach(() => world.close());

  // Writes a real 4 by 4 PNG, since the save uploads the file behind the address. Name and type
  // are null, so the uploaded name must come from the save: 's.png' arrives as 'sponsor.png'.
  async function pngAt(name: string) {
    const path = join(world.dir, name);
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ffffff' } }).png().toFile(path);
    return { uri: pathToFileURL(path).href, fileName: null, type: null };
  }

  it('saves the watermark with a picked logo, and a later save without a pick keeps the stored logo', async () => {
    const form = { ...EMPTY_WATERMARK, enabled: true, text: '  PREVIEW ', position: 'br' };
    expect(await saveWatermark(world.services, event.id, form, await pngAt('wm.png'))).toBe('');
    const loaded = await loadWatermark(world.services, event.public_id);
    expect(loaded).toEqual({ ok: true, form: { enabled: true, text: 'PREVIEW', position: 'br', strength: '', size: '', logoStored: true } });
    // `loaded.ok &&` narrows the union so that `form` can be read; a failed load would give false
    // here and fail the comparison with ''.
    expect(loaded.ok && (await saveWatermark(world.services, event.id, { ...loaded.form, enabled: false }, null))).toBe('');
    expect(await loadWatermark(world.services, event.public_id)).toMatchObject({ form: { enabled: false, logoStored: true } });
    // Two saves but one upload: the save with a null logo sent no file.
    expect(world.service.uploads().map((u) => [u.field, u.filename])).toEqual([['watermark_logo', 'wm.png']]);
  });

  it('switching the sponsor off keeps its name and website', async () => {
    const form = { ...EMPTY_SPONSOR, name: ' Acme ', website: ' https://acme.test ' };
    expect(await saveSponsor(world.services, event.id, form, await pngAt('s.png'))).toBe('');
    expect(await saveSponsor(world.services, event.id, { ...form, on: false }, null)).toBe('');
    expect(await loadSponsor(world.services, event.id)).toEqual({ ok: true, form: { on: false, name: 'Acme', website: 'https://acme.test', logoStored: true } });
    expect(world.service.uploads().map((u) => [u.field, u.filename])).toEqual([['sponsor_logo', 'sponsor.png']]);
  });

  it('a failed read gives its note; a refused save the service message', async () => {
    world.service.faults.fail('GET /events/{id}/sponsor', 500, 'down');
    world.service.faults.fail('GET /e/{publicId}/info', 500, 'down');
    expect(await loadSponsor(world.services, event.id)).toEqual({ ok: false, error: 'Could not load the current sponsor. What you save here replaces it.' });
    expect(await loadWatermark(world.services, event.public_id)).toEqual({ ok: false, error: 'Could not load the current settings. What you save here replaces them.' });
    // The service's own message must win over the general save failure text.
    world.service.faults.fail('POST /events/{id}/watermark', 413, 'Logo too large.');
    expect(await saveWatermark(world.services, event.id, EMPTY_WATERMARK, null)).toBe('Logo too large.');
  });
});
