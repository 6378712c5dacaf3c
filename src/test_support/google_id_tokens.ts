import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

export type IdTokenOptions = {
  audience?: string;
  issuer?: string;
  /** A time span jose reads ("10m", "1 minute ago"). */
  expires?: string;
  nonce?: string;
  /** Signed with a key that is not in the key set. */
  strangerKey?: boolean;
};

const KEY_ID = 'zembrik-test-key';

/**
 * Stands in for Google's token issuer in tests: a key pair of its own, the key set file the
 * development service is pointed at (ZEMBRIK_GOOGLE_JWKS_FILE), and id tokens signed with it.
 */
export class GoogleTestIssuer {
  private constructor(
    readonly clientId: string,
    readonly jwksFile: string,
    private readonly _dir: string,
    private readonly _keys: KeyPair,
    private readonly _stranger: KeyPair,
  ) {}

  static async create(clientId = 'zembrik-test.apps.example'): Promise<GoogleTestIssuer> {
    const keys = await generateKeyPair('RS256');
    const stranger = await generateKeyPair('RS256');
    const dir = mkdtempSync(join(tmpdir(), 'zembrik-google-'));
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
    const jwksFile = join(dir, 'jwks.json');
    writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));
    return new GoogleTestIssuer(clientId, jwksFile, dir, keys, stranger);
  }

  /** The development service's settings for this issuer. */
  get serviceEnv(): Record<string, string> {
    return { ZEMBRIK_GOOGLE_CLIENT_ID: this.clientId, ZEMBRIK_GOOGLE_JWKS_FILE: this.jwksFile };
  }

  /** An id token for the address, as Google would issue it unless the options say otherwise. */
  idToken(email: string, claims: Record<string, unknown> = {}, options: IdTokenOptions = {}): Promise<string> {
    const payload: Record<string, unknown> = { email, email_verified: true, ...claims };
    if (options.nonce !== undefined) payload.nonce = options.nonce;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: KEY_ID })
      .setIssuer(options.issuer ?? 'https://accounts.google.com')
      .setAudience(options.audience ?? this.clientId)
      .setSubject(`google-${email}`)
      .setIssuedAt()
      .setExpirationTime(options.expires ?? '10m')
      .sign((options.strangerKey ? this._stranger : this._keys).privateKey);
  }

  dispose(): void {
    rmSync(this._dir, { recursive: true, force: true });
  }
}
