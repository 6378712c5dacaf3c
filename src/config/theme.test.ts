/*
 * Pins the values and the guarantees of the two app themes. Colours are brought to one notation by
 * argb, then compared directly or turned into a contrast ratio. The text-style tests split the
 * toolkit's type scale into styles the light theme replaces and styles it keeps, and one test
 * proves that the two lists cover the whole scale. The last group checks that a theme is one
 * shared frozen value and that building it left the toolkit's own colours and animation unfrozen.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { dmSans, type FontWeight } from './fonts';
import { AppTheme, type AppThemeData } from './theme';

type ThemeName = 'light' | 'dark';
/**
 * Goes through the getter at the time of the call, which lets the identity test below compare two
 * separate reads.
 */
const read = (name: ThemeName): AppThemeData => (name === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme);
const toolkit = (name: ThemeName): MD3Theme => (name === 'light' ? MD3LightTheme : MD3DarkTheme);

type StyleEntry = MD3Type & { color?: string };
// The toolkit keys its type scale by an enum; the tables below name styles as plain text.
const styles = (scale: object) => scale as Record<string, StyleEntry>;

/** '#RRGGBB' or 'rgba(r, g, b, a)' as 'AARRGGBB', so colours compare whatever notation the theme uses. */
function argb(color: string | null | undefined): string {
  // A missing colour becomes the text "null" or "undefined", so a comparison fails with a readable
  // value instead of throwing here.
  if (color == null) return String(color);
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return `ff${hex[1]}`.toLowerCase();
  // The alpha part is optional, so "rgb(...)" is read too and counts as opaque. Eight-digit hex
  // matches neither pattern and ends in the error below.
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (!rgba) throw new Error(`unexpected colour notation: ${color}`);
  // CSS alpha runs from 0 to 1 and is scaled to a byte: 0.5 gives 127.5, rounded to 128, so
  // "rgba(0, 0, 0, 0.5)" becomes "80000000".
  const alpha = rgba[4] === undefined ? 255 : Math.round(Number(rgba[4]) * 255);
  return [alpha, rgba[1], rgba[2], rgba[3]].map((n) => Number(n).toString(16).padStart(2, '0')).join('');
}

