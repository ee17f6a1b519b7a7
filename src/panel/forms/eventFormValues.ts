import { DELIVERY_CHOICE, datesProblem, timesProblem } from '../../api/eventRules.ts';
import type { EventTimes } from '../../api/eventRow.ts';

/** The name, dates, times and delivery mode every event form edits. */
export type EventFormValues = {
  name: string;
  /** YYYY-MM-DD or empty. */
  beginDate: string;
  endDate: string;
  /** HH:MM (24-hour) or empty. */
  startTime: string;
  endTime: string;
  /** True: guests get their photos during the event; false: after it is finished. */
  live: boolean;
};

/** The one picker a form shows, if any. */
export type OpenPicker = 'begin' | 'end' | 'startTime' | 'endTime' | null;

export const EVENT_NAME_MAX_CHARS = 120;

export function emptyEventForm(): EventFormValues {
  return { name: '', beginDate: '', endDate: '', startTime: '', endTime: '', live: DELIVERY_CHOICE.defaultValue };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The device's local date as YYYY-MM-DD. */
export function todayIso(nowMs: number = Date.now()): string {
  const now = new Date(nowMs);
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** The dates and times check every form makes before it sends anything; empty when the values pass. */
export function eventFormProblem(values: EventFormValues): string {
  return (
    datesProblem(values.beginDate, values.endDate) ||
    timesProblem(values.beginDate, values.endDate, values.startTime, values.endTime)
  );
}

/** The arguments of `createEvent` and `createPanelEvent`: trimmed name, dates or none, live, the time pair. */
export function createEventArgs(values: EventFormValues): [string, string | null, boolean, string | null, EventTimes] {
  const orNone = (text: string) => (text === '' ? null : text);
  return [
    values.name.trim(),
    orNone(values.beginDate),
    values.live,
    orNone(values.endDate),
    { start: orNone(values.startTime), end: orNone(values.endTime) },
  ];
}

export type PickerSheetSpec =
  | { kind: 'date'; field: 'beginDate' | 'endDate'; title: string; value: string; today: string }
  | { kind: 'time'; field: 'startTime' | 'endTime'; title: string; value: string }
  | null;

/** Which sheet the open picker shows, with its title, value and, for a date, the day it rings as today. */
export function pickerSheet(open: OpenPicker, values: EventFormValues, today: string): PickerSheetSpec {
  switch (open) {
    case 'begin':
      return { kind: 'date', field: 'beginDate', title: 'Beginning date', value: values.beginDate, today };
    case 'end':
      return { kind: 'date', field: 'endDate', title: 'Ending date', value: values.endDate, today: values.beginDate || today };
    case 'startTime':
      return { kind: 'time', field: 'startTime', title: 'Start time', value: values.startTime };
    case 'endTime':
      return { kind: 'time', field: 'endTime', title: 'End time', value: values.endTime };
    default:
      return null;
  }
}
