/*
 * Checks the rules that start, keep or stop the upload service, along with its notification text.
 * Small builders produce a controller state and an evaluation input that would by default lead to
 * a start, and each table row alters what its case is about. The decision is called with explicit
 * times and its answer compared, so no service runs and no timer is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity, UploadMode } from '../cameraSettings.ts';
import { queueItem } from '../status/testing/statusFixtures.ts';
import { UPLOAD_STATES, type UploadState } from '../uploadStateMachine.ts';
import {
  hasServiceWork,
  initialServiceState,
  notificationText,
  serviceDecision,
  type ServiceControllerState,
  type ServiceEvaluationInput,
} from './serviceDecision.ts';

/**
 * A fixed "now" that is large enough for the rows to subtract 30 minutes and stay above zero.
 */
const T = 10_000_000;

/**
 * The defaults describe one queued photo on Wi-Fi in the foreground. Photos are given through
 * `states`; an `items` override is not read.
 */
function input(over: Partial<ServiceEvaluationInput> & { states?: UploadState[]; mode?: UploadMode; paused?: boolean } = {}): ServiceEvaluationInput {
  return {
    foreground: over.foreground ?? true,
    items: (over.states ?? ['queued']).map((state) => queueItem(state)),
    settings: { paused: over.paused ?? false, uploadMode: over.mode ?? 'wifi_only' },
    net: over.net ?? 'wifi',
    now: over.now ?? T,
  };
}

const inactive = (over: Partial<ServiceControllerState> = {}): ServiceControllerState => ({ ...initialServiceState(T), ...over });
const active = (over: Partial<ServiceControllerState> = {}): ServiceControllerState => inactive({ active: true, ...over });

describe('notificationText', () => {
  // A photo needing attention counts in the total but not as "to go": the second row has five
  // photos, three stored and one queued, so 3 + 1 leaves one unmentioned. With nothing to go, that
  // part of the text is left out.
  it.each<[string, UploadState[], string]>([
    ['no items', [], '0 of 0 photos safely stored'],
    ['three stored, one to go, one needing attention', ['registered', 'registered', 'queued', 'registered', 'needs_attention'], '3 of 5 photos safely stored, 1 to go'],
    ['one photo, nothing to go', ['registered'], '1 of 1 photos safely stored'],
    ['every work state counts as to go', ['waiting', 'queued', 'uploading', 'uploaded', 'uncertain', 'retrying', 'reuploading'], '0 of 7 photos safely stored, 7 to go'],
  ])('%s', (_name, states, text) => {
    expect(notificationText(states.map((s) => queueItem(s)))).toBe(text);
  });
});

describe('hasServiceWork', () => {
  const work = new Set<UploadState>(['waiting', 'queued', 'uploading', 'uploaded', 'uncertain', 'retrying', 'reuploading']);
  // Running over UPLOAD_STATES means a newly added state is tested at once, and is expected to
  // give no work until it joins the set above.
  it.each(UPLOAD_STATES.map((state) => [state, work.has(state)] as const))('%s gives work: %s', (state, expected) => {
    // The stored photo alongside shows that finished photos neither create work nor hide it.
    expect(hasServiceWork([queueItem('registered'), queueItem(state)])).toBe(expected);
  });
});

describe('serviceDecision while the service is not running', () => {
  // The cool-down end is exclusive: with now at T, `blockedUntil` T + 1 still holds the start
  // back, while T allows it.
  it.each<[string, ServiceControllerState, ServiceEvaluationInput, string]>([
    ['queued photos on Wi-Fi in the foreground', inactive(), input(), 'start'],
    ['queued photos on mobile data with "wifi_and_mobile"', inactive(), input({ net: 'mobile', mode: 'wifi_and_mobile' }), 'start'],
    ['queued photos on Wi-Fi in the background', inactive(), input({ foreground: false }), 'idle'],
    ['"wifi_only" on mobile data', inactive(), input({ net: 'mobile' }), 'idle'],
    ['no network', inactive(), input({ net: 'none', mode: 'wifi_and_mobile' }), 'idle'],
    ['paused', inactive(), input({ paused: true }), 'idle'],
    ['manual mode', inactive(), input({ mode: 'manual' }), 'idle'],
    ['only stored and parked photos', inactive(), input({ states: ['registered', 'needs_attention', 'imported', 'blocked_device'] }), 'idle'],
    ['inside the cool-down after a failed start', inactive({ blockedUntil: T + 1 }), input(), 'idle'],
    ['the cool-down has ended', inactive({ blockedUntil: T }), input(), 'start'],
    ['waiting for a return to the foreground', inactive({ awaitForegroundReturn: true }), input(), 'idle'],
  ])('%s: %s', (_name, state, given, expected) => {
    expect(serviceDecision(state, given)).toBe(expected);
  });
});

describe('serviceDecision while the service runs', () => {
  // `lastProgressAt` is set to now so that the 30-minute rule cannot cause the stop, leaving the
  // offline time as the only reason.
  const offline = (since: number, net: Connectivity, now: number) => serviceDecision(active({ offlineSince: since, lastProgressAt: now }), input({ net, now }));

  // Background use prevents a start but does not end a running service. The no-change limit is
  // inclusive: 1,799,999 ms keeps it, 1,800,000 ms stops it even with photos waiting.
  it.each<[string, ServiceControllerState, ServiceEvaluationInput, string]>([
    ['photos still to go', active(), input(), 'keep'],
    ['also in the background', active(), input({ foreground: false }), 'keep'],
    ['every photo stored', active(), input({ states: ['registered', 'registered'] }), 'stop'],
    ['paused', active(), input({ paused: true }), 'stop'],
    ['manual mode', active(), input({ mode: 'manual' }), 'stop'],
    ['no change for just under 30 minutes', active({ lastProgressAt: T - 1_799_999 }), input(), 'keep'],
    ['no change for 30 minutes, photos still waiting', active({ lastProgressAt: T - 1_800_000 }), input(), 'stop'],
  ])('%s: %s', (_name, state, given, expected) => {
    expect(serviceDecision(state, given)).toBe(expected);
  });

  // Mobile counts as not allowed here because the input defaults to "wifi_only". The limit is 10
  // minutes, reached at exactly 600,000 ms.
  it.each<[Connectivity, number, string]>([
    ['mobile', 599_999, 'keep'],
    ['mobile', 600_000, 'stop'],
    ['none', 599_999, 'keep'],
    ['none', 700_000, 'stop'],
  ])('without an allowed network (%s) for %i ms: %s', (net, elapsed, expected) => {
    expect(offline(T, net, T + elapsed)).toBe(expected);
  });

  // 5,000,000 ms is far beyond the 10-minute limit, so a leftover `offlineSince` must not count
  // once the network is allowed.
  it('an allowed network keeps it however long ago the last offline spell began', () => {
    expect(offline(T, 'wifi', T + 5_000_000)).toBe('keep');
  });
});
