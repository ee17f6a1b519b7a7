/*
 * Checks how a source's snapshot becomes the counts, headline and tone for shooting, and how
 * failed shots are worded. The same counts are spread into a cable and a hotspot snapshot, so the
 * two cases differ in the source's own fields and in the flag that picks the headline.
 */
import { describe, expect, it } from 'vitest';
import type { CableSnapshot } from '../cable/cableTypes.ts';
import type { HotspotSnapshot } from '../hotspot/hotspotTypes.ts';
import { attentionLine, shootingCounts } from './shootingCounts.ts';

const counts = { reached: 7, uploaded: 5, ready: 4, attention: 1, waiting: 1, recent: [], queued: 7, lastShot: null, lastShotAt: null, problem: null, eventId: 1 };

describe('shootingCounts', () => {
  it('takes the cable counts and the cable headline', () => {
    const snapshot = { ...counts, state: 'ready' } as CableSnapshot;
    // A leaked extra field such as queued or eventId would fail toEqual, so this also pins which
    // fields are passed on.
    expect(shootingCounts(snapshot, false, 0)).toEqual({ reached: 7, uploaded: 5, ready: 4, attention: 1, title: 'Ready: just shoot', tone: 'ok' });
  });

  it('takes the hotspot headline for the hotspot', () => {
    const snapshot = { ...counts, state: 'listening', cameras: 0, receiving: null, loginFailed: null, lockedOut: null, notPhotos: 0, usesMobileData: false, login: null, host: '' } as HotspotSnapshot;
    expect(shootingCounts(snapshot, true, 0)).toMatchObject({ title: 'Waiting for the camera', tone: 'wait' });
  });

  it('words the shots that could not go up', () => {
    expect(attentionLine(2)).toBe('2 could not go up: leave shooting mode and open Upload status.');
  });
});
