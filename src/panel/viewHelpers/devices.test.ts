/*
 * Checks how linked phones are described, ordered and counted. The current time is passed in as a
 * fixed value, so the "active now" cases don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { devicesCount, devicesInOrder, deviceView } from './devices.ts';

/**
 * The month index counts from 0, so 2 is March; the expected "20 Mar" texts rest on this day.
 */
const NOW = Date.UTC(2026, 2, 20, 12, 0, 0);
/**
 * A linked phone without a last_seen_at; each case patches only the fields it is about.
 */
const row = (patch: Partial<DeviceRow>): DeviceRow => ({ id: 1, name: 'Pixel', revoked: false, created_at: '2026-01-10 09:00:00', ...patch });
/**
 * Builds a stamp in the stored form by cutting the ISO text after the seconds and replacing the
 * "T": 240000 ms before NOW gives 11:56:00 on the same day.
 */
const stampBefore = (ms: number) => new Date(NOW - ms).toISOString().slice(0, 19).replace('T', ' ');

describe('deviceView', () => {
  // Four minutes ago still counts as active, exactly five no longer does, and a stamp later than
  // NOW does. This phone is active however old its stamp is, and it can't be unlinked.
  it.each([
    ['this phone', row({ last_seen_at: '2025-12-01 08:00:00' }), 1, 'Linked 10 Jan 2026 · active now', { thisPhone: true, canUnlink: false, faded: false }],
    ['an unlinked phone never seen', row({ revoked: true, last_seen_at: null }), null, 'Unlinked', { thisPhone: false, canUnlink: false, faded: true }],
    ['an unlinked phone seen once', row({ revoked: true, last_seen_at: '2026-03-02 10:00:00' }), 9, 'Unlinked · last seen 2 Mar 2026', { canUnlink: false, faded: true }],
    ['a phone seen 4 minutes ago', row({ last_seen_at: stampBefore(240_000) }), 9, 'Linked 10 Jan 2026 · active now', { canUnlink: true }],
    ['a phone seen 5 minutes ago', row({ last_seen_at: stampBefore(300_000) }), 9, 'Linked 10 Jan 2026 · last seen 20 Mar', { canUnlink: true }],
    ['a phone seen 6 minutes ago', row({ last_seen_at: stampBefore(360_000) }), 9, 'Linked 10 Jan 2026 · last seen 20 Mar', {}],
    ['a phone stamped after now', row({ last_seen_at: '2026-03-20T12:30:00' }), 9, 'Linked 10 Jan 2026 · active now', {}],
    ['a phone seen on a day only', row({ last_seen_at: '2026-03-05' }), 9, 'Linked 10 Jan 2026 · last seen 5 Mar', {}],
    ['a phone never seen, no link date', row({ created_at: null }), 9, 'Linked', {}],
    ['no id of this phone', row({}), null, 'Linked 10 Jan 2026', { thisPhone: false, canUnlink: true }],
  ])('%s', (_what, device, thisId, line, flags) => {
    const view = deviceView(device, thisId, NOW);
    expect(view.line).toBe(line);
    // Compares only the flags listed in the row, so an empty object leaves them unchecked.
    expect(view).toMatchObject(flags);
  });

  // The name is trimmed, and one made only of blanks becomes "Phone".
  it.each([
    ['  Anna’s phone ', 'Anna’s phone'],
    ['   ', 'Phone'],
  ])('names %j as %j', (name, shown) => {
    expect(deviceView(row({ name }), null, NOW).name).toBe(shown);
  });
});

describe('devices list', () => {
  // Linked and unlinked phones are mixed on purpose, so that keeping the input order would fail
  // the ordering test.
  const rows = [
    row({ id: 1, revoked: true }),
    row({ id: 2 }),
    row({ id: 3 }),
    row({ id: 4, revoked: true }),
    row({ id: 5 }),
  ];

  it('puts this phone first, then the linked, then the unlinked ones, each in the service order', () => {
    // With 3 as this phone, the linked 2 and 5 follow and then the unlinked 1 and 4. Without an
    // id, 3 falls back to its place between 2 and 5.
    expect(devicesInOrder(rows, 3, NOW).map((view) => view.id)).toEqual([3, 2, 5, 1, 4]);
    expect(devicesInOrder(rows, null, NOW).map((view) => view.id)).toEqual([2, 3, 5, 1, 4]);
  });

  // Unlinked phones aren't counted: three of the five rows are linked, and only one of the first
  // two. Just the count of 1 takes the singular.
  it.each([
    [rows, '3 phones'],
    [rows.slice(0, 2), '1 phone'],
    [[row({ revoked: true })], '0 phones'],
  ])('devicesCount %#', (list, text) => {
    expect(devicesCount(list)).toBe(text);
  });
});
