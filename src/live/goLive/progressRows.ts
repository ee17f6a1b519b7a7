import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import type { ShotsSummary } from '../intake/liveShots.ts';

/** One totals box under the shot strip; `note` is a sentence under the boxes ("" for none). */
export type ProgressRow = { label: string; short: string; value: number; done: boolean; note: string; bad?: boolean };

/** The counts of a hotspot or cable snapshot that the boxes read. */
export type ReceiverCounts = Pick<HotspotSnapshot, 'reached' | 'uploaded' | 'ready' | 'attention'>;

export function cableProgress(counts: ReceiverCounts): ProgressRow[] {
  const { reached, uploaded, ready, attention } = counts;
  const anyReached = reached > 0;
  return [
    { label: 'From the camera to this phone', short: 'from the camera', value: reached, done: anyReached, note: '', bad: false },
    {
      label: 'Uploaded to kavalune',
      short: 'on kavalune',
      value: uploaded,
      done: anyReached && uploaded >= reached,
      note: attention > 0 ? `${attention} could not go up: open Upload status.` : '',
      bad: attention > 0,
    },
    { label: 'Ready for guests', short: 'ready for guests', value: ready, done: anyReached && ready >= reached, note: '', bad: false },
  ];
}

/** `withPhoneBox` adds the box of shots still on the phone (the "phone" and "cable" sources). */
export function liveTotals(shots: Pick<ShotsSummary, 'uploaded' | 'ready' | 'waiting' | 'attention'>, withPhoneBox = true): ProgressRow[] {
  const { uploaded, ready, waiting, attention } = shots;
  const anyUploaded = uploaded > 0;
  const onPhone = waiting + attention;
  const boxes: ProgressRow[] = [
    { label: 'On kavalune', short: 'on kavalune', value: uploaded, done: anyUploaded, note: '', bad: false },
    { label: 'Ready for guests', short: 'ready for guests', value: ready, done: anyUploaded && ready >= uploaded, note: '', bad: false },
  ];
  if (!withPhoneBox) return boxes;
  const phoneBox: ProgressRow = {
    label: 'Still on this phone',
    short: 'going up',
    value: onPhone,
    done: anyUploaded && onPhone === 0,
    note: attention > 0 ? `${attention} could not go up on their own: open Upload status.` : '',
    bad: attention > 0,
  };
  return [phoneBox, ...boxes];
}
