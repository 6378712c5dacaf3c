import { ChangeNotifier } from '../core/change_notifier';
import type { NotificationModel } from '../models/notification_model';

/** A notification holder whose unread count a test sets; it fetches and marks nothing. */
export class FakeNotifications extends ChangeNotifier {
  notifications: readonly NotificationModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  error: string | null = null;
  offlineSince: number | null = null;
  fetchNotifications = jest.fn(async () => undefined);
  fetchMoreNotifications = jest.fn(async () => undefined);
  markAsRead = jest.fn(async (_id: string) => true);
  markAllAsRead = jest.fn(async () => true);

  constructor(public unreadCount = 0) {
    super();
  }
}
