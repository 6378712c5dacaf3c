import { ApiService } from './api_service';
import { AppException } from '../utils/app_exception';

export type BodyMap = Record<string, unknown>;

/**
 * Google sign-in behind the sign-in screen's Google button. The platform sign-in facility is not
 * part of this build yet, so the call fails with a reason the user can read instead of
 * pretending to sign in.
 */
export class SocialAuthService {
  private static _instance: SocialAuthService | null = null;

  static get instance(): SocialAuthService {
    SocialAuthService._instance ??= new SocialAuthService();
    return SocialAuthService._instance;
  }

  constructor(private readonly api: Pick<ApiService, 'googleSignIn'> = ApiService.instance) {}

  async signInWithGoogle(): Promise<BodyMap> {
    void this.api;
    const failure = new AppException('Google sign-in is not available in this version of the app');
    console.debug(`Google Sign-In Error: ${failure.toString()}`);
    throw failure;
  }
}
