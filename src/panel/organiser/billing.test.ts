/*
 * Checks how billingView turns a billing status into the plan and state texts, including statuses
 * that must show no plans.
 */
import { describe, expect, it } from 'vitest';
import { billingView } from './billing.ts';

describe('billing view', () => {
  // The string "true" and the number 1 are truthy, so these rows fail if the strict comparison is
  // loosened. The status carries a plan and a state to prove that both are dropped.
  it.each([[undefined], [false], ['true'], [1]])('shows no plans unless enabled is exactly true (%j)', (enabled) => {
    expect(billingView({ enabled, plan: 'starter', status: 'active' })).toEqual({ showPlans: false, plan: '', state: '' });
  });

  it.each([
    [{ plan: '', status: 'none' }, 'free', 'No active subscription.'],
    [{ plan: 'starter', status: '' }, 'starter', 'No active subscription.'],
    [{ plan: 'unlimited', status: 'active', current_period_end: '2026-04-01' }, 'unlimited', 'Status: active · renews 2026-04-01'],
    [{ plan: 'event', status: 'past_due', current_period_end: null }, 'event', 'Status: past_due'],
  ])('an enabled status %j shows plan %s', (status, plan, state) => {
    expect(billingView({ enabled: true, ...status })).toEqual({ showPlans: true, plan, state });
  });

  it('shows no plans without a status', () => {
    expect(billingView(null).showPlans).toBe(false);
  });
});
