/*
 * Wraps its children in a themed surface, with the caller's style applied last so that it can
 * override the card look.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { withAlpha } from '../config/colour';
import { Palette } from '../config/palette';
import { useAppTheme } from '../config/use_app_theme';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A card in the theme's card look: its colour, corner radius, elevation and shadow. */
export function AppCard({ children, style, testID }: Props) {
  const look = useAppTheme().components.card;
  const shadow = look.shadowColor ?? withAlpha(Palette.black, '40');
  // The blur is twice the elevation, so an elevation of 2 gives 4px.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: look.backgroundColor,
          borderRadius: look.borderRadius,
          elevation: look.elevation,
          shadowColor: shadow,
          boxShadow: `0px 1px ${look.elevation * 2}px ${shadow}`,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * With the opacity fixed at 1, this shadow's strength comes from the alpha in its colour.
 */
const styles = StyleSheet.create({
  card: { shadowOffset: { width: 0, height: 1 }, shadowOpacity: 1, shadowRadius: 2 },
});
