import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceAddresses } from '../config/service_origin';
import { ApiService } from '../services/api_service';
import { Connectivity, type NetworkSource } from '../services/connectivity';
import { LiveUpdates } from '../services/live_updates';
import { NotificationService } from '../services/notification_service';
import { Outbox } from '../services/outbox';
import { googleSignIn } from '../services/platform/google_sign_in';
import type { GoogleSignInFacility } from '../services/platform/google_sign_in_types';
import { localNotifications } from '../services/platform/local_notifications';
import type { LocalNotifications } from '../services/platform/local_notifications_types';
import { networkState } from '../services/platform/network_state';
import { recordCipher } from '../services/platform/record_cipher';
import { secureStore } from '../services/platform/secure_store';
import type { RecordCipher, SecureStore } from '../services/platform/secure_store_types';
import { RevocationQueue } from '../services/revocation_queue';
import { SocialAuthService } from '../services/social_auth_service';
import { type PreferencesStore, StorageService } from '../services/storage_service';
import { platformWebSocket, type WebSocketFactory } from '../services/websocket_channel';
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

/** What the services stand on: the device's facilities and the service's addresses. */
export type AppPlatform = {
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  /** Seals the per-user record at rest. */
  readonly cipher: RecordCipher;
  readonly network: NetworkSource;
  readonly sockets: WebSocketFactory;
  readonly localNotifications: LocalNotifications;
  readonly google: GoogleSignInFacility;
  readonly restBaseUrl: string;
  /** Read at every connect of the real-time channel. */
  readonly webSocketUrl: () => string;
};

/** The device's own facilities and the build's addresses, as the app runs. */
export function devicePlatform(): AppPlatform {
  return {
    secureStore,
    preferences: AsyncStorage,
    cipher: recordCipher,
    network: networkState,
    sockets: platformWebSocket,
    localNotifications,
    google: googleSignIn,
    restBaseUrl: serviceAddresses().restBaseUrl,
    webSocketUrl: () => serviceAddresses().webSocketUrl,
  };
}

/**
 * Builds every service of the app, one of each, on the given platform: the one place where a
 * service is made, and where each is handed the others it depends on. The per-user store is made
 * before anything else listens to the session hub, so it empties first when a session ends.
 */
export function buildAppServices(platform: AppPlatform): AppServices {
  const session = new SessionHub();
  const storage = new StorageService(platform.secureStore, platform.preferences);
  const userStore = new UserStore(session, { storage, cipher: platform.cipher });
  const connectivity = new Connectivity(platform.network);
  const api = new ApiService(storage, { baseURL: platform.restBaseUrl, session, connectivity });
  const channel = new WebSocketService(storage, {
    socketFactory: platform.sockets,
    address: platform.webSocketUrl,
    hub: session,
  });
  const live = new LiveUpdates(channel);
  connectivity.changes.listen((online) => {
    if (online) live.networkBack();
  });
  return {
    session,
    storage,
    userStore,
    api,
    channel,
    live,
    notifications: new NotificationService(platform.localNotifications, channel.notificationEvents),
    socialAuth: new SocialAuthService(platform.google, api),
    revocations: new RevocationQueue(storage, api),
    connectivity,
    outbox: new Outbox(api, userStore, connectivity),
  };
}
