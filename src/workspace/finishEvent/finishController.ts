import { PanelError } from '../../api/panelError.ts';
import type { PanelApiClient } from '../../api/panelApiClient.ts';
import type { ReadinessItem } from '../../api/panelApiTypes.ts';
import type { TimerHandle, TimersPort } from '../../platform/timers.ts';
import type { EventPhotosOnPhone } from '../../services/review/photosOnPhone.ts';
import { StateCell } from '../common/stateCell.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import {
  distinctGuests,
  FINISH_FAILED,
  finishState,
  hasPhotosOnPhone,
  READ_FAILED,
  signInToFinish,
  TICK_TO_CONFIRM,
  type FinishStep,
} from './finishTexts.ts';

export type FinishState = {
  step: FinishStep;
  /** Null until the first report has arrived. */
  items: ReadinessItem[] | null;
  /** Distinct guest e-mail addresses; null while unknown. */
  guests: number | null;
  acknowledged: boolean;
  /** This phone's photos of the event that guests do not get yet; null until first read. */
  onPhone: EventPhotosOnPhone | null;
  /** The last read of this phone's photos failed. */
  onPhoneUnread: boolean;
  /** The photos this phone's last report that the service answered counted as not uploaded; null when unknown. */
  reportedHere: number | null;
  /** The photographer accepts finishing without the photos still on this phone. */
  leaveOnPhone: boolean;
  busy: boolean;
  error: string;
};

export type FinishDeps = {
  eventId: number;
  panel: Pick<PanelApiClient, 'closureReport' | 'requestFinish' | 'confirmFinish' | 'listGuests'>;
  /** The service's website, where an event can be finished without the phone's sign-in. */
  websiteAddress: string;
  timers: TimersPort;
  pop(): void;
  push(route: CameraRoute): void;
  photosOnPhone(): Promise<EventPhotosOnPhone>;
  /** Where the photos awaiting review are reviewed: one batch, the batch chooser, or none. */
  reviewRoute(): Promise<CameraRoute | null>;
  /** Tells the service this phone's queue of the event now, whatever it reported last. */
  reportPhone(): Promise<unknown>;
  /** The photos not uploaded in this phone's last report that the service answered, or null without one. */
  reportedHere(): Promise<number | null>;
};

export const CLOSURE_REFRESH_MS = 5000;
/** How long a check or a finish waits for this phone's report; the upload road's requests have no time-out of their own. */
export const PHONE_REPORT_WAIT_MS = 10_000;

const FINISHED_STATUSES = new Set(['finalizing', 'finalized']);

/** The first step is through: the report is in, nothing blocks, and this phone's photos are counted or could not be. */
export function checked(state: FinishState): boolean {
  return state.items !== null && (state.onPhone !== null || state.onPhoneUnread) && finishState(state.items).blocking.length === 0;
}

/** The service's reply is read field by field: an item without an id or a state takes no part. */
function isReadinessItem(value: unknown): value is ReadinessItem {
  if (typeof value !== 'object' || value === null) return false;
  const { id, state, detail } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof state === 'string' && (detail === undefined || typeof detail === 'string');
}

