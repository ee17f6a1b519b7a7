/*
 * Turns event rows, form input and load state into the text and decisions the event screens show,
 * and builds the body for creating an event. The functions keep no state. Loose input is trimmed
 * first and mostly degrades to a fallback label or an empty string instead of throwing. Calendar
 * dates are handled in UTC or as plain text, so the device's zone cannot move a day; the zone
 * counts only for the sync time and the zone sent with a new event. The form checks return '' when
 * there is nothing to report, which lets callers chain them with `||`.
 */
import type { EventCreateBody, EventRow, EventTimes } from './eventRow.ts';
import { intlTimeZone } from '../platform/intlTimeZone.ts';
import type { TimeZonePort } from '../platform/timeZone.ts';

export const DATES_ORDER_MESSAGE = 'The ending date cannot be before the beginning date.';
export const STALE_LIST_COPY = 'Could not refresh. Showing the last loaded list.';
export const STALE_LIST_LIMIT_COPY = 'Events created or changed since then appear after the next successful refresh.';
export const STORED_COUNT_NOTE = 'The number on each event is the count kavalune has confirmed as safely stored.';

export const DELIVERY_CHOICE = {
  label: 'When guests get their photos',
  live: { title: 'During the event', sub: 'Guests find their photos within minutes, while the event is still on.' },
  final: {
    title: 'After the event',
    sub: 'Guests get their photos by email when you finish the event. You can remove photos first.',
  },
  later: 'You can change this later.',
  defaultValue: true,
} as const;

export const ACCOUNT_REVIEW = {
  title: 'Your account is being reviewed',
  body: "We check every new photographer account. You'll get an email when it's ready, usually within one working day.",
  newEventNote: 'Available after review',
  emptyTitle: 'No events yet',
  emptySub: 'Your first event will appear here.',
} as const;

/**
 * Indexed by `getUTCDay()`, where 0 is Sunday, so the order must not change.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Open at the end, so a full timestamp is accepted and just its first ten characters count.
 */
const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;
/**
 * Anchored at both ends, because the order check compares whole strings and a trailing time would
 * distort it.
 */
const FULL_DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export type EventBadge = { text: 'Finished' | 'Finishing' | 'Live' | 'Open'; kind: 'finished' | 'finishing' | 'live' | 'open' };
export type EventsViewState = 'loading' | 'error' | 'empty' | 'list' | 'list_stale';

/**
 * Anything but a string becomes '', so callers can treat null, undefined, numbers and blanks as
 * one case.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Midnight UTC of a day; `setUTCFullYear` because `Date.UTC` reads years 0-99 as 1900-1999. */
