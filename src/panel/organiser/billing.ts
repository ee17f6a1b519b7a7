/*
 * Reads the billing status, turns it into display texts and runs a checkout in the browser.
 * readBilling gives a status or null, and billingView accepts either, so a failed read ends as a
 * view without plans. runCheckout asks the service for a checkout address, checks it and opens it.
 */
import { openableAddress } from '../../api/openableAddress.ts';
import { commandFailureText } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

/** The billing status as the service reports it. */
export type BillingStatus = { enabled?: unknown; plan?: string | null; status?: string | null; current_period_end?: string | null };

export type BillingView = { showPlans: boolean; plan: string; state: string };

export type PlanKey = 'starter' | 'unlimited' | 'event';

export const BILLING_PLANS: readonly { key: PlanKey; title: string; sub: string }[] = [
  { key: 'starter', title: 'Starter', sub: 'Monthly subscription' },
  { key: 'unlimited', title: 'Unlimited', sub: 'Monthly subscription' },
  { key: 'event', title: 'Single event', sub: 'One-time payment' },
];

export const CHECKOUT_FAILED = 'Checkout is not available right now. Try again.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function billingView(status: BillingStatus | null | undefined): BillingView {
  // Only the boolean true enables billing; a missing status or a value such as 1 or "true" gives
  // the empty view.
  if (!status || status.enabled !== true) return { showPlans: false, plan: '', state: '' };
  const subscription = text(status.status);
  const periodEnd = text(status.current_period_end);
  // Both an empty status and "none" mean no subscription, and the period end is then ignored. With
  // "active" and "2026-04-01" the text is "Status: active · renews 2026-04-01"; without a period
  // end the part from the dot on is left out.
  const state =
    subscription !== '' && subscription !== 'none'
      ? `Status: ${subscription}${periodEnd !== '' ? ` · renews ${periodEnd}` : ''}`
      : 'No active subscription.';
  // An empty or non-text plan is shown as "free".
  return { showPlans: true, plan: text(status.plan) || 'free', state };
}

/** The billing status, or null when it could not be read. */
export async function readBilling(services: Pick<PanelServices, 'panel'>): Promise<BillingStatus | null> {
  try {
    const reply = await services.panel.billingStatus();
    // The cast checks no fields, so billingView tests each value's type itself.
    return typeof reply === 'object' && reply !== null ? (reply as BillingStatus) : null;
  } catch {
    return null;
  }
}

/** Opens the plan's checkout page and waits until it is closed; gives the error text, empty on success. */
export async function runCheckout(services: Pick<PanelServices, 'panel' | 'browser' | 'appEnv'>, plan: PlanKey): Promise<string> {
  try {
    const reply = await services.panel.billingCheckout(plan);
    // The address comes from the service and is opened only if openableAddress accepts it for this
    // app environment; null ends in the general checkout text.
    const page = openableAddress(reply?.url, services.appEnv);
    if (page === null) return CHECKOUT_FAILED;
    // An empty result says only that the page was opened and closed again, not that anything was
    // paid, so the status has to be read anew to learn the plan.
    await services.browser.openUntilClosed(page);
    return '';
  } catch (error) {
    return commandFailureText(error, CHECKOUT_FAILED);
  }
}
