import { applicationId } from 'expo-application';
import { AuthRequest, exchangeCodeAsync, makeRedirectUri } from 'expo-auth-session';
import { randomUUID } from 'expo-crypto';

import { googleClientIds } from '../../config/google_client_ids';
import { isIos } from '../../core/platform';
import { GoogleAuthFlow } from './google_auth_flow';
import type { GoogleSignInFacility } from './google_sign_in_types';

export type { GoogleSignInFacility, GoogleTokens } from './google_sign_in_types';

/**
 * Google sign-in on iOS and Android: the system browser opens Google's page and returns to the app
 * at its own identifier's scheme, which Google accepts for the platform's client id.
 */
export const googleSignIn: GoogleSignInFacility = new GoogleAuthFlow({
  clientId: () => (isIos ? googleClientIds().ios : googleClientIds().android),
  redirectUri: () => makeRedirectUri({ native: `${applicationId}:/oauthredirect` }),
  responseKind: 'code',
  nonce: () => randomUUID(),
  auth: { AuthRequest, exchangeCodeAsync },
});
