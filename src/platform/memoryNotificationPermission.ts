import { createFaults, type FaultSwitch } from './memoryFaults.ts';
import type { NotificationPermissionPort, PermissionAnswer } from './notificationPermission.ts';

export type MemoryNotificationPermission = NotificationPermissionPort &
  FaultSwitch<'request'> & {
    /** Every permission asked for, in order, failed requests included. */
    requests: string[];
    /** What the next requests answer. */
    answer: PermissionAnswer;
  };

/** Permission questions answered from memory; a Node run is no Android, so its API level is null. */
export function createMemoryNotificationPermission(
  options: { androidApiLevel?: number | null; answer?: PermissionAnswer } = {},
): MemoryNotificationPermission {
  const faults = createFaults<'request'>('permission');
  const port: MemoryNotificationPermission = {
    androidApiLevel: options.androidApiLevel ?? null,
    requests: [],
    answer: options.answer ?? 'granted',
    failOn: faults.failOn,
    failNext: faults.failNext,
    async requestAndroidPermission(permission) {
      port.requests.push(permission);
      faults.check('request');
      return port.answer;
    },
  };
  return port;
}
