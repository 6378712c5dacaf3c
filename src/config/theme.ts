/*
 * Builds the light and dark themes that the toolkit, the navigator and the app's own widgets read.
 * For either theme a builder starts from the toolkit's defaults, lays the app colours over them,
 * derives the text styles and attaches component looks and a navigator theme. Both builders run
 * once when the module loads, and the results are frozen and handed out by the AppTheme getters.
 * Text styles exist twice on purpose: textTheme may carry colours, while fonts must not.
 */
import { DarkTheme as NavigationDark, DefaultTheme as NavigationLight, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

import { withAlpha } from './colour';
import { dmSans, type FontWeight } from './fonts';
import { Radius, Space, TypeSize } from './tokens';

const white = '#FFFFFF';
const black = '#000000';

/** A component look; null means the toolkit's own default look. */
export interface ComponentLooks {
  appBar: {
    backgroundColor: string;
    elevation: number;
    /**
     * Null here and in the three title fields leaves that part of the bar to the toolkit. The dark
     * theme needs this, because the light theme's #111827 text would disappear on its dark bar.
     */
    iconColor: string | null;
    titleColor: string | null;
    titleFontSize: number | null;
    titleFontWeight: FontWeight | null;
  };
  card: { backgroundColor: string; shadowColor: string | null; elevation: number; borderRadius: number };
  /**
   * Set or null as a whole: the light theme gives all fields and the dark theme none, so readers
   * must handle null before using a field.
   */
  textInput: {
    backgroundColor: string;
    padding: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
  } | null;
  raisedButton: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    borderRadius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    fontSize: number;
    fontWeight: FontWeight;
  } | null;
  bottomNavigation: {
    backgroundColor: string;
    elevation: number;
    selectedColor: string;
    unselectedColor: string;
    fixedLabels: boolean;
  } | null;
  fab: { backgroundColor: string; foregroundColor: string; elevation: number } | null;
}

/**
 * The colour is an addition to the toolkit's type and is optional: styles kept from the toolkit
 * have none and take the colour of their surroundings.
 */
type TextStyleEntry = MD3Type & { color?: string };
export type TextTheme = Record<keyof MD3Typescale, TextStyleEntry>;

export type AppThemeData = MD3Theme & {
  /**
   * A key of our own beside the toolkit's colours; navigationTheme uses it for the area behind
   * pages.
   */
  colors: MD3Theme['colors'] & { pageBackground: string };
  fonts: MD3Theme['fonts'];
  /**
   * The styles with their colours, for the app's own text; the colourless counterpart is in fonts.
   */
  textTheme: TextTheme;
  components: ComponentLooks;
  navigation: Theme;
};

const lightColors = {
  primary: '#2563EB',
  onPrimary: white,
  secondary: '#7C3AED',
  onSecondary: white,
  error: '#EF4444',
  onError: white,
  surface: white,
  onSurface: '#111827',
  background: '#F9FAFB',
  onBackground: '#111827',
  pageBackground: '#F9FAFB',
};

/**
 * Overrides the surface and background colours and the text on them. Primary, secondary, error and
 * their "on" colours stay as in light mode, so changing those above changes both themes.
 */
const darkColors = {
  ...lightColors,
  surface: '#1F2937',
  onSurface: '#F9FAFB',
  background: '#111827',
  onBackground: '#F9FAFB',
  pageBackground: '#111827',
};

// No container colours of our own: asking for one gives the main colour and its "on" colour.
function withContainers<C extends typeof lightColors>(colors: C) {
  // Without these keys the toolkit's pastel container tones would show through, because the
  // builders spread this result over the toolkit's colours.
  return {
    ...colors,
    primaryContainer: colors.primary,
    onPrimaryContainer: colors.onPrimary,
    secondaryContainer: colors.secondary,
    onSecondaryContainer: colors.onSecondary,
    errorContainer: colors.error,
    onErrorContainer: colors.onError,
  };
}

