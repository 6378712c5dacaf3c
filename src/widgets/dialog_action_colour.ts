import { Palette } from '../config/palette';
import type { AppThemeData } from '../config/theme';

/** The text colour of a dialog's text buttons, readable on the dialog's surface in either mode. */
export function dialogActionColour(theme: AppThemeData): string {
  return theme.dark ? Palette.dialogAction.dark : Palette.dialogAction.light;
}
