import { ApiService } from '../services/api_service';
import { LiveUpdates } from '../services/live_updates';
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
  /** The channel's task and notification messages, and the gaps after which data is fetched again. */
  readonly live: LiveUpdates;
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
  const channel = WebSocketService.instance;
  shared = {
    session,
    storage,
    userStore,
    api: ApiService.instance,
    channel,
    live: new LiveUpdates(channel),
    notifications: NotificationService.instance,
    socialAuth: SocialAuthService.instance,
  };
  return shared;
}