/** The toolkit's type scale with every style set in DM Sans at its own weight. */
function dmSansTypescale(base: MD3Theme['fonts']): TextTheme {
  const out = {} as TextTheme;
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    // The "default" entry is not a named text style, so it is left out here and the builders set
    // it by hand.
    if (key === 'default') continue;
    const style = base[key] as MD3Type;
    // The weight picks the family: a style of weight 500 gets DMSans_500Medium. A new object is
    // made, so the toolkit's style is left unchanged.
    out[key as keyof MD3Typescale] = { ...style, fontFamily: dmSans(style.fontWeight as FontWeight) };
  }
  return out;
}

/**
 * The light theme replaces nine styles whole: colour, size and weight only, so they are drawn in
 * the platform's default family rather than DM Sans, with natural line height and no tracking.
 */
function lightTextTheme(base: MD3Theme['fonts']): TextTheme {
  const scaled = dmSansTypescale(base);
  // Taken from the toolkit's untouched default, before buildLight gives its own default entry a DM
  // Sans family.
  const family = base.default.fontFamily;
  // Without a weight the toolkit's default weight applies, as for the two body styles. lineHeight
  // is forced to undefined against its type: a height carried over from the toolkit's style would
  // not suit the new size.
  const plain = (color: string, fontSize: number, fontWeight?: FontWeight): TextStyleEntry => ({
    fontFamily: family,
    fontSize,
    fontWeight: fontWeight ?? base.default.fontWeight,
    letterSpacing: 0,
    lineHeight: undefined as unknown as number,
    color,
  });
  // The spread has to come first, so that the nine plain styles replace their scaled versions and
  // the other six remain in DM Sans.
  return {
    ...scaled,
    displayLarge: plain('#111827', 32, '700'),
    displayMedium: plain('#111827', 28, '700'),
    displaySmall: plain('#111827', 24, '700'),
    headlineMedium: plain('#111827', 20, '600'),
    titleLarge: plain('#111827', 18, '600'),
    titleMedium: plain('#374151', 16, '500'),
    bodyLarge: plain('#374151', 16),
    bodyMedium: plain('#6B7280', 14),
    labelLarge: plain('#111827', 14, '600'),
  };
}

function navigationTheme(base: Theme, colors: typeof lightColors, surface: string, dark: boolean): Theme {
  // Colours not listed here, such as the border, come from the navigator's own light or dark
  // theme, so base and dark must belong together. In the fonts, "bold" is weight 600 and "heavy"
  // is 700.
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.pageBackground,
      card: surface,
      text: colors.onSurface,
      notification: colors.error,
    },
    // Headers are drawn by the navigator, so they need the font as well.
    fonts: {
      regular: { fontFamily: dmSans('400'), fontWeight: '400' },
      medium: { fontFamily: dmSans('500'), fontWeight: '500' },
      bold: { fontFamily: dmSans('600'), fontWeight: '600' },
      heavy: { fontFamily: dmSans('700'), fontWeight: '700' },
    },
  };
}

/** The text styles as the toolkit's components take them: without colours of their own. */
function toolkitFonts(textTheme: TextTheme): TextTheme {
  const out = {} as TextTheme;
  for (const [key, style] of Object.entries(textTheme) as [keyof TextTheme, TextStyleEntry][]) {
    // The colour is dropped because a component that draws with such a style would take it over
    // its own: a button label would turn #111827 instead of the button's text colour.
    const { color, ...rest } = style;
    void color;
    out[key] = rest;
  }
  return out;
}

