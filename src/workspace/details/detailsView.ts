/*
 * Derives the figures and the rows of the upload details from the queue items, without keeping any
 * state. detailsCounts summarizes the items once and builds the sentences, tab counts and stage
 * rows from that; tabList picks the items of one tab, cuts them to MAX_ROWS and turns each into a
 * row with detailsRow. Photos removed in the panel are added to the issues in both paths, and the
 * two must agree or a tab's count would differ from its list.
 */
import { stageCounts, stageRows, type StageRow } from '../../services/dashboard/stages.ts';
import { hhmm } from '../../services/processing/processingTexts.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { photoThumbUri } from '../../services/review/reviewGrid.ts';
import type { ReviewCounts } from '../../services/review/reviewTypes.ts';
import { itemsForTab, summarize, tabEmptyText, type DetailTab, type QueueSummary } from '../../services/status/queueSummary.ts';
import type { ChipSpec } from '../../ui/statusTypes.ts';
import { uploadRowAction, type RowAction } from '../../services/status/uploadStateTexts.ts';
import { actionLabel, rowChip, rowLine } from './rowHelpers.ts';

/**
 * Limits only the rows that are drawn; tab counts and the note on left-out rows still go by the
 * full number.
 */
export const MAX_ROWS = 40;

export const PROCESSING_NOTE =
  '“Processing” is part of “Stored”, not a separate group. “Processing finished” means faces were extracted; it says nothing about guest emails.';

export const SIMULATION_NOTE =
  'Development simulation active: "stored" rows below were accepted by the in-app simulation, not by the cloud or kavalune.';

/**
 * fitLines has two sentences, and a third when photos await review. Those photos are also in the
 * total of stageTitle, which can therefore exceed the approved number in the first sentence.
 */
export type DetailsCounts = {
  summary: QueueSummary;
  tabs: { key: DetailTab; label: string; count: number }[];
  fitLines: string[];
  stageTitle: string;
  stageRows: StageRow[];
};

/** The figures of the upload details; they change only with the items and the review counts. */
export function detailsCounts(items: readonly QueueItem[], reviewCounts: ReviewCounts | null, simulated: boolean): DetailsCounts {
  const s = summarize(items);
  const awaiting = reviewCounts?.photos ?? 0;
  const stages = stageCounts(items, awaiting);
  // The processing figure includes photos never checked, so they are subtracted before being named
  // on their own: with processing 1 and unchecked 1 the line reads "0 processing" and "1 not
  // checked yet", and no photo is told twice.
  const fitLines = [
    `${s.imported} photos approved for this event: ${s.queue} in the upload queue · ${s.issues} to resolve · ${s.stored} stored` +
      (simulated && s.stored > 0 ? ' (simulated)' : '') +
      (s.removed > 0 ? ` · ${s.removed} removed in the panel` : ''),
    `Of the ${s.stored} stored: ${s.facesFound} faces found · ${s.noFaces} no faces · ${s.processing - s.processingUnchecked} processing · ${s.processingFailed} failed · ${s.processingUnchecked} not checked yet`,
  ];
  if (awaiting > 0) fitLines.push(`Plus ${awaiting} awaiting your review (not approved, not counted above).`);
  return {
    summary: s,
    tabs: [
      { key: 'queue', label: 'Queue', count: s.queue },
      { key: 'stored', label: 'Stored', count: s.stored },
      { key: 'processing', label: 'Processing', count: s.processing },
      { key: 'issues', label: 'Issues', count: s.issues + s.removed },
    ],
    fitLines,
    stageTitle: `Stages (${stages.total} photos on this phone for this event)`,
    stageRows: stageRows(stages),
  };
}

/** The Issues tab's line about photos whose damaged record hides them from every list; null for none. */
export function unreadableLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '1 photo on this phone could not be read back: its record is damaged.'
    : `${count} photos on this phone could not be read back: their records are damaged.`;
}

/**
 * percent is set only during an upload, and action and actionLabel are null together.
 */
export type DetailsRow = {
  importId: string;
  filename: string;
  thumbUri: string | null;
  meta: string;
  chip: ChipSpec;
  line: string;
  percent: number | undefined;
  action: RowAction | null;
  actionLabel: string | null;
};

/**
 * Sizes are in decimal megabytes with one place. An upload that has not reported a percentage yet
 * gets 0, so that undefined keeps meaning "not uploading".
 */
export function detailsRow(item: QueueItem, simulated: boolean, nowMs: number): DetailsRow {
  // Only a registered photo is marked; in other states a row reads the same with or without the
  // simulation.
  const simulatedStored = simulated && item.upload === 'registered';
  const action = uploadRowAction(item.upload, item.uploadDetail);
  return {
    importId: item.record.importId,
    filename: item.record.filename,
    thumbUri: photoThumbUri(item.record, Boolean(item.localCopy?.releasedAt)),
    meta: `${(item.record.size / 1_000_000).toFixed(1)} MB · ${hhmm(item.record.importedAt)}${simulatedStored ? ' · simulated' : ''}`,
    chip: rowChip(item, simulated),
    line: rowLine(item, simulated, nowMs),
    percent: item.upload === 'uploading' ? (item.uploadDetail.percent ?? 0) : undefined,
    action,
    actionLabel: actionLabel(action),
  };
}

/**
 * empty and more are never both set: one needs no photos at all, the other more than MAX_ROWS.
 */
export type TabList = { rows: DetailsRow[]; empty: string | null; more: string | null };

/**
 * The photos of a tab, in the order of the list. A photo removed in the panel belongs to no upload bucket, yet it
 * waits for the photographer to keep or delete its local copy, so it is listed with the issues.
 */
function detailsTabItems(items: readonly QueueItem[], tab: DetailTab): QueueItem[] {
  if (tab !== 'issues') return itemsForTab(items, tab);
  // Filtering the whole list keeps its order and takes each item once, where appending the removed
  // photos would push them to the end. The set compares by identity, so itemsForTab has to return
  // the same objects it was given.
  const issues = new Set(itemsForTab(items, tab));
  return items.filter((item) => issues.has(item) || item.upload === 'removed_in_panel');
}

/** The first rows of a tab, its empty text, and the note on rows left out. */
export function tabList(items: readonly QueueItem[], tab: DetailTab, simulated: boolean, nowMs: number): TabList {
  // Kept uncut, because the note needs the full length: 41 photos give 40 rows and a note, 40 give
  // no note. Cutting before mapping spares building texts for rows that are not drawn.
  const held = detailsTabItems(items, tab);
  return {
    rows: held.slice(0, MAX_ROWS).map((item) => detailsRow(item, simulated, nowMs)),
    empty: held.length === 0 ? tabEmptyText(tab) : null,
    more: held.length > MAX_ROWS ? `Showing the first ${MAX_ROWS} of ${held.length} rows (no list virtualisation yet).` : null,
  };
}
