// Imported first by the entry: the text fonts start loading while the rest of the bundle is still
// being evaluated, instead of after it.
import { loadTextFonts } from './app_fonts';

loadTextFonts().catch(() => undefined);
