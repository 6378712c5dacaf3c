import type * as ExpoNotifications from 'expo-notifications';

import { platformName } from '../../core/platform';
import type {
  LocalNotificationContent,
  LocalNotifications,
  NotificationData,
  TapListener,
} from './local_notifications_types';

export type { LocalNotifications } from './local_notifications_types';

/** The part of expo-notifications the app uses. */
export type NotificationsModule = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'addNotificationResponseReceivedListener'
  | 'clearLastNotificationResponseAsync'
  | 'getLastNotificationResponseAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
>;

type Response = ExpoNotifications.NotificationResponse;

export const ANDROID_CHANNEL_ID = 'task-updates';
const ANDROID_CHANNEL_NAME = 'Task updates';

// Loaded when first needed: the module registers itself with the platform as soon as it is imported.
const loadExpoNotifications = (): Promise<NotificationsModule> => import('expo-notifications');

/** expo-notifications on iOS and Android. */
export class NativeLocalNotifications implements LocalNotifications {
  private _module: Promise<NotificationsModule> | null = null;
  private readonly _listeners = new Set<TapListener>();
  // A launch tap can also arrive through the listener; each notification opens once.
  private readonly _handled = new Set<string>();
  private _listening = false;
  private _askedForPermission = false;

  constructor(
    private readonly _load: () => Promise<NotificationsModule> = loadExpoNotifications,
    private readonly _os: string = platformName,
  ) {}

  async prepare(): Promise<void> {
    const notifications = await this._notifications();
    if (!this._listening) {
      this._listening = true;
      notifications.addNotificationResponseReceivedListener((response) => {
        const data = this._tapData(notifications, response);
        if (data) for (const listener of [...this._listeners]) listener(data);
      });
    }
    // Shown while the app is in front too: a live notification is the reason to post one.
    notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (this._os === 'android') {
      await notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
        name: ANDROID_CHANNEL_NAME,
        importance: notifications.AndroidImportance.DEFAULT,
      });
    }
  }

  async post({ title, body, data }: LocalNotificationContent): Promise<boolean> {
    const notifications = await this._notifications();
    if (!(await this._allowed(notifications))) return false;
    await notifications.scheduleNotificationAsync({
      content: { title, body, data },
      trigger: this._os === 'android' ? { channelId: ANDROID_CHANNEL_ID } : null,
    });
    return true;
  }

  onTap(listener: TapListener): () => void {
    const entry: TapListener = (data) => listener(data);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async takeLaunchTap(): Promise<NotificationData | null> {
    const notifications = await this._notifications();
    const response = await notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Cleared, so that it cannot open its screen a second time.
    await notifications.clearLastNotificationResponseAsync();
    return this._tapData(notifications, response);
  }

  private _notifications(): Promise<NotificationsModule> {
    this._module ??= this._load();
    return this._module;
  }

  private _tapData(notifications: NotificationsModule, response: Response): NotificationData | null {
    if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return null;
    const id = response.notification.request.identifier;
    if (this._handled.has(id)) return null;
    this._handled.add(id);
    return { ...(response.notification.request.content.data ?? {}) };
  }

  /**
   * The system asks the user at most once per run, and only when there is a notification to show:
   * a request at start-up, before the user has seen anything, is the one most often refused.
   */
  private async _allowed(notifications: NotificationsModule): Promise<boolean> {
    const current = await notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (this._askedForPermission || !current.canAskAgain) return false;
    this._askedForPermission = true;
    return (await notifications.requestPermissionsAsync()).granted;
  }
}

export const localNotifications: LocalNotifications = new NativeLocalNotifications();
