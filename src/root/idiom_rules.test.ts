/** @jest-environment node */
// The lint rules that keep one way for each idiom: colours by name, insets, radii and type sizes
// from the tokens, the platform asked in one place.
import { lintFindings } from '../test_support/lint_text';

const RULES = ['zembrik/no-raw-hex-colour', 'zembrik/style-on-scale', 'no-restricted-properties'];

async function idiomErrors(filePath: string, source: string): Promise<string[]> {
  return (await lintFindings(filePath, source, RULES)).map((finding) => finding.ruleId);
}

describe('the idiom rules', () => {
  jest.setTimeout(60_000);

  test.each([
    ['a screen writing out a colour', 'src/screens/fixture.ts', "export const red = { color: '#F44336' };"],
    ['a widget writing out a short colour', 'src/widgets/fixture.ts', "export const white = '#fff';"],
    ['a colour with its alpha', 'src/widgets/fixture.ts', "export const veil = '#0000001F';"],
    ['a colour in a drawn mark', 'src/screens/fixture.tsx', 'export const Mark = () => <path fill="#4285F4" />;'],
    ['a colour inside a CSS rule', 'src/core/fixture.ts', 'export const rule = `a { outline: 2px solid #2563EB; }`;'],
    ['a written-out padding', 'src/screens/fixture.ts', 'export const styles = { page: { padding: 24 } };'],
    [
      'a written-out fallback margin',
      'src/widgets/fixture.ts',
      'export const start = (back: boolean) => ({ marginStart: back ? 4 : Space.lg });',
    ],
    ['a written-out corner radius', 'src/widgets/fixture.ts', 'export const sheet = { borderTopStartRadius: 28 };'],
    ['a written-out type size', 'src/screens/fixture.ts', 'export const label = { fontSize: look.size ?? 12 };'],
    [
      'a screen asking the platform',
      'src/screens/fixture.ts',
      "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';",
    ],
    [
      'a widget picking by platform',
      'src/widgets/fixture.ts',
      "import { Platform } from 'react-native';\nexport const gap = Platform.select({ ios: 4, default: 8 });",
    ],
  ])('fails lint: %s', async (_name, filePath, source) => {
    expect(await idiomErrors(filePath, source)).toHaveLength(1);
  });

  test.each([
    ['the palette naming a colour', 'src/config/fixture.ts', "export const Palette = { red: '#F44336' };"],
    ['a test checking a drawn colour', 'src/widgets/fixture.test.ts', "export const expected = '#FFEBEE';"],
    ['a number after a hash in a text', 'src/screens/fixture.ts', "export const text = 'Task #1234 is done';"],
    [
      'insets from the scale, and a toolkit inset taken away',
      'src/screens/fixture.ts',
      'export const page = { padding: Space.lg, marginTop: Space.md - 1, paddingHorizontal: 0 };',
    ],
    ['the theme setting its sizes', 'src/config/fixture.ts', 'export const look = { borderRadius: 12, fontSize: 16 };'],
    [
      'the platform module',
      'src/core/platform.ts',
      "import { Platform } from 'react-native';\nexport const isWeb = Platform.OS === 'web';",
    ],
  ])('passes lint: %s', async (_name, filePath, source) => {
    expect(await idiomErrors(filePath, source)).toEqual([]);
  });
});
