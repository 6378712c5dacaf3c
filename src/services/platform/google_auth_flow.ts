import type { AuthRequest, AuthRequestConfig, exchangeCodeAsync } from 'expo-auth-session';

import { Logger } from '../../core/logger';
import { AppException } from '../../utils/app_exception';
import type { GoogleSignInFacility, GoogleTokens } from './google_sign_in_types';

export const GOOGLE_SCOPES: readonly string[] = ['openid', 'email', 'profile'];

export const GOOGLE_DISCOVERY = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
  revocationEndpoint: 'https://oauth2.googleapis.com/revoke',
};

export const NOT_AVAILABLE = 'Google sign-in is not available in this version of the app';

/** The part of expo-auth-session the flow uses. */
export type AuthLibrary = {
  AuthRequest: new (config: AuthRequestConfig) => Pick<AuthRequest, 'promptAsync' | 'codeVerifier'>;
  exchangeCodeAsync: typeof exchangeCodeAsync;
};

export type GoogleFlowSettings = {
  /** This platform's client id, or null when the build has none. */
  clientId: () => string | null;
  redirectUri: () => string;
  /**
   * In a browser Google hands both tokens to the redirect at once; an installed app gets a code,
   * which it exchanges (with its PKCE verifier) for them.
   */
  responseKind: 'tokens' | 'code';
  nonce: () => string;
  auth: AuthLibrary;
};

/** Google's own sign-in page, through expo-auth-session's request API. */
export class GoogleAuthFlow implements GoogleSignInFacility {
  constructor(private readonly _settings: GoogleFlowSettings) {}

  async signIn(): Promise<GoogleTokens | null> {
    const { clientId: clientIdOf, redirectUri: redirectUriOf, responseKind, nonce: nonceOf, auth } = this._settings;
    const clientId = clientIdOf();
    if (clientId === null) throw new AppException(NOT_AVAILABLE);
    const redirectUri = redirectUriOf();
    const nonce = nonceOf();
    const byCode = responseKind === 'code';
    const request = new auth.AuthRequest({
      clientId,
      redirectUri,
      scopes: [...GOOGLE_SCOPES],
      responseType: byCode ? 'code' : 'id_token token',
      usePKCE: byCode,
      extraParams: { nonce, prompt: 'select_account' },
    });
    const result = await request.promptAsync(GOOGLE_DISCOVERY);
    if (result.type !== 'success' && result.type !== 'error') {
      // Another sign-in holds the browser; otherwise the user closed the page.
      if (result.type === 'locked') throw new AppException('Another sign-in is already open');
      return null;
    }
    if (result.type === 'error') {
      const reason = result.error?.description ?? result.error?.message ?? result.params.error ?? 'unknown error';
      throw new AppException(`Google refused the sign-in: ${reason}`);
    }
    let tokens: GoogleTokens;
    if (byCode) {
      const answer = await auth.exchangeCodeAsync(
        {
          clientId,
          redirectUri,
          code: result.params.code ?? '',
          extraParams: { code_verifier: request.codeVerifier ?? '' },
        },
        GOOGLE_DISCOVERY,
      );
      tokens = { idToken: answer.idToken ?? null, accessToken: answer.accessToken || null };
    } else {
      tokens = { idToken: result.params.id_token || null, accessToken: result.params.access_token || null };
    }
    // Secrets from here on: no later log line may print them.
    Logger.registerSecret(tokens.idToken);
    Logger.registerSecret(tokens.accessToken);
    if (tokens.idToken === null && tokens.accessToken === null) throw new AppException('Google returned no token');
    // An id token that was not issued for this request (a replayed one) is not taken to the service.
    if (tokens.idToken !== null && claimOf(tokens.idToken, 'nonce') !== nonce) {
      throw new AppException('The Google sign-in could not be verified');
    }
    return tokens;
  }
}

/** One claim of a JWT's payload, read without checking the signature (the service checks that). */
export function claimOf(jwt: string, claim: string): unknown {
  const payload = jwt.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json: unknown = JSON.parse(globalThis.atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[claim] : undefined;
  } catch {
    return undefined;
  }
}
