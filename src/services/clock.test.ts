/*
 * Checks that ISO times become clock texts at a given offset or at the phone's own, and that the
 * wait for a retry is counted in whole minutes. Fixed offsets and a fixed current time make the
 * two tables independent of the machine's time zone, while the summer and winter case sets a zone
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localOffsetMinutes } from '../platform/intlTimeZone.ts';
import { clockDateTime, clockTime, retryCountdownMinutes } from './clock.ts';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('clock texts', () => {
  // Offsets are minutes added to UTC: 23:30Z plus 120 reads 01:30 on the next day, and 00:15Z
  // minus 60 falls back to the last day of February. Text that does not parse comes back
  // unchanged.
  it.each([
    ['2026-03-01T23:30:00.000Z', 120, '01:30', '2026-03-02 01:30'],
    ['2026-03-01T23:30:00.000Z', 0, '23:30', '2026-03-01 23:30'],
    ['2026-03-01T00:15:00Z', -60, '23:15', '2026-02-28 23:15'],
    ['not a time', 60, 'not a time', 'not a time'],
  ])('%s at offset %i reads %s and %s', (iso, offset, time, dateTime) => {
    expect(clockTime(iso, offset)).toBe(time);
    expect(clockDateTime(iso, offset)).toBe(dateTime);
  });

  it('takes the phone offset of each date, so summer and winter times differ', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(localOffsetMinutes(Date.parse('2026-07-01T12:00:00Z'))).toBe(120);
    expect(clockTime('2026-07-01T12:00:00Z')).toBe('14:00');
    expect(clockTime('2026-01-15T12:00:00Z')).toBe('13:00');
  });
});

describe('retry countdown', () => {
  const now = Date.parse('2026-05-01T10:00:00.000Z');
  // The first rows hold the rounding edge: 61 seconds ahead counts 2 minutes, exactly 60 counts 1.
  it.each<[string | null | undefined, number]>([
    ['2026-05-01T10:01:01.000Z', 2],
    ['2026-05-01T10:01:00.000Z', 1],
    ['2026-05-01T10:00:00.000Z', 0],
    ['2026-05-01T09:00:00.000Z', 0],
    ['garbage', 0],
    [null, 0],
    [undefined, 0],
  ])('next attempt %s counts %i minutes', (at, minutes) => {
    expect(retryCountdownMinutes(at, now)).toBe(minutes);
  });
});
