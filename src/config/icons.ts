import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '../assets/icons/MaterialCommunityIcons.json';
import materialGlyphs from '../assets/icons/MaterialIcons.json';
import { iconGlyphs } from './icon_glyphs';

type Glyphs<F extends keyof typeof iconGlyphs> = Record<(typeof iconGlyphs)[F][number], number>;

/**
 * The two icon families, drawn from fonts that hold only the glyphs the app uses (made from the full
 * fonts by `npm run build:icons`). Their family names are their own, so they never stand in for the
 * full fonts a library may load.
 */
export const MaterialIcons = createIconSet(
  materialGlyphs as Glyphs<'MaterialIcons'>,
  'ZembrikMaterialIcons',
  require('../assets/icons/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs as Glyphs<'MaterialCommunityIcons'>,
  'ZembrikMaterialCommunityIcons',
  require('../assets/icons/MaterialCommunityIcons.ttf'),
);

/** Whether the toolkit's family holds a glyph of that name (the toolkit names its icons at run time). */
export function hasCommunityGlyph(name: string): name is (typeof iconGlyphs.MaterialCommunityIcons)[number] {
  return Object.hasOwn(communityGlyphs, name);
}
