/*
 * Checks the texts made from guest, statistics, QR code and portfolio figures. The cases feed in
 * the loose values the field types allow, such as counts as text, null or unreadable words, and
 * compare the finished strings exactly. Several rows sit on a boundary: a join time that crosses
 * midnight, a rate that ends in a half, and sponsor figures with only one of the two counts
 * present.
 */
import { describe, expect, it } from 'vitest';
import {
  guestLine, guestsSummary, openQrSlug, portfolioLine, portfolioTiles, qrChip, qrShortLink, qrTitle, statRows, storageLabel,
} from './figures.ts';

describe('guests', () => {
  it.each([
    ['joined and found once', { created_at: '2026-03-05 23:30:00', match_count: 1 }, 60, 'Joined 00:30 · found in 1 photo'],
    ['found in a counted text', { created_at: '2026-03-05T08:05:00', match_count: '1200' }, 0, 'Joined 08:05 · found in 1,200 photos'],
    ['not found', { created_at: '2026-03-05 08:05', match_count: 0 }, 0, 'Joined 08:05 · not found yet'],
    ['no join time, unreadable count', { created_at: 'yesterday', match_count: 'many' }, 0, 'not found yet'],
  ])('guestLine: %s', (_what, guest, offset, line) => {
    // The offset is in minutes and is added to the stored time: 23:30 plus 60 gives 00:30. An
    // unreadable time drops the "Joined" part, and an unreadable count is treated as not found.
    expect(guestLine(guest, offset)).toBe(line);
  });

  it.each([
    [[], '0 guests · 0 found in photos'],
    [[{ match_count: 2 }], '1 guest · 1 found in photos'],
    [[{ match_count: 2 }, { match_count: 0 }, { match_count: null }, { match_count: '3' }], '4 guests · 2 found in photos'],
  ])('guestsSummary %#', (guests, text) => {
    // In the last case 2 and the text "3" count as found while 0 and null do not, giving 2 of 4.
    expect(guestsSummary(guests)).toBe(text);
  });
});

describe('statRows', () => {
  it('labels each figure and gives zeros without a record', () => {
    const stats = { photos: 1500, faces: 4200, lookups: 30, unique_guests: 12, consented: 11 };
    expect(statRows(stats)).toEqual([
      { label: 'Photos', value: '1,500' },
      { label: 'Faces found', value: '4,200' },
      { label: 'Guest searches', value: '30' },
      { label: 'Guests', value: '12' },
      { label: 'Face consent recorded', value: '11' },
    ]);
    // A missing record still yields all five rows, so the screen keeps its shape.
    expect(statRows(null).map((row) => row.value)).toEqual(['0', '0', '0', '0', '0']);
  });
});

describe('QR codes', () => {
  it.each([
    [{ slug: 'a1', active_event_name: 'Gala' }, { text: '→ Gala', on: true }],
    [{ slug: 'a1', active_event_name: '' }, { text: 'Not pointed at an event', on: false }],
    [{ slug: 'a1', active_event_name: null }, { text: 'Not pointed at an event', on: false }],
  ])('qrChip %#', (code, chip) => {
    // An empty event name and null both mean that the code points nowhere.
    expect(qrChip(code)).toEqual(chip);
  });

  it.each([
    ['https://photos.example/', 'photos.example/q/abc'],
    ['HTTP://photos.example:8080//', 'photos.example:8080/q/abc'],
    ['photos.example', 'photos.example/q/abc'],
    ['ftp://photos.example', 'ftp://photos.example/q/abc'],
  ])('qrShortLink(%j)', (base, link) => {
    // Only http and https are removed, in upper or lower case; the port stays, several closing
    // slashes go, and another scheme such as ftp is left in place.
    expect(qrShortLink(base, 'abc')).toBe(link);
  });

  it.each([
    [{ slug: 'abc', label: ' Table cards ' }, 'Table cards'],
    [{ slug: 'abc', label: '  ' }, 'abc'],
    [{ slug: 'abc' }, 'abc'],
  ])('qrTitle %#', (code, title) => {
    // A blank label falls back to the slug just as an absent one does.
    expect(qrTitle(code)).toBe(title);
  });

  it.each([
    [['a', 'b'], 'b', 'b'],
    [['a', 'b'], 'gone', 'a'],
    [['a', 'b'], null, 'a'],
    [[], 'a', null],
  ])('openQrSlug(%j, %j)', (slugs, wanted, open) => {
    // A wanted slug that is no longer in the list falls back to the first code, and an empty list
    // gives null.
    expect(openQrSlug(slugs.map((slug) => ({ slug })), wanted)).toBe(open);
  });
});

describe('portfolio', () => {
  it('gives three tiles without sponsor views and zeros without a record', () => {
    // Clicks and rate are filled in on purpose: with 0 sponsor views they must not bring up any
    // sponsor tile.
    expect(portfolioTiles({ events: 4, photos: 1234, guests: 56, sponsor_views: 0, sponsor_clicks: 3, ctr: 2 })).toEqual([
      { label: 'Events', value: '4', sponsor: false },
      { label: 'Photos', value: '1,234', sponsor: false },
      { label: 'Guests', value: '56', sponsor: false },
    ]);
    expect(portfolioTiles(null).map((tile) => tile.value)).toEqual(['0', '0', '0']);
  });

  // 1.45 is held in binary as slightly less than 1.45, so toFixed(1) alone would give "1.4"; the
  // expected "1.5%" pins the rounding done before it. The text "7.25" is read as a number, and
  // "n/a" counts as 0.
  it.each([
    [3.456, '3.5%'],
    [1.45, '1.5%'],
    [2, '2.0%'],
    ['7.25', '7.3%'],
    ['n/a', '0.0%'],
  ])('shows the click rate %j as %s', (ctr, rate) => {
    const tiles = portfolioTiles({ events: 1, photos: 1, guests: 1, sponsor_views: 2000, sponsor_clicks: 69, ctr });
    // The first three tiles are the plain totals, so the slice leaves just the sponsor ones.
    expect(tiles.slice(3)).toEqual([
      { label: 'Sponsor views', value: '2,000', sponsor: true },
      { label: 'Clicks', value: '69', sponsor: true },
      { label: 'Click rate', value: rate, sponsor: true },
    ]);
  });

  it.each([
    ['no sponsor figures', { date: '2026-03-05', end_date: '', photos: 1, guests: 0, sponsor_views: 0, sponsor_clicks: 0 }, '5 Mar 2026 · 1 photo · 0 guests'],
    ['clicks only', { date: '', end_date: '', photos: 20, guests: 1, sponsor_views: 0, sponsor_clicks: 1 }, 'No date · 20 photos · 1 guest · 0 views · 1 click'],
    ['views', { date: '2026-03-05', end_date: '2026-03-06', photos: 2, guests: 3, sponsor_views: 1, sponsor_clicks: 0 }, '5 Mar 2026 – 6 Mar 2026 · 2 photos · 3 guests · 1 view · 0 clicks'],
  ])('portfolioLine with %s', (_what, row, line) => {
    // One sponsor figure above 0 brings in both parts, which is why the clicks-only case also
    // reads "0 views".
    expect(portfolioLine(row)).toBe(line);
  });

  it.each([
    ['drive', 'Google Drive'],
    ['local', 'kavalune cloud'],
    [null, 'kavalune cloud'],
  ])('storageLabel(%j)', (provider, label) => {
    // Any provider other than "drive", null included, gets the service's own name.
    expect(storageLabel(provider)).toBe(label);
  });
});
