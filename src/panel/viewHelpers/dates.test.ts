/*
 * Checks the date helpers on stored texts, calendar arithmetic and UTC stamps. Bad input is
 * expected to give an empty or unchanged text, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  dateWord, datesOrNone, daysInMonth, isoDate, joinTime, monthGrid, monthTitle, shortDate, stepMonth, storedDay,
} from './dates.ts';

describe('shortDate and dateWord', () => {
  // The columns are the input, shortDate and dateWord. Month 13 or day 32 is refused as a date, so
  // shortDate is empty while dateWord falls back to the trimmed text.
  it.each([
    ['2026-03-05', '5 Mar 2026', '5 Mar 2026'],
    ['  2026-12-31 18:00:00 ', '31 Dec 2026', '31 Dec 2026'],
    ['2026-13-01', '', '2026-13-01'],
    ['2026-00-10', '', '2026-00-10'],
    ['2026-03-32', '', '2026-03-32'],
    ['2026-03-00', '', '2026-03-00'],
    ['  next spring ', '', 'next spring'],
    ['', '', ''],
  ])('%j', (text, short, word) => {
    expect(shortDate(text)).toBe(short);
    expect(dateWord(text)).toBe(word);
  });

  it('reads an absent date as empty', () => {
    expect([shortDate(null), dateWord(undefined)]).toEqual(['', '']);
  });
});

describe('datesOrNone', () => {
  // Equal begin and end days collapse into one date, blanks count as absent, and an end without a
  // begin gets the word "Ends".
  it.each([
    [null, '2026-03-07', 'Ends 7 Mar 2026'],
    ['2026-03-07', '2026-03-07', '7 Mar 2026'],
    ['2026-03-07', '2026-03-09', '7 Mar 2026 – 9 Mar 2026'],
    ['2026-03-07', '', '7 Mar 2026'],
    ['', '  ', 'No date'],
    ['spring', null, 'spring'],
  ])('%j to %j', (begin, end, text) => {
    expect(datesOrNone(begin, end)).toBe(text);
  });
});

describe('storedDay', () => {
  it.each([
    [' 2026-03-05T10:00:00Z', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    [' soon ', 'soon'],
    [null, ''],
  ])('%j', (text, day) => {
    expect(storedDay(text)).toBe(day);
  });
});

describe('calendar helpers', () => {
  // The year is padded to four digits, so 987 becomes 0987.
  it.each([
    [2026, 3, 5, '2026-03-05'],
    [987, 11, 30, '0987-11-30'],
  ])('isoDate %i-%i-%i', (year, month, day, text) => {
    expect(isoDate(year, month, day)).toBe(text);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('daysInMonth %i-%i is %i', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The fourth column is the number of blank cells in a Monday-first week: a month starting on
  // Sunday needs 6, one starting on Monday none.
  it.each([
    ['March 2026, whose 1st is a Sunday', 2026, 3, 6, 31],
    ['June 2026, whose 1st is a Monday', 2026, 6, 0, 30],
    ['February 2024, a leap month starting on a Thursday', 2024, 2, 3, 29],
  ])('monthGrid of %s', (_what, year, month, blanks, days) => {
    const grid = monthGrid(year, month);
    // Together with the next check this fixes the exact count of blanks: one too few puts day 1
    // into this slice, one too many leaves a null in the next.
    expect(grid.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    expect(grid.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('monthTitle names the month in full', () => {
    expect(monthTitle(2026, 3)).toBe('March 2026');
  });

  // Steps can cross several years either way. For 2026-3 by -27 the month count is 2026 * 12 + 2 -
  // 27 = 24287, which is year 2023 with remainder 11, so month 12.
  it.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2026, 3, -27, { year: 2023, month: 12 }],
    [2026, 3, 14, { year: 2027, month: 5 }],
    [2026, 3, 0, { year: 2026, month: 3 }],
  ])('stepMonth %i-%i by %i', (year, month, months, result) => {
    expect(stepMonth(year, month, months)).toEqual(result);
  });
});

describe('joinTime', () => {
  // The shift may pass midnight in both directions: 23:30 plus 60 minutes shows 00:30, and 00:10
  // minus 30 shows 23:40. A date without a time, another date order or hour 24 is no stamp and
  // gives the empty text.
  it.each([
    ['2026-03-05 23:30', 60, '00:30'],
    ['2026-03-05T23:30:59.123Z', 0, '23:30'],
    ['2026-03-05 00:10:00', -30, '23:40'],
    ['2026-03-05 12:00', 330, '17:30'],
    ['2026-03-05', 60, ''],
    ['05.03.2026 12:00', 0, ''],
    ['2026-03-05 24:00', 0, ''],
    ['', 0, ''],
  ])('%j with %i minutes', (stamp, offset, time) => {
    expect(joinTime(stamp, offset)).toBe(time);
  });

  it('uses the device offset only when none is given', () => {
    // Month index 6 is July. The expected text comes from the machine's own local clock, so the
    // test holds in whatever time zone it runs.
    const utc = Date.UTC(2026, 6, 1, 10, 15);
    const local = new Date(utc);
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(joinTime('2026-07-01 10:15:00')).toBe(expected);
  });
});
