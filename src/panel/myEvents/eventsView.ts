/*
 * Turns the controller's state into the texts, flags and cards that the My events screen draws. It
 * keeps no state of its own: eventsView first settles which view applies, and the banners, cards
 * and notes follow from that one choice. The rules and most of the wording come from the event
 * rules and link texts, so this code mainly decides what appears together.
 */
import {
  ACCOUNT_REVIEW,
  accountReviewView,
  emptyState,
  eventBadge,
  eventCardLine,
  eventsViewState,
  STALE_LIST_COPY,
  STALE_LIST_LIMIT_COPY,
  STORED_COUNT_NOTE,
  storedLabel,
  syncLabel,
  type EventBadge,
  type EventsViewState,
} from '../../api/eventRules.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { endSessionText, type EndSessionText } from '../../app/linkTexts.ts';
import type { EventsState } from './eventsController.ts';

/** Which of the root's optional actions the screen was given. */
export type EventsActions = { hasAccount: boolean; hasNewEvent: boolean };

export type EventCardView = { event: EventRow; label: string; name: string; badge: EventBadge; line: string; stored: string };

/**
 * A null part is not drawn. The error and stale banners exclude each other, as each belongs to a
 * different view state.
 */
export type EventsView = {
  state: EventsViewState;
  /** The gear opens the panel's account screen, else its home. */
  gear: 'account' | 'manage';
  displayName: string;
  /**
   * Empty until a sync time is known, except in the stale view, which always gets a note.
   */
  syncNote: string;
  errorBanner: { title: string; line: string } | null;
  staleBanner: { title: string; lines: string[] } | null;
  newEvent: { disabled: boolean; note: string } | null;
  review: { title: string; body: string } | null;
  empty: { title: string; sub: string } | null;
  cards: EventCardView[];
  /**
   * Needs the right to create as well as an open form, so a form left open disappears if a later
   * load withdraws that right.
   */
  showForm: boolean;
  storedNote: string;
  /** The end-session card and its dialog; none for a phone signed in whose root offers the account screen. */
  endSession: (EndSessionText & { button: string }) | null;
};

export function eventCard(event: EventRow): EventCardView {
  return {
    event,
    label: `Open ${event.name}`,
    name: event.name,
    badge: eventBadge(event),
    line: eventCardLine(event),
    stored: storedLabel(event.photos),
  };
}

export function eventsView(state: EventsState, actions: EventsActions): EventsView {
  const view = eventsViewState({ loadedOnce: state.loadedOnce, loading: state.loading, error: state.error, count: state.events.length });
  // An account link alone is not enough: without the root's account screen the gear leads to the
  // panel home and the end-session card stays.
  const signedIn = state.linkMethod === 'account' && actions.hasAccount;
  const review = accountReviewView(state.accountKnown, state.mayCreate);
  // Cards and the stored note also appear for a stale list, so a failed refresh does not empty the
  // screen.
  const listed = view === 'list' || view === 'list_stale';
  const texts = endSessionText(state.linkMethod, state.waitingOnPhone);
  return {
    state: view,
    gear: signedIn ? 'account' : 'manage',
    displayName: state.displayName,
    syncNote: state.syncedAtMs !== null || view === 'list_stale' ? syncLabel(state.syncedAtMs, view === 'list_stale', state.loading) : '',
    errorBanner: view === 'error' ? { title: 'Could not load your events.', line: state.error } : null,
    staleBanner: view === 'list_stale' ? { title: STALE_LIST_COPY, lines: [state.error, STALE_LIST_LIMIT_COPY] } : null,
    newEvent:
      review.showNewEvent && view !== 'error' && !state.form.open
        ? { disabled: review.newEventDisabled, note: review.inReview ? ACCOUNT_REVIEW.newEventNote : '' }
        : null,
    review: review.inReview && view !== 'error' ? { title: ACCOUNT_REVIEW.title, body: ACCOUNT_REVIEW.body } : null,
    empty: view === 'empty' ? emptyState(state.mayCreate) : null,
    cards: listed ? state.events.map(eventCard) : [],
    showForm: state.form.open && state.mayCreate,
    storedNote: listed ? STORED_COUNT_NOTE : '',
    endSession: signedIn ? null : { ...texts, button: `${texts.label}…` },
  };
}
