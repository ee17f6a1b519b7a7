/*
 * Renders the date and time fields, their sheets and the delivery choice, and works them by role
 * and accessible name as a user would. The `Form` host keeps the values and the open picker in
 * state, passes edits back down, and prints the values as JSON. `values` parses that text, so the
 * cases check what an edit really left in the form. The delivery cases render the choice alone and
 * record its calls instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { styleOf } from '../../ui/testing/computedStyle.ts';
import { endModalAnimations } from '../../ui/testing/modalTesting.ts';
import { monthTitle } from '../viewHelpers/dates.ts';
import { DeliveryChoice } from './DeliveryChoice.tsx';
import { EventDateFields, EventPickerSheets } from './EventDateFields.tsx';
import { emptyEventForm, todayIso, type EventFormValues, type OpenPicker } from './eventFormValues.ts';

afterEach(cleanup);

/**
 * Stands in for a screen: the fields open a picker, the sheets edit the values, and both share the
 * same two pieces of state.
 */
function Form({ start = {} }: { start?: Partial<EventFormValues> }) {
  const [values, setValues] = useState<EventFormValues>({ ...emptyEventForm(), ...start });
  const [picker, setPicker] = useState<OpenPicker>(null);
  // Merges the patch into the newest values, not those of the render that made the handler, so two
  // edits in a row cannot undo each other.
  const edit = (patch: Partial<EventFormValues>) => setValues((current) => ({ ...current, ...patch }));
  return (
    <>
      <EventDateFields values={values} onEdit={edit} onOpenPicker={setPicker} />
      <EventPickerSheets values={values} picker={picker} onEdit={edit} onOpenPicker={setPicker} />
      <DeliveryChoice live={values.live} onChange={(live) => edit({ live })} note="You can change this later." />
      <Text testID="values">{JSON.stringify(values)}</Text>
    </>
  );
}

/**
 * Read this anew after each edit; an earlier result does not change with the form.
 */
const values = (): EventFormValues => JSON.parse(screen.getByTestId('values').textContent ?? '{}') as EventFormValues;
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
// Days and times are a choice of one: each is read as a radio button, the chosen one checked.
const choose = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const selected = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');

describe('date sheet', () => {
  it('opens an empty beginning date on the current month with today ringed, and picks a day', () => {
    render(<Form />);
    press('Beginning date: No date');
    const now = new Date();
    // `monthTitle` counts months from 1 while `getMonth` counts from 0.
    const title = monthTitle(now.getFullYear(), now.getMonth() + 1);
    expect(screen.getByText(title)).toBeTruthy();
    // The ring is drawn on the day's circle, inside its grown press box.
    expect(styleOf(screen.getByRole('radio', { name: `${now.getDate()} ${title}` }).firstElementChild!).borderTopWidth).toBe('1.5px');

    choose(`1 ${title}`);
    // Pressing a day writes it at once, with no Done step. The first 8 characters of today's date
    // are the year and month with both dashes, as in "2026-03-", so adding "01" gives the 1st.
    expect(values().beginDate).toBe(`${todayIso().slice(0, 8)}01`);
    // The sheet closes with an animation, which has to be ended before the title can be expected
    // gone.
    endModalAnimations();
    expect(screen.queryByText(title)).toBeNull();
  });

  it('opens the ending date on the beginning date\'s month, steps back across the year and keeps the value on Cancel', () => {
    render(<Form start={{ beginDate: '2026-01-09' }} />);
    press('Ending date: No date');
    expect(screen.getByText('January 2026')).toBeTruthy();
    press('Previous month');
    // One step back from January changes the year too, and the two steps forward cross it again:
    // December 2025, January, February 2026.
    expect(screen.getByText('December 2025')).toBeTruthy();
    press('Next month');
    press('Next month');
    expect(screen.getByText('February 2026')).toBeTruthy();
    press('Cancel');
    expect(values().endDate).toBe('');

    press('Ending date: No date');
    // The sheet opens on January again, not on the February it was left at: months paged through
    // before Cancel are not remembered.
    expect(screen.getByText('January 2026')).toBeTruthy();
    choose('20 January 2026');
    expect(values()).toMatchObject({ beginDate: '2026-01-09', endDate: '2026-01-20' });
  });

  it('marks the chosen day selected and clears a date with its Clear link', () => {
    render(<Form start={{ beginDate: '2026-03-05' }} />);
    press('Beginning date: 5 Mar 2026');
    // The field's button shortens the month to "Mar", while the days in the sheet are named with
    // the full month.
    expect([selected('5 March 2026'), selected('6 March 2026')]).toEqual(['true', 'false']);
    press('Cancel');
    press('Clear Beginning date');
    expect(values().beginDate).toBe('');
  });
});

describe('time sheet', () => {
  it('opens "00:30" on 12 AM and :30 and gives it back on Done', () => {
    render(<Form start={{ startTime: '00:30' }} />);
    press('Start time (optional): 12:30 AM');
    // "00:30" is hour 0, which is labelled 12 AM. The unchecked "00" shows that the minutes came
    // from the value and not from the default.
    expect([selected('12 AM'), selected('30 minutes'), selected('00 minutes')]).toEqual(['true', 'true', 'false']);
    choose('11 PM');
    press('Done');
    // 11 PM is hour 23 and the minutes stay at 30.
    expect(values().startTime).toBe('23:30');
  });

  it('keeps Done disabled on an empty time until an hour is pressed, then gives the hour with ":00"', () => {
    render(<Form />);
    press('End time (optional): No time');
    // This press must do nothing: the value stays empty and the sheet stays open, or the hour
    // below could not be found.
    press('Done');
    expect(values().endTime).toBe('');
    choose('7 PM');
    press('Done');
    // 7 PM is hour 19, and an empty time starts with the minutes "00".
    expect(values().endTime).toBe('19:00');
  });

  it('keeps minutes that are off the grid when only the hour changes', () => {
    render(<Form start={{ startTime: '10:07' }} />);
    press('Start time (optional): 10:07 AM');
    choose('11 AM');
    press('Done');
    expect(values().startTime).toBe('11:07');
  });
});

describe('delivery choice', () => {
  it('changes on the other card only, and not at all while disabled', () => {
    const changes: boolean[] = [];
    // The recorded changes are not fed back, so `live` stays true throughout. Pressing "After the
    // event" would therefore be a real change both times, and only `disabled` holds back the
    // second.
    const { rerender } = render(<DeliveryChoice live onChange={(live) => changes.push(live)} />);
    fireEvent.click(screen.getByRole('radio', { name: /^During the event\./ }));
    fireEvent.click(screen.getByRole('radio', { name: /^After the event\./ }));
    rerender(<DeliveryChoice live onChange={(live) => changes.push(live)} disabled />);
    fireEvent.click(screen.getByRole('radio', { name: /^After the event\./ }));
    // The single entry comes from the first press on the other card; the press on the card already
    // chosen adds none.
    expect(changes).toEqual([false]);
  });
});
