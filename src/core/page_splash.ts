import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

// The platform's own splash stays up until the app's splash has drawn its first frame; a device
// without one answers with a failure, which changes nothing.
preventAutoHideAsync().catch(() => undefined);

/**
 * How long the splash has already been on screen before the app's splash screen took over, in
 * milliseconds. The platform's splash gives no time of its own, so the app's splash counts from its
 * first show.
 */
export function splashShownFor(): number {
  return 0;
}

/** The app's splash has drawn its first frame: the platform's splash goes. */
export function handOverSplash(): void {
  hideAsync().catch(() => undefined);
}
