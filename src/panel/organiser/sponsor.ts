/*
 * Reads an event's sponsor into form values and writes the edited form back. Loading passes the
 * untyped reply through a converter that fills every form field, and saving maps the fields back
 * to the service's names with an optional new logo. Neither call throws on a failed request; the
 * caller gets a text to show.
 */
import type { PickedImage } from '../../platform/imagePicker.ts';
import { sponsorIsOn } from '../viewHelpers/branding.ts';
import { commandFailureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import { logoFile } from './pickLogo.ts';

export const SPONSOR_LOAD_FAILED = 'Could not load the current sponsor. What you save here replaces it.';
export const SPONSOR_SAVE_FAILED = 'Could not save. Try again.';

export type SponsorForm = { on: boolean; name: string; website: string; logoStored: boolean };

export const EMPTY_SPONSOR: SponsorForm = { on: true, name: '', website: '', logoStored: false };

export const sponsorHint = (on: boolean) =>
  on ? 'On: shown on the guest page, the final emails and the poster.' : 'Off: hidden everywhere. The details below are kept.';

/**
 * Accepts anything: a reply that is no object is read as a record without fields, a name or
 * website that is not text becomes empty, and only a literal true marks a logo as stored.
 */
export function sponsorFormOf(record: unknown): SponsorForm {
  const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    on: sponsorIsOn(fields.sponsor_enabled),
    name: typeof fields.sponsor_name === 'string' ? fields.sponsor_name : '',
    website: typeof fields.sponsor_url === 'string' ? fields.sponsor_url : '',
    logoStored: fields.has_sponsor_logo === true,
  };
}

export async function loadSponsor(services: Pick<PanelServices, 'panel'>, eventId: number): Promise<{ ok: true; form: SponsorForm } | { ok: false; error: string }> {
  // The cause of a failure is dropped, because the fixed text must also warn that saving replaces
  // a sponsor the form could not show.
  try {
    return { ok: true, form: sponsorFormOf(await services.panel.getSponsor(eventId)) };
  } catch {
    return { ok: false, error: SPONSOR_LOAD_FAILED };
  }
}

/** Gives the error text, empty on success. */
export async function saveSponsor(services: Pick<PanelServices, 'panel'>, eventId: number, form: SponsorForm, logo: PickedImage | null): Promise<string> {
  try {
    // The details are sent even when the sponsor is off, so switching it off does not blank them.
    const fields = { sponsor_name: form.name.trim(), sponsor_url: form.website.trim(), sponsor_enabled: form.on };
    // Without a newly picked image null goes in the logo's place; a picked one lacking a file name
    // is sent as sponsor.png.
    await services.panel.updateSponsor(eventId, fields, logo ? logoFile(logo, 'sponsor.png') : null);
    return '';
  } catch (error) {
    return commandFailureText(error, SPONSOR_SAVE_FAILED);
  }
}
