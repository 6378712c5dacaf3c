import type { NotificationsModule } from '../services/platform/local_notifications';

type Content = { title: string | null; body: string | null; data: Record<string, unknown> };
type ResponseListener = Parameters<NotificationsModule['addNotificationResponseReceivedListener']>[0];
type Response = Parameters<ResponseListener>[0];
type Handler = Parameters<NotificationsModule['setNotificationHandler']>[0];

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/**
 * The expo-notifications module as the device would answer it: permissions that the user grants
 * or refuses, the notifications posted, the channels made, and taps the test performs.
 */
export class FakeExpoNotifications implements NotificationsModule {
  readonly DEFAULT_ACTION_IDENTIFIER = DEFAULT_ACTION;
  readonly AndroidImportance = { DEFAULT: 5 } as unknown as NotificationsModule['AndroidImportance'];

  permission = { granted: false, canAskAgain: true };
  /** What the user answers when asked. */
  answer = true;
  permissionRequests = 0;
  handler: Handler = null;
  readonly channels: { id: string; name: string | null | undefined }[] = [];
  readonly posted: { content: Content; trigger: unknown }[] = [];
  lastResponse: Response | null = null;
  private readonly _listeners = new Set<ResponseListener>();

  addNotificationResponseReceivedListener: NotificationsModule['addNotificationResponseReceivedListener'] = (
    listener,
  ) => {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  };

  getLastNotificationResponseAsync: NotificationsModule['getLastNotificationResponseAsync'] = async () =>
    this.lastResponse;

  clearLastNotificationResponseAsync: NotificationsModule['clearLastNotificationResponseAsync'] = async () => {
    this.lastResponse = null;
  };

  getPermissionsAsync = (async () => ({ ...this.permission })) as NotificationsModule['getPermissionsAsync'];

  requestPermissionsAsync = (async () => {
    this.permissionRequests += 1;
    this.permission = { granted: this.answer, canAskAgain: false };
    return { ...this.permission };
  }) as NotificationsModule['requestPermissionsAsync'];

  scheduleNotificationAsync: NotificationsModule['scheduleNotificationAsync'] = async (request) => {
    const { title = null, body = null, data = {} } = request.content;
    this.posted.push({ content: { title, body, data: data as Record<string, unknown> }, trigger: request.trigger });
    return `posted-${this.posted.length}`;
  };

  setNotificationChannelAsync: NotificationsModule['setNotificationChannelAsync'] = async (id, channel) => {
    this.channels.push({ id, name: channel.name });
    return null;
  };

  setNotificationHandler: NotificationsModule['setNotificationHandler'] = (handler) => {
    this.handler = handler;
  };

  /** The response the system reports for a tap (or another action) on a notification. */
  static response(identifier: string, data: Record<string, unknown>, action = DEFAULT_ACTION): Response {
    return {
      actionIdentifier: action,
      notification: { request: { identifier, content: { data } } },
    } as unknown as Response;
  }

  /** The user acts on a notification while the app runs. */
  tap(identifier: string, data: Record<string, unknown>, action = DEFAULT_ACTION): void {
    const response = FakeExpoNotifications.response(identifier, data, action);
    this.lastResponse = response;
    for (const listener of [...this._listeners]) listener(response);
  }
}
