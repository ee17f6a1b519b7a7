/*
 * Reduces a hotspot or cable snapshot to the four counts plus a headline and its tone, and
 * supplies the empty counts, tone colours and failure line that go with them.
 */
import type { CableSnapshot } from '../cable/cableTypes.ts';
import { cableStatus, hotspotStatus, type SourceStatus } from '../goLive/sourceStatus.ts';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';

export type ShootingCounts = { reached: number; uploaded: number; ready: number; attention: number; title: string; tone: SourceStatus['tone'] };

export const NO_COUNTS: ShootingCounts = { reached: 0, uploaded: 0, ready: 0, attention: 0, title: '', tone: 'wait' };

export function shootingCounts(snapshot: HotspotSnapshot | CableSnapshot, hotspot: boolean, nowMs: number): ShootingCounts {
  // The flag must match the snapshot's source, because the cast is not checked at run time. Time
  // is passed for the hotspot headline alone.
  const status = hotspot ? hotspotStatus(snapshot as HotspotSnapshot, nowMs) : cableStatus(snapshot);
  const { reached, uploaded, ready, attention } = snapshot;
  return { reached, uploaded, ready, attention, title: status.title, tone: status.tone };
}

export const SHOOTING_TONE_COLORS: Record<SourceStatus['tone'], string> = { ok: '#5AD38A', wait: '#D4A017', bad: '#FF6B6B' };

export const attentionLine = (attention: number): string => `${attention} could not go up: leave shooting mode and open Upload status.`;
