import { SessionNotEndedError } from '../../api/persistedKeys.ts';
import { normalizeLinkMethod, type LinkMethod } from '../../app/linkTexts.ts';
import type { AppServices } from '../../services/appServices/realServices.ts';
import { photosWaitingOnPhone } from '../../services/review/photosOnPhone.ts';
import { DEFAULT_CAMERA_SETTINGS, type CameraSettings } from '../../services/cameraSettings.ts';
import type { StorageUsage } from '../../services/importStore/types.ts';
import { QueueWatchedController } from '../common/queueWatchedController.ts';
import type { WorkspacePorts } from '../shell/workspacePorts.ts';

export type SettingsState = {
  settings: CameraSettings;
  storage: StorageUsage | null;
  /** For the end-of-session texts: this event's photos in the upload queue and every event's photos awaiting review. */
  queueCount: number;
  linkMethod: LinkMethod;
  endDialog: boolean;
  /** Why the last end of the session did not happen. */
  message: string;
};

export type SettingChange = Partial<Pick<CameraSettings, 'uploadMode' | 'paused' | 'keepScreenOn' | 'uploadFullResolution'>>;

export type SettingsDeps = {
  eventId: number;
  services: Pick<AppServices, 'queue' | 'settings' | 'review' | 'importer'>;
  session: WorkspacePorts['session'];
  signedOut(): void;
};

/** The camera settings screen's loads, its at-once setting changes and the end of the session. */
export class SettingsController extends QueueWatchedController<SettingsState> {
  constructor(private readonly deps: SettingsDeps) {
    super(
      {
        settings: DEFAULT_CAMERA_SETTINGS,
        storage: null,
        queueCount: 0,
        linkMethod: 'code',
        endDialog: false,
        message: '',
      },
      deps.services.queue,
    );
  }

  protected async loadOnce(): Promise<void> {
    const { queue, settings } = this.deps.services;
    const { eventId } = this.deps;
    void this.deps.session.getLinkMethod().then(
      (method) => this.set({ linkMethod: normalizeLinkMethod(method) }),
      () => this.set({ linkMethod: 'code' }),
    );
    await settings.get().then(
      (stored) => this.set({ settings: stored }),
      () => undefined,
    );
    await queue.storageUsage(eventId).then(
      (storage) => this.set({ storage }),
      () => this.set({ storage: null }),
    );
    // The count walks every event's photos and serves only the end-of-session dialog: it is taken
    // while that dialog is open, not at every change of the queue.
    if (this.cell.get().endDialog) await this.countWaiting();
  }

  private countWaiting(): Promise<void> {
    return photosWaitingOnPhone(this.deps.services, this.deps.eventId).then(
      (queueCount) => this.set({ queueCount }),
      () => this.set({ queueCount: 0 }),
    );
  }

  /** Shows the change at once, stores it (pause through the queue), then shows what was really stored. */
  async change(change: SettingChange): Promise<void> {
    this.set({ settings: { ...this.cell.get().settings, ...change } });
    const { queue, settings } = this.deps.services;
    try {
      if (change.paused !== undefined) {
        await (change.paused ? queue.pause() : queue.resume());
      } else {
        await settings.set(change);
        if (change.uploadMode !== undefined) await queue.tick(this.deps.eventId);
      }
    } catch {
      // The reload below shows the stored value again.
    }
    await this.load();
  }

  /** Opens the end-of-session dialog once its count of the photos waiting on this phone is taken. */
  async askEndSession(): Promise<void> {
    this.set({ message: '' });
    await this.countWaiting();
    this.set({ endDialog: true });
  }

  cancelEndSession(): void {
    this.set({ endDialog: false });
  }

  /** Signed out only once the local state is really wiped; a failed wipe stays on this screen and says so. */
  async endSession(): Promise<void> {
    this.set({ endDialog: false, message: '' });
    try {
      await this.deps.session.endSession();
    } catch (error) {
      this.set({ message: endFailureText(error) });
      return;
    }
    this.deps.signedOut();
  }
}

export const END_SESSION_FAILED = 'Could not end the session on this phone. Try again.';

/** The store's own sentence when it names what is left; a fixed one for any other failure, which may carry a path. */
function endFailureText(error: unknown): string {
  return error instanceof SessionNotEndedError ? error.message : END_SESSION_FAILED;
}

/** The share of the private copies of all events in all events plus free space, as a whole percent. */
export function storageShare(storage: StorageUsage | null): number {
  if (!storage) return 0;
  const whole = storage.allEventsBytes + storage.freeBytes;
  return whole > 0 ? Math.round((storage.allEventsBytes / whole) * 100) : 0;
}
