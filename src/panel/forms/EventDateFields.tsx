/*
 * Splits the dates and times of an event form into fields that show the values and sheets that
 * change them. The parent's OpenPicker state joins the two: a press on a field sets it,
 * EventPickerSheets turns it into a visible sheet, and closing sets it to null. Neither half holds
 * state; both send their changes to the parent as patches. Being separate, the sheets can be drawn
 * outside the form's own sheet, as NewEventSheet does.
 */
import { timeWord } from '../../api/eventRules.ts';
import { PickerField } from '../../ui/panelKit/index.ts';
import { shortDate } from '../viewHelpers/dates.ts';
import { DateSheet } from './DateSheet.tsx';
import { pickerSheet, todayIso, type EventFormValues, type OpenPicker } from './eventFormValues.ts';
import { TimeSheet } from './TimeSheet.tsx';

/**
 * A patch names just the fields it changes; the parent has to merge it and keep the others.
 */
type Edit = (values: Partial<EventFormValues>) => void;

export type EventDateFieldsProps = {
  values: EventFormValues;
  onEdit: Edit;
  onOpenPicker: (picker: OpenPicker) => void;
  /** The ending date's placeholder; "No date" unless the form says otherwise. */
  endPlaceholder?: string;
};

/** The beginning and ending dates and the start and end times, each opening its picker. */
export function EventDateFields({ values, onEdit, onOpenPicker, endPlaceholder = 'No date' }: EventDateFieldsProps) {
  // Clearing a field stores an empty string, the form's way of saying there is no date or time,
  // and opens no picker.
  return (
    <>
      <PickerField label="Beginning date" value={shortDate(values.beginDate)} placeholder="No date" icon="calendar" onPress={() => onOpenPicker('begin')} onClear={() => onEdit({ beginDate: '' })} />
      <PickerField label="Ending date" value={shortDate(values.endDate)} placeholder={endPlaceholder} icon="calendar" onPress={() => onOpenPicker('end')} onClear={() => onEdit({ endDate: '' })} />
      <PickerField label="Start time (optional)" value={timeWord(values.startTime)} placeholder="No time" icon="clock" onPress={() => onOpenPicker('startTime')} onClear={() => onEdit({ startTime: '' })} />
      <PickerField label="End time (optional)" value={timeWord(values.endTime)} placeholder="No time" icon="clock" onPress={() => onOpenPicker('endTime')} onClear={() => onEdit({ endTime: '' })} />
    </>
  );
}

export type EventPickerSheetsProps = {
  values: EventFormValues;
  /**
   * One value for all four fields, so two pickers cannot be open together; null means none is.
   */
  picker: OpenPicker;
  onEdit: Edit;
  onOpenPicker: (picker: OpenPicker) => void;
};

/** The date or time sheet of the open picker; picking stores the value, closing changes nothing. */
export function EventPickerSheets({ values, picker, onEdit, onOpenPicker }: EventPickerSheetsProps) {
  // One DateSheet serves both dates and one TimeSheet both times. `sheet.field` names the form
  // field under which a pick is stored.
  const sheet = pickerSheet(picker, values, todayIso());
  const close = () => onOpenPicker(null);
  // DateSheet is rendered even while no date picker is open, so it needs a day in that case too.
  const today = sheet?.kind === 'date' ? sheet.today : todayIso();
  // Both sheets stay mounted and are switched by `visible`; they take their starting month or time
  // when it turns true.
  return (
    <>
      <DateSheet
        visible={sheet?.kind === 'date'}
        title={sheet?.kind === 'date' ? sheet.title : 'Date'}
        value={sheet?.kind === 'date' ? sheet.value : ''}
        today={today}
        onPick={(date) => sheet?.kind === 'date' && onEdit({ [sheet.field]: date })}
        onClose={close}
      />
      <TimeSheet
        visible={sheet?.kind === 'time'}
        title={sheet?.kind === 'time' ? sheet.title : ''}
        value={sheet?.kind === 'time' ? sheet.value : ''}
        onPick={(time) => sheet?.kind === 'time' && onEdit({ [sheet.field]: time })}
        onClose={close}
      />
    </>
  );
}
