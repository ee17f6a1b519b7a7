/*
 * Pins the wording and edge cases of the event rules: date labels, badges, form checks, the create
 * body and the list's view state. The date tests switch the process time zone through
 * `process.env.TZ` and expect the same label in each zone, while the sync line has to follow the
 * zone it is given. Since the zone is shared process state, a hook puts it back after each test.
 * Many expectations are exact strings, so a change of copy in the rules has to be made here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createEventBody,
  datesProblem,
  deliveryModeLabel,
  deviceZone,
  emptyCopy,
  eventBadge,
  eventCardLine,
  eventDateLabel,
  eventMetaLine,
  eventsViewState,
  isUploadsOpen,
  joinDates,
  storedLabel,
  syncLabel,
  timesProblem,
  timeWord,
  uploadStatusLabel,
} from './eventRules.ts';
import type { EventRow } from './eventRow.ts';
import { createFixedTimeZone } from '../platform/memoryTimeZone.ts';

/**
 * UTC with one zone behind it and one 14 hours ahead, so a label computed in local time would slip
 * to a neighbouring day in at least one of them.
 */
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset at the start is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Supplies the required fields, so each case names just the ones it is about.
 */
const event = (fields: Partial<EventRow>): EventRow => ({ id: 1, public_id: 'p1', name: 'Gala', ...fields });

describe('date labels in every device time zone', () => {
  // Year 0050 guards the two-digit-year trap: read as 1950, 7 March would be a Tuesday, not a
  // Monday. The timestamp row keeps its written day, although 23:30 UTC is already 8 March in
  // Kiritimati. Days missing from the calendar, such as 31 February, come back as typed.
  const cases: [string | null, string][] = [
    ['2026-03-07', 'Sat 7 Mar'],
    ['2026-01-01', 'Thu 1 Jan'],
    ['2026-12-31', 'Thu 31 Dec'],
    ['2024-02-29', 'Thu 29 Feb'],
    ['0050-03-07', 'Mon 7 Mar'],
    ['0000-02-29', 'Tue 29 Feb'],
    ['2026-03-07T23:30:00Z', 'Sat 7 Mar'],
    ['  2026-03-07  ', 'Sat 7 Mar'],
    ['2026-02-31', '2026-02-31'],
    ['2025-02-29', '2025-02-29'],
    ['2026-04-31', '2026-04-31'],
    ['2026-13-01', '2026-13-01'],
    ['2026-00-10', '2026-00-10'],
    ['2026-05-00', '2026-05-00'],
    ['7 March', '7 March'],
    ['   ', 'No date'],
    [null, 'No date'],
  ];
  it.each(ZONES)('in %s', (zone) => {
    process.env.TZ = zone;
    expect(cases.map(([input]) => eventDateLabel(input))).toEqual(cases.map(([, label]) => label));
  });

  it.each(ZONES)('card lines join the two dates in %s', (zone) => {
    process.env.TZ = zone;
    expect(eventCardLine(event({ event_date: '2026-03-07', event_end_date: '2026-03-08', deliver_during_event: false }))).toBe(
      'Sat 7 Mar – Sun 8 Mar · Photos released when you finish',
    );
    // An ending date alone reads "Ends …", and a missing delivery flag counts as delivery during
    // the event.
    expect(eventCardLine(event({ event_end_date: '2026-03-08' }))).toBe('Ends Sun 8 Mar · Guests see photos during the event');
    // The spaces are trimmed before the two labels are compared, so a one-day event shows its date
    // once.
    expect(eventCardLine(event({ event_date: '2026-03-07', event_end_date: ' 2026-03-07 ' }))).toContain('Sat 7 Mar ·');
  });

  it.each([
    ['UTC', '23:30'],
    ['America/Los_Angeles', '15:30'],
    ['Pacific/Kiritimati', '13:30'],
  ])('the sync line shows the local time of the last load in %s', (zone, time) => {
    // Month 2 is March, as months count from 0. Los Angeles is still on winter time that day,
    // eight hours behind UTC, which gives 15:30.
    const loaded = Date.UTC(2026, 2, 7, 23, 30);
    expect(syncLabel(loaded, false, false, zone)).toBe(`Online · synced ${time}`);
    expect(syncLabel(loaded, false, true, zone)).toBe(`Last synced ${time} · checking for changes…`);
    // A failed refresh wins even while another refresh is running.
    expect(syncLabel(loaded, true, true, zone)).toBe(`Refresh failed · last synced ${time}`);
  });

  it('the sync line without a last load', () => {
    expect(syncLabel(null, true)).toBe('Refresh failed · no earlier sync');
    expect(syncLabel(null)).toBe('');
  });
});

