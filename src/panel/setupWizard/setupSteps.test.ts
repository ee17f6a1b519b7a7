/*
 * Checks the step order and the text helpers of the setup wizard with plain values, without a
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { nextStep, posterUrl, prevStep, SETUP_STEPS, sponsorListLines, stepNumber, summaryLine } from './setupSteps.ts';

describe('setup steps', () => {
  it('counts, steps forward and back, never back into the steps that made the event', () => {
    // Each row holds the step's number, the next step and the previous one. The last step repeats
    // itself as its next, and "look" has no previous although it is third.
    expect(SETUP_STEPS.map((step) => [stepNumber(step), nextStep(step), prevStep(step)])).toEqual([
      [1, 'delivery', null],
      [2, 'look', 'details'],
      [3, 'sponsors', null],
      [4, 'guests', 'look'],
      [5, 'done', 'sponsors'],
      [6, 'done', 'guests'],
    ]);
  });

  it.each(['https://api.kavalune.test', 'https://api.kavalune.test/'])('puts one "/" before "panel" on %s', (base) => {
    expect(posterUrl(base, 42)).toBe('https://api.kavalune.test/panel#event=42&pane=poster');
  });

  it('numbers the further sponsors from 2 behind the first', () => {
    // The first sponsor carries a null id, while the extras keep their own ids beside the shifted
    // numbers.
    expect(sponsorListLines('Acme', [{ id: 7, name: 'Bolt' }, { id: 9, name: 'Cyan' }]).map((line) => [line.text, line.sponsorId])).toEqual([
      ['1. Acme', null], ['2. Bolt', 7], ['3. Cyan', 9],
    ]);
    expect(sponsorListLines(null, [])).toEqual([]);
  });

  it('joins the date and the delivery that are there', () => {
    expect([summaryLine('3 Oct 2026', true), summaryLine('', false)]).toEqual(['3 Oct 2026 · During the event', 'After the event']);
  });
});
