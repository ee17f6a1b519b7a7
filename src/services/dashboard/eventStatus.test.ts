/*
 * Checks how an event's status string becomes a finished flag and a sentence, and how the last
 * device-state report is combined with that status. Each table row is one independent call, with
 * no shared state.
 */
import { describe, expect, it } from 'vitest';
import { dashboardEventFinished, eventStatusText, isEventFinished } from './eventStatus.ts';

describe('event status', () => {
  it.each([
    ['active', false, ''],
    ['', false, ''],
    [null, false, ''],
    ['closing', false, 'The photographer asked kavalune to finish this event; it still accepts uploads until the finish is confirmed.'],
    ['finalizing', true, 'kavalune is finishing this event (final matching). It no longer accepts uploads.'],
    ['finalized', true, 'This event is finished in kavalune. It no longer accepts uploads.'],
    [' Finalized ', true, 'This event is finished in kavalune. It no longer accepts uploads.'],
    ['PURGED', true, 'This event was removed from kavalune. It no longer accepts uploads.'],
    ['toString', false, ''],
    ['finished', false, ''],
  ])('%j', (status, finished, text) => {
    // Case and padding are normalized first, so ' Finalized ' is finished, while 'finished' is no
    // known status.
    expect(isEventFinished(status)).toBe(finished);
    // 'toString' must give an empty text; a bare object lookup would find the inherited function
    // instead.
    expect(eventStatusText(status)).toBe(text);
  });
});

// One signal is enough: closedAt decides even beside accepting: true and an active status.
describe('dashboardEventFinished', () => {
  it.each([
    ['no report, an open event', null, 'active', false],
    ['no report, a finished status', null, 'finalized', true],
    ['a report that learned of the closing', { closedAt: '2027-01-01T10:00:00.000Z', accepting: true }, 'active', true],
    ['a report answered as not accepting', { closedAt: null, accepting: false }, null, true],
    ['a report of an accepting event that is closing', { closedAt: null, accepting: true }, 'closing', false],
  ])('%s', (_what, report, status, finished) => {
    expect(dashboardEventFinished(report, status)).toBe(finished);
  });
});