/** The finish wizard's steps over the service's closure report: check, confirm, done. */
export class FinishController {
  readonly cell = new StateCell<FinishState>({
    step: 'check',
    items: null,
    guests: null,
    acknowledged: false,
    onPhone: null,
    onPhoneUnread: false,
    reportedHere: null,
    leaveOnPhone: false,
    busy: false,
    error: '',
  });
  private timer: TimerHandle | null = null;
  private closed = false;
  private phoneReported: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FinishDeps) {}

  /** Enters the first step; gives the function that ends the refreshes. */
  start(): () => void {
    this.closed = false;
    // The closure report counts this phone by its last report, which may be older than its queue.
    this.phoneReported = this.reportPhone();
    this.enter('check');
    return () => {
      this.closed = true;
      this.stopTimer();
    };
  }

  private set(change: Partial<FinishState>): void {
    if (!this.closed) this.cell.update(change);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private enter(step: FinishStep): void {
    this.set({ step });
    this.stopTimer();
    void this.refresh();
    void this.deps.panel.listGuests(this.deps.eventId).then(
      (reply) => this.set({ guests: distinctGuests(reply) }),
      () => undefined,
    );
    if (step === 'check') this.timer = this.deps.timers.setInterval(() => void this.refresh(), CLOSURE_REFRESH_MS);
  }

  private goTo(step: FinishStep): void {
    if (this.closed || this.cell.get().step === step) return;
    this.enter(step);
  }

  /** Settles once the report has gone through or failed, or after `PHONE_REPORT_WAIT_MS`. */
  private reportPhone(): Promise<void> {
    const { timers } = this.deps;
    return new Promise<void>((resolve) => {
      const timer = timers.setTimeout(resolve, PHONE_REPORT_WAIT_MS);
      const done = () => {
        timers.clearTimeout(timer);
        resolve();
      };
      this.deps.reportPhone().then(done, done);
    });
  }

  /** Settles with this phone's count, or null when it cannot be read, which leaves the one shown. */
  private async readPhotosOnPhone(): Promise<EventPhotosOnPhone | null> {
    try {
      const onPhone = await this.deps.photosOnPhone();
      this.set({ onPhone, onPhoneUnread: false });
      return onPhone;
    } catch {
      this.set({ onPhoneUnread: true });
      return null;
    }
  }

  async refresh(): Promise<void> {
    void this.readPhotosOnPhone();
    await this.phoneReported;
    try {
      const report = await this.deps.panel.closureReport(this.deps.eventId);
      const readiness = report?.readiness ?? null;
      const items: unknown = readiness?.items;
      const reportedHere = await this.deps.reportedHere().catch(() => null);
      this.set({ items: Array.isArray(items) ? items.filter(isReadinessItem) : [], reportedHere });
      if (!readiness && FINISHED_STATUSES.has(report?.lifecycle?.status ?? '')) this.goTo('done');
    } catch (error) {
      this.set({ error: error instanceof PanelError && error.status === 401 ? signInToFinish(this.deps.websiteAddress) : READ_FAILED });
    }
  }

  toggleAcknowledged(): void {
    this.set({ acknowledged: !this.cell.get().acknowledged });
  }

  toggleLeaveOnPhone(): void {
    this.set({ leaveOnPhone: !this.cell.get().leaveOnPhone });
  }

  /** The batch chooser replaces the wizard: a review pushed from the chooser above it would pass the depth limit. */
  async openReview(): Promise<void> {
    let route: CameraRoute | null;
    try {
      route = await this.deps.reviewRoute();
    } catch {
      route = null;
    }
    if (this.closed) return;
    if (route === null) {
      await this.refresh();
      return;
    }
    if (route.name !== 'review') this.deps.pop();
    this.deps.push(route);
  }

  /** The back link: from "confirm" to "check"; from the other steps out of the wizard. */
  back(): void {
    if (this.cell.get().step === 'confirm') this.goTo('check');
    else this.deps.pop();
  }

  async next(): Promise<void> {
    const { step, items, onPhone, busy, acknowledged } = this.cell.get();
    if (busy) return;
    this.set({ error: '' });
    const { acknowledgeable } = finishState(items);
    if (step === 'check') {
      if (checked(this.cell.get())) this.goTo('confirm');
      return;
    }
    if (step === 'done') {
      this.deps.pop();
      return;
    }
    if (acknowledgeable.length > 0 && !acknowledged) {
      this.set({ error: TICK_TO_CONFIRM });
      return;
    }
    this.set({ busy: true });
    const reported = this.reportPhone();
    // Photos imported during the confirmation are left out only once the photographer has seen them.
    const now = (await this.readPhotosOnPhone()) ?? onPhone;
    if ((now === null || hasPhotosOnPhone(now)) && !this.cell.get().leaveOnPhone) {
      this.set({ busy: false, error: TICK_TO_CONFIRM });
      return;
    }
    try {
      await reported;
      await this.deps.panel.requestFinish(this.deps.eventId);
      await this.deps.panel.confirmFinish(
        this.deps.eventId,
        acknowledgeable.map((item) => item.id),
      );
      // The service's answer marks the event closed on this phone now, not at a later report.
      void this.reportPhone();
      this.goTo('done');
    } catch (error) {
      this.set({ error: error instanceof PanelError ? error.message : FINISH_FAILED });
      void this.refresh();
    } finally {
      this.set({ busy: false });
    }
  }
}
