import type {
  LocalNotificationContent,
  LocalNotifications,
  NotificationData,
  TapListener,
} from './local_notifications_types';

export type { LocalNotifications } from './local_notifications_types';

/** The part of the browser's Notification API the app uses. */
export type NotificationApi = {
  readonly permission: string;
  new (title: string, options?: { body?: string; data?: unknown; tag?: string }): ShownNotification;
};

export type ShownNotification = {
  onclick: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
};

/**
 * The browser's notifications. They are shown only where the user has already allowed them: a
 * browser asks only from a click, and a request from anywhere else is refused or hidden.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _listeners = new Set<TapListener>();
  // Held until closed: a notification object the page lets go of may lose its click.
  private readonly _shown = new Set<ShownNotification>();

  constructor(
    private readonly _api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
      .Notification,
    private readonly _focus: () => void = () => globalThis.focus?.(),
  ) {}

  async prepare(): Promise<void> {}

  async post({ title, body, data }: LocalNotificationContent): Promise<boolean> {
    const api = this._api;
    if (!api || api.permission !== 'granted') return false;
    const shown = new api(title, { body, data });
    this._shown.add(shown);
    shown.onclose = () => this._shown.delete(shown);
    shown.onclick = () => {
      this._focus();
      shown.close();
      this._shown.delete(shown);
      for (const listener of [...this._listeners]) listener({ ...data });
    };
    return true;
  }

  onTap(listener: TapListener): () => void {
    const entry: TapListener = (data) => listener(data);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** A page's notifications end with the page, so none can have launched it. */
  async takeLaunchTap(): Promise<NotificationData | null> {
    return null;
  }
}

export const localNotifications: LocalNotifications = new WebLocalNotifications();
