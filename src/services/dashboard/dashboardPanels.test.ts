/*
 * Pins which buttons, tiles and empty text the dashboard shows for an open and for a finished
 * event. The functions under test depend on their arguments alone, so the tables simply list
 * inputs and whole results. Labels and notes are compared literally and have to change together
 * with the panels.
 */
import { describe, expect, it } from 'vitest';
import { summarize, type QueueSummary } from '../status/queueSummary.ts';
import { dashboardControls, dashboardTiles, emptyDashboardText } from './dashboardPanels.ts';

/**
 * Lays the named counts over the summary of an empty list. The counts are not checked against each
 * other, so a row may set `stored` without `imported`.
 */
const at = (patch: Partial<QueueSummary>): QueueSummary => ({ ...summarize([]), ...patch });

describe('dashboardControls', () => {
  // The last two rows show that finishing wins over the import count: 3 imported photos allow
  // uploading in an open event and nothing in a finished one.
  it.each([
    [0, false, { importPhotos: true, uploadAndPause: false }],
    [3, false, { importPhotos: true, uploadAndPause: true }],
    [3, true, { importPhotos: false, uploadAndPause: false }],
    [0, true, { importPhotos: false, uploadAndPause: false }],
  ])('%i imported, finished %s', (imported, finished, controls) => {
    expect(dashboardControls(imported, finished)).toEqual(controls);
  });
});

describe('dashboardTiles', () => {
  // The first tile is the same in every row below, which is why each summary has 4 stored photos.
  const STORED = { key: 'stored', label: 'Safely stored', value: 4, note: 'confirmed by kavalune', attention: false };

  // For a finished event the second tile shows `notConfirmed`, here 2 and 0. For an open one it
  // shows `needAttention`, so 3 unconfirmed photos with 1 problem read 1.
  it.each([
    [
      'a finished event with photos left behind',
      at({ imported: 6, stored: 4, notConfirmed: 2, needAttention: 2 }),
      true,
      { key: 'notSent', label: 'Not sent', value: 2, note: 'stay on this phone, not retried', attention: true },
    ],
    [
      'a finished event with nothing left behind',
      at({ imported: 4, stored: 4 }),
      true,
      { key: 'notSent', label: 'Not sent', value: 0, note: 'nothing was left behind', attention: false },
    ],
    [
      'an open event with nothing imported',
      at({ stored: 4 }),
      false,
      { key: 'waiting', label: 'Waiting to upload', value: 0, note: 'nothing approved yet', attention: false },
    ],
    [
      'an open event with photos needing attention',
      at({ imported: 7, stored: 4, notConfirmed: 3, needAttention: 1 }),
      false,
      { key: 'attention', label: 'Need attention', value: 1, note: 'open Details to see why', attention: true },
    ],
    [
      'an open event with nothing to fix',
      at({ imported: 7, stored: 4, notConfirmed: 3 }),
      false,
      { key: 'attention', label: 'Need attention', value: 0, note: 'nothing to fix', attention: false },
    ],
  ])('%s', (_what, summary, finished, second) => {
    // Comparing the whole pair also fixes the order, with the stored tile first.
    expect(dashboardTiles(summary, finished, false)).toEqual([STORED, second]);
  });

  // The count stays 4 in a simulation; the label and the note are what change.
  it('names the development simulation on the first tile', () => {
    const [first] = dashboardTiles(at({ imported: 4, stored: 4 }), false, true);
    expect(first).toEqual({
      key: 'stored',
      label: 'Stored (simulated)',
      value: 4,
      note: 'development simulation, not the cloud',
      attention: false,
    });
  });
});

describe('emptyDashboardText', () => {
  // The first row has photos awaiting review as well, and the finished text still wins.
  it.each([
    [
      true,
      true,
      'No photos from this phone are waiting.',
      'The event is finished, so nothing can be imported or uploaded for it any more.',
    ],
    [false, true, 'No photos approved for upload yet.', 'Review the imported photos above and start the upload when you are ready.'],
    [false, false, 'No photos imported yet.', 'Connect your camera or card reader to start.'],
  ])('finished %s, awaiting review %s', (finished, awaiting, title, note) => {
    expect(emptyDashboardText(finished, awaiting)).toEqual({ title, note });
  });
});
