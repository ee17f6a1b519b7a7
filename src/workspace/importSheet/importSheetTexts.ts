/*
 * Builds the wording and looks of the import sheet: the source cards to pick from, the progress
 * lines during a copy, the banner after it and the card of photos already on the phone. The
 * functions are pure and hold no state; callers pass in progress, results or records and get
 * strings, icon names and tones back. Byte sizes, source nouns and the import summary come from
 * shared services, and this code arranges them for the sheet. A null in a returned value means
 * there is nothing to show in that place.
 */
import { formatBytes } from '../../services/formatBytes.ts';
import type { CaptureSource, ImportProgress, ImportRecord, ImportResult } from '../../services/importStore/types.ts';
import { importSummary, sourceNoun } from '../../services/importTexts.ts';
import type { ChipSpec, IconName, Tone } from '../../ui/statusTypes.ts';

export const FROM_PHONE = {
  heading: 'Choose photos on this phone',
  option: 'A folder on this phone',
  line: 'Pick the folder with the photos, for example DCIM, Camera or Download. They go through the same review before anything uploads.',
} as const;

export const PICK_NOTE_ANDROID =
  'Android does not allow picking the root of a card or camera; open DCIM (or the folder inside it) and tap "Use this folder".';

export const PICKER_FAILED = 'The folder picker could not be opened.';

const UNTESTED: ChipSpec = { icon: 'info', text: 'Not yet tested with every camera or reader', tone: 'muted' };

/**
 * The phone folder and the card reader carry the same `source`, so `key` is what tells the cards
 * apart.
 */
export type SourceCardSpec = { key: string; icon: IconName; title: string; lines: string[]; chip: ChipSpec | null; source: CaptureSource };

/** The places photos can come from; the phone folder only when the sheet was opened for the phone itself. */
export function sourceCards(fromPhone: boolean): SourceCardSpec[] {
  // The phone card has no chip, while both cable cards carry the untested notice.
  const phone: SourceCardSpec = { key: 'phone', icon: 'phone', title: FROM_PHONE.option, lines: [FROM_PHONE.line], chip: null, source: 'sd_reader' };
  const cards: SourceCardSpec[] = [
    {
      key: 'camera',
      icon: 'camera',
      title: 'Camera connected by USB',
      lines: ['Connect the camera by USB-C (Mass Storage mode on most cameras), then pick the folder with the photos — usually DCIM or a folder inside it.'],
      chip: UNTESTED,
      source: 'usb_camera',
    },
    {
      key: 'reader',
      icon: 'sdcard',
      title: 'USB-C SD-card reader',
      lines: ['Card in the reader, reader in the phone, then pick the folder with the photos (DCIM or a folder inside it).'],
      chip: UNTESTED,
      source: 'sd_reader',
    },
  ];
  // When the sheet was opened for the phone, its folder comes first and the cable sources stay
  // available below it.
  return fromPhone ? [phone, ...cards] : cards;
}

/**
 * Only exactly 1 takes the singular, so an empty selection reads "0 photos".
 */
const photos = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

export const importButtonLabel = (eligible: number): string => `Import ${photos(eligible)}`;

/** The copy card's lines while photos are being copied. */
export function copyLines(progress: ImportProgress): { counts: string; now: string | null; problems: string | null } {
  const counts = `${progress.copied} of ${progress.total} photos · ${formatBytes(progress.bytesCopied)} of ${formatBytes(progress.bytesTotal)}`;
  // Zero counts become null and are filtered out before joining, so a lone "1 failed" has no stray
  // separator. The type guard narrows the array to strings.
  const problems = [
    progress.skipped.length > 0 ? `${progress.skipped.length} skipped` : null,
    progress.failed.length > 0 ? `${progress.failed.length} failed` : null,
  ].filter((part): part is string => part !== null);
  return { counts, now: progress.current ? `Now: ${progress.current}` : null, problems: problems.length > 0 ? problems.join(' · ') : null };
}

/**
 * Stopping takes precedence over the source, because the photo in progress is still finished
 * first.
 */
export const copyHeading = (source: CaptureSource, stopping: boolean): string =>
  stopping ? 'Stopping after this photo…' : `Copying from the ${sourceNoun(source)}…`;

/** The share copied so far, in whole percent from 0 to 100. */
export function copyPercent(progress: Pick<ImportProgress, 'copied' | 'total'>): number {
  // Without this guard an empty import would divide 0 by 0, and the clamp below would pass the NaN
  // on.
  if (progress.total <= 0) return 0;
  // Rounds first and then clamps: 2 of 3 gives 67, and 5 of 4 gives 125, which is cut to 100.
  return Math.min(100, Math.max(0, Math.round((progress.copied / progress.total) * 100)));
}

/**
 * Keyed by the summary's tone. A tone missing here is allowed and falls back to the muted info
 * look in `resultBanner`.
 */
const BANNER_LOOKS: Record<string, { icon: IconName; tone: Tone }> = {
  ok: { icon: 'check', tone: 'ok' },
  amber: { icon: 'info', tone: 'amber' },
  danger: { icon: 'alert', tone: 'danger' },
};

/** `given` is the number of files the copy was handed, so an import that ended early says how many it left. */
export function resultBanner(
  result: ImportResult,
  source: CaptureSource,
  given?: number,
): { icon: IconName; tone: Tone; title: string; lines: string[] } | null {
  const summary = importSummary(result, source, given);
  // No summary means no banner at all, so callers must handle null.
  if (!summary) return null;
  const look = BANNER_LOOKS[summary.tone] ?? { icon: 'info', tone: 'muted' };
  return { ...look, title: summary.title, lines: summary.lines };
}

export const NOTHING_ON_PHONE =
  "Nothing imported yet. Imported photos stay here, in kavalune's private storage, and wait for your review before anything is uploaded.";

/** The card of the photos this event keeps on the phone: a total and the five newest. */
export function photosOnPhone(records: readonly ImportRecord[]): { total: string; recent: string[] } {
  // A size that is not a finite number adds 0; otherwise a single NaN would spoil the whole total.
  const bytes = records.reduce((sum, record) => sum + (Number.isFinite(record.size) ? record.size : 0), 0);
  // Newest first depends on the records arriving oldest first, since nothing is sorted here. For
  // records 1 to 6, `slice` takes 2 to 6 and `reverse` makes that 6 to 2. The slice is a copy, so
  // the caller's read-only array keeps its order.
  const recent = records
    .slice(-5)
    .reverse()
    .map((record) => [record.filename, formatBytes(record.size), record.source === 'sd_reader' ? 'card' : 'camera'].join(' · '));
  return { total: `${photos(records.length)} · ${formatBytes(bytes)}`, recent };
}
