import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { readBilling, type BillingStatus } from './billing.ts';
import { failureText, settledValue } from './panelFailure.ts';
import type { PanelServices } from './panelServices.ts';

export const ACCOUNT_LOAD_FAILED = 'Could not load your account.';

export type HomeLoad =
  | { ok: true; account: AccountProfile; events: EventRow[] | null; billing: BillingStatus | null }
  | { ok: false; error: string };

/** The panel account, the events and the billing status, read together; only the account must come. */
export async function loadHome(services: Pick<PanelServices, 'panel'>): Promise<HomeLoad> {
  const [account, events, billing] = await Promise.allSettled([
    services.panel.getPanelMe(),
    services.panel.listPanelEvents(),
    readBilling(services),
  ]);
  if (account.status === 'rejected') return { ok: false, error: failureText(account.reason, ACCOUNT_LOAD_FAILED) };
  const list = settledValue(events);
  return { ok: true, account: account.value, events: Array.isArray(list) ? list : null, billing: settledValue(billing) };
}

const filled = (text: string | null | undefined) => (typeof text === 'string' && text.trim() !== '' ? text : '');

/** The identity card's name: the business name, else the name, else the e-mail; the e-mail under it unless shown. */
export function identityLines(account: AccountProfile): { name: string; email: string | null } {
  const name = filled(account.business_name) || filled(account.name) || account.email;
  return { name, email: name === account.email ? null : account.email };
}
