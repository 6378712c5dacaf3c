import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { recordCipher } from '../services/platform/record_cipher';
import { SocialAuthService } from '../services/social_auth_service';
import { StorageService } from '../services/storage_service';
import { WebSocketService } from '../services/websocket_service';
import { SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';

/** Every service of the app, as the root hands them to the state holders. */
export type AppServices = {
  readonly session: SessionHub;
  readonly storage: StorageService;
  /** One user's data: in memory, and sealed on the device for the slots that persist. */
  readonly userStore: UserStore;
  readonly api: ApiService;
  readonly channel: WebSocketService;
  readonly notifications: NotificationService;
  readonly socialAuth: SocialAuthService;
};

let shared: AppServices | null = null;

/**
 * The app's services, built once. This is the one place that reads their shared instances; the
 * per-user store, which is the app's own, is made here too, listening to the session hub before
 * anything else does.
 */
export function appServices(): AppServices {
  if (shared) return shared;
  const session = SessionHub.instance;
  const storage = StorageService.instance;
  const userStore = new UserStore(session, { storage, cipher: recordCipher });
  shared = {
    session,
    storage,
    userStore,
    api: ApiService.instance,
    channel: WebSocketService.instance,
    notifications: NotificationService.instance,
    socialAuth: SocialAuthService.instance,
  };
  return shared;
}
