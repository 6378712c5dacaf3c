import { ApiService } from '../services/api_service';
import type { Connectivity } from '../services/connectivity';
import { LiveUpdates } from '../services/live_updates';
import { NotificationService } from '../services/notification_service';
import { Outbox } from '../services/outbox';
import { recordCipher } from '../services/platform/record_cipher';
import { RevocationQueue } from '../services/revocation_queue';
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
  /** Logouts whose revocation has not reached the service yet. */
  readonly revocations: RevocationQueue;
  /** Whether the service can be reached: the platform's word and the REST client's requests. */
  readonly connectivity: Connectivity;
  /** The user's writes made without a network, sent in order once it is back. */
  readonly outbox: Outbox;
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
  const api = ApiService.instance;
  const connectivity = ApiService.connectivity;
  const live = new LiveUpdates(channel);
  connectivity.changes.listen((online) => {
    if (online) live.networkBack();
  });
  shared = {
    session,
    storage,
    userStore,
    api,
    channel,
    live,
    notifications: NotificationService.instance,
    socialAuth: SocialAuthService.instance,
    revocations: RevocationQueue.instance,
    connectivity,
    outbox: new Outbox(api, userStore, connectivity),
  };
  return shared;
}
