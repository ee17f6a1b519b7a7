/*
 * Keeps the logic of the events list and its sheet apart from React: loading, the right to create,
 * and creating. Failed API calls are turned into `{ ok: false, error }`, so callers branch on `ok`
 * and catch nothing. The account from a load decides mayCreateEvents, whose answer in turn picks
 * the empty-list text.
 */
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { createEventArgs, eventFormProblem, type EventFormValues } from '../forms/eventFormValues.ts';
import { commandFailureText, failureText } from '../organiser/panelFailure.ts';
import type { PanelApi } from '../organiser/panelServices.ts';

export const EVENTS_LOAD_FAILED = 'Could not load your events.';
export const EVENT_CREATE_FAILED = 'Could not create the event.';

type EventsApi = Pick<PanelApi, 'getPanelMe' | 'listPanelEvents' | 'createPanelEvent'>;

export type PanelEventsLoad = { ok: true; account: AccountProfile; events: EventRow[] } | { ok: false; error: string };

/** The account and its events, read together; either failing fails the load. */
export async function loadPanelEvents(panel: EventsApi): Promise<PanelEventsLoad> {
  try {
    // Both requests start at once. The first to fail decides the error, and the other's answer is
    // dropped.
    const [account, events] = await Promise.all([panel.getPanelMe(), panel.listPanelEvents()]);
    return { ok: true, account, events };
  } catch (error) {
    // The text may be empty, as it is for an ended session, so callers must test `ok` and not the
    // text.
    return { ok: false, error: failureText(error, EVENTS_LOAD_FAILED) };
  }
}

/** Administrators may create events even without the permission of their own. */
export function mayCreateEvents(account: AccountProfile | null): boolean {
  // No account means no permission, and comparing with `true` keeps a missing flag from counting
  // as one.
  return account !== null && (account.can_create_events === true || account.is_admin === true);
}

export function emptyListText(mayCreate: boolean): string {
  return mayCreate ? 'No events yet. Create your first one below.' : 'No events yet. Your account is waiting for approval to create events.';
}

export type PanelCreate = { ok: true; event: EventRow } | { ok: false; error: string };

/** Checks the form, then creates the event through the organiser API. */
export async function createFromSheet(panel: EventsApi, values: EventFormValues): Promise<PanelCreate> {
  // An empty string means the form is in order. A beginning of 2026-10-03 with an ending of
  // 2026-10-02 gives a text, and nothing is sent.
  const problem = eventFormProblem(values);
  if (problem !== '') return { ok: false, error: problem };
  try {
    // Awaiting inside the try is what brings a refused request to the catch.
    return { ok: true, event: await panel.createPanelEvent(...createEventArgs(values)) };
  } catch (error) {
    return { ok: false, error: commandFailureText(error, EVENT_CREATE_FAILED) };
  }
}
