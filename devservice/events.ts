/*
 * Creates event records and turns request bodies into checked event fields. createEventFromBody
 * and patchEventFromBody share the same readers, which throw a 422 HttpProblem on a bad value;
 * addEvent checks nothing itself and stores what it is given in the shared state. In the fields
 * read from a body, undefined means that the key was not sent and null means that the value is
 * cleared, and a change relies on this difference.
 */
import { randomBytes } from 'node:crypto';
import { isoNow, type ServiceCore } from './core.ts';
import { HttpProblem } from './http.ts';
import type { StoredAccount, StoredEvent } from './state.ts';

const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const EVENT_STATUSES = ['active', 'closing', 'finalizing', 'finalized', 'purged'] as const;

/**
 * Gives undefined for an absent key and null for null or an empty string, so a client can clear a
 * field. Anything else has to be a string that matches the pattern.
 */
function optionalMatching(body: Record<string, unknown>, name: string, pattern: RegExp): string | null | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !pattern.test(value)) throw new HttpProblem(422, `${name} is not valid.`);
  return value;
}

function slugOf(name: string): string {
  // NFKD splits an accent from its letter, and the accent then counts as a separator: "Été 2024!"
  // becomes e-te-2024. A name that leaves no letters or digits from a-z and 0-9 falls back to
  // event. Six random hex digits follow, so equal names get different slugs in practice.
  const base = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${base || 'event'}-${randomBytes(3).toString('hex')}`;
}

export type EventFields = {
  name: string;
  event_date?: string | null;
  event_end_date?: string | null;
  event_start_time?: string | null;
  event_end_time?: string | null;
  event_tz?: string | null;
  deliver_during_event?: boolean;
  status?: string;
};

export function addEvent(core: ServiceCore, account: StoredAccount, fields: EventFields): StoredEvent {
  const event: StoredEvent = {
    id: core.state.nextId('event', 1),
    account_id: account.id,
    public_id: randomBytes(6).toString('hex'),
    slug: slugOf(fields.name),
    name: fields.name,
    status: fields.status ?? 'active',
    event_date: fields.event_date ?? null,
    event_end_date: fields.event_end_date ?? null,
    event_start_time: fields.event_start_time ?? null,
    event_end_time: fields.event_end_time ?? null,
    event_tz: fields.event_tz ?? null,
    deliver_during_event: fields.deliver_during_event ?? true,
    brand_color: null,
    logo: null,
    storage_folder_id: null,
    storage_folder_name: null,
    watermark: {
      watermark_enabled: false,
      watermark_text: '',
      watermark_position: '',
      watermark_strength: '',
      watermark_size: '',
      logo: null,
    },
    sponsor: { sponsor_enabled: null, sponsor_name: '', sponsor_url: '', logo: null },
    extra_sponsors: [],
    created_at: isoNow(core),
  };
  core.state.data.events.push(event);
  return event;
}

/** Reads the date, time and delivery fields a create or change body may carry; only the keys present. */
function readScheduleFields(body: Record<string, unknown>): Partial<EventFields> {
  const fields: Partial<EventFields> = {};
  const dates = { event_date: DATE_RE, event_end_date: DATE_RE, event_start_time: TIME_RE, event_end_time: TIME_RE } as const;
  for (const [key, pattern] of Object.entries(dates)) {
    const value = optionalMatching(body, key, pattern);
    // Keys that were not sent stay out of the result, since Object.assign in patchEventFromBody
    // would copy an undefined over the stored value.
    if (value !== undefined) fields[key as keyof typeof dates] = value;
  }
  if (body.event_tz !== undefined) {
    if (body.event_tz !== null && (typeof body.event_tz !== 'string' || body.event_tz.length > 64)) {
      throw new HttpProblem(422, 'event_tz is not valid.');
    }
    fields.event_tz = body.event_tz;
  }
  if (body.deliver_during_event !== undefined) {
    if (typeof body.deliver_during_event !== 'boolean') throw new HttpProblem(422, 'deliver_during_event must be true or false.');
    fields.deliver_during_event = body.deliver_during_event;
  }
  return fields;
}

function checkOrder(start: string | null | undefined, end: string | null | undefined): void {
  // Dates in YYYY-MM-DD form sort as text in calendar order, so 2025-03-09 comes before
  // 2025-03-10. Equal dates pass, and a missing date skips the check.
  if (start && end && end < start) throw new HttpProblem(422, 'The ending date cannot be before the beginning date.');
}

function readName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpProblem(422, 'Give the event a name.');
  // The length is measured before trimming, so surrounding spaces count toward the 200.
  if (value.length > 200) throw new HttpProblem(422, 'The name is too long.');
  return value.trim();
}

export function createEventFromBody(core: ServiceCore, account: StoredAccount, body: Record<string, unknown>): StoredEvent {
  // Administrators are offered "+ New event" whatever their own permission says, so they may create.
  if (!account.can_create_events && !account.is_admin) throw new HttpProblem(403, 'Your account is being reviewed.');
  const fields = { name: readName(body.name), ...readScheduleFields(body) };
  // Set here because addEvent would turn an omitted value into true.
  if (fields.deliver_during_event === undefined) fields.deliver_during_event = false;
  checkOrder(fields.event_date, fields.event_end_date);
  return addEvent(core, account, fields);
}

export function patchEventFromBody(event: StoredEvent, body: Record<string, unknown>): void {
  const fields = readScheduleFields(body);
  const name = body.name === undefined ? event.name : readName(body.name);
  // Sent dates are combined with stored ones, so moving only the beginning past the stored end is
  // refused, while sending null for one date lifts the check.
  checkOrder(
    fields.event_date === undefined ? event.event_date : fields.event_date,
    fields.event_end_date === undefined ? event.event_end_date : fields.event_end_date,
  );
  // Nothing is written until the checks above have passed, so a refused change leaves the event as
  // it was.
  Object.assign(event, fields, { name });
}
