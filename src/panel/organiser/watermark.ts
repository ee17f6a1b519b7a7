/*
 * Turns an event's stored watermark settings into an editable form and sends the edited form back.
 * Loading maps the public event information field by field, so a missing or unusable value becomes
 * the empty form's value. Saving sends the settings together with a newly picked logo, or null in
 * its place. A service failure reaches the caller as text, in an error result on load and as the
 * returned string on save.
 */
import type { PickedImage } from '../../platform/imagePicker.ts';
import { optionValue } from '../viewHelpers/branding.ts';
import { WATERMARK_POSITIONS, WATERMARK_SIZES, WATERMARK_STRENGTHS } from '../viewHelpers/panelTexts.ts';
import { commandFailureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';
import { logoFile } from './pickLogo.ts';

export const WATERMARK_LOAD_FAILED = 'Could not load the current settings. What you save here replaces them.';
export const WATERMARK_SAVE_FAILED = 'Could not save. Try again.';

/**
 * `logoStored` comes from the service and is not among the settings that `saveWatermark` sends
 * back.
 */
export type WatermarkForm = { enabled: boolean; text: string; position: string; strength: string; size: string; logoStored: boolean };

export const EMPTY_WATERMARK: WatermarkForm = { enabled: false, text: '', position: '', strength: '', size: '', logoStored: false };

const isOn = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export function watermarkFormOf(info: unknown): WatermarkForm {
  const fields = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return {
    enabled: isOn(fields.watermark_enabled),
    text: typeof fields.watermark_text === 'string' ? fields.watermark_text : '',
    position: optionValue(WATERMARK_POSITIONS, fields.watermark_position),
    strength: optionValue(WATERMARK_STRENGTHS, fields.watermark_strength),
    size: optionValue(WATERMARK_SIZES, fields.watermark_size),
    logoStored: fields.has_watermark_logo === true,
  };
}

export async function loadWatermark(services: Pick<PanelServices, 'panel'>, publicId: string): Promise<{ ok: true; form: WatermarkForm } | { ok: false; error: string }> {
  try {
    // The `await` has to stay inside the `try`, because a returned promise that rejects later
    // would skip the `catch`.
    return { ok: true, form: watermarkFormOf(await services.panel.eventInfo(publicId)) };
  } catch {
    return { ok: false, error: WATERMARK_LOAD_FAILED };
  }
}

/** Gives the error text, empty on success. */
export async function saveWatermark(services: Pick<PanelServices, 'panel'>, eventId: number, form: WatermarkForm, logo: PickedImage | null): Promise<string> {
  try {
    const settings = {
      watermark_enabled: form.enabled,
      watermark_text: form.text.trim(),
      watermark_position: form.position,
      watermark_strength: form.strength,
      watermark_size: form.size,
    };
    // Null leaves the stored logo as it is, so a form can be saved again without picking.
    await services.panel.updateWatermark(eventId, settings, logo ? logoFile(logo, 'wm.png') : null);
    return '';
  } catch (error) {
    return commandFailureText(error, WATERMARK_SAVE_FAILED);
  }
}
