/*
 * Turns queue counts into the dashboard's title, subtitle and processing line. It is a pure
 * function of the summary and the simulated flag.
 */
import type { QueueSummary } from '../status/queueSummary.ts';

export type Headline = { title: string; sub: string; processing: string };

type HeadlineCounts = Pick<
  QueueSummary,
  'stored' | 'imported' | 'notConfirmed' | 'processingFinished' | 'processing' | 'processingUnchecked' | 'processingFailed'
>;

const photos = (n: number) => (n === 1 ? 'photo' : 'photos');

export function headline(s: HeadlineCounts, simulated = false): Headline {
  const title =
    `${s.stored} of ${s.imported} approved ${photos(s.imported)} safely stored` +
    (simulated && s.stored > 0 ? ' (simulated)' : '');
  const sub = `${s.notConfirmed} ${photos(s.notConfirmed)} not yet confirmed safely stored`;
  // The processing count includes unchecked photos; subtracting them keeps a photo from being
  // named twice. With 4 processing and 2 unchecked, both parts say 2.
  const checkedProcessing = s.processing - s.processingUnchecked;
  // The const assertion keeps each entry a number and text pair, which the filter's comparison
  // needs.
  const parts = [
    [s.processingFinished, `${s.processingFinished} processed by kavalune`],
    [checkedProcessing, `${checkedProcessing} processing`],
    [s.processingFailed, `${s.processingFailed} could not be processed`],
    [s.processingUnchecked, `${s.processingUnchecked} not checked yet`],
  ] as const;
  const shown = parts.filter(([n]) => n > 0).map(([, text]) => text);
  return { title, sub, processing: shown.length > 0 ? `Of the stored: ${shown.join(' · ')}` : '' };
}
