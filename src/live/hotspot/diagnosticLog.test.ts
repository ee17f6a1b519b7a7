/*
 * Checks the line format of the diagnostic log, its limit of 300 lines, its flushes of 100, and
 * the batching of sendAllLines. The log runs on a memory clock and a fake sender that either
 * records each request or throws, so lost, repeated or reordered lines show up as wrong line
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../platform/memoryClock.ts';
import { DiagnosticLog, logLine, sendAllLines } from './diagnosticLog.ts';

/**
 * The clock is not moved by these tests, so every added line begins with 07:05:09 and differs by
 * its number alone. The failure flag is read at each send, so a test can turn it off halfway.
 */
function world(failing = false) {
  const clock = createMemoryClock(Date.UTC(2027, 0, 1, 7, 5, 9));
  const sent: { eventId: number; source: string; lines: readonly string[] }[] = [];
  let fail = failing;
  const log = new DiagnosticLog(
    clock,
    async (eventId, source, lines) => {
      if (fail) throw new Error('offline');
      sent.push({ eventId, source, lines });
    },
    'livehotspot',
  );
  const fill = (from: number, to: number) => {
    for (let i = from; i <= to; i += 1) log.add(`line ${i}`);
  };
  return { clock, sent, log, fill, setFail: (next: boolean) => (fail = next) };
}

describe('diagnostic log lines', () => {
  it.each([
    [Date.UTC(2027, 0, 1, 7, 5, 9), 'a', '07:05:09  a'],
    [Date.UTC(2027, 0, 1, 23, 59, 59, 999), 'late', '23:59:59  late'],
    [Date.UTC(2027, 0, 2, 0, 0, 0), '', '00:00:00  '],
  ])('at %i: %j becomes %j', (ms, text, line) => {
    expect(logLine(ms, text)).toBe(line);
  });
});

describe('the diagnostic log', () => {
  it('keeps the newest 300 lines and sends the oldest 100 a flush, for the event and source', async () => {
    const w = world();
    // Of 350 lines the first 50 are dropped, which leaves 51 to 350; the flush then takes 51 to
    // 150.
    w.fill(1, 350);
    expect(w.log.peek()).toHaveLength(300);
    expect(w.log.peek()[0]).toBe('07:05:09  line 51');

    await w.log.flush(9);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0]).toMatchObject({ eventId: 9, source: 'livehotspot' });
    expect(w.sent[0]!.lines).toHaveLength(100);
    expect([w.sent[0]!.lines[0], w.sent[0]!.lines[99]]).toEqual(['07:05:09  line 51', '07:05:09  line 150']);
    expect(w.log.peek()[0]).toBe('07:05:09  line 151');
  });

  it('puts the lines of a failed send back at the front, in order, still at most 300', async () => {
    const w = world(true);
    w.fill(1, 120);
    // Not awaited, so that lines arrive during the send. The flush has already taken 1 to 100 out,
    // and the log grows to 101 to 330; putting 100 back makes 330 lines, and the trim cuts 1 to
    // 30.
    const flushing = w.log.flush(9);
    w.fill(121, 330);
    await flushing;
    expect(w.log.peek()).toHaveLength(300);
    // The 30 oldest of the lines put back give way to the newer ones.
    expect(w.log.peek().slice(0, 2)).toEqual(['07:05:09  line 31', '07:05:09  line 32']);
    expect(w.log.peek().at(-1)).toBe('07:05:09  line 330');

    w.setFail(false);
    // The failed request threw before it was recorded, so the first entry in sent is this second
    // attempt.
    await w.log.flush(9);
    expect(w.sent[0]!.lines[0]).toBe('07:05:09  line 31');
  });

  it('sends nothing when no line waits', async () => {
    const w = world();
    await w.log.flush(9);
    expect(w.sent).toEqual([]);
  });
});

describe('sending many lines at once', () => {
  it.each([
    [0, []],
    [100, [100]],
    [250, [100, 100, 50]],
  ])('%i lines go in requests of %j', async (count, sizes) => {
    const requests: number[] = [];
    const lines = Array.from({ length: count }, (_, i) => `l${i}`);
    // The void turns the number that push returns into the empty result a sender must give.
    await sendAllLines(async (_e, _s, batch) => void requests.push(batch.length), 1, 'crash', lines);
    expect(requests).toEqual(sizes);
  });
});
