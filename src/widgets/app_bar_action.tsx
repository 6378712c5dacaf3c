import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../config/icons';
import { withAlpha } from '../config/colour';
import { Radius } from '../config/tokens';
import { useAppTheme } from '../config/use_app_theme';
import type { IconName } from './icon_name';

type Props = {
  icon: IconName;
  /** What a screen reader says; icon buttons have no text of their own. */
  label: string;
  onPress: () => void;
  testID?: string;
  /** Drawn over the icon, e.g. a count. */
  badge?: ReactNode;
  /** Working: a spinner in the icon's place, and taps do nothing. */
  busy?: boolean;
};

/** An icon button of the app bar, 48 pixels square, in the bar's icon colour. */
export function AppBarAction({ icon, label, onPress, testID, badge, busy = false }: Props) {
  const theme = useAppTheme();
  const colour = theme.components.appBar.iconColor ?? theme.colors.onSurface;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: withAlpha(colour, '1F') }]}
    >
      <View>
        {busy ? (
          <ActivityIndicator size={24} color={colour} testID={testID ? `${testID}-spinner` : undefined} />
        ) : (
          <MaterialIcons name={icon} size={24} color={colour} />
        )}
        {badge}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
});
