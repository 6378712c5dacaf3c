import type { AppPlatform } from '../root/app_services';
import type { NetworkSource } from '../services/connectivity';
import type { LocalNotificationContent, LocalNotifications } from '../services/platform/local_notifications_types';
import type { PreferencesStore } from '../services/storage_service';
import { mapRecordCipher, mapSecureStore } from './map_storage';

/** A network whose state the test sets; every change reaches the listeners. */
export function settableNetwork(online: boolean | null = true) {
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkSource = {
    current: () => online,
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    online = value;
    for (const listener of listeners) listener(value);
  };
  return { network, set };
}

/** Local notifications that record what is posted and never report a tap. */
export function recordingNotifications() {
  const posted: LocalNotificationContent[] = [];
  const notifications: LocalNotifications = {
    prepare: async () => undefined,
    post: async (content) => (posted.push(content), true),
    onTap: () => () => undefined,
    takeLaunchTap: async () => null,
  };
  return { notifications, posted };
}

/**
 * A platform for the root's services made of plain maps and recorders: no device facility, no
 * socket (opening one fails), no Google, and the REST base address the test gives.
 */
export function testPlatform(overrides: Partial<AppPlatform> = {}) {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  const preferences: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  const { network, set: setOnline } = settableNetwork();
  const { notifications, posted } = recordingNotifications();
  const platform: AppPlatform = {
    secureStore: mapSecureStore(secure),
    preferences,
    cipher: mapRecordCipher(),
    network,
    sockets: () => {
      throw new Error('no sockets in this test');
    },
    localNotifications: notifications,
    google: { signIn: async () => null },
    restBaseUrl: 'http://127.0.0.1:9/api/v2',
    webSocketUrl: () => 'ws://127.0.0.1:9/ws',
    ...overrides,
  };
  return { platform, secure, prefs, setOnline, posted };
}
