import type { NotificationService } from '../services/notification_service';
import type { WebSocketService } from '../services/websocket_service';
import { _handleNotificationTap } from './notification_taps';

export const REALTIME_CONNECT_DELAY_MS = 2000;

export type BackgroundServices = {
  notificationService: Pick<NotificationService, 'initialize'>;
  webSocketService: Pick<WebSocketService, 'connect' | 'dispose'>;
};

/** Notifications first; the real-time connect follows two seconds later. Failures are ignored. */
export async function _initializeServices(
  { notificationService, webSocketService }: BackgroundServices,
  onTap: (data: Record<string, unknown>) => void = _handleNotificationTap,
): Promise<void> {
  try {
    await notificationService.initialize(onTap);
  } catch {
    // The app works without local notifications.
  }
  // Not cancelled when the root goes away: the channel copes with a connect after dispose.
  setTimeout(() => {
    webSocketService.connect().catch(() => undefined);
  }, REALTIME_CONNECT_DELAY_MS);
}
