import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './theme';

/** The active theme with the app's own additions (component looks, page background). */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
