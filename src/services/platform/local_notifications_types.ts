/** What a notification carries for the app: the root reads "task_id" and "type" from it when it is tapped. */
export type NotificationData = Record<string, unknown>;

export type LocalNotificationContent = { title: string; body: string; data: NotificationData };

export type TapListener = (data: NotificationData) => void;

/**
 * The platform's local notifications as the app sees them. `local_notifications.ts` (native) and
 * `local_notifications.web.ts` (web) both provide it, so callers never branch on the platform.
 */
export interface LocalNotifications {
  /** Sets up how notifications are shown and starts reporting taps. */
  prepare(): Promise<void>;
  /** Shows a notification at once; answers false when the user has not allowed notifications. */
  post(content: LocalNotificationContent): Promise<boolean>;
  /** Every later tap on one of the app's notifications; returns the function that stops listening. */
  onTap(listener: TapListener): () => void;
  /** The tap that launched the app, if one did; given out once. */
  takeLaunchTap(): Promise<NotificationData | null>;
}
