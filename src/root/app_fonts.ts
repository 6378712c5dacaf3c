import { loadAsync, useFonts } from 'expo-font';

import { dmSansFontFiles } from '../config/fonts';

let textFonts: Promise<void> | null = null;

/**
 * The text fonts (DM Sans), loaded once: the first call starts the load, later calls share it.
 * The entry calls it before the rest of the app is evaluated, so the files arrive meanwhile.
 */
export function loadTextFonts(load: typeof loadAsync = loadAsync): Promise<void> {
  if (!textFonts) {
    const loading = load(dmSansFontFiles);
    textFonts = loading;
    // A failed load may be tried again; the root then falls back to the platform's face.
    loading.catch(() => {
      if (textFonts === loading) textFonts = null;
    });
  }
  return textFonts;
}

/** Whether the root may draw: the text fonts are loaded, or failed and give way to the platform's face. */
export function useTextFonts(): [boolean, Error | null] {
  return useFonts(dmSansFontFiles);
}
