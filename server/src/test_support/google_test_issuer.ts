// A stand-in for Google's sign-in, for tests: a key pair of its own, its public key set written to a
// file that the service reads (ZEMBRIK_GOOGLE_JWKS_FILE), and id tokens signed with whatever claims
// a test needs. It depends only on jose and node's built-ins, so the app's tests and the browser
// tests can use it as well as the service's.
//
//   const google = await createGoogleTestIssuer();
//   // in-process service:  startService({ settings: google.settings })
//   // child service:       spawnService(args, google.env)
//   const idToken = await google.idToken({ email: 'ada@example.com' });
//   google.close(); // removes the key set file
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const TEST_GOOGLE_CLIENT_ID = 'zembrik-test.apps.googleusercontent.com';

const ALG = 'RS256';
const KEY_ID = 'zembrik-test-key';

export interface IdTokenOptions {
  /** The "email" claim; null leaves it out. */
  email?: string | null;
  /** The "email_verified" claim, true by default; Google has sent it as text too. null leaves it out. */
  emailVerified?: boolean | 'true' | 'false' | null;
  /** The "aud" claim, by default the issuer's client id. */
  audience?: string;
  /** The "iss" claim, by default Google's. */
  issuer?: string;
  /** Seconds from `now` until "exp"; negative for a token that has already expired. Default 600. */
  expiresIn?: number;
  /** The time the token is made at, in milliseconds since the epoch; by default the real time. */
  now?: number;
  /** The "nonce" claim, as the app's sign-in request would have asked for it. */
  nonce?: string;
  /** The "sub" claim; by default derived from the address. */
  subject?: string;
  /** Signs with a key of the same id that the key set does not hold, as a forger would. */
  forged?: boolean;
  /** Any further claims ("name", "picture", "hd", ...). */
  claims?: Record<string, unknown>;
}

export interface GoogleTestIssuer {
  clientId: string;
  /** The key set file, as the service reads it. */
  jwksFile: string;
  jwks: { keys: JWK[] };
  /** The service's settings that trust this issuer (a part of the service's Settings). */
  settings: { googleClientIds: string[]; googleJwksFile: string };
  /** The same as environment variables, for a service started as a child process. */
  env: Record<'ZEMBRIK_GOOGLE_CLIENT_ID' | 'ZEMBRIK_GOOGLE_JWKS_FILE', string>;
  idToken(options?: IdTokenOptions): Promise<string>;
  /** Removes the key set file and its folder. */
  close(): void;
}

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

export async function createGoogleTestIssuer(options: { clientId?: string } = {}): Promise<GoogleTestIssuer> {
  const clientId = options.clientId ?? TEST_GOOGLE_CLIENT_ID;
  const keys = await generateKeyPair(ALG);
  let forgerKeys: KeyPair | null = null;
  const jwk: JWK = { ...(await exportJWK(keys.publicKey)), kid: KEY_ID, alg: ALG, use: 'sig' };
  const jwks = { keys: [jwk] };
  const dir = mkdtempSync(join(tmpdir(), 'zembrik-google-'));
  const jwksFile = join(dir, 'jwks.json');
  writeFileSync(jwksFile, JSON.stringify(jwks));

  const idToken = async (token: IdTokenOptions = {}): Promise<string> => {
    const email = token.email === undefined ? 'someone@example.com' : token.email;
    const verified = token.emailVerified === undefined ? true : token.emailVerified;
    const payload: Record<string, unknown> = { ...token.claims };
    if (email !== null) payload.email = email;
    if (verified !== null) payload.email_verified = verified;
    if (token.nonce !== undefined) payload.nonce = token.nonce;
    const now = Math.floor((token.now ?? Date.now()) / 1000);
    let key = keys.privateKey;
    if (token.forged) key = (forgerKeys ??= await generateKeyPair(ALG)).privateKey;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: ALG, kid: KEY_ID, typ: 'JWT' })
      .setIssuer(token.issuer ?? GOOGLE_ISSUER)
      .setAudience(token.audience ?? clientId)
      .setSubject(
        token.subject ??
          `sub-${Buffer.from(email ?? 'nobody')
            .toString('hex')
            .slice(0, 20)}`,
      )
      .setIssuedAt(now)
      .setExpirationTime(now + (token.expiresIn ?? 600))
      .sign(key);
  };

  return {
    clientId,
    jwksFile,
    jwks,
    settings: { googleClientIds: [clientId], googleJwksFile: jwksFile },
    env: { ZEMBRIK_GOOGLE_CLIENT_ID: clientId, ZEMBRIK_GOOGLE_JWKS_FILE: jwksFile },
    idToken,
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}
