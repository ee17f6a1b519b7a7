/*
 * Turns the results of scans, imports and recoveries into the English sentences the user reads,
 * with no state and no input or output. A scan is worded by the first branch that fits its counts
 * of eligible, RAW and already imported files. For an import, `outcomeSummary` gives the title,
 * tone and basic lines; `importSummary` then adds, for an import that ended early, what was left
 * behind and what could not be brought over. The line builders for those two facts take plain
 * values instead of an import result, so they also work for an ending of "interrupted", which no
 * import result has.
 */
import { formatBytes } from './formatBytes.ts';
import type { SourceFailureKind } from './fileSystemPort.ts';
import type { BatchEnding } from './importStore/types.ts';
import type { CaptureSource, FailedFile, ImportRecovery, ImportResult, ScanResult, SkippedFile } from './privateImportStore.ts';

export type ScanText = { title: string; lines: string[] };
/**
 * The tone is fixed by the outcome except for "done", which chooses among "ok", "amber" and
 * "muted" by its counts.
 */
export type ImportText = { title: string; lines: string[]; tone: 'ok' | 'amber' | 'muted' | 'danger' };

/**
 * Used both when a folder holds only RAW files and when some RAW files lie without a twin beside
 * importable JPEGs.
 */
export const RAW_ADVICE =
  'Set the camera to JPEG, or RAW + JPEG, so the next shots can be imported. kavalune takes the JPEG: it is smaller and goes up faster.';

/**
 * In these word helpers only 1 is singular, so zero reads as a plural: "0 photos".
 */
const s = (count: number) => (count === 1 ? '' : 's');
const was = (count: number) => (count === 1 ? 'was' : 'were');
const is = (count: number) => (count === 1 ? 'is' : 'are');
const has = (count: number) => (count === 1 ? 'has' : 'have');
const it = (count: number) => (count === 1 ? 'it' : 'them');

/**
 * Only the card reader is a "card"; the other three sources, the phone's own camera included, are
 * a "camera".
 */
export function sourceNoun(source: CaptureSource): 'card' | 'camera' {
  return source === 'sd_reader' ? 'card' : 'camera';
}

/**
 * Kinds without an entry, "jpeg" and "other", are labelled "other" by the lookup's fallback.
 */
const KIND_LABELS: Record<string, string> = { raw: 'RAW', heif: 'HEIF', png: 'PNG', video: 'video' };

