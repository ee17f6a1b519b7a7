/*
 * Turns loosely typed API figures into the labels, lines and tiles of the guest, statistics, QR
 * code and portfolio screens. The figures are typed unknown and pass through readNumber, num or
 * plural, so null or an unreadable text shows as 0 instead of breaking a screen. Sponsor figures
 * appear only when there is something to report. Each function works from its arguments alone and
 * changes none of them.
 */
import { datesOrNone, joinTime } from './dates.ts';
import { roundHalfUp } from '../../live/cameraMaths/roundHalfUp.ts';
import { num, plural, readNumber } from './numbers.ts';

// The fields of the organiser API's guest, statistics, QR code and portfolio replies that these texts read.
export type GuestFields = { created_at?: string | null; match_count?: unknown };
export type StatisticsFields = { photos?: unknown; faces?: unknown; lookups?: unknown; unique_guests?: unknown; consented?: unknown };
export type QrCodeFields = { slug: string; label?: string | null; active_event_name?: string | null };
export type PortfolioFields = { events?: unknown; photos?: unknown; guests?: unknown; sponsor_views?: unknown; sponsor_clicks?: unknown; ctr?: unknown };
export type PortfolioEventFields = {
  date?: string | null;
  end_date?: string | null;
  photos?: unknown;
  guests?: unknown;
  sponsor_views?: unknown;
  sponsor_clicks?: unknown;
};

export function guestLine(guest: GuestFields, offsetMinutes?: number | null): string {
  const time = joinTime(guest.created_at, offsetMinutes);
  // Read once as a number, so that a count sent as the text "1" still gives the singular "1 photo"
  // below.
  const matches = readNumber(guest.match_count);
  const found = matches > 0 ? `found in ${plural(matches, 'photo', 'photos')}` : 'not found yet';
  // An empty time means that the join stamp could not be shown, and the separator goes with it.
  return time === '' ? found : `Joined ${time} · ${found}`;
}

export function guestsSummary(guests: readonly GuestFields[]): string {
  const found = guests.filter((guest) => readNumber(guest.match_count) > 0).length;
  return `${plural(guests.length, 'guest', 'guests')} · ${num(found)} found in photos`;
}

export function statRows(stats: StatisticsFields | null | undefined): { label: string; value: string }[] {
  // With no record each field is undefined, which num prints as "0".
  const s = stats ?? {};
  return [
    { label: 'Photos', value: num(s.photos) },
    { label: 'Faces found', value: num(s.faces) },
    { label: 'Guest searches', value: num(s.lookups) },
    { label: 'Guests', value: num(s.unique_guests) },
    { label: 'Face consent recorded', value: num(s.consented) },
  ];
}

export function qrChip(code: QrCodeFields): { text: string; on: boolean } {
  const name = code.active_event_name ?? '';
  // An empty name is treated like null, so the arrow never stands without a name after it.
  return name !== '' ? { text: `→ ${name}`, on: true } : { text: 'Not pointed at an event', on: false };
}

export function qrShortLink(base: string, slug: string): string {
  return `${base.replace(/^https?:\/\//i, '').replace(/\/+$/, '')}/q/${slug}`;
}

export function qrTitle(code: QrCodeFields): string {
  return (code.label ?? '').trim() || code.slug;
}

export function openQrSlug(codes: readonly QrCodeFields[], wanted: string | null | undefined): string | null {
  // A null or undefined wanted matches no slug, so the cast holds whenever this line returns.
  if (codes.some((code) => code.slug === wanted)) return wanted as string;
  return codes[0]?.slug ?? null;
}

export type PortfolioTile = { label: string; value: string; sponsor: boolean };

export function portfolioTiles(totals: PortfolioFields | null | undefined): PortfolioTile[] {
  const t = totals ?? {};
  const tiles: PortfolioTile[] = [
    { label: 'Events', value: num(t.events), sponsor: false },
    { label: 'Photos', value: num(t.photos), sponsor: false },
    { label: 'Guests', value: num(t.guests), sponsor: false },
  ];
  // Views alone decide here, unlike in portfolioLine: without any, clicks and rate are not shown
  // even if they are above 0.
  if (readNumber(t.sponsor_views) <= 0) return tiles;
  // ctr is already a percentage and is not multiplied by 100. It is rounded half up before
  // toFixed, which then only pads: 3.456 becomes 3.5 and 2 becomes "2.0%".
  return [
    ...tiles,
    { label: 'Sponsor views', value: num(t.sponsor_views), sponsor: true },
    { label: 'Clicks', value: num(t.sponsor_clicks), sponsor: true },
    { label: 'Click rate', value: `${roundHalfUp(readNumber(t.ctr), 1).toFixed(1)}%`, sponsor: true },
  ];
}

export function portfolioLine(row: PortfolioEventFields): string {
  const parts = [datesOrNone(row.date, row.end_date), plural(row.photos, 'photo', 'photos'), plural(row.guests, 'guest', 'guests')];
  // Either figure above 0 adds both parts, so 0 views with 1 click reads "0 views · 1 click".
  if (readNumber(row.sponsor_views) > 0 || readNumber(row.sponsor_clicks) > 0) {
    parts.push(plural(row.sponsor_views, 'view', 'views'), plural(row.sponsor_clicks, 'click', 'clicks'));
  }
  return parts.join(' · ');
}

export function storageLabel(provider: string | null | undefined): string {
  return provider === 'drive' ? 'Google Drive' : 'kavalune cloud';
}
