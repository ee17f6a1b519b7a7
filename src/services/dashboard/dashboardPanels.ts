/*
 * Turns queue counts and the event's state into what the dashboard panels show: which controls are
 * offered, the two tiles and the text of an empty dashboard. In all three a finished event is
 * checked first and overrides the rest. The functions are pure and do no counting of their own, so
 * the tiles are only as current as the summary passed in.
 */
import type { QueueSummary } from '../status/queueSummary.ts';

export type DashboardControls = { importPhotos: boolean; uploadAndPause: boolean };

export type TileKey = 'stored' | 'notSent' | 'waiting' | 'attention';

export type Tile = { key: TileKey; label: string; value: number; note: string; attention: boolean };

export type EmptyDashboardText = { title: string; note: string };

/** A finished event takes no imports and has nothing to upload or pause. */
export function dashboardControls(imported: number, finished: boolean): DashboardControls {
  if (finished) return { importPhotos: false, uploadAndPause: false };
  // An open event can always import; uploading and pausing need at least one imported photo.
  return { importPhotos: true, uploadAndPause: imported > 0 };
}

/**
 * The pair has a fixed length and order: stored photos first, then the tile that depends on the
 * state. `simulated` affects just the first.
 */
export function dashboardTiles(
  s: Pick<QueueSummary, 'stored' | 'imported' | 'notConfirmed' | 'needAttention'>,
  finished: boolean,
  simulated: boolean,
): [Tile, Tile] {
  const stored: Tile = simulated
    ? { key: 'stored', label: 'Stored (simulated)', value: s.stored, note: 'development simulation, not the cloud', attention: false }
    : { key: 'stored', label: 'Safely stored', value: s.stored, note: 'confirmed by kavalune', attention: false };
  return [stored, secondTile(s, finished)];
}

function secondTile(s: Pick<QueueSummary, 'imported' | 'notConfirmed' | 'needAttention'>, finished: boolean): Tile {
  if (finished) {
    // Photos left behind are all those not confirmed, not only the ones needing attention, because
    // a finished event retries none of them.
    const left = s.notConfirmed > 0;
    return {
      key: 'notSent',
      label: 'Not sent',
      value: s.notConfirmed,
      note: left ? 'stay on this phone, not retried' : 'nothing was left behind',
      attention: left,
    };
  }
  // Comes before the attention tile, so with nothing imported the tile reads 0 waiting and not
  // "nothing to fix".
  if (s.imported === 0) {
    return { key: 'waiting', label: 'Waiting to upload', value: 0, note: 'nothing approved yet', attention: false };
  }
  // One flag sets both the note and the highlight, so the two cannot disagree.
  const fix = s.needAttention > 0;
  return {
    key: 'attention',
    label: 'Need attention',
    value: s.needAttention,
    note: fix ? 'open Details to see why' : 'nothing to fix',
    attention: fix,
  };
}

export function emptyDashboardText(finished: boolean, awaitingReview: boolean): EmptyDashboardText {
  if (finished) {
    return {
      title: 'No photos from this phone are waiting.',
      note: 'The event is finished, so nothing can be imported or uploaded for it any more.',
    };
  }
  // Imported photos may exist here, so the text points to the review instead of asking for a
  // camera.
  if (awaitingReview) {
    return {
      title: 'No photos approved for upload yet.',
      note: 'Review the imported photos above and start the upload when you are ready.',
    };
  }
  return { title: 'No photos imported yet.', note: 'Connect your camera or card reader to start.' };
}
