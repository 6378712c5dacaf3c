import { Logger } from '../core/logger';
import { AppException, describeFailure } from '../utils/app_exception';
import type { ApiService, BodyMap } from './api_service';
import type { GoogleSignInFacility } from './platform/google_sign_in_types';

const TAG = 'SocialAuth';

/**
 * Google sign-in behind the sign-in screen's Google button: the platform's Google page
 * authenticates the user, and the service exchanges Google's tokens for its own sign-in answer.
 */
export class SocialAuthService {
  constructor(
    private readonly _google: GoogleSignInFacility,
    private readonly _api: Pick<ApiService, 'googleSignIn'>,
  ) {}

  /**
   * The service's answer to the exchange, "success" false included: the caller decides. Fails
   * when the user closes the dialog, and with any failure on the way.
   */
  async signInWithGoogle(): Promise<BodyMap> {
    try {
      const tokens = await this._google.signIn();
      if (tokens === null) throw new AppException('Google sign-in cancelled');
      Logger.registerSecret(tokens.idToken);
      Logger.registerSecret(tokens.accessToken);
      return await this._api.googleSignIn({ accessToken: tokens.accessToken, idToken: tokens.idToken });
    } catch (error) {
      // Through the logger, which masks the tokens should a failure's text hold one.
      Logger.debug(TAG, `Google Sign-In Error: ${describeFailure(error)}`);
      throw error;
    }
  }
}
