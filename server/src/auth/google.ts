import { readFileSync } from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { googleConfigured, type Settings } from '../settings/settings';
import type { Clock } from '../time';

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleIdentity {
  email: string;
  emailVerified: boolean;
}

/** Checks a Google id token's signature, audience, issuer and expiry; throws when any is wrong. */
export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/** Null when the settings name no client id or no key set. */
export function createGoogleVerifier(settings: Settings, clock: Clock): GoogleVerifier | null {
  if (!googleConfigured(settings)) return null;
  let keys: JWTVerifyGetKey;
  if (settings.googleJwksFile !== null) {
    keys = createLocalJWKSet(JSON.parse(readFileSync(settings.googleJwksFile, 'utf8')));
  } else {
    keys = createRemoteJWKSet(new URL(settings.googleJwksUrl!));
  }
  return async (idToken) => {
    const { payload } = await jwtVerify(idToken, keys, {
      audience: settings.googleClientIds,
      issuer: GOOGLE_ISSUERS,
      currentDate: new Date(clock()),
      requiredClaims: ['exp', 'email'],
    });
    if (typeof payload.email !== 'string') throw new Error('The id token carries no e-mail address');
    // Google has sent the flag both as a boolean and as a text.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return { email: payload.email, emailVerified: verified };
  };
}
