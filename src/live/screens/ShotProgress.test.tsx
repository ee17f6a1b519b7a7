/*
 * Checks the shot strip as drawn: what appears for no shot, one shot and several, the colours of
 * the steps for a stage, and how the viewer opens and closes. show renders it with empty lists
 * unless a test overrides them, so each test names just the props it is about. Colours are
 * compared through rgb, because the computed style does not give them back in the notation of the
 * constants.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rgb, styleOf } from '../../ui/testing/computedStyle.ts';
import { endModalAnimations, pressSystemBack } from '../../ui/testing/modalTesting.ts';
import type { ProgressRow } from '../goLive/progressRows.ts';
import type { LiveShot, ShotStage } from '../intake/liveShots.ts';
import { LivePortsFrame, testLivePorts } from './testing/liveScreenTestKit.tsx';
import { GREEN, ShotProgress, type ShotProgressProps } from './ShotProgress.tsx';
import { AMBER, GREY, RED } from './shotStripLook.ts';

afterEach(cleanup);

/**
 * The importId comes from n, so shots with different numbers get different React keys.
 */
const shot = (n: number, stage: ShotStage = 'phone'): LiveShot => ({ importId: `i${n}`, name: `DSC${n}.JPG`, thumb: null, full: null, stage });
/**
 * The label is built from value and note because ShotProgress uses it as a key. Two totals of 0
 * stay apart as long as their notes differ.
 */
const total = (value: number, note = '', bad = false): ProgressRow => ({ label: `box ${value} ${note}`, short: 'on kavalune', value, done: false, note, bad });

function show(props: Partial<ShotProgressProps>) {
  // Only liveStatus is given, with an empty answer; the cast lets this partial object stand for
  // the whole device port.
  const ports = testLivePorts({ device: { liveStatus: async () => ({ total: 0, ready: 0, photos: [] }) } as never });
  return render(
    <LivePortsFrame ports={ports}>
      <ShotProgress recent={[]} totals={[]} {...props} />
    </LivePortsFrame>,
  );
}

/**
 * Matches by prefix because the test id ends in the state of the step, as in step-dot-done. The
 * dots come in document order, which is the order of the steps.
 */
const dotColours = () => screen.getAllByTestId(/^step-dot-/).map((dot) => styleOf(dot).backgroundColor);
const barColours = () => screen.getAllByTestId('step-bar').map((bar) => styleOf(bar).backgroundColor);

describe('ShotProgress', () => {
  it('draws nothing above the boxes without shots and without an empty text', () => {
    show({ empty: '', totals: [total(1)] });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('shows the empty text when there is no shot', () => {
    show({ empty: 'No photos yet.' });
    expect(screen.getByText('No photos yet.')).toBeTruthy();
  });

  it('one shot is the large block only, without tiles', () => {
    show({ recent: [shot(1)] });
    expect(screen.getByText('Last photo · DSC1.JPG')).toBeTruthy();
    expect(screen.getByText('Tap to see it full size')).toBeTruthy();
    // The whole list of buttons is compared, so a tile for the single shot would fail the test.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Look at the last photo']);
  });

  it('pressing the third tile opens the viewer at index 3', () => {
    show({ recent: [1, 2, 3, 4, 5].map((n) => shot(n)) });
    // The strip shows DSC1 as the large block and DSC2 to DSC5 as tiles. The third tile is
    // therefore DSC4, index 3 of recent, which the viewer counts from one as 4 / 5.
    fireEvent.click(screen.getByRole('button', { name: 'DSC4.JPG: going up' }));
    expect(screen.getByText('4 / 5')).toBeTruthy();
  });

  it('with all totals at 0 shows no boxes but the note of the bad one in red', () => {
    // The second total has the value 0 too but carries a note, which shows that notes do not
    // depend on the boxes being drawn.
    show({ totals: [total(0), total(0, '1 could not go up: open Upload status.', true)] });
    expect(screen.queryByText('0')).toBeNull();
    expect(styleOf(screen.getByText('1 could not go up: open Upload status.')).color).toBe(rgb(RED));
  });

  it('a shot on kavalune has two green steps, each followed by a green bar, and the third amber', () => {
    show({ recent: [shot(1, 'kavalune')] });
    expect(dotColours()).toEqual([rgb(GREEN), rgb(GREEN), rgb(AMBER)]);
    // Three steps have two bars between them, as the last step has none.
    expect(barColours()).toEqual([rgb(GREEN), rgb(GREEN)]);
  });

  it('a shot with a problem has the first step green, the second red with an alert, the third grey, and its line in red', () => {
    show({ recent: [shot(1, 'problem')] });
    expect(dotColours()).toEqual([rgb(GREEN), rgb(RED), rgb(GREY)]);
    // The states are checked beside the colours, since they are also what the accessibility label
    // tells.
    expect(screen.getAllByTestId(/^step-dot-/).map((dot) => dot.getAttribute('data-testid'))).toEqual(['step-dot-done', 'step-dot-bad', 'step-dot-todo']);
    expect(styleOf(screen.getByText('Could not go up on its own. Open Upload status.')).color).toBe(rgb(RED));
  });

  it('opens a viewer without a delete button when given no delete operations', () => {
    show({ recent: [shot(1), shot(2)] });
    fireEvent.click(screen.getByRole('button', { name: 'Look at the last photo' }));
    // getByRole throws when there is no Close button, so the missing delete button cannot pass
    // merely because the viewer never opened.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(within(document.body).queryByRole('button', { name: 'Delete this photo' })).toBeNull();
    expect(close).toBeTruthy();
  });

  it('closes the viewer on the system back', () => {
    show({ recent: [shot(1)] });
    fireEvent.click(screen.getByRole('button', { name: 'Look at the last photo' }));
    // The modal's opening animation is ended before the back press and its closing one after it,
    // so the check sees the settled state.
    endModalAnimations();
    pressSystemBack();
    endModalAnimations();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
