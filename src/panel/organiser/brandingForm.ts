import type { EventRow } from '../../api/eventRow.ts';
import type { PickedImage } from '../../platform/imagePicker.ts';
import { eventFormProblem, type EventFormValues } from '../forms/eventFormValues.ts';
import { cleanHex } from '../viewHelpers/branding.ts';
import { storedDay } from '../viewHelpers/dates.ts';
import { eventPatch } from '../viewHelpers/events.ts';
import { BRAND_SWATCHES } from '../viewHelpers/panelTexts.ts';
import { commandFailureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import { logoFile } from './pickLogo.ts';

export const NAME_MISSING = 'Give the event a name.';
export const COLOUR_MALFORMED = 'Write the colour as six characters, like #FF7A59.';
export const BRANDING_SAVE_FAILED = 'Could not save. Try again.';
export const DELIVERY_LOCKED_NOTE = 'This event is finished; this can no longer change.';

/** What the details and branding form holds: the event form's values and the colour as typed. */
export type BrandingValues = EventFormValues & { colourText: string };

export function brandingValuesOf(event: EventRow): BrandingValues {
  return {
    name: event.name,
    beginDate: storedDay(event.event_date),
    endDate: storedDay(event.event_end_date),
    startTime: event.event_start_time ?? '',
    endTime: event.event_end_time ?? '',
    live: event.deliver_during_event !== false,
    colourText: event.brand_color ?? '',
  };
}

/** Only an event still running may change how guests get their photos. */
export function deliveryChangeable(event: EventRow): boolean {
  const status = typeof event.status === 'string' ? event.status.trim().toLowerCase() : '';
  return status === '' || status === 'active' || status === 'closing';
}

export const cleanColour = (colourText: string): string => cleanHex(colourText) ?? '';

export const isSwatch = (colour: string): boolean => (BRAND_SWATCHES as readonly string[]).includes(colour);

/** The colour input shows while another colour is being typed and for a valid colour that is no swatch. */
export function colourInputShown(colourText: string, typingOther: boolean): boolean {
  const colour = cleanColour(colourText);
  return typingOther || (colour !== '' && !isSwatch(colour));
}

/** The checks before anything is sent: the error text, or the trimmed name and the colour to send. */
export function checkBranding(values: BrandingValues): { ok: false; error: string } | { ok: true; name: string; colour: string } {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: NAME_MISSING };
  let colour = '';
  if (values.colourText.trim() !== '') {
    const clean = cleanHex(values.colourText);
    if (clean === null) return { ok: false, error: COLOUR_MALFORMED };
    colour = clean;
  }
  const problem = eventFormProblem(values);
  return problem !== '' ? { ok: false, error: problem } : { ok: true, name, colour };
}

/**
 * Sends the changed event fields (only when there are any), then always the branding. Gives the error
 * text, empty on success; what `updateEvent` stored stays stored when the branding fails.
 */
export async function saveBranding(
  services: Pick<PanelServices, 'panel'>,
  event: EventRow,
  values: BrandingValues,
  checked: { name: string; colour: string },
  logo: PickedImage | null,
  zone: string | null,
): Promise<string> {
  const live = deliveryChangeable(event) ? values.live : event.deliver_during_event !== false;
  const patch = eventPatch(event, checked.name, values.beginDate, values.endDate, { startTime: values.startTime, endTime: values.endTime, live, zone });
  try {
    if (Object.keys(patch).length > 0) await services.panel.updateEvent(event.id, patch);
    await services.panel.updateBranding(event.id, checked.colour, logo ? logoFile(logo, 'logo.png') : null);
    return '';
  } catch (error) {
    return commandFailureText(error, BRANDING_SAVE_FAILED);
  }
}
