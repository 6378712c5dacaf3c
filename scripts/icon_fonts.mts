// Cuts the icon fonts down to the glyphs the app draws (src/config/icon_glyphs.ts): the full fonts
// are 1.3 MB and 350 KB for a few dozen glyphs. Run by the build scripts; writes src/assets/icons/.
//
//   npx tsx scripts/icon_fonts.mts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { type IconFamily, iconGlyphs } from '../src/config/icon_glyphs';

const root = join(import.meta.dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const subsetDir = join(root, 'src/assets/icons');

/** The code point of every listed glyph of a family, read from the family's glyph map. */
function codePoints(family: IconFamily): Map<string, number> {
  const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
  return new Map(
    iconGlyphs[family].map((name) => {
      const code = glyphMap[name];
      if (code === undefined) throw new Error(`${family} has no glyph named ${name}`);
      return [name, code];
    }),
  );
}

async function makeSubset(family: IconFamily): Promise<Buffer> {
  const text = String.fromCodePoint(...codePoints(family).values());
  return subsetFont(readFileSync(join(vendor, 'Fonts', `${family}.ttf`)), text, { targetFormat: 'truetype' });
}

async function main() {
  mkdirSync(subsetDir, { recursive: true });
  for (const family of Object.keys(iconGlyphs) as IconFamily[]) {
    const font = await makeSubset(family);
    writeFileSync(join(subsetDir, `${family}.ttf`), font);
    const glyphs = Object.fromEntries(codePoints(family));
    writeFileSync(join(subsetDir, `${family}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${family}: ${iconGlyphs[family].length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
  }
}

await main();
