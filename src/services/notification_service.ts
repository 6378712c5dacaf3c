import type { BroadcastStream } from '../core/broadcast_stream';
import { Logger } from '../core/logger';
import { isJsonObject, textForm, type JsonObject } from '../models/json_reading';
import type {
  LocalNotificationContent,
  LocalNotifications,
  NotificationData,
} from './platform/local_notifications_types';

export type NotificationTapHandler = (data: Record<string, unknown>) => void;

const TAG = 'Notifications';
// What a notification without a title shows, as the system does for one.
const APP_NAME = 'Zembrik';

/**
 * Local notifications: every live notification of the real-time channel is posted on the device,
 * and a tap on one (the one that launched the app included) goes to the root's handler, which
 * opens its task.
 */
export class NotificationService {
  private _onTap: NotificationTapHandler | null = null;
  private _started = false;

  constructor(
    private readonly _platform: LocalNotifications,
    private readonly _liveNotifications: Pick<BroadcastStream<JsonObject>, 'listen'>,
  ) {}

  /** Keeps the tap callback and starts posting and reporting taps. Never fails. */
  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this._onTap = onTap;
    Logger.info(TAG, 'Notification service initialized');
    if (this._started) return;
    this._started = true;
    this._platform.onTap((data) => this._tapped(data));
    this._liveNotifications.listen((event) => void this._post(event));
    try {
      await this._platform.prepare();
    } catch (error) {
      Logger.warn(TAG, 'Local notifications could not be set up:', error);
    }
    try {
      const launch = await this._platform.takeLaunchTap();
      if (launch) this._tapped(launch);
    } catch (error) {
      Logger.warn(TAG, 'The notification that opened the app could not be read:', error);
    }
  }

  private _tapped(data: NotificationData): void {
    try {
      this._onTap?.(data);
    } catch (error) {
      Logger.error(TAG, 'Opening a tapped notification failed:', error);
    }
  }

  private async _post(event: JsonObject): Promise<void> {
    try {
      const posted = await this._platform.post(localNotificationFor(event));
      if (!posted) Logger.debug(TAG, 'Notifications are not allowed; nothing posted');
    } catch (error) {
      Logger.warn(TAG, 'A notification could not be posted:', error);
    }
  }
}

/**
 * The local notification for a "notification" message of the channel: its title and message, and
 * as data the task it points at and its type, which decide what a tap opens.
 */
export function localNotificationFor(event: JsonObject): LocalNotificationContent {
  const record = isJsonObject(event.notification) ? event.notification : event;
  const data: NotificationData = {};
  const taskId = isJsonObject(record.data) ? taskIdText(record.data.task_id) : null;
  if (taskId !== null) data.task_id = taskId;
  if (typeof record.type === 'string') data.type = record.type;
  const title = typeof record.title === 'string' && record.title.trim() !== '' ? record.title : APP_NAME;
  return { title, body: typeof record.message === 'string' ? record.message : '', data };
}

// Ids come as numbers or texts; a large integer keeps its plain digits.
function taskIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
  return null;
}
