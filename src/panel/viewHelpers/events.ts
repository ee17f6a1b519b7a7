/*
 * Works out what the organiser's event screens show and what an event update sends. eventPatch
 * compares the form with the stored event and keeps only the differences, while the other
 * functions turn events and screen state into lines, summaries and row lists. Setting names and
 * live state come from the shared event rules, dates and numbers from the neighbouring helpers.
 * Nothing is fetched or stored here; unknown values arrive as null and are shown as such, not as
 * "Off".
 */
import { deliveryIsLive, eventBadge, type EventBadge } from '../../api/eventRules.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { datesOrNone, storedDay } from './dates.ts';
import { num, plural } from './numbers.ts';

/** The changed fields of an event update; null clears a date or time. */
export type EventPatch = {
  /**
   * An absent key means unchanged. Unlike the dates and times, an emptied name stays an empty text
   * and is not turned into null.
   */
  name?: string;
  event_date?: string | null;
  event_end_date?: string | null;
  event_start_time?: string | null;
  event_end_time?: string | null;
  event_tz?: string;
  deliver_during_event?: boolean;
};

/** What the branding form adds to the name and dates. */
export type EventPatchExtras = {
  startTime: string;
  endTime: string;
  live: boolean;
  /** The device's IANA zone, or null when it is not known. */
  zone: string | null;
};

/**
 * Form fields use an empty text for "none", whereas the update uses null to clear a value.
 */
const orNull = (value: string) => (value === '' ? null : value);

/**
 * An empty patch means that nothing changed. For example, with "2026-03-06" stored as the end date
 * and an empty form field, the result holds event_end_date: null, plus the zone if extras give
 * one.
 */
export function eventPatch(event: EventRow, name: string, beginDate: string, endDate: string, extras?: EventPatchExtras): EventPatch {
  const patch: EventPatch = {};
  if (name !== event.name) patch.name = name;
  // The stored value goes through storedDay first, so a time part in it does not make an untouched
  // date look changed.
  if (beginDate !== storedDay(event.event_date)) patch.event_date = orNull(beginDate);
  if (endDate !== storedDay(event.event_end_date)) patch.event_end_date = orNull(endDate);
  // Without extras, times, zone and delivery cannot be judged and stay out of the patch, even when
  // a date changed.
  if (!extras) return patch;
  if (extras.startTime !== (event.event_start_time ?? '')) patch.event_start_time = orNull(extras.startTime);
  if (extras.endTime !== (event.event_end_time ?? '')) patch.event_end_time = orNull(extras.endTime);
  const datesOrTimes = ['event_date', 'event_end_date', 'event_start_time', 'event_end_time'] as const;
  // Has to come after the four fields are set. It looks for the key, not the value, because a date
  // or time cleared to null also needs the zone; a change of name or delivery alone sends none.
  if (extras.zone && datesOrTimes.some((key) => key in patch)) patch.event_tz = extras.zone;
  // Compares with the effective setting, so a stored null that already counts as live does not
  // produce a change.
  if (extras.live !== deliveryIsLive(event)) patch.deliver_during_event = extras.live;
  return patch;
}

export function manageBadge(event: EventRow): EventBadge {
  return eventBadge(event);
}

export function eventsSummary(events: readonly EventRow[]): string {
  if (events.length === 0) return 'No events yet';
  // Uses the same badge rule as manageBadge, so the count agrees with the badges shown on the
  // events.
  const live = events.filter((event) => eventBadge(event).kind === 'live').length;
  return plural(events.length, 'event', 'events') + (live > 0 ? ` · ${num(live)} live` : '');
}

/**
 * Keeps an absent or unreadable count apart from a real 0; plural alone would print both as 0.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function eventLine(event: EventRow): string {
  const parts = [datesOrNone(event.event_date, event.event_end_date)];
  if (isNumber(event.photo_count)) parts.push(plural(event.photo_count, 'photo', 'photos'));
  // No guests means no guest part, while 0 photos is still shown: a dated event with both at 0
  // reads "5 Mar 2026 · 0 photos".
  if (isNumber(event.guest_count) && event.guest_count > 0) parts.push(plural(event.guest_count, 'guest', 'guests'));
  return parts.join(' · ');
}

export function eventBackLabel(fromDashboard: boolean): string {
  return fromDashboard ? 'Dashboard' : 'Events';
}

export function canCreateEvent(name: string, busy: boolean): boolean {
  // One character that is not white space is enough; the name itself is not trimmed here.
  return !busy && /\S/.test(name);
}

export type PanelRow<Key extends string> = { key: Key; title: string; right: string | null };

export type EventScreenState = {
  driveConnected: boolean;
  /** null while the watermark setting is not known. */
  watermarkOn: boolean | null;
  sponsorText: string | null | undefined;
  /**
   * While false, sponsorText is ignored, so a text not yet loaded does not appear as "Off".
   */
  sponsorKnown: boolean;
};

export type EventRowKey = 'driveFolder' | 'photos' | 'import' | 'branding' | 'watermark' | 'sponsor' | 'guests' | 'stats';

/** The event screen's rows; the "driveFolder" row's right-hand text is filled in by the screen. */
export function eventRows(state: EventScreenState): PanelRow<EventRowKey>[] {
  // Three outcomes: null while unknown, "Off" for an absent or blank text, otherwise the trimmed
  // text, so "  Acme " gives "Acme".
  const sponsor = state.sponsorKnown ? (state.sponsorText ?? '').trim() || 'Off' : null;
  const rows: PanelRow<EventRowKey>[] = [
    { key: 'photos', title: 'Photos', right: null },
    { key: 'import', title: 'Import from links or ZIP', right: null },
    { key: 'branding', title: 'Details & branding', right: null },
    { key: 'watermark', title: 'Watermark', right: state.watermarkOn === null ? null : state.watermarkOn ? 'On' : 'Off' },
    { key: 'sponsor', title: 'Sponsor', right: sponsor },
    { key: 'guests', title: 'Guests', right: null },
    { key: 'stats', title: 'Statistics', right: null },
  ];
  // The folder row exists only with Drive connected and comes first; the order of the others is
  // the same in both cases.
  return state.driveConnected ? [{ key: 'driveFolder', title: 'Destination folder', right: null }, ...rows] : rows;
}

export type ManageRowKey = 'events' | 'qr' | 'portfolio' | 'account' | 'billing';

/**
 * null stands for a list that is not there and gives the neutral "Your events"; an empty list is
 * truthy and gives "No events yet".
 */
export function manageRows(events: readonly EventRow[] | null, billingOn: boolean): { key: ManageRowKey; title: string; sub: string }[] {
  return [
    { key: 'events', title: 'Events', sub: events ? eventsSummary(events) : 'Your events' },
    { key: 'qr', title: 'QR codes', sub: 'Printed codes you can point at any event' },
    { key: 'portfolio', title: 'Portfolio', sub: 'Totals across all your events' },
    { key: 'account', title: 'Account', sub: 'Name, storage, connected devices' },
    { key: 'billing', title: 'Billing & plan', sub: billingOn ? 'Your plan and payment' : 'Plans are coming soon' },
  ];
}
