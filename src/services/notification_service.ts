import { Logger } from '../core/logger';

export type NotificationTapHandler = (data: Record<string, unknown>) => void;

/** Entry point for local notifications: it posts none and keeps no reference to the tap handler. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  async initialize(_onTap: NotificationTapHandler): Promise<void> {
    Logger.info('Notifications', 'notification service initialized');
  }
}
