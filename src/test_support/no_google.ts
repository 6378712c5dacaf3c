import type { GoogleSignIn } from '../providers/auth_provider';

/** For sign-in holders whose tests never press the Google button. */
export const noGoogleSignIn: GoogleSignIn = {
  signInWithGoogle: async () => {
    throw new Error('Google sign-in is not part of this test');
  },
};
