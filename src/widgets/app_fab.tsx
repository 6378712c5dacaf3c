import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAppTheme } from '../config/use_app_theme';

type Props = { icon: ComponentProps<typeof FAB>['icon']; label: string; onPress: () => void; testID?: string };

/**
 * The extended floating action button, at the bottom end of the page, in the theme's look (the
 * toolkit's own where the theme sets none).
 */
export function AppFab({ icon, label, onPress, testID }: Props) {
  const look = useAppTheme().components.fab;
  return (
    <FAB
      icon={icon}
      label={label}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      color={look?.foregroundColor}
      style={[styles.fab, look ? { backgroundColor: look.backgroundColor, elevation: look.elevation } : null]}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
