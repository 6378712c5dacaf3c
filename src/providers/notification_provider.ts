import { ChangeNotifier } from '../core/change_notifier';

/**
 * Holder of the user's notifications and the unread count. Registered by the root so every
 * screen shares one instance. The list, its fetch and the read marks come with the notifications
 * feature; until then `fetchNotifications` loads nothing.
 */
export class NotificationProvider extends ChangeNotifier {
  async fetchNotifications(): Promise<void> {}
}
