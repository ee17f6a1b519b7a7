/*
 * Holds the state of one photo's detail screen and runs its commands against the queue. Loading
 * reads the item and its inspection together and publishes them through the inherited cell;
 * commands report failures through `message` in that same state. `start` marks the screen as shown
 * and its returned function unmarks it, which decides whether a finished deletion may navigate
 * back.
 */
import type { SystemAlertPort } from '../../platform/systemAlert.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import type { QueueInspection } from '../../services/queue/queueReads.ts';
import type { QueueItem } from '../../services/queue/queueRecord.ts';
import { explainFailure } from '../common/explainFailure.ts';
import { QueueWatchedController } from '../common/queueWatchedController.ts';

/**
 * `item` and `inspection` are replaced together and are both null in the loading and gone phases.
 */
export type PhotoDetailState = {
  phase: 'loading' | 'loaded' | 'gone';
  item: QueueItem | null;
  inspection: QueueInspection | null;
  advanced: boolean;
  deleteDialog: boolean;
  message: string;
  checking: boolean;
};

export type StatusCheckLabel = 'Upload status' | 'Processing status';

export type PhotoDetailDeps = {
  importId: string;
  services: Pick<AppServices, 'queue'>;
  alert: SystemAlertPort;
  pop(): void;
  signedOut(): void;
};

/** One photo's detail: its loads on every queue change and the commands that fit its state. */
export class PhotoDetailController extends QueueWatchedController<PhotoDetailState> {
  private shown = false;

  constructor(private readonly deps: PhotoDetailDeps) {
    super(
      {
        phase: 'loading',
        item: null,
        inspection: null,
        advanced: false,
        deleteDialog: false,
        message: '',
        checking: false,
      },
      deps.services.queue,
    );
  }

  /**
   * The flag is set here and not in the constructor, so a stop followed by another start counts as
   * shown again.
   */
  override start(): () => void {
    this.shown = true;
    const stopWatching = super.start();
    return () => {
      this.shown = false;
      stopWatching();
    };
  }

  protected async loadOnce(): Promise<void> {
    const { queue } = this.deps.services;
    try {
      // Both reads must succeed; if either rejects, the phase becomes gone. Only these three
      // fields are set, so a message or the opened advanced part survives a reload.
      const [item, inspection] = await Promise.all([queue.get(this.deps.importId), queue.inspect(this.deps.importId)]);
      this.set(item ? { phase: 'loaded', item, inspection } : { phase: 'gone', item: null, inspection: null });
    } catch {
      this.set({ phase: 'gone', item: null, inspection: null });
    }
  }

  async retry(): Promise<void> {
    // Clears the earlier message first, so a retry that succeeds leaves none behind.
    this.set({ message: '' });
    await this.deps.services.queue.retryNow(this.deps.importId).catch((error: unknown) => this.set({ message: explainFailure(error) }));
  }

  async checkStatus(label: StatusCheckLabel): Promise<void> {
    // The flag is set before the first await, so a second tap during a check returns here and
    // sends nothing. The `finally` below releases it after success and failure alike.
    if (this.cell.get().checking) return;
    this.set({ message: '', checking: true });
    try {
      await this.deps.services.queue.checkStatusNow(this.deps.importId);
      this.set({ message: `${label}: kavalune answered; nothing was re-sent.` });
    } catch (error) {
      this.set({ message: explainFailure(error) });
    } finally {
      this.set({ checking: false });
    }
  }

  explain(why: { title: string; message: string }): void {
    this.deps.alert.show(why.title, why.message);
  }

  linkAgain(): void {
    this.deps.signedOut();
  }

  toggleAdvanced(): void {
    this.set({ advanced: !this.cell.get().advanced });
  }

  askDelete(): void {
    this.set({ deleteDialog: true });
  }

  cancelDelete(): void {
    this.set({ deleteDialog: false });
  }

  async confirmDelete(): Promise<void> {
    // The dialog closes before the removal starts, which leaves a failure message visible on the
    // screen. After a failure the method returns without popping.
    this.set({ deleteDialog: false });
    try {
      await this.deps.services.queue.remove(this.deps.importId);
    } catch (error) {
      this.set({ message: explainFailure(error) });
      return;
    }
    // Once the photographer has left this screen, a pop would take away the screen below.
    if (this.shown) this.deps.pop();
  }
}
