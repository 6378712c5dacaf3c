import { withAlpha } from '../config/colour';
import type { AppThemeData } from '../config/theme';
import { isAndroid } from '../core/platform';

/**
 * The look of a pressed card: the text colour at 5 % over it, except on Android, whose touch
 * feedback is the platform's ripple (`android_ripple`).
 */
export function pressedTint(pressed: boolean, theme: AppThemeData): { backgroundColor: string } | null {
  return pressed && !isAndroid ? { backgroundColor: withAlpha(theme.colors.onSurface, '0D') } : null;
}
