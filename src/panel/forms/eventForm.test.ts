/*
 * Checks the plain functions behind the event forms without rendering anything. One group covers
 * the dates and times check, one the argument list for the create call, and the last two the date
 * and time sheets. Cases build form values with `form` or pass bare strings, then compare what
 * comes back. The date cases follow the path a sheet takes: `pickerSheet` gives value and today,
 * `monthOf` turns them into a month, and `dayCells` lays that month out.
 */
import { describe, expect, it } from 'vitest';
import { dayCells, FALLBACK_MONTH, monthOf } from './dateSheetModel.ts';
import { createEventArgs, emptyEventForm, eventFormProblem, pickerSheet, todayIso, type EventFormValues } from './eventFormValues.ts';
import { hourLabel, HOURS, pickedTime, timeChoiceFrom } from './timeSheetModel.ts';

/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stay as
 * in an empty form.
 */
const form = (values: Partial<EventFormValues>): EventFormValues => ({ ...emptyEventForm(), ...values });

describe('event form check', () => {
  // Equal times of 18:00 fail on one day but pass once the ending date is a day later. An ending
  // date alone is enough for an end time, while a start time needs a beginning date. The last row
  // breaks both a date and a time rule: the date message wins because the dates are checked first.
  it.each([
    [{ beginDate: '2026-05-09', endDate: '2026-05-08' }, 'The ending date cannot be before the beginning date.'],
    [{ endDate: '2026-05-08', startTime: '10:00' }, 'Add a beginning date before a start time.'],
    [{ endTime: '18:00' }, 'Add a date before an end time.'],
    [{ endDate: '2026-05-09', endTime: '18:00' }, ''],
    [{ beginDate: '2026-05-09', startTime: '18:00', endTime: '18:00' }, 'The end time must be after the start time on the same day.'],
    [{ beginDate: '2026-05-09', endDate: '2026-05-10', startTime: '18:00', endTime: '18:00' }, ''],
    [{ beginDate: '2026-05-09', endDate: '2026-05-08', startTime: '18:00', endTime: '17:00' }, 'The ending date cannot be before the beginning date.'],
  ])('%o gives "%s"', (values, problem) => {
    expect(eventFormProblem(form(values))).toBe(problem);
  });
});

describe('values handed to the create call', () => {
  it('sends the trimmed name, empty dates and times as none, and live as chosen', () => {
    // In the argument list `live` sits between the two dates, so swapping neighbours would put a
    // date where the flag belongs.
    expect(createEventArgs(form({ name: '  Gala  ', live: false }))).toEqual(['Gala', null, false, null, { start: null, end: null }]);
    expect(createEventArgs(form({ name: 'Gala', beginDate: '2026-05-09', endDate: '2026-05-10', startTime: '09:00', endTime: '17:30' }))).toEqual([
      'Gala', '2026-05-09', true, '2026-05-10', { start: '09:00', end: '17:30' },
    ]);
  });

  it('starts a new form empty with guests getting photos during the event', () => {
    expect(emptyEventForm()).toEqual({ name: '', beginDate: '', endDate: '', startTime: '', endTime: '', live: true });
  });
});

