import type { LivePhoto, LiveStatus } from '../../api/deviceApiTypes.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { photoThumbUri } from '../../services/review/reviewGrid.ts';
import { summarize } from '../../services/status/queueSummary.ts';

export type ShotStage = 'phone' | 'kavalune' | 'ready' | 'problem';

/** One shot as the live views show it. */
export type LiveShot = {
  /** The import id; for a photo of the live status without one, "photo-" and its id. */
  importId: string;
  name: string;
  thumb: string | null;
  stage: ShotStage;
  full: string | null;
  /** Only on shots made from the live status. */
  photoId?: LivePhoto['id'];
};

export type ShotsSummary = {
  taken: number;
  uploaded: number;
  ready: number;
  waiting: number;
  attention: number;
  /** Newest first. */
  recent: LiveShot[];
};

export const RECENT_SHOTS = 12;

export const EMPTY_SHOTS: ShotsSummary = Object.freeze({ taken: 0, uploaded: 0, ready: 0, waiting: 0, attention: 0, recent: [] });

type ShotFacts = Pick<QueueItem, 'record' | 'upload' | 'processing' | 'localCopy'>;

export function shotStage(item: Pick<QueueItem, 'upload' | 'processing'>): ShotStage {
  if (item.upload === 'needs_attention' || item.upload === 'uncertain') return 'problem';
  if (item.upload !== 'registered') return 'phone';
  return item.processing === 'processed' || item.processing === 'no_faces' ? 'ready' : 'kavalune';
}

export function toLiveShot(item: ShotFacts): LiveShot {
  const released = Boolean(item.localCopy?.releasedAt);
  const { record } = item;
  return {
    importId: record.importId,
    name: record.filename,
    thumb: photoThumbUri(record, released),
    stage: shotStage(item),
    full: !released && record.localUri.startsWith('file://') ? record.localUri : null,
  };
}

/** Newest import time first; equal times keep their order. */
function newestFirst<T extends ShotFacts>(items: readonly T[]): T[] {
  const time = (item: ShotFacts) => Date.parse(item.record.importedAt) || 0;
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => time(b.item) - time(a.item) || a.index - b.index)
    .map(({ item }) => item);
}

/** The counts and recent shots of the shots a live source received. */
export function summarizeShots(items: readonly QueueItem[], max = RECENT_SHOTS): ShotsSummary {
  const s = summarize(items);
  return {
    taken: items.length,
    uploaded: s.stored,
    ready: s.facesFound + s.noFaces,
    waiting: Math.max(0, s.imported - s.stored - s.issues - s.removed),
    attention: s.issues,
    recent: newestFirst(items).slice(0, Math.max(0, max)).map(toLiveShot),
  };
}

function serviceShot(photo: LivePhoto, local: LiveShot | undefined): LiveShot {
  const thumbUrl = photo.thumb_url ?? null;
  return {
    importId: photo.import_id ? photo.import_id : `photo-${photo.id}`,
    name: photo.filename,
    thumb: local?.thumb ?? thumbUrl,
    stage: photo.failed ? 'problem' : photo.ready ? 'ready' : 'kavalune',
    full: local?.full ?? photo.full_url ?? thumbUrl,
    photoId: photo.id,
  };
}

export const onThePhone = (item: QueueItem): boolean => ['phone', 'problem'].includes(shotStage(item));

/**
 * The live views' summary: the shots still on the phone, then the service's latest photos. `reaching`
 * names shots that have left the phone since the status was read, which the status cannot list yet: they
 * keep their place among the phone's shots rather than vanish until the next read.
 */
export function mergeLive(
  status: LiveStatus | null,
  items: readonly QueueItem[],
  max = RECENT_SHOTS,
  reaching: ReadonlySet<string> = new Set(),
): ShotsSummary {
  const local = newestFirst(items.filter((item) => onThePhone(item) || reaching.has(item.record.importId))).map(toLiveShot);
  const byImportId = new Map(items.map((item) => [item.record.importId, toLiveShot(item)]));
  const localIds = new Set(local.map((shot) => shot.importId));
  const remote = (status?.photos ?? [])
    .map((photo) => serviceShot(photo, photo.import_id ? byImportId.get(photo.import_id) : undefined))
    .filter((shot) => !localIds.has(shot.importId));
  const attention = local.filter((shot) => shot.stage === 'problem').length;
  const uploaded = wholeCount(status?.total);
  return {
    taken: uploaded + local.length,
    uploaded,
    ready: wholeCount(status?.ready),
    waiting: local.length - attention,
    attention,
    recent: [...local, ...remote].slice(0, Math.max(0, max)),
  };
}

/** A count from the service: a whole number, never negative. */
function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}
