/*
 * Draws the sheet for a new event and sends its form to the organiser API. All its form state sits
 * in one object, so closing replaces values, error, picker and busy flag together. Edits from the
 * fields and from the picker sheets are merged into that object; a press on create hands the
 * values to createFromSheet, and the result goes either to the parent through `onCreated` or back
 * into the sheet as an error line. The parent owns `visible` and has to close the sheet after a
 * success.
 */
import { useState } from 'react';
import type { EventRow } from '../../api/eventRow.ts';
import { DELIVERY_CHOICE } from '../../api/eventRules.ts';
import { ErrorLine, Field, PillButton, Sheet } from '../../ui/panelKit/index.ts';
import { DeliveryChoice } from '../forms/DeliveryChoice.tsx';
import { EventDateFields, EventPickerSheets } from '../forms/EventDateFields.tsx';
import { EVENT_NAME_MAX_CHARS, emptyEventForm, type EventFormValues, type OpenPicker } from '../forms/eventFormValues.ts';
import { useNav } from '../organiser/panelNav.ts';
import { canCreateEvent } from '../viewHelpers/events.ts';
import { createFromSheet } from './panelEvents.ts';

export type NewEventSheetProps = {
  visible: boolean;
  /**
   * A request to close. The form is not reset until the parent answers it by setting `visible` to
   * false.
   */
  onClose: () => void;
  onCreated: (event: EventRow) => void;
};

/** `opening` is new at every reset, so a create that ends after its sheet closed writes nothing into a later opening. */
type SheetForm = { values: EventFormValues; busy: boolean; error: string; picker: OpenPicker; opening: object };

const freshForm = (): SheetForm => ({ values: emptyEventForm(), busy: false, error: '', picker: null, opening: {} });

/** A bottom sheet that creates an event through the organiser API; each opening starts empty. */
export function NewEventSheet({ visible, onClose, onCreated }: NewEventSheetProps) {
  const { panel } = useNav().services;
  const [form, setForm] = useState<SheetForm>(freshForm);
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before it shows anything, so the old form
  // is not drawn once more. The reset happens on the way to hidden, which leaves a clean form
  // waiting for the next opening.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setForm(freshForm());
  }
  const { values, busy, error, picker, opening } = form;
  // Both helpers build on the current form and not on the one this render saw, so two edits in a
  // row keep each other's fields.
  const edit = (patch: Partial<EventFormValues>) => setForm((current) => ({ ...current, values: { ...current.values, ...patch } }));
  const openPicker = (next: OpenPicker) => setForm((current) => ({ ...current, picker: next }));

  const create = async () => {
    if (!canCreateEvent(values.name, busy)) return;
    setForm((current) => ({ ...current, busy: true, error: '' }));
    // `values` and `opening` are those of the render whose button was pressed; a date edited
    // during the wait is not part of this request.
    const created = await createFromSheet(panel, values);
    if (created.ok) {
      // Busy stays on until the sheet is closed, so the event cannot be made twice.
      onCreated(created.event);
      return;
    }
    // Cancelling during the wait puts a new `{}` in the form. It is not identical to the captured
    // one, so the late failure returns the form unchanged and cannot clear the busy flag of a
    // second create.
    setForm((current) => (current.opening === opening ? { ...current, busy: false, error: created.error } : current));
  };

  // An open picker hides the form sheet while `visible` stays true, so nothing is reset; setting
  // the picker to null brings the sheet back with its values.
  return (
    <>
      <Sheet visible={visible && picker === null} title="New event" onClose={onClose}>
        <Field
          label="Event name"
          placeholder="Autumn Gala"
          maxLength={EVENT_NAME_MAX_CHARS}
          returnKeyType="done"
          editable={!busy}
          value={values.name}
          onChangeText={(name) => edit({ name })}
        />
        <EventDateFields values={values} onEdit={edit} onOpenPicker={openPicker} />
        <DeliveryChoice live={values.live} onChange={(live) => edit({ live })} disabled={busy} note={DELIVERY_CHOICE.later} />
        <ErrorLine>{error}</ErrorLine>
        <PillButton label="Create event" busy={busy} disabled={values.name.trim() === ''} onPress={() => void create()} />
        <PillButton label="Cancel" kind="quiet" height={48} onPress={onClose} />
      </Sheet>
      {visible ? <EventPickerSheets values={values} picker={picker} onEdit={edit} onOpenPicker={openPicker} /> : null}
    </>
  );
}
