/*
 * Runs the QR code, portfolio and statistics functions against a local service, and checks the
 * helpers that need no service directly. A world is started and signed in before each test and
 * closed after it, so a test creates the events and codes it reads. QR commands give an empty
 * string on success and an error text otherwise, while the loads give a result with an ok flag
 * that has to be tested first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPortfolio, loadStats, portfolioEvents } from './figures.ts';
import { createQrCode, deleteQrCode, loadQrCodes, pointQrCode, qrLink, shortenMiddle } from './qrCodes.ts';
import { startPanelWorld, type PanelWorld } from './testing/organiserTestKit.ts';
import { openQrSlug, qrChip, qrShortLink, qrTitle } from '../viewHelpers/figures.ts';

let world: PanelWorld;
beforeEach(async () => {
  world = await startPanelWorld();
  await world.signIn();
});
afterEach(() => world.close());

describe('printed QR codes against the local service', () => {
  it('creates a code, points it at an event and at none, and deletes it', async () => {
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    // A label of blanks is accepted; the code then has no title of its own, so qrTitle below gives
    // the slug.
    expect(await createQrCode(world.services, '   ')).toBe('');
    let loaded = await loadQrCodes(world.services);
    const code = loaded.ok ? loaded.codes[0] : undefined;
    // The throw narrows both values for the type checker, so the lines below can read code.slug
    // and loaded.events.
    if (!code || !loaded.ok) throw new Error('no code listed');
    expect([qrTitle(code), loaded.events.map((e) => e.name)]).toEqual([code.slug, ['Gala']]);
    expect(qrLink(world.services, code.slug)).toBe(`${world.service.url}/q/${code.slug}`);
    expect(qrShortLink(world.services.panel.absoluteUrl(''), code.slug)).toBe(`${world.service.url.replace('http://', '')}/q/${code.slug}`);

    expect(await pointQrCode(world.services, code.slug, event.id)).toBe('');
    loaded = await loadQrCodes(world.services);
    expect(loaded.ok && qrChip(loaded.codes[0]!)).toEqual({ text: '→ Gala', on: true });
    expect(await pointQrCode(world.services, code.slug, null)).toBe('');
    loaded = await loadQrCodes(world.services);
    expect(loaded.ok && qrChip(loaded.codes[0]!)).toEqual({ text: 'Not pointed at an event', on: false });

    expect(await deleteQrCode(world.services, code.slug)).toBe('');
    // Repeating the delete is not a silent success: the refusal comes back as the error text.
    expect(await deleteQrCode(world.services, code.slug)).toBe('QR code not found.');
    loaded = await loadQrCodes(world.services);
    expect(loaded.ok && openQrSlug(loaded.codes, code.slug)).toBeNull();
  });

  it('needs both lists to load', async () => {
    // Only the events read is made to fail, yet the load as a whole fails and carries that read's
    // detail.
    world.service.faults.fail('GET /events', 500, 'Events are down');
    expect(await loadQrCodes(world.services)).toEqual({ ok: false, error: 'Events are down' });
  });
});

describe('short link on one line', () => {
  // The first text has exactly 19 characters and stays whole. With 11, one place goes to the
  // ellipsis and the other ten are split into “api.k” from the start and “2cd34” from the end.
  it.each([
    ['kavalune.com/q/ab12', 19, 'kavalune.com/q/ab12'],
    ['api.kavalune.com/q/ab12cd34', 11, 'api.k…2cd34'],
  ])('%s in %i characters is %s', (text, max, shown) => {
    expect(shortenMiddle(text, max)).toBe(shown);
    // Spreading counts code points, where length alone would count UTF-16 units.
    expect([...shortenMiddle(text, max)].length).toBeLessThanOrEqual(max);
  });
});

describe('portfolio and statistics against the local service', () => {
  it('reads the totals with one row per event and the event statistics', async () => {
    const event = await world.service.createEvent(world.service.demo.id, { name: 'Gala' });
    await world.service.addGuest(event.id, { email: 'g@x.test', consent: true });
    const portfolio = await loadPortfolio(world.services);
    expect(portfolio.ok && portfolioEvents(portfolio.reply).map((row) => row.name)).toEqual(['Gala']);
    expect(await loadStats(world.services, event.id)).toMatchObject({ ok: true, reply: { unique_guests: 1, consented: 1 } });
    // This fault is given no detail, so the check asks only for some error text.
    world.service.faults.fail('GET /portfolio', 500);
    expect(await loadPortfolio(world.services)).toEqual({ ok: false, error: expect.any(String) });
  });

  it('a reply without rows counts as none', () => {
    expect(portfolioEvents({ events: 0 })).toEqual([]);
    expect(portfolioEvents(null)).toEqual([]);
  });
});
