/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type IconFamily, iconGlyphs } from './icon_glyphs';
import { hasCommunityGlyph } from './icons';
import { sourceFiles } from '../test_support/source_files';

const root = join(__dirname, '..', '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const families = Object.keys(iconGlyphs) as IconFamily[];

// harfbuzzjs is an ES module, which this test runner cannot load: a child process reads the font.
const READ_CMAP = `
import { Blob, Face } from 'harfbuzzjs';
import { readFileSync } from 'node:fs';
const face = new Face(new Blob(readFileSync(process.argv[1])), 0);
process.stdout.write(JSON.stringify([...face.collectUnicodes()]));
`;

function unicodesOf(file: string): Set<number> {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', READ_CMAP, file], { cwd: root });
  return new Set(JSON.parse(out.toString()) as number[]);
}

const fullGlyphMap = (family: IconFamily): Record<string, number> =>
  JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));

describe.each(families)('the %s font the app ships', (family) => {
  it('holds the glyph of every listed name, at the full font’s code point, and little else', () => {
    const shipped = unicodesOf(join(root, 'src/assets/icons', `${family}.ttf`));
    const full = fullGlyphMap(family);
    const missing = iconGlyphs[family].filter((name) => !shipped.has(full[name]));
    expect(missing).toEqual([]);
    // A subset, not the full font: a few glyphs beyond the list at most (the font's own fallbacks).
    expect(shipped.size).toBeLessThan(iconGlyphs[family].length + 5);
  });

  it('has a glyph map that agrees with the full font', () => {
    const shipped = JSON.parse(readFileSync(join(root, 'src/assets/icons', `${family}.json`), 'utf8'));
    const full = fullGlyphMap(family);
    expect(shipped).toEqual(Object.fromEntries(iconGlyphs[family].map((name) => [name, full[name]])));
  });
});

// The toolkit's components take their icon as a text at run time, which no type checks.
test('every icon the code hands the toolkit by name is in the toolkit family', () => {
  const named = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\b(?:icon|focusedIcon|unfocusedIcon)(?:=|: )["']([a-z0-9-]+)["']/g)) {
      named.add(match[1]);
    }
  }
  const material = new Set<string>(iconGlyphs.MaterialIcons);
  expect([...named].filter((name) => !hasCommunityGlyph(name) && !material.has(name))).toEqual([]);
  expect(named.size).toBeGreaterThan(10);
});
