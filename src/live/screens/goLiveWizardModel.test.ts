/*
 * Checks the go-live wizard's frame texts and step order, the rule for which sources a platform
 * can run, and the watch that waits for a test photo. The model functions are pure, so those tests
 * pass an input and compare the result. The watch tests run on a memory clock and memory timers
 * that move only when a test advances them, with a scripted list of photo counts in place of the
 * service. Each of them starts the watch, advances the time and looks at the states it published,
 * so the expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { createMemoryTimers } from '../../platform/memoryTimers.ts';
import type { CheckLine } from '../goLive/deviceChecks.ts';
import { sourceRunsHere, stepBefore, waitingSub, wizardFrame, type ReceiverStates, type WizardFrameInput } from './goLiveWizardModel.ts';
import { TEST_TICK_MS, TestPhotoWatch, type TestWatchState } from './testPhotoWatch.ts';

/**
 * Defaults describe a fresh first step with nothing picked; a test names only the fields its case
 * depends on.
 */
const input = (extra: Partial<WizardFrameInput>): WizardFrameInput => ({
  step: 'source',
  source: null,
  eventName: 'Ball',
  lines: null,
  checking: false,
  arrived: false,
  ...extra,
});
const line = (state: CheckLine['state']): CheckLine => ({ key: 'speed', state, title: 't', sub: 's' });

describe('wizardFrame', () => {
  it('counts the steps from 1 and leads back to the event only from the first', () => {
    expect(wizardFrame(input({}))).toMatchObject({ step: 1, back: 'Ball', nextEnabled: false });
    expect(wizardFrame(input({ step: 'test', source: 'ftp' }))).toMatchObject({ step: 4, back: 'Back' });
  });

  it('titles the setup with the source', () => {
    expect(wizardFrame(input({ step: 'setup', source: 'helper' })).title).toBe("A helper's phone or computer");
  });

  // A warning still lets the user go on, while one bad row blocks. The last row is a recheck: the
  // old bad rows are still there, but the label follows the running check. A null list never
  // passes, because wizardFrame demands rows before it asks checksPass.
  it.each([
    [[line('ok'), line('warn')], false, 'Next', true],
    [[line('ok'), line('bad')], false, 'Fix the red items first', false],
    [null, true, 'Checking…', false],
    [[line('bad')], true, 'Checking…', false],
  ] as const)('checks %j while checking %s read "%s"', (lines, checking, next, nextEnabled) => {
    expect(wizardFrame(input({ step: 'checks', source: 'ftp', lines, checking }))).toMatchObject({ next, nextEnabled });
  });

  // Once the photo has arrived, title and button no longer depend on the source. Before that, the
  // title is the source's own test title with its first letter lowered to follow "Test: ".
  it('waits on the test with the source\'s copy, then offers Go live', () => {
    expect(wizardFrame(input({ step: 'test', source: 'phone' }))).toMatchObject({ title: 'Test: take a test photo', next: 'Waiting for the photo…', nextEnabled: false });
    expect(wizardFrame(input({ step: 'test', source: 'phone', arrived: true }))).toMatchObject({ title: 'Test passed: everything works', next: 'Go live', nextEnabled: true });
  });

  it('steps back one step at a time, and not before the first', () => {
    expect([stepBefore('test'), stepBefore('setup'), stepBefore('source')]).toEqual(['checks', 'source', null]);
  });

  it.each([
    [null, 'Reading the event…'],
    [1, 'The event has 1 photo; we wait for one more.'],
    [12, 'The event has 12 photos; we wait for one more.'],
  ])('the waiting row for a baseline of %s', (baseline, sub) => {
    expect(waitingSub(baseline)).toBe(sub);
  });
});

