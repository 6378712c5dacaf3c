import { loadAsync, useFonts } from 'expo-font';

import { dmSansFontFiles } from '../config/fonts';

// The exported page declares and preloads the text fonts itself (its splash draws with them); the
// development server's page does not, and there expo-font loads them as on the other platforms.
const declaredByPage = typeof document !== 'undefined' && document.getElementById('text-fonts') !== null;
const families = Object.keys(dmSansFontFiles);

let textFonts: Promise<void> | null = null;

async function pageFonts(): Promise<void> {
  await Promise.all(families.map((family) => document.fonts.load(`16px ${family}`)));
  const missing = families.filter((family) => !document.fonts.check(`16px ${family}`));
  if (missing.length) throw new Error(`text fonts not loaded: ${missing.join(', ')}`);
}

/**
 * The text fonts (DM Sans), loaded once: the first call starts the load, later calls share it. With
 * the page's own declarations this waits for the files the page is already fetching, so each is
 * fetched once.
 */
export function loadTextFonts(load: typeof loadAsync = loadAsync): Promise<void> {
  if (!textFonts) {
    const loading = declaredByPage ? pageFonts() : load(dmSansFontFiles);
    textFonts = loading;
    // A failed load may be tried again; the root then falls back to the platform's face.
    loading.catch(() => {
      if (textFonts === loading) textFonts = null;
    });
  }
  return textFonts;
}

function useLoadedTextFonts(): [boolean, Error | null] {
  return useFonts(dmSansFontFiles);
}

// Start-up has waited for them: drawn with the page's fonts, or the platform's face if they failed.
function usePageTextFonts(): [boolean, Error | null] {
  return [true, null];
}

/** Whether the root may draw: the text fonts are loaded, or failed and give way to the platform's face. */
export const useTextFonts = declaredByPage ? usePageTextFonts : useLoadedTextFonts;
