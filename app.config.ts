import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time. EXPO_PUBLIC_* values are also inlined
// into the bundle by Expo, which is how src/config/service_origin.ts reads the origin.
const config: ExpoConfig = {
  name: 'Zembrik',
  slug: 'zembrik',
  scheme: 'zembrik',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // The build number goes up with every store upload; the about dialog shows it after the version.
  ios: { supportsTablet: true, bundleIdentifier: 'app.zembrik.mobile', buildNumber: '1' },
  android: { package: 'app.zembrik.mobile', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'Zembrik', shortName: 'Zembrik' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: {
    serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? null,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? null,
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? null,
    googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? null,
  },
};

export default config;
