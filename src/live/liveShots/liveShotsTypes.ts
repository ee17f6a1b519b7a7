import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { TimersPort } from '../../platform/timers.ts';
import type { DurableUploadQueue } from '../../services/queue/durableUploadQueue.ts';

/** What the live views read and delete on the service, and the timers they wait with. */
export type LiveShotsEnv = {
  api: Pick<DeviceApiClient, 'liveStatus' | 'deleteEventPhoto'>;
  timers: TimersPort;
};

/** What the polling reads of the event's queue. */
export type LiveShotsQueue = Pick<DurableUploadQueue, 'list' | 'subscribe'>;

/** What a delete uses of the queue. */
export type DeleteQueue = Pick<DurableUploadQueue, 'get' | 'remove'>;
