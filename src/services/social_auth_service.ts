import { Logger } from '../core/logger';
import { AppException } from '../utils/app_exception';
import type { BodyMap } from './api_service';

/**
 * Google sign-in behind the sign-in screen's Google button. Without a platform sign-in facility
 * in this build, the call fails with a reason the user can read instead of pretending to sign in.
 */
export class SocialAuthService {
  private static _instance: SocialAuthService | null = null;

  static get instance(): SocialAuthService {
    SocialAuthService._instance ??= new SocialAuthService();
    return SocialAuthService._instance;
  }

  async signInWithGoogle(): Promise<BodyMap> {
    const failure = new AppException('Google sign-in is not available in this version of the app');
    Logger.debug('SocialAuth', `Google Sign-In Error: ${failure.toString()}`);
    throw failure;
  }
}
