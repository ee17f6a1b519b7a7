import { checksPass, type CheckLine } from '../goLive/deviceChecks.ts';
import type { CableState } from '../cable/cableTypes.ts';
import { GO_LIVE_STEPS, SOURCES, TEST_COPY, type GoLiveSource, type GoLiveStep } from '../goLive/goLiveSources.ts';
import type { HotspotState } from '../hotspot/hotspotTypes.ts';
import { networkNotice, type NoticeAction, type NoticeInput } from '../../services/dashboard/dashboardNotice.ts';
import { summarize } from '../../services/status/queueSummary.ts';
import { retryCausesOf } from '../../services/status/retryCause.ts';
import type { DashboardData } from '../../workspace/dashboard/dashboardView.ts';

/** The steps the wizard's frame counts: the last entry of the step list is the live screen itself. */
export const WIZARD_STEP_TOTAL = 4;

export type WizardFrame = { back: string; step: number; title: string; sub: string; next: string; nextEnabled: boolean };

export type WizardFrameInput = {
  step: GoLiveStep;
  source: GoLiveSource | null;
  eventName: string;
  /** The rows of the last check, or null before one has ended. */
  lines: readonly CheckLine[] | null;
  checking: boolean;
  arrived: boolean;
};

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

export function wizardFrame({ step, source, eventName, lines, checking, arrived }: WizardFrameInput): WizardFrame {
  const common = { back: step === 'source' ? eventName : 'Back', step: GO_LIVE_STEPS.indexOf(step) + 1 };
  switch (step) {
    case 'source':
      return { ...common, title: 'Where do the photos come from?', sub: 'Pick how you shoot today. You can start again any time.', next: 'Next', nextEnabled: source !== null };
    case 'setup':
      return { ...common, title: source ? SOURCES[source].title : '', sub: 'Do these steps, then press Next.', next: 'Next', nextEnabled: true };
    case 'checks': {
      const pass = lines !== null && checksPass(lines);
      const next = pass ? 'Next' : checking ? 'Checking…' : 'Fix the red items first';
      return { ...common, title: 'Quick check', sub: 'We check this phone before you start.', next, nextEnabled: pass };
    }
    default: {
      if (arrived) {
        return {
          ...common,
          title: 'Test passed: everything works',
          sub: 'The test photo reached kavalune (it is in the event gallery). Press Go live to finish. Photos keep going up while you shoot.',
          next: 'Go live',
          nextEnabled: true,
        };
      }
      const copy = source ? TEST_COPY[source] : { title: '', sub: '' };
      return { ...common, title: `Test: ${lowerFirst(copy.title)}`, sub: copy.sub, next: 'Waiting for the photo…', nextEnabled: false };
    }
  }
}

export function stepBefore(step: GoLiveStep): GoLiveStep | null {
  const at = GO_LIVE_STEPS.indexOf(step);
  return at > 0 ? GO_LIVE_STEPS[at - 1]! : null;
}

/** The sub of the test's waiting row. */
export function waitingSub(baseline: number | null): string {
  if (baseline === null) return 'Reading the event…';
  return `The event has ${baseline} ${baseline === 1 ? 'photo' : 'photos'}; we wait for one more.`;
}

export const helperLinkFailed = (siteName: string): string =>
  `Sign in with your account to make a helper link, or open the event on ${siteName}.`;

export const NOTHING_YET_LINE = 'Nothing after a minute? Go Back and check the steps again.';

/** The states of this platform's live receivers, of which "unavailable" means the platform cannot run one. */
export type ReceiverStates = { hotspot: HotspotState; cable: CableState };

/** Whether this platform can run the source; the receivers' test steps would otherwise wait for ever. */
export function sourceRunsHere(source: GoLiveSource, receivers: ReceiverStates): boolean {
  if (source === 'hotspot') return receivers.hotspot !== 'unavailable';
  if (source === 'tether') return receivers.cable !== 'unavailable';
  return true;
}

export const NOT_HERE_BADGE = 'Not available on this phone';

/** What holds the test photo on this phone, in the dashboard notice's words, and the press that can free it here. */
export type TestHoldUp = { title: string; line: string; action: InPlaceAction | null; actionLabel: string | null };

/** The notice actions that act where the photographer stands; the others would leave the wizard's place. */
type InPlaceAction = Extract<NoticeAction, 'upload_now' | 'resume' | 'refresh'>;
const IN_PLACE_ACTIONS: ReadonlySet<NoticeAction> = new Set<InPlaceAction>(['upload_now', 'resume', 'refresh']);
const actsInPlace = (action: NoticeAction | null): action is InPlaceAction => action !== null && IN_PLACE_ACTIONS.has(action);

export type HoldUpInput = Pick<DashboardData, 'items' | 'settings' | 'connection' | 'linked'> & {
  transport: NoticeInput['transport'];
};

/**
 * Why the test photo has not reached the service while this phone still holds an unsent photo of the event
 * (uploads manual or paused, no connection, mobile data under Wi-Fi only, …); null while nothing holds it back.
 */
export function testHoldUp({ items, settings, connection, linked, transport }: HoldUpInput): TestHoldUp | null {
  if (!items) return null;
  const summary = summarize(items);
  if (summary.queue + summary.issues === 0) return null;
  const notice = networkNotice({ settings, connectivity: connection, transport, linked, summary, retryCauses: retryCausesOf(items) });
  if (!notice) return null;
  const action = actsInPlace(notice.action) ? notice.action : null;
  return { title: notice.title, line: notice.lines.join(' '), action, actionLabel: action ? notice.actionLabel : null };
}
