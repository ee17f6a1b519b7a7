/*
 * Keeps the dashboard's state in one cell and runs its commands against the queue, the review
 * service and the settings. A load fills the data part piece by piece, and a command writes the
 * message, dialog and busy fields around its call. Commands decide by what the cell last loaded,
 * so pausing and refreshing load again afterwards. Service failures become message text or leave
 * the earlier value in place, which lets callers drop the returned promises.
 */
import { DEFAULT_CAMERA_SETTINGS, type Connectivity } from '../../services/cameraSettings.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import type { NoticeAction } from '../../services/dashboard/dashboardNotice.ts';
import { explainFailure } from '../common/explainFailure.ts';
import { QueueWatchedController } from '../common/queueWatchedController.ts';
import type { CameraRoute } from '../common/cameraRoutes.ts';
import type { DashboardData } from './dashboardView.ts';
import { NO_CONNECTION_UPLOAD_MESSAGE, refreshStatusMessage, transportUnavailableMessage } from './dashboardTexts.ts';
import { uploadNowPlan } from './uploadNowPlan.ts';

/**
 * Adds to the loaded data what only commands change; `loadOnce` does not touch these four fields,
 * so a message survives a reload.
 */
export type DashboardState = DashboardData & {
  message: string;
  mobileDialog: boolean;
  uploadBusy: boolean;
  refreshBusy: boolean;
};

/**
 * Names just the services used here, which keeps the controller independent of the navigation and
 * the screen.
 */
export type DashboardDeps = {
  eventId: number;
  services: Pick<AppServices, 'queue' | 'review' | 'settings' | 'auth' | 'transport'>;
  /** The review route of the batches waiting, or null when none waits. */
  resumeRoute(): Promise<CameraRoute | null>;
  push(route: CameraRoute): void;
  signedOut(): void;
};

/**
 * `items: null` means not loaded yet, while an empty list means an event without photos. `linked`
 * starts true, so an unlinked phone is reported only once the pairing state has been read.
 */
export const INITIAL_DASHBOARD: DashboardState = {
  items: null,
  reviewCounts: null,
  settings: DEFAULT_CAMERA_SETTINGS,
  deviceState: null,
  connection: 'none',
  linked: true,
  message: '',
  mobileDialog: false,
  uploadBusy: false,
  refreshBusy: false,
};

/** The dashboard's loads and commands over the queue, the review service and the settings. */
export class DashboardController extends QueueWatchedController<DashboardState> {
  constructor(private readonly deps: DashboardDeps) {
    super(INITIAL_DASHBOARD, deps.services.queue);
  }

  protected async loadOnce(): Promise<void> {
    const { queue, review, settings, auth } = this.deps.services;
    const { eventId } = this.deps;
    // Settled separately, so a failed queue read does not hold back the settings, or the reverse.
    // A failed part keeps its last value.
    const [items, stored] = await Promise.allSettled([queue.list(eventId), settings.get()]);
    if (items.status === 'fulfilled') this.set({ items: items.value });
    if (stored.status === 'fulfilled') this.set({ settings: stored.value });
    // Each step has its own empty failure handler; without it one rejection would end the load and
    // leave the later fields stale.
    await review.pendingCounts(eventId).then(
      (reviewCounts) => this.set({ reviewCounts }),
      () => undefined,
    );
    await queue.deviceStateInfo(eventId).then(
      (deviceState) => this.set({ deviceState }),
      () => undefined,
    );
    this.set({ connection: await this.connection() });
    await auth.pairingState().then(
      (state) => this.set({ linked: state === 'linked' }),
      () => undefined,
    );
  }

  private async connection(): Promise<Connectivity> {
    try {
      // The `await` is needed inside the `try`: returning the bare promise would let its rejection
      // pass the `catch`. Failure counts as no connection.
      return await this.deps.services.queue.connectivity();
    } catch {
      return 'none';
    }
  }

  /** `confirmed`: the photographer allowed mobile data for this one upload. */
  async uploadNow(confirmed = false): Promise<void> {
    if (this.cell.get().uploadBusy) return;
    this.set({ message: '' });
    const { transport, queue } = this.deps.services;
    if (!transport.available) {
      this.set({ message: transportUnavailableMessage(transport.kind) });
      return;
    }
    // Asked again at the press, since the connection in the cell may date from an earlier load.
    const connection = await this.connection();
    const plan = uploadNowPlan(this.cell.get().settings.uploadMode, connection, confirmed);
    if (plan.kind === 'no_connection') {
      this.set({ message: NO_CONNECTION_UPLOAD_MESSAGE });
      return;
    }
    if (plan.kind === 'confirm_mobile_data') {
      // Ends here without setting the busy flag; the upload continues only through
      // `confirmMobileData`.
      this.set({ mobileDialog: true });
      return;
    }
    this.set({ uploadBusy: true });
    try {
      // Passes on the same connection the plan was based on, so plan and queue judge one reading.
      await queue.uploadNow(this.deps.eventId, { connectivity: connection, allowMobileDataOnce: plan.allowMobileDataOnce });
    } catch (error) {
      this.set({ message: explainFailure(error) });
    } finally {
      this.set({ uploadBusy: false });
    }
  }

  confirmMobileData(): Promise<void> {
    // Closes the dialog before uploading, so it is not left open for the length of the upload.
    this.set({ mobileDialog: false });
    return this.uploadNow(true);
  }

  cancelMobileData(): void {
    this.set({ mobileDialog: false });
  }

  async togglePause(): Promise<void> {
    this.set({ message: '' });
    const { queue } = this.deps.services;
    try {
      // The direction comes from the loaded flag: `paused` true resumes, false pauses.
      await (this.cell.get().settings.paused ? queue.resume() : queue.pause());
    } catch (error) {
      this.set({ message: explainFailure(error) });
    }
    // Runs after a failure too, so the button label follows the stored flag and not the attempted
    // change.
    await this.load();
  }

  async refreshStatus(): Promise<void> {
    if (this.cell.get().refreshBusy) return;
    this.set({ message: '', refreshBusy: true });
    try {
      const result = await this.deps.services.queue.refreshStatus(this.deps.eventId);
      this.set({ message: refreshStatusMessage(result) });
      // Loads while `refreshBusy` is still set, so the button stays busy until the new status is
      // in the cell.
      await this.load();
    } catch (error) {
      this.set({ message: explainFailure(error) });
    } finally {
      this.set({ refreshBusy: false });
    }
  }

  async openReview(): Promise<void> {
    this.set({ message: '' });
    try {
      const route = await this.deps.resumeRoute();
      // Without a route the batch is no longer waiting, so a reload brings the counts up to date
      // instead.
      if (route) this.deps.push(route);
      else await this.load();
    } catch (error) {
      this.set({ message: explainFailure(error) });
    }
  }

  /**
   * The two actions that only call out return a resolved promise, so callers can treat each action
   * alike.
   */
  runNoticeAction(action: NoticeAction | 'review'): Promise<void> {
    switch (action) {
      case 'upload_now':
        return this.uploadNow();
      case 'resume':
        return this.togglePause();
      case 'refresh':
        return this.refreshStatus();
      case 'review':
        return this.openReview();
      case 'link_again':
        this.deps.signedOut();
        return Promise.resolve();
      case 'issues':
        this.deps.push({ name: 'details', tab: 'issues' });
        return Promise.resolve();
    }
  }
}