describe('event rules', () => {
  // An unknown status such as 'archived' falls to "Finished", not to an open state. Delivery mode
  // matters just for events still open: it chooses between "Live" and "Open".
  it.each([
    [{ status: ' Closing ' }, 'Finishing'],
    [{ status: 'FINALIZED' }, 'Finished'],
    [{ status: 'archived' }, 'Finished'],
    [{}, 'Live'],
    [{ status: '', deliver_during_event: null }, 'Live'],
    [{ status: 'active', deliver_during_event: false }, 'Open'],
  ] as const)('badge of %j is %s', (fields, text) => {
    expect(eventBadge(event(fields)).text).toBe(text);
  });

  it.each([
    [' Active ', true, 'uploads open'],
    ['', true, 'uploads open'],
    [null, true, 'uploads open'],
    ['closing', false, 'uploads closed'],
    ['finalized', false, 'uploads closed'],
    ['archived', false, 'uploads closed'],
  ])('uploads for status %j: open %s, %j', (status, open, label) => {
    expect([isUploadsOpen(status), uploadStatusLabel(status)]).toEqual([open, label]);
  });

  it('the meta line joins the dates and the upload word', () => {
    expect(eventMetaLine(event({ event_date: '2026-03-07', event_end_date: '2026-03-08', status: 'Closing' }))).toBe('Sat 7 Mar – Sun 8 Mar · uploads closed');
    expect(eventMetaLine(event({}))).toBe('No date · uploads open');
  });

  it.each([
    [{}, 'Guests see their photos during the event'],
    [{ deliver_during_event: null }, 'Guests see their photos during the event'],
    [{ deliver_during_event: false }, 'Photos released when you finish the event'],
  ] as const)('delivery mode of %j', (fields, label) => {
    expect(deliveryModeLabel(event(fields))).toBe(label);
  });

  it('the empty copy follows whether the account may create events', () => {
    expect(emptyCopy(true)).toBe('No events yet. Create one below to start shooting.');
    expect(emptyCopy(false)).toBe('No events yet. Your first event will appear here.');
  });

  // Fractions round down, so 2.9 never claims a third photo. The string '5' is not converted and
  // reads as nothing stored.
  it.each([
    [2.9, 'Safely stored in kavalune: 2'],
    [-3, 'Safely stored in kavalune: nothing yet'],
    ['5', 'Safely stored in kavalune: nothing yet'],
    [Number.POSITIVE_INFINITY, 'Safely stored in kavalune: nothing yet'],
  ])('stored label of %j', (count, expected) => {
    expect(storedLabel(count)).toBe(expected);
  });

  // Hours need two digits, so '7:05' gives an empty string, as does '24:00', because the last
  // valid time is 23:59.
  it.each([
    ['00:05', '12:05 AM'],
    ['12:30', '12:30 PM'],
    ['23:59', '11:59 PM'],
    [' 09:00 ', '9:00 AM'],
    ['24:00', ''],
    ['7:05', ''],
    ['12:60', ''],
    ['', ''],
  ])('timeWord(%j) is %j', (time, expected) => {
    expect(timeWord(time)).toBe(expected);
  });

  // Rows hold beginning date, ending date, start time, end time and the message. Equal times on
  // one day are refused, yet 18:00 to 09:00 passes when the event ends the next day. An ending
  // date alone is enough for an end time but not for a start time.
  it.each([
    ['2026-03-08', '2026-03-07', '', '', 'The ending date cannot be before the beginning date.'],
    ['2026-03-07', '7 March', '', '', ''],
    ['', '2026-03-08', '10:00', '', 'Add a beginning date before a start time.'],
    ['', '', '', '18:00', 'Add a date before an end time.'],
    ['', '2026-03-08', '', '18:00', ''],
    ['2026-03-07', '', '18:00', '18:00', 'The end time must be after the start time on the same day.'],
    ['2026-03-07', '2026-03-07', '18:00', '09:00', 'The end time must be after the start time on the same day.'],
    ['2026-03-07', '2026-03-08', '18:00', '09:00', ''],
  ])('dates %j to %j, times %j to %j', (begin, end, start, finish, expected) => {
    // The date message comes first; the time check runs just when the dates give an empty string.
    expect(datesProblem(begin, end) || timesProblem(begin, end, start, finish)).toBe(expected);
  });

  // The value 'yes' shows that delivery is on for exactly `true`, not for any truthy value. With
  // no dates the times are still sent, but the zone is not.
  it.each([
    ['no dates, even with times', ['Gala', null, true, null, { start: '10:00', end: '11:00' }], { name: 'Gala', event_date: null, deliver_during_event: true, event_start_time: '10:00', event_end_time: '11:00' }],
    ['only an ending date', ['Gala', '', 'yes', '2026-03-08', null], { name: 'Gala', event_date: null, deliver_during_event: false, event_end_date: '2026-03-08', event_tz: 'Pacific/Kiritimati' }],
    ['a beginning date', ['Gala', '2026-03-07', undefined, undefined, { start: '' }], { name: 'Gala', event_date: '2026-03-07', deliver_during_event: false, event_tz: 'Pacific/Kiritimati' }],
  ] as const)('create body with %s', (_name, args, expected) => {
    const [name, date, live, end, times] = args;
    const body = createEventBody(name, date, live as boolean, end, times, deviceZone(createFixedTimeZone('Pacific/Kiritimati')));
    expect(body).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared as well to
    // prove that unused fields are left out entirely.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each(ZONES)('called without a zone, the body carries the device zone %s', (zone) => {
    process.env.TZ = zone;
    expect(deviceZone()).toBe(zone);
    expect(createEventBody('X', '', undefined, '2026-05-02')).toEqual({ name: 'X', event_date: null, deliver_during_event: false, event_end_date: '2026-05-02', event_tz: zone });
    // An explicit null means "no zone". Passing undefined would bring in the default, which reads
    // the device.
    expect(createEventBody('X', '2026-05-02', true, null, null, null)).not.toHaveProperty('event_tz');
  });

  it('an unreadable device zone leaves the zone out', () => {
    const zone = deviceZone({ deviceTimeZone: () => { throw new Error('no locale'); } });
    expect(createEventBody('Gala', '2026-03-07', true, null, null, zone)).not.toHaveProperty('event_tz');
  });

  // Once a load has succeeded, `loading` no longer changes the result: an empty list being
  // refreshed stays 'empty'. An error over three loaded rows keeps them as 'list_stale'.
  it.each([
    [{ loadedOnce: false, loading: true, error: null, count: 0 }, 'loading'],
    [{ loadedOnce: false, loading: false, error: 'x', count: 0 }, 'error'],
    [{ loadedOnce: true, loading: false, error: 'x', count: 3 }, 'list_stale'],
    [{ loadedOnce: true, loading: false, error: 'x', count: 0 }, 'error'],
    [{ loadedOnce: true, loading: true, error: null, count: 0 }, 'empty'],
  ])('view state of %j is %s', (view, expected) => {
    expect(eventsViewState(view)).toBe(expected);
  });

  it('joinDates with equal dates gives one label', () => {
    expect(joinDates('Sat 7 Mar', 'Sat 7 Mar', 'No date')).toBe('Sat 7 Mar');
  });
});
