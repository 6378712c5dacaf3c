import { AuthProvider, type AuthApi, type AuthStorage, type GoogleSignIn } from '../providers/auth_provider';
import type { ApiService } from '../services/api_service';
import { RevocationQueue, type RevocationStore } from '../services/revocation_queue';
import { SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import { ManualTimers } from './manual_timers';
import { noGoogleSignIn } from './no_google';

/**
 * The sign-in holder over the pieces a test chose, with what it needs besides: a per-user store of
 * the same hub (in memory) and a revocation queue that sends through the same client, whose
 * repeats wait for the test (`timers`).
 */
export function authFor(
  api: AuthApi & Pick<ApiService, 'logout'>,
  storage: AuthStorage & RevocationStore,
  {
    hub = new SessionHub(),
    google = noGoogleSignIn,
    timers = new ManualTimers(),
  }: { hub?: SessionHub; google?: GoogleSignIn; timers?: ManualTimers } = {},
): AuthProvider {
  return new AuthProvider(api, storage, hub, google, new UserStore(hub), new RevocationQueue(storage, api, { timers }));
}
