import {
  NOTIFICATION_PERMISSION_MIN_API_LEVEL,
  POST_NOTIFICATIONS_PERMISSION,
  type NotificationPermissionPort,
} from '../../platform/notificationPermission.ts';
import type { UploadServiceBridge } from '../uploadService/uploadServiceBridge.ts';

/**
 * The bridge with a `start` that first asks once per process for the notification permission, when
 * Android needs it asked and notifications are off. The start goes ahead whatever the answer.
 */
export function withNotificationPermission(bridge: UploadServiceBridge, permission: NotificationPermissionPort): UploadServiceBridge {
  let asked = false;
  const mustAsk = () => {
    const level = permission.androidApiLevel;
    return !asked && level !== null && level >= NOTIFICATION_PERMISSION_MIN_API_LEVEL && !bridge.notificationsEnabled();
  };
  return {
    available: bridge.available,
    async start(title, text, intervalMs) {
      if (mustAsk()) {
        asked = true;
        try {
          await permission.requestAndroidPermission(POST_NOTIFICATIONS_PERMISSION);
        } catch {
          // a declined or failed question never keeps the service from starting
        }
      }
      return bridge.start(title, text, intervalMs);
    },
    update: (text) => bridge.update(text),
    stop: () => bridge.stop(),
    isRunning: () => bridge.isRunning(),
    notificationsEnabled: () => bridge.notificationsEnabled(),
    onTick: (listener) => bridge.onTick(listener),
    onStopped: (listener) => bridge.onStopped(listener),
  };
}
