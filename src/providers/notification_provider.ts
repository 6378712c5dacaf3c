import { ChangeNotifier } from '../core/change_notifier';

/** Placeholder holder of the user's notifications: it holds none, and its fetch loads nothing. */
export class NotificationProvider extends ChangeNotifier {
  get unreadCount(): number {
    return 0;
  }

  async fetchNotifications(): Promise<void> {}
}
