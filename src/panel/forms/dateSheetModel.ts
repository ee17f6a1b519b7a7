import { isoDate, monthGrid, monthTitle } from '../viewHelpers/dates.ts';

export type ShownMonth = { year: number; month: number };

/** The month a date sheet opens on when neither its value nor today names one. */
export const FALLBACK_MONTH: ShownMonth = { year: 2026, month: 1 };

export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

const YEAR_MONTH = /^(\d{4})-(0[1-9]|1[0-2])/;

function leadingMonth(text: string): ShownMonth | null {
  const match = YEAR_MONTH.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

/** The month of the value, else of today, else none. */
export function monthOf(value: string, today: string): ShownMonth | null {
  return leadingMonth(value) ?? leadingMonth(today);
}

export type DayCell =
  | { kind: 'blank'; key: string }
  | { kind: 'day'; key: string; day: number; date: string; label: string; selected: boolean; today: boolean };

/** The Monday-first grid of a month: blanks before the 1st, then each day with its label and marks. */
export function dayCells(shown: ShownMonth, value: string, today: string): DayCell[] {
  const title = monthTitle(shown.year, shown.month);
  return monthGrid(shown.year, shown.month).map((day, index): DayCell => {
    if (day === null) return { kind: 'blank', key: `blank-${index}` };
    const date = isoDate(shown.year, shown.month, day);
    const selected = date === value;
    return { kind: 'day', key: date, day, date, label: `${day} ${title}`, selected, today: !selected && date === today };
  });
}
