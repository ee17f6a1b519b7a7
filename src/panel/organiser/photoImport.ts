import type { DocumentPickerPort } from '../../platform/documentPicker.ts';
import { plural } from '../viewHelpers/numbers.ts';
import { commandFailureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

export const LINKS_MISSING = 'Paste at least one link.';
export const IMPORT_FAILED = 'The import failed. Try again.';
export const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'] as const;

/** The result line and the error line of one import. */
export type ImportOutcome = { result: string; error: string };

const listLength = (value: unknown) => (Array.isArray(value) ? value.length : 0);
const field = (reply: unknown, name: string): unknown => (typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined);

export function linksOutcome(reply: unknown): ImportOutcome {
  const failures = listLength(field(reply, 'errors')) + listLength(field(reply, 'rejected'));
  return {
    result: `${plural(field(reply, 'imported'), 'photo', 'photos')} imported.`,
    error: failures > 0 ? `${plural(failures, 'link or file', 'links or files')} could not be imported.` : '',
  };
}

export function zipOutcome(reply: unknown): ImportOutcome {
  const skipped = field(reply, 'skipped');
  // The skipped count is written as the service gave it, not grouped like the photo count.
  const skippedPart = typeof skipped === 'number' && skipped > 0 ? `, ${String(skipped)} skipped` : '';
  return { result: `${plural(field(reply, 'imported'), 'photo', 'photos')} imported${skippedPart}.`, error: '' };
}

/** Hands the links to the service; `ok` false keeps the typed text. */
export async function importLinksNow(services: Pick<PanelServices, 'panel'>, eventId: number, text: string): Promise<ImportOutcome & { ok: boolean }> {
  try {
    return { ok: true, ...linksOutcome(await services.panel.importLinks(eventId, text)) };
  } catch (error) {
    return { ok: false, result: '', error: commandFailureText(error, IMPORT_FAILED) };
  }
}

/** Lets the organiser pick one ZIP file; null when the pick was cancelled. */
export async function pickZip(picker: DocumentPickerPort): Promise<{ uri: string; name: string } | null> {
  const [file] = await picker.pick({ type: ZIP_TYPES.join(','), multiple: false });
  return file ? { uri: file.uri, name: file.name || 'photos.zip' } : null;
}

export async function importZipNow(services: Pick<PanelServices, 'panel'>, eventId: number, file: { uri: string; name: string }): Promise<ImportOutcome> {
  try {
    return zipOutcome(await services.panel.importZip(eventId, file.uri, file.name));
  } catch (error) {
    return { result: '', error: commandFailureText(error, IMPORT_FAILED) };
  }
}
