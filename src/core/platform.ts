import { Platform } from 'react-native';

/**
 * Which platform the app was built for, asked in this one place. The web build is a browser page:
 * it has a keyboard and a document, and no pull gesture. Android draws a touch ripple of its own.
 * Code that differs much more than a flag between platforms is a platform file instead (`x.web.ts`
 * beside `x.ts`).
 */
export const isWeb = Platform.OS === 'web';
export const isAndroid = Platform.OS === 'android';
export const isIos = Platform.OS === 'ios';

/** The platform's own name ("ios", "android", "web"), for code that keeps it as a setting. */
export const platformName: string = Platform.OS;
