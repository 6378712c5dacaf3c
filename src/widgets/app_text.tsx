import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { TextTheme } from '../config/theme';
import { useAppTheme } from '../config/use_app_theme';
import { isWeb } from '../core/platform';

export type TextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

/**
 * Which way a text runs, where it is not the page's language: `own` for a text from the service
 * (a title, a name, a message), which runs in its own script's direction; `ltr` for the app's
 * fixed English wordings (dates, times, the fixed messages).
 */
export type TextDirection = 'own' | 'ltr';

type Props = Omit<ComponentProps<typeof Text>, 'variant'> & { variant: TextVariant; direction?: TextDirection };

/**
 * Text in one of the theme's styles, colour included (the toolkit's Text takes only the font).
 * With `direction`, the text is isolated in its own direction inside any page: an English title
 * in an Arabic page keeps its full stop at its end and, when it is too long, is cut at its end.
 * The toolkit sets the page's direction on every text, so it is set here after it; in the browser
 * the element's own `dir` isolates it from the text around it.
 */
export function AppText({ variant, style, direction, ...rest }: Props) {
  const theme = useAppTheme();
  const color = theme.textTheme[variant as keyof TextTheme].color;
  const own = direction === undefined ? null : direction === 'own' ? styles.own : styles.ltr;
  const dir = isWeb && direction !== undefined ? ({ dir: direction === 'own' ? 'auto' : 'ltr' } as object) : null;
  return <Text variant={variant as never} style={[color ? { color } : null, style, own]} {...dir} {...rest} />;
}

const styles = StyleSheet.create({
  own: { writingDirection: 'auto' },
  ltr: { writingDirection: 'ltr' },
});
