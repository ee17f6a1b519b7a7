import type { LivePhoto } from '../../api/deviceApiTypes.ts';
import type { TimersPort } from '../../platform/timers.ts';
import { QueueError } from '../../services/queue/queueError.ts';
import type { LiveShot } from '../intake/liveShots.ts';
import { hiddenShots } from './hiddenShots.ts';
import type { DeleteQueue, LiveShotsEnv } from './liveShotsTypes.ts';

/** The undo window of a delete. */
export const UNDO_MS = 5000;
export const DELETE_RETRY_MS = 2000;
/** How long a delete waits for a photo's upload to settle, both ends counted as tries. */
export const DELETE_BUDGET_MS = 120_000;
export const DELETE_TRIES = DELETE_BUDGET_MS / DELETE_RETRY_MS + 1;
/** How many of the event's latest photos are searched for a shot's photo id. */
export const FIND_PHOTO_LIMIT = 40;

/** The operations a delete needs, one record per event. */
export type DeleteDeps = {
  eventId: number;
  /** Removes the photo from the phone's queue; fails with a `QueueError`. */
  removeLocal(importId: string): Promise<void>;
  isRegistered(importId: string): Promise<boolean>;
  /** The service's photo id for the import id among the event's latest photos, or null. */
  findPhotoId(importId: string): Promise<LivePhoto['id'] | null>;
  deleteRemote(photoId: LivePhoto['id']): Promise<void>;
  /** The undo window's timer, and the wait between tries when `sleep` is not given. */
  timers: TimersPort;
  sleep?(ms: number): Promise<void>;
};

export function deleteDepsFor(eventId: number, queue: DeleteQueue, env: LiveShotsEnv): DeleteDeps {
  return {
    eventId,
    removeLocal: (importId) => queue.remove(importId),
    isRegistered: async (importId) => (await queue.get(importId))?.upload === 'registered',
    findPhotoId: async (importId) => {
      const status = await env.api.liveStatus(eventId, FIND_PHOTO_LIMIT);
      return status.photos.find((photo) => photo.import_id === importId)?.id ?? null;
    },
    deleteRemote: (photoId) => env.api.deleteEventPhoto(eventId, photoId),
    timers: env.timers,
  };
}

const waitOf = (deps: DeleteDeps) =>
  deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => deps.timers.setTimeout(() => resolve(), ms)));

/**
 * Deletes the shot at once: on the service when it came from there; else, as soon as its upload has
 * settled, from the phone's queue or (once registered) on the service. True when done, false when the
 * tries ran out; a failure of a service call fails it.
 */
export async function deleteShotNow(shot: LiveShot, deps: DeleteDeps): Promise<boolean> {
  if (shot.photoId !== undefined) {
    await deps.deleteRemote(shot.photoId);
    return true;
  }
  const wait = waitOf(deps);
  for (let attempt = 1; attempt <= DELETE_TRIES; attempt += 1) {
    if (await deps.isRegistered(shot.importId)) {
      const photoId = await deps.findPhotoId(shot.importId);
      if (photoId !== null) {
        await deps.deleteRemote(photoId);
        return true;
      }
    } else {
      try {
        await deps.removeLocal(shot.importId);
        return true;
      } catch (error) {
        if (!(error instanceof QueueError)) throw error;
        if (error.code === 'not_found') return true;
        // "protected": an upload of it is under way or its outcome is not known yet.
        if (error.code !== 'protected') throw error;
      }
    }
    if (attempt < DELETE_TRIES) await wait(DELETE_RETRY_MS);
  }
  return false;
}

export type ScheduledDelete = { undo(): void };

/**
 * Hides the shot from every view at once and deletes it after the delay unless undone. The done
 * callback hears true or false; on false the shot shows again.
 */
export function scheduleDelete(
  shot: LiveShot,
  deps: DeleteDeps,
  done?: (deleted: boolean) => void,
  delayMs: number = UNDO_MS,
): ScheduledDelete {
  hiddenShots.hide(shot.importId);
  let undone = false;
  let running = false;
  const run = async () => {
    const deleted = await deleteShotNow(shot, deps).catch(() => false);
    if (!deleted) hiddenShots.show(shot.importId);
    done?.(deleted);
  };
  const timer = deps.timers.setTimeout(() => {
    if (undone) return;
    running = true;
    void run();
  }, delayMs);
  return {
    undo() {
      if (undone) return;
      undone = true;
      // Once the delete runs it goes on and still reports; an undo then only shows the shot again.
      if (!running) deps.timers.clearTimeout(timer);
      hiddenShots.show(shot.importId);
    },
  };
}
