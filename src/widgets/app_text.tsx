import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import type { TextTheme } from '../config/theme';
import { useAppTheme } from '../config/use_app_theme';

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

type Props = Omit<ComponentProps<typeof Text>, 'variant'> & { variant: TextVariant };

/** Text in one of the theme's styles, colour included (the toolkit's Text takes only the font). */
export function AppText({ variant, style, ...rest }: Props) {
  const theme = useAppTheme();
  const color = theme.textTheme[variant as keyof TextTheme].color;
  return <Text variant={variant as never} style={[color ? { color } : null, style]} {...rest} />;
}
