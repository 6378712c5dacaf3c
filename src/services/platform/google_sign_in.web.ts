import { AuthRequest, exchangeCodeAsync, makeRedirectUri } from 'expo-auth-session';
import { randomUUID } from 'expo-crypto';
import { maybeCompleteAuthSession } from 'expo-web-browser';

import { googleClientIds } from '../../config/google_client_ids';
import { GoogleAuthFlow } from './google_auth_flow';
import type { GoogleSignInFacility } from './google_sign_in_types';

export type { GoogleSignInFacility, GoogleTokens } from './google_sign_in_types';

// Google returns to the app's own address in the sign-in pop-up; this hands the answer to the
// page that opened it and closes the pop-up. Elsewhere it does nothing.
maybeCompleteAuthSession();

/** Google sign-in in the browser: a pop-up of Google's page, which answers with both tokens. */
export const googleSignIn: GoogleSignInFacility = new GoogleAuthFlow({
  clientId: () => googleClientIds().web,
  redirectUri: () => makeRedirectUri(),
  responseKind: 'tokens',
  nonce: () => randomUUID(),
  auth: { AuthRequest, exchangeCodeAsync },
});
