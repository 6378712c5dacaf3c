import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './theme';

/** The active theme with the app's own additions (component looks, page background). */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** The colour of the small body style: the toolkit's muted text colour when the theme sets none. */
export function subtleTextColor(theme: AppThemeData): string {
  return theme.textTheme.bodySmall.color ?? theme.colors.onSurfaceVariant;
}
