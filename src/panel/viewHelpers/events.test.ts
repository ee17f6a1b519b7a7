/*
 * Checks the event helpers with table-driven cases: the patch built from an edited form, the
 * summary and detail lines, the rule for creating an event, and the row lists of two screens.
 * Cases share one small event builder and override only the fields they are about. Exact texts and
 * key orders are compared, so a change of wording, separator or row order fails here.
 */
import { describe, expect, it } from 'vitest';
import type { EventRow } from '../../api/eventRow.ts';
import { canCreateEvent, eventLine, eventPatch, eventRows, eventsSummary, manageRows, type EventPatchExtras } from './events.ts';

/**
 * Without a patch the row has no dates, times, counts or delivery setting; the cases below rely on
 * such a row counting as live and reading "No date".
 */
const event = (patch: Partial<EventRow> = {}): EventRow => ({ id: 7, public_id: 'p7', name: 'Gala', ...patch });

describe('eventPatch', () => {
  // The begin date is stored with a time part while the form gives "2026-03-05"; the unchanged
  // cases therefore also prove that only the day is compared.
  const stored = event({
    event_date: '2026-03-05T00:00:00',
    event_end_date: '2026-03-06',
    event_start_time: '18:00',
    deliver_during_event: null,
  });
  // Matches the stored row field by field: the empty end time equals the absent one, and live
  // equals a delivery setting of null. Each case that spreads it thus changes just what it names.
  const same: EventPatchExtras = { startTime: '18:00', endTime: '', live: true, zone: 'Europe/Berlin' };

  it.each<[string, [string, string, string], EventPatchExtras | undefined, object]>([
    ['an unchanged form', ['Gala', '2026-03-05', '2026-03-06'], same, {}],
    ['an unchanged form without extras', ['Gala', '2026-03-05', '2026-03-06'], undefined, {}],
    ['a new name only', ['Gala 2026', '2026-03-05', '2026-03-06'], same, { name: 'Gala 2026' }],
    ['the delivery only', ['Gala', '2026-03-05', '2026-03-06'], { ...same, live: false }, { deliver_during_event: false }],
    ['a cleared end date', ['Gala', '2026-03-05', ''], same, { event_end_date: null, event_tz: 'Europe/Berlin' }],
    ['a new begin date, zone unknown', ['Gala', '2026-04-01', '2026-03-06'], { ...same, zone: null }, { event_date: '2026-04-01' }],
    ['a cleared start time', ['Gala', '2026-03-05', '2026-03-06'], { ...same, startTime: '' }, { event_start_time: null, event_tz: 'Europe/Berlin' }],
    ['a new end time', ['Gala', '2026-03-05', '2026-03-06'], { ...same, endTime: '23:00' }, { event_end_time: '23:00', event_tz: 'Europe/Berlin' }],
    ['a date change without extras carries no zone', ['Gala', '2026-03-05', ''], undefined, { event_end_date: null }],
  ])('%s', (_what, [name, begin, end], extras, patch) => {
    // toEqual passes over keys whose value is undefined but not those holding null, so a cleared
    // date must really arrive as null.
    expect(eventPatch(stored, name, begin, end, extras)).toEqual(patch);
  });

  it('compares the delivery as true unless it is false', () => {
    const afterwards = event({ deliver_during_event: false });
    // This row has no dates or start time, so the two empty dates and the empty startTime count as
    // unchanged and only the delivery setting is left to differ.
    expect(eventPatch(afterwards, 'Gala', '', '', { ...same, startTime: '', live: false })).toEqual({});
    expect(eventPatch(afterwards, 'Gala', '', '', { ...same, startTime: '', live: true })).toEqual({ deliver_during_event: true });
  });
});

describe('event lists and lines', () => {
  it.each([
    ['no events', [], 'No events yet'],
    ['one event after delivery', [event({ deliver_during_event: false })], '1 event'],
    ['four with one live', [event(), event({ status: 'closing' }), event({ status: 'finalized' }), event({ deliver_during_event: false })], '4 events · 1 live'],
  ])('eventsSummary of %s', (_what, events, text) => {
    // Of the four events in the last case, "closing", "finalized" and the one with delivery off
    // are not live, which leaves 1. With none live, the second part is dropped instead of reading
    // "0 live".
    expect(eventsSummary(events)).toBe(text);
  });

  it.each([
    ['dates and counts', event({ event_date: '2026-03-05', event_end_date: '2026-03-07', photo_count: 1, guest_count: 12 }), '5 Mar 2026 – 7 Mar 2026 · 1 photo · 12 guests'],
    ['no guests yet', event({ event_date: '2026-03-05', photo_count: 0, guest_count: 0 }), '5 Mar 2026 · 0 photos'],
    ['no counts', event(), 'No date'],
  ])('eventLine with %s', (_what, row, text) => {
    // A photo count of 0 is shown but a guest count of 0 is not, and absent counts add nothing.
    expect(eventLine(row)).toBe(text);
  });

  it.each([
    ['Gala', false, true],
    ['  \t', false, false],
    ['Gala', true, false],
  ])('canCreateEvent(%j, busy %s)', (name, busy, allowed) => {
    // A name of blanks alone is refused, and busy refuses even a good name.
    expect(canCreateEvent(name, busy)).toBe(allowed);
  });
});

describe('eventRows', () => {
  const base = { driveConnected: false, watermarkOn: null, sponsorText: null, sponsorKnown: false };
  // Gives undefined when no row has the key and null when the row exists without a text, so the
  // null cases also prove that the row is there.
  const right = (state: Parameters<typeof eventRows>[0], key: string) => eventRows(state).find((row) => row.key === key)?.right;

  it('puts the destination folder first only with Drive storage', () => {
    expect(eventRows(base).map((row) => row.key)).toEqual(['photos', 'import', 'branding', 'watermark', 'sponsor', 'guests', 'stats']);
    expect(eventRows({ ...base, driveConnected: true })[0]?.key).toBe('driveFolder');
  });

  it.each([
    [{ watermarkOn: null }, 'watermark', null],
    [{ watermarkOn: true }, 'watermark', 'On'],
    [{ watermarkOn: false }, 'watermark', 'Off'],
    [{ sponsorText: 'Acme', sponsorKnown: false }, 'sponsor', null],
    [{ sponsorText: '  Acme ', sponsorKnown: true }, 'sponsor', 'Acme'],
    [{ sponsorText: '   ', sponsorKnown: true }, 'sponsor', 'Off'],
  ])('%j gives the %s row %j', (patch, key, text) => {
    // An unknown sponsor gives null even though a text is present; once it is known, a blank text
    // gives "Off".
    expect(right({ ...base, ...patch }, key)).toBe(text);
  });
});

describe('manageRows', () => {
  it.each([
    [null, false, 'Your events', 'Plans are coming soon'],
    [[event()], true, '1 event · 1 live', 'Your plan and payment'],
  ])('events %j, billing %s', (events, billing, eventsSub, billingSub) => {
    const rows = manageRows(events, billing);
    expect(rows.map((row) => row.key)).toEqual(['events', 'qr', 'portfolio', 'account', 'billing']);
    // Indexes 0 and 4 are the events and billing rows, as the key order checked just before
    // guarantees.
    expect([rows[0]?.sub, rows[4]?.sub]).toEqual([eventsSub, billingSub]);
  });
});
