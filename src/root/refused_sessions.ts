import { CommonActions } from '@react-navigation/native';

import type { NavigationHandle } from '../core/navigation';
import type { AuthProvider } from '../providers/auth_provider';
import type { SessionHub } from '../services/session_hub';
import { sessionHomes } from './routes';

/**
 * When the service refuses the current session's token (it expired, or was revoked from another
 * device), the session ends: the sign-in holder clears what it stored and tells the hub, so the
 * holders empty and the channel closes; then the sign-in page replaces every page, so Back does not
 * return to a page of the ended session, and shows why. A refusal of an older session's token
 * (a late answer) changes nothing. Returns the function that stops following.
 */
export function followRefusedSessions(
  hub: Pick<SessionHub, 'listen'>,
  auth: () => Pick<AuthProvider, 'endRefusedSession'>,
  pages: Pick<NavigationHandle, 'isReady' | 'dispatch'>,
): () => void {
  return hub.listen((event) => {
    if (event.kind !== 'tokenRefused') return;
    auth()
      .endRefusedSession(event.userId)
      .then((ended) => {
        if (ended && pages.isReady()) {
          pages.dispatch(CommonActions.reset({ index: 0, routes: [{ name: sessionHomes.signedOut }] }));
        }
      })
      .catch(() => undefined);
  });
}