function buildLight(): AppThemeData {
  const textTheme = lightTextTheme(MD3LightTheme.fonts);
  // The spread order matters: toolkit values first, then ours over them. In fonts the default
  // entry is added last, since toolkitFonts does not return one. The card shadow becomes
  // #0000000D, black at about 5 % (13 of 255).
  return {
    ...MD3LightTheme,
    // Our own copy: the theme is frozen, the toolkit's value must not be.
    animation: { ...MD3LightTheme.animation },
    dark: false,
    colors: { ...MD3LightTheme.colors, ...withContainers(lightColors) },
    fonts: {
      ...MD3LightTheme.fonts,
      ...toolkitFonts(textTheme),
      default: { ...MD3LightTheme.fonts.default, fontFamily: dmSans('400') },
    },
    textTheme,
    components: {
      appBar: {
        backgroundColor: white,
        elevation: 0,
        iconColor: '#111827',
        titleColor: '#111827',
        titleFontSize: TypeSize.heading,
        titleFontWeight: '600',
      },
      card: { backgroundColor: white, shadowColor: withAlpha(black, '0D'), elevation: 2, borderRadius: Radius.lg },
      textInput: {
        backgroundColor: white,
        padding: Space.lg,
        borderRadius: Radius.md,
        borderColor: '#E5E7EB',
        borderWidth: 1,
        focusedBorderColor: '#2563EB',
        focusedBorderWidth: 2,
        errorBorderColor: '#EF4444',
        errorBorderWidth: 1,
      },
      raisedButton: {
        backgroundColor: '#2563EB',
        foregroundColor: white,
        elevation: 0,
        borderRadius: Radius.md,
        paddingHorizontal: Space.xl,
        paddingVertical: Space.lg,
        fontSize: TypeSize.large,
        fontWeight: '600',
      },
      bottomNavigation: {
        backgroundColor: white,
        elevation: 8,
        selectedColor: '#2563EB',
        unselectedColor: '#9CA3AF',
        fixedLabels: true,
      },
      fab: { backgroundColor: '#2563EB', foregroundColor: white, elevation: 4 },
    },
    navigation: navigationTheme(NavigationLight, lightColors, white, false),
  };
}

function buildDark(): AppThemeData {
  // These styles have no colours, so they can serve as textTheme and go into fonts without passing
  // through toolkitFonts.
  const textTheme = dmSansTypescale(MD3DarkTheme.fonts);
  // Only the app bar and the card get a look of their own here, both on the dark surface colour;
  // the null entries leave the rest to the toolkit.
  return {
    ...MD3DarkTheme,
    animation: { ...MD3DarkTheme.animation },
    dark: true,
    colors: { ...MD3DarkTheme.colors, ...withContainers(darkColors) },
    fonts: {
      ...MD3DarkTheme.fonts,
      ...textTheme,
      default: { ...MD3DarkTheme.fonts.default, fontFamily: dmSans('400') },
    },
    textTheme,
    components: {
      appBar: {
        backgroundColor: '#1F2937',
        elevation: 0,
        iconColor: null,
        titleColor: null,
        titleFontSize: null,
        titleFontWeight: null,
      },
      card: { backgroundColor: '#1F2937', shadowColor: null, elevation: 2, borderRadius: Radius.lg },
      textInput: null,
      raisedButton: null,
      bottomNavigation: null,
      fab: null,
    },
    navigation: navigationTheme(NavigationDark, darkColors, '#1F2937', true),
  };
}

function deepFreeze<T>(value: T): T {
  // Already frozen objects are skipped together with their members. As an object is frozen before
  // its members are visited, a cycle ends here as well.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Follows references, so an object shared with the toolkit is frozen at its source too. A
    // builder must copy whatever has to stay changeable there.
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Runs at module load, so it has to stay below the colour constants: the builders read them, and a
 * const cannot be read before its declaration has run.
 */
const themes = { light: deepFreeze(buildLight()), dark: deepFreeze(buildDark()) };

/**
 * The two looks of the app. They are made once: they never change, and handing the toolkit the
 * same value on every draw spares it a restyle of the whole tree.
 */
export class AppTheme {
  /**
   * Returns the same frozen object on each read; a screen that needs a variation must spread it
   * into a new one, as writing to it fails.
   */
  static get lightTheme(): AppThemeData {
    return themes.light;
  }

  static get darkTheme(): AppThemeData {
    return themes.dark;
  }
}
