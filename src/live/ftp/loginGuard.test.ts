/*
 * Tests the guard's delays, lockout and forgetting with a clock moved by hand, so nothing waits in
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { LoginGuard } from './loginGuard.ts';

const rules = { delayStepMs: 500, maxDelayMs: 4000, lockAfterFailures: 5, lockMs: 60_000 };

function guardAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, guard: new LoginGuard(rules, () => clock.now) };
}

describe('failed logins per peer', () => {
  it('holds back each further reply longer, up to the cap, and locks out after a run of failures', () => {
    const { guard } = guardAt();
    const delays = Array.from({ length: 6 }, () => guard.recordFailure('10.0.0.9'));
    // The delay doubles from the second failure on: the fifth gives 500 * 2 ** 3 = 4000, and the
    // sixth would give 8000 but is capped.
    expect(delays).toEqual([0, 500, 1000, 2000, 4000, 4000]);
    expect(guard.lockedForMs('10.0.0.9')).toBe(60_000);
    expect(guard.lockedForMs('10.0.0.8')).toBe(0);
  });

  it('lifts the lockout once its time has passed and starts counting afresh', () => {
    const { clock, guard } = guardAt();
    for (let i = 0; i < 5; i += 1) guard.recordFailure('p');
    clock.now += 59_999;
    expect(guard.lockedForMs('p')).toBe(1);
    clock.now += 1;
    expect(guard.lockedForMs('p')).toBe(0);
    // The expired record is gone, so this counts as a first failure, without delay.
    expect(guard.recordFailure('p')).toBe(0);
  });

  it('a right login forgets the failures of its address', () => {
    const { guard } = guardAt();
    // One short of the lockout: without the success, the next failure would be the fifth and lock
    // the peer.
    for (let i = 0; i < 4; i += 1) guard.recordFailure('p');
    guard.recordSuccess('p');
    expect(guard.recordFailure('p')).toBe(0);
    expect(guard.lockedForMs('p')).toBe(0);
  });

  it('remembers a bounded number of addresses, forgetting the oldest', () => {
    const { guard } = guardAt();
    for (let i = 0; i < 5; i += 1) guard.recordFailure('first');
    for (let i = 0; i < 300; i += 1) guard.recordFailure(`other-${i}`);
    // The clock has not moved, so the 0 comes from eviction, not from an expired lockout.
    expect(guard.lockedForMs('first')).toBe(0);
  });
});
