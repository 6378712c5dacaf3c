import {
  createGoogleTestIssuer,
  type GoogleTestIssuer as ServiceIssuer,
} from '../../server/src/test_support/google_test_issuer';

export type IdTokenOptions = {
  audience?: string;
  issuer?: string;
  /** Seconds until the token expires; negative for one that has already expired. */
  expiresIn?: number;
  nonce?: string;
  /** Signed with a key that is not in the key set. */
  strangerKey?: boolean;
};

/**
 * Stands in for Google's token issuer in the app's tests: the development service's own test
 * issuer (a key pair, the key set file the service is pointed at, id tokens signed with it),
 * with the call shape these tests read best in.
 */
export class GoogleTestIssuer {
  private constructor(private readonly _issuer: ServiceIssuer) {}

  static async create(clientId = 'zembrik-test.apps.example'): Promise<GoogleTestIssuer> {
    return new GoogleTestIssuer(await createGoogleTestIssuer({ clientId }));
  }

  get clientId(): string {
    return this._issuer.clientId;
  }

  /** The development service's settings for this issuer. */
  get serviceEnv(): Record<string, string> {
    return this._issuer.env;
  }

  /** An id token for the address, as Google would issue it unless the options say otherwise. */
  idToken(email: string, claims: Record<string, unknown> = {}, options: IdTokenOptions = {}): Promise<string> {
    const { email_verified: verified, ...rest } = claims;
    return this._issuer.idToken({
      email,
      emailVerified: verified === undefined ? true : (verified as boolean | 'true' | 'false' | null),
      claims: rest,
      audience: options.audience,
      issuer: options.issuer,
      expiresIn: options.expiresIn,
      nonce: options.nonce,
      forged: options.strangerKey,
    });
  }

  dispose(): void {
    this._issuer.close();
  }
}
