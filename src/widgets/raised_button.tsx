import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { fontAtWeight } from '../config/fonts';
import { useAppTheme } from '../config/use_app_theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & { label: string };

/** A raised (filled) button in the theme's raised-button look; the toolkit's own look where the theme sets none. */
export function RaisedButton({ label, style, labelStyle, contentStyle, ...rest }: Props) {
  const theme = useAppTheme();
  const look = theme.components.raisedButton;
  return (
    <Button
      mode="contained"
      buttonColor={look?.backgroundColor}
      textColor={look?.foregroundColor}
      style={[look ? { borderRadius: look.borderRadius, elevation: look.elevation } : null, style]}
      contentStyle={contentStyle}
      labelStyle={[
        look
          ? [
              // The look's inner spacing, as the label's own margins (the toolkit's defaults are replaced).
              {
                fontSize: look.fontSize,
                marginHorizontal: look.paddingHorizontal,
                marginVertical: look.paddingVertical,
              },
              fontAtWeight(theme.fonts.labelLarge.fontFamily, look.fontWeight),
            ]
          : null,
        labelStyle,
      ]}
      {...rest}
    >
      {label}
    </Button>
  );
}