export function skipBreakdown(skipped: readonly SkippedFile[]): string {
  // A Map iterates in insertion order, so the labels come out in the order in which they were
  // first met.
  const counts = new Map<string, number>();
  for (const file of skipped) {
    // The reason is tested before the kind: an unreadable file of kind "jpeg" has no entry in the
    // table and would otherwise be counted as "other".
    const label = file.reason === 'unreadable' ? 'not a readable JPEG' : (KIND_LABELS[file.kind] ?? 'other');
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${count} ${label}`).join(' · ');
}

/**
 * Cuts at the last dot and lowers the case, so "DSC1.JPG" and "dsc1.arw" both give "dsc1"; a name
 * without a dot is kept whole.
 */
const stemOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).toLowerCase();
};

/** RAW files whose JPEG twin is not among the files still to import. */
export function lonelyRawCount(scan: ScanResult): number {
  // Only names are compared, so a JPEG with the same stem in another scanned folder counts as the
  // twin.
  const jpegStems = new Set(scan.eligible.map((file) => stemOf(file.name)));
  return scan.skipped.filter((file) => file.kind === 'raw' && !jpegStems.has(stemOf(file.name))).length;
}

export function scanSummary(scan: ScanResult): ScanText {
  const n = scan.eligible.length;
  const r = lonelyRawCount(scan);
  const a = scan.alreadyImported ?? 0;
  // This has to come before the RAW branch: once a JPEG is imported it is no longer eligible, so
  // its RAW twin counts as lonely and the folder would be reported as holding only RAW files.
  if (n === 0 && a > 0) {
    return {
      title: 'No new photos',
      lines: [
        `All ${a} photo${s(a)} in this folder ${was(a)} already imported to this event.`,
        'Take new photos, then import again: only the new ones are copied.',
      ],
    };
  }
  // With no eligible JPEG there are no stems to match, so here the count covers every RAW file
  // that was skipped.
  if (n === 0 && r > 0) {
    return { title: 'Only RAW files here', lines: [`${r} RAW file${s(r)} found and no JPEG. kavalune imports JPEG photos.`, RAW_ADVICE] };
  }
  // No RAW file can be among the skipped ones here, since a single one would have taken the branch
  // above.
  if (n === 0) {
    const lines = ['No JPEG photographs were found in this folder.'];
    if (scan.skipped.length > 0) lines.push(`Skipped: ${skipBreakdown(scan.skipped)}.`);
    lines.push('Pick the folder that holds the photos (for example DCIM or a 1xxMSDCF folder).');
    return { title: 'Nothing to import', lines };
  }
  const folders = scan.folders > 1 ? ` · ${scan.folders} folders` : '';
  const lines = [`${n} photograph${s(n)} · ${formatBytes(scan.bytes)}${folders}`];
  if (a > 0) lines.push(`${a} photo${s(a)} ${was(a)} already imported to this event and ${is(a)} left out.`);
  // This counts every skipped RAW file, while the next line counts only those without a twin:
  // three RAW files beside two matching JPEGs read "3 RAW" here and "1 RAW photo" there.
  if (scan.skipped.length > 0) lines.push(`Skipped: ${skipBreakdown(scan.skipped)}. Only full-size JPEGs are imported.`);
  if (r > 0) lines.push(`${r} RAW photo${s(r)} ${has(r)} no JPEG copy and cannot be imported. ${RAW_ADVICE}`);
  return { title: `${n} ${a > 0 ? 'new ' : ''}photograph${s(n)} ready to import`, lines };
}

/**
 * Exactly five names are printed without an ellipsis; it appears from the sixth file on and keeps
 * the line short however many files there are.
 */
function names(files: readonly { name: string }[]): string {
  const shown = files.slice(0, 5).map((f) => f.name).join(', ');
  return files.length > 5 ? `${shown}, …` : shown;
}

/**
 * The files an import met and could not bring onto the phone, named with why: those whose content is no JPEG
 * (an empty file, or a PNG or HEIF under a JPEG name), those that could not be copied and those not proved.
 */
export function notImportedLines(skipped: readonly SkippedFile[], failed: readonly FailedFile[]): string[] {
  const lines: string[] = [];
  // Files skipped as "not_jpeg" are not named here; they appear only as counts in the skip
  // breakdown.
  const unreadable = skipped.filter((f) => f.reason === 'unreadable');
  if (unreadable.length > 0) {
    const k = unreadable.length;
    lines.push(`${k} file${s(k)} named as JPEG ${is(k)} empty or in another format and ${was(k)} not imported: ${names(unreadable)}.`);
  }
  const notCopied = failed.filter((f) => f.reason === 'copy_failed');
  // Takes in each reason other than "copy_failed", so a reason added later would also be worded as
  // a failed verification.
  const notVerified = failed.filter((f) => f.reason !== 'copy_failed');
  if (notCopied.length > 0) lines.push(`${notCopied.length} could not be copied: ${names(notCopied)}.`);
  if (notVerified.length > 0) {
    const k = notVerified.length;
    lines.push(
      `${k} could not be verified after copying and ${was(k)} not kept (the checksum of the copy had to match the original and did not, or could not be read): ${names(notVerified)}. Try importing ${it(k)} again.`,
    );
  }
  return lines;
}

/**
 * The type requires a phrase for each ending but "done", so adding an ending without one fails the
 * type check. The entries are functions because the lost source has to name the card or camera.
 */
const ENDED_EARLY: Record<Exclude<BatchEnding, 'done'>, (noun: string) => string> = {
  stopped: () => 'The import was stopped',
  interrupted: () => 'The import was interrupted',
  no_space: () => 'This phone ran out of space during the import',
  source_lost: (noun) => `The ${noun} was lost during the import`,
  permission_denied: () => 'kavalune lost access to the folder during the import',
};

/**
 * For an import that ended before its last file: how many files it never reached, which are still only on the
 * card or camera; null when it reached them all.
 */
export function leftBehindLine(ending: BatchEnding, left: number, planned: number, noun: string): string | null {
  // A difference of zero or below gives no line. Ruling out "done" also narrows the type so that
  // the table can be indexed.
  if (ending === 'done' || left <= 0) return null;
  // The noun agrees with the planned number and the verbs with the number left: 1 of 40 reads "1
  // of the 40 photos was not copied and is still only on the camera".
  return `${ENDED_EARLY[ending](noun)}: ${left} of the ${planned} photo${s(planned)} ${was(left)} not copied and ${is(left)} still only on the ${noun}. Import the folder again to copy ${it(left)}; photos already on this phone are left out.`;
}

/** `given`, when known, is the number of files the import was handed, so an early end can tell what it left. */
export function importSummary(result: ImportResult, source: CaptureSource, given?: number): ImportText | undefined {
  const summary = outcomeSummary(result, source);
  // A finished import already carries its detail lines, so adding them below would print them
  // twice; an unknown outcome passes through as undefined.
  if (!summary || result.outcome === 'done') return summary;
  const copySkipped = result.skipped.filter((f) => f.reason === 'unreadable');
  // Only files the import reached are subtracted. Files skipped as "not_jpeg" are not part of the
  // given number: 40 given, 38 records, one unreadable and one RAW leave 40 - 38 - 1 = 1.
  const left = given === undefined ? 0 : given - result.records.length - copySkipped.length - result.failed.length;
  const leftLine = given === undefined ? null : leftBehindLine(result.outcome, left, given, sourceNoun(source));
  // The first line is split off so that the added ones follow the count of imported photos and
  // come before the closing advice.
  const [head = '', ...rest] = summary.lines;
  return { ...summary, lines: [head, ...(leftLine ? [leftLine] : []), ...notImportedLines(result.skipped, result.failed), ...rest] };
}

/**
 * Serves only the finished import, the one outcome that also shows the skip breakdown; an
 * unreadable file is counted there and then named in the lines after it.
 */
function detailLines(result: ImportResult): string[] {
  return [...(result.skipped.length > 0 ? [`Skipped: ${skipBreakdown(result.skipped)}.`] : []), ...notImportedLines(result.skipped, result.failed)];
}

function outcomeSummary(result: ImportResult, source: CaptureSource): ImportText | undefined {
  const n = result.records.length;
  // Has no full stop because several outcomes continue the sentence in their own words.
  const head = `${n} photo${s(n)} imported to this phone`;
  const noun = sourceNoun(source);
  const partial = result.discardedPartial
    ? 'The photo that was being copied was discarded; nothing half-copied is kept.'
    : 'Nothing was left half-copied.';
  const untouched = `The ${noun} files were not changed.`;
  switch (result.outcome) {
    case 'done':
      // A failure is tested before the records for the tone, so one failed file turns an otherwise
      // good import amber.
      return {
        title: n > 0 ? 'Import finished' : 'Nothing imported',
        lines: [`${head}.`, ...detailLines(result), untouched],
        tone: result.failed.length > 0 ? 'amber' : n > 0 ? 'ok' : 'muted',
      };
    case 'stopped':
      return { title: 'Import stopped', lines: [`${head}; the rest were not copied.`, partial, untouched], tone: 'muted' };
    case 'no_space':
      // The byte counts are optional in the result, and a missing one is shown as zero.
      return {
        title: 'Not enough space on this phone',
        lines: [
          `${head}. Imports stop before a photo would be cut off.`,
          `About ${formatBytes(result.neededBytes ?? 0)} needed, ${formatBytes(result.freeBytes ?? 0)} free. Free up space or import fewer photos. Nothing was deleted.`,
          untouched,
        ],
        tone: 'amber',
      };
    case 'source_lost':
      return {
        title: `The ${noun} is no longer available`,
        lines: [
          `${head} before the connection was lost.`,
          partial,
          `Reconnect the ${noun} and import again; finished photos are kept and are not copied twice unless you choose them again.`,
        ],
        tone: 'danger',
      };
    case 'permission_denied':
      return {
        title: 'kavalune can no longer read that folder',
        lines: [`${head}.`, partial, 'Pick the folder again to continue.'],
        tone: 'danger',
      };
    // Reached only by a value outside the outcome type; the undefined travels on through
    // `importSummary`, so callers must handle it.
    default:
      return undefined;
  }
}

export function recoveryMessage(recovery: ImportRecovery): string | null {
  // The clauses are collected without punctuation, so any mix reads as one sentence: 0 finalized,
  // 2 discarded and 1 recovered give two clauses joined by "; ".
  const parts: string[] = [];
  const { finalized, discarded, recovered } = recovery;
  if (finalized > 0) parts.push(`${finalized} photo${s(finalized)} from an interrupted import ${was(finalized)} completed and kept`);
  if (discarded > 0) parts.push(`${discarded} half-copied file${s(discarded)} from an interrupted import ${was(discarded)} discarded`);
  if (recovered > 0) parts.push(`${recovered} photo${s(recovered)} without a record ${was(recovered)} kept and recorded`);
  return parts.length === 0 ? null : `${parts.join('; ')}.`;
}

export function sourceErrorMessage(kind: SourceFailureKind, source: CaptureSource): string {
  if (kind === 'permission_denied') return 'kavalune was not allowed to read that folder. Pick it again and tap "Use this folder".';
  // Only this kind depends on the source, for both the noun and the part to check; a kind that
  // matches neither test gets the general text at the end.
  if (kind === 'source_lost') {
    const part = source === 'sd_reader' ? 'reader' : "camera's USB mode";
    return `The ${sourceNoun(source)} does not appear any more. Check the cable and the ${part}, then try again.`;
  }
  return 'That folder could not be read. Try again or pick another folder.';
}
