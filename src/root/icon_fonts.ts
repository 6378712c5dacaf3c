import { loadAsync } from 'expo-font';

import { MaterialCommunityIcons, MaterialIcons } from '../config/icons';

/**
 * The icon fonts of the pages after the splash. Fetched while the splash is shown, they are there
 * when the home or sign-in page is first drawn, so its icons are drawn at once instead of each
 * being drawn again when its font arrives.
 */
export function preloadIconFonts(load: typeof loadAsync = loadAsync): Promise<void> {
  return load({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
}
