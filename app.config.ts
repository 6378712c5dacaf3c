import type { ExpoConfig } from 'expo/config';

// Raised with every store upload; the about dialog shows it after the version.
const BUILD_NUMBER = 1;

// The bundle identifier and package name. Google's iOS and Android clients send the sign-in back to
// `app.zembrik.mobile:/oauthredirect`, so Android registers it as a scheme too (iOS adds the bundle
// identifier's scheme by itself).
const APP_ID = 'app.zembrik.mobile';

// Build settings come from the environment at build time. EXPO_PUBLIC_* values are also inlined
// into the bundle by Expo, which is how src/config/service_origin.ts reads the origin.
const config: ExpoConfig = {
  name: 'Zembrik',
  slug: 'zembrik',
  scheme: 'zembrik',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: true, bundleIdentifier: APP_ID, buildNumber: String(BUILD_NUMBER) },
  android: { package: APP_ID, scheme: APP_ID, versionCode: BUILD_NUMBER },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zembrik',
    shortName: 'Zembrik',
    themeColor: '#2563EB',
    // The English text of the page's description; the app sets it in the chosen language once it runs.
    description: "Zembrik: your team's tasks, dashboard and notifications in one place.",
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    // The platform's splash, in the splash page's colour, stays up until the app's splash is drawn.
    ['expo-splash-screen', { backgroundColor: '#2563EB' }],
  ],
  extra: {
    // The web build has no platform sections in its config, so it reads the build number here.
    buildNumber: String(BUILD_NUMBER),
    serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? null,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? null,
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? null,
    googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? null,
  },
};

export default config;