describe('sourceRunsHere', () => {
  const browser: ReceiverStates = { hotspot: 'unavailable', cable: 'unavailable' };
  const phone: ReceiverStates = { hotspot: 'off', cable: 'off' };
  // Only "unavailable" rules a source out, so a cable receiver in "error" still counts as able to
  // run. Tether is judged by the cable receiver, whereas the source called cable needs neither
  // receiver.
  it.each([
    ['hotspot', browser, false],
    ['tether', browser, false],
    ['cable', browser, true],
    ['ftp', browser, true],
    ['helper', browser, true],
    ['phone', browser, true],
    ['hotspot', phone, true],
    ['tether', { hotspot: 'unavailable', cable: 'error' }, true],
  ] as const)('%s with receivers %o: %s', (source, receivers, runs) => {
    expect(sourceRunsHere(source, receivers)).toBe(runs);
  });
});

describe('TestPhotoWatch', () => {
  // Builds a watch over scripted counts. Passing `from` takes up an earlier watch with its
  // baseline and start time; leaving it out starts anew.
  function watch(counts: (number | null)[], from?: { baseline: number | null; startedAt: number | null }) {
    const clock = createMemoryClock(1_000_000);
    const timers = createMemoryTimers(clock);
    const states: TestWatchState[] = [];
    let reads = 0;
    const ticks: number[] = [];
    const w = new TestPhotoWatch({
      // Each read takes the next scripted count, and the last one repeats once the list is used
      // up, so [13] answers 13 for ever.
      count: async () => counts[Math.min(reads++, counts.length - 1)] ?? null,
      timers,
      clock,
      beforeTick: () => ticks.push(clock.now()),
      onChange: (state) => states.push(state),
    }, from);
    return { w, timers, states, ticks, last: () => states.at(-1), reads: () => reads };
  }

  it('passes when a later count rises above the baseline, keeping the first arrival time', async () => {
    const { w, timers, last, ticks } = watch([12, 12, 13, 14]);
    w.start();
    // Advancing by 0 fires no tick but lets the asynchronous baseline read settle, so the first
    // state can be seen before any polling.
    await timers.advance(0);
    expect(last()).toEqual({ baseline: 12, startedAt: 1_000_000, arrivedAt: null });
    await timers.advance(3 * TEST_TICK_MS);
    // The first read makes 12 the baseline, the first tick reads 12 again and the second reads 13,
    // so the arrival is two ticks after the start. The third tick must not move it.
    expect(last()).toEqual({ baseline: 12, startedAt: 1_000_000, arrivedAt: 1_000_000 + 2 * TEST_TICK_MS });
    expect(ticks).toEqual([1_004_000, 1_008_000, 1_012_000]);
    w.stop();
  });

  it('taken up again it keeps the baseline it had, so a count that rose meanwhile passes at the first tick', async () => {
    const { w, timers, last, reads } = watch([13], { baseline: 12, startedAt: 900_000 });
    w.start();
    await timers.advance(TEST_TICK_MS);
    expect(last()).toEqual({ baseline: 12, startedAt: 900_000, arrivedAt: 1_000_000 + TEST_TICK_MS });
    // A single read shows that the first tick's count was compared with the kept 12, with no read
    // spent on a new baseline.
    expect(reads()).toBe(1);
    w.stop();
  });

  it('taken up again without a baseline it reads one, as a new visit does', async () => {
    const { w, timers, last } = watch([13, 13, 14], { baseline: null, startedAt: null });
    w.start();
    await timers.advance(2 * TEST_TICK_MS);
    expect(last()).toEqual({ baseline: 13, startedAt: 1_000_000, arrivedAt: 1_000_000 + 2 * TEST_TICK_MS });
    w.stop();
  });

  // The later 5 and 9 must not count as a rise, since with no baseline nobody can tell whether
  // those photos were there before the test began.
  it('never passes while the baseline is unreadable', async () => {
    const { w, timers, last } = watch([null, 5, 9]);
    w.start();
    await timers.advance(3 * TEST_TICK_MS);
    expect(last()).toMatchObject({ baseline: null, arrivedAt: null });
    w.stop();
  });

  // Start and stop run without a pause between them, so a count that start asked for can only
  // answer after the stop. Not even a baseline state may be published then.
  it('drops what comes after it stopped', async () => {
    const { w, timers, states } = watch([3]);
    w.start();
    w.stop();
    await timers.advance(2 * TEST_TICK_MS);
    expect(states).toEqual([]);
  });
});
