/** The Google sign-in client ids of this build, per platform; none is set unless the build says so. */
export type GoogleClientIds = { web: string | null; ios: string | null; android: string | null };

export function googleClientIds(): GoogleClientIds {
  // Expo inlines EXPO_PUBLIC_* at build time, so each must stay a direct property access.
  return {
    web: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    ios: setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    android: setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
  };
}

function setting(value: string | undefined): string | null {
  const text = value?.trim();
  return text ? text : null;
}
