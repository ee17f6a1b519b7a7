/*
 * Checks the numbers, ticks and warning notes of the progress boxes. cableProgress measures
 * uploads against the shots that reached the phone, while liveTotals measures readiness against
 * uploads and can put a box for shots still on the phone in front.
 */
import { describe, expect, it } from 'vitest';
import { cableProgress, liveTotals } from './progressRows.ts';

/**
 * Reduces the rows to their ticks, in box order.
 */
const doneOf = (rows: { done: boolean }[]) => rows.map((row) => row.done);

describe('cableProgress', () => {
  // The first case needs the "anything reached" guard, since 3 uploaded against 0 reached would
  // otherwise tick. The last has more uploaded than reached, 3 against 2, and still counts as
  // done.
  it.each([
    ['nothing reached, whatever was uploaded', { reached: 0, uploaded: 3, ready: 3, attention: 0 }, [false, false, false]],
    ['all reached, none up', { reached: 2, uploaded: 0, ready: 0, attention: 0 }, [true, false, false]],
    ['all up, one ready', { reached: 2, uploaded: 2, ready: 1, attention: 0 }, [true, true, false]],
    ['all ready', { reached: 2, uploaded: 3, ready: 2, attention: 0 }, [true, true, true]],
  ])('%s', (_what, counts, done) => {
    expect(doneOf(cableProgress(counts))).toEqual(done);
  });

  // The note and the `bad` flag go together: both appear from one shot needing attention upwards,
  // on the middle box.
  it.each([
    [0, '', false],
    [2, '2 could not go up: open Upload status.', true],
  ])('with %i needing attention notes %j on the upload box only', (attention, note, bad) => {
    const rows = cableProgress({ reached: 3, uploaded: 1, ready: 0, attention });
    expect(rows.map((row) => [row.short, row.value, row.note, row.bad])).toEqual([
      ['from the camera', 3, '', false],
      ['on kavalune', 1, note, bad],
      ['ready for guests', 0, '', false],
    ]);
  });
});

describe('liveTotals', () => {
  // Starts from all zeros, so a case names just the counts it is about.
  const shots = (patch: Partial<{ uploaded: number; ready: number; waiting: number; attention: number }>) => ({
    uploaded: 0, ready: 0, waiting: 0, attention: 0, ...patch,
  });

  it('gives the two cloud boxes without the flag and the phone box first with it', () => {
    expect(liveTotals(shots({}), false).map((row) => row.label)).toEqual(['On kavalune', 'Ready for guests']);
    // Called without the second argument, which shows that the phone box is the default.
    expect(liveTotals(shots({})).map((row) => row.label)).toEqual(['Still on this phone', 'On kavalune', 'Ready for guests']);
  });

  // An empty phone is not a success by itself: with nothing uploaded, no box is ticked. One shot
  // waiting or needing attention is enough to untick the phone box.
  it.each([
    ['nothing uploaded, nothing waiting', shots({}), [false, false, false]],
    ['nothing uploaded, shots waiting', shots({ waiting: 2 }), [false, false, false]],
    ['uploaded, one still waiting', shots({ uploaded: 2, ready: 2, waiting: 1 }), [false, true, true]],
    ['uploaded, one needing attention', shots({ uploaded: 2, ready: 1, attention: 1 }), [false, true, false]],
    ['everything up and ready', shots({ uploaded: 3, ready: 3 }), [true, true, true]],
  ])('%s', (_what, summary, done) => {
    expect(doneOf(liveTotals(summary))).toEqual(done);
  });

  it('counts waiting and attention shots as still on the phone and notes the attention ones', () => {
    // 2 waiting and 3 needing attention make the 5 in the box, while the note names just the 3.
    expect(liveTotals(shots({ uploaded: 1, waiting: 2, attention: 3 }))[0]).toEqual({
      label: 'Still on this phone',
      short: 'going up',
      value: 5,
      done: false,
      note: '3 could not go up on their own: open Upload status.',
      bad: true,
    });
  });
});