const white = 'ffffffff';
const dmSansFamilies = ['DMSans_400Regular', 'DMSans_500Medium', 'DMSans_600SemiBold', 'DMSans_700Bold'];

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The offsets 2, 4 and 6 skip the alpha
  // pair at the front of the argb text, so transparency has no effect on the result.
  const luminance = (color: string) => {
    const [r, g, bl] = [2, 4, 6].map((i) => {
      const c = parseInt(argb(color).slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, since the weights below apply to linear light; very dark channels
      // use the straight part of the curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the arguments can come in either order and the ratio is at least 1.
  // White with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('colour scheme', () => {
  // Every pair the screens draw text or icons with, in both themes: a mistyped colour shows here.
  test.each<[ThemeName, string, (t: AppThemeData) => [string, string], number]>([
    ['light', 'on primary over primary', (t) => [t.colors.onPrimary, t.colors.primary], 4.5],
    ['dark', 'on primary over primary', (t) => [t.colors.onPrimary, t.colors.primary], 4.5],
    ['light', 'on surface over surface', (t) => [t.colors.onSurface, t.colors.surface], 7],
    ['dark', 'on surface over surface', (t) => [t.colors.onSurface, t.colors.surface], 7],
    ['light', 'on background over the page', (t) => [t.colors.onBackground, t.colors.pageBackground], 7],
    ['dark', 'on background over the page', (t) => [t.colors.onBackground, t.colors.pageBackground], 7],
    [
      'light',
      'the app bar title over the bar',
      (t) => [t.components.appBar.titleColor!, t.components.appBar.backgroundColor],
      7,
    ],
    ['dark', 'the toolkit text over the dark bar', (t) => [t.colors.onSurface, t.components.appBar.backgroundColor], 7],
    ['light', 'on error over error', (t) => [t.colors.onError, t.colors.error], 3],
    [
      'light',
      'the muted body text over the page',
      (t) => [t.textTheme.bodyMedium.color!, t.colors.pageBackground],
      4.5,
    ],
    [
      'light',
      'the body text over a card',
      (t) => [t.textTheme.bodyLarge.color!, t.components.card.backgroundColor],
      4.5,
    ],
    ['dark', 'the toolkit body text over a card', (t) => [t.colors.onSurface, t.components.card.backgroundColor], 7],
  ])('%s: %s is readable', (name, _pair, pick, least) => {
    // The least ratios follow the WCAG levels: 4.5 for normal text, 7 for the enhanced level and 3
    // for large text. White on the light error colour reaches about 3.8, so that pair would fail
    // at 4.5.
    const [foreground, background] = pick(read(name));
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  test.each<[ThemeName, boolean]>([
    ['light', false],
    ['dark', true],
  ])('the %s theme has dark = %p for the toolkit and the navigator', (name, dark) => {
    const theme = read(name);
    // Two flags are checked because the navigator has a theme object of its own, which could
    // disagree with the toolkit's.
    expect(theme.dark).toBe(dark);
    expect(theme.navigation.dark).toBe(dark);
  });

  // Screens that ask for a container colour must get the main colour, not the toolkit's pastel tone.
  test.each<ThemeName>(['light', 'dark'])('%s: the primary container is the primary colour', (name) => {
    const { colors } = read(name);
    // The literal pins the shade itself; the next comparison alone would still hold if both
    // colours were changed together.
    expect(argb(colors.primaryContainer)).toBe('ff2563eb');
    expect(argb(colors.primaryContainer)).toBe(argb(colors.primary));
    expect(argb(colors.onPrimaryContainer)).toBe(argb(colors.onPrimary));
  });

  test.each<[ThemeName, string, string]>([
    ['light', 'fff9fafb', white],
    ['dark', 'ff111827', 'ff1f2937'],
  ])('%s: the navigator draws pages on %s and cards on %s', (name, page, card) => {
    // Pages must match pageBackground and cards the surface colour, or the navigator's own areas
    // would show a different shade around the screens.
    const { navigation } = read(name);
    expect(argb(navigation.colors.background)).toBe(page);
    expect(argb(navigation.colors.card)).toBe(card);
    expect(argb(navigation.colors.primary)).toBe('ff2563eb');
  });
});

describe('component looks', () => {
  test.each(['textInput', 'raisedButton', 'bottomNavigation', 'fab'] as const)(
    'dark: %s keeps the toolkit default look',
    (component) => {
      // Null is the agreed sign for "use the toolkit's look", so an empty object or a copy of the
      // light values would be wrong here.
      expect(AppTheme.darkTheme.components[component]).toBeNull();
    },
  );

  it('dark: cards, the app bar and the page background take the dark colours', () => {
    const { components: c, colors } = AppTheme.darkTheme;
    expect(argb(c.card.backgroundColor)).toBe('ff1f2937');
    expect(c.card).toMatchObject({ elevation: 2, borderRadius: 16 });
    expect(argb(c.appBar.backgroundColor)).toBe('ff1f2937');
    expect(c.appBar.elevation).toBe(0);
    // The light app bar's dark text would vanish on a dark bar, so none of it carries over.
    expect([c.appBar.iconColor, c.appBar.titleColor, c.appBar.titleFontSize, c.appBar.titleFontWeight]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(argb(colors.pageBackground)).toBe('ff111827');
  });
});

describe('text styles', () => {
  // Columns are style name, colour as argb, size and weight; "default" stands for the weight of
  // the toolkit's default font.
  const replaced: [string, string, number, FontWeight | 'default'][] = [
    ['displayLarge', 'ff111827', 32, '700'],
    ['displayMedium', 'ff111827', 28, '700'],
    ['displaySmall', 'ff111827', 24, '700'],
    ['headlineMedium', 'ff111827', 20, '600'],
    ['titleLarge', 'ff111827', 18, '600'],
    ['titleMedium', 'ff374151', 16, '500'],
    ['bodyLarge', 'ff374151', 16, 'default'],
    ['bodyMedium', 'ff6b7280', 14, 'default'],
    ['labelLarge', 'ff111827', 14, '600'],
  ];
  // These keep the toolkit's size, weight and spacing in the light theme, with the family swapped.
  const kept: string[] = ['headlineLarge', 'headlineSmall', 'titleSmall', 'bodySmall', 'labelMedium', 'labelSmall'];
  const allStyles = [...replaced.map(([key]) => key), ...kept];

  // Paper's Text reads `fonts[variant]`; `textTheme` is our own copy. They agree but for the colour,
  // which the toolkit's fonts must not carry: a button's label would otherwise lose its own colour.
  const lightStyle = (key: string) => {
    const theme = AppTheme.lightTheme;
    // Splits the colour off, so that the rest can be compared with the entry in fonts. Returning
    // the full style lets the callers check the colour as well.
    const { color, ...rest } = styles(theme.textTheme)[key];
    void color;
    expect(styles(theme.fonts)[key]).toEqual(rest);
    expect(styles(theme.fonts)[key].color).toBeUndefined();
    return styles(theme.textTheme)[key];
  };

  test.each(replaced)('light %s is replaced whole: colour %s, size %d, weight %s', (key, colour, size, weight) => {
    const style = lightStyle(key);
    expect(argb(style.color)).toBe(colour);
    expect(style.fontSize).toBe(size);
    // bodyLarge and bodyMedium name no weight of their own, so the builder must fall back to the
    // toolkit's default weight.
    expect(style.fontWeight).toBe(weight === 'default' ? MD3LightTheme.fonts.default.fontWeight : weight);
    expect(style.fontFamily).toBe(MD3LightTheme.fonts.default.fontFamily);
    // Replaced styles are drawn in the platform family; a DM Sans name here would mean that the
    // toolkit's entry was recoloured instead of replaced.
    expect(dmSansFamilies).not.toContain(style.fontFamily);
    // Nothing of the toolkit's style survives, such as a line height meant for a bigger size.
    expect(style.lineHeight).toBeUndefined();
    // A missing letter spacing and an explicit 0 draw the same, so both pass.
    expect(style.letterSpacing ?? 0).toBe(0);
  });

  test.each(kept)('light %s keeps its toolkit default in DM Sans', (key) => {
    const base = styles(MD3LightTheme.fonts)[key];
    const style = lightStyle(key);
    // The expected family follows from the weight: a toolkit style of weight 500 must name
    // DMSans_500Medium, with its other values unchanged.
    expect(style).toEqual({ ...base, fontFamily: dmSans(base.fontWeight as FontWeight) });
    expect(style.color).toBeUndefined();
  });

  test.each(allStyles)('dark %s is the toolkit default in DM Sans', (key) => {
    const theme = AppTheme.darkTheme;
    const base = styles(MD3DarkTheme.fonts)[key];
    const expected = { ...base, fontFamily: dmSans(base.fontWeight as FontWeight) };
    // The dark styles carry no colours, so the same expected object fits both textTheme and fonts;
    // nothing has to be split off as in the light theme.
    expect(styles(theme.textTheme)[key]).toEqual(expected);
    expect(styles(theme.fonts)[key]).toEqual(expected);
  });

  it('covers every style of the toolkit type scale', () => {
    // The "default" entry is a base font rather than a named style. If the toolkit gains or drops
    // a style, this fails until the lists above are brought in line.
    const toolkitStyles = Object.keys(MD3LightTheme.fonts).filter((key) => key !== 'default');
    expect([...allStyles].sort()).toEqual(toolkitStyles.sort());
  });

  test.each<ThemeName>(['light', 'dark'])('%s: the navigator headers are set in DM Sans', (name) => {
    const { fonts } = read(name).navigation;
    for (const font of [fonts.regular, fonts.medium, fonts.bold, fonts.heavy]) {
      // Family and weight must agree, since a DM Sans family name already fixes the weight that is
      // drawn.
      expect(font.fontFamily).toBe(dmSans(font.fontWeight as FontWeight));
    }
    expect(fonts.regular.fontWeight).toBe('400');
    expect(fonts.bold.fontFamily).not.toBe(fonts.regular.fontFamily);
  });
});

describe('each read', () => {
  test.each<ThemeName>(['light', 'dark'])('%s is one frozen value, so no screen can change it for the rest', (name) => {
    const first = read(name);
    // Identity rather than equality: a getter that built a new but equal theme would fail here.
    expect(read(name)).toBe(first);
    // A sample at several depths, because freezing the outer object alone would leave its nested
    // parts open to change.
    for (const part of [first, first.colors, first.components.card, first.textTheme.bodyLarge, first.navigation]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
    // The toolkit's own themes are not frozen along with ours.
    expect(Object.isFrozen(toolkit(name).colors)).toBe(false);
    // A plain spread of the toolkit theme shares its animation object, so freezing ours would
    // freeze the toolkit's too unless the builder copies it.
    expect(Object.isFrozen(toolkit(name).animation)).toBe(false);
  });
});
