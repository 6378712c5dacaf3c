import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { fontAtWeight } from '../config/fonts';
import { useAppTheme } from '../config/use_app_theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & { label: string };

/**
 * An outlined button sized like the raised one beside it (the theme's raised-button look gives
 * the corners, spacing and label), so that a pair of them lines up.
 */
export function OutlinedButton({ label, style, labelStyle, ...rest }: Props) {
  const theme = useAppTheme();
  const look = theme.components.raisedButton;
  return (
    <Button
      mode="outlined"
      style={[look ? { borderRadius: look.borderRadius } : null, style]}
      labelStyle={[
        look
          ? [
              {
                fontSize: look.fontSize,
                marginHorizontal: look.paddingHorizontal,
                // One pixel less each way: the outline itself takes the rest of the raised button's height.
                marginVertical: look.paddingVertical - 1,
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
