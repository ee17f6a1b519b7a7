/*
 * Supplies the words and chip styles that show a photo's processing state. The chip comes from a
 * switch, the row line and explanation from one table, and the status line joins the row line with
 * the freshness of the last check. Unknown states give null, except in the status line, which
 * always returns a sentence.
 */
import { clockTime } from '../clock.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import { processingFreshness } from './processingModel.ts';

export function hhmm(iso: string, offsetMinutes?: number): string {
  return clockTime(iso, offsetMinutes);
}

function facesFound(faces: number): string {
  return `${faces} ${faces === 1 ? 'face' : 'faces'} found`;
}

/**
 * Queued and running look the same to the user. The face count matters only for "processed"; other
 * states ignore it.
 */
export function processingChip(state: string | null | undefined, faces = 0): ChipSpec | null {
  switch (state) {
    case 'queued':
    case 'running':
      return { icon: 'clock', text: 'Processing', tone: 'okOutline' };
    case 'processed':
      return { icon: 'check', text: facesFound(faces), tone: 'ok' };
    case 'no_faces':
      return { icon: 'check', text: 'No faces', tone: 'muted' };
    case 'failed_retrying':
      return { icon: 'refresh', text: 'Processing retrying', tone: 'amber' };
    case 'failed':
      return { icon: 'alert', text: 'Processing needs retry', tone: 'danger' };
    case 'unreadable':
      return { icon: 'alert', text: 'Could not be read', tone: 'danger' };
    default:
      return null;
  }
}

/**
 * The first text of each pair is the row line, the second the explanation. A new state needs an
 * entry here and a case in `processingChip`, or it shows nothing.
 */
const ROW_LINES: Record<string, readonly [string, string]> = {
  queued: ['Safely stored; face processing running.', 'Nothing to do; guests cannot find this photo yet.'],
  running: ['Safely stored; face processing running.', 'Nothing to do; guests cannot find this photo yet.'],
  processed: ['Processing finished.', 'Guests who match these faces can find this photo.'],
  no_faces: ['Processing finished; no faces found.', 'Normal for venue or detail shots.'],
  failed_retrying: ['kavalune retries by itself.', 'kavalune retries processing by itself; nothing to do.'],
  failed: ['kavalune could not process this photo.', 'Ask for a retry from the panel (server-side action).'],
  unreadable: [
    'kavalune could not read this file.',
    'Check the original on the card and import it again. (No claim that the card file is corrupt.)',
  ],
};

/**
 * The own-key test keeps inherited names such as "toString" from being looked up as states.
 */
export function processingRowLine(state: string | null | undefined): string | null {
  return (state != null && Object.hasOwn(ROW_LINES, state) ? ROW_LINES[state]?.[0] : null) ?? null;
}

export function processingExplanation(state: string | null | undefined): string | null {
  return (state != null && Object.hasOwn(ROW_LINES, state) ? ROW_LINES[state]?.[1] : null) ?? null;
}

const NOT_CHECKED = 'Safely stored; processing status not checked yet.';

/**
 * Without a check time the state is ignored, so even a stored "running" reads as not checked yet.
 * An old check keeps its row line and adds the clock time.
 */
export function processingStatusLine(
  state: string | null | undefined,
  checkedAt: string | null | undefined,
  nowMs: number,
  offsetMinutes?: number,
): string {
  const row = processingRowLine(state);
  switch (processingFreshness(state, checkedAt, nowMs)) {
    case 'unchecked':
      return NOT_CHECKED;
    case 'final':
      return row ?? NOT_CHECKED;
    case 'fresh':
      return row ?? NOT_CHECKED;
    case 'stale':
      // A stale result implies a non-empty `checkedAt`, since a missing one was already
      // "unchecked"; the fallback only satisfies the type.
      return `${row ?? 'Safely stored.'} Last checked ${hhmm(checkedAt ?? '', offsetMinutes)}; refreshing.`;
  }
}
