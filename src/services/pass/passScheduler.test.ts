/*
 * Checks which pass request is kept while another runs, and that the scheduler runs it afterwards.
 * The table tests `keepStronger` alone; the other tests drive a `PassScheduler` whose host records
 * its passes. A first pass that can be held open gives later requests something to arrive during.
 */
import { describe, expect, it } from 'vitest';
import { automaticRequest, keepStronger, type PassRequest } from './passRequest.ts';
import { PassScheduler } from './passScheduler.ts';

const manual = (eventId: number, allowMobile: boolean): PassRequest => ({ eventId, manual: true, allowMobile, net: 'mobile' });

function harness() {
  let stopped = false;
  const runs: PassRequest[] = [];
  let release: (() => void) | null = null;
  const scheduler = new PassScheduler({
    stopped: () => stopped,
    generation: () => 1,
    runPass: async (r) => {
      runs.push(r);
      // Only the first pass blocks, until `finishFirst` is called; later ones end at once.
      if (runs.length === 1) await new Promise<void>((resolve) => (release = resolve));
    },
  });
  return {
    scheduler,
    runs,
    stop: () => (stopped = true),
    finishFirst: () => release?.(),
  };
}

/**
 * A remembered pass is started without being awaited by the first caller, so a timer turn lets its
 * pending promise steps run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pass requests', () => {
  it.each([
    ['an automatic tick never replaces a remembered Upload now', manual(1, true), automaticRequest(1), manual(1, true)],
    ['Upload now with mobile data beats one without', manual(1, true), manual(1, false), manual(1, true)],
    ['a stronger request replaces a weaker one', automaticRequest(1), manual(2, false), manual(2, false)],
    ['between equals the newer wins', automaticRequest(1), automaticRequest(2), automaticRequest(2)],
    ['a later tick for another event replaces a remembered Upload now', manual(1, true), automaticRequest(2), automaticRequest(2)],
    ['a later weaker Upload now for another event stands', manual(1, true), manual(2, false), manual(2, false)],
  ])('%s', (_name, held, next, kept) => {
    expect(keepStronger(held, next)).toEqual(kept);
  });

  it('requests during a pass answer at once and leave exactly one further pass', async () => {
    const h = harness();
    // Awaiting here would hang, as the pass ends only after `finishFirst`. The scheduler marks
    // itself running before its first await, so the next request already finds it busy.
    const first = h.scheduler.request(automaticRequest(1));
    await h.scheduler.request(automaticRequest(2));
    await h.scheduler.request(manual(3, true));
    await h.scheduler.request(automaticRequest(3));
    expect(h.runs).toHaveLength(1);
    h.finishFirst();
    await first;
    await settle();
    // Event 2 is remembered first, then replaced by the manual request for event 3. The automatic
    // tick for event 3 is weaker (0 against 2), so the manual one stays.
    expect(h.runs.map((r) => r.eventId)).toEqual([1, 3]);
    expect(h.runs[1]).toEqual(manual(3, true));
  });

  it('after stop nothing runs, and a remembered request is dropped', async () => {
    const h = harness();
    const first = h.scheduler.request(automaticRequest(1));
    await h.scheduler.request(automaticRequest(2));
    h.stop();
    h.scheduler.dropRemembered();
    h.finishFirst();
    await first;
    await h.scheduler.request(automaticRequest(5));
    await settle();
    expect(h.runs.map((r) => r.eventId)).toEqual([1]);
  });

  it('a failed pass reaches its caller and the remembered request still runs', async () => {
    const runs: number[] = [];
    const scheduler = new PassScheduler({
      stopped: () => false,
      generation: () => 0,
      runPass: async (r) => {
        runs.push(r.eventId);
        if (r.eventId === 1) {
          // Awaiting inside the pass does not deadlock: the request is just remembered and
          // answered at once. The scheduler starts it in its `finally`, while the error still
          // travels to the first caller.
          await scheduler.request(automaticRequest(2));
          throw new Error('settings unreadable');
        }
      },
    });
    await expect(scheduler.request(automaticRequest(1))).rejects.toThrow('settings unreadable');
    await settle();
    expect(runs).toEqual([1, 2]);
  });
});