describe('date sheet', () => {
  it('gives the local date with padded month and day', () => {
    // The month counts from 0 here, so 2 is March. One minute before local midnight, a zone behind
    // UTC already has 6 March in UTC, so reading the UTC date would fail there.
    expect(todayIso(new Date(2026, 2, 5, 23, 59).getTime())).toBe('2026-03-05');
  });

  it('opens the ending date on the beginning date\'s month and rings that day', () => {
    const sheet = pickerSheet('end', form({ beginDate: '2026-05-09' }), '2026-01-20');
    // The device date passed in is 20 January, yet the sheet's `today` is 9 May: a filled
    // beginning date takes its place for the ending date.
    expect(sheet).toMatchObject({ kind: 'date', title: 'Ending date', value: '', today: '2026-05-09' });
    // The matcher above does not narrow the type; this throw does, so `sheet.today` can be read
    // below.
    if (sheet?.kind !== 'date') throw new Error('not a date sheet');
    const shown = monthOf(sheet.value, sheet.today);
    expect(shown).toEqual({ year: 2026, month: 5 });
    const ringed = dayCells(shown ?? FALLBACK_MONTH, sheet.value, sheet.today).filter((cell) => cell.kind === 'day' && cell.today);
    expect(ringed).toMatchObject([{ day: 9, label: '9 May 2026' }]);
  });

  it('opens an empty beginning date on today\'s month, and on January 2026 when nothing names a month', () => {
    // The ending date in September has no say in where the beginning date opens.
    expect(pickerSheet('begin', form({ endDate: '2026-09-01' }), '2027-02-03')).toMatchObject({ value: '', today: '2027-02-03' });
    expect(monthOf('', '2027-02-03')).toEqual({ year: 2027, month: 2 });
    expect(monthOf('', '')).toBeNull();
    expect(FALLBACK_MONTH).toEqual({ year: 2026, month: 1 });
  });

  // The blanks count the days from Monday to the 1st: 1 March 2026 is a Sunday, which gives 6, and
  // 1 February 2028 is a Tuesday, which gives 1.
  it.each([
    ['a month starting on a Sunday', { year: 2026, month: 3 }, 6, 31],
    ['a month starting on a Monday', { year: 2026, month: 6 }, 0, 30],
    ['February of a leap year', { year: 2028, month: 2 }, 1, 29],
  ])('%s has its blanks and days', (_, shown, blanks, days) => {
    const cells = dayCells(shown, '', '');
    expect(cells.filter((cell) => cell.kind === 'blank')).toHaveLength(blanks);
    expect(cells.filter((cell) => cell.kind === 'day')).toHaveLength(days);
    // The grid ends on the month's last day, with no blanks after it.
    expect(cells.at(-1)).toMatchObject({ kind: 'day', day: days });
  });

  it('marks the value as selected and does not ring it as today too', () => {
    const cells = dayCells({ year: 2026, month: 3 }, '2026-03-05', '2026-03-05');
    expect(cells.filter((cell) => cell.kind === 'day' && (cell.selected || cell.today))).toMatchObject([
      { date: '2026-03-05', selected: true, today: false },
    ]);
  });
});

describe('time sheet', () => {
  it('labels the 24 hours from 12 AM to 11 PM', () => {
    // Hours 0 and 12 both leave 0 when divided by 12 and are shown as 12, so each half of the day
    // starts with 12 and goes on from 1 to 11.
    expect(HOURS.map(hourLabel)).toEqual([
      '12 AM', ...Array.from({ length: 11 }, (_, i) => `${i + 1} AM`), '12 PM', ...Array.from({ length: 11 }, (_, i) => `${i + 1} PM`),
    ]);
  });

  // "7:30" lacks the leading zero, does not fit the two-digit shape and is read just like an empty
  // value: no hour, so no picked time.
  it.each([
    ['00:30', { hour: 0, minutes: '30' }, '00:30'],
    ['10:07', { hour: 10, minutes: '07' }, '10:07'],
    ['', { hour: null, minutes: '00' }, null],
    ['7:30', { hour: null, minutes: '00' }, null],
  ])('"%s" opens as %o and gives %s', (value, choice, picked) => {
    expect(timeChoiceFrom(value)).toEqual(choice);
    expect(pickedTime(timeChoiceFrom(value))).toBe(picked);
  });

  it('keeps minutes off the grid when only the hour changes, and gives ":00" for a fresh hour', () => {
    // The minutes travel as text, so "07" survives although no chip offers it.
    expect(pickedTime({ ...timeChoiceFrom('10:07'), hour: 11 })).toBe('11:07');
    expect(pickedTime({ ...timeChoiceFrom(''), hour: 9 })).toBe('09:00');
  });
});
