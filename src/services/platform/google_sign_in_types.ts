/** What Google gives back for the service's token exchange; either may be missing. */
export type GoogleTokens = { idToken: string | null; accessToken: string | null };

/**
 * The platform's Google sign-in as the app sees it. `google_sign_in.ts` (native) and
 * `google_sign_in.web.ts` (web) both provide it.
 */
export interface GoogleSignInFacility {
  /** Lets the user choose an account; null when they close the dialog without one. */
  signIn(): Promise<GoogleTokens | null>;
}
