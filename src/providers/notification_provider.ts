import { ChangeNotifier } from '../core/change_notifier';

/**
 * Holder of the user's notifications and the unread count.
 * Registered by the root so every screen shares one instance; its state and operations arrive
 * with the screens that use them, and until then it holds nothing.
 */
export class NotificationProvider extends ChangeNotifier {}
