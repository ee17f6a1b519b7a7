import { joinDates } from '../../api/eventRules.ts';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

const DATE_START = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])/;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}/;
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?/;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The year as written, the month and the day of a text that begins with a date, else null. */
function dateParts(text: unknown): { year: string; month: number; day: number } | null {
  const match = DATE_START.exec(trimmed(text));
  return match ? { year: match[1] as string, month: Number(match[2]), day: Number(match[3]) } : null;
}

/** "5 Mar 2026" for a text that begins with 2026-03-05; else the empty text. */
export function shortDate(text: unknown): string {
  const parts = dateParts(text);
  return parts ? `${parts.day} ${SHORT_MONTHS[parts.month - 1]} ${parts.year}` : '';
}

/** "5 Mar": the day and month of a text that begins with a date; else the empty text. */
export function dayAndMonth(text: unknown): string {
  const parts = dateParts(text);
  return parts ? `${parts.day} ${SHORT_MONTHS[parts.month - 1]}` : '';
}

export function dateWord(text: unknown): string {
  return shortDate(text) || trimmed(text);
}

export function datesOrNone(begin: unknown, end: unknown): string {
  return joinDates(dateWord(begin), dateWord(end), 'No date');
}

/** The YYYY-MM-DD of a stored date or stamp; any other text trimmed. */
export function storedDay(text: unknown): string {
  const value = trimmed(text);
  return DATE_SHAPE.test(value) ? value.slice(0, 10) : value;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Milliseconds of a UTC date and time; `setUTCFullYear` because `Date.UTC` reads years 0-99 as 1900-1999. */
function utcMs(year: number, monthIndex: number, day: number, hours = 0, minutes = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, 0, 0);
  return date.getTime();
}

/** A Monday-first month: null for each weekday before the 1st, then the day numbers. */
export function monthGrid(year: number, month: number): (number | null)[] {
  const sundayFirst = new Date(utcMs(year, month - 1, 1)).getUTCDay();
  const blanks = (sundayFirst + 6) % 7;
  const days = Array.from({ length: daysInMonth(year, month) }, (_, index) => index + 1);
  return [...Array<null>(blanks).fill(null), ...days];
}

export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

export function stepMonth(year: number, month: number, months: number): { year: number; month: number } {
  const total = year * 12 + (month - 1) + months;
  return { year: Math.floor(total / 12), month: (((total % 12) + 12) % 12) + 1 };
}

/** Milliseconds of a UTC stamp "YYYY-MM-DD HH:MM[:SS]" with a blank or "T" and no zone; null otherwise. */
export function utcStampMs(stamp: unknown): number | null {
  const match = STAMP.exec(trimmed(stamp));
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return utcMs(year, month - 1, day, hours, minutes) + Number(match[6] ?? 0) * 1000;
}

/**
 * The local "HH:MM" of a UTC stamp shifted by `offsetMinutes` (minutes east of UTC), or by the
 * device's own offset at that instant when none is given; "" for a text that is no stamp.
 */
export function joinTime(stamp: unknown, offsetMinutes?: number | null): string {
  const utc = utcStampMs(stamp);
  if (utc === null) return '';
  const offset = typeof offsetMinutes === 'number' && Number.isFinite(offsetMinutes) ? offsetMinutes : -new Date(utc).getTimezoneOffset();
  const shifted = new Date(utc + offset * 60_000);
  return `${pad(shifted.getUTCHours(), 2)}:${pad(shifted.getUTCMinutes(), 2)}`;
}
