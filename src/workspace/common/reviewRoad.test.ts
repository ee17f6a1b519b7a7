/*
 * Walks each way into the photo review through a real shell navigator and compares the whole stack
 * at three points: with the review open, after approval, and after Back. The table holds one entry
 * per starting screen, and its open function replays that screen's moves. Both test runs use the
 * same table, so a new way into the review needs only a new entry. Messages the navigator reports
 * as refusals are collected and must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { afterApprovalRoute } from '../review/reviewRoutes.ts';
import { depthFromEvents, MAX_DEPTH_FROM_EVENTS, ROOT_ROUTE, type CameraRoute, type CameraStack } from './cameraRoutes.ts';
import { IMPORT_FOR_SCREEN_BELOW, leaveApprovedReview, openImportReview } from './reviewRoad.ts';
import { createShellNavigator, type ShellNavigator } from '../shell/shellNavigator.ts';

const review: CameraRoute = { name: 'review', reviewBatchId: 'b1' };
const live: CameraRoute = { name: 'live', source: 'cable' };
const resumed: CameraRoute = { name: 'golive', resume: { source: 'cable', baseline: 3, startedAt: 1000 } };

/**
 * The approved and back stacks both continue from reviewed, each in its own run, not one after the
 * other.
 */
type Entry = { start: CameraStack; open(nav: ShellNavigator): void; reviewed: CameraStack; approved: CameraStack; back: CameraStack };

/** Each screen's own moves into the review; the import sheet's review follows the flag of the route it was opened with. */
const importing = (nav: ShellNavigator) => {
  // Reads the flag from the top route, so the import sheet must already be on the stack when this
  // is called.
  const sheet = nav.stack().at(-1);
  openImportReview(nav, review, sheet?.name === 'import' && sheet.returnBelow === true);
};

const entries: Record<string, Entry> = {
  'the dashboard import': {
    start: [ROOT_ROUTE],
    open: (nav) => (nav.push({ name: 'import' }), importing(nav)),
    reviewed: [ROOT_ROUTE, { name: 'import' }, review],
    approved: [{ name: 'dashboard', notice: 'Sent.' }],
    back: [ROOT_ROUTE, { name: 'import' }],
  },
  "the panel's upload from this phone": {
    start: [ROOT_ROUTE, { name: 'import', fromPhone: true }],
    open: importing,
    reviewed: [ROOT_ROUTE, { name: 'import', fromPhone: true }, review],
    approved: [{ name: 'dashboard', notice: 'Sent.' }],
    back: [ROOT_ROUTE, { name: 'import', fromPhone: true }],
  },
  "the live screen's import": {
    start: [ROOT_ROUTE, live],
    // The sheet is the third route, at depth 4. The review replaces it; pushed on top it would be
    // a fourth route at depth 5 and be refused.
    open: (nav) => (nav.push(IMPORT_FOR_SCREEN_BELOW), importing(nav)),
    reviewed: [ROOT_ROUTE, live, { ...review, returnBelow: true }],
    approved: [ROOT_ROUTE, live],
    back: [ROOT_ROUTE, live],
  },
  "the go-live test's import": {
    start: [ROOT_ROUTE, { name: 'golive' }],
    // The wizard first swaps its own route for one that carries its place in the test, so Back and
    // approval both land on the resumed test. Without the first pop the import would already be
    // the fourth route.
    open: (nav) => (nav.pop(), nav.push(resumed), nav.push(IMPORT_FOR_SCREEN_BELOW), importing(nav)),
    reviewed: [ROOT_ROUTE, resumed, { ...review, returnBelow: true }],
    approved: [ROOT_ROUTE, resumed],
    back: [ROOT_ROUTE, resumed],
  },
  "the dashboard's awaiting-review notice": {
    start: [ROOT_ROUTE],
    open: (nav) => nav.push(review),
    reviewed: [ROOT_ROUTE, review],
    approved: [{ name: 'dashboard', notice: 'Sent.' }],
    back: [ROOT_ROUTE],
  },
  "the finish wizard's review of one batch": {
    start: [ROOT_ROUTE, { name: 'finish' }],
    open: (nav) => nav.push(review),
    reviewed: [ROOT_ROUTE, { name: 'finish' }, review],
    approved: [{ name: 'dashboard', notice: 'Sent.' }],
    back: [ROOT_ROUTE, { name: 'finish' }],
  },
  "the finish wizard's batch chooser": {
    start: [ROOT_ROUTE, { name: 'finish' }],
    // The chooser takes the wizard's place, since dashboard, finish, chooser and review together
    // would be four routes. Back therefore uncovers the chooser, not the wizard.
    open: (nav) => (nav.pop(), nav.push({ name: 'reviewBatches' }), nav.push(review)),
    reviewed: [ROOT_ROUTE, { name: 'reviewBatches' }, review],
    approved: [{ name: 'dashboard', notice: 'Sent.' }],
    back: [ROOT_ROUTE, { name: 'reviewBatches' }],
  },
};

/**
 * Builds a fresh navigator for each run, so the entries' shared starting stacks do not carry moves
 * from one test to the next.
 */
function reviewFrom(entry: Entry) {
  const refusals: string[] = [];
  const nav = createShellNavigator(entry.start, (message) => refusals.push(message));
  entry.open(nav);
  return { nav, refusals };
}

/**
 * Must be asked while the review is still on top; after leaving it, the top is another route and
 * the answer is false.
 */
const returnsBelow = (nav: ShellNavigator) => {
  const top = nav.stack().at(-1);
  return top?.name === 'review' && top.returnBelow === true;
};

describe('the road from an import or a notice to the review and back', () => {
  it.each(Object.entries(entries))('from %s the review opens within the depth limit and approval returns to where it began', (_, entry) => {
    const { nav, refusals } = reviewFrom(entry);
    expect(nav.stack()).toEqual(entry.reviewed);
    expect(depthFromEvents(nav.stack())).toBeLessThanOrEqual(MAX_DEPTH_FROM_EVENTS);
    // The flag decides between one pop and a reset to the dashboard. The notice goes in with
    // spaces around it and is expected back as "Sent.", and entries with a waiting screen drop it.
    leaveApprovedReview(nav, afterApprovalRoute(' Sent. '), returnsBelow(nav));
    expect(nav.stack()).toEqual(entry.approved);
    expect(refusals).toEqual([]);
  });

  it.each(Object.entries(entries))('from %s Back from the review uncovers the screen it came from', (_, entry) => {
    const { nav, refusals } = reviewFrom(entry);
    // For a review that replaced its sheet, one pop skips the import and lands on the waiting
    // screen; for the others it uncovers whatever lay below.
    nav.pop();
    expect(nav.stack()).toEqual(entry.back);
    expect(refusals).toEqual([]);
  });
});