function utcDay(year: number, monthIndex: number, day: number): Date {
  // Starting from the epoch leaves the time of day at 00:00 UTC, and setting year, month and day
  // in one call avoids passing through an invalid date between them.
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/** Year, month and day of a date that exists in the calendar, else null. */
function calendarDate(value: string): { year: number; month: number; day: number } | null {
  const match = DATE_START.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return null;
  // Day 0 is the last day of the month before. `month` counts from 1 while the argument counts
  // from 0, so it already points at the next month: for 2026-02 this asks for day 0 of March and
  // gets 28, which rejects 2026-02-31.
  const daysInMonth = utcDay(year, month, 0).getUTCDate();
  return day <= daysInMonth ? { year, month, day } : null;
}

export function eventDateLabel(date: string | null | undefined): string {
  const trimmed = text(date);
  if (trimmed === '') return 'No date';
  const parts = calendarDate(trimmed);
  // Text that is no real date is shown as it was entered, not rolled over to another day.
  if (!parts) return trimmed;
  // Weekday of the calendar date itself: computed in UTC so the device's zone cannot shift it.
  const weekday = utcDay(parts.year, parts.month - 1, parts.day).getUTCDay();
  return `${WEEKDAYS[weekday]} ${parts.day} ${MONTHS[parts.month - 1]}`;
}

export function joinDates(start: string | null | undefined, end: string | null | undefined, fallback: string): string {
  // Equal labels collapse to one. The comparison is on the label text, which carries no year.
  if (start && end) return start === end ? start : `${start} – ${end}`;
  if (start) return start;
  if (end) return `Ends ${end}`;
  return fallback;
}

export function eventDatesLabel(event: EventRow): string {
  // Blank dates become null here because `eventDateLabel` would return 'No date', a truthy text
  // that `joinDates` would print as if it were a date, as in "Ends No date".
  const label = (value: unknown) => (text(value) === '' ? null : eventDateLabel(text(value)));
  return joinDates(label(event.event_date), label(event.event_end_date), 'No date');
}

export function deliveryIsLive(event: EventRow | null | undefined): boolean {
  const value = event?.deliver_during_event;
  // Live unless switched off: a missing event, a missing flag and null all count as live, while
  // any other value than `true` does not.
  return value === undefined || value === null || value === true;
}

/** Uploads are open while the event is active; absent or empty counts as active. */
export function isUploadsOpen(status: string | null | undefined): boolean {
  const word = text(status).toLowerCase();
  return word === '' || word === 'active';
}

export function eventBadge(event: EventRow): EventBadge {
  // 'closing' needs its own test, since uploads are no longer open then and it would otherwise
  // fall through to "Finished".
  if (text(event.status).toLowerCase() === 'closing') return { text: 'Finishing', kind: 'finishing' };
  if (isUploadsOpen(event.status)) return deliveryIsLive(event) ? { text: 'Live', kind: 'live' } : { text: 'Open', kind: 'open' };
  return { text: 'Finished', kind: 'finished' };
}

export function uploadStatusLabel(status: string | null | undefined): 'uploads open' | 'uploads closed' {
  return isUploadsOpen(status) ? 'uploads open' : 'uploads closed';
}

export function eventMetaLine(event: EventRow): string {
  return `${eventDatesLabel(event)} · ${uploadStatusLabel(event.status)}`;
}

export function deliveryModeLabel(event: EventRow | null | undefined): string {
  return deliveryIsLive(event) ? 'Guests see their photos during the event' : 'Photos released when you finish the event';
}

export function eventCardLine(event: EventRow): string {
  const delivery = deliveryIsLive(event) ? 'Guests see photos during the event' : 'Photos released when you finish';
  return `${eventDatesLabel(event)} · ${delivery}`;
}

export function storedLabel(count: unknown): string {
  // The finite check also stops NaN and Infinity, and a value between 0 and 1 floors to 0 and
  // reads as "nothing yet".
  const whole = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  return whole === 0 ? 'Safely stored in kavalune: nothing yet' : `Safely stored in kavalune: ${whole}`;
}

export function timeWord(time: string | null | undefined): string {
  const match = TIME.exec(text(time));
  if (!match) return '';
  const hour = Number(match[1]);
  // Hours 0 and 12 both leave remainder 0 and must show as 12: '00:05' becomes "12:05 AM", and
  // '23:59' gives 23 % 12 = 11, so "11:59 PM".
  return `${hour % 12 === 0 ? 12 : hour % 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function datesProblem(begin: string | null | undefined, end: string | null | undefined): string {
  const [from, to] = [text(begin), text(end)];
  // Zero-padded year-month-day strings sort in calendar order, so a text comparison is enough.
  // Half-typed or missing dates raise no message here.
  return FULL_DATE.test(from) && FULL_DATE.test(to) && to < from ? DATES_ORDER_MESSAGE : '';
}

export function timesProblem(
  begin: string | null | undefined,
  end: string | null | undefined,
  startTime: string | null | undefined,
  endTime: string | null | undefined,
): string {
  const [from, to, start, finish] = [text(begin), text(end), text(startTime), text(endTime)];
  if (start && !from) return 'Add a beginning date before a start time.';
  if (finish && !from && !to) return 'Add a date before an end time.';
  // Times are compared just when the event lies on a single day: no ending date, or one equal to
  // the beginning. The text comparison matches clock order for two-digit hours, so '09:00' sorts
  // before '18:00'.
  if (start && finish && from && (!to || to === from) && finish <= start) {
    return 'The end time must be after the start time on the same day.';
  }
  return '';
}

/**
 * Gives null when the zone cannot be read or is empty, so a failing platform call never blocks
 * creating an event.
 */
export function deviceZone(timeZone: TimeZonePort = intlTimeZone): string | null {
  try {
    const zone = timeZone.deviceTimeZone();
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

export function createEventBody(
  name: string,
  date: string | null | undefined,
  live?: boolean,
  endDate?: string | null,
  times?: EventTimes | null,
  zone: string | null = deviceZone(),
): EventCreateBody {
  // An empty date is sent as null, and a missing `live` as false. That differs from reading an
  // event, where a missing flag counts as live.
  const body: EventCreateBody = { name, event_date: date ? date : null, deliver_during_event: live === true };
  if (endDate) body.event_end_date = endDate;
  if (times?.start) body.event_start_time = times.start;
  if (times?.end) body.event_end_time = times.end;
  // The zone goes along only with a beginning or ending date; times alone do not bring it in.
  if (zone && (date || endDate)) body.event_tz = zone;
  return body;
}

function hoursMinutes(ms: number, timeZone?: string): string {
  // 'h23' makes midnight read 00, not 24. Picking hour and minute from the parts keeps the result
  // independent of the locale's separator.
  const parts = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).formatToParts(ms);
  const pick = (type: string) => parts.find((part) => part.type === type)?.value ?? '00';
  return `${pick('hour')}:${pick('minute')}`;
}

/** `timeZone` defaults to the device's own local time. */
export function syncLabel(lastLoadMs: number | null | undefined, failed = false, refreshing = false, timeZone?: string): string {
  // Zero is a valid time, so null and undefined are tested by name instead of by truthiness.
  if (lastLoadMs === null || lastLoadMs === undefined || !Number.isFinite(lastLoadMs)) {
    return failed ? 'Refresh failed · no earlier sync' : '';
  }
  const time = hoursMinutes(lastLoadMs, timeZone);
  if (failed) return `Refresh failed · last synced ${time}`;
  return refreshing ? `Last synced ${time} · checking for changes…` : `Online · synced ${time}`;
}

export function eventsViewState(view: { loadedOnce: boolean; loading: boolean; error: string | null | undefined; count: number }): EventsViewState {
  const hasError = Boolean(view.error);
  // Before the first successful load, a running request hides an earlier error, so a retry shows
  // 'loading'. With neither a request nor an error the view is still 'loading', not 'empty',
  // because nothing is known about the list yet.
  if (!view.loadedOnce) return view.loading ? 'loading' : hasError ? 'error' : 'loading';
  if (view.count === 0) return hasError ? 'error' : 'empty';
  return hasError ? 'list_stale' : 'list';
}

export function accountReviewView(loaded: boolean, mayCreate: boolean) {
  // Until the account has loaded, `mayCreate` is not consulted, so the review notice does not
  // flash up for an account that turns out to be approved.
  if (!loaded) return { inReview: false, showNewEvent: false, newEventDisabled: true };
  return { inReview: !mayCreate, showNewEvent: true, newEventDisabled: !mayCreate };
}

export function emptyState(mayCreate: boolean): { title: string; sub: string } {
  return { title: 'No events yet', sub: mayCreate ? 'Create one below to start shooting.' : ACCOUNT_REVIEW.emptySub };
}

export function emptyCopy(mayCreate: boolean): string {
  const { title, sub } = emptyState(mayCreate);
  return `${title}. ${sub}`;
}

export function loadErrorCopy(status: number, message: string | null | undefined): string {
  // Status 0 stands for no answer from the service, so this copy wins over any `message` passed
  // along.
  if (status === 0) return "Can't reach kavalune. Check your connection and try again.";
  return message ? message : 'Could not load your events.';
}
