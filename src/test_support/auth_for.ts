import { AuthProvider, type AuthApi, type AuthStorage, type GoogleSignIn } from '../providers/auth_provider';
import type { ApiService, BodyMap } from '../services/api_service';
import type { RecordCipher } from '../services/platform/secure_store_types';
import { RevocationQueue, type RevocationStore } from '../services/revocation_queue';
import { SessionHub } from '../services/session_hub';
import { UserStore, type UserDataPersistence } from '../services/user_store';
import { ManualTimers } from './manual_timers';
import { mapRecordCipher } from './map_storage';
import { noGoogleSignIn } from './no_google';

/** What the sign-in holder of a test stores in: its token, its revocations and the sealed user record. */
export type DeviceStorage = AuthStorage & RevocationStore & UserDataPersistence['storage'];

// One key per device: a holder made again over the same storage (a restart) opens what the first sealed.
const ciphers = new WeakMap<DeviceStorage, RecordCipher>();

/** The cipher that seals the per-user record kept in this storage. */
export function cipherOf(storage: DeviceStorage): RecordCipher {
  let cipher = ciphers.get(storage);
  if (!cipher) {
    cipher = mapRecordCipher();
    ciphers.set(storage, cipher);
  }
  return cipher;
}

/**
 * The sign-in holder over the pieces a test chose, with what it needs besides: a per-user store of
 * the same hub, kept in the same storage (so a restart over it restores the sign-in), and a
 * revocation queue that sends through the same client, whose repeats wait for the test (`timers`).
 */
export function authFor(
  api: AuthApi & Pick<ApiService, 'logout'>,
  storage: DeviceStorage,
  {
    hub = new SessionHub(),
    google = noGoogleSignIn,
    timers = new ManualTimers(),
  }: { hub?: SessionHub; google?: GoogleSignIn; timers?: ManualTimers } = {},
): AuthProvider {
  const userStore = new UserStore(hub, { storage, cipher: cipherOf(storage) });
  return new AuthProvider(api, storage, hub, google, userStore, new RevocationQueue(storage, api, { timers }));
}

const notInThisRun = async (): Promise<never> => {
  throw new Error('not part of the earlier run');
};

/**
 * The device as an earlier run left it, signed in as `user`: the token stored and the user's record
 * kept, sealed, in the per-user store.
 */
export async function signedInEarlier(
  storage: DeviceStorage,
  user: Readonly<Record<string, unknown>>,
  token = 'tok-1',
): Promise<void> {
  const login = async (): Promise<BodyMap> => ({ success: true, data: { token, user } });
  const hub = new SessionHub();
  const userStore = new UserStore(hub, { storage, cipher: cipherOf(storage) });
  const api = { login, register: notInThisRun, forgotPassword: notInThisRun };
  const auth = new AuthProvider(api, storage, hub, noGoogleSignIn, userStore, { revoke: notInThisRun });
  if (!(await auth.login('', ''))) throw new Error(`the earlier sign-in failed: ${auth.errorMessage}`);
  await userStore.settled();
  auth.dispose();
  userStore.dispose();
}
