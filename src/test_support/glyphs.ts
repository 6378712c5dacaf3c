import { MaterialIcons } from '../config/icons';

/** The character that the icon font draws for a MaterialIcons glyph, as it appears on screen. */
export function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  return String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
}
