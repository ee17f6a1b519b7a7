/** The Android runtime permission that lets the app show notifications, asked from API level 33 on. */
export const POST_NOTIFICATIONS_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
export const NOTIFICATION_PERMISSION_MIN_API_LEVEL = 33;

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type NotificationPermissionPort = {
  /** The Android API level; null on any other platform. */
  readonly androidApiLevel: number | null;
  /** Shows the system's question for an Android runtime permission and resolves with the answer. */
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>;
};
