import type { NotificationPermissionPort } from './notificationPermission.ts';

/** Not Android: no runtime permission is ever asked. */
export const webNotificationPermission = {
  androidApiLevel: null,
  requestAndroidPermission: async () => 'denied',
} satisfies NotificationPermissionPort;
