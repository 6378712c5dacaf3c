import { Logger } from '../core/logger';

export type NotificationTapHandler = (data: Record<string, unknown>) => void;

/**
 * Entry point for local notifications. It posts none yet and keeps no reference to the tap
 * handler; the root hands one over so that taps can be routed once notifications are posted.
 */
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
