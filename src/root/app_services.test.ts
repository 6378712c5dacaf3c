import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { SessionHub } from '../services/session_hub';
import { SocialAuthService } from '../services/social_auth_service';
import { StorageService } from '../services/storage_service';
import { WebSocketService } from '../services/websocket_service';
import { appServices } from './app_services';

describe('the services of the root', () => {
  it('are the shared instances, built once, with the per-user store following the session hub', () => {
    const services = appServices();
    expect(appServices()).toBe(services);
    const pairs: [unknown, unknown][] = [
      [services.session, SessionHub.instance],
      [services.storage, StorageService.instance],
      [services.api, ApiService.instance],
      [services.channel, WebSocketService.instance],
      [services.notifications, NotificationService.instance],
      [services.socialAuth, SocialAuthService.instance],
    ];
    for (const [built, shared] of pairs) expect(built).toBe(shared);
    const memo = services.userStore.slot('memo', { initial: () => 'none' });
    services.session.signedIn('42');
    memo.set('kept for 42');
    expect(services.userStore.userId).toBe('42');
    services.session.signedOut();
    expect([services.userStore.userId, memo.value]).toEqual([null, 'none']);
  });
});
